import { Capacitor } from '@capacitor/core';
import { Media } from '@capacitor-community/media';
import { adapter } from '../adapter';
import type { Album } from './definitions';
import { androidVersionOf, type MediaApi, NativeAlbum } from './native';
import { WebAlbum } from './web';

export { type Album, AlbumAccessDenied } from './definitions';

/** The photo album of this platform, created on first use. */
export const albumAdapter = adapter<Album>(
  () =>
    new NativeAlbum(Media as unknown as MediaApi, {
      platform: Capacitor.getPlatform() === 'ios' ? 'ios' : 'android',
      androidVersion: androidVersionOf(navigator.userAgent),
    }),
  () => new WebAlbum(),
);
