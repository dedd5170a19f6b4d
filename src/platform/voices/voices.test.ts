/*
 * Exercises both voice checks without a real speech engine. The web cases run on a fake voice list
 * that can be refilled and announced, which covers a list that is ready, late, empty for good or
 * missing altogether. The native cases pass in a stub plugin whose promise either lists languages
 * or rejects.
 */
import { describe, expect, it, vi } from 'vitest';
import { NativeVoices } from './native';
import { VOICES_WAIT_MS, WebVoices, type VoiceList } from './web';

const voice = (lang: string) =>
  ({ lang, name: lang, default: false, localService: true, voiceURI: lang }) as SpeechSynthesisVoice;

/** A speechSynthesis whose list the test fills, announcing it as Chromium does. */
function fakeSynth(initial: SpeechSynthesisVoice[]) {
  let voices = initial;
  const events = new EventTarget();
  // Assigning onto a real EventTarget keeps its listener methods working, and getVoices reads the
  // variable anew, so a list set by load is seen at once.
  const synth = Object.assign(events, { getVoices: () => voices }) as unknown as VoiceList;
  return {
    synth,
    load(next: SpeechSynthesisVoice[]) {
      voices = next;
      events.dispatchEvent(new Event('voiceschanged'));
    },
  };
}

describe('web voices', () => {
  it.each([
    { voices: [voice('en-US'), voice('zh-CN')], want: 'present' },
    { voices: [voice('en-US'), voice('zh_TW')], want: 'present' },
    { voices: [voice('en-US')], want: 'absent' },
  ])('answers $want for $voices.length voices', async ({ voices, want }) => {
    await expect(new WebVoices(fakeSynth(voices).synth).chineseVoice()).resolves.toBe(want);
  });

  it('waits for a list still loading, and takes one that stays empty as no voice at all', async () => {
    const loading = fakeSynth([]);
    // The call runs synchronously up to its wait, so its listener is already in place when load
    // fires the event on the next line.
    const answer = new WebVoices(loading.synth).chineseVoice();
    loading.load([voice('zh-CN')]);
    await expect(answer).resolves.toBe('present');

    // The fake clock must be on before the call, or the wait would be set on a real timer that
    // advancing does not reach.
    vi.useFakeTimers();
    const empty = new WebVoices(fakeSynth([]).synth).chineseVoice();
    await vi.advanceTimersByTimeAsync(VOICES_WAIT_MS);
    await expect(empty).resolves.toBe('none');
    vi.useRealTimers();
  });

  it('says there is no engine without speechSynthesis, and tells of changed voices', async () => {
    await expect(new WebVoices(undefined).chineseVoice()).resolves.toBe('noEngine');
    const s = fakeSynth([]);
    const changed = vi.fn();
    const stop = new WebVoices(s.synth).onChange(changed);
    s.load([voice('zh-CN')]);
    // Stopping between the two loads is what makes one call the right count: the second event must
    // find no listener.
    stop();
    s.load([]);
    expect(changed).toHaveBeenCalledTimes(1);
  });
});

describe('native voices', () => {
  it.each([
    { languages: ['en-US', 'zh-CN'], want: 'present' },
    { languages: ['cmn-Hans-CN'], want: 'present' },
    { languages: ['en-US', 'de-DE'], want: 'absent' },
    { languages: [], want: 'none' },
  ])('answers $want for $languages', async ({ languages, want }) => {
    // The second argument is the resume subscription, which chineseVoice does not use.
    const voices = new NativeVoices({ getSupportedLanguages: () => Promise.resolve({ languages }) }, () => () => {});
    await expect(voices.chineseVoice()).resolves.toBe(want);
  });

  it('answers unknown when the engine does not list its languages', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const voices = new NativeVoices(
      { getSupportedLanguages: () => Promise.reject(new Error('not ready')) },
      () => () => {},
    );
    await expect(voices.chineseVoice()).resolves.toBe('unknown');
    vi.restoreAllMocks();
  });
});
