// Headless Chromium has no voices to hear: the spy notes what the app asks to speak and ends each
// utterance, as an engine would.
import type { BrowserContext, Page } from '@playwright/test';

export async function noteSpeech(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __spoken: string[] };
    w.__spoken = [];
    window.speechSynthesis.speak = (utterance: SpeechSynthesisUtterance) => {
      w.__spoken.push(utterance.text);
      setTimeout(() => utterance.onend?.(new Event('end') as SpeechSynthesisEvent), 10);
    };
  });
}

/** Everything the app asked to speak since the page was loaded. */
export function spoken(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken);
}

/**
 * How the stand-in engine treats what it is asked to speak: "speak" ends each utterance as heard, "fail"
 * answers the given engine error, "stall" never starts nor ends.
 */
export type EngineMode = { mode: 'speak' } | { mode: 'fail'; error: string } | { mode: 'stall' };

/**
 * A stand-in speech engine whose voices (none, or one Chinese voice) and behaviour the test sets; what it was
 * asked to speak is noted as with `noteSpeech`.
 */
export async function standInEngine(
  context: BrowserContext,
  voices: 'none' | 'chinese',
  start: EngineMode,
): Promise<void> {
  await context.addInitScript(
    ([hasVoice, initial]) => {
      const w = window as unknown as { __spoken: string[]; __engine: EngineMode };
      w.__spoken = [];
      w.__engine = initial;
      const voice = { lang: 'zh-CN', name: 'Stand-in', default: true, localService: true, voiceURI: 'stand-in' };
      window.speechSynthesis.getVoices = () => (hasVoice ? [voice as SpeechSynthesisVoice] : []);
      // The browser takes only its own voice objects; the stand-in's is kept as given.
      const kept = new WeakMap<SpeechSynthesisUtterance, SpeechSynthesisVoice | null>();
      Object.defineProperty(SpeechSynthesisUtterance.prototype, 'voice', {
        configurable: true,
        get(this: SpeechSynthesisUtterance) {
          return kept.get(this) ?? null;
        },
        set(this: SpeechSynthesisUtterance, value: SpeechSynthesisVoice | null) {
          kept.set(this, value);
        },
      });
      window.speechSynthesis.speak = (utterance: SpeechSynthesisUtterance) => {
        w.__spoken.push(utterance.text);
        const engine = w.__engine;
        if (engine.mode === 'stall') return;
        setTimeout(() => {
          if (engine.mode === 'fail') {
            utterance.onerror?.({ error: engine.error } as SpeechSynthesisErrorEvent);
            return;
          }
          utterance.onstart?.(new Event('start') as SpeechSynthesisEvent);
          utterance.onend?.(new Event('end') as SpeechSynthesisEvent);
        }, 10);
      };
    },
    [voices === 'chinese', start] as const,
  );
}

/** Changes how the stand-in engine treats the next utterances. */
export async function setEngine(page: Page, mode: EngineMode): Promise<void> {
  await page.evaluate((m) => {
    (window as unknown as { __engine: EngineMode }).__engine = m;
  }, mode);
}
