// One collection code encoded and drawn into the page, timed in the page: ours (our encoder and the QrCode
// widget) against the qrcode package's SVG text put into the same box. Each call ends with the style
// and layout of the drawn code, forced, so the time is what the frame that shows it has to do.
import { render } from 'preact';
import QRCode from 'qrcode';
import { encodeQr, QrCode } from '../../src/widget/qr_code';

export interface QrDrawBench {
  /** Milliseconds for encoding `text` and drawing it. */
  ours(text: string): number;
  reference(text: string): number;
}

declare global {
  interface Window {
    __qrDraw?: QrDrawBench;
  }
}

const box = document.getElementById('app')!;
const oursBox = box.appendChild(document.createElement('div'));
const referenceBox = box.appendChild(document.createElement('div'));

/** Reading a size forces the style and layout of what was just drawn. */
function laidOut(into: HTMLElement): void {
  void into.getBoundingClientRect().height;
  void into.querySelector('svg')?.getBoundingClientRect().height;
}

window.__qrDraw = {
  ours(text) {
    // Each call draws a new code, not the same one diffed in place.
    render(null, oursBox);
    referenceBox.textContent = '';
    const t = performance.now();
    const matrix = encodeQr(text);
    if (!matrix) throw new Error('no code');
    render(<QrCode matrix={matrix} label="收款二维码" />, oursBox);
    laidOut(oursBox);
    return performance.now() - t;
  },
  reference(text) {
    render(null, oursBox);
    referenceBox.textContent = '';
    const t = performance.now();
    let svg = '';
    QRCode.toString(text, { type: 'svg', errorCorrectionLevel: 'L', margin: 0 }, (error, out) => {
      if (error) throw error;
      svg = out;
    });
    referenceBox.innerHTML = svg;
    laidOut(referenceBox);
    return performance.now() - t;
  },
};
