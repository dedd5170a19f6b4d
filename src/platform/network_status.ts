import { adapter } from './adapter';

/**
 * Whether the device says it has a network. Only "offline" is to be believed: "online" means a link is up,
 * not that the service can be reached.
 */
export interface NetworkStatus {
  isOffline(): boolean;
  /** Called with the new state each time it changes; returns the unsubscribe function. */
  onChange(listener: (offline: boolean) => void): () => void;
}

type EventWindow = Pick<Window, 'addEventListener' | 'removeEventListener'> & { navigator: Pick<Navigator, 'onLine'> };

/** The browser's and the web view's `online` / `offline` events: a phone's web view fires them as well. */
export class WindowNetworkStatus implements NetworkStatus {
  readonly #window: EventWindow | undefined;

  constructor(win: EventWindow | undefined = typeof window === 'undefined' ? undefined : window) {
    this.#window = win;
  }

  isOffline(): boolean {
    return this.#window?.navigator.onLine === false;
  }

  onChange(listener: (offline: boolean) => void): () => void {
    const win = this.#window;
    if (!win) return () => undefined;
    const offline = () => listener(true);
    const online = () => listener(false);
    win.addEventListener('offline', offline);
    win.addEventListener('online', online);
    return () => {
      win.removeEventListener('offline', offline);
      win.removeEventListener('online', online);
    };
  }
}

export const networkStatusAdapter = adapter<NetworkStatus>(
  () => new WindowNetworkStatus(),
  () => new WindowNetworkStatus(),
);

/** Calls `listener` each time the device's network comes back; returns the unsubscribe function. */
export function onNetworkBack(listener: () => void): () => void {
  return networkStatusAdapter.get().onChange((offline) => {
    if (!offline) listener();
  });
}
