// Per-request cost of the app's transport in Chromium, over raw fetch + json() and beside axios and ky:
// one loopback server, the same POST and reply, sequential requests, one of each client per round in a
// random order, so that a slow moment of the machine hits them alike and no client always follows the
// same one. At 4× CPU throttling (the table's figures) and without. The page is cross-origin isolated,
// so its clock steps by 5 µs. What the app costs over raw fetch is the median of the differences within
// each round: a request over loopback moves by milliseconds with the machine's load, and the pairs
// cancel the slow part of that. Raw fetch and the app's two release set-ups run first on their own in
// many rounds (the goal rows), then every client in fewer (axios, ky, the reply from memory, the
// development logging).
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
/**
 * Rounds per throttling rate. The clients with a goal over raw fetch run on their own, in many rounds
 * (at 4× about 25 ms a round): a request over loopback moves by ±2.5 ms there, and the median of 1,500
 * rounds' differences still moved by ±0.1 ms from run to run. The others run beside them in fewer.
 */
const GOAL_ROUNDS: Record<number, number> = { [CPU_THROTTLE]: 4000, 1: 1500 };
const BESIDE_ROUNDS: Record<number, number> = { [CPU_THROTTLE]: 400, 1: 300 };
const GOAL_CLIENTS = ['raw', 'app', 'appSilent'];
/** The rounds are reported in this many blocks as well, to show how far the figure moves within a run. */
const BLOCKS = 5;
const GOAL_OVER_RAW_MS = 0.3;

type Transport = {
  run(names: string[], rounds: number, seed: number): Promise<Record<string, number[]>>;
  names: string[];
};

/** Median of `a[i] − b[i]`: the two requests of round i met the same moment of the machine. */
function pairedOver(a: readonly number[], b: readonly number[]): number {
  return median(a.map((value, i) => value - b[i]));
}

const signed = (ms: number): string => (ms < 0 ? `−${-ms}` : `+${ms}`);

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
      if (!(await page.evaluate(() => crossOriginIsolated))) throw new Error('the page is not cross-origin isolated');
      const names = await page.evaluate(() => (window as unknown as { __transport: Transport }).__transport.names);
      const run = (clients: string[], rounds: number, seed: number) =>
        page.evaluate(([n, r, s]) => (window as unknown as { __transport: Transport }).__transport.run(n, r, s), [
          clients,
          rounds,
          seed,
        ] as const);
      // Warm-up: connections opened, code compiled.
      await run(names, 50, 1);
      const goalRounds = GOAL_ROUNDS[rate];
      const goal = await run(GOAL_CLIENTS, goalRounds, rate);
      const beside = await run(names, BESIDE_ROUNDS[rate], rate + 1);
      await context.close();
      const medianOf = (times: Record<string, number[]>) => (name: string) => round(median(times[name]), 3);
      const overOf = (times: Record<string, number[]>) => (name: string, reference: string) =>
        round(pairedOver(times[name], times[reference]), 3);
      const [m, over, mb, overBeside] = [medianOf(goal), overOf(goal), medianOf(beside), overOf(beside)];
      console.log(
        `CPU ${rate}×: ` +
          GOAL_CLIENTS.map((n) => `${n} ${m(n)} ms`).join(', ') +
          ` (medians of ${goalRounds} requests each); beside them ` +
          names.map((n) => `${n} ${mb(n)} ms`).join(', ') +
          ` (${BESIDE_ROUNDS[rate]} each)`,
      );
      const size = Math.floor(goalRounds / BLOCKS);
      const blocks = Array.from({ length: BLOCKS }, (_, k) => {
        const part = (name: string) => goal[name].slice(k * size, (k + 1) * size);
        return round(pairedOver(part('app'), part('raw')), 2);
      });
      console.log(
        `CPU ${rate}×: app − raw per round, median ${over('app', 'raw')} ms; in ${BLOCKS} blocks ${blocks.join(', ')}`,
      );
      const appOver = over('app', 'raw');
      const label = `CPU ${rate}×`;
      reportRow({
        benchmark: 'transport',
        metric: `${label}: app transport per request (${signed(appOver)} ms over it, median of the rounds' differences)`,
        ours: m('app'),
        reference: m('raw'),
        referenceName: 'raw fetch + json()',
        unit: 'ms',
        goal: `≤ reference + ${GOAL_OVER_RAW_MS} ms`,
        met: appOver <= GOAL_OVER_RAW_MS,
        missedBy: `${signed(appOver)} ms over raw fetch, ${round(appOver - GOAL_OVER_RAW_MS, 3)} ms more than allowed`,
      });
      reportRow({
        benchmark: 'transport',
        metric: `${label}: app transport per request, all clients in the rounds`,
        ours: mb('app'),
        reference: mb('axios'),
        referenceName: 'axios',
        unit: 'ms',
        goal: 'faster than axios',
        met: mb('app') < mb('axios'),
        missedBy: `${round(mb('app') - mb('axios'), 3)} ms slower than axios`,
      });
      reportRow({
        benchmark: 'transport',
        metric: `${label}: app transport per request, all clients in the rounds`,
        ours: mb('app'),
        reference: mb('ky'),
        referenceName: 'ky',
        unit: 'ms',
      });
      const silentOver = over('appSilent', 'raw');
      reportRow({
        benchmark: 'transport',
        metric: `${label}: app transport, request logger silent (${signed(silentOver)} ms over it, the same way)`,
        ours: m('appSilent'),
        reference: m('raw'),
        referenceName: 'raw fetch + json()',
        unit: 'ms',
        goal: `≤ reference + ${GOAL_OVER_RAW_MS} ms`,
        met: silentOver <= GOAL_OVER_RAW_MS,
        missedBy: `${signed(silentOver)} ms over raw fetch`,
      });
      const inMemoryOver = overBeside('appInMemory', 'rawInMemory');
      reportRow({
        benchmark: 'transport',
        metric: `${label}: app transport over a reply from memory (its own work, no loopback; ${signed(inMemoryOver)} ms)`,
        ours: mb('appInMemory'),
        reference: mb('rawInMemory'),
        referenceName: 'the same fetch stand-in + json()',
        unit: 'ms',
        goal: `≤ reference + ${GOAL_OVER_RAW_MS} ms`,
        met: inMemoryOver <= GOAL_OVER_RAW_MS,
        missedBy: `${signed(inMemoryOver)} ms`,
      });
      // Not shipped: a development build's logging of every request and reply, without the console's part.
      reportRow({
        benchmark: 'transport',
        metric: `${label}: app transport, development logging with its lines discarded`,
        ours: mb('appDevLogging'),
        reference: mb('raw'),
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
