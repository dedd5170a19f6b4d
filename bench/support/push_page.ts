// A signed-in main page that hears payments, instrumented in the page itself: when each event of the
// push relay's stream arrives, when the speech engine is asked to speak (the engine is a stand-in that
// ends each utterance at once: headless Chromium has no voices), the texts the speech queue drops, and,
// when asked, every frame that takes longer than 50 ms.
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { signIn, waitForRegistration } from './app';
import { CPU_THROTTLE, NAME_HELPER, phoneContext, throttledPage } from './browser';

export interface PushProbe {
  arrivals: number[];
  spoken: { text: string; at: number }[];
  /** Speak calls in all, kept when the lists above are emptied. */
  spokenTotal: number;
  longFrames: number[];
  maxFrameGap: number;
  /** Texts the speech queue said it dropped. */
  dropped: number;
  watchFrames(): void;
  stopFrames(): void;
}

/** Runs in the page before its scripts. */
function instrument(): void {
  const probe: PushProbe = {
    arrivals: [],
    spoken: [],
    spokenTotal: 0,
    longFrames: [],
    maxFrameGap: 0,
    dropped: 0,
    watchFrames() {
      probe.longFrames = [];
      probe.maxFrameGap = 0;
      watching = true;
      let last = performance.now();
      const tick = (now: number) => {
        if (!watching) return;
        probe.maxFrameGap = Math.max(probe.maxFrameGap, now - last);
        last = now;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    },
    stopFrames() {
      watching = false;
    },
  };
  let watching = false;
  (window as unknown as { __probe: PushProbe }).__probe = probe;
  new PerformanceObserver((list) => {
    if (watching) for (const entry of list.getEntries()) probe.longFrames.push(entry.duration);
  }).observe({ type: 'long-animation-frame' });

  // The relay's events, noted as they are dispatched, before any listener of the app runs.
  const add = EventSource.prototype.addEventListener as (
    this: EventSource,
    type: string,
    listener: unknown,
    options?: unknown,
  ) => void;
  (EventSource.prototype as unknown as { addEventListener: typeof add }).addEventListener = function (
    type,
    listener,
    options,
  ) {
    if (type !== 'notification' || typeof listener !== 'function') return add.call(this, type, listener, options);
    const handle = listener as (this: EventSource, event: Event) => void;
    add.call(
      this,
      type,
      function (this: EventSource, event: Event) {
        probe.arrivals.push(performance.now());
        handle.call(this, event);
      },
      options,
    );
  };

  const debug = console.debug;
  console.debug = (...args: unknown[]) => {
    const m = typeof args[0] === 'string' ? /^speech: dropped (\d+)/.exec(args[0]) : null;
    if (m) probe.dropped += Number(m[1]);
    debug.apply(console, args);
  };

  window.speechSynthesis.speak = (utterance: SpeechSynthesisUtterance) => {
    probe.spoken.push({ text: utterance.text, at: performance.now() });
    probe.spokenTotal++;
    setTimeout(() => utterance.onend?.(new Event('end') as SpeechSynthesisEvent), 0);
  };
}

export interface PushPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  probe<T>(read: (probe: PushProbe) => T): Promise<T>;
  /** Resolves once the engine has been asked to speak `count` times in all. */
  spokenCount(count: number, timeoutMs?: number): Promise<void>;
}

/** Signs in at full speed, waits for the push registration, then slows the CPU for the measurement. */
export async function openPushPage(browser: Browser, url: string): Promise<PushPage> {
  const context = await phoneContext(browser);
  await context.grantPermissions(['notifications'], { origin: new URL(url).origin });
  await context.addInitScript(NAME_HELPER);
  await context.addInitScript(instrument);
  const { page, cdp } = await throttledPage(context, 1, { cacheOff: false });
  await signIn(page, url);
  await waitForRegistration(page, url);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  const probe = <T>(read: (probe: PushProbe) => T) =>
    page.evaluate(`(${read.toString()})(window.__probe)`) as Promise<T>;
  return {
    context,
    page,
    cdp,
    probe,
    spokenCount: async (count, timeoutMs = 30_000) => {
      await page.waitForFunction((n) => (window as unknown as { __probe: PushProbe }).__probe.spokenTotal >= n, count, {
        timeout: timeoutMs,
        polling: 50,
      });
    },
  };
}
