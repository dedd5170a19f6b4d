import { pickChineseVoice } from '../speech/web';
import type { ChineseVoice, Voices } from './definitions';

/** The parts of speechSynthesis this uses. */
export type VoiceList = Pick<SpeechSynthesis, 'getVoices' | 'addEventListener' | 'removeEventListener'>;

/** Chromium fills the list a moment after the page loads, and announces it with "voiceschanged". */
export const VOICES_WAIT_MS = 2000;

function browserVoices(): VoiceList | undefined {
  return typeof window !== 'undefined' && 'speechSynthesis' in window ? window.speechSynthesis : undefined;
}

/** The browser's voices, from speechSynthesis.getVoices(). */
export class WebVoices implements Voices {
  readonly #synth: VoiceList | undefined;

  constructor(synth: VoiceList | undefined = browserVoices()) {
    this.#synth = synth;
  }

  async chineseVoice(): Promise<ChineseVoice> {
    const synth = this.#synth;
    if (!synth) return 'noEngine';
    let voices = synth.getVoices();
    if (voices.length === 0) {
      // Still loading, or none at all: a list that stays empty after the wait means no voice at all.
      await new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer);
          synth.removeEventListener('voiceschanged', done);
          resolve();
        };
        const timer = setTimeout(done, VOICES_WAIT_MS);
        synth.addEventListener('voiceschanged', done);
      });
      voices = synth.getVoices();
    }
    if (voices.length === 0) return 'none';
    return pickChineseVoice(voices) ? 'present' : 'absent';
  }

  onChange(listener: () => void): () => void {
    const synth = this.#synth;
    if (!synth) return () => {};
    const handler = () => listener();
    synth.addEventListener('voiceschanged', handler);
    return () => synth.removeEventListener('voiceschanged', handler);
  }
}
