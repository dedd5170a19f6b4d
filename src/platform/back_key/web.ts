import type { BackKey } from './definitions';
import { Listeners } from '../../observable';

const STATE_KEY = 'zudRoute';

function entryIndex(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const value = (state as Record<string, unknown>)[STATE_KEY];
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

/**
 * History layout: one "floor" entry, then one entry per route. The shown entry is always
 * floor + depth. A back from the bottom page lands on the floor and is answered by pushing the
 * entry again, so the browser never leaves the app. Routes removed by code are taken off with
 * history.go, whose popstate is recognised as ours and not taken for a key press.
 */
export class WebBackKey implements BackKey {
  private readonly listeners = new Listeners();
  private started = false;
  private floor = 0;
  private position = 0;
  private depth = 1;
  private traversing = false;
  private traverseTimer: ReturnType<typeof setTimeout> | undefined;

  onBack(listener: () => void): () => void {
    this.start();
    return this.listeners.add(listener);
  }

  setDepth(depth: number): void {
    this.depth = Math.max(1, depth);
    this.start();
    this.sync();
  }

  private start(): void {
    if (this.started) return;
    this.started = true;
    const index = entryIndex(history.state);
    if (index !== undefined && index >= 1) {
      // A reload: the entry behind the current one was ours and serves as the floor again.
      this.floor = index - 1;
      this.position = index;
    } else {
      history.replaceState({ [STATE_KEY]: 0 }, '');
      this.floor = 0;
      this.position = 0;
    }
    window.addEventListener('popstate', this.onPopState);
    this.sync();
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const previous = this.position;
    // An entry that is not ours (a fragment link, say) counts as the floor.
    this.position = entryIndex(event.state) ?? this.floor;
    if (this.traversing) {
      this.endTraverse();
    } else if (this.position < previous) {
      this.listeners.notify();
    }
    this.sync();
  };

  private endTraverse(): void {
    this.traversing = false;
    if (this.traverseTimer !== undefined) clearTimeout(this.traverseTimer);
    this.traverseTimer = undefined;
  }

  private sync(): void {
    if (this.traversing) return;
    const target = this.floor + this.depth;
    if (this.position < target) {
      while (this.position < target) {
        this.position += 1;
        history.pushState({ [STATE_KEY]: this.position }, '');
      }
    } else if (this.position > target) {
      this.traversing = true;
      history.go(target - this.position);
      // Should the popstate never come (the page lost focus mid-way), read where history stands.
      this.traverseTimer = setTimeout(() => {
        if (!this.traversing) return;
        this.endTraverse();
        this.position = entryIndex(history.state) ?? this.floor;
        this.sync();
      }, 1000);
    }
  }
}
