import type { NetworkStatus } from '../../platform/network_status';

/** The device's network as the test sets it: `goOffline()` and `goOnline()` fire the events. */
export class FakeNetworkStatus implements NetworkStatus {
  offline = false;
  private readonly listeners = new Set<(offline: boolean) => void>();

  isOffline(): boolean {
    return this.offline;
  }

  onChange(listener: (offline: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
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
    for (const listener of [...this.listeners]) listener(offline);
  }
}
