// The collection code, in Chromium with the CPU slowed 4× (390×844 at DPR 3), the pages built as a
// release is built:
// 1. Encode and draw a 200-character URL (encoding, the widget's render, its style and layout), ours
//    (our encoder and the QrCode widget) against the qrcode package's SVG text in the same box: the cold first
//    call of a fresh page, and warm calls.
// 2. In the app over the demo service, restored start: the collection tab is built idle after today's
//    figures, so it asks for and draws its code then, hidden. From that reply to the frame after the
//    code is in the DOM (nothing of it is on screen: the tab is hidden), from the tap on the tab to the
//    frame that shows the code, and whether the code is asked for or drawn before today's figures are
//    (goal: never). Then, the tab shown, another store is chosen. The service holds that reply back
//    150 ms, a phone's round trip (on loopback it would come back inside the tap's own work, which no
//    phone network does). Counted: the frames that begin (at a vsync) after the reply's end and do not
//    paint the code (goal: none, the code is in the first frame begun after its reply); timed: from the
//    reply's end to the end of the frame that paints the code (its delivery, JSON, encoding, render, the
//    wait for the frame, that frame's style, layout, paint and commit). Beside them, the floor: a bare
//    page that gets the same reply, as slow, and puts a ready-made code into its DOM, as it is and
//    asking for a frame every frame while it waits (as the tab does); both timed by the same function.
//    `npx tsx bench/qr_draw/reply_trace.ts` splits these times with Chromium traces.
// 3. Capture of the whole tab at pixel ratio 3: ours (painted onto a canvas from the layout) against
//    html-to-image; the timed captures end with the PNG's bytes (each picture is read back once, untimed).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import preact from '@preact/preset-vite';
import type { Browser, Page } from '@playwright/test';
import { build } from 'vite';
import { ROOT } from '../scripts/bootstrap.mjs';
import type { CaptureBench } from './capture/main';
import type { QrDrawBench } from './qr_draw/main';
import { CODE_PATH, FLOOR_PAGE, type FloorArgs, floorSession } from './qr_draw/reply_floor';
import { BENCH_CACHE, restoredThrottledPage, startDemoApp } from './support/app';
import { launchChromium, NAME_HELPER, phoneContext, throttledPage } from './support/browser';
import { freePort } from './support/ports';
import { reportRow } from './support/report';
import { serveStatic } from './support/static_server';
import { median, round } from './support/stats';

const URL_200 = `https://pay.example.com/zudapi/pay?store=1001&amount=8.80&sign=${'a1b2c3d4e5'.repeat(15)}`.slice(
  0,
  200,
);
const COLD_RUNS = 12;
const WARM_WARMUP = 20;
const WARM_RUNS = 200;
const APP_RUNS = 10;
/** Store switches timed in each run, and the bare page's replies beside them. */
const SWITCHES = 5;
/** How long the service holds a timed reply back: a phone's round trip to the service. */
const ROUND_TRIP_MS = 150;
const CAPTURE_WARMUP = 2;
const CAPTURE_RUNS = 12;
const CAPTURE_GOAL_MS = 400;
const ENCODE_GOAL = 1 / 3;
/** `QR_PARTS=tab` (or draw, capture, comma-separated) runs only those parts: for looking at one. */
const wanted = (part: string) => (process.env.QR_PARTS ?? 'draw,tab,capture').split(',').includes(part);

async function buildPage(name: 'qr_draw' | 'capture'): Promise<void> {
  await build({
    configFile: false,
    root: join(ROOT, 'bench', name),
    base: './',
    plugins: [preact()],
    logLevel: 'warn',
    mode: 'production',
    define: { __APP_VERSION__: JSON.stringify('bench') },
    css: { modules: { localsConvention: 'camelCaseOnly' } },
    build: { outDir: join(BENCH_CACHE, 'qr', name), emptyOutDir: true, assetsInlineLimit: 0 },
  });
}

async function drawPage(browser: Browser, url: string): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await phoneContext(browser);
  const { page } = await throttledPage(context);
  await page.goto(url);
  await page.waitForFunction(() => window.__qrDraw !== undefined);
  return { page, close: () => context.close() };
}

/** Cold: the first call of each kind in a page of its own. Warm: both in turn in one page. */
async function encodeAndDraw(browser: Browser, url: string) {
  const cold: Record<'ours' | 'reference', number[]> = { ours: [], reference: [] };
  for (let i = 0; i < COLD_RUNS; i++) {
    for (const which of i % 2 === 0 ? (['ours', 'reference'] as const) : (['reference', 'ours'] as const)) {
      const { page, close } = await drawPage(browser, url);
      cold[which].push(
        await page.evaluate(([w, text]) => (window.__qrDraw as QrDrawBench)[w](text), [which, URL_200] as const),
      );
      await close();
    }
  }
  const { page, close } = await drawPage(browser, url);
  const warm = await page.evaluate(
    ([text, warmup, runs]) => {
      const bench = window.__qrDraw as QrDrawBench;
      const samples = { ours: [] as number[], reference: [] as number[] };
      for (let i = 0; i < warmup + runs; i++) {
        const a = bench.ours(text);
        const b = bench.reference(text);
        if (i >= warmup) {
          samples.ours.push(a);
          samples.reference.push(b);
        }
      }
      return samples;
    },
    [URL_200, WARM_WARMUP, WARM_RUNS] as const,
  );
  await close();
  return {
    cold: { ours: median(cold.ours), reference: median(cold.reference) },
    warm: { ours: median(warm.ours), reference: median(warm.reference) },
  };
}

interface TabRun {
  /** Requests for the code and codes drawn before today's figures were drawn. */
  early: number;
  /** From the end of the code's reply to the first frame that draws it. */
  replyToFrame: number;
  /** From the end of the code's reply to the code in the DOM. */
  replyToDrawn: number;
  /** From the tap on the tab to that frame. */
  tapToFrame: number;
  /** The tab shown, another store chosen: its code's reply to the frame painting it. */
  switches: Painted[];
  /** The same reply in a bare page, a ready-made code put in its place. */
  floor: Painted[];
  /** The same, the bare page asking for a frame every frame while it waits. */
  floorFrames: Painted[];
}

/** One code from its reply to the frame that paints it. */
interface Painted {
  /** From the end of the reply to the end of the frame's own work (its style, layout, paint, commit). */
  ms: number;
  /** Frames begun after the reply's end that did not paint the code. */
  framesLate: number;
}

const CODE_SVG = 'svg[role="img"][aria-label^="收款二维码"]';

/** Holds the next reply of the code request back by a phone's round trip. */
async function slowNextCode(url: string): Promise<void> {
  const response = await fetch(new URL('__test/faults', url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path: CODE_PATH, fault: `delay-headers:${ROUND_TRIP_MS}`, times: 1 }),
  });
  if (!response.ok) throw new Error(`arming the delay: ${response.status}`);
}

interface CodeFrame {
  /** The frame's time: the vsync it began at. */
  frameTime: number;
  /** The end of the frame's work: the first task after it, of the highest priority a page can give. */
  paintedAt: number;
  replyEnd: number;
  /** From the request's start to the end of its reply. */
  took: number;
}

/**
 * Watches, in the page, for the code's next drawing (a new path, or its text changed) and times the frame that
 * paints it: the same function for the tab and for the bare page. Its answer is `window.__codeFrame`.
 */
function watchNextCode([selector, path]: readonly [string, string]): void {
  const painted = (then: (frameTime: number, paintedAt: number) => void) =>
    requestAnimationFrame((frameTime) => {
      // Posted from the frame's animation callbacks, it runs once the frame's style, layout, paint and
      // commit are done; above the page's own timers and messages, which would otherwise come first.
      const done = () => then(frameTime, performance.now());
      const scheduler = (globalThis as { scheduler?: { postTask(f: () => void, o: object): Promise<void> } }).scheduler;
      if (scheduler) void scheduler.postTask(done, { priority: 'user-blocking' });
      else {
        const channel = new MessageChannel();
        channel.port1.onmessage = done;
        channel.port2.postMessage(undefined);
      }
    });
  const code = () => document.querySelector(`${selector} path`);
  const beforeNode = code();
  const before = beforeNode?.getAttribute('d');
  const w = window as unknown as { __codeFrame: Promise<CodeFrame> };
  w.__codeFrame = new Promise((resolve) => {
    new MutationObserver((_, observer) => {
      const node = code();
      const d = node?.getAttribute('d');
      if (!d || (node === beforeNode && d === before)) return;
      observer.disconnect();
      painted((frameTime, paintedAt) => {
        const reply = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((e) => e.name.includes(path))
          .at(-1);
        resolve({
          frameTime,
          paintedAt,
          replyEnd: reply?.responseEnd ?? NaN,
          took: reply ? reply.responseEnd - reply.startTime : NaN,
        });
      });
    }).observe(document, { childList: true, subtree: true, attributes: true });
  });
}

/** The page's frame interval: the median gap of a few frames' times. */
async function frameInterval(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const times: number[] = [];
        const tick = (t: number) => {
          times.push(t);
          if (times.length < 12) requestAnimationFrame(tick);
          else {
            const gaps = times.slice(1).map((x, i) => x - times[i]);
            gaps.sort((x, y) => x - y);
            resolve(gaps[gaps.length >> 1]);
          }
        };
        requestAnimationFrame(tick);
      }),
  );
}

/** A frame began at each vsync: those in (reply's end, the code's frame) passed without the code. */
function paintedOf(frame: CodeFrame, interval: number): Painted {
  const since = frame.frameTime - frame.replyEnd;
  return {
    ms: frame.paintedAt - frame.replyEnd,
    framesLate: since <= 0 ? 0 : Math.max(0, Math.ceil(since / interval - 1e-3) - 1),
  };
}

/** The tab shown: chooses the store at `index` and times its code's reply to the frame painting it. */
async function switchStore(page: Page, url: string, index: number, interval: number): Promise<Painted | undefined> {
  await page.evaluate(watchNextCode, [CODE_SVG, CODE_PATH] as const);
  await slowNextCode(url);
  await page.getByRole('button', { name: /点击选择门店/ }).click();
  await page.getByRole('dialog').getByRole('button').nth(index).click();
  const frame = await page.evaluate(() => (window as unknown as { __codeFrame: Promise<CodeFrame> }).__codeFrame);
  // A reply the service did not hold back came inside the tap's work: not the case timed here.
  return frame.took >= ROUND_TRIP_MS ? paintedOf(frame, interval) : undefined;
}

/** The bare page's replies, one untimed first (a fresh page's first request is no reply to time). */
async function floorReplies(
  page: Page,
  url: string,
  viewBox: string,
  d: string,
): Promise<{ plain: Painted[]; frames: Painted[] }> {
  await page.addInitScript(NAME_HELPER);
  await page.goto(new URL('reply_floor.html', url).href);
  const session = await floorSession(url);
  const interval = await frameInterval(page);
  type Floor = (args: FloorArgs) => Promise<void>;
  const reply = (delay: number, frames: boolean) =>
    page.evaluate((args) => (window as unknown as { __floor: Floor }).__floor(args), {
      viewBox,
      d,
      ...session,
      delay,
      frames,
    } satisfies FloorArgs);
  await reply(0, false);
  const plain: Painted[] = [];
  const frames: Painted[] = [];
  for (let i = 0; i < 2 * SWITCHES; i++) {
    const keep = i % 2 === 1;
    await page.evaluate(watchNextCode, [CODE_SVG, CODE_PATH] as const);
    await reply(ROUND_TRIP_MS, keep);
    const frame = await page.evaluate(() => (window as unknown as { __codeFrame: Promise<CodeFrame> }).__codeFrame);
    (keep ? frames : plain).push(paintedOf(frame, interval));
  }
  return { plain, frames };
}

/** Runs in the page before its scripts: the frames, the code's replies and the code's arrival. */
function watchCode(): void {
  const probe = {
    replyEnd: [] as number[],
    requestStart: [] as number[],
    figuresAt: undefined as number | undefined,
    drawnAt: undefined as number | undefined,
    drawnFrame: undefined as number | undefined,
    done: undefined as Promise<void> | undefined,
  };
  let settle: () => void = () => {};
  probe.done = new Promise<void>((resolve) => (settle = resolve));
  (window as unknown as { __code: typeof probe }).__code = probe;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as PerformanceResourceTiming[])
      if (e.name.includes('getQrUrlBystoreId')) {
        probe.replyEnd.push(e.responseEnd);
        probe.requestStart.push(e.startTime);
      }
  }).observe({ type: 'resource', buffered: true });
  new MutationObserver((_, observer) => {
    if (probe.figuresAt === undefined) {
      const total = document.querySelector('[data-testid="total-amount"]');
      if (total && total.textContent !== '-') probe.figuresAt = performance.now();
    }
    if (probe.drawnAt !== undefined || !document.querySelector('svg[role="img"][aria-label^="收款二维码"]')) return;
    probe.drawnAt = performance.now();
    if (probe.figuresAt !== undefined) observer.disconnect();
    // The next frame: its animation-frame callback runs before its style, layout and paint.
    requestAnimationFrame(() => {
      probe.drawnFrame = performance.now();
      settle();
    });
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

async function openCodeTab(browser: Browser, url: string): Promise<TabRun | undefined> {
  const context = await phoneContext(browser);
  try {
    const { page } = await restoredThrottledPage(context, url, [watchCode]);
    // The sign-in page may have lived long enough to keep a code, which would be drawn before its reply:
    // each run times a code drawn from its reply.
    await page.addInitScript(() => {
      for (const key of Object.keys(localStorage)) if (key.includes('lastOpenCodes')) localStorage.removeItem(key);
    });
    await page.goto(url);
    const figures = page.getByTestId('total-amount').filter({ hasNotText: /^-$/ });
    await figures.or(page.getByPlaceholder('请输入账号')).waitFor({ timeout: 60_000 });
    // A sign-in the page lost when it was closed: this run tells nothing about the tab.
    if (!(await figures.isVisible())) return undefined;
    // The start is over and the page idle for a while: the hidden tab has had its time to get ready.
    await page.waitForTimeout(1500);
    // From the tap to the frame whose animation-frame callback finds the code displayed (that frame's
    // style, layout and paint follow it), the code drawn before the tap or after it.
    const tapToFrame = await page.evaluate(async () => {
      const tab = [...document.querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent === '收款');
      if (!tab) throw new Error('no collection tab');
      const at = performance.now();
      tab.click();
      return new Promise<number>((resolve) => {
        const look = (now: number) => {
          const svg = document.querySelector('svg[role="img"][aria-label^="收款二维码"]');
          if (svg?.checkVisibility()) resolve(now - at);
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      });
    });
    const probe = await page.evaluate(async () => {
      type Probe = {
        replyEnd: number[];
        requestStart: number[];
        figuresAt?: number;
        drawnAt?: number;
        drawnFrame?: number;
        done: Promise<void>;
      };
      const p = (window as unknown as { __code: Probe }).__code;
      await p.done;
      const figuresAt = p.figuresAt ?? Infinity;
      return {
        early: p.requestStart.filter((t) => t < figuresAt).length + ((p.drawnAt ?? Infinity) < figuresAt ? 1 : 0),
        replyEnd: p.replyEnd.at(-1) ?? NaN,
        drawnAt: p.drawnAt ?? NaN,
        drawnFrame: p.drawnFrame ?? NaN,
      };
    });
    const interval = await frameInterval(page);
    const switches: Painted[] = [];
    for (let i = 0; i < SWITCHES; i++) {
      const painted = await switchStore(page, url, 1 + (i % 5), interval);
      if (painted) switches.push(painted);
    }
    const code = page.locator(CODE_SVG);
    const viewBox = (await code.getAttribute('viewBox')) ?? '';
    const d = (await code.locator('path').getAttribute('d')) ?? '';
    await page.close();
    const floor = await floorReplies((await throttledPage(context)).page, url, viewBox, d);
    return {
      early: probe.early,
      replyToFrame: probe.drawnFrame - probe.replyEnd,
      replyToDrawn: probe.drawnAt - probe.replyEnd,
      tapToFrame,
      switches,
      floor: floor.plain,
      floorFrames: floor.frames,
    };
  } finally {
    await context.close();
  }
}

async function capture(browser: Browser, url: string) {
  const context = await phoneContext(browser);
  const { page } = await throttledPage(context);
  await page.goto(url);
  await page.waitForFunction(() => {
    try {
      const loaded = [...document.images].every((img) => img.complete && img.naturalWidth > 0);
      return loaded && window.__captureBench !== undefined && window.__captureBench.size().width > 0;
    } catch {
      return false;
    }
  });
  const { ratio } = await page.evaluate(() => window.__captureBench as CaptureBench);
  const size = await page.evaluate(() => window.__captureBench!.size());
  const expected = { width: Math.floor(size.width * ratio), height: Math.floor(size.height * ratio) };
  // Both pictures are read back once; the timed captures below end with the PNG's bytes.
  let picture = { width: 0, height: 0, bytes: 0 };
  for (const which of ['ours', 'reference'] as const) {
    picture = await page.evaluate((w) => window.__captureBench!.measure(w), which);
    if (ratio !== 3 || picture.width !== expected.width || picture.height !== expected.height) {
      throw new Error(
        `${which}: capture ${picture.width}×${picture.height} at ratio ${ratio}, expected ${expected.width}×${expected.height} at 3`,
      );
    }
  }
  const samples: Record<'ours' | 'reference', number[]> = { ours: [], reference: [] };
  for (let i = 0; i < CAPTURE_WARMUP + CAPTURE_RUNS; i++) {
    for (const which of i % 2 === 0 ? (['ours', 'reference'] as const) : (['reference', 'ours'] as const)) {
      const ms = await page.evaluate(async (w) => {
        const t = performance.now();
        await window.__captureBench![w]();
        return performance.now() - t;
      }, which);
      if (i >= CAPTURE_WARMUP) samples[which].push(ms);
    }
  }
  await context.close();
  console.log(`tab ${size.width}×${size.height} CSS px at ratio 3: ${picture.width}×${picture.height} px`);
  return { ours: median(samples.ours), reference: median(samples.reference) };
}

async function main(): Promise<void> {
  if (URL_200.length !== 200) throw new Error(`the URL has ${URL_200.length} characters`);
  await buildPage('qr_draw');
  await buildPage('capture');
  const pages = await serveStatic(join(BENCH_CACHE, 'qr'), await freePort());
  const app = await startDemoApp(await freePort(), 'qr');
  writeFileSync(join(app.dist, 'reply_floor.html'), FLOOR_PAGE);
  const browser = await launchChromium();
  try {
    if (wanted('draw')) {
      // 1. Encode and draw.
      const draw = await encodeAndDraw(browser, `${pages.url}qr_draw/`);
      for (const kind of ['cold', 'warm'] as const) {
        const { ours, reference } = draw[kind];
        reportRow({
          benchmark: 'qr code',
          metric: `encode and draw a 200-character URL, ${kind === 'cold' ? 'first call of a page' : 'warm'} (4× CPU, median)`,
          ours: round(ours, 2),
          reference: round(reference, 2),
          referenceName: 'qrcode 1.5.4 toString(svg) into the page',
          unit: 'ms',
          ...(kind === 'warm'
            ? { goal: `≤ ${ENCODE_GOAL.toFixed(2)}× reference`, met: ours <= ENCODE_GOAL * reference }
            : {}),
        });
      }
    }
    if (wanted('tab')) {
      // 2. The tab in the app.
      const runs: TabRun[] = [];
      for (let tries = 0; runs.length < APP_RUNS && tries < 3 * APP_RUNS; tries++) {
        const run = await openCodeTab(browser, app.url);
        if (run) runs.push(run);
      }
      console.log(
        `reply → frame ${runs.map((r) => r.replyToFrame.toFixed(1)).join(' ')} ms ` +
          `(reply → in the DOM ${runs.map((r) => r.replyToDrawn.toFixed(1)).join(' ')} ms); ` +
          `tap → frame ${runs.map((r) => r.tapToFrame.toFixed(0)).join(' ')} ms`,
      );
      const switches = runs.flatMap((r) => r.switches).filter((p) => Number.isFinite(p.ms));
      const floor = runs.flatMap((r) => r.floor).filter((p) => Number.isFinite(p.ms));
      const floorFrames = runs.flatMap((r) => r.floorFrames).filter((p) => Number.isFinite(p.ms));
      const list = (ps: Painted[]) =>
        ps.map((p) => `${p.ms.toFixed(1)}${p.framesLate ? `+${p.framesLate}f` : ''}`).join(' ');
      console.log(
        `store switch: reply → frame painted ${list(switches)} ms; bare page ${list(floor)} ms; ` +
          `bare page keeping frames coming ${list(floorFrames)} ms (+Nf: N frames begun after the reply without the code)`,
      );
      const late = (ps: Painted[]) => median(ps.map((p) => p.framesLate));
      const lateShare = (ps: Painted[]) => round((100 * ps.filter((p) => p.framesLate > 0).length) / ps.length, 1);
      const switchLate = late(switches);
      reportRow({
        benchmark: 'qr code',
        metric: `collection tab shown, another store: frames begun after the code reply (${ROUND_TRIP_MS} ms round trip) that do not paint it (4× CPU, median)`,
        ours: switchLate,
        reference: late(floor),
        referenceName: 'bare page: same reply, ring → a ready-made code painted',
        unit: 'frames',
        goal: '0',
        met: switchLate === 0,
      });
      reportRow({
        benchmark: 'qr code',
        metric: 'collection tab shown, another store: code replies painted after the first frame begun after them',
        ours: lateShare(switches),
        reference: lateShare(floor),
        referenceName: 'bare page',
        unit: '%',
      });
      for (const [reference, referenceName] of [
        [floor, 'bare page: same reply, ring → a ready-made code painted'],
        [floorFrames, 'bare page asking for a frame every frame while it waits'],
      ] as const)
        reportRow({
          benchmark: 'qr code',
          metric: `collection tab shown, another store: code reply (${ROUND_TRIP_MS} ms round trip) → end of the frame painting it (4× CPU, median)`,
          ours: round(median(switches.map((p) => p.ms)), 1),
          reference: round(median(reference.map((p) => p.ms)), 1),
          referenceName,
          unit: 'ms',
        });
      // A run whose reply the page did not time (no resource entry) tells nothing.
      const replyToFrame = median(runs.map((r) => r.replyToFrame).filter(Number.isFinite));
      reportRow({
        benchmark: 'qr code',
        metric: 'collection tab built idle, hidden: code reply → frame after drawing it (4× CPU, median)',
        ours: round(replyToFrame, 1),
        unit: 'ms',
      });
      reportRow({
        benchmark: 'qr code',
        metric: 'collection tab: tap → frame showing the code (4× CPU, median)',
        ours: round(median(runs.map((r) => r.tapToFrame)), 1),
        unit: 'ms',
      });
      const early = runs.filter((r) => r.early > 0).length;
      reportRow({
        benchmark: 'qr code',
        metric: "restored start: code asked for or drawn before today's figures are drawn",
        ours: early,
        unit: `of ${runs.length} runs`,
        goal: '0',
        met: early === 0,
      });
    }
    if (wanted('capture')) {
      // 3. Capture.
      const shot = await capture(browser, `${pages.url}capture/`);
      reportRow({
        benchmark: 'qr code',
        metric: 'capture the tab at pixel ratio 3 (4× CPU, median)',
        ours: round(shot.ours, 1),
        reference: round(shot.reference, 1),
        referenceName: 'html-to-image 1.11.13 toBlob',
        unit: 'ms',
        goal: `≤ ${CAPTURE_GOAL_MS} ms`,
        met: shot.ours <= CAPTURE_GOAL_MS,
      });
    }
  } finally {
    await browser.close();
    await app.close();
    await pages.close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
