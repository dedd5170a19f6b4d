/*
 * Runs both ways of saving a file without a device or a real download. The native one gets
 * hand-made plugin objects that record their arguments or throw on demand; the browser one runs
 * against spied `URL` and anchor methods. The success cases check the result together with what
 * was recorded, while the failure cases check only that a throw came back as a result.
 */
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NativeFileExport } from './native';
import { WebFileExport } from './web';

describe('NativeFileExport', () => {
  // An error passed in makes that step throw before it records anything, so `written` and `shared`
  // list successful calls only.
  function plugins(shareError?: Error, writeError?: Error) {
    const written: { path: string; data: string; directory?: string; encoding?: string }[] = [];
    const shared: unknown[] = [];
    const fs = {
      writeFile: async (options: { path: string; data: string; directory?: string; encoding?: string }) => {
        if (writeError) throw writeError;
        written.push(options);
        // The address is built from the path but differs from it, so the share expectation shows
        // that the address the write returned is passed on, not the bare file name.
        return { uri: `file:///cache/${options.path}` };
      },
    } as unknown as FilesystemPlugin;
    const share = {
      share: async (options: unknown) => {
        if (shareError) throw shareError;
        shared.push(options);
        return {};
      },
    } as unknown as SharePlugin;
    return { fs, share, written, shared };
  }

  it('writes the text as UTF-8 into the cache and shares that file', async () => {
    const p = plugins();
    const result = await new NativeFileExport(p.fs, p.share).saveText(
      '交易记录_2026-12-20_2026-12-20.csv',
      '\uFEFFa,b\r\n',
      'text/csv',
    );
    expect(result).toEqual({ ok: true });
    // 'CACHE' and 'utf8' are the string values behind `Directory.Cache` and `Encoding.UTF8`.
    expect(p.written).toEqual([
      { path: '交易记录_2026-12-20_2026-12-20.csv', data: '\uFEFFa,b\r\n', directory: 'CACHE', encoding: 'utf8' },
    ]);
    expect(p.shared).toEqual([
      { title: '交易记录_2026-12-20_2026-12-20.csv', files: ['file:///cache/交易记录_2026-12-20_2026-12-20.csv'] },
    ]);
  });

  // "Share canceled" matches the client's /cancel/i test and "No activity" does not, which is all
  // that separates the first two rows. A failed write returns before the share sheet is tried.
  it.each([
    ['a closed share sheet', new Error('Share canceled'), undefined, { ok: false, cancelled: true }],
    ['a share that fails', new Error('No activity'), undefined, { ok: false, cancelled: false }],
    ['a write that fails', undefined, new Error('disk full'), { ok: false, cancelled: false }],
  ])('answers %s as a result', async (_name, shareError, writeError, expected) => {
    const p = plugins(shareError, writeError);
    expect(await new NativeFileExport(p.fs, p.share).saveText('x.csv', 'x', 'text/csv')).toMatchObject(expected);
  });
});

describe('WebFileExport', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('clicks a download link with the file name and the text as a blob', async () => {
    const blobs: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      blobs.push(blob as Blob);
      return 'blob:export';
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const clicked: { download: string; href: string }[] = [];
    // A plain function, because an arrow function would not receive the clicked anchor as `this`.
    // The values are copied at the moment of the click.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download, href: this.href });
    });
    expect(await new WebFileExport().saveText('交易记录.csv', '\uFEFF订单时间\r\n', 'text/csv;charset=utf-8')).toEqual({
      ok: true,
    });
    expect(clicked).toEqual([{ download: '交易记录.csv', href: 'blob:export' }]);
    // Compared as bytes, since decoding the blob as text would strip the byte order mark; U+FEFF
    // is EF BB BF in UTF-8.
    expect(new Uint8Array(await blobs[0].arrayBuffer()).slice(0, 3)).toEqual(new Uint8Array([0xef, 0xbb, 0xbf]));
    // The link must not stay behind in the page after the save.
    expect(document.querySelector('a[download]')).toBeNull();
  });
});
