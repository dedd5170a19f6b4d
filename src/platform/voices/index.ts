/*
 * Builds the platform's voice check, handing the phone's one the speech plugin and a resume
 * subscription.
 */
import { App } from '@capacitor/app';
import { TextToSpeech } from '@capacitor-community/text-to-speech';
import { adapter } from '../adapter';
import type { Voices } from './definitions';
import { NativeVoices } from './native';
import { WebVoices } from './web';

export type { ChineseVoice, Voices } from './definitions';

export const voicesAdapter = adapter<Voices>(
  () =>
    new NativeVoices(TextToSpeech, (listener) => {
      const handle = App.addListener('resume', listener);
      // The handle arrives by promise, so an early stop still removes the listener later.
      return () => void handle.then((h) => h.remove());
    }),
  () => new WebVoices(),
);
