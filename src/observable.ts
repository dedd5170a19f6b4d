// The one way this app tells listeners of a change: a set of listeners, and a value that tells them of
// each real change. Every layer may use it.

/** Listeners told in the order they came; one may leave (or another join) while they are being told. */
export class Listeners<T = void> {
  readonly #listeners = new Set<(value: T) => void>();

  get size(): number {
    return this.#listeners.size;
  }

  /** Returns the function that removes it again. */
  add(listener: (value: T) => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  notify(value: T): void {
    for (const listener of [...this.#listeners]) listener(value);
  }
}

/** A value and its listeners, told only of real changes. */
export class Observable<T> {
  readonly #listeners = new Listeners<T>();
  #value: T;

  constructor(initial: T) {
    this.#value = initial;
  }

  get(): T {
    return this.#value;
  }

  set(value: T): void {
    if (Object.is(value, this.#value)) return;
    this.#value = value;
    this.#listeners.notify(value);
  }

  /** Returns the function that stops listening. */
  listen(listener: (value: T) => void): () => void {
    return this.#listeners.add(listener);
  }
}
