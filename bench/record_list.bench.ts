// The record list with 10,000 appended records, in Chromium with the CPU slowed 4×: frame times while
// scrolling, the rows in the DOM and the heap the records add, beside the same page with every row
// drawn (no virtualisation). Goals: p95 frame ≤ 16.7 ms, ≤ 60 rows, ≤ 1 KB heap per record.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import preact from '@preact/preset-vite';
import { chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { findChromium } from '../scripts/bootstrap.mjs';
import { reportRow } from './support/report';

const ROOT = join(import.meta.dirname, '..');
const PAGE_DIR = join(ROOT, 'bench', 'record_list_page');
const RECORDS = 10_000;
const SCROLL_FRAMES = 600;
const SCROLL_STEP_PX = 80;
const THROTTLE = 4;

async function buildVariant(name: 'virtual' | 'plain'): Promise<string> {
  const outDir = join(ROOT, '.cache', 'bench-record-list', name);
  await build({
    root: PAGE_DIR,
    configFile: false,
    logLevel: 'warn',
    base: './',
    plugins: [preact()],
    define: { __APP_VERSION__: JSON.stringify('bench') },
    css: { modules: { localsConvention: 'camelCaseOnly' } },
    resolve:
      name === 'plain'
        ? { alias: [{ find: /^.*\/widget\/virtual_list$/, replacement: join(PAGE_DIR, 'plain_list.tsx') }] }
        : undefined,
    build: { outDir, emptyOutDir: true, assetsInlineLimit: 0 },
  });
  return outDir;
}

function serve(dir: string): Promise<{ server: Server; url: string }> {
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.png': 'image/png',
  };
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    try {
      const body = readFileSync(join(dir, path === '/' ? 'index.html' : path.slice(1)));
      res.writeHead(200, { 'content-type': types[extname(path)] ?? 'text/html' });
      res.end(body);
    } catch {
      res.writeHead(404);
      res.end();
    }
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` }),
    ),
  );
}

interface Figures {
  p95: number;
  /** Per cent of frames that missed their vsync. */
  missedShare: number;
  median: number;
  maxRows: number;
  bytesPerRecord: number;
  appendMs: number;
}

async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

async function measure(page: Page, url: string): Promise<Figures> {
  await page.goto(url);
  const setsize = async () =>
    Number(await page.evaluate(`document.querySelector('[role=listitem]')?.getAttribute('aria-setsize')`));
  await page.waitForFunction(() => document.querySelectorAll('[role=listitem]').length > 0);
  await page.waitForFunction(() => !document.querySelector('[data-testid=refresh-indicator]'));
  const before = await heapUsed(page);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const appendStart = Date.now();
  while ((await setsize()) < RECORDS) {
    const count = await setsize();
    // Pressed in the page: with every row drawn, the page is too slow for the test runner's own checks.
    await page.evaluate(
      `[...document.querySelectorAll('button')].find((b) => b.textContent === '上拉加载更多').click()`,
    );
    await page.waitForFunction(
      (n) => Number(document.querySelector('[role=listitem]')?.getAttribute('aria-setsize')) > n,
      count,
      { timeout: 120_000 },
    );
  }
  const appendMs = Date.now() - appendStart;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const after = await heapUsed(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

  // Scroll the list one step per frame from the top and note each frame's length and the rows drawn.
  // A text, not a function: the TypeScript runner would add helpers the page does not have.
  const result = (await page.evaluate(`new Promise((resolve) => {
    const scroller = document.querySelector('[role=region][aria-label="交易记录列表"]');
    scroller.scrollTop = 0;
    const deltas = [];
    let maxRows = 0;
    let last = 0;
    let n = 0;
    function tick(t) {
      if (last !== 0) deltas.push(t - last);
      last = t;
      maxRows = Math.max(maxRows, document.querySelectorAll('[role=listitem]').length);
      if (n++ >= ${SCROLL_FRAMES}) {
        resolve({ deltas, maxRows });
        return;
      }
      scroller.scrollTop += ${SCROLL_STEP_PX};
      requestAnimationFrame(tick);
    }
    requestAnimationFrame(tick);
  })`)) as { deltas: number[]; maxRows: number };
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  const sorted = [...result.deltas].sort((a, b) => a - b);
  // A frame that missed its vsync lasts two intervals or more; the rest are one interval (16.7 ms ± timer jitter).
  const missed = result.deltas.filter((d) => d > 25).length;
  console.log(
    `  ${missed} of ${result.deltas.length} frames missed their vsync; longest ${sorted.at(-1)?.toFixed(1)} ms`,
  );
  return {
    p95: sorted[Math.floor(sorted.length * 0.95)],
    missedShare: (missed / result.deltas.length) * 100,
    median: sorted[Math.floor(sorted.length / 2)],
    maxRows: result.maxRows,
    bytesPerRecord: (after - before) / (RECORDS - 10),
    appendMs,
  };
}

async function main(): Promise<void> {
  const [virtualDir, plainDir] = [await buildVariant('virtual'), await buildVariant('plain')];
  const browser = await chromium.launch({
    executablePath: findChromium() ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run'],
  });
  const servers: Server[] = [];
  try {
    const figures: Record<'virtual' | 'plain', Figures> = {} as Record<'virtual' | 'plain', Figures>;
    for (const [name, dir] of [
      ['virtual', virtualDir],
      ['plain', plainDir],
    ] as const) {
      const { server, url } = await serve(dir);
      servers.push(server);
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
      const page = await context.newPage();
      figures[name] = await measure(page, url);
      await context.close();
      console.log(
        `${name}: p95 ${figures[name].p95.toFixed(1)} ms, median ${figures[name].median.toFixed(1)} ms, ` +
          `${figures[name].maxRows} rows, ${(figures[name].bytesPerRecord / 1024).toFixed(2)} KB/record, appending ${figures[name].appendMs} ms`,
      );
    }
    const v = figures.virtual;
    const p = figures.plain;
    const referenceName = 'every row drawn';
    reportRow({
      benchmark: 'record list',
      metric: 'p95 frame while scrolling 10,000 records (4× CPU)',
      ours: round(v.p95),
      reference: round(p.p95),
      referenceName,
      unit: 'ms',
      goal: '≤ 16.7 ms',
      met: v.p95 <= 16.7,
    });
    reportRow({
      benchmark: 'record list',
      metric: 'frames that missed their vsync while scrolling (4× CPU)',
      ours: round(v.missedShare),
      reference: round(p.missedShare),
      referenceName,
      unit: '%',
      goal: '≤ 5 % (p95 within one frame)',
      met: v.missedShare <= 5,
    });
    reportRow({
      benchmark: 'record list',
      metric: 'rows in the DOM (most while scrolling)',
      ours: v.maxRows,
      reference: p.maxRows,
      referenceName,
      unit: 'rows',
      goal: '≤ 60',
      met: v.maxRows <= 60,
    });
    reportRow({
      benchmark: 'record list',
      metric: 'heap growth per appended record',
      ours: round(v.bytesPerRecord / 1024, 3),
      reference: round(p.bytesPerRecord / 1024, 3),
      referenceName,
      unit: 'KB',
      goal: '≤ 1 KB',
      met: v.bytesPerRecord <= 1024,
    });
  } finally {
    await browser.close();
    for (const s of servers) s.close();
  }
}

function round(n: number, digits = 1): number {
  const f = 10 ** digits;
  return Math.round(n * f) / f;
}

await main();
