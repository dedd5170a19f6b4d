import { describe, expect, it } from 'vitest';
import { WebBackKey, type HistoryHost } from './web';

const OUTSIDE = { page: 'the page the app was opened from' };

/**
 * A browser's session history. The browser moves between entries at once; the page hears of each
 * move later, as a queued popstate (`settle()` runs them), and writes its entries after the one it
 * last heard of.
 */
class FakeBrowser implements HistoryHost {
  entries: object[] = [OUTSIDE, {}];
  index = 1;
  private pageEntry: object = this.entries[1];
  private listener: ((event: PopStateEvent) => void) | undefined;
  private readonly queue: object[] = [];
  readonly history = ((b: FakeBrowser) => ({
    get state(): unknown {
      return b.pageEntry;
    },
    pushState(state: object) {
      b.entries = [...b.entries.slice(0, b.entries.indexOf(b.pageEntry) + 1), state];
      b.index = b.entries.length - 1;
      b.pageEntry = state;
    },
    replaceState(state: object) {
      b.entries[b.entries.indexOf(b.pageEntry)] = state;
      b.pageEntry = state;
    },
    go(delta?: number) {
      b.move(delta ?? 0);
    },
  }))(this);

  addEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void): void {
    this.listener = listener;
  }

  /** Opens the app on an entry a former visit wrote. */
  reloadOn(states: object[]): void {
    this.entries = [OUTSIDE, ...states];
    this.index = this.entries.length - 1;
    this.pageEntry = this.entries[this.index];
  }

  /** The browser's back button. */
  back(): void {
    this.move(-1);
  }

  private move(delta: number): void {
    const next = Math.min(this.entries.length - 1, Math.max(0, this.index + delta));
    if (next === this.index) return;
    this.index = next;
    this.queue.push(this.entries[next]);
  }

  settle(): void {
    for (let entry = this.queue.shift(); entry; entry = this.queue.shift()) {
      const at = this.entries.indexOf(entry);
      if (at < 0) continue;
      this.index = at;
      this.pageEntry = entry;
      this.listener?.({ state: entry } as PopStateEvent);
    }
  }

  get left(): boolean {
    return this.entries[this.index] === OUTSIDE;
  }
}

function started(browser: FakeBrowser) {
  const key = new WebBackKey(browser);
  let presses = 0;
  key.onBack(() => {
    presses += 1;
  });
  key.setDepth(1);
  return { key, presses: () => presses };
}

describe('WebBackKey', () => {
  it('stays in the app through back presses that come faster than their popstates', () => {
    const browser = new FakeBrowser();
    const { presses } = started(browser);
    browser.back();
    browser.back();
    expect(browser.left).toBe(false);
    browser.settle();
    expect(presses()).toBe(2);
    // Both guards are back below the bottom page, so the next pair is held as well.
    browser.back();
    browser.back();
    browser.settle();
    expect(browser.left).toBe(false);
    expect(presses()).toBe(4);
  });

  it('gives each pushed route an entry, and takes routes removed by code off without a press', () => {
    const browser = new FakeBrowser();
    const { key, presses } = started(browser);
    key.setDepth(3);
    const top = browser.index;
    browser.back();
    browser.settle();
    expect(presses()).toBe(1);
    // The navigator pops the route the press closed.
    key.setDepth(2);
    expect(browser.index).toBe(top - 1);
    key.setDepth(1);
    browser.settle();
    expect(presses()).toBe(1);
    expect(browser.index).toBe(top - 2);
    browser.back();
    browser.settle();
    expect(browser.left).toBe(false);
    expect(presses()).toBe(2);
  });

  it.each([
    ['a reload of the bottom page', 3],
    ['a reload of a history written with one guard entry', 1],
    ['a reload on the lowest entry', 0],
  ])('keeps two guards after %s', (_name, index) => {
    const browser = new FakeBrowser();
    browser.reloadOn(Array.from({ length: index + 1 }, (_, i) => ({ zudRoute: i })));
    const { presses } = started(browser);
    browser.back();
    browser.back();
    browser.settle();
    expect(browser.left).toBe(false);
    expect(presses()).toBe(2);
  });
});
