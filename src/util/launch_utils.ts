import { urlLauncherAdapter } from '../platform/url_launcher';

export class LaunchUtils {
  /**
   * Opens the dialer with the number, joined to "tel:" exactly as given (spaces and hyphens included).
   * Answers whether it opened; when nothing can open it, "Could not launch tel:..." goes to the debug output.
   * Never rejects: callers do not wait.
   */
  static async launchTelUrl(number: string): Promise<boolean> {
    const url = `tel:${number}`;
    const launcher = urlLauncherAdapter.get();
    try {
      if (!(await launcher.canOpen(url))) {
        console.debug(`Could not launch ${url}`);
        return false;
      }
      return await launcher.open(url);
    } catch (error) {
      // A launcher that breaks its promise not to reject.
      console.debug(`Could not launch ${url}:`, error instanceof Error ? error.message : String(error));
      return false;
    }
  }
}
