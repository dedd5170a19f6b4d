/*
 * Asks the system through the app launcher plugin and reduces its replies to plain booleans,
 * logging a rejected call at debug level.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import type { UrlLauncher } from './definitions';

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The system's own launcher; an error of the plugin is an answer of false. */
export class NativeUrlLauncher implements UrlLauncher {
  async canOpen(url: string): Promise<boolean> {
    try {
      // Awaiting inside the try brings a rejected plugin call to the catch below instead of to the
      // caller.
      return (await AppLauncher.canOpenUrl({ url })).value;
    } catch (error) {
      console.debug('url launcher: canOpen failed:', describe(error));
      return false;
    }
  }

  async open(url: string): Promise<boolean> {
    try {
      return (await AppLauncher.openUrl({ url })).completed;
    } catch (error) {
      console.debug('url launcher: open failed:', describe(error));
      return false;
    }
  }
}
