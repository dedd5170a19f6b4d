// Memory of the main page in Chromium: the heap (after full collections) and the page's event listeners
// and DOM nodes after the sign-in, and again after 500 announced payments. The only state a payment may
// leave behind is its entry in the window of announced orders; the reference is what 500 such entries
// cost, measured in the same browser.
import { launchChromium, memorySnapshot, phoneContext, throttledPage } from './support/browser';
import { pay, startDemoApp } from './support/app';
import { openPushPage } from './support/push_page';
import { reportRow } from './support/report';
import { round } from './support/stats';

const PORT = 8407;
const PAYMENTS = 500;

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
    const before = await memorySnapshot(push.cdp);
    for (let i = 0; i < PAYMENTS; i++) {
      // The probe's own notes would count as the page's growth: empty them each time.
      const spoken = await push.probe((p) => {
        p.spoken.length = 0;
        p.arrivals.length = 0;
        return p.spokenTotal;
      });
      await pay(app.url, `${Math.floor(i / 100) + 1}.${String(i % 100).padStart(2, '0')}`);
      await push.spokenCount(spoken + 1);
    }
    await push.page.waitForTimeout(2000);
    const after = await memorySnapshot(push.cdp);
    const perPayment = (after.heapBytes - before.heapBytes) / PAYMENTS;
    console.log(
      `after sign-in: heap ${round(before.heapBytes / 1024, 0)} KB, ${before.listeners} listeners, ${before.nodes} nodes; ` +
        `after ${PAYMENTS} payments: heap ${round(after.heapBytes / 1024, 0)} KB, ${after.listeners} listeners, ${after.nodes} nodes; ` +
        `one entry of the announced-orders window: ${round(perEntry, 0)} bytes`,
    );
    reportRow({
      benchmark: 'memory',
      metric: 'heap after sign-in',
      ours: round(before.heapBytes / 1024, 0),
      unit: 'KB',
    });
    reportRow({
      benchmark: 'memory',
      metric: `heap after ${PAYMENTS} announced payments`,
      ours: round(after.heapBytes / 1024, 0),
      unit: 'KB',
    });
    reportRow({
      benchmark: 'memory',
      metric: 'heap growth per payment',
      ours: round(perPayment, 0),
      reference: round(perEntry, 0),
      referenceName: 'one announced-orders entry',
      unit: 'bytes',
      goal: '≤ reference',
      met: perPayment <= perEntry,
      missedBy: `${round(perPayment - perEntry, 0)} bytes per payment more than the window keeps`,
    });
    reportRow({
      benchmark: 'memory',
      metric: `event listeners after ${PAYMENTS} payments`,
      ours: after.listeners,
      reference: before.listeners,
      referenceName: 'after sign-in',
      unit: 'listeners',
      goal: 'no growth',
      met: after.listeners <= before.listeners,
      missedBy: `+${after.listeners - before.listeners} (${round((after.listeners - before.listeners) / PAYMENTS, 2)} per payment)`,
    });
    reportRow({
      benchmark: 'memory',
      metric: `DOM nodes after ${PAYMENTS} payments`,
      ours: after.nodes,
      reference: before.nodes,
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
