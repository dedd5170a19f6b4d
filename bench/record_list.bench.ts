// The record list with 10,000 appended records, in Chromium with the CPU slowed 4× (390×844 at DPR 3):
// steady scrolling at 80 px a frame, the share of frames that came late and the p95 frame, the rows in
// the DOM and the heap the records add. Three pages, the same record page each but for its list:
// - ours: src/widget/virtual_list.tsx;
// - plain rows: every row in the DOM (no virtualisation);
// - a minimal @tanstack/virtual-core list, used as its own adapters use it.
// The pages are open side by side and scrolled in turns (interleaved), so the load other work puts on
// the machine falls on all alike; every page is clocked the same way, by its animation frames, and
// nothing queries the DOM while it scrolls (the list element is found once, its rows counted by
// `childElementCount`).
import { join } from 'node:path';
import preact from '@preact/preset-vite';
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { build } from 'vite';
import { ROOT } from '../scripts/bootstrap.mjs';
import { BENCH_CACHE } from './support/app';
import { CPU_THROTTLE, launchChromium, memorySnapshot, phoneContext } from './support/browser';
import { freePort } from './support/ports';
import { reportRow } from './support/report';
import { serveStatic } from './support/static_server';
import { median, percentile, round } from './support/stats';

const PAGE_DIR = join(ROOT, 'bench', 'record_list_page');
const RECORDS = 10_000;
const ROUNDS = 6;
const SEGMENT_FRAMES = 150;
const SCROLL_STEP_PX = 80;
const ROW_GOAL = 60;
/** A frame that missed its vsync lasts two intervals or more; the rest one interval (16.7 ms ± jitter). */
const LATE_MS = 25;

const VARIANTS = {
  virtual: { name: 'ours', list: undefined },
  plain: { name: 'plain rows, every row drawn', list: 'plain_list.tsx' },
  tanstack: { name: 'minimal @tanstack/virtual-core page', list: 'tanstack_list.tsx' },
} as const;
type Variant = keyof typeof VARIANTS;

async function buildVariant(variant: Variant): Promise<void> {
  const list = VARIANTS[variant].list;
  await build({
    root: PAGE_DIR,
    configFile: false,
    logLevel: 'warn',
    base: './',
    mode: 'production',
    plugins: [preact()],
    define: { __APP_VERSION__: JSON.stringify('bench') },
    css: { modules: { localsConvention: 'camelCaseOnly' } },
    resolve: list ? { alias: [{ find: /^.*\/widget\/virtual_list$/, replacement: join(PAGE_DIR, list) }] } : undefined,
    build: { outDir: join(BENCH_CACHE, 'record-list', variant), emptyOutDir: true, assetsInlineLimit: 0 },
  });
}

interface Open {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  bytesPerRecord: number;
}

const setsize = (page: Page) =>
  page.evaluate(() => Number(document.querySelector('[role=listitem]')?.getAttribute('aria-setsize') ?? 0));

/** Opens the page and appends pages of records at full speed until it holds RECORDS. */
async function open(context: BrowserContext, url: string): Promise<Open> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  await page.locator('[role=listitem]').first().waitFor();
  await page.locator('[data-testid=refresh-indicator]').waitFor({ state: 'detached' });
  const before = (await memorySnapshot(cdp)).heapBytes;
  let count = await setsize(page);
  while (count < RECORDS) {
    // Pressed in the page: with every row drawn, the page is too slow for the test runner's own checks.
    await page.evaluate(() =>
      [...document.querySelectorAll('button')].find((b) => b.textContent === '上拉加载更多')?.click(),
    );
    await page.waitForFunction(
      (n) => Number(document.querySelector('[role=listitem]')?.getAttribute('aria-setsize')) > n,
      count,
      { timeout: 120_000 },
    );
    count = await setsize(page);
  }
  const after = (await memorySnapshot(cdp)).heapBytes;
  return { context, page, cdp, bytesPerRecord: (after - before) / (RECORDS - 10) };
}

interface Segment {
  deltas: number[];
  maxRows: number;
}

/** Scrolls one segment at 4×, from `startPx`, one step per frame. */
async function scrollSegment(o: Open, startPx: number): Promise<Segment> {
  await o.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  // A text, not a function: the TypeScript runner would add helpers the page does not have.
  const segment = (await o.page.evaluate(`new Promise((resolve) => {
    const scroller = document.querySelector('[role=region][aria-label="交易记录列表"]');
    const list = scroller.querySelector('[role=list]');
    scroller.scrollTop = ${startPx};
    const deltas = [];
    let maxRows = 0;
    let last = 0;
    let n = 0;
    function tick(t) {
      if (last !== 0) deltas.push(t - last);
      last = t;
      maxRows = Math.max(maxRows, list.childElementCount);
      if (n++ >= ${SEGMENT_FRAMES}) {
        resolve({ deltas, maxRows });
        return;
      }
      scroller.scrollTop += ${SCROLL_STEP_PX};
      requestAnimationFrame(tick);
    }
    // Two frames to settle after the jump, then the clock starts.
    requestAnimationFrame(() => requestAnimationFrame(tick));
  })`)) as Segment;
  await o.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return segment;
}

async function main(): Promise<void> {
  const variants = Object.keys(VARIANTS) as Variant[];
  for (const v of variants) await buildVariant(v);
  const server = await serveStatic(join(BENCH_CACHE, 'record-list'), await freePort());
  const browser = await launchChromium();
  try {
    const pages = {} as Record<Variant, Open>;
    for (const v of variants) pages[v] = await open(await phoneContext(browser), `${server.url}${v}/`);
    const deltas = Object.fromEntries(variants.map((v) => [v, [] as number[]])) as Record<Variant, number[]>;
    const maxRows = Object.fromEntries(variants.map((v) => [v, 0])) as Record<Variant, number>;
    for (let r = 0; r < ROUNDS; r++) {
      // Each round from further down the list, so the segments together cover fresh rows.
      const start = r * SEGMENT_FRAMES * SCROLL_STEP_PX;
      const order = variants.map((_, j) => variants[(r + j) % variants.length]);
      for (const v of order) {
        const s = await scrollSegment(pages[v], start);
        deltas[v].push(...s.deltas);
        maxRows[v] = Math.max(maxRows[v], s.maxRows);
      }
    }
    for (const v of variants) await pages[v].context.close();

    const late = (v: Variant) => (deltas[v].filter((d) => d > LATE_MS).length / deltas[v].length) * 100;
    const p95 = (v: Variant) => percentile(deltas[v], 0.95);
    for (const v of variants) {
      console.log(
        `${v.padEnd(9)} ${deltas[v].length} frames, ${late(v).toFixed(1)} % late, median ${median(deltas[v]).toFixed(1)} ms, ` +
          `p95 ${p95(v).toFixed(1)} ms, longest ${Math.max(...deltas[v]).toFixed(1)} ms, ${maxRows[v]} rows, ` +
          `${(pages[v].bytesPerRecord / 1024).toFixed(3)} KB/record`,
      );
    }
    for (const ref of ['plain', 'tanstack'] as const) {
      reportRow({
        benchmark: 'record list',
        metric: 'frames late while scrolling 10,000 records at 80 px a frame (4× CPU)',
        ours: round(late('virtual'), 1),
        reference: round(late(ref), 1),
        referenceName: VARIANTS[ref].name,
        unit: '%',
        ...(ref === 'plain'
          ? {
              goal: '≤ reference',
              met: late('virtual') <= late('plain'),
              missedBy: `${(late('virtual') - late('plain')).toFixed(1)} points more than plain rows`,
            }
          : {}),
      });
    }
    for (const ref of ['plain', 'tanstack'] as const) {
      reportRow({
        benchmark: 'record list',
        metric: 'p95 frame while scrolling (4× CPU)',
        ours: round(p95('virtual'), 1),
        reference: round(p95(ref), 1),
        referenceName: VARIANTS[ref].name,
        unit: 'ms',
      });
    }
    reportRow({
      benchmark: 'record list',
      metric: 'rows in the DOM (most while scrolling)',
      ours: maxRows.virtual,
      reference: maxRows.plain,
      referenceName: VARIANTS.plain.name,
      unit: 'rows',
      goal: `≤ ${ROW_GOAL}`,
      met: maxRows.virtual <= ROW_GOAL,
    });
    reportRow({
      benchmark: 'record list',
      metric: 'heap growth per appended record',
      ours: round(pages.virtual.bytesPerRecord / 1024, 3),
      reference: round(pages.plain.bytesPerRecord / 1024, 3),
      referenceName: VARIANTS.plain.name,
      unit: 'KB',
      goal: '≤ 1 KB',
      met: pages.virtual.bytesPerRecord <= 1024,
    });
  } finally {
    await browser.close();
    await server.close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
