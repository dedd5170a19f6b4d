import type { JsonObject } from '../../json';

/**
 * A push message as the app reads it, the same on every platform:
 * `{ title?, alert?, extras: { "cn.jpush.android.EXTRA": "<JSON text>", ... } }`.
 */
export type PushMessage = JsonObject;

/** The extras key whose value is the backend's JSON text. */
export const EXTRA_KEY = 'cn.jpush.android.EXTRA';

/** The client keeps one set of handlers: registering again replaces the previous set. */
export interface PushHandlers {
  onReceiveNotification(message: PushMessage): void;
  onOpenNotification(message: PushMessage): void;
  onReceiveMessage(message: PushMessage): void;
  onReceiveNotificationAuthorization(message: PushMessage): void;
  /**
   * The connection to the push service is back after a loss (not its first opening): what was paid
   * meanwhile may have gone unheard. The web client reports it; the native plugin tells nothing of its
   * connection, and there the app's return to the front does the same job.
   */
  onConnectionRestored?(): void;
  /**
   * The service ended the session behind this registration (it expired, or it was signed out elsewhere): no
   * payment comes any more. Only the web relay says so; a phone finds out by its own session check.
   */
  onSessionEnded?(reason: 'expired' | 'signed-out'): void;
}

export interface PushSetup {
  appKey: string;
  channel: string;
  production: boolean;
  debug: boolean;
}

export interface PushPermission {
  alert: boolean;
  sound: boolean;
  badge: boolean;
}

/**
 * The link to the push service: "connecting" from the set-up until it first stands, "disconnected" while it is
 * lost (and being re-made), "unknown" where the platform does not say (iOS) or before the set-up.
 */
export type PushConnection = 'connected' | 'connecting' | 'disconnected' | 'unknown';

export interface PushClient {
  addEventHandler(handlers: PushHandlers): void;
  /**
   * Starts the client, or starts it again after `stop`; calling it again while started only updates the
   * settings (no second connection).
   */
  setup(options: PushSetup): void;
  /**
   * Signed out: nothing reaches the handlers or the screen until the next `setup`. The web client closes its
   * stream; the native one ignores the plugin's events (the system tray is the push service's own).
   */
  stop(): void;
  applyPushAuthority(permission: PushPermission): void;
  /** The empty text until the registration has finished. Never rejects. */
  getRegistrationID(): Promise<string>;
  /**
   * The web relay's secret for that ID, which its upload must show so that only this page can bind it;
   * undefined where there is none (the phones' push service, a relay that hands out none). Never rejects.
   */
  registrationSecret?(): Promise<string | undefined>;
  /** Removes the app's notifications from the tray. Never rejects. */
  clearAllNotifications(): Promise<void>;
  /**
   * The notification whose tap started the app, when it reached no handler; handed out once.
   * Never rejects.
   */
  getLaunchNotification(): Promise<PushMessage | undefined>;
  connectionState(): PushConnection;
  /** Called with the new state whenever `connectionState()` changes; returns the unsubscribe function. */
  onConnectionChange(listener: (state: PushConnection) => void): () => void;
}
