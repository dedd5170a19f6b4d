/** Which limit struck. */
export type LimitKind = 'connectTimeout' | 'receiveTimeout';

const now = (): number => performance.now();

/**
 * One timer for the limits of all the requests of a client, set for the earliest moment one of them could
 * strike: a request that starts and ends well inside its limits, as nearly all do, sets no timer and
 * clears none. When the timer fires it strikes the requests that are due and is set again for the
 * earliest of the rest; with no request in flight it is not set again.
 */
export class LimitWatch {
  readonly #watched = new Set<RequestLimits>();
  #timer: ReturnType<typeof setTimeout> | undefined;
  #timerAt = Infinity;

  /** Watches `limits` and makes sure the timer fires by `at`. */
  watch(limits: RequestLimits, at: number): void {
    this.#watched.add(limits);
    if (at >= this.#timerAt) return;
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timerAt = at;
    this.#timer = setTimeout(this.#wake, Math.max(0, at - now()));
  }

  forget(limits: RequestLimits): void {
    this.#watched.delete(limits);
  }

  readonly #wake = (): void => {
    this.#timer = undefined;
    this.#timerAt = Infinity;
    const t = now();
    let next = Infinity;
    for (const limits of this.#watched) {
      const due = limits.dueAt();
      if (due <= t) limits.expire();
      else if (due < next) next = due;
    }
    if (next === Infinity) return;
    this.#timerAt = next;
    this.#timer = setTimeout(this.#wake, Math.max(0, next - now()));
  };
}

/**
 * The two limits of one request: the connect limit from the start until the reply's headers, then the
 * receive limit, the longest silence between two pieces of the body. A piece only notes the time.
 * A limit of 0 or less means none.
 */
export class RequestLimits {
  readonly #connectMs: number;
  readonly #receiveMs: number;
  readonly #onExpire: (kind: LimitKind) => void;
  readonly #watch: LimitWatch;
  #receiving = false;
  #ended = false;
  /** The start, then the time of the headers or of the last piece of the body. */
  #since = 0;

  constructor(watch: LimitWatch, connectMs: number, receiveMs: number, onExpire: (kind: LimitKind) => void) {
    this.#watch = watch;
    this.#connectMs = connectMs;
    this.#receiveMs = receiveMs;
    this.#onExpire = onExpire;
  }

  /** The request is on its way: the connect limit runs. */
  start(): void {
    this.#since = now();
    // The receive limit, counted from the headers, cannot strike before the earlier of the two either.
    const first = Math.min(
      this.#connectMs > 0 ? this.#connectMs : Infinity,
      this.#receiveMs > 0 ? this.#receiveMs : Infinity,
    );
    if (first === Infinity || this.#ended) return;
    this.#watch.watch(this, this.#since + first);
  }

  /** The headers are in: from now the silence counts. */
  headersArrived(): void {
    this.#receiving = true;
    this.dataArrived();
    if (this.#ended) return;
    if (this.#receiveMs <= 0) this.#watch.forget(this);
    // With no connect limit the request was not watched until now.
    else this.#watch.watch(this, this.#since + this.#receiveMs);
  }

  /** A piece of the body came. */
  dataArrived(): void {
    this.#since = now();
  }

  /** Done, whichever way: nothing strikes any more. */
  end(): void {
    this.#ended = true;
    this.#watch.forget(this);
  }

  /** When the running limit strikes if nothing more comes; Infinity for none. */
  dueAt(): number {
    const limit = this.#receiving ? this.#receiveMs : this.#connectMs;
    return limit > 0 ? this.#since + limit : Infinity;
  }

  /** The shared timer's word: the running limit is over. */
  expire(): void {
    if (this.#ended) return;
    this.end();
    this.#onExpire(this.#receiving ? 'receiveTimeout' : 'connectTimeout');
  }
}
