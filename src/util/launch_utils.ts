import { urlLauncherAdapter } from '../platform/url_launcher';

export class LaunchUtils {
  /**
   * Opens the dialer with the number, joined to "tel:" exactly as given (spaces and hyphens
   * included). Rejects with "Could not launch tel:..." when nothing can open it; callers do not wait.
   */
  static async launchTelUrl(number: string): Promise<void> {
    const url = `tel:${number}`;
    const launcher = urlLauncherAdapter.get();
    if (!(await launcher.canOpen(url))) throw new Error(`Could not launch ${url}`);
    await launcher.open(url);
  }
}
