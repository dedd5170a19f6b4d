/*
 * Tests the QR encoder and its SVG drawing by turning output back into something comparable. A
 * text goes through `encodeQr` to a matrix and through `qrPath` to a path string; `paint` rebuilds
 * the module grid from that string, and `picture` turns the grid into pixels that jsQR reads back
 * as text. `rows` gives the matrix in the same boolean form, so it can be compared with the
 * painted grid and with the symbol from uqr. The last suite checks the attributes of the rendered
 * component.
 */
import { render } from '@testing-library/preact';
import jsQR from 'jsqr';
import { encode as referenceEncode } from 'uqr';
import { describe, expect, it } from 'vitest';
import { encodeQr, QrCode, qrPath, type QrMatrix } from './qr_code';

/** Paints the path's rectangles (the only commands qrPath writes) into a module grid. */
function paint(path: string, size: number): boolean[][] {
  const grid = Array.from({ length: size }, () => Array<boolean>(size).fill(false));
  const run = /M(\d+) (\d+)h(\d+)v1h-(\d+)z/g;
  let consumed = 0;
  for (const m of path.matchAll(run)) {
    // `matchAll` skips text it can't match, so each match must begin where the one before ended.
    expect(m.index).toBe(consumed);
    consumed += m[0].length;
    const [x, y, w, back] = m.slice(1).map(Number);
    expect(back).toBe(w);
    for (let i = x; i < x + w; i++) {
      // A module may be painted once only; overlapping runs fail here.
      expect(grid[y][i]).toBe(false);
      grid[y][i] = true;
    }
  }
  // Catches unmatched text after the last rectangle, and a non-empty path with no match at all.
  expect(consumed).toBe(path.length);
  return grid;
}

/** The grid as an RGBA picture, 4 pixels a module, with a 4-module quiet zone. */
function picture(grid: boolean[][]): { data: Uint8ClampedArray; width: number } {
  const scale = 4;
  const width = (grid.length + 8) * scale;
  // White and opaque everywhere; dark modules later clear only the three colour bytes, so alpha
  // stays 255.
  const data = new Uint8ClampedArray(width * width * 4).fill(255);
  grid.forEach((row, y) =>
    row.forEach((dark, x) => {
      if (!dark) return;
      for (let dy = 0; dy < scale; dy++)
        for (let dx = 0; dx < scale; dx++) {
          // Byte offset of one pixel. With 21 modules the width is (21 + 8) * 4 = 116, so module
          // (0, 0) starts at pixel (16, 16), byte (16 * 116 + 16) * 4 = 7488.
          const at = (((y + 4) * scale + dy) * width + (x + 4) * scale + dx) * 4;
          data[at] = data[at + 1] = data[at + 2] = 0;
        }
    }),
  );
  return { data, width };
}

function rows({ size, modules }: QrMatrix): boolean[][] {
  return Array.from({ length: size }, (_, y) => Array.from(modules.subarray(y * size, (y + 1) * size), (m) => m === 1));
}

function decodePath(matrix: QrMatrix): string | undefined {
  const { data, width } = picture(paint(qrPath(matrix), matrix.size));
  return jsQR(data, width, width)?.data;
}

describe('encodeQr and qrPath', () => {
  it.each([
    { name: 'a service URL with a query', text: 'http://127.0.0.1:8080/pay/1001?amount=8.80' },
    { name: 'Chinese text as UTF-8', text: 'https://pay.example.com/门店/1002?备注=茶' },
    { name: 'digits only', text: '12345678901234567890' },
    { name: 'a 200-character URL', text: `https://pay.example.com/q?${'x'.repeat(174)}` },
  ])('the path decodes to the text unchanged: $name', ({ text }) => {
    const matrix = encodeQr(text)!;
    expect(matrix.size).toBe(matrix.version * 4 + 17);
    expect(paint(qrPath(matrix), matrix.size)).toEqual(rows(matrix));
    expect(decodePath(matrix)).toBe(text);
  });

  // Byte-mode capacities at level L: version 1 holds 17 bytes, 2 holds 32, 40 holds 2953.
  it.each([
    { length: 17, version: 1 },
    { length: 18, version: 2 },
    { length: 32, version: 2 },
    { length: 33, version: 3 },
    { length: 2953, version: 40 },
  ])('level L, smallest version: $length bytes need version $version', ({ length, version }) => {
    // Lowercase letters force byte mode. Version 1 has 19 data codewords, 152 bits: 17 bytes take
    // 4 + 8 + 136 = 148, while 18 take 156 and move to version 2.
    expect(encodeQr('a'.repeat(length))?.version).toBe(version);
  });

  // The reference encoder of the same algorithm: same mode, version and mask, so the very same symbol.
  it('gives the symbol the reference encoder gives, over every mode and many versions', () => {
    // A fixed seed gives the same texts on every run, so a failure can be repeated.
    let seed = 7;
    const random = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
    const alphabets = [
      '0123456789',
      '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ $%*+-./:',
      'https://pay/?=&.%01',
      '门店a茶b',
    ];
    const texts = ['a', '7', 'HTTP://PAY.EXAMPLE.COM/1001'];
    for (let n = 0; n < 160; n++) {
      const chars = alphabets[n % alphabets.length];
      // The product of two random factors favours short texts while still reaching long ones; the
      // 1 keeps the text from being planned empty.
      const length = 1 + Math.floor(random() * random() * 1200);
      texts.push(Array.from({ length }, () => chars[Math.floor(random() * chars.length)]).join(''));
    }
    for (const text of texts) {
      // Without `boostEcc: false` the reference could choose a higher level than L where there is
      // room; `border: 0` leaves out the quiet zone, which the matrix doesn't have either.
      const expected = referenceEncode(text, { ecc: 'L', boostEcc: false, border: 0 });
      const matrix = encodeQr(text)!;
      // The text is on both sides so that a version mismatch names its input.
      expect({ text, version: matrix.version }).toEqual({ text, version: expected.version });
      expect(rows(matrix), text).toEqual(expected.data);
    }
  });

  it('a text longer than any version holds gives no code instead of throwing', () => {
    expect(encodeQr('a'.repeat(2954))).toBeUndefined();
  });
});

describe('QrCode', () => {
  it('draws one black path with crisp edges over the whole module grid', () => {
    const matrix = encodeQr('http://127.0.0.1:8080/pay/1001')!;
    const { container } = render(<QrCode matrix={matrix} label="收款二维码" />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('viewBox')).toBe(`0 0 ${matrix.size} ${matrix.size}`);
    expect(svg.getAttribute('shape-rendering')).toBe('crispEdges');
    expect(svg.getAttribute('aria-label')).toBe('收款二维码');
    const paths = svg.querySelectorAll('path');
    expect(paths).toHaveLength(1);
    expect(paths[0].getAttribute('fill')).toBe('#000000');
    expect(paths[0].getAttribute('d')).toBe(qrPath(matrix));
  });
});
