/*
 * Drives SpeechQueue with an engine that ends an utterance only on command, so a test can look at
 * the queue between steps. The first text starts synchronously inside speak, while a following one
 * starts only after the previous result has passed through promise callbacks, so tests await the
 * end before looking again. Cases about time limits use fake timers, and real ones are put back
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SpeechOutcome, UtteranceResult, Utterer } from './definitions';
import { MAX_PENDING, SpeechQueue, watchdogMs } from './speech_queue';

/** An engine whose utterances end when the test says so. */
class ScriptedUtterer implements Utterer {
  readonly started: string[] = [];
  /**
   * Resolvers in the order of the utter calls; end takes the oldest first.
   */
  readonly #ends: ((r: UtteranceResult) => void)[] = [];
  cancelled = 0;

  readonly starts: (() => void)[] = [];
  utter(text: string, onStart?: () => void): Promise<UtteranceResult> {
    this.started.push(text);
    this.starts.push(() => onStart?.());
    return new Promise((resolve) => this.#ends.push(resolve));
  }

  cancel(): void {
    // Settles nothing: a given-up utterance keeps its resolver at the head of the list, and the
    // queue ignores a result that comes after it gave up.
    this.cancelled++;
  }

  async end(result: UtteranceResult = 'done'): Promise<void> {
    this.#ends.shift()?.(result);
    // The result needs two microtask turns: one for the watchdog wrapper to finish, one for the
    // queue to settle the text and start the next. With a single turn the next text would not have
    // started yet.
    await Promise.resolve();
    await Promise.resolve();
  }
}

afterEach(() => {
  vi.useRealTimers();
});

describe('SpeechQueue', () => {
  it('lets a new announcement wait for the one being spoken, and speaks all in order', async () => {
    const engine = new ScriptedUtterer();
    const speech = new SpeechQueue(engine);
    speech.speak('收款1.00元');
    speech.speak('收款2.00元');
    speech.speak('收款3.00元');
    expect(engine.started).toEqual(['收款1.00元']);
    await engine.end();
    expect(engine.started).toEqual(['收款1.00元', '收款2.00元']);
    await engine.end('failed'); // a failed one does not stop the rest
    await engine.end();
    expect(engine.started).toEqual(['收款1.00元', '收款2.00元', '收款3.00元']);
  });

  it('becomes blocked when the platform refuses, keeps the texts, and speaks them after unlock', async () => {
    const engine = new ScriptedUtterer();
    const speech = new SpeechQueue(engine);
    const states: boolean[] = [];
    speech.onBlockedChange((b) => states.push(b));
    speech.speak('A');
    speech.speak('B');
    // A goes back in front of B, which is why A is started a second time after the unlock and B
    // only then.
    await engine.end('not-allowed');
    expect(speech.isBlocked()).toBe(true);
    speech.speak('C');
    expect(engine.started).toEqual(['A']); // nothing more is tried while blocked

    speech.unlock();
    expect(speech.isBlocked()).toBe(false);
    expect(engine.started).toEqual(['A', 'A']); // started synchronously, inside the gesture
    await engine.end();
    await engine.end();
    await engine.end();
    expect(engine.started).toEqual(['A', 'A', 'B', 'C']);
    expect(states).toEqual([true, false]);
  });

  it('gives up on an utterance that never ends, so later ones are still spoken', async () => {
    vi.useFakeTimers();
    const engine = new ScriptedUtterer();
    const speech = new SpeechQueue(engine);
    speech.speak('stuck');
    speech.speak('next');
    // Five characters give 5 * 600 = 3000 ms, below the floor, so the limit here is 15000 ms.
    await vi.advanceTimersByTimeAsync(watchdogMs('stuck'));
    expect(engine.cancelled).toBe(1);
    expect(engine.started).toEqual(['stuck', 'next']);
  });

  it('drops the oldest texts when too many wait', async () => {
    const engine = new ScriptedUtterer();
    const speech = new SpeechQueue(engine);
    speech.speak('first');
    await engine.end('not-allowed');
    // With 'first' put back in front, 36 texts compete for 30 places: 'first' and n0 to n4 are
    // cut, leaving n5 at the head.
    for (let i = 0; i < MAX_PENDING + 5; i++) speech.speak(`n${i}`);
    speech.unlock();
    expect(engine.started.at(-1)).toBe('n5');
  });

  it('loses nothing but the oldest waiting texts when the queue overflows while one is being spoken', async () => {
    const engine = new ScriptedUtterer();
    const speech = new SpeechQueue(engine);
    speech.speak('now');
    // 'now' has already left the waiting list, so these 31 texts exceed the limit by one and only
    // w0 is cut.
    const waiting = Array.from({ length: MAX_PENDING + 1 }, (_, i) => `w${i}`);
    for (const text of waiting) speech.speak(text);
    // This makes 32 ends for 31 utterances; the spare one finds no resolver and does nothing.
    for (let i = 0; i <= MAX_PENDING + 1; i++) await engine.end();
    // The one being spoken is not waiting any more; only the single oldest waiting text is cut.
    expect(engine.started).toEqual(['now', ...waiting.slice(1)]);
  });

  it("tells each outcome, with its reason, to the listeners and to the text's own callback", async () => {
    const engine = new ScriptedUtterer();
    const speech = new SpeechQueue(engine);
    const all: SpeechOutcome[] = [];
    const own: SpeechOutcome[] = [];
    speech.onOutcome((o) => all.push(o));
    speech.speak('A', { onOutcome: (o) => own.push(o) });
    speech.speak('B');
    await engine.end('synthesis-failed');
    await engine.end('done');
    expect(own).toEqual([{ ok: false, reason: 'synthesis-failed' }]);
    expect(all).toEqual([{ ok: false, reason: 'synthesis-failed' }, { ok: true }]);
  });

  it('a blocked text tells nothing until it is really spoken', async () => {
    const engine = new ScriptedUtterer();
    const speech = new SpeechQueue(engine);
    const all: SpeechOutcome[] = [];
    speech.onOutcome((o) => all.push(o));
    speech.speak('A');
    await engine.end('not-allowed');
    // A refusal is not an outcome: the text returns to the queue and is settled once, after its
    // second try.
    expect(all).toEqual([]);
    speech.unlock();
    await engine.end('done');
    expect(all).toEqual([{ ok: true }]);
  });

  it.each([
    {
      name: 'nothing starts within the limit: given up as no-start',
      start: false,
      want: { ok: false, reason: 'no-start' },
    },
    { name: 'it starts in time: its end decides', start: true, want: { ok: true } },
  ])('$name', async ({ start, want }) => {
    vi.useFakeTimers();
    const engine = new ScriptedUtterer();
    const speech = new SpeechQueue(engine);
    const own: SpeechOutcome[] = [];
    speech.speak('测试', { startWithinMs: 5000, onOutcome: (o) => own.push(o) });
    speech.speak('next');
    // At 4000 ms the 5000 ms start limit is still running. A start reported now clears it, so the
    // next 1000 ms pass without a cancel; otherwise the limit strikes at 5000 ms and 'next' takes
    // over.
    await vi.advanceTimersByTimeAsync(4000);
    if (start) engine.starts[0]?.();
    await vi.advanceTimersByTimeAsync(1000);
    if (start) await engine.end('done');
    expect(own).toEqual([want]);
    expect(engine.cancelled).toBe(start ? 0 : 1);
    expect(engine.started).toEqual(['测试', 'next']);
  });

  it('a text dropped from a full queue is told as dropped', async () => {
    const engine = new ScriptedUtterer();
    const speech = new SpeechQueue(engine);
    const own: SpeechOutcome[] = [];
    speech.speak('now');
    speech.speak('oldest', { onOutcome: (o) => own.push(o) });
    // The last of these makes 31 waiting texts, and the cut reports the oldest within that same
    // speak call, so nothing needs awaiting.
    for (let i = 0; i < MAX_PENDING; i++) speech.speak(`w${i}`);
    expect(own).toEqual([{ ok: false, reason: 'dropped' }]);
  });
});
