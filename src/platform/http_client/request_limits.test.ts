// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type LimitKind, LimitWatch, RequestLimits } from './request_limits';

// `performance` is faked along with the timers, so the times the tests read move exactly as far as
// they advance the clock.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `at` counts milliseconds from the start of the run, not from the step before.
 */
type Step = [at: number, what: 'headers' | 'data' | 'end'];
type Struck = { kind: LimitKind; at: number };

/** The steps at their times since the start; answers what struck, and when. */
async function run(connectMs: number, receiveMs: number, steps: Step[], until = 1000): Promise<Struck | undefined> {
  // Holds the first strike only; `??=` ignores later ones.
  let struck: Struck | undefined;
  const limits = new RequestLimits(
    new LimitWatch(),
    connectMs,
    receiveMs,
    (kind) => (struck ??= { kind, at: performance.now() }),
  );
  const t0 = performance.now();
  limits.start();
  for (const [at, step] of steps) {
    // Advances by what is still missing: for steps at 40 and 85 the second advance is 45.
    await vi.advanceTimersByTimeAsync(at - (performance.now() - t0));
    if (step === 'headers') limits.headersArrived();
    else if (step === 'data') limits.dataArrived();
    else limits.end();
  }
  // Runs on well past the last expected strike, so a limit that should stay quiet has the time to
  // show itself.
  await vi.advanceTimersByTimeAsync(until - (performance.now() - t0));
  return struck && { kind: struck.kind, at: struck.at - t0 };
}

/**
 * `c` and `r` are the connect and receive limits, and 0 means none. Headers end the connect limit
 * and start the receive limit, so 90 plus 50 strikes at 140. Each piece starts it afresh: the gaps
 * of 45 stay under 50, and the last piece at 220 gives 270.
 */
const cases: { name: string; c: number; r: number; steps: Step[]; want: Struck | undefined }[] = [
  { name: 'no headers: the connect limit', c: 100, r: 50, steps: [], want: { kind: 'connectTimeout', at: 100 } },
  { name: 'receive limit longer than connect', c: 50, r: 300, steps: [], want: { kind: 'connectTimeout', at: 50 } },
  {
    name: 'headers, then silence: the receive limit from the headers',
    c: 100,
    r: 50,
    steps: [[90, 'headers']],
    want: { kind: 'receiveTimeout', at: 140 },
  },
  {
    name: 'pieces inside the limit push it on, past both limits in all',
    c: 100,
    r: 50,
    steps: [
      [40, 'headers'],
      [85, 'data'],
      [130, 'data'],
      [175, 'data'],
      [220, 'data'],
    ],
    want: { kind: 'receiveTimeout', at: 270 },
  },
  { name: 'no connect limit', c: 0, r: 50, steps: [], want: undefined },
  {
    name: 'no connect limit, then the receive limit',
    c: 0,
    r: 50,
    steps: [[500, 'headers']],
    want: { kind: 'receiveTimeout', at: 550 },
  },
  { name: 'no receive limit', c: 100, r: 0, steps: [[60, 'headers']], want: undefined },
  {
    name: 'ended in time',
    c: 100,
    r: 50,
    steps: [
      [30, 'headers'],
      [60, 'end'],
    ],
    want: undefined,
  },
];

describe('RequestLimits', () => {
  it.each(cases)('$name', async ({ c, r, steps, want }) => {
    expect(await run(c, r, steps)).toEqual(want);
  });

  it('requests ended inside their limits share one timer, which then ends with nothing to strike', async () => {
    const watch = new LimitWatch();
    const struck: LimitKind[] = [];
    for (let i = 0; i < 3; i++) {
      const limits = new RequestLimits(watch, 10_000, 5_000, (kind) => struck.push(kind));
      limits.start();
      await vi.advanceTimersByTimeAsync(10);
      limits.headersArrived();
      limits.dataArrived();
      limits.end();
    }
    // Ending a request leaves the shared timer running, so one is still pending after all three
    // have ended.
    expect(vi.getTimerCount()).toBe(1);
    // The clock stands at 30, so this goes past 10,000, the end of the first request's connect
    // limit; the timer must then go without being set again.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(vi.getTimerCount()).toBe(0);
    expect(struck).toEqual([]);
  });

  it('strikes each of the requests in flight at its own time', async () => {
    const watch = new LimitWatch();
    const struck: { name: string; kind: LimitKind; at: number }[] = [];
    const t0 = performance.now();
    const limits = (name: string, c: number, r: number) =>
      new RequestLimits(watch, c, r, (kind) => struck.push({ name, kind, at: performance.now() - t0 }));
    const slow = limits('slow', 100, 50);
    slow.start();
    await vi.advanceTimersByTimeAsync(10);
    // Starts later than `slow` but is due sooner, at 10 plus 30, so the watch must wake for it
    // before the time `slow` first asked for.
    const quick = limits('quick', 30, 50);
    quick.start();
    await vi.advanceTimersByTimeAsync(20);
    // At 30 the headers replace the connect limit due at 100 with a receive limit due at 80.
    slow.headersArrived();
    await vi.advanceTimersByTimeAsync(200);
    expect(struck).toEqual([
      { name: 'quick', kind: 'connectTimeout', at: 40 },
      { name: 'slow', kind: 'receiveTimeout', at: 80 },
    ]);
    // With both requests struck, no timer may be left waiting.
    expect(vi.getTimerCount()).toBe(0);
  });
});
