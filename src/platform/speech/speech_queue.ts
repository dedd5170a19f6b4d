import { devLog } from '../dev_log';
import type { SpeakOptions, Speech, SpeechOutcome, UtteranceResult, Utterer } from './definitions';
import { Listeners, Observable } from '../../observable';

/** An utterance that reports no end within this time is given up, so one stuck speech cannot silence the rest. */
export function watchdogMs(text: string): number {
  return Math.max(15_000, text.length * 600);
}

/**
 * Texts pile up while speech is blocked, or when payments come faster than they can be read; after this many
 * the oldest are dropped (nobody wants 200 old payments read out).
 */
export const MAX_PENDING = 30;

interface Pending {
  text: string;
  options: SpeakOptions | undefined;
}

/** Speaks texts one after another over one platform engine, and tells what became of each. */
export class SpeechQueue implements Speech {
  readonly #utterer: Utterer;
  readonly #pending: Pending[] = [];
  readonly #blocked = new Observable(false);
  readonly #outcomeListeners = new Listeners<SpeechOutcome>();
  #speaking = false;

  constructor(utterer: Utterer) {
    this.#utterer = utterer;
  }

  speak(text: string, options?: SpeakOptions): void {
    this.#pending.push({ text, options });
    if (this.#pending.length > MAX_PENDING) {
      const dropped = this.#pending.splice(0, this.#pending.length - MAX_PENDING);
      console.debug(`speech: dropped ${dropped.length} waiting announcement(s)`);
      for (const item of dropped) this.#settle(item, 'dropped');
    }
    this.#pump();
  }

  isBlocked(): boolean {
    return this.#blocked.get();
  }

  onBlockedChange(listener: (blocked: boolean) => void): () => void {
    return this.#blocked.listen(listener);
  }

  onOutcome(listener: (outcome: SpeechOutcome) => void): () => void {
    return this.#outcomeListeners.add((outcome) => tellSafely(listener, outcome));
  }

  unlock(): void {
    this.#setBlocked(false);
    // Synchronously, so the first utterance starts inside the user's gesture.
    this.#pump();
  }

  #setBlocked(blocked: boolean): void {
    this.#blocked.set(blocked);
  }

  #settle(item: Pending, result: Exclude<UtteranceResult, 'not-allowed'>): void {
    const outcome: SpeechOutcome = result === 'done' ? { ok: true } : { ok: false, reason: result };
    if (item.options?.onOutcome) tellSafely(item.options.onOutcome, outcome);
    this.#outcomeListeners.notify(outcome);
  }

  #pump(): void {
    if (this.#speaking || this.#blocked.get()) return;
    // Out of the waiting list while it is spoken, so an overflow cut only ever drops texts not yet heard.
    const item = this.#pending.shift();
    if (item === undefined) return;
    this.#speaking = true;
    void this.#utterWithWatchdog(item).then((result) => {
      this.#speaking = false;
      if (result === 'not-allowed') {
        // Back in front: it is the first one spoken after the unlock.
        this.#pending.unshift(item);
        this.#setBlocked(true);
        return;
      }
      if (result !== 'done') {
        // The text is a payment: only a development build writes it.
        console.debug('speech: failed to speak:', result);
        devLog.debug('speech: not spoken:', item.text);
      }
      this.#settle(item, result);
      this.#pump();
    });
  }

  #utterWithWatchdog({ text, options }: Pending): Promise<UtteranceResult> {
    return new Promise((resolve) => {
      let settled = false;
      const timers: ReturnType<typeof setTimeout>[] = [];
      const finish = (result: UtteranceResult) => {
        if (settled) return;
        settled = true;
        for (const timer of timers) clearTimeout(timer);
        resolve(result);
      };
      const giveUp = (result: UtteranceResult, why: string) => () => {
        console.debug(`speech: ${why}, moving on`);
        this.#utterer.cancel();
        finish(result);
      };
      timers.push(setTimeout(giveUp('no-end', 'no end reported'), watchdogMs(text)));
      const startLimit = options?.startWithinMs;
      const startTimer =
        startLimit === undefined ? undefined : setTimeout(giveUp('no-start', 'nothing started'), startLimit);
      if (startTimer !== undefined) timers.push(startTimer);
      void this.#utterer.utter(text, () => clearTimeout(startTimer)).then(finish);
    });
  }
}

/** One listener's fault must not keep the outcome from the others, nor stop the queue. */
function tellSafely(listener: (outcome: SpeechOutcome) => void, outcome: SpeechOutcome): void {
  try {
    listener(outcome);
  } catch (error) {
    console.error('speech outcome listener failed', error);
  }
}
