import type { Album } from '../../platform/album';

/** The photo album for unit tests: answers as told and keeps what it was asked to save. */
export class FakeAlbum implements Album {
  savesTo: 'album' | 'download' = 'album';
  /** What the permission step answers. */
  permission = true;
  /** A capture failure, or a save failure (an Error to reject with). */
  captureError: Error | undefined;
  saveError: Error | undefined;
  /** Holds each capture, or each save to the album, until released, to look at the page meanwhile. */
  hold: Promise<void> | undefined;
  holdSave: Promise<void> | undefined;
  readonly calls: string[] = [];
  readonly captured: HTMLElement[] = [];
  /** The captured element's text as the capture began: what the picture shows. */
  readonly capturedText: string[] = [];
  readonly saved: Blob[] = [];

  requestPermission(): Promise<boolean> {
    this.calls.push('permission');
    return Promise.resolve(this.permission);
  }

  async capturePng(element: HTMLElement): Promise<Blob> {
    this.calls.push('capture');
    this.captured.push(element);
    this.capturedText.push(element.textContent ?? '');
    if (this.hold) await this.hold;
    if (this.captureError) throw this.captureError;
    return new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });
  }

  async savePng(png: Blob): Promise<void> {
    this.calls.push('save');
    if (this.holdSave) await this.holdSave;
    if (this.saveError) throw this.saveError;
    this.saved.push(png);
  }
}
