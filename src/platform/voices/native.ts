import type { TextToSpeechPlugin } from '@capacitor-community/text-to-speech';
import type { ChineseVoice, Voices } from './definitions';

export type SupportedLanguagesApi = Pick<TextToSpeechPlugin, 'getSupportedLanguages'>;

/** "zh", "zh-CN", "zh_TW", "cmn-Hans-CN" (some engines name Mandarin so). */
function isChinese(lang: string): boolean {
  const l = lang.toLowerCase().replace('_', '-');
  return l === 'zh' || l.startsWith('zh-') || l.startsWith('cmn') || l.startsWith('yue');
}

/** The phone's text-to-speech engine's languages. */
export class NativeVoices implements Voices {
  readonly #tts: SupportedLanguagesApi;
  readonly #onResume: (listener: () => void) => () => void;

  constructor(tts: SupportedLanguagesApi, onResume: (listener: () => void) => () => void) {
    this.#tts = tts;
    this.#onResume = onResume;
  }

  async chineseVoice(): Promise<ChineseVoice> {
    try {
      const { languages } = await this.#tts.getSupportedLanguages();
      if (languages.length === 0) return 'none';
      return languages.some(isChinese) ? 'present' : 'absent';
    } catch (error) {
      console.debug('voices: the engine did not list its languages', error);
      return 'unknown';
    }
  }

  onChange(listener: () => void): () => void {
    // A voice is installed in the system settings; coming back from there is the moment to ask again.
    return this.#onResume(listener);
  }
}
