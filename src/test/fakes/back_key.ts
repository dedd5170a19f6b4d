import type { BackKey } from '../../platform/back_key';

/** Records the depth and presses the key on demand. */
export class FakeBackKey implements BackKey {
  depth = 0;
  private readonly listeners = new Set<() => void>();

  onBack(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  setDepth(depth: number): void {
    this.depth = depth;
  }

  press(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
