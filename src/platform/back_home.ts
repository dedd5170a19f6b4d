import { App } from '@capacitor/app';
import { ExceptionCode } from '@capacitor/core';
import { adapter } from './adapter';

/** How a request to go to the background ended. Callers do not wait for it, so it is an answer, never a rejection. */
export type BackHomeResult =
  /** The native side answered. */
  | { kind: 'answered'; value: boolean }
  /** The native side was asked and answered with an error. */
  | { kind: 'failed'; message: string }
  /** Nothing on this platform sends the app to the background (a browser, iOS). */
  | { kind: 'unavailable'; message: string };

/** Moves the whole app to the background without ending it, as the home button would. */
export interface BackHome {
  /** Never rejects. */
  backHome(): Promise<BackHomeResult>;
}

function isUnimplemented(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  return code === ExceptionCode.Unimplemented || code === ExceptionCode.Unavailable;
}

export class NativeBackHome implements BackHome {
  async backHome(): Promise<BackHomeResult> {
    try {
      await App.minimizeApp();
      return { kind: 'answered', value: true };
    } catch (error) {
      // iOS has no minimise: the plugin answers "unimplemented", which is a missing handler, not a failure.
      if (isUnimplemented(error)) return { kind: 'unavailable', message: 'no handler for "backHome" on this platform' };
      return { kind: 'failed', message: error instanceof Error ? error.message : String(error) };
    }
  }
}

export class WebBackHome implements BackHome {
  backHome(): Promise<BackHomeResult> {
    return Promise.resolve({ kind: 'unavailable', message: 'no handler for "backHome" in a browser' });
  }
}

export const backHomeAdapter = adapter<BackHome>(
  () => new NativeBackHome(),
  () => new WebBackHome(),
);

export function backHome(): Promise<BackHomeResult> {
  return backHomeAdapter.get().backHome();
}
