/*
 * Drives the bar through a real speech queue whose engine refuses or speaks by a flag the test
 * flips. The refused text has to stay waiting in the queue, because the test asks for it only once
 * and the tap alone must bring it out.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { speechAdapter, type UtteranceResult, type Utterer } from '../../platform/speech';
import { SpeechQueue } from '../../platform/speech/speech_queue';
import { SpeechUnlockBar } from './speech_unlock_bar';

/** A browser engine that refuses until the page has had a gesture. */
class GestureGatedUtterer implements Utterer {
  gesture = false;
  readonly spoken: string[] = [];
  utter(text: string): Promise<UtteranceResult> {
    if (!this.gesture) return Promise.resolve('not-allowed');
    this.spoken.push(text);
    return Promise.resolve('done');
  }
  cancel(): void {}
}

describe('SpeechUnlockBar', () => {
  it('appears when speech is refused, and one tap speaks the waiting text and removes it', async () => {
    const engine = new GestureGatedUtterer();
    speechAdapter.use(new SpeechQueue(engine));
    render(<SpeechUnlockBar />);
    expect(screen.queryByText('点击开启语音播报')).toBeNull();

    speechAdapter.get().speak('收款10.00元');
    const bar = await screen.findByText('点击开启语音播报');
    // Set before the click: the tap makes the queue try again, and an engine still refusing would
    // keep the bar up.
    engine.gesture = true;
    fireEvent.click(bar);
    await waitFor(() => expect(screen.queryByText('点击开启语音播报')).toBeNull());
    expect(engine.spoken).toEqual(['收款10.00元']);
  });
});
