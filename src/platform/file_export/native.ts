import type { FilesystemPlugin } from '@capacitor/filesystem';
import { Directory, Encoding } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import type { FileExport, FileExportResult } from './definitions';

/** Written to the app's cache (no storage permission needed), then handed to the share sheet. */
export class NativeFileExport implements FileExport {
  constructor(
    private readonly fs: FilesystemPlugin,
    private readonly share: SharePlugin,
  ) {}

  async saveText(fileName: string, text: string, _mimeType: string): Promise<FileExportResult> {
    let uri: string;
    try {
      uri = (
        await this.fs.writeFile({ path: fileName, data: text, directory: Directory.Cache, encoding: Encoding.UTF8 })
      ).uri;
    } catch (e) {
      return { ok: false, cancelled: false, reason: e instanceof Error ? e.message : String(e) };
    }
    try {
      await this.share.share({ title: fileName, files: [uri] });
      return { ok: true };
    } catch (e) {
      const reason = e instanceof Error ? e.message : String(e);
      // Both platforms reject with a "canceled" message when the sheet is closed without a choice.
      return { ok: false, cancelled: /cancel/i.test(reason), reason };
    }
  }
}
