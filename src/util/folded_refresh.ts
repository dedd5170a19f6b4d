/**
 * Runs a task once for a burst of triggers: the first trigger opens a window of `foldMs`, at whose end the
 * task runs; one run at a time, and triggers that come while it runs make one more run after it.
 */
export class FoldedRefresh {
  readonly #task: () => Promise<void>;
  readonly #foldMs: number;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #running = false;
  #again = false;
  #stopped = false;

  constructor(task: () => Promise<void>, foldMs: number) {
    this.#task = task;
    this.#foldMs = foldMs;
  }

  trigger(): void {
    if (this.#stopped || this.#timer !== undefined) return;
    if (this.#running) {
      this.#again = true;
      return;
    }
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      void this.#run();
    }, this.#foldMs);
  }

  stop(): void {
    this.#stopped = true;
    clearTimeout(this.#timer);
    this.#timer = undefined;
  }

  async #run(): Promise<void> {
    this.#running = true;
    try {
      await this.#task();
    } catch (error) {
      console.debug('folded refresh failed', error);
    } finally {
      this.#running = false;
    }
    if (this.#again) {
      this.#again = false;
      this.trigger();
    }
  }
}
