import { backHome } from '../platform/back_home';

export class BackUtils {
  /**
   * Sends the app to the background and delivers the native side's answer. A native error, or a platform
   * without a handler, gives false and a debug line; it never rejects, so callers neither wait nor catch.
   */
  static async backHome(): Promise<boolean> {
    const result = await backHome();
    if (result.kind === 'answered') return result.value;
    console.debug(result.kind === 'failed' ? 'backHome failed:' : 'backHome unavailable:', result.message);
    return false;
  }
}
