import { devLog } from '../dev_log';
import type { Speech, UtteranceResult, Utterer } from './definitions';
import { Observable } from '../../observable';

/** An utterance that reports no end within this time is given up, so one stuck speech cannot silence the rest. */
export function watchdogMs(text: string): number {
  return Math.max(15_000, text.length * 600);
}

/**
 * Texts pile up while speech is blocked, or when payments come faster than they can be read; after this many
 * the oldest are dropped (nobody wants 200 old payments read out).
 */
export const MAX_PENDING = 30;

/** Speaks texts one after another over one platform engine. */
export class SpeechQueue implements Speech {
  readonly #utterer: Utterer;
  readonly #pending: string[] = [];
  readonly #blocked = new Observable(false);
  #speaking = false;

  constructor(utterer: Utterer) {
    this.#utterer = utterer;
  }

  speak(text: string): void {
    this.#pending.push(text);
    if (this.#pending.length > MAX_PENDING) {
      const dropped = this.#pending.splice(0, this.#pending.length - MAX_PENDING);
      console.debug(`speech: dropped ${dropped.length} waiting announcement(s)`);
    }
    this.#pump();
  }

  isBlocked(): boolean {
    return this.#blocked.get();
  }

  onBlockedChange(listener: (blocked: boolean) => void): () => void {
    return this.#blocked.listen(listener);
  }

  unlock(): void {
    this.#setBlocked(false);
    // Synchronously, so the first utterance starts inside the user's gesture.
    this.#pump();
  }

  #setBlocked(blocked: boolean): void {
    this.#blocked.set(blocked);
  }

  #pump(): void {
    if (this.#speaking || this.#blocked.get()) return;
    // Out of the waiting list while it is spoken, so an overflow cut only ever drops texts not yet heard.
    const text = this.#pending.shift();
    if (text === undefined) return;
    this.#speaking = true;
    void this.#utterWithWatchdog(text).then((result) => {
      this.#speaking = false;
      if (result === 'not-allowed') {
        // Back in front: it is the first one spoken after the unlock.
        this.#pending.unshift(text);
        this.#setBlocked(true);
        return;
      }
      if (result === 'failed') {
        // The text is a payment: only a development build writes it.
        console.debug('speech: failed to speak');
        devLog.debug('speech: not spoken:', text);
      }
      this.#pump();
    });
  }

  #utterWithWatchdog(text: string): Promise<UtteranceResult> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        console.debug('speech: no end reported, moving on');
        this.#utterer.cancel();
        resolve('failed');
      }, watchdogMs(text));
      void this.#utterer.utter(text).then((result) => {
        clearTimeout(timer);
        resolve(result);
      });
    });
  }
}
