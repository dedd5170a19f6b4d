/** How one utterance ended. "not-allowed": the platform refuses to speak before a user gesture. */
export type UtteranceResult = 'done' | 'not-allowed' | 'failed';

/** One platform engine: speaks one text and settles when that speech has ended. Never rejects. */
export interface Utterer {
  utter(text: string): Promise<UtteranceResult>;
  /** Stops whatever is being spoken (used when an utterance never reports its end). */
  cancel(): void;
}

/** The app's speech: announcements are queued so that each is heard in full. */
export interface Speech {
  /** Queues the text; returns at once, without waiting for the speech. */
  speak(text: string): void;
  /** True while the platform will not speak until the user has interacted with the page. */
  isBlocked(): boolean;
  /** Called with the new state whenever `isBlocked()` changes; returns the unsubscribe function. */
  onBlockedChange(listener: (blocked: boolean) => void): () => void;
  /** Call from a user gesture: speaking is tried again, starting with the texts that waited. */
  unlock(): void;
}
