// Background work that waits for the screen's own requests: it starts a step only while none is on its way.

export class ForegroundGate {
  #busy = 0;
  #waiting: (() => void)[] = [];

  /** A foreground request starts; the function returned ends it (a second call does nothing). */
  begin(): () => void {
    this.#busy += 1;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.#busy -= 1;
      if (this.#busy === 0) for (const resume of this.#waiting.splice(0)) resume();
    };
  }

  get busy(): boolean {
    return this.#busy > 0;
  }

  /** Settles once no foreground request is on its way (at once when none is). */
  idle(): Promise<void> {
    if (this.#busy === 0) return Promise.resolve();
    return new Promise((resume) => this.#waiting.push(resume));
  }
}
