/** One pending time limit; arming again replaces the previous one. A limit of 0 or less means none. */
export class Deadline {
  #timer: ReturnType<typeof setTimeout> | undefined;

  arm(ms: number, onExpire: () => void): void {
    this.disarm();
    if (ms > 0) this.#timer = setTimeout(onExpire, ms);
  }

  disarm(): void {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
  }
}
