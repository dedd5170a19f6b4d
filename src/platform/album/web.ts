import type { Album } from './definitions';
import { capturePng } from './capture';

/** The name a browser offers for the download. */
export const DOWNLOAD_NAME = '收款码.png';

/** A browser has no album: the picture is offered as a download, and no permission is needed. */
export class WebAlbum implements Album {
  requestPermission(): Promise<boolean> {
    return Promise.resolve(true);
  }

  capturePng(element: HTMLElement): Promise<Blob> {
    return capturePng(element);
  }

  async savePng(png: Blob): Promise<void> {
    const url = URL.createObjectURL(png);
    const link = document.createElement('a');
    link.href = url;
    link.download = DOWNLOAD_NAME;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      // Revoked later: some browsers read the URL only after the click has returned.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
  }
}
