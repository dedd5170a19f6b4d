import type { BackKey } from '../../platform/back_key';
import { Listeners } from '../../observable';

/** Records the depth and presses the key on demand. */
export class FakeBackKey implements BackKey {
  depth = 0;
  private readonly listeners = new Listeners();

  onBack(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  setDepth(depth: number): void {
    this.depth = depth;
  }

  press(): void {
    this.listeners.notify();
  }
}
