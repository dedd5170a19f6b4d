import type { SpeechFailure, UtteranceResult, Utterer } from './definitions';

/** The Web Speech API's error codes, as the app tells them apart. */
export function failureOf(error: string): SpeechFailure {
  switch (error) {
    case 'synthesis-failed':
    case 'synthesis-unavailable':
    case 'language-unavailable':
    case 'voice-unavailable':
      return 'synthesis-failed';
    case 'audio-busy':
    case 'audio-hardware':
      return 'audio-failed';
    default:
      return 'failed';
  }
}

/** The parts of the Web Speech API this engine uses. */
export interface WebSpeechApi {
  synth: Pick<SpeechSynthesis, 'speak' | 'cancel' | 'getVoices'>;
  createUtterance(text: string): SpeechSynthesisUtterance;
}

function browserSpeechApi(): WebSpeechApi | undefined {
  if (
    typeof window === 'undefined' ||
    !('speechSynthesis' in window) ||
    typeof SpeechSynthesisUtterance === 'undefined'
  ) {
    return undefined;
  }
  return { synth: window.speechSynthesis, createUtterance: (text) => new SpeechSynthesisUtterance(text) };
}

/** A Chinese voice, mainland Chinese first; undefined when the browser has none. */
export function pickChineseVoice(voices: readonly SpeechSynthesisVoice[]): SpeechSynthesisVoice | undefined {
  const lang = (v: SpeechSynthesisVoice) => v.lang.replace('_', '-').toLowerCase();
  return voices.find((v) => lang(v) === 'zh-cn') ?? voices.find((v) => lang(v).startsWith('zh'));
}

/** Speech through the browser's speechSynthesis. */
export class WebUtterer implements Utterer {
  readonly #api: WebSpeechApi | undefined;
  #reportedNoVoice = false;
  // Chromium can collect an utterance nobody references before its end event, and then the queue
  // would wait for the watchdog; hold each one until it has settled.
  readonly #live = new Set<SpeechSynthesisUtterance>();

  constructor(api: WebSpeechApi | undefined = browserSpeechApi()) {
    this.#api = api;
  }

  utter(text: string, onStart?: () => void): Promise<UtteranceResult> {
    const api = this.#api;
    if (!api) {
      console.debug('speech: unimplemented, this browser has no speechSynthesis');
      return Promise.resolve('no-engine');
    }
    return new Promise<UtteranceResult>((settle) => {
      const utterance = api.createUtterance(text);
      this.#live.add(utterance);
      const resolve = (result: UtteranceResult) => {
        this.#live.delete(utterance);
        // The engine may keep the utterance a while; its handlers need not keep this promise alive with it.
        utterance.onstart = null;
        utterance.onend = null;
        utterance.onerror = null;
        settle(result);
      };
      const voices = api.synth.getVoices();
      const voice = pickChineseVoice(voices);
      if (voice) {
        utterance.voice = voice;
        utterance.lang = voice.lang;
      } else if (voices.length > 0 && !this.#reportedNoVoice) {
        // The list is empty while the browser is still loading it; only a loaded list without Chinese is news.
        this.#reportedNoVoice = true;
        console.debug('speech: no Chinese voice installed, using the default voice');
      }
      utterance.onstart = () => onStart?.();
      utterance.onend = () => resolve('done');
      utterance.onerror = (event) => {
        if (event.error === 'not-allowed') resolve('not-allowed');
        else if (event.error === 'interrupted' || event.error === 'canceled') resolve('done');
        else {
          console.debug('speech: engine error', event.error);
          resolve(failureOf(event.error));
        }
      };
      try {
        api.synth.speak(utterance);
      } catch (error) {
        console.debug('speech: speak threw', error);
        resolve('failed');
      }
    });
  }

  cancel(): void {
    this.#live.clear();
    this.#api?.synth.cancel();
  }
}
