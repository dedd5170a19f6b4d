// A QR encoder for level L on typed arrays, after Project Nayuki's QR Code generator (MIT): the same
// mode, version and mask choices, so the same symbol. The general-purpose encoders spend most of a
// frame on arrays of booleans; here each version's fixed patterns, data order and masks are built once.

/** The modules of one QR symbol, without a quiet zone: 1 for dark at `modules[y * size + x]`. */
export interface QrMatrix {
  version: number;
  size: number;
  modules: Uint8Array;
}

// Level L, by version (index 0 unused).
const ECC_PER_BLOCK = [
  -1, 7, 10, 15, 20, 26, 18, 20, 24, 30, 18, 20, 24, 26, 30, 22, 24, 28, 30, 28, 28, 28, 28, 30, 30, 26, 28, 30, 30, 30,
  30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30,
];
const BLOCKS = [
  -1, 1, 1, 1, 1, 1, 2, 2, 2, 2, 4, 4, 4, 4, 4, 6, 6, 6, 6, 7, 8, 8, 9, 9, 10, 12, 12, 12, 13, 14, 15, 16, 17, 18, 19,
  19, 20, 21, 22, 24, 25,
];
/** The format's two bits for level L. */
const LEVEL_L_FORMAT = 1;

const NUMERIC = /^\d*$/;
const ALPHANUMERIC = /^[A-Z0-9 $%*+./:-]*$/;
const ALPHANUMERIC_CHARSET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ $%*+-./:';
/** Mode indicator, then the count's bits for versions 1–9, 10–26, 27–40. */
const MODE_NUMERIC = [1, 10, 12, 14];
const MODE_ALPHANUMERIC = [2, 9, 11, 13];
const MODE_BYTE = [4, 8, 16, 16];

// GF(256) with the QR polynomial 0x11d.
const EXP = new Uint8Array(512);
const LOG = new Uint8Array(256);
for (let i = 0, x = 1; i < 255; i++) {
  EXP[i] = EXP[i + 255] = x;
  LOG[x] = i;
  x = (x << 1) ^ (x & 0x80 ? 0x11d : 0);
}

function multiply(x: number, y: number): number {
  return x === 0 || y === 0 ? 0 : EXP[LOG[x] + LOG[y]];
}

const divisors = new Map<number, Uint8Array>();

/** The generator polynomial of `degree`, highest term dropped, as in the reference encoder. */
function divisor(degree: number): Uint8Array {
  let result = divisors.get(degree);
  if (result) return result;
  result = new Uint8Array(degree);
  result[degree - 1] = 1;
  let root = 1;
  for (let i = 0; i < degree; i++) {
    for (let j = 0; j < degree; j++) {
      result[j] = multiply(result[j], root);
      if (j + 1 < degree) result[j] ^= result[j + 1];
    }
    root = multiply(root, 2);
  }
  divisors.set(degree, result);
  return result;
}

function remainder(data: Uint8Array, from: number, to: number, div: Uint8Array): Uint8Array {
  const degree = div.length;
  const result = new Uint8Array(degree);
  for (let k = from; k < to; k++) {
    const factor = data[k] ^ result[0];
    result.copyWithin(0, 1);
    result[degree - 1] = 0;
    if (factor === 0) continue;
    const log = LOG[factor];
    for (let i = 0; i < degree; i++) if (div[i] !== 0) result[i] ^= EXP[LOG[div[i]] + log];
  }
  return result;
}

function rawDataModules(version: number): number {
  let result = (16 * version + 128) * version + 64;
  if (version >= 2) {
    const align = Math.floor(version / 7) + 2;
    result -= (25 * align - 10) * align - 55;
    if (version >= 7) result -= 36;
  }
  return result;
}

function dataCodewords(version: number): number {
  return Math.floor(rawDataModules(version) / 8) - ECC_PER_BLOCK[version] * BLOCKS[version];
}

function alignmentPositions(version: number, size: number): number[] {
  if (version === 1) return [];
  const count = Math.floor(version / 7) + 2;
  const step = version === 32 ? 26 : Math.ceil((version * 4 + 4) / (count * 2 - 2)) * 2;
  const result = [6];
  for (let pos = size - 7; result.length < count; pos -= step) result.splice(1, 0, pos);
  return result;
}

/** The format bits for the mask; `mark`, when given, records where they go. */
function drawFormat(modules: Uint8Array, size: number, mask: number, mark?: Uint8Array): void {
  const data = (LEVEL_L_FORMAT << 3) | mask;
  let rem = data;
  for (let i = 0; i < 10; i++) rem = (rem << 1) ^ ((rem >>> 9) * 0x537);
  const bits = ((data << 10) | rem) ^ 0x5412;
  // (x, y) is modules[y * size + x].
  const put = (x: number, y: number, i: number) => {
    modules[y * size + x] = i < 0 ? 1 : (bits >>> i) & 1;
    if (mark) mark[y * size + x] = 1;
  };
  for (let i = 0; i <= 5; i++) put(8, i, i);
  put(8, 7, 6);
  put(8, 8, 7);
  put(7, 8, 8);
  for (let i = 9; i < 15; i++) put(14 - i, 8, i);
  for (let i = 0; i < 8; i++) put(size - 1 - i, 8, i);
  for (let i = 8; i < 15; i++) put(8, size - 15 + i, i);
  put(8, size - 8, -1);
}

/** What every symbol of one version shares: its function patterns, where the data goes, its masks. */
interface Layout {
  size: number;
  /** The function patterns drawn, the data area light. */
  base: Uint8Array;
  /** The data modules, in the order the bits fill them. */
  order: Int32Array;
  /** Per mask, 1 where it inverts a data module. */
  masks: Uint8Array[];
}

const layouts = new Map<number, Layout>();

function layout(version: number): Layout {
  const kept = layouts.get(version);
  if (kept) return kept;
  const size = version * 4 + 17;
  const base = new Uint8Array(size * size);
  const fixed = new Uint8Array(size * size);
  const set = (x: number, y: number, dark: boolean) => {
    base[y * size + x] = dark ? 1 : 0;
    fixed[y * size + x] = 1;
  };
  for (let i = 0; i < size; i++) {
    set(6, i, i % 2 === 0);
    set(i, 6, i % 2 === 0);
  }
  for (const [cx, cy] of [
    [3, 3],
    [size - 4, 3],
    [3, size - 4],
  ]) {
    for (let dy = -4; dy <= 4; dy++)
      for (let dx = -4; dx <= 4; dx++) {
        const x = cx + dx;
        const y = cy + dy;
        const ring = Math.max(Math.abs(dx), Math.abs(dy));
        if (x >= 0 && x < size && y >= 0 && y < size) set(x, y, ring !== 2 && ring !== 4);
      }
  }
  const align = alignmentPositions(version, size);
  const last = align.length - 1;
  align.forEach((ax, i) =>
    align.forEach((ay, j) => {
      if ((i === 0 && j === 0) || (i === 0 && j === last) || (i === last && j === 0)) return;
      for (let dy = -2; dy <= 2; dy++)
        for (let dx = -2; dx <= 2; dx++) set(ax + dx, ay + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1);
    }),
  );
  // The format area belongs to the function patterns; each mask writes its own bits there.
  drawFormat(base, size, 0, fixed);
  if (version >= 7) {
    let rem = version;
    for (let i = 0; i < 12; i++) rem = (rem << 1) ^ ((rem >>> 11) * 0x1f25);
    const bits = (version << 12) | rem;
    for (let i = 0; i < 18; i++) {
      const dark = ((bits >>> i) & 1) === 1;
      const a = size - 11 + (i % 3);
      const b = Math.floor(i / 3);
      set(a, b, dark);
      set(b, a, dark);
    }
  }

  const order = new Int32Array(size * size);
  let count = 0;
  for (let right = size - 1; right >= 1; right -= 2) {
    if (right === 6) right = 5;
    const upward = ((right + 1) & 2) === 0;
    for (let vert = 0; vert < size; vert++) {
      const y = upward ? size - 1 - vert : vert;
      for (let j = 0; j < 2; j++) {
        const at = y * size + right - j;
        if (!fixed[at]) order[count++] = at;
      }
    }
  }

  const masks: Uint8Array[] = [];
  for (let mask = 0; mask < 8; mask++) {
    const pattern = new Uint8Array(size * size);
    for (let y = 0; y < size; y++)
      for (let x = 0; x < size; x++) {
        if (fixed[y * size + x]) continue;
        let invert: boolean;
        switch (mask) {
          case 0:
            invert = (x + y) % 2 === 0;
            break;
          case 1:
            invert = y % 2 === 0;
            break;
          case 2:
            invert = x % 3 === 0;
            break;
          case 3:
            invert = (x + y) % 3 === 0;
            break;
          case 4:
            invert = (Math.floor(x / 3) + Math.floor(y / 2)) % 2 === 0;
            break;
          case 5:
            invert = ((x * y) % 2) + ((x * y) % 3) === 0;
            break;
          case 6:
            invert = (((x * y) % 2) + ((x * y) % 3)) % 2 === 0;
            break;
          default:
            invert = (((x + y) % 2) + ((x * y) % 3)) % 2 === 0;
        }
        if (invert) pattern[y * size + x] = 1;
      }
    masks.push(pattern);
  }

  const result = { size, base, order: order.subarray(0, count), masks };
  layouts.set(version, result);
  return result;
}

/** The data bits, most significant first. */
class BitWriter {
  readonly bytes: Uint8Array;
  length = 0;

  constructor(capacity: number) {
    this.bytes = new Uint8Array(capacity);
  }

  put(value: number, bits: number): void {
    for (let i = bits - 1; i >= 0; i--) {
      if ((value >>> i) & 1) this.bytes[this.length >>> 3] |= 0x80 >>> (this.length & 7);
      this.length++;
    }
  }
}

interface Segment {
  mode: number[];
  count: number;
  bits: number;
  write(out: BitWriter): void;
}

/** One segment in the densest mode the whole text fits, none for an empty text. */
function segment(text: string): Segment | undefined {
  if (text === '') return undefined;
  if (NUMERIC.test(text)) {
    const n = text.length;
    return {
      mode: MODE_NUMERIC,
      count: n,
      bits: 10 * Math.floor(n / 3) + [0, 4, 7][n % 3],
      write(out) {
        for (let i = 0; i < n; i += 3) {
          const group = text.substring(i, i + 3);
          out.put(Number.parseInt(group, 10), group.length * 3 + 1);
        }
      },
    };
  }
  if (ALPHANUMERIC.test(text)) {
    const n = text.length;
    const at = (i: number) => ALPHANUMERIC_CHARSET.indexOf(text.charAt(i));
    return {
      mode: MODE_ALPHANUMERIC,
      count: n,
      bits: 11 * Math.floor(n / 2) + 6 * (n % 2),
      write(out) {
        let i = 0;
        for (; i + 2 <= n; i += 2) out.put(at(i) * 45 + at(i + 1), 11);
        if (i < n) out.put(at(i), 6);
      },
    };
  }
  const bytes = new TextEncoder().encode(text);
  return {
    mode: MODE_BYTE,
    count: bytes.length,
    bits: bytes.length * 8,
    write(out) {
      if ((out.length & 7) === 0) {
        out.bytes.set(bytes, out.length >>> 3);
        out.length += bytes.length * 8;
      } else for (const b of bytes) out.put(b, 8);
    },
  };
}

function countBits(seg: Segment, version: number): number {
  return seg.mode[Math.floor((version + 7) / 17) + 1];
}

/** Data and error correction codewords of each block, interleaved. */
function codewords(data: Uint8Array, version: number): Uint8Array {
  const blocks = BLOCKS[version];
  const eccLength = ECC_PER_BLOCK[version];
  const raw = Math.floor(rawDataModules(version) / 8);
  const short = blocks - (raw % blocks);
  const shortData = Math.floor(raw / blocks) - eccLength;
  const div = divisor(eccLength);
  const starts: number[] = [];
  const eccs: Uint8Array[] = [];
  for (let i = 0, k = 0; i < blocks; i++) {
    const length = shortData + (i < short ? 0 : 1);
    starts.push(k);
    eccs.push(remainder(data, k, k + length, div));
    k += length;
  }
  const result = new Uint8Array(raw);
  let n = 0;
  for (let col = 0; col <= shortData; col++)
    for (let i = 0; i < blocks; i++) if (col < shortData || i >= short) result[n++] = data[starts[i] + col];
  for (let col = 0; col < eccLength; col++) for (let i = 0; i < blocks; i++) result[n++] = eccs[i][col];
  return result;
}

/** Where each run of a line after the first starts, then the line's length; reused for every line. */
const runStarts = new Int32Array(178);
const runs = new Int32Array(179);

/**
 * Runs of five or more and finder-like patterns (1:1:3:1:1, light of four on one side) along one row
 * or column. The runs are found without a branch per module (most of the encoder's time went into
 * mispredicted branches), then scored run by run. Runs alternate light and dark from a light one,
 * possibly empty; the light border before and after the line counts into the first and last runs.
 */
function linePenalty(modules: Uint8Array, start: number, step: number, size: number): number {
  let count = 0;
  let previous = 0;
  for (let k = 0, at = start; k < size; k++, at += step) {
    const c = modules[at];
    runStarts[count] = k;
    count += c ^ previous;
    previous = c;
  }
  runStarts[count] = size;
  let result = 0;
  for (let i = 0, from = 0; i <= count; i++) {
    const run = runStarts[i] - from;
    runs[i] = run;
    from = runStarts[i];
    if (run >= 5) result += run - 2;
  }
  let total = count + 1;
  // A line ending dark ends with the border's light run.
  if ((count & 1) === 1) runs[total++] = 0;
  runs[0] += size;
  runs[total - 1] += size;
  // After each light run i: runs i-5..i-1 the core, i and i-6 the light beside it.
  for (let i = 6; i < total; i += 2) {
    const n = runs[i - 1];
    if (runs[i - 3] !== n * 3 || runs[i - 2] !== n || runs[i - 4] !== n || runs[i - 5] !== n) continue;
    const before = runs[i - 6];
    const after = runs[i];
    if (after >= n * 4 && before >= n) result += 40;
    if (before >= n * 4 && after >= n) result += 40;
  }
  return result;
}

function penalty(modules: Uint8Array, size: number): number {
  let result = 0;
  for (let i = 0; i < size; i++)
    result += linePenalty(modules, i * size, 1, size) + linePenalty(modules, i, size, size);
  // 2×2 blocks of one colour: the four add up to 0 or 4. A sum, not three comparisons, so no branch.
  let blocks = 0;
  for (let y = 0; y < size - 1; y++) {
    for (let at = y * size, end = at + size - 1; at < end; at++) {
      const sum = modules[at] + modules[at + 1] + modules[at + size] + modules[at + size + 1];
      blocks += (sum & 3) === 0 ? 1 : 0;
    }
  }
  result += blocks * 3;
  let dark = 0;
  for (let i = 0; i < modules.length; i++) dark += modules[i];
  const total = size * size;
  return result + (Math.ceil(Math.abs(dark * 20 - total * 10) / total) - 1) * 10;
}

/**
 * The text as it stands, error correction L, in the smallest version that holds it.
 * Undefined when no version can hold it.
 */
export function encodeQr(text: string): QrMatrix | undefined {
  const seg = segment(text);
  let version = 1;
  let used = 0;
  for (; ; version++) {
    if (version > 40) return undefined;
    if (!seg) break;
    const ccBits = countBits(seg, version);
    used = seg.count < 1 << ccBits ? 4 + ccBits + seg.bits : Infinity;
    if (used <= dataCodewords(version) * 8) break;
  }
  const capacity = dataCodewords(version);
  const out = new BitWriter(capacity);
  if (seg) {
    out.put(seg.mode[0], 4);
    out.put(seg.count, countBits(seg, version));
    seg.write(out);
  }
  out.length += Math.min(4, capacity * 8 - out.length);
  out.length = (out.length + 7) & ~7;
  for (let k = out.length >>> 3, pad = 0xec; k < capacity; k++, pad ^= 0xec ^ 0x11) out.bytes[k] = pad;

  const { size, base, order, masks } = layout(version);
  const all = codewords(out.bytes, version);
  const unmasked = base.slice();
  for (let i = 0; i < all.length * 8; i++) if ((all[i >>> 3] >>> (7 - (i & 7))) & 1) unmasked[order[i]] = 1;

  let best: Uint8Array | undefined;
  let bestPenalty = Infinity;
  let candidate: Uint8Array = new Uint8Array(size * size);
  for (let mask = 0; mask < 8; mask++) {
    const pattern = masks[mask];
    for (let i = 0; i < candidate.length; i++) candidate[i] = unmasked[i] ^ pattern[i];
    drawFormat(candidate, size, mask);
    const score = penalty(candidate, size);
    if (score < bestPenalty) {
      bestPenalty = score;
      const previous = best;
      best = candidate;
      candidate = previous ?? new Uint8Array(size * size);
    }
  }
  return { version, size, modules: best! };
}

/** Text lengths the warm-up encodes: short, usual and long links (byte mode, as links are). */
const WARM_LENGTHS = [40, 100, 200];
/**
 * A cold encoder runs many times slower than a warm one (its code not yet compiled or optimised, each
 * version's layout built on first use); about this many encodes of the usual lengths bring it to its
 * steady speed.
 */
export const QR_WARM_STEPS = 8 * WARM_LENGTHS.length;

/** One encode of the warm-up; `step` counts from 0 (the first round is the slowest). */
export function warmQrEncoderStep(step: number): void {
  encodeQr(`https://w/${'w'.repeat(WARM_LENGTHS[step % WARM_LENGTHS.length] - 10)}`);
}

/**
 * One path of the dark modules, one rectangle per horizontal run, in module units. Runs of
 * neighbouring rows share their edges exactly, so nothing shows between them when scaled.
 */
export function qrPath({ size, modules }: QrMatrix): string {
  let path = '';
  for (let y = 0; y < size; y++) {
    const row = y * size;
    for (let x = 0; x < size; x++) {
      if (!modules[row + x]) continue;
      const start = x;
      while (x < size && modules[row + x]) x++;
      path += `M${start} ${y}h${x - start}v1h${start - x}z`;
    }
  }
  return path;
}
