// A payment's announcement in Chromium on the real path: the demo service records a payment and its
// push relay sends the event; the page's web push client, the push handler and the speech queue take
// it to the speech engine. Measured in the page from the event's arrival to the engine's speak call,
// one payment at a time; then 1,000 payments within 10 s: each must be spoken once, and the main page
// must draw no frame longer than 50 ms meanwhile.
import { launchChromium } from './support/browser';
import { pay, startDemoApp } from './support/app';
import { openPushPage } from './support/push_page';
import { reportRow } from './support/report';
import { median, percentile, round } from './support/stats';

const PORT = 8405;
const WARMUP = 10;
const RUNS = 200;
const BURST = 1000;
const BURST_MS = 10_000;
const GOAL_MS = 5;
const GOAL_FRAME_MS = 50;

/** Unique amounts, so every announcement text is told apart from the others. */
const amount = (i: number) => `${Math.floor(i / 100) + 1}.${String(i % 100).padStart(2, '0')}`;

async function main(): Promise<void> {
  const app = await startDemoApp(PORT, 'announcement');
  const browser = await launchChromium();
  try {
    const push = await openPushPage(browser, app.url);
    const latencies: number[] = [];
    for (let i = 0; i < WARMUP + RUNS; i++) {
      const before = await push.probe((p) => ({ arrivals: p.arrivals.length, spoken: p.spoken.length }));
      const paid = await pay(app.url, amount(i));
      await push.spokenCount(before.spoken + 1);
      const { arrival, spoken } = await push.probe((p) => ({
        arrival: p.arrivals.at(-1) ?? NaN,
        spoken: p.spoken.at(-1),
      }));
      if (spoken?.text !== paid.content) throw new Error(`spoke "${spoken?.text}" for "${paid.content}"`);
      if (i >= WARMUP) latencies.push(spoken.at - arrival);
    }
    const med = round(median(latencies), 2);
    const p99 = round(percentile(latencies, 0.99), 2);
    console.log(
      `event → speak over ${RUNS} payments: median ${med} ms, p99 ${p99} ms, max ${round(Math.max(...latencies), 2)} ms`,
    );
    reportRow({
      benchmark: 'announcement',
      metric: 'relay event → speak (median)',
      ours: med,
      unit: 'ms',
      goal: `≤ ${GOAL_MS} ms`,
      met: med <= GOAL_MS,
    });
    reportRow({ benchmark: 'announcement', metric: 'relay event → speak (p99)', ours: p99, unit: 'ms' });

    // The burst: a payment every 10 ms, sent without waiting for the one before. The speech queue keeps
    // at most 30 texts waiting and says which it drops; those are counted apart from the missing ones.
    let dropped = 0;
    const droppedBefore = await push.probe((p) => p.dropped);
    const start = await push.probe((p) => p.spoken.length);
    await push.probe((p) => p.watchFrames());
    const t0 = Date.now();
    const sent: Promise<string>[] = [];
    for (let i = 0; i < BURST; i++) {
      const wait = t0 + (i * BURST_MS) / BURST - Date.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      sent.push(pay(app.url, amount(WARMUP + RUNS + i)).then((r) => r.content));
    }
    const contents = await Promise.all(sent);
    const sendMs = Date.now() - t0;
    // Until every payment is spoken or dropped, or nothing has moved for 5 s.
    let last = -1;
    let still = 0;
    for (;;) {
      const [count, gone] = await push.probe((p) => [p.spoken.length, p.dropped]);
      dropped = gone - droppedBefore;
      if (count - start + dropped >= BURST) break;
      still = count === last ? still + 1 : 0;
      if (still >= 10) break;
      last = count;
      await push.page.waitForTimeout(500);
    }
    // Anything spoken twice would show up in this time.
    await push.page.waitForTimeout(1000);
    await push.probe((p) => p.stopFrames());
    const burst = await push.probe((p) => ({
      spoken: p.spoken.map((s) => s.text),
      longFrames: p.longFrames,
      maxGap: p.maxFrameGap,
    }));
    const texts = burst.spoken.slice(start);
    const counts = new Map<string, number>();
    for (const t of texts) counts.set(t, (counts.get(t) ?? 0) + 1);
    const unspoken = contents.filter((c) => !counts.has(c)).length;
    const missing = Math.max(0, unspoken - dropped);
    const twice = [...counts.values()].filter((n) => n > 1).length;
    // The browser reports frames from 50 ms on; the goal allows 50 ms itself.
    const overGoal = burst.longFrames.filter((d) => d > GOAL_FRAME_MS);
    // The longest frame: the browser's own report of a long one, else the longest gap between two frames.
    const longest = round(Math.max(burst.maxGap, ...burst.longFrames), 1);
    console.log(
      `burst: ${BURST} payments sent in ${sendMs} ms; spoken ${texts.length}, dropped by the speech queue ${dropped}, otherwise missing ${missing}, ` +
        `spoken more than once ${twice}; frames over ${GOAL_FRAME_MS} ms: ${overGoal.length} (longest ${longest} ms), longest gap between frames ${round(burst.maxGap, 0)} ms`,
    );
    reportRow({
      benchmark: 'announcement',
      metric: `${BURST} payments in ${BURST_MS / 1000} s: spoken exactly once`,
      ours: BURST - unspoken - twice,
      unit: 'payments',
      goal: `${BURST}`,
      met: unspoken === 0 && twice === 0,
    });
    reportRow({
      benchmark: 'announcement',
      metric: `${BURST} payments in ${BURST_MS / 1000} s: dropped by the speech queue's cap`,
      ours: dropped,
      unit: 'payments',
    });
    reportRow({
      benchmark: 'announcement',
      metric: `${BURST} payments in ${BURST_MS / 1000} s: lost otherwise or spoken twice`,
      ours: missing + twice,
      unit: 'payments',
      goal: '0',
      met: missing + twice === 0,
    });
    reportRow({
      benchmark: 'announcement',
      metric: `${BURST} payments in ${BURST_MS / 1000} s: frames over ${GOAL_FRAME_MS} ms`,
      ours: overGoal.length,
      unit: 'frames',
      goal: '0',
      met: overGoal.length === 0,
    });
    reportRow({
      benchmark: 'announcement',
      metric: `${BURST} payments in ${BURST_MS / 1000} s: longest frame`,
      ours: longest,
      unit: 'ms',
      goal: `≤ ${GOAL_FRAME_MS} ms`,
      met: longest <= GOAL_FRAME_MS,
    });
    await push.context.close();
  } finally {
    await browser.close();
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
