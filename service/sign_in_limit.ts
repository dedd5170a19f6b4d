// Failed sign-ins counted per account name and per client address: after `max` failures within the
// window, every sign-in of that account or from that address is refused until the oldest ages out.
// Attempts still running count as well (see SignInGate), so a burst starts no more than `max` checks;
// once the limit is reached while they run, those still running are answered as refused too, right
// password or not: a burst learns no more than `max` answers.

interface Entry {
  failures: number[];
}

export class FailedSignIns {
  private readonly entries = new Map<string, Entry>();
  /** Attempts of each key still being checked. */
  private readonly pending = new Map<string, number>();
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

  /** Whether any of the keys has reached the limit. */
  blocked(keys: readonly string[]): boolean {
    const now = this.now();
    if (now - this.lastSweep > this.windowMs) this.sweep(now);
    return keys.some((k) => this.recent(k, now).length >= this.max);
  }

  /** Whether one more attempt may start: for every key, failures and running attempts stay below the limit. */
  hasRoom(keys: readonly string[]): boolean {
    const now = this.now();
    return keys.every((k) => this.recent(k, now).length + (this.pending.get(k) ?? 0) < this.max);
  }

  /** An attempt of these keys started being checked. */
  begin(keys: readonly string[]): void {
    for (const k of keys) this.pending.set(k, (this.pending.get(k) ?? 0) + 1);
  }

  /** An attempt of these keys was answered. */
  end(keys: readonly string[]): void {
    for (const k of keys) {
      const left = (this.pending.get(k) ?? 1) - 1;
      if (left > 0) this.pending.set(k, left);
      else this.pending.delete(k);
    }
  }

  /** Notes a failed check for every key. */
  fail(keys: readonly string[]): void {
    const now = this.now();
    for (const k of keys) {
      const failures = this.recent(k, now);
      failures.push(now);
      if (failures.length > this.max) failures.splice(0, failures.length - this.max);
      this.entries.delete(k); // re-inserted last: the map's order is the order of last use
      this.entries.set(k, { failures });
    }
    while (this.entries.size > this.maxKeys) this.entries.delete(this.entries.keys().next().value as string);
  }

  /** A successful sign-in forgets the account's failures (not the address's). */
  forget(key: string): void {
    this.entries.delete(key);
  }

  reset(): void {
    this.entries.clear();
  }

  private recent(key: string, now: number): number[] {
    const e = this.entries.get(key);
    if (!e) return [];
    const cutoff = now - this.windowMs;
    if (e.failures.length > 0 && e.failures[0] <= cutoff) e.failures = e.failures.filter((at) => at > cutoff);
    return e.failures;
  }

  private sweep(now: number): void {
    this.lastSweep = now;
    const cutoff = now - this.windowMs;
    for (const [key, e] of this.entries) if (e.failures.every((at) => at <= cutoff)) this.entries.delete(key);
  }
}
