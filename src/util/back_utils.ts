import { BackHomeFailedError, backHome } from '../platform/back_home';

export class BackUtils {
  /**
   * Sends the app to the background. A native error gives false; a platform without a handler
   * rejects. Callers neither wait nor look at the result.
   */
  static async backHome(): Promise<boolean> {
    try {
      return await backHome();
    } catch (error) {
      if (!(error instanceof BackHomeFailedError)) throw error;
      console.debug('backHome failed:', error.message);
      return false;
    }
  }
}
