import { isJsonObject } from '../../json';
import { devLog } from '../dev_log';
import type { Preferences } from '../preferences';
import { Observable } from '../../observable';
import type { PushClient, PushConnection, PushHandlers, PushMessage, PushPermission, PushSetup } from './definitions';

/** Where the web client keeps its registration, so a reload keeps the same ID. */
export const WebPushKeys = {
  registrationId: 'pushRegistrationId',
  /** The relay's secret for that ID, which binding it to a user takes. */
  registrationSecret: 'pushRegistrationSecret',
} as const;

/** The parts of EventSource the client uses. */
export interface EventStream {
  readonly readyState: number;
  onopen: ((event: Event) => void) | null;
  onerror: ((event: Event) => void) | null;
  addEventListener(type: string, listener: (event: MessageEvent<string>) => void): void;
  close(): void;
}

/** A notification shown in the system tray. */
export interface ShownNotification {
  onclick: ((event: Event) => void) | null;
  onclose: ((event: Event) => void) | null;
  close(): void;
}

/** The browser's Notification API, reduced to what the client needs. */
export interface SystemNotifications {
  permission(): NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  show(title: string, body: string): ShownNotification;
  /** Brings the app's window to the front (the user tapped one of its notifications). */
  focusApp(): void;
}

export interface WebPushEnvironment {
  /** Base URL of the relay, ending in "/". */
  relayUrl: string;
  store: Preferences;
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  openStream(url: string): EventStream;
  /** Undefined where the browser has no Notification API. */
  notifications: SystemNotifications | undefined;
}

const CLOSED = 2;
const REGISTER_TIMEOUT_MS = 15_000;
const MAX_RETRY_MS = 30_000;
/** A stored ID whose stream never opens this many times in a row is taken as unknown to the relay. */
const STALE_ID_FAILURES = 3;
const DEFAULT_TITLE = 'ZUD Application';

/** Notifications kept for closing at sign-out; beyond this the oldest is closed (a tray of old payments helps nobody). */
export const MAX_SHOWN = 20;

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Push through the demo service's relay: register once, then one event stream, reconnected when it drops. */
export class WebPushClient implements PushClient {
  readonly #env: WebPushEnvironment;
  #handlers: PushHandlers | undefined;
  #started = false;
  #id: string | undefined;
  #secret: string | undefined;
  #idFromStore = false;
  #stream: EventStream | undefined;
  #streamOpened = false;
  /** A stream of this start has been open, so the next opening is a restored connection. */
  #wasConnected = false;
  #failures = 0;
  #retryTimer: ReturnType<typeof setTimeout> | undefined;
  readonly #shown = new Set<ShownNotification>();
  readonly #connection = new Observable<PushConnection>('unknown');

  constructor(env: WebPushEnvironment) {
    this.#env = env;
  }

  addEventHandler(handlers: PushHandlers): void {
    this.#handlers = handlers;
  }

  setup(options: PushSetup): void {
    if (options.debug) devLog.debug('push(web): setup', { channel: options.channel, production: options.production });
    if (this.#started) return;
    this.#started = true;
    this.#connection.set('connecting');
    void this.#start();
  }

  applyPushAuthority(_permission: PushPermission): void {
    void this.#askPermission();
  }

  getRegistrationID(): Promise<string> {
    return Promise.resolve(this.#id ?? '');
  }

  registrationSecret(): Promise<string | undefined> {
    return Promise.resolve(this.#id === undefined ? undefined : this.#secret);
  }

  clearAllNotifications(): Promise<void> {
    for (const shown of [...this.#shown]) this.#close(shown);
    return Promise.resolve();
  }

  getLaunchNotification(): Promise<PushMessage | undefined> {
    // A page without a service worker cannot be started by a notification.
    return Promise.resolve(undefined);
  }

  connectionState(): PushConnection {
    return this.#connection.get();
  }

  onConnectionChange(listener: (state: PushConnection) => void): () => void {
    return this.#connection.listen(listener);
  }

  /**
   * Signed out: the stream and any retry stop, and the registration is forgotten. The relay keeps what it
   * could not deliver and hands it to the next stream of that ID, so a later sign-in starts with a new one:
   * nothing paid meanwhile reaches whoever signs in next. `setup` starts again.
   */
  stop(): void {
    clearTimeout(this.#retryTimer);
    this.#stream?.close();
    this.#stream = undefined;
    this.#started = false;
    this.#connection.set('unknown');
    this.#wasConnected = false;
    if (this.#id === undefined) return;
    this.#id = undefined;
    this.#idFromStore = false;
    this.#failures = 0;
    this.#forgetStored();
  }

  #forgetStored(): void {
    this.#secret = undefined;
    void this.#env.store.remove(WebPushKeys.registrationId).catch(() => undefined);
    void this.#env.store.remove(WebPushKeys.registrationSecret).catch(() => undefined);
  }

  async #start(): Promise<void> {
    let stored: string | null = null;
    let secret: string | null = null;
    try {
      stored = await this.#env.store.get(WebPushKeys.registrationId);
      secret = await this.#env.store.get(WebPushKeys.registrationSecret);
    } catch (error) {
      console.debug('push(web): could not read the stored registration', error);
    }
    if (stored) {
      this.#id = stored;
      this.#secret = secret ?? undefined;
      this.#idFromStore = true;
      this.#connect();
    } else {
      await this.#register();
    }
  }

  async #register(): Promise<void> {
    if (!this.#started) return;
    try {
      // Marked as JSON: the relay takes registrations only from pages allowed to send it.
      const reply = await this.#env.fetch(`${this.#env.relayUrl}register`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{}',
        signal: AbortSignal.timeout(REGISTER_TIMEOUT_MS),
      });
      if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
      const body: unknown = await reply.json();
      const id = isJsonObject(body) ? textOf(body.registrationId) : undefined;
      if (!id) throw new Error('reply without a registrationId');
      this.#id = id;
      this.#secret = isJsonObject(body) ? textOf(body.registrationSecret) : undefined;
      this.#idFromStore = false;
      this.#failures = 0;
      const keep = async () => {
        await this.#env.store.set(WebPushKeys.registrationId, id);
        if (this.#secret !== undefined) await this.#env.store.set(WebPushKeys.registrationSecret, this.#secret);
        else await this.#env.store.remove(WebPushKeys.registrationSecret);
      };
      await keep().catch((error: unknown) => {
        console.debug('push(web): could not keep the registration', error);
      });
      this.#connect();
    } catch (error) {
      console.debug('push(web): registration failed, retrying', error);
      if (this.#started) this.#connection.set('disconnected');
      this.#retryLater(() => void this.#register());
    }
  }

  #retryLater(action: () => void): void {
    this.#failures++;
    const delay = Math.min(1000 * 2 ** (this.#failures - 1), MAX_RETRY_MS);
    clearTimeout(this.#retryTimer);
    this.#retryTimer = setTimeout(action, delay);
  }

  #connect(): void {
    if (!this.#started || this.#id === undefined) return;
    this.#stream?.close();
    this.#streamOpened = false;
    const stream = this.#env.openStream(`${this.#env.relayUrl}stream?registrationId=${encodeURIComponent(this.#id)}`);
    this.#stream = stream;
    stream.onopen = () => {
      if (stream === this.#stream) this.#connection.set('connected');
      this.#streamOpened = true;
      this.#idFromStore = false; // the relay knows it
      this.#failures = 0;
      if (this.#wasConnected) this.#handlers?.onConnectionRestored?.();
      this.#wasConnected = true;
    };
    stream.onerror = () => {
      if (stream !== this.#stream) return;
      // Lost either way; while CONNECTING the browser retries by itself, CLOSED means it gave up (an HTTP error, say).
      this.#connection.set('disconnected');
      if (stream.readyState !== CLOSED) return;
      stream.close();
      this.#stream = undefined;
      if (this.#idFromStore && !this.#streamOpened && this.#failures + 1 >= STALE_ID_FAILURES) {
        console.debug('push(web): the stored registration is not accepted, registering again');
        this.#id = undefined;
        this.#failures = 0;
        this.#forgetStored();
        void this.#register();
        return;
      }
      this.#retryLater(() => this.#connect());
    };
    stream.addEventListener('session-ended', (event) => this.#sessionEnded(stream, event.data));
    // Only the current stream speaks: one closed (the session ended, say) is done.
    stream.addEventListener('notification', (event) => {
      if (stream === this.#stream) this.#deliver('notification', event.data);
    });
    // Unnamed events arrive as "message" too: both are custom messages.
    stream.addEventListener('message', (event) => {
      if (stream === this.#stream) this.#deliver('message', event.data);
    });
  }

  /**
   * The relay ends the stream after this word; no new one is opened for the ended session (the next sign-in
   * registers afresh).
   */
  #sessionEnded(stream: EventStream, data: string): void {
    if (!this.#started || stream !== this.#stream) return;
    let reason: 'expired' | 'signed-out' = 'expired';
    try {
      const body: unknown = JSON.parse(data);
      if (isJsonObject(body) && body.reason === 'signed-out') reason = 'signed-out';
    } catch {
      devLog.debug('push(web): session-ended event that is not JSON', data);
    }
    clearTimeout(this.#retryTimer);
    stream.close();
    this.#stream = undefined;
    this.#connection.set('disconnected');
    this.#handlers?.onSessionEnded?.(reason);
  }

  #deliver(kind: 'notification' | 'message', data: string): void {
    if (!this.#started) return;
    let message: unknown;
    try {
      message = JSON.parse(data);
    } catch {
      devLog.debug(`push(web): ${kind} event that is not JSON`, data);
      return;
    }
    if (!isJsonObject(message)) {
      devLog.debug(`push(web): ${kind} event that is not an object`, data);
      return;
    }
    if (kind === 'message') {
      this.#handlers?.onReceiveMessage(message);
      return;
    }
    this.#showInTray(message);
    this.#handlers?.onReceiveNotification(message);
  }

  #showInTray(message: PushMessage): void {
    const api = this.#env.notifications;
    if (!api || api.permission() !== 'granted') return;
    let shown: ShownNotification;
    try {
      shown = api.show(textOf(message.title) || DEFAULT_TITLE, textOf(message.alert) ?? '');
    } catch (error) {
      console.debug('push(web): could not show the notification', error);
      return;
    }
    this.#shown.add(shown);
    shown.onclose = () => this.#forget(shown);
    shown.onclick = () => {
      this.#close(shown);
      api.focusApp();
      this.#handlers?.onOpenNotification(message);
    };
    for (const oldest of this.#shown) {
      if (this.#shown.size <= MAX_SHOWN) break;
      this.#close(oldest);
    }
  }

  /** Handlers dropped as soon as it is gone: each would otherwise keep its message and this client alive. */
  #forget(shown: ShownNotification): void {
    shown.onclose = null;
    shown.onclick = null;
    this.#shown.delete(shown);
  }

  #close(shown: ShownNotification): void {
    this.#forget(shown);
    try {
      shown.close();
    } catch {
      // Already gone.
    }
  }

  async #askPermission(): Promise<void> {
    // A browser blocks (or quietly drops) a prompt that no tap asked for: the main page asks with its own line.
    const api = this.#env.notifications;
    const permission: NotificationPermission | 'unsupported' = api ? api.permission() : 'unsupported';
    this.#handlers?.onReceiveNotificationAuthorization({ permission, enable: permission === 'granted' });
  }
}

/** What the browser notifications are built from; the real globals unless a test gives others. */
export interface NotificationGlobals {
  Notification: Pick<typeof Notification, 'permission' | 'requestPermission'> &
    (new (title: string, options?: NotificationOptions) => Notification);
  permissions?: Pick<Permissions, 'query'>;
  focus(): void;
}

/**
 * The browser's own Notification API, or undefined where there is none. The permission is read once and then
 * followed (the permission status's change event, and the answer to a request): reading it costs more than
 * the rest of an announcement.
 */
export function browserNotifications(
  globals: NotificationGlobals | undefined = realNotificationGlobals(),
): SystemNotifications | undefined {
  if (!globals) return undefined;
  const api = globals.Notification;
  let permission: NotificationPermission = api.permission;
  globals.permissions
    ?.query({ name: 'notifications' })
    .then((status) => {
      status.addEventListener('change', () => {
        permission = api.permission;
      });
    })
    .catch(() => undefined);
  return {
    permission: () => permission,
    requestPermission: async () => {
      permission = await api.requestPermission();
      return permission;
    },
    show: (title, body) => new api(title, { body }),
    focusApp: () => globals.focus(),
  };
}

function realNotificationGlobals(): NotificationGlobals | undefined {
  if (typeof window === 'undefined' || typeof Notification === 'undefined') return undefined;
  return { Notification, permissions: navigator.permissions, focus: () => window.focus() };
}
