/** How long an announced order stays known: the push service's retries and vendor channels come within minutes. */
export const ANNOUNCE_WINDOW_MS = 10 * 60_000;

/** Remembers which orders were announced lately, so a notification delivered twice is spoken once. */
export class AnnouncedOrders {
  readonly #at = new Map<string, number>();
  readonly #now: () => number;
  readonly #windowMs: number;

  constructor(now: () => number = () => performance.now(), windowMs = ANNOUNCE_WINDOW_MS) {
    this.#now = now;
    this.#windowMs = windowMs;
  }

  /** True, and remembered, when the order was not announced within the window. */
  claim(orderId: string): boolean {
    const now = this.#now();
    for (const [id, at] of this.#at) {
      // Insertion order is announcement order: stop at the first one still inside the window.
      if (now - at < this.#windowMs) break;
      this.#at.delete(id);
    }
    const last = this.#at.get(orderId);
    if (last !== undefined && now - last < this.#windowMs) return false;
    this.#at.delete(orderId);
    this.#at.set(orderId, now);
    return true;
  }

  /** True when the order was announced within the window; remembers nothing. */
  has(orderId: string): boolean {
    const at = this.#at.get(orderId);
    return at !== undefined && this.#now() - at < this.#windowMs;
  }

  /** Orders held; those older than the window leave at the next claim. */
  get size(): number {
    return this.#at.size;
  }

  clear(): void {
    this.#at.clear();
  }
}
