#!/usr/bin/env node
// Redraws every picture under src/assets/images/ from the SVG sources below.
//
//   node scripts/draw_images.mjs [--only name,name] [--out dir] [--font-css path]
//
// Pixel sizes are 1.5 px per design unit (a 3x phone is ~1125 px across a 750-unit canvas), taken at the
// largest size each picture is drawn; the two large gradients get a third of that. Icons keep a transparent
// background.
//
// The partner band logos carry Chinese text. The machine fonts may lack CJK glyphs, so the text face is
// loaded from a Noto Sans SC stylesheet when one is found (default: .cache/fonts/package/700.css, which
// `npm pack @fontsource/noto-sans-sc@5.3.1` unpacked into .cache/fonts provides); without it the system
// fonts are used.
import { chromium } from '@playwright/test';
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { deflateSync, inflateSync } from 'node:zlib';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const BRAND = '#044884';
const BRAND_LIGHT = '#0B62B4';
const ALIPAY = '#1677FF';
const WECHAT = '#07C160';
const BANK_RED = '#C7000B';
const CARD_BLUE = '#1B5AA8';
const CARD_RED = '#E0303A';
const ORANGE = '#FF8A00';
const ARROW_GREY = '#B4B4B4';
const SOLID_GREY = '#999999';

// Line icons share one 48-unit grid and one stroke so they look like a set.
const LINE = 'fill="none" stroke-width="3.6" stroke-linecap="round" stroke-linejoin="round"';

/**
 * `width` and `height` are output pixels while `viewBox` sets the design units, so one drawing
 * serves several sizes. The short ids in `defs`, such as b and w, may repeat between pictures
 * because each is rendered in a page of its own.
 */
function svg(width, height, viewBox, body, defs = '') {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    '</svg>'
  );
}

// Deterministic noise so that a redraw gives the same pictures.
function random(seed) {
  // The seed becomes an unsigned 32-bit state kept by the returned function, so each generator
  // runs its own sequence.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by zero makes the result unsigned; divided by 2^32 it lies from 0 up to, but not
    // including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// ---- brand mark -------------------------------------------------------------------------------------
// A bold "Z" with a currency stroke through its middle, on a rounded square.
function zudGlyph(color) {
  return (
    `<path d="M37 37 H83 L37 83 H83" fill="none" stroke="${color}" stroke-width="13" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="M45 60 H75" stroke="${color}" stroke-width="8" stroke-linecap="round"/>`
  );
}

function logo(size) {
  // The gradient runs from the top left corner to the bottom right; the square refers to it by the
  // id g.
  const defs =
    `<linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${BRAND_LIGHT}"/>` +
    `<stop offset="1" stop-color="${BRAND}"/></linearGradient>`;
  return svg(
    size,
    size,
    '0 0 120 120',
    `<rect x="6" y="6" width="108" height="108" rx="28" fill="url(#g)"/>` + zudGlyph('#FFFFFF'),
    defs,
  );
}

function logoWhite(size) {
  return svg(
    size,
    size,
    '0 0 120 120',
    `<rect x="6" y="6" width="108" height="108" rx="28" fill="#FFFFFF"/>` + zudGlyph(BRAND),
  );
}

// ---- wallet and channel emblems ---------------------------------------------------------------------
// Glyphs are drawn on a 48-unit tile; colour is the channel's.
function walletGlyph(bg) {
  // A card peeking out of a wallet with its clasp on the right.
  return (
    `<rect x="12.5" y="11" width="21" height="10" rx="3" fill="#FFFFFF" opacity="0.6"/>` +
    `<rect x="9" y="16" width="30" height="21" rx="4.5" fill="#FFFFFF"/>` +
    `<rect x="27" y="22.5" width="12" height="8" rx="4" fill="${bg}"/>` +
    `<circle cx="31.5" cy="26.5" r="1.8" fill="#FFFFFF"/>`
  );
}

/**
 * The currency sign is stroked in `bg` over the white bubble, so it looks cut out only if `bg` is
 * the colour of the tile underneath.
 */
function chatGlyph(bg) {
  return (
    `<path d="M24 10 C33.4 10 40 15.8 40 23 C40 30.2 33.4 36 24 36 C22.3 36 20.7 35.8 19.2 35.4 L12.5 38.8 L13.6 32.6 C10.1 30.3 8 26.9 8 23 C8 15.8 14.6 10 24 10 Z" fill="#FFFFFF"/>` +
    `<path d="M19 16.5 L24 22.5 L29 16.5 M24 22.5 V31 M19.5 24.5 H28.5 M19.5 28.2 H28.5" fill="none" stroke="${bg}" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>`
  );
}

function cardGlyph() {
  return (
    `<rect x="9" y="13" width="30" height="22" rx="3.5" fill="#FFFFFF"/>` +
    `<rect x="9" y="18" width="30" height="4.5" fill="${CARD_RED}"/>` +
    `<rect x="13" y="27" width="8" height="4" rx="1" fill="${CARD_BLUE}"/>`
  );
}

/**
 * The roof is also stroked in its fill colour, because the round line joins soften the corners of
 * the triangle.
 */
function bankGlyph(color) {
  // A classical bank front: roof, three columns, base.
  return (
    `<path d="M24 9 L39 17 H9 Z" fill="${color}" stroke="${color}" stroke-width="2" stroke-linejoin="round"/>` +
    `<rect x="11" y="19.5" width="26" height="2.6" rx="1" fill="${color}"/>` +
    [13.2, 22.2, 31.2].map((x) => `<rect x="${x}" y="24" width="3.6" height="9.5" rx="1" fill="${color}"/>`).join('') +
    `<rect x="9" y="35" width="30" height="3.6" rx="1.2" fill="${color}"/>`
  );
}

/**
 * `glyph` is markup on the same 48-unit grid. It comes after the square because SVG paints in
 * document order.
 */
function tile(size, color, glyph, gradient) {
  const fill = gradient ? 'url(#t)' : color;
  const defs = gradient ?? '';
  return svg(
    size,
    size,
    '0 0 48 48',
    `<rect x="2" y="2" width="44" height="44" rx="11" fill="${fill}"/>` + glyph,
    defs,
  );
}

/**
 * The 44-unit tile, moved by 4, covers 6 to 50 of the 56 units and the white square 1 to 55, which
 * leaves a ring 5 units wide.
 */
function walletOnRing(size, color, glyph) {
  // On the blue collection page: a white ring keeps the coloured tile apart from the background.
  return svg(
    size,
    size,
    '0 0 56 56',
    `<rect x="1" y="1" width="54" height="54" rx="15" fill="#FFFFFF"/>` +
      `<g transform="translate(4 4)"><rect x="2" y="2" width="44" height="44" rx="11" fill="${color}"/>${glyph}</g>`,
  );
}

// ---- partner band -----------------------------------------------------------------------------------
const TEXT_FACE = `'Noto Sans SC', 'Liberation Sans', 'DejaVu Sans', sans-serif`;

/**
 * The 48-unit emblem scaled by 0.85 is 40.8 units high, and (60 - 40.8) / 2 = 9.6 centres it. It
 * ends at 8 + 40.8 = 48.8, a little before the text at 55. `text` goes in as markup, so a & or <
 * in it has to be escaped by the caller.
 */
function partner(width, height, emblem, text, color, letterSpacing = 1) {
  // 160x60 design units; emblem on the left, name on the right, both vertically centred.
  return svg(
    width,
    height,
    '0 0 160 60',
    `<g transform="translate(8 9.6) scale(0.85)">${emblem}</g>` +
      `<text x="55" y="31" dominant-baseline="central" font-family="${TEXT_FACE}" font-weight="700" font-size="22" letter-spacing="${letterSpacing}" fill="${color}">${text}</text>`,
  );
}

function pciShield() {
  return (
    `<path d="M24 6 L39 11.5 V22.5 C39 31.5 32.8 38.6 24 42 C15.2 38.6 9 31.5 9 22.5 V11.5 Z" fill="${BRAND}"/>` +
    `<path d="M17 23.5 L22 28.5 L31.5 18.5" fill="none" stroke="#FFFFFF" stroke-width="3.6" stroke-linecap="round" stroke-linejoin="round"/>`
  );
}

/**
 * The red area ends in the same 5-unit arcs as the card's corners, so it doesn't stick out at the
 * bottom; a new corner radius has to change in both.
 */
function unionCard() {
  return (
    `<rect x="6" y="10" width="36" height="28" rx="5" fill="${CARD_BLUE}"/>` +
    `<path d="M6 27 L42 17 V33 a5 5 0 0 1 -5 5 H11 a5 5 0 0 1 -5 -5 Z" fill="${CARD_RED}"/>` +
    `<rect x="11" y="15" width="9" height="6.5" rx="1.5" fill="#F3C969"/>`
  );
}

// ---- line icons -------------------------------------------------------------------------------------
function lineIcon(size, color, body) {
  // Each LINE in the body turns into the shared stroke attributes plus the colour, so a shape
  // marked with it must not set its own fill or stroke.
  return svg(size, size, '0 0 48 48', body.replaceAll('LINE', `${LINE} stroke="${color}"`));
}

/**
 * Markup with two placeholders: LINE for stroked shapes, filled in by lineIcon, and COLOR for
 * solid spots such as the dot of `about`, filled in by icon.
 */
const icons = {
  user: `<circle cx="24" cy="16.5" r="8" LINE/><path d="M9.5 40 C10.5 31.5 16.5 27 24 27 C31.5 27 37.5 31.5 38.5 40" LINE/>`,
  pass:
    `<path d="M15.5 21 V15.5 C15.5 10.8 19.3 7 24 7 C28.7 7 32.5 10.8 32.5 15.5 V21" LINE/>` +
    `<rect x="10" y="21" width="28" height="20" rx="4.5" LINE/><path d="M24 28.5 V33.5" LINE/>`,
  voice:
    `<path d="M8 19 H14.5 L23 11.5 V36.5 L14.5 29 H8 Z" LINE/>` +
    `<path d="M29.5 18.5 C31.5 20 32.5 22 32.5 24 C32.5 26 31.5 28 29.5 29.5" LINE/>` +
    `<path d="M34.5 13 C38.2 15.8 40.5 19.7 40.5 24 C40.5 28.3 38.2 32.2 34.5 35" LINE/>`,
  about: `<circle cx="24" cy="24" r="16.5" LINE/><path d="M24 22 V33" LINE/><circle cx="24" cy="15.8" r="2.3" fill="COLOR"/>`,
  logout: `<path d="M24 8 V23" LINE/><path d="M15.2 13.2 C11.4 16 9 20.4 9 25.3 C9 33.6 15.7 40.3 24 40.3 C32.3 40.3 39 33.6 39 25.3 C39 20.4 36.6 16 32.8 13.2" LINE/>`,
  record:
    `<path d="M11 8 H37 V41 L33.3 38.5 L29.7 41 L26 38.5 L22.3 41 L18.7 38.5 L15 41 L11 38.5 Z" LINE/>` +
    `<path d="M17.5 17 H30.5 M17.5 24 H30.5 M17.5 31 H25" LINE/>`,
};

/**
 * COLOR is replaced here and LINE in lineIcon. A name that is not in `icons` throws.
 */
function icon(size, color, name) {
  return lineIcon(size, color, icons[name].replaceAll('COLOR', color));
}

function arrowMore(size) {
  return svg(
    size,
    size,
    '0 0 48 48',
    `<path d="M19 13 L30 24 L19 35" fill="none" stroke="${ARROW_GREY}" stroke-width="3.6" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
}

/**
 * As with the bank's roof, the stroke in the fill colour rounds the corners and makes the mark 0.7
 * units larger all round.
 */
function arrowSolid(size) {
  // A drop-down mark: a small rounded triangle pointing down.
  return svg(
    size,
    size,
    '0 0 20 20',
    `<path d="M5 7.2 H15 L10 13.2 Z" fill="${SOLID_GREY}" stroke="${SOLID_GREY}" stroke-width="1.4" stroke-linejoin="round"/>`,
  );
}

function recordDetail(size) {
  return svg(
    size,
    size,
    '0 0 24 24',
    `<circle cx="12" cy="12" r="9" fill="none" stroke="${SOLID_GREY}" stroke-width="1.7"/>` +
      `<path d="M10.4 8 L14.4 12 L10.4 16" fill="none" stroke="${SOLID_GREY}" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
}

/**
 * The 8 by 30 box has the same proportions as the 12 by 45 pixels it is drawn at; another ratio
 * would leave empty margins.
 */
function bar(width, height, color) {
  return svg(width, height, '0 0 8 30', `<rect x="0" y="0" width="8" height="30" rx="2.5" fill="${color}"/>`);
}

function step(width, height) {
  return svg(width, height, '0 0 30 4', `<rect x="0" y="0.5" width="30" height="3" rx="1.5" fill="${SOLID_GREY}"/>`);
}

// ---- backgrounds ------------------------------------------------------------------------------------
function bgBlue(width, height) {
  // b is the base colour and w a white glow that fades downwards. The circles reach past the right
  // edge on purpose: what lies outside the view box is cut off.
  const defs =
    `<linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1A6CC0"/>` +
    `<stop offset="1" stop-color="${BRAND}"/></linearGradient>` +
    `<linearGradient id="w" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFFFFF" stop-opacity="0.16"/>` +
    `<stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/></linearGradient>`;
  return svg(
    width,
    height,
    '0 0 690 300',
    `<rect width="690" height="300" fill="url(#b)"/>` +
      `<circle cx="610" cy="40" r="150" fill="url(#w)"/>` +
      `<circle cx="700" cy="175" r="95" fill="#FFFFFF" opacity="0.05"/>` +
      `<path d="M0 240 C120 200 230 280 360 250 C490 220 590 250 690 215 V300 H0 Z" fill="#FFFFFF" opacity="0.07"/>` +
      `<path d="M0 268 C140 235 260 300 400 275 C520 255 610 280 690 260 V300 H0 Z" fill="#FFFFFF" opacity="0.06"/>`,
    defs,
  );
}

function bgHomeBottom(width, height) {
  const defs =
    `<linearGradient id="b" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#F4F8FE"/>` +
    `<stop offset="1" stop-color="#DCE9F9"/></linearGradient>`;
  return svg(
    width,
    height,
    '0 0 690 150',
    `<rect width="690" height="150" fill="url(#b)"/>` +
      `<circle cx="640" cy="18" r="86" fill="${BRAND}" opacity="0.05"/>` +
      `<circle cx="560" cy="150" r="62" fill="${BRAND}" opacity="0.04"/>` +
      `<path d="M430 150 C500 112 580 128 690 92 V150 Z" fill="${BRAND}" opacity="0.04"/>`,
    defs,
  );
}

function bgQrCodeError(width, height) {
  // A faint made-up code pattern so the empty square still reads as "the code goes here".
  const n = 25;
  // The 25 cells have a margin of two more on each side, so a cell is 360 / 29, about 12.41 units.
  const cell = 360 / (n + 4);
  // The fixed seed makes the pattern the same at every redraw.
  const next = random(7);
  // True inside the 7 by 7 corners at the top left, top right and bottom left, where the eyes go.
  // It takes the row first, while `eye` takes the column first.
  const finder = (r, c) => (r < 7 && c < 7) || (r < 7 && c >= n - 7) || (r >= n - 7 && c < 7);
  let cells = '';
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      // Corner cells are skipped before a number is drawn, so a change to `finder` shifts all
      // later cells of the pattern.
      if (finder(r, c)) continue;
      if (next() < 0.45) {
        // Adding 2 steps over the margin: row 0, column 7 lands at x = 9 × 12.41 = 111.72 and y =
        // 24.83.
        cells += `<rect x="${((c + 2) * cell).toFixed(2)}" y="${((r + 2) * cell).toFixed(2)}" width="${cell.toFixed(2)}" height="${cell.toFixed(2)}"/>`;
      }
    }
  }
  const eye = (x, y) => {
    const px = (x + 2) * cell;
    const py = (y + 2) * cell;
    // A stroke lies half on each side of its path. A square 6 cells wide, set in by half a cell,
    // therefore paints a ring exactly 7 cells wide; the solid middle is 3 cells wide and starts 2
    // cells in.
    return (
      `<rect x="${px + cell / 2}" y="${py + cell / 2}" width="${cell * 6}" height="${cell * 6}" rx="${cell}" fill="none" stroke="#E3E3E3" stroke-width="${cell}"/>` +
      `<rect x="${px + cell * 2}" y="${py + cell * 2}" width="${cell * 3}" height="${cell * 3}" rx="${cell * 0.6}" fill="#E3E3E3"/>`
    );
  };
  // The veil fades to nothing at its rim, so no circle edge shows over the pattern.
  const defs =
    `<radialGradient id="v" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#F6F6F6" stop-opacity="0.92"/>` +
    `<stop offset="0.6" stop-color="#F6F6F6" stop-opacity="0.75"/><stop offset="1" stop-color="#F6F6F6" stop-opacity="0"/></radialGradient>`;
  return svg(
    width,
    height,
    '0 0 360 360',
    `<rect width="360" height="360" fill="#F6F6F6"/>` +
      `<g fill="#E8E8E8">${cells}</g>` +
      eye(0, 0) +
      eye(n - 7, 0) +
      eye(0, n - 7) +
      // Calm the centre where the retry icon and text sit.
      `<circle cx="180" cy="180" r="120" fill="url(#v)"/>`,
    defs,
  );
}

function bgQrPay(width, height) {
  // Brand blue at the top, lighter towards the foot, still dark enough for the white domain line.
  const defs =
    `<linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${BRAND}"/>` +
    `<stop offset="0.45" stop-color="#0D5DAE"/><stop offset="1" stop-color="#4A8FD8"/></linearGradient>` +
    `<radialGradient id="w" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#FFFFFF" stop-opacity="0.14"/>` +
    `<stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/></radialGradient>`;
  // Where the two waves overlap, their layers of 7% white add up to about 13.5%, so the foot
  // lightens in two steps.
  return svg(
    width,
    height,
    '0 0 750 1334',
    `<rect width="750" height="1334" fill="url(#b)"/>` +
      `<circle cx="650" cy="90" r="300" fill="url(#w)"/>` +
      `<circle cx="60" cy="420" r="240" fill="url(#w)"/>` +
      `<path d="M0 1130 C160 1080 300 1170 460 1130 C600 1095 680 1110 750 1090 V1334 H0 Z" fill="#FFFFFF" opacity="0.07"/>` +
      `<path d="M0 1210 C180 1165 320 1240 480 1205 C610 1178 690 1195 750 1180 V1334 H0 Z" fill="#FFFFFF" opacity="0.07"/>`,
    defs,
  );
}

// ---- PNG repacking ----------------------------------------------------------------------------------
// Chromium writes quick, lightly compressed PNGs. Repack losslessly: a palette when the picture has at
// most 256 colours, no alpha channel when it is opaque, the best filter per row and full deflate.
const PNG_SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

/**
 * Entry n is what byte n contributes after eight shifts with the reversed CRC-32 polynomial that
 * PNG uses. XOR gives signed numbers in JavaScript, hence the final >>> 0.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Starts with all bits set and inverts at the end, as CRC-32 requires. The result must be unsigned
 * because writeUInt32BE throws on a negative number.
 */
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Lays out a PNG chunk: data length, four-letter type, data, checksum. The checksum covers type
 * and data but not the length, which is why `head` is cut at 4.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Predicts a byte from its left (a), upper (b) and upper left (c) neighbours, taking the one
 * closest to a + b - c. For 10, 20 and 15 that sum is 15, so c is chosen. PNG fixes the order for
 * ties as a, b, c; another order would garble the picture.
 */
function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

// Returns RGBA pixels of an 8-bit, non-interlaced RGB or RGBA PNG.
function decodePng(file) {
  // The chunks start after the 8-byte signature.
  let pos = 8;
  let width = 0;
  let height = 0;
  let colorType = 0;
  const idat = [];
  while (pos < file.length) {
    const length = file.readUInt32BE(pos);
    const type = file.toString('latin1', pos + 4, pos + 8);
    const data = file.subarray(pos + 8, pos + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      colorType = data[9];
      // Depth 8, colour type 2 (RGB) or 6 (RGBA), no interlacing: the loops below would misread
      // anything else, so it fails here.
      if (data[8] !== 8 || (colorType !== 2 && colorType !== 6) || data[12] !== 0) {
        throw new Error('unexpected PNG format from the renderer');
      }
    } else if (type === 'IDAT') {
      // The IDAT chunks are pieces of one zlib stream and can only be inflated once joined.
      idat.push(data);
    }
    // Length, type and checksum take 12 bytes besides the data.
    pos += 12 + length;
  }
  const bpp = colorType === 6 ? 4 : 3;
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * bpp;
  const pixels = Buffer.alloc(width * height * bpp);
  for (let y = 0; y < height; y++) {
    // Each row has one filter byte in front of its pixels. With 100 RGBA pixels a row takes 401
    // bytes, so row 2 starts at byte 802.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = y * stride;
    for (let x = 0; x < stride; x++) {
      const a = x >= bpp ? pixels[out + x - bpp] : 0;
      const b = y > 0 ? pixels[out + x - stride] : 0;
      const c = x >= bpp && y > 0 ? pixels[out + x - stride - bpp] : 0;
      // The list is indexed by PNG's filter number: none, left, up, average, Paeth. The neighbours
      // are read from `pixels`, already restored, so rows and bytes must be handled in order;
      // those outside the picture count as 0.
      const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter];
      // PNG differences wrap at 256: 250 + 10 gives 4.
      pixels[out + x] = (line[x] + predictor) & 0xff;
    }
  }
  const rgba = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    pixels.copy(rgba, i * 4, i * bpp, i * bpp + 3);
    rgba[i * 4 + 3] = bpp === 4 ? pixels[i * bpp + 3] : 255;
  }
  return { width, height, rgba };
}

/**
 * Does the reverse of the loop in decodePng: puts a filter byte before each row and stores
 * differences from the neighbours. For each row it tries the filters and keeps the one with the
 * smallest sum of differences, a cheap estimate of what deflates best.
 */
function filterRows(data, width, height, bpp) {
  const stride = width * bpp;
  const out = Buffer.alloc(height * (stride + 1));
  // Reused for every attempt, so a winning row has to be copied to `out` before the next filter
  // overwrites it.
  const candidate = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    let bestScore = Infinity;
    // Palette indices are not numbers to predict; the unfiltered row compresses best there.
    const filters = bpp === 1 ? [0] : [0, 1, 2, 3, 4];
    for (const filter of filters) {
      let score = 0;
      for (let x = 0; x < stride; x++) {
        const a = x >= bpp ? data[row + x - bpp] : 0;
        const b = y > 0 ? data[row + x - stride] : 0;
        const c = x >= bpp && y > 0 ? data[row + x - stride - bpp] : 0;
        // Predicts from the unfiltered bytes, the same values a decoder has restored by the time
        // it reaches this one.
        const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter];
        const v = (data[row + x] - predictor) & 0xff;
        candidate[x] = v;
        // Counts a byte as a signed difference: 3 adds 3, and 250, which stands for -6, adds 6.
        score += v < 128 ? v : 256 - v;
      }
      // On a tie the lower filter number stays.
      if (score < bestScore) {
        bestScore = score;
        out[y * (stride + 1)] = filter;
        candidate.copy(out, y * (stride + 1) + 1);
      }
    }
  }
  return out;
}

// Chromium dithers gradients; the dither noise defeats compression of the large soft backgrounds. A small
// box blur averages it away (edges there are soft anyway) and leaves long runs that deflate well.
function smoothDither({ width, height, rgba }, radius) {
  // Blurs along the rows into `tmp`, then down the columns into `out`. That equals a square box
  // but costs far fewer reads: 5 + 5 instead of 25 for radius 2. Colours are averaged without
  // regard to alpha, so a picture with transparent parts would pick up the colour hidden there.
  const out = Buffer.alloc(rgba.length);
  const size = radius * 2 + 1;
  // Floats keep the fractions of the first pass, so rounding happens just once, at the end.
  const tmp = new Float32Array(rgba.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      for (let ch = 0; ch < 4; ch++) {
        let sum = 0;
        for (let k = -radius; k <= radius; k++) {
          // Past the edge the border pixel is repeated: at x = 0 with radius 2 the columns read
          // are 0, 0, 0, 1 and 2. The divisor can then stay the same everywhere.
          const xx = Math.min(width - 1, Math.max(0, x + k));
          sum += rgba[(y * width + xx) * 4 + ch];
        }
        tmp[(y * width + x) * 4 + ch] = sum / size;
      }
    }
  }
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      for (let ch = 0; ch < 4; ch++) {
        let sum = 0;
        for (let k = -radius; k <= radius; k++) {
          const yy = Math.min(height - 1, Math.max(0, y + k));
          sum += tmp[(yy * width + x) * 4 + ch];
        }
        out[(y * width + x) * 4 + ch] = Math.round(sum / size);
      }
    }
  }
  return { width, height, rgba: out };
}

/**
 * One pass finds out whether the picture is opaque and has at most 256 colours; that decides
 * between palette, RGB and RGBA. The result is a complete PNG file.
 */
function encodePng({ width, height, rgba }) {
  const count = width * height;
  let opaque = true;
  const colours = new Map();
  for (let i = 0; i < count; i++) {
    const a = rgba[i * 4 + 3];
    if (a !== 255) opaque = false;
    // Counting stops at 257 colours, enough to rule out a palette, so the map stays small for
    // gradients.
    if (colours.size <= 256) {
      // Fully transparent pixels are all the same colour.
      const key = a === 0 ? 0 : rgba.readUInt32BE(i * 4);
      // The size before the insertion is the colour's palette index: the first colour gets 0, the
      // next 1.
      if (!colours.has(key)) colours.set(key, colours.size);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Bit depth 8. Byte 9, the colour type, is set by the branches below; the last three bytes stay
  // 0 for deflate, standard filters and no interlacing.
  header[8] = 8;
  const chunks = [];
  let data;
  let bpp;
  if (colours.size <= 256) {
    // Colour type 3: one index byte per pixel into the palette.
    header[9] = 3;
    bpp = 1;
    const keys = [...colours.keys()];
    const plte = Buffer.alloc(keys.length * 3);
    const trns = Buffer.alloc(keys.length);
    keys.forEach((key, i) => {
      // A key holds red, green, blue and alpha from the top byte down: 0x044884FF splits into 4,
      // 72, 132 and alpha 255.
      plte[i * 3] = (key >>> 24) & 0xff;
      plte[i * 3 + 1] = (key >>> 16) & 0xff;
      plte[i * 3 + 2] = (key >>> 8) & 0xff;
      trns[i] = key & 0xff;
    });
    chunks.push(chunk('PLTE', plte));
    // tRNS gives the alpha of each palette entry and has to stand after PLTE and before the pixel
    // data.
    if (!opaque) chunks.push(chunk('tRNS', trns));
    data = Buffer.alloc(count);
    for (let i = 0; i < count; i++) {
      const a = rgba[i * 4 + 3];
      // The key has to be built exactly as in the counting loop, or the lookup finds nothing.
      data[i] = colours.get(a === 0 ? 0 : rgba.readUInt32BE(i * 4));
    }
  } else if (opaque) {
    header[9] = 2;
    bpp = 3;
    data = Buffer.alloc(count * 3);
    for (let i = 0; i < count; i++) rgba.copy(data, i * 3, i * 4, i * 4 + 3);
  } else {
    header[9] = 6;
    bpp = 4;
    // A copy, so that clearing the hidden colours leaves the caller's pixels alone.
    data = Buffer.from(rgba);
    // Hidden colour under zero alpha only costs bytes.
    for (let i = 0; i < count; i++) if (data[i * 4 + 3] === 0) data.writeUInt32BE(0, i * 4);
  }
  const idat = deflateSync(filterRows(data, width, height, bpp), { level: 9, memLevel: 9 });
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', header),
    ...chunks,
    chunk('IDAT', idat),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- the list ---------------------------------------------------------------------------------------
// Each entry: file name, pixel size, SVG.
const px = (units) => Math.round(units * 1.5);
/**
 * Blur radius for bg_home_bottom only, for trying out values without an edit; 0 turns the blur
 * off. The other two gradients have fixed radii.
 */
const SMOOTH = Number(process.env.SMOOTH ?? 2);
// The two large gradients hold nothing sharp: drawn at a third of the pixels (0.5 px per unit, exact for
// both canvases) they look the same once the screen scales them up, and weigh a fifth.
const soft = (units) => units / 2;

/**
 * The fourth item is called with both pixel sizes, though square pictures use only the first.
 * `smooth` is the blur radius and suits soft backgrounds only, since it blurs edges too. The name
 * serves as the file name and as the value --only looks for.
 */
const pictures = [
  ['bg_blue', soft(690), soft(300), bgBlue, { smooth: 1 }],
  ['bg_home_bottom', px(690), px(150), bgHomeBottom, { smooth: SMOOTH }],
  ['bg_qr_code_error', px(360), px(360), bgQrCodeError],
  ['bg_qr_pay', soft(750), soft(1334), bgQrPay, { smooth: 1 }],
  ['ic_arrow_more', 48, 48, (w) => arrowMore(w)],
  ['ic_arrow_more_solid', 30, 30, (w) => arrowSolid(w)],
  ['ic_logo', 300, 300, (w) => logo(w)],
  ['ic_logo_big', 360, 360, (w) => logo(w)],
  ['ic_logo_white', 300, 300, (w) => logoWhite(w)],
  ['ic_logo_alipay', 72, 72, (w) => tile(w, ALIPAY, walletGlyph(ALIPAY))],
  ['ic_logo_wechat', 72, 72, (w) => tile(w, WECHAT, chatGlyph(WECHAT))],
  ['ic_logo_union_pay_for_home', 72, 72, (w) => tile(w, CARD_BLUE, cardGlyph())],
  ['ic_logo_icbc_for_home', 72, 72, (w) => tile(w, BANK_RED, bankGlyph('#FFFFFF'))],
  ['ic_logo_union_pay', px(160), px(60), (w, h) => partner(w, h, unionCard(), '银联支付', '#333333')],
  ['ic_logo_icbc', px(160), px(60), (w, h) => partner(w, h, bankGlyph(BANK_RED), '工商银行', BANK_RED)],
  ['ic_logo_pci', px(160), px(60), (w, h) => partner(w, h, pciShield(), 'PCI DSS', BRAND, 0.5)],
  ['ic_mine_voice', 60, 60, (w) => icon(w, BRAND, 'voice')],
  ['ic_mine_about', 60, 60, (w) => icon(w, BRAND, 'about')],
  ['ic_mine_logout', 60, 60, (w) => icon(w, BRAND, 'logout')],
  ['ic_pass', 60, 60, (w) => icon(w, BRAND, 'pass')],
  ['ic_user', 60, 60, (w) => icon(w, BRAND, 'user')],
  ['ic_pay_record', 75, 75, (w) => icon(w, BRAND, 'record')],
  ['ic_qr_pay_alipay', 120, 120, (w) => walletOnRing(w, ALIPAY, walletGlyph(ALIPAY))],
  ['ic_qr_pay_wechat', 120, 120, (w) => walletOnRing(w, WECHAT, chatGlyph(WECHAT))],
  ['ic_record_detail', 36, 36, (w) => recordDetail(w)],
  ['ic_rectangle_blue', px(8), px(30), (w, h) => bar(w, h, BRAND)],
  ['ic_rectangle_orange', px(8), px(30), (w, h) => bar(w, h, ORANGE)],
  ['ic_step', px(30), px(4), (w, h) => step(w, h)],
];

/**
 * Returns the word after the flag, or undefined when the flag is absent, so that the defaults
 * given by the callers apply.
 */
function arg(name) {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function main() {
  // A path given on the command line counts from the current directory, the default from the
  // repository.
  const out = resolve(arg('--out') ?? join(root, 'src/assets/images'));
  // Names must match in full and without spaces, as in "ic_user,ic_pass".
  const only = arg('--only')?.split(',');
  const fontCss = resolve(arg('--font-css') ?? join(root, '.cache/fonts/package/700.css'));
  const fontLink = existsSync(fontCss) ? `<link rel="stylesheet" href="${pathToFileURL(fontCss).href}">` : '';
  if (!fontLink) console.warn(`no CJK stylesheet at ${fontCss}; partner logos use system fonts`);
  mkdirSync(out, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), 'draw-images-'));
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
  try {
    // At scale 1 a CSS pixel is an image pixel, so the screenshot comes out at the size in the
    // list.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const [name, width, height, draw, options] of pictures) {
      if (only && !only.includes(name)) continue;
      const html =
        `<!doctype html><html><head><meta charset="utf-8">${fontLink}` +
        '<style>html,body{margin:0;padding:0;background:transparent}svg{display:block}</style></head>' +
        `<body>${draw(width, height)}</body></html>`;
      const file = join(work, `${name}.html`);
      // The page is opened from disk because Chromium does not let a blank page load the font
      // stylesheet from a file: address.
      writeFileSync(file, html);
      // Some pictures are only a few pixels wide or high, so the window is kept at 16 or more. The
      // screenshot covers the svg element alone, so this doesn't change the picture.
      await page.setViewportSize({ width: Math.max(width, 16), height: Math.max(height, 16) });
      await page.goto(pathToFileURL(file).href);
      // Without this wait the partner names could be captured in a fallback font, before the
      // stylesheet's face has loaded.
      await page.evaluate(async () => {
        await document.fonts.ready;
      });
      const target = join(out, `${name}.png`);
      // Drops the browser's default white page, which would otherwise fill the transparent parts
      // of the icons.
      const shot = await page.locator('svg').screenshot({ omitBackground: true });
      const pixels = decodePng(shot);
      writeFileSync(target, encodePng(options?.smooth ? smoothDither(pixels, options.smooth) : pixels));
      console.log(`${name}.png ${width}x${height} ${(statSync(target).size / 1024).toFixed(1)} KB`);
    }
  } finally {
    // Runs after a failed drawing too, so no browser or temporary folder stays behind; pictures
    // written before the failure remain.
    await browser.close();
    rmSync(work, { recursive: true, force: true });
  }
}

// A failure rejects this await, so Node prints the error and ends with a non-zero exit code.
await main();
