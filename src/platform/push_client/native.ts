import { isJsonObject, type JsonObject, type JsonValue } from '../../json';
import { Observable } from '../../observable';
import {
  EXTRA_KEY,
  type PushClient,
  type PushConnection,
  type PushHandlers,
  type PushMessage,
  type PushPermission,
  type PushSetup,
} from './definitions';

/** The documented API of the push service's Cordova plugin (`window.JPush`). */
export interface JPushPluginApi {
  init(): void;
  setDebugMode(mode: boolean): void;
  getRegistrationID(callback: (registrationId: string) => void): void;
  /** Android: removes every notification of the app from the tray. */
  clearAllNotification(): void;
  /** iOS: removes the local notifications. */
  clearAllLocalNotifications(): void;
  /** iOS: a badge of 0 also clears the app's delivered notifications. */
  setApplicationIconBadgeNumber(badge: number): void;
  resetBadge(): void;
  /** Android: asks for the notification permission. iOS asks at registration, with alert, sound and badge. */
  requestPermission(): void;
  /** Android: 1 enabled, 0 disabled; iOS: 0 disabled, otherwise the enabled kinds as bits. */
  getUserNotificationSettings(callback: (result: number) => void): void;
  /** Android only: 1 while connected to the push service, 0 otherwise. */
  getConnectionState(callback: (state: number) => void): void;
}

/** The plugin instance the native side calls back into; it keeps the last opened notification. */
export interface JPushCallbackInstance {
  openNotification?: unknown;
}

export interface NativePushEnvironment {
  /** `window.JPush`, once Cordova has loaded it. */
  plugin(): JPushPluginApi | undefined;
  /** `window.plugins.jPushPlugin`. */
  callbackInstance(): JPushCallbackInstance | undefined;
  /** Where Cordova fires its document events ("deviceready", "jpush.*"). */
  events: Pick<Document, 'addEventListener'>;
  platform: 'android' | 'ios';
}

const READY_TIMEOUT_MS = 10_000;
/** The Android plugin reports its connection only when asked; no event tells of a change. */
export const CONNECTION_POLL_MS = 15_000;

/** Keys the iOS plugin adds to a notification beside the sender's own extras. */
const IOS_OWN_KEYS = new Set(['aps', '_j_business', '_j_msgid', '_j_uid', '_j_data_', 'actionIdentifier', 'extras']);

/** A Cordova document event carries the message as its own properties. */
export function messageOfEvent(event: Event): JsonObject {
  // Own properties every event has (isTrusted; some engines add more) are not part of the message.
  const standard = new Set(Object.keys(new Event('probe')));
  const raw: Record<string, unknown> = {};
  for (const key of Object.keys(event)) {
    if (!standard.has(key)) raw[key] = (event as unknown as Record<string, unknown>)[key];
  }
  try {
    const copy: unknown = JSON.parse(JSON.stringify(raw));
    return isJsonObject(copy) ? copy : {};
  } catch {
    return {};
  }
}

/**
 * Maps the plugin's payload onto the app's message shape. Android's plugin hands the backend's JSON text
 * already decoded (an object under the extras key); iOS puts the sender's extras at the top level.
 * Either way the app gets `extras["cn.jpush.android.EXTRA"]` as the JSON text the backend wrote.
 */
export function toPushMessage(raw: JsonObject, platform: 'android' | 'ios'): PushMessage {
  const message: PushMessage = { ...raw };
  let extras: JsonObject | undefined = isJsonObject(raw.extras) ? { ...raw.extras } : undefined;
  if (platform === 'ios') {
    const aps = raw.aps;
    if (isJsonObject(aps)) {
      const alert = aps.alert;
      if (typeof alert === 'string') message.alert = alert;
      else if (isJsonObject(alert)) {
        if (typeof alert.body === 'string') message.alert = alert.body;
        if (typeof alert.title === 'string') message.title = alert.title;
      }
    }
    if (!extras) {
      const own: JsonObject = {};
      for (const [key, value] of Object.entries(raw)) if (!IOS_OWN_KEYS.has(key)) own[key] = value;
      extras = own;
    }
    if (extras[EXTRA_KEY] === undefined && Object.keys(extras).length > 0) {
      extras[EXTRA_KEY] = JSON.stringify(extras);
    }
  }
  if (extras) {
    const extra: JsonValue | undefined = extras[EXTRA_KEY];
    if (isJsonObject(extra)) extras[EXTRA_KEY] = JSON.stringify(extra);
    message.extras = extras;
  }
  return message;
}

/** Push through the push service's Cordova plugin. */
export class NativePushClient implements PushClient {
  readonly #env: NativePushEnvironment;
  #handlers: PushHandlers | undefined;
  #ready: Promise<JPushPluginApi | undefined> | undefined;
  #registrationId = '';
  #openEventsSeen = 0;
  #pendingOpen: PushMessage | undefined;
  #initialised = false;
  #stopped = false;
  readonly #connection = new Observable<PushConnection>('unknown');
  #connectionPoll: ReturnType<typeof setInterval> | undefined;

  constructor(env: NativePushEnvironment) {
    this.#env = env;
    // Listen before the first call into the plugin: iOS holds back its events until then.
    const on = (name: string, deliver: (m: PushMessage) => void) =>
      env.events.addEventListener(name, (event) => deliver(toPushMessage(messageOfEvent(event), env.platform)));
    on('jpush.receiveNotification', (m) => this.#live()?.onReceiveNotification(m));
    on('jpush.backgroundNotification', (m) => this.#live()?.onReceiveNotification(m));
    on('jpush.receiveMessage', (m) => this.#live()?.onReceiveMessage(m));
    on('jpush.openNotification', (m) => {
      this.#openEventsSeen++;
      // A tap while signed out opens nothing, not even later for whoever signs in next.
      if (this.#stopped) return;
      if (this.#handlers) this.#handlers.onOpenNotification(m);
      else this.#pendingOpen = m;
    });
    env.events.addEventListener('jpush.receiveRegistrationId', (event) => {
      const id = messageOfEvent(event).registrationId;
      if (typeof id === 'string' && id !== '') this.#registrationId = id;
    });
  }

  addEventHandler(handlers: PushHandlers): void {
    this.#handlers = handlers;
  }

  stop(): void {
    this.#stopped = true;
    clearInterval(this.#connectionPoll);
    this.#connectionPoll = undefined;
    this.#connection.set('unknown');
  }

  connectionState(): PushConnection {
    return this.#connection.get();
  }

  onConnectionChange(listener: (state: PushConnection) => void): () => void {
    return this.#connection.listen(listener);
  }

  /** Android: asked now and then; iOS keeps "unknown", its plugin has no such state. */
  #followConnection(plugin: JPushPluginApi): void {
    if (this.#env.platform !== 'android' || this.#connectionPoll !== undefined) return;
    if (this.#connection.get() === 'unknown') this.#connection.set('connecting');
    let answers = 0;
    const ask = () => {
      try {
        plugin.getConnectionState((state) => {
          if (this.#stopped) return;
          answers++;
          // Right after the start the service is still being reached; from the next answer on, not connected is lost.
          if (Number(state) === 1) this.#connection.set('connected');
          else if (answers > 1 || this.#connection.get() === 'connected') this.#connection.set('disconnected');
        });
      } catch (error) {
        console.debug('push(native): getConnectionState failed', error);
      }
    };
    ask();
    this.#connectionPoll = setInterval(ask, CONNECTION_POLL_MS);
  }

  /** The handlers, unless stopped. */
  #live(): PushHandlers | undefined {
    return this.#stopped ? undefined : this.#handlers;
  }

  setup(options: PushSetup): void {
    this.#stopped = false;
    // The app key, channel and environment are build settings of the native projects
    // (Android manifest placeholders, iOS JPushConfig.plist); the plugin reads them there.
    void this.#whenReady().then((plugin) => {
      if (!plugin) return;
      plugin.setDebugMode(options.debug);
      if (!this.#initialised) {
        this.#initialised = true;
        plugin.init();
      }
      if (!this.#stopped) this.#followConnection(plugin);
    });
  }

  applyPushAuthority(_permission: PushPermission): void {
    void this.#whenReady().then((plugin) => {
      if (!plugin) return;
      plugin.requestPermission();
      plugin.getUserNotificationSettings((result) => {
        this.#live()?.onReceiveNotificationAuthorization({ enable: Number(result) > 0, settings: Number(result) });
      });
    });
  }

  async getRegistrationID(): Promise<string> {
    if (this.#registrationId) return this.#registrationId;
    const plugin = await this.#whenReady();
    if (!plugin) return '';
    return new Promise((resolve) => {
      try {
        plugin.getRegistrationID((id) => {
          const text = typeof id === 'string' ? id : '';
          if (text) this.#registrationId = text;
          resolve(text);
        });
      } catch (error) {
        console.debug('push(native): getRegistrationID failed', error);
        resolve('');
      }
    });
  }

  async clearAllNotifications(): Promise<void> {
    const plugin = await this.#whenReady();
    if (!plugin) return;
    try {
      if (this.#env.platform === 'android') {
        plugin.clearAllNotification();
      } else {
        plugin.clearAllLocalNotifications();
        plugin.setApplicationIconBadgeNumber(0);
        plugin.resetBadge();
      }
    } catch (error) {
      console.debug('push(native): clearing the tray failed', error);
    }
  }

  getLaunchNotification(): Promise<PushMessage | undefined> {
    const pending = this.#pendingOpen;
    this.#pendingOpen = undefined;
    if (pending) return Promise.resolve(pending);
    // Android fires the launch tap as soon as the plugin starts, usually before this code runs; the plugin
    // keeps that last opened notification. Once an open event reached us, the kept one is that event.
    const instance = this.#env.callbackInstance();
    const kept = instance?.openNotification;
    if (this.#openEventsSeen > 0 || !isJsonObject(kept) || Object.keys(kept).length === 0)
      return Promise.resolve(undefined);
    if (instance) instance.openNotification = {};
    this.#openEventsSeen++;
    return Promise.resolve(toPushMessage(kept, this.#env.platform));
  }

  #whenReady(): Promise<JPushPluginApi | undefined> {
    this.#ready ??= new Promise((resolve) => {
      const now = this.#env.plugin();
      if (now) {
        resolve(now);
        return;
      }
      const timer = setTimeout(() => {
        console.debug('push(native): the push plugin did not load');
        resolve(undefined);
      }, READY_TIMEOUT_MS);
      this.#env.events.addEventListener('deviceready', () => {
        clearTimeout(timer);
        resolve(this.#env.plugin());
      });
    });
    return this.#ready;
  }
}
