// Start-up in Chromium (CPU 4× slower, 390×844 at DPR 3, no HTTP cache): from navigation to the sign-in
// page's account field accepting input, beside a bare Preact page and a bare React page built with the
// same Vite settings; and a restored session, from navigation to the main page's tabs on screen.
// "Accepting input" is the first task the page runs after the frame that shows the field: from then on
// a key press is handled at once.
import { join } from 'node:path';
import preact from '@preact/preset-vite';
import react from '@vitejs/plugin-react';
import type { BrowserContext } from '@playwright/test';
import { build, type PluginOption } from 'vite';
import { ROOT } from '../scripts/bootstrap.mjs';
import { BENCH_CACHE, signIn, startDemoApp } from './support/app';
import { launchChromium, phoneContext, throttledPage } from './support/browser';
import { reportRow } from './support/report';
import { serveStatic } from './support/static_server';
import { median, round } from './support/stats';

const RUNS = 15;
const GOAL = 1.2;
const APP_PORT = 8401;
const BARE_PORT = 8402;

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

interface Marks {
  ready?: number;
  longest: number;
  images: number;
}

/** Runs in the page before its scripts: notes when `selector` is on screen and free to take input. */
function watch(selector: string): void {
  const state = { ready: undefined as number | undefined, longest: 0, images: 0 };
  (window as unknown as { __marks: typeof state }).__marks = state;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.longest = Math.max(state.longest, entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    state.images += list.getEntries().filter((e) => /\.png(\?|$)/.test(e.name)).length;
  }).observe({ type: 'resource', buffered: true });
  const observer = new MutationObserver(() => {
    if (!document.querySelector(selector)) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => (state.ready = performance.now()), 0));
  });
  observer.observe(document, { childList: true, subtree: true });
}

async function measure(context: BrowserContext, url: string, selector: string): Promise<Marks> {
  await context.addInitScript(watch, selector);
  const { page } = await throttledPage(context);
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __marks: Marks }).__marks.ready !== undefined, undefined, {
    timeout: 60_000,
  });
  // Pictures asked for just after the first screen still count.
  await page.waitForTimeout(300);
  const marks = await page.evaluate(() => (window as unknown as { __marks: Marks }).__marks);
  await page.close();
  return marks;
}

async function main(): Promise<void> {
  await buildBare('preact', preact());
  await buildBare('react', react());
  const app = await startDemoApp(APP_PORT, 'startup');
  const bare = await serveStatic(join(BENCH_CACHE, 'bare'), BARE_PORT);
  const browser = await launchChromium();
  const FIELD = 'input[placeholder="请输入账号"]';
  const TABS = '[role="tab"]';
  try {
    // The restored session's context keeps the stored sign-in (and the key sealing its token) between runs.
    const restored = await phoneContext(browser);
    const first = await restored.newPage();
    await signIn(first, app.url);
    await first.close();

    const fresh = async (url: string, selector: string) => {
      const context = await phoneContext(browser);
      try {
        return await measure(context, url, selector);
      } finally {
        await context.close();
      }
    };
    const cases = {
      preact: () => fresh(`${bare.url}preact/`, FIELD),
      react: () => fresh(`${bare.url}react/`, FIELD),
      signIn: () => fresh(app.url, FIELD),
      restored: () => measure(restored, app.url, TABS),
    };
    type Case = keyof typeof cases;
    const names = Object.keys(cases) as Case[];
    const results: Record<Case, Marks[]> = { preact: [], react: [], signIn: [], restored: [] };
    // One warm-up round, then the runs interleaved, each round in a different order.
    for (const name of names) await cases[name]();
    for (let i = 0; i < RUNS; i++) {
      const order = names.map((_, j) => names[(i + j) % names.length]);
      for (const name of order) results[name].push(await cases[name]());
    }
    await restored.close();

    const ms = (name: Case) => round(median(results[name].map((m) => m.ready ?? NaN)), 1);
    for (const name of names) {
      const r = results[name];
      console.log(
        `${name.padEnd(8)} median ${ms(name)} ms  runs ${r.map((m) => Math.round(m.ready ?? NaN)).join(' ')}  ` +
          `longest task ${round(median(r.map((m) => m.longest)), 0)} ms  pictures ${median(r.map((m) => m.images))}`,
      );
    }
    const preactMs = ms('preact');
    const reactMs = ms('react');
    const signInMs = ms('signIn');
    const restoredMs = ms('restored');
    reportRow({
      benchmark: 'start-up',
      metric: 'sign-in: account field ready',
      ours: signInMs,
      reference: preactMs,
      referenceName: 'bare Preact page',
      unit: 'ms',
      goal: `≤ ${GOAL}× reference`,
      met: signInMs <= GOAL * preactMs,
    });
    reportRow({
      benchmark: 'start-up',
      metric: 'sign-in: account field ready',
      ours: signInMs,
      reference: reactMs,
      referenceName: 'bare React 19 page',
      unit: 'ms',
    });
    reportRow({
      benchmark: 'start-up',
      metric: 'restored session: tabs on screen',
      ours: restoredMs,
      reference: preactMs,
      referenceName: 'bare Preact page',
      unit: 'ms',
      goal: `≤ ${GOAL}× reference`,
      met: restoredMs <= GOAL * preactMs,
    });
    reportRow({
      benchmark: 'start-up',
      metric: 'sign-in: longest task',
      ours: round(median(results.signIn.map((m) => m.longest)), 0),
      reference: round(median(results.preact.map((m) => m.longest)), 0),
      referenceName: 'bare Preact page',
      unit: 'ms',
    });
    reportRow({
      benchmark: 'start-up',
      metric: 'restored session: pictures fetched',
      ours: median(results.restored.map((m) => m.images)),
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
