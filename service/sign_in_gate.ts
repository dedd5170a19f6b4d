// Bounds the password checking a burst of sign-ins can cause. An attempt counts towards the failure
// limit from the moment it starts, so one account or address has at most `limit.max` checks running
// (a few more wait for them and run only if those did not fail); and the checks running at once in
// all are few, with a short queue: beyond it an attempt is refused at once instead of waiting behind
// thousands of hashes.
import type { FailedSignIns } from './sign_in_limit.ts';

export interface SignInGateLimits {
  /** Password checks running at once: libuv has four threads (UV_THREADPOOL_SIZE). */
  checking: number;
  /** Attempts waiting for a check to be free; beyond them an attempt is refused. */
  queued: number;
  /** Attempts of one account or address waiting for its running ones to end. */
  waitingPerKey: number;
}

export const DEFAULT_SIGN_IN_GATE: SignInGateLimits = { checking: 4, queued: 100, waitingPerKey: 20 };

export class SignInGate {
  private readonly limits: SignInGateLimits;
  private running = 0;
  private readonly queue: (() => void)[] = [];
  private readonly waiting = new Map<string, number>();
  /** Woken whenever an attempt ends, so those waiting for their keys look again. */
  private ended: { promise: Promise<void>; wake: () => void } = settle();

  constructor(
    private readonly failures: FailedSignIns,
    limits: Partial<SignInGateLimits> = {},
  ) {
    this.limits = { ...DEFAULT_SIGN_IN_GATE, ...limits };
  }

  /**
   * Runs `attempt` (the password check and what follows; it notes its own failure) when the keys
   * and the checks have room; answers undefined when the attempt is refused without being checked.
   */
  async run<T>(keys: readonly string[], attempt: () => Promise<T>): Promise<T | undefined> {
    if (this.failures.blocked(keys)) return undefined;
    while (!this.failures.hasRoom(keys)) {
      if (keys.some((k) => (this.waiting.get(k) ?? 0) >= this.limits.waitingPerKey)) return undefined;
      for (const k of keys) this.waiting.set(k, (this.waiting.get(k) ?? 0) + 1);
      await this.ended.promise;
      for (const k of keys) {
        const left = (this.waiting.get(k) ?? 1) - 1;
        if (left > 0) this.waiting.set(k, left);
        else this.waiting.delete(k);
      }
      if (this.failures.blocked(keys)) return undefined;
    }
    if (this.running >= this.limits.checking && this.queue.length >= this.limits.queued) return undefined;
    this.failures.begin(keys);
    try {
      if (this.running >= this.limits.checking) await new Promise<void>((go) => this.queue.push(go));
      else this.running++;
      try {
        return await attempt();
      } finally {
        const next = this.queue.shift();
        if (next) next();
        else this.running--;
      }
    } finally {
      this.failures.end(keys);
      const { wake } = this.ended;
      this.ended = settle();
      wake();
    }
  }

  /** Checks running and waiting, for tests. */
  load(): { running: number; queued: number } {
    return { running: this.running, queued: this.queue.length };
  }
}

function settle(): { promise: Promise<void>; wake: () => void } {
  let wake = () => {};
  const promise = new Promise<void>((resolve) => (wake = resolve));
  return { promise, wake };
}
