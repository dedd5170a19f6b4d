// Per-request cost of the app's transport in Chromium, over raw fetch + json() and beside axios and ky:
// one loopback server, the same POST and reply, 1,000 sequential requests per client, one of each client
// in turn (the order turning each round) so that a slow moment of the machine hits them alike. At 4× CPU
// throttling (the table's figures) and without.
import { fork } from 'node:child_process';
import { join } from 'node:path';
import { build } from 'vite';
import { ROOT } from '../scripts/bootstrap.mjs';
import { BENCH_CACHE } from './support/app';
import { CPU_THROTTLE, launchChromium, phoneContext, throttledPage } from './support/browser';
import { reportRow } from './support/report';
import { median, round } from './support/stats';
import { REPLY } from './transport/reply';

const PORT = 8404;
const REQUESTS = 1000;
const GOAL_OVER_RAW_MS = 0.3;

type Transport = { run(names: string[], rounds: number): Promise<Record<string, number[]>>; names: string[] };

async function main(): Promise<void> {
  const origin = `http://127.0.0.1:${PORT}/`;
  const outDir = join(BENCH_CACHE, 'transport-dist');
  process.env.VITE_BASE_URL = origin;
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    root: join(ROOT, 'bench', 'transport'),
    envDir: ROOT,
    logLevel: 'warn',
    mode: 'production',
    build: { outDir, emptyOutDir: true },
  });
  const server = fork(join(ROOT, 'bench', 'transport', 'server.mjs'), [outDir, String(PORT), REPLY], {
    stdio: 'inherit',
  });
  await new Promise<void>((resolve, reject) => {
    server.once('message', () => resolve());
    server.once('exit', (code) => reject(new Error(`the reply server ended (${code})`)));
  });
  const browser = await launchChromium();
  try {
    for (const rate of [CPU_THROTTLE, 1]) {
      const context = await phoneContext(browser);
      // A signed-in session, so the interceptor adds the token as it does for every business call.
      await context.addInitScript(() => {
        localStorage.setItem('CapacitorStorage.isLogin', 'true');
        localStorage.setItem('CapacitorStorage.Authorization', 'bench-token');
      });
      const { page } = await throttledPage(context, rate, { cacheOff: false });
      await page.goto(origin);
      await page.waitForFunction(() => '__transport' in window);
      const names = await page.evaluate(() => (window as unknown as { __transport: Transport }).__transport.names);
      const run = (rounds: number) =>
        page.evaluate(([n, r]) => (window as unknown as { __transport: Transport }).__transport.run(n, r), [
          names,
          rounds,
        ] as const);
      // Warm-up: connections opened, code compiled.
      await run(50);
      const times = await run(REQUESTS);
      await context.close();
      const m = (name: string) => round(median(times[name]), 3);
      console.log(
        `CPU ${rate}×: ` + names.map((n) => `${n} ${m(n)} ms`).join(', ') + ` (medians of ${REQUESTS} requests each)`,
      );
      const over = round(m('app') - m('raw'), 3);
      const label = `CPU ${rate}×`;
      reportRow({
        benchmark: 'transport',
        metric: `${label}: app transport per request`,
        ours: m('app'),
        reference: m('raw'),
        referenceName: 'raw fetch + json()',
        unit: 'ms',
        goal: `≤ reference + ${GOAL_OVER_RAW_MS} ms`,
        met: over <= GOAL_OVER_RAW_MS,
        missedBy: `+${over} ms over raw fetch, ${round(over - GOAL_OVER_RAW_MS, 3)} ms more than allowed`,
      });
      reportRow({
        benchmark: 'transport',
        metric: `${label}: app transport per request`,
        ours: m('app'),
        reference: m('axios'),
        referenceName: 'axios',
        unit: 'ms',
        goal: 'faster than axios',
        met: m('app') < m('axios'),
        missedBy: `${round(m('app') - m('axios'), 3)} ms slower than axios`,
      });
      reportRow({
        benchmark: 'transport',
        metric: `${label}: app transport per request`,
        ours: m('app'),
        reference: m('ky'),
        referenceName: 'ky',
        unit: 'ms',
      });
      const silentOver = round(m('appSilent') - m('raw'), 3);
      reportRow({
        benchmark: 'transport',
        metric: `${label}: app transport, request logger silent`,
        ours: m('appSilent'),
        reference: m('raw'),
        referenceName: 'raw fetch + json()',
        unit: 'ms',
        goal: `≤ reference + ${GOAL_OVER_RAW_MS} ms`,
        met: silentOver <= GOAL_OVER_RAW_MS,
        missedBy: `+${silentOver} ms over raw fetch`,
      });
      // A mean: a request from memory takes about one step of the page's clock (0.1 ms), which a median cannot split.
      const mean = (name: string) => round(times[name].reduce((a, b) => a + b, 0) / times[name].length, 3);
      const inMemoryOver = round(mean('appInMemory') - mean('rawInMemory'), 3);
      reportRow({
        benchmark: 'transport',
        metric: `${label}: app transport over a reply from memory (its own work, no loopback; means)`,
        ours: mean('appInMemory'),
        reference: mean('rawInMemory'),
        referenceName: 'the same fetch stand-in + json()',
        unit: 'ms',
        goal: `≤ reference + ${GOAL_OVER_RAW_MS} ms`,
        met: inMemoryOver <= GOAL_OVER_RAW_MS,
        missedBy: `+${inMemoryOver} ms`,
      });
      // Not shipped: a development build's logging of every request and reply, without the console's part.
      reportRow({
        benchmark: 'transport',
        metric: `${label}: app transport, development logging with its lines discarded`,
        ours: m('appDevLogging'),
        reference: m('raw'),
        referenceName: 'raw fetch + json()',
        unit: 'ms',
      });
    }
  } finally {
    await browser.close();
    server.disconnect();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
