import { adapter } from './adapter';
import { START_HINT_KEY, START_HINT_SIGNED_OUT } from './start_markup';

/**
 * What index.html's inline start script can tell before any module has loaded: whether this device is
 * signed out, so that the sign-in page's markup may be shown at once. On the web the sign-in flag itself
 * sits in localStorage (the preferences plugin's web store) and the script reads it there. On a phone
 * the flag is in native preferences, out of a synchronous script's reach: the preferences keep this hint
 * in the web view's localStorage beside it, and the script trusts nothing but "signed out" in it.
 */
export interface StartHint {
  /** The flag now reads false (or is gone) in storage. Call only once it does. */
  signedOut(): void;
  /** The flag is about to read true. Call before it is written, so no start sees a stale "signed out". */
  maySignIn(): void;
}

/** A store that refuses (storage blocked or full) leaves the hint absent: the start then waits for script. */
class LocalStorageHint implements StartHint {
  signedOut(): void {
    try {
      localStorage.setItem(START_HINT_KEY, START_HINT_SIGNED_OUT);
    } catch {
      this.maySignIn();
    }
  }

  maySignIn(): void {
    try {
      localStorage.removeItem(START_HINT_KEY);
    } catch {
      // Nothing stored, nothing to mislead.
    }
  }
}

/** The web's flag is its own hint. */
class NoHint implements StartHint {
  signedOut(): void {}
  maySignIn(): void {}
}

export const startHintAdapter = adapter<StartHint>(
  () => new LocalStorageHint(),
  () => new NoHint(),
);
