/*
 * Drives `keepFramesComing` by hand with a stubbed frame queue, where `frame()` plays the part of
 * one screen refresh.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { keepFramesComing } from './frames';

afterEach(() => vi.unstubAllGlobals());

it('asks for the next frame from each frame until stopped, then asks for none', () => {
  const pending = new Map<number, FrameRequestCallback>();
  let next = 1;
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    pending.set(next, callback);
    return next++;
  });
  vi.stubGlobal('cancelAnimationFrame', (handle: number) => pending.delete(handle));
  const frame = () => {
    // Copied and cleared before the callbacks run, because each callback queues the next request,
    // which belongs to the following frame.
    const due = [...pending.values()];
    pending.clear();
    for (const callback of due) callback(0);
  };

  const stop = keepFramesComing();
  for (let i = 0; i < 3; i++) {
    expect(pending.size).toBe(1);
    frame();
  }
  // After three frames the pending handle is 4, so `stop` has to cancel the latest request, not
  // the first.
  expect(pending.size).toBe(1);
  stop();
  expect(pending.size).toBe(0);
  frame();
  expect(pending.size).toBe(0);
});
