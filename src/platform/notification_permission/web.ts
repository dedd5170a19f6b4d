import type { NotificationPermissions, NotificationPermissionState, SettingsOpened } from './definitions';
import { Observable } from '../../observable';

/** The browser globals this uses; absent members mean the browser has no such API. */
export interface WebNotificationGlobals {
  Notification?: Pick<typeof Notification, 'permission' | 'requestPermission'>;
  permissions?: Pick<Permissions, 'query'>;
  /** Where "visibilitychange" fires: a user back from the browser's site settings. */
  document?: Pick<Document, 'addEventListener' | 'visibilityState'>;
}

function browserGlobals(): WebNotificationGlobals {
  if (typeof window === 'undefined') return {};
  return {
    Notification: typeof Notification === 'undefined' ? undefined : Notification,
    permissions: typeof navigator !== 'undefined' ? navigator.permissions : undefined,
    document,
  };
}

function fromBrowser(permission: NotificationPermission): NotificationPermissionState {
  return permission === 'default' ? 'prompt' : permission;
}

/** The Notification API's permission, followed through the Permissions API's change event where there is one. */
export class WebNotificationPermissions implements NotificationPermissions {
  readonly asksOnTap = true;
  readonly #globals: WebNotificationGlobals;
  readonly #state: Observable<NotificationPermissionState>;

  constructor(globals: WebNotificationGlobals = browserGlobals()) {
    this.#globals = globals;
    this.#state = new Observable(globals.Notification ? fromBrowser(globals.Notification.permission) : 'unsupported');
    if (!globals.Notification) return;
    globals.permissions
      ?.query({ name: 'notifications' })
      .then((status) => status.addEventListener('change', () => void this.refresh()))
      .catch(() => undefined);
    // Not every browser fires the change event after its site settings were changed in another tab or window.
    globals.document?.addEventListener('visibilitychange', () => {
      if (globals.document?.visibilityState === 'visible') void this.refresh();
    });
  }

  current(): NotificationPermissionState {
    return this.#state.get();
  }

  refresh(): Promise<NotificationPermissionState> {
    const api = this.#globals.Notification;
    this.#state.set(api ? fromBrowser(api.permission) : 'unsupported');
    return Promise.resolve(this.#state.get());
  }

  onChange(listener: (state: NotificationPermissionState) => void): () => void {
    return this.#state.listen(listener);
  }

  async request(): Promise<NotificationPermissionState> {
    const api = this.#globals.Notification;
    if (!api) return 'unsupported';
    try {
      this.#state.set(fromBrowser(await api.requestPermission()));
    } catch (error) {
      console.debug('notification permission: request failed', error);
      await this.refresh();
    }
    return this.#state.get();
  }

  openSettings(): Promise<SettingsOpened> {
    // A page cannot open the browser's site settings; the screen says where they are.
    console.debug('notification permission: opening the settings is unimplemented in a browser');
    return Promise.resolve('none');
  }
}
