// Start-up in Chromium (CPU 4× slower, 390×844 at DPR 3, no HTTP cache, a fresh browser context every
// run): from navigation to
// - the sign-in page's account field accepting input, and
// - a restored session's figures of today drawn on the home tab, from the service, from the figures the
//   app kept at its last run, and on the first start of a day (all of it kept, dated the day before),
// each beside the same screen as a static page: the app's own DOM of that screen (as the end signal first
// finds it), saved by this bench from the built app with its CSS and pictures and without any script,
// served by the same server. It pays the same fonts, layout and pictures, so what the app takes beyond it
// is what its code costs. The sign-in copy keeps only the stylesheets index.html links: the one the app
// applies later, for the main page, would hold back its first paint.
// A bare Preact page and a bare React page (one account field each) are measured beside them, and the
// main page's static copy made to ask the service for its figures itself (./startup/asking_copy): the
// cost of that request to a page with no app code, the floor of a start whose figures come from it.
//
// "Accepting input" / "drawn" is the first task the page runs after the frame that shows the screen:
// from then on a key press is handled at once. The page itself reports it through a promise the bench
// awaits once, so nothing polls inside the throttled page. The app's sign-in page is in index.html
// before any script: its field takes typing from its first frame, and a tap or Enter made before the app
// answers is kept by index.html's start script and carried out once it does, so nothing done on it is
// lost; the field counts from then, as the static copy's does. A restored start with today's figures
// kept shows the main page last drawn the same way (markup the app kept, put back by the start script,
// taken over only when drawn from what the app then draws from): its figures count from then. The moment
// the app has taken the markup over (the root's data-prerendered mark gone) is noted in the same runs and
// reported beside each.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import preact from '@preact/preset-vite';
import react from '@vitejs/plugin-react';
import type { Browser, Page } from '@playwright/test';
import { build, type PluginOption } from 'vite';
import { ROOT } from '../scripts/bootstrap.mjs';
import { BENCH_CACHE, signIn, startDemoApp } from './support/app';
import { launchChromium, NAME_HELPER, phoneContext, throttledPage } from './support/browser';
import { freePort } from './support/ports';
import { reportRow } from './support/report';
import { serveStatic } from './support/static_server';
import { median, round } from './support/stats';
import {
  askingCopy,
  BLANK_ATTRIBUTE,
  FAILED_ATTRIBUTE,
  FAILED_SELECTOR,
  type FiguresRequest,
  LATER_MARKUP_ID,
} from './startup/asking_copy';

const RUNS = Number(process.env.STARTUP_RUNS ?? 20);

/** STARTUP_CASES=restored,staticMain runs those cases alone (a quicker look; the other rows stay empty). */
function onlyCases<T extends string>(all: T[]): T[] {
  const asked = process.env.STARTUP_CASES?.split(',').filter(Boolean);
  if (!asked) return all;
  const unknown = asked.filter((name) => !all.includes(name as T));
  if (unknown.length > 0) throw new Error(`STARTUP_CASES: no case ${unknown.join(', ')} (cases: ${all.join(', ')})`);
  return all.filter((name) => asked.includes(name));
}

const SIGN_IN_GOAL = 1.1;
const RESTORED_GOAL = 1.3;
const FIELD = 'input[placeholder="请输入账号"]';
/** The account field once the app answers it (the static copy, saved after the takeover, has no mark either). */
const APP_FIELD = `#app:not([data-prerendered]) ${FIELD}`;
/** Today's total on the home tab; "-" until the figures are in. */
const FIGURES = '[data-testid="total-amount"]';
/**
 * Those figures once the app answers them: a restored start may show the main page's markup (kept at the
 * last run) before any module has loaded, whose taps are kept until the app has taken it over.
 */
const APP_FIGURES = `#app:not([data-prerendered]) ${FIGURES}`;
const STATIC_SIGN_IN = 'bench-static-sign-in.html';
const STATIC_MAIN = 'bench-static-main.html';
/** The same, asking the service for its figures itself (see ./startup/asking_copy). */
const STATIC_ASKING = 'bench-static-main-asking.html';
/** The same with its markup put in once the figures are in. */
const STATIC_ASKING_LATER = 'bench-static-main-asking-later.html';
/** The texts the figures' reply brings: the totals, each channel's amount and count, and their time. */
const FIGURE_TEXTS = [
  FIGURES,
  '[data-testid="total-count"]',
  '[data-channel] > span:nth-child(1)',
  '[data-channel] > span:nth-child(2)',
  '[data-testid="figures-age"]',
];

/** Built as the app is built: the same base, asset and CSS-module settings, each with its own JSX plugin. */
async function buildBare(name: 'preact' | 'react', plugin: PluginOption): Promise<void> {
  await build({
    configFile: false,
    root: join(ROOT, 'bench', 'startup', name),
    base: './',
    plugins: [plugin],
    logLevel: 'warn',
    mode: 'production',
    build: { outDir: join(BENCH_CACHE, 'bare', name), emptyOutDir: true, assetsInlineLimit: 0 },
    css: { modules: { localsConvention: 'camelCaseOnly' } },
  });
}

interface Target {
  /** What ends the run: an element, and optionally a text it must no longer hold. */
  selector: string;
  notText?: string;
  /** A later moment noted in the same run (the run ends once both are reached). */
  then?: string;
  /** Whether the run also waits for the browser's time of the frame that first paints the target. */
  painted?: boolean;
  /** An element that ends the run as a failure (the sign-in page, or the expiry dialog, where a session was expected). */
  failSelector?: string;
}

interface Marks {
  ready?: number;
  /** When the frame that first paints the target was presented, as the browser reports it (element timing). */
  painted?: number;
  /** The same for the last text before the target (when it has none of its own). */
  paintedBefore?: number;
  then?: number;
  failed?: boolean;
  /**
   * The target's element held the text waited out before it held another: its text changed in place,
   * which element timing does not report (the run's paint time is then not known).
   */
  inPlace?: boolean;
  longest: number;
  images: number;
}

/** What the page logs once its marks are in. */
const DONE = '__startup_marks_done';

/** Runs in the page before its scripts: notes when the target (and its `then`) is on screen and free to take input. */
function watch({ target, doneText }: { target: Target; doneText: string }): void {
  let settle: () => void = () => {};
  const state = {
    ready: undefined as number | undefined,
    painted: undefined as number | undefined,
    paintedBefore: undefined as number | undefined,
    then: undefined as number | undefined,
    failed: false,
    inPlace: false,
    longest: 0,
    images: 0,
    done: new Promise<void>((resolve) => (settle = resolve)),
  };
  // Told to the bench through the console: a call into the page before then (Playwright's first evaluate
  // compiles its helper script there, ≈ 50 ms at 4×) would land inside a start that is still running.
  void state.done.then(() => console.debug(doneText));
  (window as unknown as { __marks: typeof state }).__marks = state;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.longest = Math.max(state.longest, entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    state.images += list.getEntries().filter((e) => /\.png(\?|$)/.test(e.name)).length;
  }).observe({ type: 'resource', buffered: true });
  // The browser's own time for the frame that first paints the target: element timing on the first text at
  // or after it in the document (the field has none of its own). Where the parser drew the page in steps,
  // that text may come a frame later than the field: the last text before it is timed as well, and the
  // runs where the two differ are counted.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { identifier?: string; renderTime?: number })[]) {
      const at = entry.renderTime || entry.startTime;
      if (entry.identifier === 'bench-before' && state.paintedBefore === undefined) state.paintedBefore = at;
      if (entry.identifier === 'bench-end' && state.painted === undefined) {
        state.painted = at;
        finish();
      }
    }
  }).observe({ type: 'element', buffered: true });
  let toMark: Element | null = null;
  const text = (node: Node | null) => node !== null && (node.textContent ?? '').trim() !== '';
  const markPaint = () => {
    if (toMark === null) return;
    const walker = document.createTreeWalker(document.documentElement, NodeFilter.SHOW_TEXT);
    walker.currentNode = toMark;
    let node = walker.nextNode();
    while (node !== null && !text(node)) node = walker.nextNode();
    if (node === null) return;
    if (!toMark.contains(node)) {
      walker.currentNode = toMark;
      let before = walker.previousNode();
      while (before !== null && !text(before)) before = walker.previousNode();
      before?.parentElement?.setAttribute('elementtiming', 'bench-before');
    }
    node.parentElement?.setAttribute('elementtiming', 'bench-end');
    toMark = null;
  };
  // A text to wait out (the figures' "-") is not there until the element holds another (the parser may
  // not have put any in yet).
  const found = (selector: string) => {
    const el = document.querySelector(selector);
    return el !== null && (target.notText === undefined || (text(el) && el.textContent !== target.notText));
  };
  // The first task after the frame that shows it.
  const afterFrame = (note: (at: number) => void) =>
    requestAnimationFrame(() => setTimeout(() => note(performance.now()), 0));
  let seen = false;
  let waiting: Element | null = null;
  let seenThen = target.then === undefined;
  function finish() {
    if (state.ready === undefined) return;
    const painted = !target.painted || state.painted !== undefined || state.inPlace;
    if (!state.failed && (!painted || (target.then !== undefined && state.then === undefined))) return;
    settle();
  }
  const observer = new MutationObserver(() => {
    const failed = target.failSelector !== undefined && document.querySelector(target.failSelector) !== null;
    if (!seen && !failed && waiting === null && target.notText !== undefined) {
      const el = document.querySelector(target.selector);
      if (el !== null && el.textContent === target.notText) waiting = el;
    }
    if (!seen && (failed || found(target.selector))) {
      seen = true;
      state.failed = failed;
      if (!failed && target.painted) toMark = document.querySelector(target.selector);
      if (toMark !== null && toMark === waiting) {
        state.inPlace = true;
        toMark = null;
      }
      afterFrame((at) => {
        state.ready = at;
        finish();
      });
    }
    if (!seenThen && !failed && target.then !== undefined && found(target.then)) {
      seenThen = true;
      afterFrame((at) => {
        state.then = at;
        finish();
      });
    }
    markPaint();
    if ((seen && seenThen && toMark === null) || state.failed) observer.disconnect();
  });
  observer.observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['data-prerendered'],
  });
}

/** Navigates `page` to `url` and waits, without polling, until `target` is on screen. */
async function measure(page: Page, url: string, target: Target): Promise<Marks> {
  await page.addInitScript(watch, { target, doneText: DONE });
  const done = page
    .waitForEvent('console', { predicate: (message) => message.text() === DONE, timeout: 60_000 })
    .catch(() => {
      throw new Error('the screen never came');
    });
  await page.goto(url);
  await done;
  // Pictures asked for just after the first screen still count.
  await page.waitForTimeout(300);
  const marks = await page.evaluate(() => {
    const m = (window as unknown as { __marks: Marks }).__marks;
    return {
      ready: m.ready,
      painted: m.painted,
      paintedBefore: m.paintedBefore,
      then: m.then,
      failed: m.failed,
      inPlace: m.inPlace,
      longest: m.longest,
      images: m.images,
    };
  });
  return marks;
}

async function fresh(browser: Browser, url: string, target: Target): Promise<Marks> {
  const context = await phoneContext(browser);
  try {
    const { page } = await throttledPage(context);
    await page.addInitScript(NAME_HELPER);
    return await measure(page, url, target);
  } finally {
    await context.close();
  }
}

/** Where the app keeps the figures last received, drawn at once by the next start. */
const KEPT_FIGURES = 'CapacitorStorage.lastFigures';
/** Where the app keeps the last first page, from which the next start draws its tabs. */
const KEPT_FIRST_PAGE = 'CapacitorStorage.lastFirstPage';
/** Where the app keeps the main page's markup drawn from those, put back by index.html's start script. */
const KEPT_MAIN = 'zud.keptMain';

/** What the first page has kept when it is closed, and what is removed before the start. */
interface Kept {
  /** Kept before the close (waited for). */
  wait: readonly string[];
  /** Removed before the app's scripts run. */
  remove: readonly string[];
  /** Whether the run waits for the browser's paint time of the figures (see `Target.painted`). */
  painted?: boolean;
  /** Whether what is kept with a date is moved to the day before, as the first start of a day finds it. */
  dayBefore?: boolean;
  /**
   * Opens the main page's static copy that asks the service for its figures instead of the app; with
   * `tokenInAddress`, it is given the session's token in its address rather than reading the key store.
   */
  asking?: { tokenInAddress: boolean; markupLater?: boolean };
}

/**
 * Runs in the page before its scripts: the kept markup's day and the kept figures' time, a day earlier.
 * Tells it is done through `window.__dayBefore` (an init script that throws is silent).
 */
function moveToDayBefore({ main, figures }: { main: string; figures: string }): void {
  const day = 24 * 3600_000;
  const keptMain = JSON.parse(localStorage.getItem(main) ?? 'null') as { day: string } | null;
  const keptFigures = JSON.parse(localStorage.getItem(figures) ?? 'null') as { at: string } | null;
  if (!keptMain || !keptFigures) return;
  const [y, m, d] = keptMain.day.split('-').map(Number);
  const before = new Date(new Date(y, m - 1, d, 12).getTime() - day);
  keptMain.day = `${before.getFullYear()}-${before.getMonth() + 1}-${before.getDate()}`;
  localStorage.setItem(main, JSON.stringify(keptMain));
  keptFigures.at = new Date(new Date(keptFigures.at).getTime() - day).toISOString();
  localStorage.setItem(figures, JSON.stringify(keptFigures));
  (window as unknown as { __dayBefore: boolean }).__dayBefore = true;
}

/**
 * A fresh context signed in through the form at full speed, its page closed (as a user may close the app)
 * once it has kept `kept.wait`, then a new throttled page of that context opened on the app, with
 * `kept.remove` gone.
 */
async function restored(browser: Browser, url: string, kept: Kept): Promise<Marks> {
  const context = await phoneContext(browser);
  try {
    const first = await context.newPage();
    let token: string | undefined;
    first.on('request', (request) => (token ??= request.headers().authorization));
    await signIn(first, url);
    for (const key of kept.wait) await first.waitForFunction((k) => localStorage.getItem(k) !== null, key);
    await first.close();
    const { page } = await throttledPage(context);
    await page.addInitScript(NAME_HELPER);
    if (kept.remove.length > 0)
      await page.addInitScript((keys) => keys.forEach((k) => localStorage.removeItem(k)), kept.remove);
    if (kept.dayBefore) await page.addInitScript(moveToDayBefore, { main: KEPT_MAIN, figures: KEPT_FIGURES });
    if (kept.asking) {
      if (kept.asking.tokenInAddress && token === undefined) throw new Error('no request carried a token');
      const hash = kept.asking.tokenInAddress ? `#token=${encodeURIComponent(token ?? '')}` : '';
      const file = kept.asking.markupLater ? STATIC_ASKING_LATER : STATIC_ASKING;
      const marks = await measure(page, `${url}${file}${hash}`, {
        selector: FIGURES,
        notText: '-',
        failSelector: FAILED_SELECTOR,
        painted: true,
      });
      // A reference that failed would make every row beside it meaningless.
      if (marks.failed) {
        const why = await page.locator(FAILED_SELECTOR).first().getAttribute(FAILED_ATTRIBUTE);
        throw new Error(`the static copy asking for its figures failed: ${why}`);
      }
      return marks;
    }
    const marks = await measure(page, url, {
      selector: FIGURES,
      notText: '-',
      then: APP_FIGURES,
      failSelector: `${FIELD}, [role="dialog"]`,
      painted: kept.painted,
    });
    if (kept.dayBefore && !(await page.evaluate(() => (window as unknown as { __dayBefore?: boolean }).__dayBefore)))
      throw new Error('what was kept was not moved to the day before');
    return marks;
  } finally {
    await context.close();
  }
}

// Any use of the app keeps its first page, from which the next start draws its tabs: the two timed
// restored starts have it (closed before it is kept, a start would draw from it in some runs and not in
// others). Without kept figures (nor the markup drawn from them) the start waits for the service; with
// them it shows their markup before any module has loaded and the app takes it over.
const FROM_SERVICE: Kept = { wait: [KEPT_FIRST_PAGE], remove: [KEPT_FIGURES, KEPT_MAIN], painted: true };
// The first start of a day: all of it kept, but dated the day before, so its figures are not today's.
const MORNING: Kept = { wait: [KEPT_FIRST_PAGE, KEPT_FIGURES, KEPT_MAIN], remove: [], painted: true, dayBefore: true };
const FIGURES_KEPT: Kept = { wait: [KEPT_FIRST_PAGE, KEPT_FIGURES, KEPT_MAIN], remove: [], painted: true };
// The main page's static copy asking the service for its figures, in a context signed in as the others.
const ASKING: Kept = { wait: [KEPT_FIRST_PAGE], remove: [], asking: { tokenInAddress: false } };
const ASKING_TOKEN_GIVEN: Kept = { ...ASKING, asking: { tokenInAddress: true } };
const ASKING_MARKUP_LATER: Kept = { ...ASKING, asking: { tokenInAddress: false, markupLater: true } };
// Closed the moment the main page shows: only for whether the sign-in was on disk by then.
const CLOSED_AT_ONCE: Kept = { wait: [], remove: [] };

/** Runs in the page before its scripts: keeps a copy of its DOM as it is when `target` is first reached. */
function snapshotAt(target: Target): void {
  const observer = new MutationObserver(() => {
    const el = document.querySelector(target.selector);
    if (el === null || (target.notText !== undefined && el.textContent === target.notText)) return;
    observer.disconnect();
    (window as unknown as { __snapshot: Node }).__snapshot = document.documentElement.cloneNode(true);
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

/**
 * The screen as a static page: its DOM with the stylesheets and pictures it links, without scripts,
 * module preloads or the content policy (which would refuse the saved inline styles). `snapshot`: the
 * DOM kept by `snapshotAt` (what the run's end signal sees), else the DOM as it is now. `onlyStyles`: the
 * stylesheets the screen is drawn with (file names); others the app applied later, for pages not shown
 * yet, are left out, as they would hold back the static page's first paint.
 */
async function saveStatic(
  page: Page,
  file: string,
  {
    snapshot = false,
    onlyStyles,
    blank,
    asking,
    markupLater = false,
  }: {
    snapshot?: boolean;
    onlyStyles?: readonly string[];
    /** Texts shown as "-" and kept in BLANK_ATTRIBUTE, for `asking` to ask the service for. */
    blank?: readonly string[];
    asking?: FiguresRequest;
    /** The app root's markup kept in a template with LATER_MARKUP_ID, for `asking` to put in. */
    markupLater?: boolean;
  } = {},
): Promise<void> {
  const html = await page.evaluate(
    ({ kept, keep, blanks, attribute, laterId }) => {
      const root = (kept ? (window as unknown as { __snapshot: Node }).__snapshot : document.documentElement).cloneNode(
        true,
      ) as HTMLElement;
      root
        .querySelectorAll('script, link[rel="modulepreload"], meta[http-equiv="Content-Security-Policy"]')
        .forEach((el) => el.remove());
      if (keep)
        root.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]').forEach((el) => {
          if (!keep.includes(el.href.split('/').pop() ?? '')) el.remove();
        });
      for (const selector of blanks ?? []) {
        const found = root.querySelectorAll(selector);
        if (found.length === 0) throw new Error(`no ${selector} on the page`);
        found.forEach((el) => {
          el.setAttribute(attribute, el.textContent ?? '');
          el.textContent = '-';
        });
      }
      if (laterId !== undefined) {
        const app = root.querySelector('#app');
        if (app === null) throw new Error('no app root on the page');
        const template = document.createElement('template');
        template.id = laterId;
        template.content.append(...app.childNodes);
        app.before(template);
      }
      return `<!doctype html>\n${root.outerHTML}`;
    },
    {
      kept: snapshot,
      keep: onlyStyles,
      blanks: blank,
      attribute: BLANK_ATTRIBUTE,
      laterId: markupLater ? LATER_MARKUP_ID : undefined,
    },
  );
  writeFileSync(file, asking ? askingCopy(html, asking) : html);
}

/** The stylesheets the built index.html links itself: all the sign-in page is drawn with. */
function entryStyles(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<link rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => m[1].split('/').pop() ?? '');
}

async function main(): Promise<void> {
  await buildBare('preact', preact());
  await buildBare('react', react());
  const app = await startDemoApp(await freePort(), 'startup');
  const bare = await serveStatic(join(BENCH_CACHE, 'bare'), await freePort());
  const browser = await launchChromium();
  try {
    // The static copies, from the app as built now, at full speed. The main page's is the screen as the
    // end signal finds it, before what the app draws after the figures (the mine tab built while idle, the
    // notice) is added.
    {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      await page.addInitScript(snapshotAt, { selector: FIGURES, notText: '-' });
      await page.goto(app.url);
      await page.locator(APP_FIELD).waitFor();
      await page.waitForLoadState('networkidle');
      await saveStatic(page, join(app.dist, STATIC_SIGN_IN), { onlyStyles: entryStyles(app.dist) });
      let figures: FiguresRequest | undefined;
      page.on('request', (request) => {
        if (figures === undefined && request.url().endsWith('/zudapi/payRecordStatistics'))
          figures = {
            url: request.url(),
            body: request.postData() ?? '',
            contentType: request.headers()['content-type'] ?? 'application/json',
          };
      });
      await signIn(page, app.url);
      await page.waitForFunction((s) => (document.querySelector(s)?.textContent ?? '-') !== '-', FIGURES);
      await page.waitForLoadState('networkidle');
      await saveStatic(page, join(app.dist, STATIC_MAIN), { snapshot: true });
      if (figures === undefined) throw new Error("the main page did not ask for today's figures");
      await saveStatic(page, join(app.dist, STATIC_ASKING), { snapshot: true, blank: FIGURE_TEXTS, asking: figures });
      await saveStatic(page, join(app.dist, STATIC_ASKING_LATER), {
        snapshot: true,
        blank: FIGURE_TEXTS,
        asking: figures,
        markupLater: true,
      });
      await context.close();
    }

    const field: Target = { selector: FIELD };
    const cases = {
      preact: () => fresh(browser, `${bare.url}preact/`, field),
      react: () => fresh(browser, `${bare.url}react/`, field),
      staticSignIn: () => fresh(browser, `${app.url}${STATIC_SIGN_IN}`, { ...field, painted: true }),
      signIn: () => fresh(browser, app.url, { selector: FIELD, then: APP_FIELD, painted: true }),
      staticMain: () => fresh(browser, `${app.url}${STATIC_MAIN}`, { selector: FIGURES, notText: '-', painted: true }),
      restored: () => restored(browser, app.url, FROM_SERVICE),
      morning: () => restored(browser, app.url, MORNING),
      restoredKept: () => restored(browser, app.url, FIGURES_KEPT),
      closedAtOnce: () => restored(browser, app.url, CLOSED_AT_ONCE),
      staticAsking: () => restored(browser, app.url, ASKING),
      staticAskingTokenGiven: () => restored(browser, app.url, ASKING_TOKEN_GIVEN),
      staticAskingLater: () => restored(browser, app.url, ASKING_MARKUP_LATER),
    };
    type Case = keyof typeof cases;
    const all = Object.keys(cases) as Case[];
    const names = onlyCases(all);
    const results = Object.fromEntries(all.map((n) => [n, [] as Marks[]])) as Record<Case, Marks[]>;
    // One warm-up round, then the runs interleaved, each round in a different order.
    for (const name of names) await cases[name]();
    for (let i = 0; i < RUNS; i++) {
      const order = names.map((_, j) => names[(i + j) % names.length]);
      for (const name of order) results[name].push(await cases[name]());
    }

    const timed = (name: Case) => results[name].filter((m) => !m.failed);
    const ms = (name: Case) => round(median(timed(name).map((m) => m.ready ?? NaN)), 1);
    const thenMs = (name: Case) => round(median(timed(name).map((m) => m.then ?? NaN)), 1);
    const paintedMs = (name: Case) =>
      round(median(timed(name).flatMap((m) => (m.painted === undefined ? [] : [m.painted]))), 1);
    for (const name of names) {
      const r = timed(name);
      console.log(
        `${name.padEnd(12)} median ${ms(name)} ms${r[0]?.then === undefined ? '' : ` (then ${thenMs(name)} ms)`}${r.every((m) => m.painted === undefined && !m.inPlace) ? '' : ` (painted ${paintedMs(name)} ms: ${r.map((m) => Math.round(m.painted ?? NaN)).join(' ')}; text before it in an earlier frame in ${r.filter((m) => m.paintedBefore !== undefined && m.paintedBefore !== m.painted).length} runs; its text changed in place, not timed, in ${r.filter((m) => m.inPlace).length} runs)`}  runs ${r.map((m) => Math.round(m.ready ?? NaN)).join(' ')}  ` +
          `longest task ${round(median(r.map((m) => m.longest)), 0)} ms  pictures ${median(r.map((m) => m.images))}`,
      );
    }
    const reopened = [...results.restored, ...results.restoredKept, ...results.closedAtOnce];
    const signedOut = reopened.filter((m) => m.failed).length;
    reportRow({
      benchmark: 'start-up',
      metric: 'signed out → account field accepts input (first task after the frame that first paints it)',
      ours: ms('signIn'),
      reference: ms('staticSignIn'),
      referenceName: 'same-content static page',
      unit: 'ms',
      // A key pressed once the field shows is handled in the first task the page is free for.
      goal: `≤ ${SIGN_IN_GOAL}× reference`,
      met: ms('signIn') <= SIGN_IN_GOAL * ms('staticSignIn'),
    });
    reportRow({
      benchmark: 'start-up',
      metric: 'signed out → account field drawn (the frame that first paints it)',
      ours: paintedMs('signIn'),
      reference: paintedMs('staticSignIn'),
      referenceName: 'same-content static page',
      unit: 'ms',
    });
    reportRow({
      benchmark: 'start-up',
      metric: 'signed out → the app answers the sign-in page (its markup taken over)',
      ours: thenMs('signIn'),
      reference: ms('staticSignIn'),
      referenceName: 'same-content static page',
      unit: 'ms',
    });
    for (const [name, label] of [
      ['preact', 'bare Preact page'],
      ['react', 'bare React 19 page'],
    ] as const) {
      reportRow({
        benchmark: 'start-up',
        metric: 'signed out → account field accepts input',
        ours: ms('signIn'),
        reference: ms(name),
        referenceName: label,
        unit: 'ms',
      });
    }
    reportRow({
      benchmark: 'start-up',
      metric: "restored session → today's figures drawn (the frame that first paints them)",
      ours: paintedMs('restored'),
      reference: paintedMs('staticMain'),
      referenceName: 'same-content static page',
      unit: 'ms',
      goal: `≤ ${RESTORED_GOAL}× reference`,
      met: paintedMs('restored') <= RESTORED_GOAL * paintedMs('staticMain'),
    });
    reportRow({
      benchmark: 'start-up',
      metric: "restored session → today's figures drawn (first task after that frame)",
      ours: ms('restored'),
      reference: ms('staticMain'),
      referenceName: 'same-content static page',
      unit: 'ms',
    });
    // What asking the service costs a page with no app code: the floor of a start from the service.
    for (const [name, label] of [
      ['staticAsking', 'the token read from the key store'],
      ['staticAskingTokenGiven', 'the token given in its address'],
      ['staticAskingLater', 'the token from the key store, its markup put in once they are in'],
    ] as const) {
      reportRow({
        benchmark: 'start-up',
        metric: `static page asking the service for its figures (${label}) → figures drawn (the frame that first paints them)`,
        ours: paintedMs(name),
        reference: paintedMs('staticMain'),
        referenceName: 'same-content static page',
        unit: 'ms',
      });
    }
    reportRow({
      benchmark: 'start-up',
      metric: "restored session → today's figures drawn (the frame that first paints them)",
      ours: paintedMs('restored'),
      reference: paintedMs('staticAsking'),
      referenceName: 'same-content static page asking the service for them (token from the key store)',
      unit: 'ms',
    });
    reportRow({
      benchmark: 'start-up',
      metric: "restored session, first start of a day → today's figures drawn (the frame that first paints them)",
      ours: paintedMs('morning'),
      reference: paintedMs('staticMain'),
      referenceName: 'same-content static page',
      unit: 'ms',
    });
    reportRow({
      benchmark: 'start-up',
      metric: "restored session, figures kept → today's figures drawn (the frame that first paints them)",
      ours: paintedMs('restoredKept'),
      reference: paintedMs('staticMain'),
      referenceName: 'same-content static page',
      unit: 'ms',
      goal: `≤ ${RESTORED_GOAL}× reference`,
      met: paintedMs('restoredKept') <= RESTORED_GOAL * paintedMs('staticMain'),
    });
    reportRow({
      benchmark: 'start-up',
      metric: "restored session, figures kept → today's figures drawn (first task after that frame)",
      ours: ms('restoredKept'),
      reference: ms('staticMain'),
      referenceName: 'same-content static page',
      unit: 'ms',
    });
    for (const [name, label] of [
      ['restored', 'restored session → the app answers the main page'],
      ['restoredKept', 'restored session, figures kept → the app answers the main page (its kept markup taken over)'],
    ] as const) {
      reportRow({
        benchmark: 'start-up',
        metric: label,
        ours: thenMs(name),
        reference: ms('staticMain'),
        referenceName: 'same-content static page',
        unit: 'ms',
      });
    }
    reportRow({
      benchmark: 'start-up',
      metric: 'restored session → figures drawn',
      ours: ms('restored'),
      reference: ms('preact'),
      referenceName: 'bare Preact page',
      unit: 'ms',
    });
    reportRow({
      benchmark: 'start-up',
      metric: 'page closed as the main page showed, reopened signed out',
      ours: signedOut,
      unit: `of ${reopened.length} runs`,
      goal: '0',
      met: signedOut === 0,
    });
    reportRow({
      benchmark: 'start-up',
      metric: 'sign-in: longest task',
      ours: round(median(timed('signIn').map((m) => m.longest)), 0),
      reference: round(median(timed('staticSignIn').map((m) => m.longest)), 0),
      referenceName: 'same-content static page',
      unit: 'ms',
    });
    reportRow({
      benchmark: 'start-up',
      metric: 'restored session: longest task',
      ours: round(median(timed('restored').map((m) => m.longest)), 0),
      reference: round(median(timed('staticMain').map((m) => m.longest)), 0),
      referenceName: 'same-content static page',
      unit: 'ms',
    });
    reportRow({
      benchmark: 'start-up',
      metric: 'restored session: pictures fetched',
      ours: median(timed('restored').map((m) => m.images)),
      reference: median(timed('staticMain').map((m) => m.images)),
      referenceName: 'same-content static page',
      unit: 'files',
    });
  } finally {
    await browser.close();
    await bare.close();
    await app.close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
