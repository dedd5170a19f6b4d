/**
 * Why a text was not heard: "synthesis-failed" the engine could not make speech of it (no voice, say);
 * "no-engine" there is no speech engine at all; "audio-failed" the sound could not be played; "no-start"
 * nothing started within the time asked for; "no-end" it never reported its end; "dropped" too many waited;
 * "failed" any other refusal of the engine.
 */
export type SpeechFailure =
  'synthesis-failed' | 'no-engine' | 'audio-failed' | 'no-start' | 'no-end' | 'dropped' | 'failed';

/** How one utterance ended. "not-allowed": the platform refuses to speak before a user gesture. */
export type UtteranceResult = 'done' | 'not-allowed' | SpeechFailure;

/** One platform engine: speaks one text and settles when that speech has ended. Never rejects. */
export interface Utterer {
  /** `onStart` is called when the sound starts (where the engine does not say: when it takes the text). */
  utter(text: string, onStart?: () => void): Promise<UtteranceResult>;
  /** Stops whatever is being spoken (used when an utterance never reports its end). */
  cancel(): void;
}

/** What became of one text handed to the speech. */
export type SpeechOutcome = { ok: true } | { ok: false; reason: SpeechFailure };

export interface SpeakOptions {
  /** Given up as "no-start" when the engine has not started it this long after taking it. */
  startWithinMs?: number;
  /** Called once with what became of this text. */
  onOutcome?: (outcome: SpeechOutcome) => void;
}

/** The app's speech: announcements are queued so that each is heard in full. */
export interface Speech {
  /** Queues the text; returns at once, without waiting for the speech. */
  speak(text: string, options?: SpeakOptions): void;
  /** True while the platform will not speak until the user has interacted with the page. */
  isBlocked(): boolean;
  /** Called with the new state whenever `isBlocked()` changes; returns the unsubscribe function. */
  onBlockedChange(listener: (blocked: boolean) => void): () => void;
  /** Called with what became of every text spoken or given up; returns the unsubscribe function. */
  onOutcome(listener: (outcome: SpeechOutcome) => void): () => void;
  /** Call from a user gesture: speaking is tried again, starting with the texts that waited. */
  unlock(): void;
}
