import type { AppState } from '../../platform/app_state';
import { Listeners } from '../../observable';

/** The app's state set by the test: `hide()` and `show()` as a phone or a browser tab would. */
export class FakeAppState implements AppState {
  active = true;
  private readonly listeners = new Listeners<boolean>();

  isActive(): boolean {
    return this.active;
  }

  onChange(listener: (active: boolean) => void): () => void {
    return this.listeners.add(listener);
  }

  get listening(): number {
    return this.listeners.size;
  }

  hide(): void {
    this.set(false);
  }

  show(): void {
    this.set(true);
  }

  private set(active: boolean): void {
    if (active === this.active) return;
    this.active = active;
    this.listeners.notify(active);
  }
}
