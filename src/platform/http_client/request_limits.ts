/** Which limit struck. */
export type LimitKind = 'connectTimeout' | 'receiveTimeout';

/**
 * The two limits of one request on one timer: the connect limit from the start until the reply's headers,
 * then the receive limit, the longest silence between two pieces of the body. A piece only notes the time;
 * the timer is set for the earliest moment a limit could strike and, when it fires early, waits the rest.
 * A limit of 0 or less means none.
 */
export class RequestLimits {
  readonly #connectMs: number;
  readonly #receiveMs: number;
  readonly #onExpire: (kind: LimitKind) => void;
  readonly #now: () => number;
  #receiving = false;
  #ended = false;
  /** The start, then the time of the headers or of the last piece of the body. */
  #since = 0;
  #timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    connectMs: number,
    receiveMs: number,
    onExpire: (kind: LimitKind) => void,
    now: () => number = () => performance.now(),
  ) {
    this.#connectMs = connectMs;
    this.#receiveMs = receiveMs;
    this.#onExpire = onExpire;
    this.#now = now;
  }

  /** The request is on its way: the connect limit runs. */
  start(): void {
    this.#since = this.#now();
    // The earlier of the two: the receive limit, counted from the headers, cannot strike before it either.
    const first = Math.min(
      this.#connectMs > 0 ? this.#connectMs : Infinity,
      this.#receiveMs > 0 ? this.#receiveMs : Infinity,
    );
    if (first !== Infinity) this.#wait(first);
  }

  /** The headers are in: from now the silence counts. */
  headersArrived(): void {
    this.#receiving = true;
    this.dataArrived();
    if (this.#receiveMs <= 0) this.#stopTimer();
    else if (this.#timer === undefined && !this.#ended) this.#wait(this.#receiveMs);
  }

  /** A piece of the body came. */
  dataArrived(): void {
    this.#since = this.#now();
  }

  /** Done, whichever way: nothing strikes any more. */
  end(): void {
    this.#ended = true;
    this.#stopTimer();
  }

  #wait(ms: number): void {
    this.#timer = setTimeout(this.#check, ms);
  }

  #stopTimer(): void {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
  }

  readonly #check = (): void => {
    this.#timer = undefined;
    if (this.#ended) return;
    const limit = this.#receiving ? this.#receiveMs : this.#connectMs;
    if (limit <= 0) return;
    const left = this.#since + limit - this.#now();
    if (left > 0) {
      this.#wait(left);
      return;
    }
    this.#ended = true;
    this.#onExpire(this.#receiving ? 'receiveTimeout' : 'connectTimeout');
  };
}
