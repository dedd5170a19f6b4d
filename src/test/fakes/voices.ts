import type { ChineseVoice, Voices } from '../../platform/voices';

/** Voices the test sets. */
export class FakeVoices implements Voices {
  readonly #listeners = new Set<() => void>();
  constructor(private voice: ChineseVoice = 'present') {}
  chineseVoice(): Promise<ChineseVoice> {
    return Promise.resolve(this.voice);
  }
  onChange(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }
  /** A voice is installed or removed. */
  set(voice: ChineseVoice): void {
    this.voice = voice;
    for (const listener of [...this.#listeners]) listener();
  }
}
