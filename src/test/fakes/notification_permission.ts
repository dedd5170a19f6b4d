import type {
  NotificationPermissions,
  NotificationPermissionState,
  SettingsOpened,
} from '../../platform/notification_permission';
import { Listeners } from '../../observable';

/** A permission the test sets; records what the app asked of it. */
export class FakeNotificationPermissions implements NotificationPermissions {
  requests = 0;
  settingsOpened = 0;
  /** What `request()` answers. */
  answer: NotificationPermissionState = 'granted';
  readonly #listeners = new Listeners<NotificationPermissionState>();

  constructor(
    private state: NotificationPermissionState = 'granted',
    readonly asksOnTap = true,
    private readonly opens: SettingsOpened = 'none',
  ) {}

  current(): NotificationPermissionState {
    return this.state;
  }
  refresh(): Promise<NotificationPermissionState> {
    return Promise.resolve(this.state);
  }
  onChange(listener: (state: NotificationPermissionState) => void): () => void {
    return this.#listeners.add(listener);
  }
  /** The user changes it (in the settings, or by answering a prompt). */
  set(state: NotificationPermissionState): void {
    this.state = state;
    this.#listeners.notify(state);
  }
  request(): Promise<NotificationPermissionState> {
    this.requests++;
    this.set(this.answer);
    return Promise.resolve(this.state);
  }
  openSettings(): Promise<SettingsOpened> {
    this.settingsOpened++;
    return Promise.resolve(this.opens);
  }
}
