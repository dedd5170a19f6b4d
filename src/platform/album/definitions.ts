/** Saving a picture of part of the screen into the phone's photo album. */
export interface Album {
  /** Where a saved picture goes: the phone's album, or (a browser) a file download. */
  readonly savesTo: 'album' | 'download';
  /** Asks for what saving needs on this platform; true only when it is granted. */
  requestPermission(): Promise<boolean>;
  /**
   * The element as drawn, with its images and fonts, as PNG bytes at the device pixel ratio
   * (the picture is the element's size times that ratio). Rejects when it cannot be drawn.
   */
  capturePng(element: HTMLElement): Promise<Blob>;
  /**
   * Stores the PNG as it is (lossless: quality 100) under a name the album chooses. Rejects with
   * `AlbumAccessDenied` when the platform refuses access at this point, otherwise with its error.
   */
  savePng(png: Blob): Promise<void>;
}

/** The platform refused the album (iOS asks for add-only access with the first save). */
export class AlbumAccessDenied extends Error {
  constructor(message = 'access to the photo album was refused') {
    super(message);
    this.name = 'AlbumAccessDenied';
  }
}
