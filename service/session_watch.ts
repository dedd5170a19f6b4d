// Tells the open relay streams when the session behind them ends, so a page hears it at once
// instead of going quiet: at the moment the session runs out (a timer), or when it is ended.
import type { PushRegistry } from './push_registry.ts';
import type { PushRelay, SessionEndReason } from './push_relay.ts';
import type { Sessions } from './sessions.ts';

// setTimeout holds at most about 24.8 days; a later expiry is looked at again then.
const MAX_DELAY_MS = 2 ** 31 - 1;

export class SessionWatch {
  /** One timer per session that has a streamed registration bound under it. */
  private readonly timers = new Map<string, NodeJS.Timeout>();

  constructor(
    private readonly sessions: Sessions,
    private readonly registry: PushRegistry,
    private readonly relay: PushRelay,
    private readonly now: () => number,
  ) {}

  /** A stream opened or a registration was bound: watch the session it is bound under, if it has a stream. */
  watch(registrationId: string): void {
    if (!this.relay.hasStreams(registrationId)) return;
    const session = this.registry.sessionOf(registrationId);
    if (session && !this.timers.has(session.tokenHash)) this.schedule(session.tokenHash, session.expiresAt);
  }

  /**
   * These sessions ended: their registrations' streams hear why. Call it before the registrations are
   * unbound, since the binding is how a stream is found.
   */
  ended(tokenHashes: readonly string[], reason: SessionEndReason): void {
    for (const hash of tokenHashes) this.forget(hash);
    this.relay.endSession(this.registry.boundTo(tokenHashes), reason);
  }

  close(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }

  private schedule(tokenHash: string, expiresAt: number): void {
    const delay = Math.min(Math.max(expiresAt - this.now(), 0), MAX_DELAY_MS);
    const timer = setTimeout(() => {
      this.timers.delete(tokenHash);
      const at = this.sessions.expiresAt(tokenHash);
      // Gone: it was ended, and whoever ended it said so.
      if (at === undefined) return;
      if (at <= this.now()) this.ended([tokenHash], 'expired');
      else this.schedule(tokenHash, at);
    }, delay);
    timer.unref();
    this.timers.set(tokenHash, timer);
  }

  private forget(tokenHash: string): void {
    clearTimeout(this.timers.get(tokenHash));
    this.timers.delete(tokenHash);
  }
}
