/** Whether the app may show system notifications. "unsupported": the platform has no notifications at all. */
export type NotificationPermissionState = 'granted' | 'denied' | 'prompt' | 'unsupported';

/**
 * What opening the settings did: the app's own notification settings ("app"), only the list of apps, where the
 * user still picks this one ("apps"), or nothing, since the platform has no way to them ("none": a browser).
 */
export type SettingsOpened = 'app' | 'apps' | 'none';

export interface NotificationPermissions {
  /**
   * True where the app itself must ask, from a tap of the user (a browser ignores or blocks an unasked prompt);
   * false where the push client asks at its set-up (the phones).
   */
  readonly asksOnTap: boolean;
  /** The last state read; "prompt" until the first read has answered. */
  current(): NotificationPermissionState;
  /** Reads the state anew. Never rejects. */
  refresh(): Promise<NotificationPermissionState>;
  /** Called with the new state whenever it changes (also when the user changes it in the settings). */
  onChange(listener: (state: NotificationPermissionState) => void): () => void;
  /** Asks the user; call from a tap. Answers the state afterwards. Never rejects. */
  request(): Promise<NotificationPermissionState>;
  /** Opens the system's notification settings of this app, as far as the platform can. Never rejects. */
  openSettings(): Promise<SettingsOpened>;
}
