import { isJsonObject } from '../../http/bean/json';
import type { Preferences } from '../preferences';
import type { PushClient, PushHandlers, PushMessage, PushPermission, PushSetup } from './definitions';

/** Where the web client keeps its registration, so a reload keeps the same ID. */
export const WebPushKeys = { registrationId: 'pushRegistrationId' } as const;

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

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Push through the demo service's relay: register once, then one event stream, reconnected when it drops. */
export class WebPushClient implements PushClient {
  readonly #env: WebPushEnvironment;
  #handlers: PushHandlers | undefined;
  #started = false;
  #id: string | undefined;
  #idFromStore = false;
  #stream: EventStream | undefined;
  #streamOpened = false;
  #failures = 0;
  #retryTimer: ReturnType<typeof setTimeout> | undefined;
  readonly #shown = new Set<ShownNotification>();

  constructor(env: WebPushEnvironment) {
    this.#env = env;
  }

  addEventHandler(handlers: PushHandlers): void {
    this.#handlers = handlers;
  }

  setup(options: PushSetup): void {
    if (options.debug) console.debug('push(web): setup', { channel: options.channel, production: options.production });
    if (this.#started) return;
    this.#started = true;
    void this.#start();
  }

  applyPushAuthority(_permission: PushPermission): void {
    void this.#askPermission();
  }

  getRegistrationID(): Promise<string> {
    return Promise.resolve(this.#id ?? '');
  }

  clearAllNotifications(): Promise<void> {
    for (const shown of [...this.#shown]) shown.close();
    this.#shown.clear();
    return Promise.resolve();
  }

  getLaunchNotification(): Promise<PushMessage | undefined> {
    // A page without a service worker cannot be started by a notification.
    return Promise.resolve(undefined);
  }

  /** Stops the stream and any retry (the page is going away, or a test ends). */
  stop(): void {
    clearTimeout(this.#retryTimer);
    this.#stream?.close();
    this.#stream = undefined;
    this.#started = false;
  }

  async #start(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await this.#env.store.get(WebPushKeys.registrationId);
    } catch (error) {
      console.debug('push(web): could not read the stored registration', error);
    }
    if (stored) {
      this.#id = stored;
      this.#idFromStore = true;
      this.#connect();
    } else {
      await this.#register();
    }
  }

  async #register(): Promise<void> {
    if (!this.#started) return;
    try {
      const reply = await this.#env.fetch(`${this.#env.relayUrl}register`, {
        method: 'POST',
        signal: AbortSignal.timeout(REGISTER_TIMEOUT_MS),
      });
      if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
      const body: unknown = await reply.json();
      const id = isJsonObject(body) ? textOf(body.registrationId) : undefined;
      if (!id) throw new Error('reply without a registrationId');
      this.#id = id;
      this.#idFromStore = false;
      this.#failures = 0;
      await this.#env.store.set(WebPushKeys.registrationId, id).catch((error: unknown) => {
        console.debug('push(web): could not keep the registration', error);
      });
      this.#connect();
    } catch (error) {
      console.debug('push(web): registration failed, retrying', error);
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
      this.#streamOpened = true;
      this.#idFromStore = false; // the relay knows it
      this.#failures = 0;
    };
    stream.onerror = () => {
      // While CONNECTING the browser retries by itself; CLOSED means it gave up (an HTTP error, say).
      if (stream !== this.#stream || stream.readyState !== CLOSED) return;
      stream.close();
      this.#stream = undefined;
      if (this.#idFromStore && !this.#streamOpened && this.#failures + 1 >= STALE_ID_FAILURES) {
        console.debug('push(web): the stored registration is not accepted, registering again');
        this.#id = undefined;
        this.#failures = 0;
        void this.#env.store.remove(WebPushKeys.registrationId).catch(() => undefined);
        void this.#register();
        return;
      }
      this.#retryLater(() => this.#connect());
    };
    stream.addEventListener('notification', (event) => this.#deliver('notification', event.data));
    // Unnamed events arrive as "message" too: both are custom messages.
    stream.addEventListener('message', (event) => this.#deliver('message', event.data));
  }

  #deliver(kind: 'notification' | 'message', data: string): void {
    let message: unknown;
    try {
      message = JSON.parse(data);
    } catch {
      console.debug(`push(web): ${kind} event that is not JSON`, data);
      return;
    }
    if (!isJsonObject(message)) {
      console.debug(`push(web): ${kind} event that is not an object`, data);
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
    shown.onclose = () => this.#shown.delete(shown);
    shown.onclick = () => {
      api.focusApp();
      shown.close();
      this.#shown.delete(shown);
      this.#handlers?.onOpenNotification(message);
    };
  }

  async #askPermission(): Promise<void> {
    const api = this.#env.notifications;
    let permission: NotificationPermission | 'unsupported' = api ? api.permission() : 'unsupported';
    if (api && permission === 'default') {
      try {
        permission = await api.requestPermission();
      } catch (error) {
        console.debug('push(web): permission request failed', error);
      }
    }
    this.#handlers?.onReceiveNotificationAuthorization({ permission, enable: permission === 'granted' });
  }
}

/** The browser's own Notification API, or undefined where there is none. */
export function browserNotifications(): SystemNotifications | undefined {
  if (typeof window === 'undefined' || typeof Notification === 'undefined') return undefined;
  return {
    permission: () => Notification.permission,
    requestPermission: () => Notification.requestPermission(),
    show: (title, body) => new Notification(title, { body }),
    focusApp: () => window.focus(),
  };
}
