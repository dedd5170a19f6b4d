/*
 * Runs NativeAlbum against a fake media plugin that logs its calls, so the tests check what the
 * plugin was asked as well as what came back. A test picks the platform, sets the fake's albums,
 * permission or saveError, calls the album and then reads the log. The permission table covers
 * when the user is asked; the save tests cover the Android album lookup and the iOS error mapping.
 * The user agent parser is checked separately, without the fake.
 */
import { describe, expect, it } from 'vitest';
import { AlbumAccessDenied } from './definitions';
import { ANDROID_ALBUM, androidVersionOf, type MediaApi, NativeAlbum, type NativeAlbumOptions } from './native';

/** The media plugin as the phone answers it, noting each call. */
class FakeMedia implements MediaApi {
  /**
   * Method name and options in call order. getAlbumsPath adds no entry, so a test cannot see that
   * lookup here.
   */
  readonly calls: Array<[string, unknown]> = [];
  albums: Array<{ name: string; identifier: string }> = [];
  permission: 'granted' | 'denied' = 'granted';
  saveError: unknown;

  async requestPermissions(options: { permissions: string[] }) {
    this.calls.push(['requestPermissions', options]);
    return { publicStorage: this.permission, publicStorage13Plus: this.permission };
  }
  async getAlbums() {
    this.calls.push(['getAlbums', undefined]);
    return { albums: this.albums.map((a) => ({ ...a, type: undefined })) } as Awaited<
      ReturnType<MediaApi['getAlbums']>
    >;
  }
  async getAlbumsPath() {
    // NativeAlbum accepts an album only if its identifier starts with this path, so createAlbum
    // below has to build identifiers under the same folder. Otherwise the lookup after creation
    // finds nothing and savePng throws.
    return { path: '/storage/emulated/0/Android/media/app' };
  }
  async createAlbum(options: { name: string }) {
    this.calls.push(['createAlbum', options]);
    this.albums.push({ name: options.name, identifier: `/storage/emulated/0/Android/media/app/${options.name}` });
  }
  async savePhoto(options?: { path: string; albumIdentifier?: string; fileName?: string }) {
    // The prefix "data:image/png;base64," is 22 characters long, so the log keeps the type and
    // encoding and drops the picture data. Logged before the throw, so a failed save leaves an
    // entry too.
    this.calls.push(['savePhoto', { ...options, path: options?.path.slice(0, 22) }]);
    if (this.saveError) throw this.saveError;
    return { filePath: '/x.png' };
  }
}

/**
 * The bytes do not matter to the assertions; the blob's type does, because it becomes part of the
 * data URL prefix that the log keeps.
 */
const PNG = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });

function album(options: NativeAlbumOptions, media = new FakeMedia()) {
  return { media, album: new NativeAlbum(media, options) };
}

describe('NativeAlbum', () => {
  it.each([
    {
      name: 'iOS: add-only access comes with the save, nothing asked first',
      options: { platform: 'ios' as const },
      asked: false,
      granted: true,
    },
    {
      name: 'Android 10 asks nothing',
      options: { platform: 'android' as const, androidVersion: 10 },
      asked: false,
      granted: true,
    },
    {
      name: 'Android 9 asks for storage, granted',
      options: { platform: 'android' as const, androidVersion: 9 },
      asked: true,
      granted: true,
    },
    {
      name: 'Android 9 asks for storage, refused',
      options: { platform: 'android' as const, androidVersion: 9 },
      asked: true,
      granted: false,
      refuse: true,
    },
    {
      name: 'an unreadable Android version asks',
      options: { platform: 'android' as const },
      asked: true,
      granted: true,
    },
  ])('permission: $name', async ({ options, asked, granted, refuse }) => {
    const { media, album: a } = album(options);
    if (refuse) media.permission = 'denied';
    expect(await a.requestPermission()).toBe(granted);
    // Comparing the whole log also proves the absence of a prompt: an empty list means the plugin
    // was not called. Without a version the "10 or later" check cannot pass, so the request is
    // made just as for 9.
    expect(media.calls).toEqual(asked ? [['requestPermissions', { permissions: ['publicStorage'] }]] : []);
  });

  it('Android: the first save makes the app album, later saves reuse it; no file name is given', async () => {
    const { media, album: a } = album({ platform: 'android', androidVersion: 14 });
    // An album of the same name elsewhere (another app's) is not ours.
    media.albums = [{ name: ANDROID_ALBUM, identifier: '/storage/emulated/0/Pictures/ZUD' }];
    await a.savePng(PNG);
    // The lookup now finds the album made by the first save and returns before createAlbum.
    await a.savePng(PNG);
    const saves = media.calls.filter(([name]) => name === 'savePhoto').map(([, options]) => options);
    const identifier = `/storage/emulated/0/Android/media/app/${ANDROID_ALBUM}`;
    expect(saves).toEqual([
      { path: 'data:image/png;base64,', albumIdentifier: identifier },
      { path: 'data:image/png;base64,', albumIdentifier: identifier },
    ]);
    expect(media.calls.filter(([name]) => name === 'createAlbum')).toHaveLength(1);
  });

  it('iOS: saves to the camera roll without an album; a refusal there is AlbumAccessDenied', async () => {
    const { media, album: a } = album({ platform: 'ios' });
    await a.savePng(PNG);
    // The whole log again: no getAlbums or createAlbum entry may appear on iOS.
    expect(media.calls).toEqual([['savePhoto', { path: 'data:image/png;base64,' }]]);
    // The code property decides the mapping, not the message; the next error has no code and must
    // come through unchanged.
    media.saveError = Object.assign(new Error('Access to photos not allowed by user'), { code: 'accessDenied' });
    await expect(a.savePng(PNG)).rejects.toBeInstanceOf(AlbumAccessDenied);
    media.saveError = new Error('disk full');
    await expect(a.savePng(PNG)).rejects.toThrow('disk full');
  });

  it.each([
    ['Mozilla/5.0 (Linux; Android 9; SM-G960F Build/PPR1.180610.011; wv) AppleWebKit/537.36', 9],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36', 14],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', undefined],
  ])('Android version of %s', (userAgent, version) => {
    // Only the digits right after "Android " count, so "Android 9; SM-G960F Build/PPR1…" gives 9.
    // No match gives undefined rather than NaN, which requestPermission relies on to ask.
    expect(androidVersionOf(userAgent)).toBe(version);
  });
});
