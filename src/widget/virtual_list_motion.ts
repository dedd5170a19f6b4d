/** After this long without a scroll event, a scroll has ended even where no `scrollend` comes. */
const QUIET_MS = 150;

/**
 * Whether the browser itself is moving a scrolling element (a key's smooth scroll, a wheel's, a fling)
 * with no finger or button on it: from a scroll event until its `scrollend`, or a while without one.
 */
export class ScrollMotion {
  #last = -Infinity;
  #ended = true;
  #held = false;

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** Starts watching `el`; returns the function that stops. */
  watch(el: HTMLElement): () => void {
    const onScroll = () => {
      this.#last = this.now();
      this.#ended = false;
    };
    const onEnd = () => {
      this.#ended = true;
    };
    const onDown = () => {
      this.#held = true;
    };
    const onUp = () => {
      this.#held = false;
    };
    const listeners: [string, () => void][] = [
      ['scroll', onScroll],
      ['scrollend', onEnd],
      ['pointerdown', onDown],
      ['pointerup', onUp],
      ['pointercancel', onUp],
      ['touchstart', onDown],
      ['touchend', onUp],
      ['touchcancel', onUp],
    ];
    for (const [type, fn] of listeners) el.addEventListener(type, fn, { passive: true });
    return () => {
      for (const [type, fn] of listeners) el.removeEventListener(type, fn);
    };
  }

  /** Whether a scroll the browser animates is running now. */
  get running(): boolean {
    return !this.#held && !this.#ended && this.now() - this.#last < QUIET_MS;
  }
}
