/*
 * Drives FoldedRefresh with fake timers and tasks whose end the test controls, to pin when a run
 * starts and how many triggers it absorbs. The async timer calls also let promise callbacks run,
 * which a follow-up run depends on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FoldedRefresh } from './folded_refresh';

// Done here so that a failing test cannot leave fake timers to the next one.
afterEach(() => vi.useRealTimers());

/** A task whose runs end when the test says so. */
function scriptedTask() {
  // Holds the resolve function of each unfinished run, oldest first; `end` finishes one run and
  // does nothing when none is open.
  const ends: (() => void)[] = [];
  const task = vi.fn(() => new Promise<void>((resolve) => ends.push(resolve)));
  return { task, end: () => ends.shift()?.() };
}

describe('FoldedRefresh', () => {
  it('folds triggers within the window into one run at its end', async () => {
    vi.useFakeTimers();
    const { task } = scriptedTask();
    const refresh = new FoldedRefresh(task, 2000);
    refresh.trigger();
    await vi.advanceTimersByTimeAsync(900);
    refresh.trigger();
    refresh.trigger();
    expect(task).not.toHaveBeenCalled();
    // 900 + 1100 makes 2000 from the first trigger: later triggers do not extend the window, or
    // the run would be due at 2900.
    await vi.advanceTimersByTimeAsync(1100);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('runs one at a time: triggers during a run make one more run after it, after its own window', async () => {
    vi.useFakeTimers();
    const { task, end } = scriptedTask();
    const refresh = new FoldedRefresh(task, 2000);
    refresh.trigger();
    await vi.advanceTimersByTimeAsync(2000);
    refresh.trigger();
    refresh.trigger();
    await vi.advanceTimersByTimeAsync(5000);
    expect(task).toHaveBeenCalledTimes(1); // the first is still running
    end();
    // The second window counts from the end of the first run, not from the triggers 5000 ms
    // earlier: nothing at 1999, the run at 2000.
    await vi.advanceTimersByTimeAsync(1999);
    expect(task).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(task).toHaveBeenCalledTimes(2);
    end();
    await vi.advanceTimersByTimeAsync(5000);
    expect(task).toHaveBeenCalledTimes(2);
  });

  it('a failing run does not stop later ones, and stop ends everything', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const task = vi.fn(() => Promise.reject(new Error('offline')));
    const refresh = new FoldedRefresh(task, 100);
    refresh.trigger();
    await vi.advanceTimersByTimeAsync(100);
    refresh.trigger();
    await vi.advanceTimersByTimeAsync(100);
    expect(task).toHaveBeenCalledTimes(2);
    // One trigger is pending when stop comes and one follows it; neither may lead to a third run.
    refresh.trigger();
    refresh.stop();
    refresh.trigger();
    await vi.advanceTimersByTimeAsync(1000);
    expect(task).toHaveBeenCalledTimes(2);
    vi.restoreAllMocks();
  });
});
