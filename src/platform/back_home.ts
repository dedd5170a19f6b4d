import { App } from '@capacitor/app';
import { ExceptionCode } from '@capacitor/core';
import { adapter } from './adapter';

/** This platform has nothing that sends the app to the background. */
export class BackHomeUnavailableError extends Error {
  override readonly name = 'BackHomeUnavailableError';
}

/** The native side was asked and answered with an error. */
export class BackHomeFailedError extends Error {
  override readonly name = 'BackHomeFailedError';
}

/** Moves the whole app to the background without ending it, as the home button would. */
export interface BackHome {
  backHome(): Promise<boolean>;
}

function isUnimplemented(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  return code === ExceptionCode.Unimplemented || code === ExceptionCode.Unavailable;
}

export class NativeBackHome implements BackHome {
  async backHome(): Promise<boolean> {
    try {
      await App.minimizeApp();
      return true;
    } catch (error) {
      // iOS has no minimise: the plugin answers "unimplemented", which is a missing handler, not a failure.
      if (isUnimplemented(error)) throw new BackHomeUnavailableError('no handler for "backHome" on this platform');
      throw new BackHomeFailedError(error instanceof Error ? error.message : String(error), { cause: error });
    }
  }
}

export class WebBackHome implements BackHome {
  backHome(): Promise<boolean> {
    return Promise.reject(new BackHomeUnavailableError('no handler for "backHome" in a browser'));
  }
}

export const backHomeAdapter = adapter<BackHome>(
  () => new NativeBackHome(),
  () => new WebBackHome(),
);

export function backHome(): Promise<boolean> {
  return backHomeAdapter.get().backHome();
}
