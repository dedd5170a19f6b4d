// How the speech engine has fared with the texts handed to it: the last failure, cleared by the next success,
// and whether it looks as if there is no voice at all.
import { Listeners } from '../observable';
import type { Speech, SpeechFailure, SpeechOutcome } from '../platform/speech';

export interface SpeechHealthState {
  /** The reason the latest text was not heard; undefined after a success or before any attempt. */
  lastFailure: SpeechFailure | undefined;
  /** Every attempt so far failed for want of a voice or of an engine, none succeeded. */
  noVoice: boolean;
}

const HEALTHY: SpeechHealthState = { lastFailure: undefined, noVoice: false };

/** Failures that mean the device cannot make speech at all, not a passing refusal. */
const VOICELESS: readonly SpeechFailure[] = ['synthesis-failed', 'no-engine'];

let state = HEALTHY;
let succeeded = false;
let followed: Speech | undefined;
let stopFollowing: (() => void) | undefined;
const listeners = new Listeners<SpeechHealthState>();

function take(outcome: SpeechOutcome): void {
  if (outcome.ok) {
    succeeded = true;
    state = HEALTHY;
  } else {
    state = { lastFailure: outcome.reason, noVoice: !succeeded && VOICELESS.includes(outcome.reason) };
  }
  listeners.notify(state);
}

export const SpeechHealth = {
  /** Follows the outcomes of `speech` from now on (the one speech of the process; a new one replaces it). */
  follow(speech: Speech): void {
    if (followed === speech) return;
    stopFollowing?.();
    followed = speech;
    stopFollowing = speech.onOutcome(take);
  },

  current(): SpeechHealthState {
    return state;
  },

  onChange(listener: (state: SpeechHealthState) => void): () => void {
    return listeners.add(listener);
  },

  /** Tests only. */
  resetForTest(): void {
    stopFollowing?.();
    stopFollowing = undefined;
    followed = undefined;
    succeeded = false;
    state = HEALTHY;
  },
};

/** "测试播报失败：…": why the test was not heard, in words. */
export const FAILURE_WORDS: Readonly<Record<SpeechFailure, string>> = {
  'synthesis-failed': '语音引擎无法合成语音，可能没有可用的语音',
  'no-engine': '此设备不支持语音播报',
  'audio-failed': '无法播放声音，请检查音频设备',
  'no-start': '5秒内没有开始播报',
  'no-end': '播报没有正常结束',
  dropped: '等待播报的内容过多，已取消',
  failed: '语音引擎出错',
};
