/*
 * Keeps one current value and passes each new one on synchronously.
 */
import type { PushConnection } from './definitions';

/** A connection state and its listeners, told only of real changes. */
export class ConnectionState {
  readonly #listeners = new Set<(state: PushConnection) => void>();
  #state: PushConnection = 'unknown';

  get(): PushConnection {
    return this.#state;
  }

  set(state: PushConnection): void {
    if (state === this.#state) return;
    this.#state = state;
    // Runs over a copy, so a listener added during the round first hears the next change.
    for (const listener of [...this.#listeners]) listener(state);
  }

  listen(listener: (state: PushConnection) => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }
}
