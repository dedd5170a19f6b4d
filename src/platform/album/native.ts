import type { PermissionState } from '@capacitor/core';
import type { MediaPlugin } from '@capacitor-community/media';
import { capturePng } from './capture';
import { type Album, AlbumAccessDenied } from './definitions';

/** The album the pictures go to on Android, under the app's media folder (the gallery lists it). */
export const ANDROID_ALBUM = 'ZUD';

/** The plugin's calls used here; the permission calls come from Capacitor's plugin base on Android. */
export type MediaApi = Pick<MediaPlugin, 'savePhoto' | 'getAlbums' | 'createAlbum' | 'getAlbumsPath'> & {
  requestPermissions(options: { permissions: string[] }): Promise<Record<string, PermissionState>>;
};

export interface NativeAlbumOptions {
  platform: 'android' | 'ios';
  /** Android's major version, from the web view's user agent; undefined when it cannot be read. */
  androidVersion?: number;
}

/** The major Android version a web view reports ("Linux; Android 9; …"). */
export function androidVersionOf(userAgent: string): number | undefined {
  const match = /Android (\d+)/.exec(userAgent);
  return match ? Number(match[1]) : undefined;
}

function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('could not read the picture'));
    reader.readAsDataURL(blob);
  });
}

/** Saving through @capacitor-community/media. */
export class NativeAlbum implements Album {
  readonly savesTo = 'album';
  readonly #media: MediaApi;
  readonly #options: NativeAlbumOptions;

  constructor(media: MediaApi, options: NativeAlbumOptions) {
    this.#media = media;
    this.#options = options;
  }

  async requestPermission(): Promise<boolean> {
    const { platform, androidVersion } = this.#options;
    // iOS: the plugin asks for add-only access with the first save, the least the save needs.
    if (platform === 'ios') return true;
    // Android 10 and later write to the shared media store without any permission.
    if (androidVersion !== undefined && androidVersion >= 10) return true;
    try {
      const states = await this.#media.requestPermissions({ permissions: ['publicStorage'] });
      return states.publicStorage === 'granted';
    } catch (error) {
      console.debug('album: the storage permission request failed', error);
      return false;
    }
  }

  capturePng(element: HTMLElement): Promise<Blob> {
    return capturePng(element);
  }

  async savePng(png: Blob): Promise<void> {
    const path = await blobToDataUrl(png);
    const albumIdentifier = this.#options.platform === 'android' ? await this.#androidAlbum() : undefined;
    try {
      // No file name: the album names the picture.
      await this.#media.savePhoto(albumIdentifier === undefined ? { path } : { path, albumIdentifier });
    } catch (error) {
      if ((error as { code?: unknown }).code === 'accessDenied') throw new AlbumAccessDenied();
      throw error;
    }
  }

  /** Android needs an album folder: the app's own, made on the first save. */
  async #androidAlbum(): Promise<string> {
    const find = async () => {
      const [{ albums }, { path }] = await Promise.all([this.#media.getAlbums(), this.#media.getAlbumsPath()]);
      return albums.find((a) => a.name === ANDROID_ALBUM && a.identifier.startsWith(path))?.identifier;
    };
    const existing = await find();
    if (existing !== undefined) return existing;
    await this.#media.createAlbum({ name: ANDROID_ALBUM });
    const created = await find();
    if (created === undefined) throw new Error('the album folder could not be made');
    return created;
  }
}
