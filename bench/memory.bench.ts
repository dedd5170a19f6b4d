// Memory of the main page in Chromium: the heap (after full collections), the page's event listeners and
// DOM nodes after the sign-in, after a first run of payments and after as many again. The only state a
// payment may leave behind is its entry in the window of announced orders; the reference is what such
// entries cost, measured in the same browser. What the first payments set up once (V8 compiling the
// payment path as it gets hot, which levels off after several hundred; the tray's notifications up to
// their cap) is reported apart from the growth, which is read between the two later snapshots.
import { launchChromium, memorySnapshot, phoneContext, throttledPage } from './support/browser';
import { pay, startDemoApp } from './support/app';
import { openPushPage, type PushPage } from './support/push_page';
import { reportRow } from './support/report';
import { round } from './support/stats';

const PORT = 8407;
/** Enough for the compiled code to level off (measured: +120 KB per 300 payments at first, +7 KB after 900). */
const FIRST_PAYMENTS = 1000;
const PAYMENTS = 500;
/** The web push client's cap of notifications kept in the tray; each keeps a tap and a close handler. */
const TRAY_CAP = 20;
/** Orders stay in the announced window this long; a run longer than that would see the window drop its oldest. */
const WINDOW_MS = 10 * 60_000;

/** Pays `count` payments one after the other, each heard (spoken) before the next. */
async function payments(url: string, push: PushPage, from: number, count: number): Promise<void> {
  for (let i = from; i < from + count; i++) {
    // The probe's own notes would count as the page's growth: empty them each time.
    const spoken = await push.probe((p) => {
      p.spoken.length = 0;
      p.arrivals.length = 0;
      return p.spokenTotal;
    });
    await pay(url, `${Math.floor(i / 100) + 1}.${String(i % 100).padStart(2, '0')}`);
    await push.spokenCount(spoken + 1);
  }
}

async function main(): Promise<void> {
  const app = await startDemoApp(PORT, 'memory');
  const browser = await launchChromium();
  try {
    // What the announced-orders window holds per order: an order number and the time it was announced.
    const refContext = await phoneContext(browser);
    const ref = await throttledPage(refContext, 1, { cacheOff: false });
    const emptyHeap = (await memorySnapshot(ref.cdp)).heapBytes;
    await ref.page.evaluate((n) => {
      const at = new Map<string, number>();
      for (let i = 0; i < n; i++) at.set(`P${String(20261220100000000 + i * 7919)}`, Date.now());
      (window as unknown as { __window: unknown }).__window = at;
    }, PAYMENTS);
    const perEntry = ((await memorySnapshot(ref.cdp)).heapBytes - emptyHeap) / PAYMENTS;
    await refContext.close();

    const push = await openPushPage(browser, app.url);
    // Let the first page's requests and pictures settle.
    await push.page.waitForTimeout(2000);
    // The probe's first wait puts Playwright's helper script into the page, with 13 listeners on the window:
    // in the page before the first snapshot, not counted as the app's.
    await push.spokenCount(0);
    const signedIn = await memorySnapshot(push.cdp);
    const started = Date.now();
    await payments(app.url, push, 0, FIRST_PAYMENTS);
    await push.page.waitForTimeout(2000);
    const warm = await memorySnapshot(push.cdp);
    await payments(app.url, push, FIRST_PAYMENTS, PAYMENTS);
    await push.page.waitForTimeout(2000);
    const after = await memorySnapshot(push.cdp);
    const minutes = (Date.now() - started) / 60_000;
    const perPayment = (after.heapBytes - warm.heapBytes) / PAYMENTS;
    const all = FIRST_PAYMENTS + PAYMENTS;
    const state = (s: typeof after) =>
      `heap ${round(s.heapBytes / 1024, 0)} KB, ${s.listeners} listeners, ${s.nodes} nodes`;
    console.log(
      `after sign-in: ${state(signedIn)}; after ${FIRST_PAYMENTS} payments: ${state(warm)}; ` +
        `after ${all}: ${state(after)}; one entry of the announced-orders window: ${round(perEntry, 0)} bytes; ` +
        `${round(minutes, 1)} min of payments`,
    );
    if (minutes * 60_000 > WINDOW_MS)
      console.log('the payments took longer than the announced window: its oldest entries were dropped meanwhile');
    reportRow({
      benchmark: 'memory',
      metric: 'heap after sign-in',
      ours: round(signedIn.heapBytes / 1024, 0),
      unit: 'KB',
    });
    reportRow({
      benchmark: 'memory',
      metric: `heap after the first ${FIRST_PAYMENTS} payments (set up once: compiled code, the tray)`,
      ours: round(warm.heapBytes / 1024, 0),
      unit: 'KB',
    });
    reportRow({
      benchmark: 'memory',
      metric: `heap after ${all} announced payments`,
      ours: round(after.heapBytes / 1024, 0),
      unit: 'KB',
    });
    reportRow({
      benchmark: 'memory',
      metric: `heap growth per payment, payments ${FIRST_PAYMENTS + 1}–${all}`,
      ours: round(perPayment, 0),
      reference: round(perEntry, 0),
      referenceName: 'one announced-orders entry',
      unit: 'bytes',
      goal: '≤ reference',
      met: perPayment <= perEntry,
      missedBy: `${round(perPayment - perEntry, 0)} bytes per payment more than the window keeps`,
    });
    const trayBound = signedIn.listeners + 2 * TRAY_CAP;
    reportRow({
      benchmark: 'memory',
      metric: `event listeners after the first ${FIRST_PAYMENTS} payments`,
      ours: warm.listeners,
      reference: signedIn.listeners,
      referenceName: 'after sign-in',
      unit: 'listeners',
      goal: `≤ reference + ${2 * TRAY_CAP} (the tray's ${TRAY_CAP} notifications)`,
      met: warm.listeners <= trayBound,
      missedBy: `+${warm.listeners - signedIn.listeners}, ${warm.listeners - trayBound} more than the tray holds`,
    });
    reportRow({
      benchmark: 'memory',
      metric: `event listeners after ${all} payments`,
      ours: after.listeners,
      reference: warm.listeners,
      referenceName: `after ${FIRST_PAYMENTS}`,
      unit: 'listeners',
      goal: 'no growth',
      met: after.listeners <= warm.listeners,
      missedBy: `+${after.listeners - warm.listeners} (${round((after.listeners - warm.listeners) / PAYMENTS, 2)} per payment)`,
    });
    reportRow({
      benchmark: 'memory',
      metric: `DOM nodes after ${all} payments`,
      ours: after.nodes,
      reference: signedIn.nodes,
      referenceName: 'after sign-in',
      unit: 'nodes',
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
