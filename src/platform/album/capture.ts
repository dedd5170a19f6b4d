import { CannotPaint, paintPng } from './canvas_paint';

/** Physical pixels per CSS pixel; never below 1 so that a picture is never smaller than on screen. */
export function devicePixelRatio(): number {
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio;
  return Number.isFinite(ratio) && ratio >= 1 ? ratio : 1;
}

/**
 * Paints the element onto a canvas from its layout; what the painter cannot draw the same way goes
 * through the serialising capture below.
 */
export async function capturePng(element: HTMLElement): Promise<Blob> {
  try {
    return await paintPng(element, devicePixelRatio());
  } catch (error) {
    if (!(error instanceof CannotPaint)) throw error;
    console.debug('album: painting the element directly is not possible', error.message);
    return serialisedPng(element);
  }
}

/**
 * Draws the element through an SVG foreign object: images of the app are read and inlined as
 * data URLs, so the page needs nothing beyond `img-src 'self' data: blob:`. Web fonts in the
 * page's style sheets are embedded the same way.
 */
export async function serialisedPng(element: HTMLElement): Promise<Blob> {
  // Loaded on the first save: it is a large part of the code and no start-up needs it.
  const { domToBlob } = await import('modern-screenshot');
  const blob = await domToBlob(element, {
    scale: devicePixelRatio(),
    type: 'image/png',
    timeout: 15_000,
  });
  if (!blob || blob.size === 0) throw new Error('capture gave no picture');
  return blob;
}
