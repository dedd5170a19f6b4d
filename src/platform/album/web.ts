import type { Album } from './definitions';
import { downloadBlob } from '../download';
import { capturePng } from './capture';

/** The name a browser offers for the download. */
export const DOWNLOAD_NAME = '收款码.png';

/** A browser has no album: the picture is offered as a download, and no permission is needed. */
export class WebAlbum implements Album {
  readonly savesTo = 'download';

  requestPermission(): Promise<boolean> {
    return Promise.resolve(true);
  }

  capturePng(element: HTMLElement): Promise<Blob> {
    return capturePng(element);
  }

  async savePng(png: Blob): Promise<void> {
    downloadBlob(png, DOWNLOAD_NAME);
  }
}
