/*
 * Checks that both app-state sources report changes only, never the same state twice in a row. The
 * web source is driven by a fake document with real event dispatch, the native one by a fake
 * plugin whose events the test fires by hand. In each case listeners collect the reported values
 * in a list, which is compared with the expected sequence.
 */
import { describe, expect, it } from 'vitest';
import type { AppStateApi } from './native';
import { NativeAppState } from './native';
import { WebAppState } from './web';

/** A document whose visibility the test sets, with real event dispatch. */
class VisibilityDoc extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
  /**
   * Dispatches even when the state is unchanged, so repeats really reach WebAppState. The field is
   * set first because the handler reads it during the synchronous dispatch.
   */
  set(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

describe('WebAppState', () => {
  it('reports each change of the page visibility once, and stops listening when the last one unsubscribes', () => {
    const doc = new VisibilityDoc();
    const state = new WebAppState(doc);
    const seen: boolean[] = [];
    const off = state.onChange((active) => seen.push(active));
    doc.set('hidden');
    doc.set('hidden');
    expect(state.isActive()).toBe(false);
    doc.set('visible');
    expect(seen).toEqual([false, true]);
    off();
    doc.set('hidden');
    expect(seen).toEqual([false, true]);
  });

  it('starts hidden when the page is loaded in the background', () => {
    const doc = new VisibilityDoc();
    // Set before construction, since the constructor reads the visibility and no event follows.
    doc.visibilityState = 'hidden';
    expect(new WebAppState(doc).isActive()).toBe(false);
  });
});

describe('NativeAppState', () => {
  function plugin(initial: boolean) {
    // Filled when onChange first subscribes; firing before that does nothing.
    let listener: ((state: { isActive: boolean }) => void) | undefined;
    const api = {
      addListener: (_name: string, fn: (state: { isActive: boolean }) => void) => {
        listener = fn;
        return Promise.resolve({ remove: () => Promise.resolve() });
      },
      getState: () => Promise.resolve({ isActive: initial }),
    } as unknown as AppStateApi;
    return { api, fire: (isActive: boolean) => listener?.({ isActive }) };
  }

  it('follows appStateChange, and the state read at start', async () => {
    const p = plugin(true);
    const state = new NativeAppState(p.api);
    const seen: boolean[] = [];
    state.onChange((active) => seen.push(active));
    // Lets the getState answer in before the events. It is true, equal to the starting value, so
    // it adds nothing to the list.
    await Promise.resolve();
    p.fire(false);
    p.fire(false);
    p.fire(true);
    expect(seen).toEqual([false, true]);
  });

  it('takes a background start from the plugin', async () => {
    const p = plugin(false);
    const state = new NativeAppState(p.api);
    const seen: boolean[] = [];
    state.onChange((active) => seen.push(active));
    // A timer task runs after the pending promise callbacks, so the getState answer has arrived.
    // It differs from the assumed true and is therefore reported as a change.
    await new Promise((r) => setTimeout(r, 0));
    expect(state.isActive()).toBe(false);
    expect(seen).toEqual([false]);
  });
});
