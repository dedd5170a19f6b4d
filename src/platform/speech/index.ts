import { TextToSpeech } from '@capacitor-community/text-to-speech';
import { adapter } from '../adapter';
import type { Speech } from './definitions';
import { NativeUtterer } from './native';
import { SpeechQueue } from './speech_queue';
import { WebUtterer } from './web';

export type { SpeakOptions, Speech, SpeechFailure, SpeechOutcome, UtteranceResult, Utterer } from './definitions';

/** The one speech engine of the process, created on first use. */
export const speechAdapter = adapter<Speech>(
  () => new SpeechQueue(new NativeUtterer(TextToSpeech)),
  () => new SpeechQueue(new WebUtterer()),
);
