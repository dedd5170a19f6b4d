import type { SpeakOptions, Speech, SpeechOutcome } from '../../platform/speech';

/** Speech that never speaks and is never blocked; the test ends each text with `finish`. */
export class SilentSpeech implements Speech {
  spoken: string[] = [];
  readonly #waiting: (SpeakOptions | undefined)[] = [];
  readonly #outcomeListeners = new Set<(outcome: SpeechOutcome) => void>();
  speak(text: string, options?: SpeakOptions): void {
    this.spoken.push(text);
    this.#waiting.push(options);
  }
  isBlocked(): boolean {
    return false;
  }
  onBlockedChange(): () => void {
    return () => {};
  }
  onOutcome(listener: (outcome: SpeechOutcome) => void): () => void {
    this.#outcomeListeners.add(listener);
    return () => {
      this.#outcomeListeners.delete(listener);
    };
  }
  unlock(): void {}
  /** The oldest text still being spoken ends as `outcome`. */
  finish(outcome: SpeechOutcome = { ok: true }): void {
    const options = this.#waiting.shift();
    options?.onOutcome?.(outcome);
    for (const listener of [...this.#outcomeListeners]) listener(outcome);
  }
}
