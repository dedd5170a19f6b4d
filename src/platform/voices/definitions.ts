/**
 * Whether the speech engine has a voice for Chinese: "present"; "absent" (the engine's default voice reads the
 * payments, often badly); "none" (the engine has no voice at all, so nothing is heard); "noEngine" (nothing can
 * be spoken at all); "unknown" (the engine has not said yet).
 */
export type ChineseVoice = 'present' | 'absent' | 'none' | 'noEngine' | 'unknown';

export interface Voices {
  /** Asks the engine. Never rejects. */
  chineseVoice(): Promise<ChineseVoice>;
  /** Called when the installed voices may have changed; ask again then. */
  onChange(listener: () => void): () => void;
}
