import { encode } from 'uqr';

/** The modules of one QR symbol, without a quiet zone: `dark[y][x]`. */
export interface QrMatrix {
  version: number;
  size: number;
  dark: boolean[][];
}

/**
 * The text as it stands, error correction L, in the smallest version that holds it.
 * Undefined when no version can hold it.
 */
export function encodeQr(text: string): QrMatrix | undefined {
  try {
    const qr = encode(text, { ecc: 'L', boostEcc: false, minVersion: 1, maxVersion: 40, border: 0 });
    return { version: qr.version, size: qr.size, dark: qr.data };
  } catch (error) {
    if (error instanceof RangeError) return undefined;
    throw error;
  }
}

/**
 * One path of the dark modules, one rectangle per horizontal run, in module units. Runs of
 * neighbouring rows share their edges exactly, so nothing shows between them when scaled.
 */
export function qrPath(matrix: QrMatrix): string {
  const parts: string[] = [];
  matrix.dark.forEach((row, y) => {
    let x = 0;
    while (x < row.length) {
      if (!row[x]) {
        x++;
        continue;
      }
      const start = x;
      while (x < row.length && row[x]) x++;
      parts.push(`M${start} ${y}h${x - start}v1h${start - x}z`);
    }
  });
  return parts.join('');
}
