import { QueueStrategy, type TextToSpeechPlugin } from '@capacitor-community/text-to-speech';
import type { UtteranceResult, Utterer } from './definitions';

export type TextToSpeechApi = Pick<TextToSpeechPlugin, 'speak' | 'stop' | 'isLanguageSupported'>;

const CHINESE = 'zh-CN';

/** Speech through the phone's text-to-speech engine (Android's web view has no Web Speech API). */
export class NativeUtterer implements Utterer {
  readonly #tts: TextToSpeechApi;
  #lang: Promise<string | undefined> | undefined;

  constructor(tts: TextToSpeechApi) {
    this.#tts = tts;
  }

  /** Asked once: many phones ship an engine without a Chinese voice, and then the default voice must do. */
  #language(): Promise<string | undefined> {
    this.#lang ??= this.#tts.isLanguageSupported({ lang: CHINESE }).then(
      ({ supported }) => {
        if (!supported) console.debug('speech: the engine has no Chinese voice, using its default language');
        return supported ? CHINESE : undefined;
      },
      (error: unknown) => {
        console.debug('speech: could not ask the engine for Chinese, using its default language', error);
        return undefined;
      },
    );
    return this.#lang;
  }

  async utter(text: string, onStart?: () => void): Promise<UtteranceResult> {
    const lang = await this.#language();
    // The plugin tells no start: the engine taking the text is as near as it gets.
    onStart?.();
    try {
      // The plugin resolves when the utterance has been spoken.
      await this.#tts.speak(
        lang ? { text, lang, queueStrategy: QueueStrategy.Add } : { text, queueStrategy: QueueStrategy.Add },
      );
      return 'done';
    } catch (error) {
      console.debug('speech: engine failed', error);
      return 'failed';
    }
  }

  cancel(): void {
    this.#tts.stop().catch(() => undefined);
  }
}
