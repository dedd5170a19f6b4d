// Failed sign-ins counted per account name and per client address: after `max` failures within the
// window, every sign-in of that account or from that address is refused until the oldest ages out.
// An attempt still being checked counts as a failure-to-be, so a burst sent in parallel cannot get
// more guesses checked than the limit allows.

interface Entry {
  failures: number[];
  pending: number;
}

export class FailedSignIns {
  private readonly entries = new Map<string, Entry>();
  private lastSweep: number;

  constructor(
    private readonly now: () => number,
    readonly max = 10,
    readonly windowMs = 10 * 60_000,
    /** Keys kept at most: names are the client's to choose, so the map must not grow with them. */
    private readonly maxKeys = 100_000,
  ) {
    this.lastSweep = now();
  }

  /** Reserves an attempt for every key, or answers false when one of them is over the limit. */
  begin(keys: readonly string[]): boolean {
    const now = this.now();
    if (now - this.lastSweep > this.windowMs) this.sweep(now);
    const entries = keys.map((k) => this.entry(k, now));
    if (entries.some((e) => e.failures.length + e.pending >= this.max)) return false;
    for (const e of entries) e.pending++;
    return true;
  }

  /** Ends an attempt that `begin` let through; a success forgets the account's earlier failures. */
  end(keys: readonly string[], outcome: 'failed' | 'signed-in' | 'not-checked', accountKey?: string): void {
    const now = this.now();
    for (const k of keys) {
      const e = this.entry(k, now);
      e.pending = Math.max(0, e.pending - 1);
      if (outcome === 'failed') e.failures.push(now);
    }
    if (outcome === 'signed-in' && accountKey !== undefined) this.entry(accountKey, now).failures = [];
    while (this.entries.size > this.maxKeys) {
      const oldest = this.entries.keys().next().value as string;
      this.entries.delete(oldest);
    }
  }

  reset(): void {
    this.entries.clear();
  }

  private entry(key: string, now: number): Entry {
    let e = this.entries.get(key);
    if (!e) {
      e = { failures: [], pending: 0 };
      this.entries.set(key, e);
    }
    const cutoff = now - this.windowMs;
    if (e.failures.length > 0 && e.failures[0] <= cutoff) e.failures = e.failures.filter((at) => at > cutoff);
    return e;
  }

  private sweep(now: number): void {
    this.lastSweep = now;
    const cutoff = now - this.windowMs;
    for (const [key, e] of this.entries) {
      if (e.pending === 0 && e.failures.every((at) => at <= cutoff)) this.entries.delete(key);
    }
  }
}
