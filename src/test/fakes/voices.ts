/*
 * Hands out one voice answer, set by the test, through a promise; listeners get no value and have
 * to ask again.
 */
import type { ChineseVoice, Voices } from '../../platform/voices';
import { Listeners } from '../../observable';

/** Voices the test sets. */
export class FakeVoices implements Voices {
  readonly #listeners = new Listeners();
  constructor(private voice: ChineseVoice = 'present') {}
  chineseVoice(): Promise<ChineseVoice> {
    return Promise.resolve(this.voice);
  }
  onChange(listener: () => void): () => void {
    return this.#listeners.add(listener);
  }
  /** A voice is installed or removed. */
  set(voice: ChineseVoice): void {
    // Stored before the notice, so a listener that asks again gets the new answer.
    this.voice = voice;
    this.#listeners.notify();
  }
}
