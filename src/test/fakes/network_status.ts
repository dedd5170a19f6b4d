import { Listeners } from '../../observable';
import type { NetworkStatus } from '../../platform/network_status';

/** The device's network as the test sets it: `goOffline()` and `goOnline()` fire the events. */
export class FakeNetworkStatus implements NetworkStatus {
  offline = false;
  private readonly listeners = new Listeners<boolean>();

  isOffline(): boolean {
    return this.offline;
  }

  onChange(listener: (offline: boolean) => void): () => void {
    return this.listeners.add(listener);
  }

  goOffline(): void {
    this.set(true);
  }

  goOnline(): void {
    this.set(false);
  }

  private set(offline: boolean): void {
    if (offline === this.offline) return;
    this.offline = offline;
    this.listeners.notify(offline);
  }
}
