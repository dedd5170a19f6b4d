import type { NotificationPermissions, NotificationPermissionState, SettingsOpened } from './definitions';
import { Observable } from '../../observable';

/**
 * What the plugin answers: Android 1 enabled, 0 disabled; iOS 10+ the notification settings, whose
 * `authorizationStatus` is UNAuthorizationStatus (0 not determined, 1 denied, 2 authorized, 3 provisional,
 * 4 ephemeral); older iOS the enabled kinds as bits.
 */
export type NotificationSettingsResult = number | { authorizationStatus?: number };

/** The push plugin's calls this uses (`window.JPush`). */
export interface JPushPermissionApi {
  getUserNotificationSettings(callback: (result: NotificationSettingsResult) => void): void;
  /** Android 13+: the system's permission prompt, unless the user refused it for good. */
  requestPermission(): void;
}

export interface NativePermissionEnvironment {
  /** The push plugin once Cordova has loaded it. */
  plugin(): Promise<JPushPermissionApi | undefined>;
  platform: 'android' | 'ios';
  /** Opens a URL or an Android intent action through the app launcher; answers whether something opened. */
  openUrl(url: string): Promise<boolean>;
  /** Calls back when the app is active again: back from the settings, or a system prompt answered. */
  onResume(listener: () => void): void;
}

/** iOS opens the app's own page of the Settings app, notifications included. */
const IOS_APP_SETTINGS = 'app-settings:';
/**
 * Android's app launcher starts an intent from a bare action, without the package extra that the app's own
 * notification page needs; the list of apps opens without one.
 */
const ANDROID_APPS_SETTINGS = 'android.settings.APPLICATION_SETTINGS';
/** The state a plugin answer means; undefined for an answer it cannot mean. */
export function permissionOf(result: unknown): NotificationPermissionState | undefined {
  if (typeof result === 'object' && result !== null) {
    const status = Number((result as { authorizationStatus?: unknown }).authorizationStatus);
    if (status === 0) return 'prompt';
    if (status === 1) return 'denied';
    return status >= 2 ? 'granted' : undefined;
  }
  const value = Number(result);
  if (Number.isNaN(value) || typeof result === 'boolean') return undefined;
  return value > 0 ? 'granted' : 'denied';
}

/** The answer of a plugin that never calls back must not leave the state unread for good. */
const QUERY_TIMEOUT_MS = 5000;

/** The permission as the push plugin reports it; the plugin asks by itself at set-up. */
export class NativeNotificationPermissions implements NotificationPermissions {
  readonly asksOnTap = false;
  readonly #env: NativePermissionEnvironment;
  readonly #state = new Observable<NotificationPermissionState>('prompt');

  constructor(env: NativePermissionEnvironment) {
    this.#env = env;
    env.onResume(() => void this.refresh());
    void this.refresh();
  }

  current(): NotificationPermissionState {
    return this.#state.get();
  }

  async refresh(): Promise<NotificationPermissionState> {
    const plugin = await this.#env.plugin();
    if (!plugin) return this.#state.get();
    const result = await new Promise<NotificationPermissionState | undefined>((resolve) => {
      const timer = setTimeout(() => resolve(undefined), QUERY_TIMEOUT_MS);
      try {
        plugin.getUserNotificationSettings((value) => {
          clearTimeout(timer);
          resolve(permissionOf(value));
        });
      } catch (error) {
        clearTimeout(timer);
        console.debug('notification permission: the push plugin could not be asked', error);
        resolve(undefined);
      }
    });
    if (result !== undefined) this.#state.set(result);
    return this.#state.get();
  }

  onChange(listener: (state: NotificationPermissionState) => void): () => void {
    return this.#state.listen(listener);
  }

  async request(): Promise<NotificationPermissionState> {
    const plugin = await this.#env.plugin();
    try {
      plugin?.requestPermission();
    } catch (error) {
      console.debug('notification permission: request failed', error);
    }
    return this.refresh();
  }

  async openSettings(): Promise<SettingsOpened> {
    if (this.#env.platform === 'ios') return (await this.#env.openUrl(IOS_APP_SETTINGS)) ? 'app' : 'none';
    return (await this.#env.openUrl(ANDROID_APPS_SETTINGS)) ? 'apps' : 'none';
  }
}
