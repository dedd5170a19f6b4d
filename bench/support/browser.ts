// Chromium as the benchmarks drive it: the machine's own binary, a phone-sized page at DPR 3, the CPU
// slowed 4× through the DevTools protocol, and the HTTP cache off so every start fetches what it needs.
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type CDPSession,
  type Page,
} from '@playwright/test';
import { findChromium } from '../../scripts/bootstrap.mjs';

export const CPU_THROTTLE = 4;

/**
 * An init script for a page that runs functions of a bench: tsx names the functions it compiles through a
 * `__name` helper, which the page lacks.
 */
export const NAME_HELPER = { content: 'globalThis.__name ??= (f) => f;' };

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium() ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

export async function phoneContext(browser: Browser, extra: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE, ...extra });
}

export interface ThrottledPage {
  page: Page;
  cdp: CDPSession;
}

/**
 * A new page of the context with the CPU slowed (`rate` 1 leaves it alone) and, unless asked otherwise,
 * the HTTP cache off, which takes the protocol's network events as well.
 */
export async function throttledPage(
  context: BrowserContext,
  rate = CPU_THROTTLE,
  { cacheOff = true } = {},
): Promise<ThrottledPage> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  if (cacheOff) {
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  }
  return { page, cdp };
}

/** Heap in use after a full collection, and the page's counters of nodes and event listeners. */
export async function memorySnapshot(
  cdp: CDPSession,
): Promise<{ heapBytes: number; nodes: number; listeners: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  return { heapBytes: heap.usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners };
}
