/*
 * Runs NativeUtterer over a fake plugin to pin down which language it asks for and what it answers
 * when the engine fails. The fake says yes, no or rejects when asked about Chinese, and the tests
 * read the options that reached speak.
 */
import { describe, expect, it, vi } from 'vitest';
import { NativeUtterer, type TextToSpeechApi } from './native';

function fakeTts(supported: boolean | 'error') {
  const tts = {
    speak: vi.fn(() => Promise.resolve()),
    stop: vi.fn(() => Promise.resolve()),
    isLanguageSupported: vi.fn(() =>
      supported === 'error' ? Promise.reject(new Error('no engine')) : Promise.resolve({ supported }),
    ),
  };
  return tts;
}

describe('native speech', () => {
  it('speaks in Chinese when the engine supports it, asking only once', async () => {
    const tts = fakeTts(true);
    const utterer = new NativeUtterer(tts as TextToSpeechApi);
    await expect(utterer.utter('收款10.00元')).resolves.toBe('done');
    await utterer.utter('收款2.00元');
    expect(tts.speak).toHaveBeenNthCalledWith(1, expect.objectContaining({ text: '收款10.00元', lang: 'zh-CN' }));
    // Two utterances, one question: the promise of the first answer is kept and awaited again.
    expect(tts.isLanguageSupported).toHaveBeenCalledTimes(1);
  });

  it.each([false, 'error'] as const)(
    'falls back to the default language and logs it (supported: %s)',
    async (supported) => {
      const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      const tts = fakeTts(supported);
      await new NativeUtterer(tts as TextToSpeechApi).utter('收款10.00元');
      const options = (tts.speak.mock.calls[0] as unknown as [Record<string, unknown>])[0];
      expect(options).toMatchObject({ text: '收款10.00元' });
      // The key is left out altogether, so the request names no language at all.
      expect(options).not.toHaveProperty('lang');
      expect(log).toHaveBeenCalled();
      log.mockRestore();
    },
  );

  it('reports a failing engine as failed, not as an exception', async () => {
    const tts = fakeTts(true);
    tts.speak.mockImplementation(() => Promise.reject(new Error('engine died')));
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // SpeechQueue has no handler for a rejected utter, so a rejection would leave it waiting for a
    // timer before the next text.
    await expect(new NativeUtterer(tts as TextToSpeechApi).utter('x')).resolves.toBe('failed');
    vi.restoreAllMocks();
  });
});
