import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UtteranceResult, Utterer } from './definitions';
import { MAX_PENDING, SpeechQueue, watchdogMs } from './speech_queue';

/** An engine whose utterances end when the test says so. */
class ScriptedUtterer implements Utterer {
  readonly started: string[] = [];
  readonly #ends: ((r: UtteranceResult) => void)[] = [];
  cancelled = 0;

  utter(text: string): Promise<UtteranceResult> {
    this.started.push(text);
    return new Promise((resolve) => this.#ends.push(resolve));
  }

  cancel(): void {
    this.cancelled++;
  }

  async end(result: UtteranceResult = 'done'): Promise<void> {
    this.#ends.shift()?.(result);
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
    await vi.advanceTimersByTimeAsync(watchdogMs('stuck'));
    expect(engine.cancelled).toBe(1);
    expect(engine.started).toEqual(['stuck', 'next']);
  });

  it('drops the oldest texts when too many wait', async () => {
    const engine = new ScriptedUtterer();
    const speech = new SpeechQueue(engine);
    speech.speak('first');
    await engine.end('not-allowed');
    for (let i = 0; i < MAX_PENDING + 5; i++) speech.speak(`n${i}`);
    speech.unlock();
    expect(engine.started.at(-1)).toBe('n5');
  });

  it('loses nothing but the oldest waiting texts when the queue overflows while one is being spoken', async () => {
    const engine = new ScriptedUtterer();
    const speech = new SpeechQueue(engine);
    speech.speak('now');
    const waiting = Array.from({ length: MAX_PENDING + 1 }, (_, i) => `w${i}`);
    for (const text of waiting) speech.speak(text);
    for (let i = 0; i <= MAX_PENDING + 1; i++) await engine.end();
    // The one being spoken is not waiting any more; only the single oldest waiting text is cut.
    expect(engine.started).toEqual(['now', ...waiting.slice(1)]);
  });
});
