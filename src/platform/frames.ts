/**
 * Asks for a frame every frame until stopped. A change made while the page handles a task then goes
 * into the frame whose vsync came during that task, which runs as soon as the task ends; without it,
 * the change asks for a frame only once it is made and waits for the next vsync, up to a frame more.
 * For short waits whose end should show at once (a reply that replaces a spinning ring); each frame
 * costs the page a pass over nothing changed.
 */
export function keepFramesComing(): () => void {
  if (typeof requestAnimationFrame !== 'function') return () => {};
  let handle = 0;
  const tick = () => {
    handle = requestAnimationFrame(tick);
  };
  handle = requestAnimationFrame(tick);
  return () => cancelAnimationFrame(handle);
}
