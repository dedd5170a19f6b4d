// The collection code: encoding and drawing one code, and capturing the whole tab as a picture.
// 1. Encode and draw a 200-character URL as SVG path text: ours (uqr and one path) against the
//    qrcode package's SVG output for the same text, level L, no margin. Median per code.
// 2. Capture of the tab at device pixel ratio 3 in the machine's Chromium: ours (modern-screenshot)
//    against html-to-image on the same element. Median per capture.
import { performance } from 'node:perf_hooks';
import { chromium } from '@playwright/test';
import QRCode from 'qrcode';
import { createServer } from 'vite';
import { findChromium } from '../scripts/bootstrap.mjs';
import { encodeQr, qrPath } from '../src/widget/qr_code_matrix';
import type { CaptureBench } from './capture/main';
import { reportRow } from './support/report';

const URL_200 = `https://pay.example.com/zudapi/pay?store=1001&amount=8.80&sign=${'a1b2c3d4e5'.repeat(15)}`.slice(
  0,
  200,
);
const ENCODE_WARMUP = 300;
const ENCODE_RUNS = 3000;
const CAPTURE_WARMUP = 2;
const CAPTURE_RUNS = 12;
/** Our own bound: a tap on "保存收款码" should be answered within a second on this machine. */
const CAPTURE_GOAL_MS = 1000;

function median(samples: number[]): number {
  const s = [...samples].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
}

/** Both in turn, so that the load other work puts on the machine falls on both alike. */
function timeBoth(a: () => unknown, b: () => unknown, warmup: number, runs: number): [number, number] {
  const samples: [number[], number[]] = [[], []];
  for (let i = 0; i < warmup + runs; i++) {
    const order = i % 2 === 0 ? [0, 1] : [1, 0];
    for (const which of order) {
      const t = performance.now();
      (which === 0 ? a : b)();
      if (i >= warmup) samples[which].push(performance.now() - t);
    }
  }
  return [median(samples[0]), median(samples[1])];
}

async function timeBothAsync(
  a: () => Promise<unknown>,
  b: () => Promise<unknown>,
  warmup: number,
  runs: number,
): Promise<[number, number]> {
  const samples: [number[], number[]] = [[], []];
  for (let i = 0; i < warmup + runs; i++) {
    const order = i % 2 === 0 ? [0, 1] : [1, 0];
    for (const which of order) {
      const t = performance.now();
      await (which === 0 ? a : b)();
      if (i >= warmup) samples[which].push(performance.now() - t);
    }
  }
  return [median(samples[0]), median(samples[1])];
}

const round = (n: number, digits: number) => Number(n.toFixed(digits));

async function main(): Promise<void> {
  if (URL_200.length !== 200) throw new Error(`the URL has ${URL_200.length} characters`);
  const vite = await createServer({
    server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
    logLevel: 'error',
  });
  try {
    // 1. Encode and draw.
    const ours = encodeQr(URL_200);
    const reference = QRCode.create(URL_200, { errorCorrectionLevel: 'L' });
    if (!ours || ours.version !== reference.version) {
      throw new Error(`versions differ: ours ${ours?.version}, qrcode ${reference.version}`);
    }
    let svg = '';
    const [oursMs, refMs] = timeBoth(
      () => qrPath(encodeQr(URL_200)!),
      () =>
        QRCode.toString(URL_200, { type: 'svg', errorCorrectionLevel: 'L', margin: 0 }, (error, text) => {
          if (error) throw error;
          svg = text;
        }),
      ENCODE_WARMUP,
      ENCODE_RUNS,
    );
    if (!svg.includes('<path')) throw new Error('qrcode drew no path');
    console.log(`200-character URL, version ${ours.version} (${ours.size}×${ours.size} modules), ${ENCODE_RUNS} runs`);
    reportRow({
      benchmark: 'qr code',
      metric: 'encode and draw a 200-character URL (median)',
      ours: round(oursMs * 1000, 1),
      reference: round(refMs * 1000, 1),
      referenceName: 'qrcode 1.5.4 toString(svg)',
      unit: 'µs',
    });

    // 2. Capture at pixel ratio 3.
    await vite.listen();
    const address = vite.resolvedUrls?.local[0];
    if (!address) throw new Error('the Vite server has no address');
    const browser = await chromium.launch({
      executablePath: findChromium() ?? '/usr/bin/chromium',
      args: ['--disable-gpu'],
    });
    try {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
      await page.goto(new URL('bench/capture/index.html', address).toString());
      await page.waitForFunction(() => {
        try {
          const loaded = [...document.images].every((img) => img.complete && img.naturalWidth > 0);
          return loaded && window.__captureBench !== undefined && window.__captureBench.size().width > 0;
        } catch {
          return false;
        }
      });
      const bench = () => page.evaluate(() => window.__captureBench as CaptureBench);
      const { ratio } = await bench();
      const size = await page.evaluate(() => window.__captureBench!.size());
      const picture = await page.evaluate(() => window.__captureBench!.ours());
      const refPicture = await page.evaluate(() => window.__captureBench!.reference());
      const expected = { width: Math.floor(size.width * ratio), height: Math.floor(size.height * ratio) };
      if (ratio !== 3 || picture.width !== expected.width || picture.height !== expected.height) {
        throw new Error(
          `capture ${picture.width}×${picture.height} at ratio ${ratio}, expected ${expected.width}×${expected.height} at 3`,
        );
      }
      const [captureMs, refCaptureMs] = await timeBothAsync(
        () => page.evaluate(() => window.__captureBench!.ours()),
        () => page.evaluate(() => window.__captureBench!.reference()),
        CAPTURE_WARMUP,
        CAPTURE_RUNS,
      );
      console.log(
        `tab ${size.width}×${size.height} CSS px at ratio 3: ours ${picture.width}×${picture.height} (${picture.bytes} bytes), ` +
          `html-to-image ${refPicture.width}×${refPicture.height} (${refPicture.bytes} bytes), ${CAPTURE_RUNS} runs each`,
      );
      reportRow({
        benchmark: 'qr code',
        metric: 'capture the tab at pixel ratio 3 (median)',
        ours: round(captureMs, 1),
        reference: round(refCaptureMs, 1),
        referenceName: 'html-to-image 1.11.13 toBlob',
        unit: 'ms',
        goal: `≤ ${CAPTURE_GOAL_MS} ms`,
        met: captureMs <= CAPTURE_GOAL_MS,
      });
    } finally {
      await browser.close();
    }
  } finally {
    await vite.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
