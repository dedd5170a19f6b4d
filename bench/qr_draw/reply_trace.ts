// Where the time from the code's reply to the frame painting it goes, in the app's collection tab and in
// the bare page beside it (`npx tsx bench/qr_draw/reply_trace.ts [runs]`; not part of `npm run bench`).
// Each switch is marked in the page: the fetch promise, the DOM write, the frame's animation-frame
// callback (and its frame time, the vsync it began at), the end of that frame; and a Chromium trace of
// the same moments splits the main thread's work into script, style, layout, paint and the rest.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { ROOT } from '../../scripts/bootstrap.mjs';
import { startService } from '../../service/server.ts';
import { BENCH_CACHE, restoredThrottledPage } from '../support/app';
import { launchChromium, NAME_HELPER, phoneContext, throttledPage } from '../support/browser';
import { freePort } from '../support/ports';
import { median } from '../support/stats';
import { CODE_PATH, FLOOR_PAGE, type FloorArgs, floorSession } from './reply_floor';

/**
 * Both pages wait this long: the app through a fault armed on the service, the bare page through
 * the delay it sends in its own request header.
 */
const ROUND_TRIP_MS = 150;
const RUNS = Number(process.argv[2] ?? 4);
/**
 * Switches per page and run. With FRAMES set, the odd ones (1 and 3) keep frames coming and 0, 2
 * and 4 do not.
 */
const SWITCHES = 5;
/**
 * Without tracing, the work lists stay empty and the summary prints only the times taken from the
 * marks.
 */
const TRACE = process.env.TRACE === '1';
/** Every other switch with a frame requested each frame while the code is awaited. */
const FRAMES = process.env.FRAMES === '1';

/** Runs in every page before its scripts: marks of the code's fetch, its DOM write and its frame. */
function probe(): void {
  type Marks = Record<string, number>;
  // The function reaches the page as source text, so it cannot use this module's values at run
  // time; the endpoint's name is spelled out below instead of coming from CODE_PATH.
  const w = window as unknown as { __marks: Marks[]; __arm: () => void; __done: Promise<Marks> };
  w.__marks = [];
  // The record of the switch under way. It is undefined outside a switch, so code requests made
  // while the app starts leave no marks.
  let current: Marks | undefined;
  const now = () => performance.now();
  // Bound because the browser's fetch throws when it is called with a receiver other than the
  // window.
  const original = window.fetch.bind(window);
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const p = original(input, init);
    if (current && String(input).includes('getQrUrlBystoreId')) {
      // Held in a constant of its own, so a reply that arrives after the next arming still writes
      // into the record of its own switch.
      const marks = current;
      marks.fetchCalled = now();
      // Registered before the promise is handed back, so this mark is set before the caller's own
      // continuation on the same promise runs, and the handling time starts there.
      void p.then(() => (marks.fetchResolved ??= now()));
    }
    return p;
  };
  // `before` is the path's text when armed: the switch is over when it changes.
  w.__arm = () => {
    const marks: Marks = {};
    // A placeholder to satisfy the type checker; the promise's executor runs at once and replaces
    // it with the real resolver on the next line.
    let settle: (m: Marks) => void = () => {};
    w.__done = new Promise<Marks>((resolve) => (settle = resolve));
    current = marks;
    w.__marks.push(marks);
    // Read at arming, so the app run sets `__frames` first. The bare page never sets it: it gets 0
    // here, runs its own frame loop, and has its flag written into the record afterwards.
    marks.frames = (window as unknown as { __frames?: boolean }).__frames ? 1 : 0;
    if (marks.frames) {
      const tick = () => {
        if (marks.drawn === undefined) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    }
    const path = () => document.querySelector('svg[role="img"] path');
    const before = path()?.getAttribute('d');
    // Observer callbacks run as a microtask after the script that changed the DOM, so several
    // writes made in one go are seen together, in their final state.
    new MutationObserver((_, observer) => {
      const d = path()?.getAttribute('d');
      if (d === undefined || d === null || d === before) return;
      // Stops before marking, so later changes to the page cannot move the moment of the DOM
      // write.
      observer.disconnect();
      marks.drawn = now();
      // Puts the same moment into the trace. It identifies the page's main thread and ties the
      // page's clock to the trace's clock.
      performance.mark('qr-drawn');
      requestAnimationFrame((frameTime) => {
        marks.rafAt = now();
        marks.frameTime = frameTime;
        // Style, layout and paint follow the animation callbacks within the same frame, so a task
        // posted from a callback runs once they are done.
        const done = () => {
          marks.painted = now();
          // The browser lists resource entries by start time, so the last match is the newest code
          // request. With no match the three times below become NaN, and so do the phases computed
          // from them.
          const reply = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
            .filter((e) => e.name.includes('getQrUrlBystoreId'))
            .at(-1);
          marks.responseStart = reply?.responseStart ?? NaN;
          marks.responseEnd = reply?.responseEnd ?? NaN;
          marks.requestStart = reply?.startTime ?? NaN;
          performance.mark('qr-painted');
          current = undefined;
          settle(marks);
        };
        // As the bench marks a frame's end: a user-blocking task posted from its animation callbacks.
        const scheduler = (globalThis as { scheduler?: { postTask(f: () => void, o: object): Promise<void> } })
          .scheduler;
        if (scheduler) void scheduler.postTask(done, { priority: 'user-blocking' });
        else setTimeout(done);
      });
    }).observe(document, { childList: true, subtree: true, attributes: true });
  };
}

/**
 * Holds back a single code reply, so it has to be called again for each switch, before the click
 * that sends the request.
 */
async function slowNextCode(url: string): Promise<void> {
  const response = await fetch(new URL('__test/faults', url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path: CODE_PATH, fault: `delay-headers:${ROUND_TRIP_MS}`, times: 1 }),
  });
  // A switch without the delay would be timed under other conditions, so the run stops instead.
  if (!response.ok) throw new Error(`arming the delay: ${response.status}`);
}

/**
 * Times in milliseconds on the page's performance.now() clock, except `frames`, which is a flag of
 * 0 or 1.
 */
type Marks = Record<string, number>;

/** Awaited in the page, so no polling adds frames of its own. */
async function lastMarks(page: Page): Promise<Marks> {
  // Each arming replaces `__done`, so this is read after arming. Reading it late loses nothing: a
  // settled promise still gives its marks.
  return page.evaluate(() => (window as unknown as { __done: Promise<Marks> }).__done);
}

/**
 * An event of Chromium's trace format: `ts` and `dur` are in microseconds, and phase `X` marks a
 * complete event that carries its own duration.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  cat: string;
  args?: Record<string, unknown>;
}

/** The main thread's work between two moments of a page, by the trace's event names. */
function splitWork(events: TraceEvent[], from: number, to: number): Record<string, number> {
  const threadNames = new Map<string, string>();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name')
      threadNames.set(`${e.pid}:${e.tid}`, String((e.args as { name: string }).name));
  // The renderer main thread that holds the marks.
  const mark = events.find((e) => e.name === 'qr-drawn');
  if (!mark) return {};
  // Process and thread id together, as a thread id alone need not be unique across the browser's
  // processes.
  const key = `${mark.pid}:${mark.tid}`;
  const main = events.filter((e) => `${e.pid}:${e.tid}` === key && e.ph === 'X' && e.dur !== undefined);
  const sums: Record<string, number> = {};
  const add = (name: string, us: number) => (sums[name] = (sums[name] ?? 0) + us / 1000);
  // Counts only the part inside the window. For a window of 1000 to 1200, an event from 900 to
  // 1400 gives 200 µs, added as 0.2 ms; one that lies outside would come out negative and counts
  // as 0.
  const overlap = (e: TraceEvent) => Math.max(0, Math.min(e.ts + e.dur!, to) - Math.max(e.ts, from));
  // These events nest: a task contains the function calls, layout and paint it runs. Their sums
  // therefore overlap and must not be added up to a total.
  const wanted = [
    'RunTask',
    'ThreadControllerImpl::RunTask',
    'FunctionCall',
    'RunMicrotasks',
    'V8.GC_SCAVENGER',
    'MinorGC',
    'MajorGC',
    'v8.compile',
    'ParseHTML',
    'UpdateLayoutTree',
    'Layout',
    'PrePaint',
    'Paint',
    'Layerize',
    'Commit',
    'UpdateLayer',
    'ProxyMain::BeginMainFrame',
    'BeginMainFrame',
    'FireAnimationFrame',
    'HitTest',
    'ResourceReceiveResponse',
    'ResourceReceivedData',
    'ResourceFinish',
    'EventDispatch',
    'ScheduleStyleRecalculation',
    'IntersectionObserverController::computeIntersections',
    'UpdateLifecycle',
    'LocalFrameView::RunPrePaintLifecyclePhase',
  ];
  for (const e of main) if (wanted.includes(e.name)) add(e.name, overlap(e));
  return sums;
}

/**
 * Times the switches between stores in the collection tab, then returns the shape of the last code
 * drawn, so that the bare page can draw the very same one.
 */
async function appSwitches(
  browser: Browser,
  url: string,
): Promise<{ marks: Marks[]; work: Record<string, number>[]; viewBox: string; d: string }> {
  const context = await phoneContext(browser);
  try {
    const { page } = await restoredThrottledPage(context, url, [probe]);
    await page.goto(url);
    // The amount shows a lone dash until its value is there, so this waits for loaded data and not
    // just for the element.
    await page.getByTestId('total-amount').filter({ hasNotText: /^-$/ }).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1500);
    await page.getByRole('tab', { name: '收款' }).click();
    await page.locator('svg[role="img"][aria-label^="收款二维码"]').waitFor();
    await page.waitForTimeout(500);
    const marks: Marks[] = [];
    const work: Record<string, number>[] = [];
    for (let i = 0; i < SWITCHES; i++) {
      // The flag is set before arming, in the same call, because arming reads it to decide whether
      // to start the frame loop.
      await page.evaluate(
        (frames) => {
          (window as unknown as { __frames: boolean }).__frames = frames;
          (window as unknown as { __arm: () => void }).__arm();
        },
        FRAMES && i % 2 === 1,
      );
      await slowNextCode(url);
      // Starts before the click, so the trace holds the whole switch, including the mark that the
      // split depends on.
      if (TRACE) await browser.startTracing(page, { categories: CATEGORIES });
      await page.getByRole('button', { name: /点击选择门店/ }).click();
      // Skips the dialog's first button and takes a different one each time: indexes 1 to 5 for
      // switches 0 to 4.
      await page
        .getByRole('dialog')
        .getByRole('button')
        .nth(1 + (i % 5))
        .click();
      const m = await lastMarks(page);
      marks.push(m);
      if (TRACE) work.push(await traced(browser, m));
    }
    const code = page.locator('svg[role="img"][aria-label^="收款二维码"]');
    const viewBox = (await code.getAttribute('viewBox')) ?? '';
    const d = (await code.locator('path').getAttribute('d')) ?? '';
    return { marks, work, viewBox, d };
  } finally {
    await context.close();
  }
}

/**
 * `blink.user_timing` carries the `qr-drawn` mark, without which no work can be split. The CPU
 * profiler categories are added only for PROFILE, whose samples profileSelf reads.
 */
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8.execute',
  'loading',
  'toplevel',
  'blink',
  'cc',
  'v8',
  '__metadata',
  ...(process.env.PROFILE ? ['disabled-by-default-v8.cpu_profiler', 'disabled-by-default-v8.cpu_profiler.hires'] : []),
];

/**
 * Numbers the trace files across all trees and runs, so no switch overwrites another's.
 */
let traceCount = 0;

/** Self time of each function of the sampled profile in the trace, between two moments (trace µs). */
function profileSelf(events: TraceEvent[], from: number, to: number): Record<string, number> {
  const nodes = new Map<number, string>();
  const sums: Record<string, number> = {};
  const starts = new Map<string, number>();
  for (const e of events)
    if (e.name === 'Profile')
      starts.set(
        String(e.args && (e as { id?: string }).id),
        Number((e.args as { data: { startTime: number } }).data.startTime),
      );
  const clock = new Map<string, number>();
  for (const e of events) {
    if (e.name !== 'ProfileChunk') continue;
    const id = String((e as { id?: string }).id);
    const data = (
      e.args as {
        data: {
          cpuProfile?: {
            nodes?: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
            samples?: number[];
          };
          timeDeltas?: number[];
        };
      }
    ).data;
    // A chunk brings only the nodes that are new in it, so names are gathered over all chunks and
    // later samples can refer to earlier ones.
    for (const n of data.cpuProfile?.nodes ?? [])
      nodes.set(
        n.id,
        `${n.callFrame.functionName || '(anonymous)'} ${(n.callFrame.url ?? '').split('/').pop()}:${n.callFrame.lineNumber}`,
      );
    // Each chunk continues where the previous one of its profile ended. From a start of 1000,
    // deltas of 200 and 300 put samples at 1200 and 1500, and the next chunk counts on from 1500.
    let t = clock.get(id) ?? starts.get(id) ?? 0;
    const samples = data.cpuProfile?.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    for (let i = 0; i < samples.length; i++) {
      const prev = t;
      t += deltas[i] ?? 0;
      // A sample whose interval touches the window counts with its whole delta; unlike in
      // splitWork, nothing is cut at the edges.
      if (t < from || prev > to) continue;
      const name = nodes.get(samples[i]) ?? String(samples[i]);
      sums[name] = (sums[name] ?? 0) + (deltas[i] ?? 0) / 1000;
    }
    clock.set(id, t);
  }
  return sums;
}

/** Ends the trace and splits the main thread's work of the last switch into its phases. */
async function traced(browser: Browser, m: Marks): Promise<Record<string, number>> {
  const buffer = await browser.stopTracing();
  const events = (JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const drawnMark = events.find((e) => e.name === 'qr-drawn');
  if (!drawnMark) return {};
  // performance.now() to trace microseconds.
  const offset = drawnMark.ts - m.drawn * 1000;
  const at = (ms: number) => ms * 1000 + offset;
  // The four windows join end to end, from the end of the reply to the end of the frame, so the
  // main thread's work is divided at the same moments as the times in phasesOf.
  const phases = {
    delivery: splitWork(events, at(m.responseEnd), at(m.fetchResolved)),
    handling: splitWork(events, at(m.fetchResolved), at(m.drawn)),
    wait: splitWork(events, at(m.drawn), at(m.rafAt)),
    frame: splitWork(events, at(m.rafAt), at(m.painted)),
  };
  const flat: Record<string, number> = {};
  if (process.env.PROFILE)
    for (const [name, ms] of Object.entries(profileSelf(events, at(m.responseEnd), at(m.drawn))))
      flat[`js.${name}`] = ms;
  for (const [phase, sums] of Object.entries(phases))
    for (const [name, ms] of Object.entries(sums)) flat[`${phase}.${name}`] = ms;
  if (process.env.TRACE_OUT) {
    writeFileSync(`${process.env.TRACE_OUT}-${traceCount}.json`, buffer);
    // The count goes up only in this second write, so a trace and its marks share one number.
    writeFileSync(`${process.env.TRACE_OUT}-${traceCount++}.marks.json`, JSON.stringify({ ...m, offset }));
  }
  return flat;
}

async function floorSwitches(
  browser: Browser,
  url: string,
  viewBox: string,
  d: string,
): Promise<{ marks: Marks[]; work: Record<string, number>[] }> {
  const context = await phoneContext(browser);
  try {
    const { page } = await throttledPage(context);
    await page.addInitScript(NAME_HELPER);
    await page.addInitScript(probe);
    await page.goto(new URL('reply_floor_probe.html', url).href);
    const session = await floorSession(url);
    type Floor = (args: FloorArgs) => Promise<void>;
    // Arms first, so the request is marked, and leaves the page's promise unawaited: the end of
    // the switch is read from the marks.
    const reply = (delay: number, frames: boolean) =>
      page.evaluate(
        (args) => {
          (window as unknown as { __arm: () => void }).__arm();
          (window as unknown as { __marks: Marks[] }).__marks.at(-1)!.frames = args.frames ? 1 : 0;
          void (window as unknown as { __floor: Floor }).__floor(args);
        },
        { viewBox, d, ...session, delay, frames },
      );
    // A fresh page's first request is no reply to time.
    await reply(0, false);
    await lastMarks(page);
    const marks: Marks[] = [];
    const work: Record<string, number>[] = [];
    for (let i = 0; i < SWITCHES; i++) {
      if (TRACE) await browser.startTracing(page, { categories: CATEGORIES });
      // The delay travels in the page's own request, so no fault has to be armed on the service
      // here.
      await reply(ROUND_TRIP_MS, FRAMES && i % 2 === 1);
      const m = await lastMarks(page);
      marks.push(m);
      if (TRACE) work.push(await traced(browser, m));
    }
    return { marks, work };
  } finally {
    await context.close();
  }
}

/**
 * The four steps after `total` add up to it: a reply ending at 100, resolved at 103, written at
 * 110, called back at 118 and done at 125 gives 3 + 7 + 8 + 7 = 25. The vsync line stands outside
 * that sum and is negative when the frame began before the write.
 */
function phasesOf(m: Marks): Record<string, number> {
  return {
    total: m.painted - m.responseEnd,
    'responseEnd→fetch resolved': m.fetchResolved - m.responseEnd,
    'fetch resolved→DOM written': m.drawn - m.fetchResolved,
    'DOM written→rAF': m.rafAt - m.drawn,
    'rAF→frame end': m.painted - m.rafAt,
    'vsync (frame time) − DOM written': m.frameTime - m.drawn,
  };
}

/**
 * Needs at least one switch, since the row names are taken from the first.
 */
function summarise(name: string, runs: Marks[], work: Record<string, number>[]): void {
  const keys = Object.keys(phasesOf(runs[0]));
  console.log(`\n${name}: ${runs.length} switches (median, then each)`);
  for (const k of keys) {
    const values = runs.map((m) => phasesOf(m)[k]);
    console.log(
      `  ${k.padEnd(36)} ${median(values).toFixed(1).padStart(6)}   ${values.map((v) => v.toFixed(1)).join(' ')}`,
    );
  }
  if (work.length === 0) return;
  const names = [...new Set(work.flatMap((w) => Object.keys(w)))].sort();
  console.log('  main thread, by phase and event (median ms):');
  for (const n of names) {
    // A switch without the event counts as 0, so something seen in only one of five has a median
    // of 0 and is not printed.
    const v = median(work.map((w) => w[n] ?? 0));
    if (v >= 0.05) console.log(`    ${n.padEnd(60)} ${v.toFixed(2)}`);
  }
}

interface Tree {
  name: string;
  url: string;
  close(): Promise<void>;
}

/** Builds the app of a source tree for a port of its own and serves it with the demo service. */
async function serveTree(root: string, name: string): Promise<Tree> {
  // The port comes first because the build takes the service's address from its environment.
  const port = await freePort();
  const url = `http://127.0.0.1:${port}/`;
  // One output folder per tree name, so the names in TREES must differ or a later build would
  // replace an earlier one.
  const dist = join(BENCH_CACHE, `qr-trace-${name}`);
  const args = ['build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'];
  if (process.env.UNMINIFIED) args.push('--minify', 'false');
  const built = spawnSync(join(root, 'node_modules', '.bin', 'vite'), args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VITE_BASE_URL: url, VITE_WEB_HOST: new URL(url).origin },
  });
  if (built.status !== 0) throw new Error(`${root} did not build`);
  // Written after the build, which empties the folder. Served from the app's own origin, the page
  // can use a relative path for its request.
  writeFileSync(join(dist, 'reply_floor_probe.html'), FLOOR_PAGE);
  const dir = mkdtempSync(join(tmpdir(), 'zud-trace-'));
  const service = await startService({ port, staticDir: dist, dbPath: join(dir, 'demo.sqlite'), testMode: true });
  return {
    name,
    url,
    // The service stops before its database folder is deleted.
    close: async () => {
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function main(): Promise<void> {
  // TREES=name=dir,name=dir: source trees to compare, their runs interleaved; the bare page runs beside each.
  const named = (process.env.TREES ?? `this=${ROOT}`).split(',').map((t) => t.split('=') as [string, string]);
  const trees: Tree[] = [];
  for (const [name, root] of named) trees.push(await serveTree(root, name));
  const browser = await launchChromium();
  try {
    const results = new Map<string, { marks: Marks[]; work: Record<string, number>[] }>();
    const add = (name: string, r: { marks: Marks[]; work: Record<string, number>[] }) => {
      const into = results.get(name) ?? { marks: [], work: [] };
      into.marks.push(...r.marks);
      into.work.push(...r.work);
      results.set(name, into);
    };
    for (let r = 0; r < RUNS; r++) {
      // Every second run takes the trees in reverse order, so a drift of the machine over time
      // does not always fall on the same tree.
      for (const tree of r % 2 === 0 ? trees : [...trees].reverse()) {
        const a = await appSwitches(browser, tree.url);
        add(tree.name, a);
        add(`bare page (${tree.name})`, await floorSwitches(browser, tree.url, a.viewBox, a.d));
      }
    }
    for (const [name, r] of results) {
      if (!FRAMES) summarise(name, r.marks, r.work);
      else
        for (const frames of [0, 1]) {
          // Indexes, not records, are picked because marks and work are pushed in step. Flags 0,
          // 1, 0, 1, 0 give 1 and 3 for the switches with frames; without tracing the work at
          // those indexes is undefined and is filtered out.
          const pick = r.marks.map((m, i) => (m.frames === frames ? i : -1)).filter((i) => i >= 0);
          summarise(
            `${name}${frames ? ', frames kept coming' : ''}`,
            pick.map((i) => r.marks[i]),
            pick.map((i) => r.work[i]).filter((w) => w !== undefined),
          );
        }
    }
  } finally {
    await browser.close();
    for (const tree of trees) await tree.close();
  }
}

// Exits explicitly, so a handle still open cannot keep the process alive, and a failure gives exit
// code 1.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
