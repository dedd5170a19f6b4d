// Whether the service has ended the session while the app still reads as signed in: known at once from the
// relay's word or from the light session check, until the user signs out or in.

import { Observable } from '../observable';

export type SessionEndReason = 'expired' | 'signed-out';

const ended = new Observable<SessionEndReason | undefined>(undefined);
let leaving = false;

export const SessionState = {
  /** Why the session ended; undefined while it is live (or nothing says otherwise). */
  ended(): SessionEndReason | undefined {
    return ended.get();
  },

  markEnded(reason: SessionEndReason): void {
    ended.set(reason);
  },

  /** A sign-in or a sign-out: a new session, or none to speak of. */
  clear(): void {
    leaving = false;
    ended.set(undefined);
  },

  /**
   * The user is signing out here: the service's word that the session ended is this very sign-out, not news.
   * `false` when the sign-out did not happen after all.
   */
  setLeaving(value: boolean): void {
    leaving = value;
  },

  isLeaving(): boolean {
    return leaving;
  },

  onChange(listener: (ended: SessionEndReason | undefined) => void): () => void {
    return ended.listen(listener);
  },
};
