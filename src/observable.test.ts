/*
 * Covers both notification classes: the value that drops repeated sets, and the listener set
 * beneath it, whose membership may change in the middle of a notice. Each test logs calls into an
 * array and compares it whole, so order and surplus calls count too.
 */
import { describe, expect, it } from 'vitest';
import { Listeners, Observable } from './observable';

describe('Observable', () => {
  it('tells its listeners of real changes only, in the order they came', () => {
    const value = new Observable<'unknown' | 'connected' | 'disconnected'>('unknown');
    const heard: string[] = [];
    value.listen((v) => heard.push(`a:${v}`));
    value.listen((v) => heard.push(`b:${v}`));
    value.set('unknown');
    value.set('connected');
    value.set('connected');
    value.set('disconnected');
    expect(heard).toEqual(['a:connected', 'b:connected', 'a:disconnected', 'b:disconnected']);
    expect(value.get()).toBe('disconnected');
  });

  it('a listener that stops is told nothing more; stopping twice is harmless', () => {
    const value = new Observable(0);
    const heard: number[] = [];
    const stop = value.listen((v) => heard.push(v));
    value.set(1);
    stop();
    // The second call deletes a listener that is already gone from the set, which does nothing.
    stop();
    value.set(2);
    expect(heard).toEqual([1]);
  });
});

describe('Listeners', () => {
  it('all listeners of one notice are told, even when one of them removes another', () => {
    const listeners = new Listeners();
    const heard: string[] = [];
    let stopB = () => {};
    listeners.add(() => {
      heard.push('a');
      stopB();
    });
    // The first listener reads `stopB` when it runs, so it gets this later assignment. `notify`
    // walks a copy, so "b" is still told in the first round and missing from the second.
    stopB = listeners.add(() => heard.push('b'));
    listeners.notify();
    listeners.notify();
    expect(heard).toEqual(['a', 'b', 'a']);
    expect(listeners.size).toBe(1);
  });

  it('a listener that joins during a notice is told from the next one', () => {
    const listeners = new Listeners<number>();
    const heard: string[] = [];
    listeners.add((n) => {
      heard.push(`a${n}`);
      // Joins only on notice 1; otherwise notice 2 would add yet another listener.
      if (n === 1) listeners.add((m) => heard.push(`late${m}`));
    });
    listeners.notify(1);
    listeners.notify(2);
    expect(heard).toEqual(['a1', 'a2', 'late2']);
  });
});
