import type { BackKey } from './definitions';
import { Listeners } from '../../observable';

const STATE_KEY = 'zudRoute';
// Two entries below the bottom page: a second back that comes before the first one's popstate
// was answered lands on the lower guard instead of the page the app was opened from.
const GUARDS = 2;

function entryIndex(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const value = (state as Record<string, unknown>)[STATE_KEY];
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

/** What the back key needs of the window: its history and its popstate. */
export interface HistoryHost {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

/**
 * History layout: guard entries 0 … floor, then one entry per route. The shown entry is always
 * floor + depth. A back from the bottom page lands on a guard and is answered by pushing the
 * entries again, so the browser never leaves the app. Routes removed by code are taken off with
 * history.go, whose popstate is recognised as ours and not taken for a key press.
 */
export class WebBackKey implements BackKey {
  private readonly listeners = new Listeners();
  private started = false;
  private floor = GUARDS - 1;
  private position = 0;
  private depth = 1;
  private traversing = false;
  private traverseTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly host: HistoryHost = window) {}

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
    const history = this.host.history;
    const index = entryIndex(history.state);
    if (index !== undefined) {
      // A reload: the entries behind the current one are ours, and the one just below is the floor
      // (one more guard is pushed when fewer than two are below).
      this.position = index;
      this.floor = Math.max(GUARDS - 1, index - 1);
    } else {
      history.replaceState({ [STATE_KEY]: 0 }, '');
      this.position = 0;
      this.floor = GUARDS - 1;
    }
    this.host.addEventListener('popstate', this.onPopState);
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
    const history = this.host.history;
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
