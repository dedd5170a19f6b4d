/** Runs `task` once the main thread is idle (at the latest after `timeoutMs`); answers a cancel. */
export function whenIdle(task: () => void, timeoutMs = 1000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => task(), { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
}

/**
 * Once the frame showing what was just rendered is out and the page has nothing else to do (a key pressed
 * meanwhile is handled first); at the latest after `timeoutMs`.
 */
export function afterFirstScreen(timeoutMs = 500): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => whenIdle(resolve, timeoutMs)));
}

/**
 * After the next frame is out, in a task of its own: what the page had queued by then (a key press, a
 * tap, a timer) runs first.
 */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
