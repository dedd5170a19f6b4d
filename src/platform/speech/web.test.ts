/*
 * Checks WebUtterer over a fake speechSynthesis: the choice of voice, and how browser events and a
 * missing engine become results. The fake lists each utterance it is given, and the tests fire the
 * handlers by hand. Some cases put a real SpeechQueue on top, to follow an event through to the
 * next text spoken.
 */
import { describe, expect, it, vi } from 'vitest';
import { SpeechQueue } from './speech_queue';
import { pickChineseVoice, WebUtterer, type WebSpeechApi } from './web';

type FakeUtterance = {
  text: string;
  lang: string;
  voice: SpeechSynthesisVoice | null;
  onend?: () => void;
  onerror?: (e: { error: string }) => void;
};

function voice(lang: string, name = lang): SpeechSynthesisVoice {
  return { lang, name, default: false, localService: true, voiceURI: name } as SpeechSynthesisVoice;
}

/** A speechSynthesis that records each utterance and lets the test end it. */
function fakeSynth(voices: SpeechSynthesisVoice[]) {
  const spoken: FakeUtterance[] = [];
  const api = {
    synth: { speak: vi.fn((u: FakeUtterance) => spoken.push(u)), cancel: vi.fn(), getVoices: () => voices },
    // utter replaces lang and voice only when it finds a Chinese voice, so unchanged values show
    // the fallback.
    createUtterance: (text: string) => ({ text, lang: '', voice: null }),
  };
  return { api: api as unknown as WebSpeechApi, spoken };
}

/**
 * A zero timeout runs after the pending promise callbacks, so by then the queue has acted on the
 * event.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('web speech', () => {
  // zh-CN wins although zh-TW comes earlier in the list. zh_HK is compared as zh-hk, but the voice
  // keeps its own spelling.
  it.each([
    { voices: [voice('en-US'), voice('zh-TW'), voice('zh-CN')], want: 'zh-CN' },
    { voices: [voice('en-US'), voice('zh_HK')], want: 'zh_HK' },
    { voices: [voice('en-US')], want: undefined },
    { voices: [], want: undefined },
  ])('picks the Chinese voice $want', ({ voices, want }) => {
    expect(pickChineseVoice(voices)?.lang).toBe(want);
  });

  it('speaks with a Chinese voice when there is one, and the default voice (logged) when there is none', () => {
    const zh = fakeSynth([voice('en-US'), voice('zh-CN', 'Ting-Ting')]);
    // The utterance reaches the fake before utter returns, so nothing is awaited; this promise
    // never settles, as no end event is fired.
    void new WebUtterer(zh.api).utter('收款10.00元');
    expect(zh.spoken[0]).toMatchObject({ text: '收款10.00元', lang: 'zh-CN' });
    expect(zh.spoken[0]?.voice?.name).toBe('Ting-Ting');

    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const en = fakeSynth([voice('en-US')]);
    void new WebUtterer(en.api).utter('收款10.00元');
    expect(en.spoken[0]).toMatchObject({ text: '收款10.00元', voice: null, lang: '' });
    // Logged because the list has voices but no Chinese one; an empty list, which may still be
    // loading, stays silent.
    expect(log).toHaveBeenCalledWith(expect.stringContaining('no Chinese voice'));
    log.mockRestore();
  });

  it('reports "not-allowed" as blocked, and one unlock speaks the waiting text', async () => {
    const { api, spoken } = fakeSynth([voice('zh-CN')]);
    const speech = new SpeechQueue(new WebUtterer(api));
    speech.speak('收款10.00元');
    spoken[0]?.onerror?.({ error: 'not-allowed' });
    await flush();
    expect(speech.isBlocked()).toBe(true);
    speech.unlock();
    // The retry is a new utterance, so the end event below goes to the second entry; the first has
    // had its handlers removed.
    expect(spoken.map((u) => u.text)).toEqual(['收款10.00元', '收款10.00元']);
    spoken[1]?.onend?.();
    await flush();
    expect(speech.isBlocked()).toBe(false);
  });

  it('waits for the end event before the next utterance', async () => {
    const { api, spoken } = fakeSynth([]);
    const speech = new SpeechQueue(new WebUtterer(api));
    speech.speak('一');
    speech.speak('二');
    expect(spoken).toHaveLength(1);
    spoken[0]?.onend?.();
    await flush();
    expect(spoken.map((u) => u.text)).toEqual(['一', '二']);
  });

  it('fails plainly when the browser has no speechSynthesis', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // An explicit undefined still triggers the default parameter, so browserSpeechApi is asked and
    // finds no engine where the tests run.
    await expect(new WebUtterer(undefined).utter('x')).resolves.toBe('no-engine');
    expect(log).toHaveBeenCalledWith(expect.stringContaining('unimplemented'));
    log.mockRestore();
  });

  // The first two share one reason, while network has no case in failureOf and takes the default.
  it.each([
    { error: 'synthesis-failed', want: 'synthesis-failed' },
    { error: 'voice-unavailable', want: 'synthesis-failed' },
    { error: 'audio-busy', want: 'audio-failed' },
    { error: 'network', want: 'failed' },
  ])('tells the engine error $error as $want, and the start event as the start', async ({ error, want }) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { api, spoken } = fakeSynth([voice('zh-CN')]);
    const onStart = vi.fn();
    const result = new WebUtterer(api).utter('x', onStart);
    // The fake's type has no onstart, though utter assigns one, hence the cast.
    (spoken[0] as unknown as { onstart?: () => void }).onstart?.();
    expect(onStart).toHaveBeenCalledTimes(1);
    spoken[0]?.onerror?.({ error });
    await expect(result).resolves.toBe(want);
    vi.restoreAllMocks();
  });
});
