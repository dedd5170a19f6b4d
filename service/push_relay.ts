// The push relay: hands out registration IDs and delivers notifications over Server-Sent Events.
// Messages for a registration with no open stream wait (a few, briefly) so a reconnecting page gets them.
// Anyone may register and stream without signing in, so everything a client can make the relay hold
// is capped: streams per registration, per client and in all, registrations per client, the bytes
// waiting for a slow reader, and how long idle registrations and messages are kept.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { performance } from 'node:perf_hooks';
import type { Db } from './db.ts';

export interface PushMessage {
  title: string;
  alert: string;
  extras: Record<string, string>;
}

export interface RelayLimits {
  /** Open streams of one registration (a few tabs of one browser share it). */
  streamsPerRegistration: number;
  /** Open streams from one client address. */
  streamsPerClient: number;
  /** Open streams in all; each holds a socket, so this keeps descriptors for the API. */
  streamsTotal: number;
  /** Registrations one client address may ask for within `registrationWindowMs`. */
  registrationsPerClient: number;
  registrationWindowMs: number;
  /** Registrations kept in all; more are refused until idle ones are pruned. */
  registrationsTotal: number;
  /** Bytes waiting to be sent to one stream; a stream past them is dropped at once. */
  maxPendingBytes: number;
  /** A stream whose socket takes nothing for this long is dropped. */
  stalledMs: number;
  /** A registration with no stream and no live session, and a waiting message, are forgotten after this. */
  idleMs: number;
  /** How often idle registrations are pruned. */
  pruneEveryMs: number;
}

export const DEFAULT_RELAY_LIMITS: RelayLimits = {
  streamsPerRegistration: 4,
  streamsPerClient: 100,
  streamsTotal: 2000,
  registrationsPerClient: 300,
  registrationWindowMs: 10 * 60_000,
  registrationsTotal: 100_000,
  maxPendingBytes: 256 * 1024,
  stalledMs: 30_000,
  idleMs: 24 * 3600_000,
  pruneEveryMs: 10 * 60_000,
};

/** Why a registration or a stream was refused: the HTTP status and a text for the `error` member. */
export interface RelayRefusal {
  status: 429 | 503;
  error: string;
  retryAfterSeconds: number;
}

/** Why the session behind a stream ended: it ran out, or it was signed out (on this device or another). */
export type SessionEndReason = 'expired' | 'signed-out';

interface Buffered {
  id: number;
  data: string;
  at: number;
  delivered: boolean;
}

interface Stream {
  res: ServerResponse;
  client: string;
  /** performance.now() when the socket stopped taking data; undefined while it drains. */
  fullSince: number | undefined;
}

const BUFFER_SIZE = 20;
const BUFFER_AGE_MS = 10 * 60_000;
/** The IDs this relay issues: "web" and 24 hexadecimal digits. */
export const RELAY_ID = /^web[0-9a-f]{24}$/;
/**
 * The push service's own IDs, reported by the phone apps: JPush hands out about 19 lower-case letters
 * and digits (e.g. "1a0018970af3d1e2b05"). They can be bound to a user but are not streamed here.
 */
export const NATIVE_ID = /^(?!web)[0-9a-z]{12,64}$/;

function secretHash(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

export class PushRelay {
  private readonly streams = new Map<string, Set<Stream>>();
  private readonly perClient = new Map<string, number>();
  private total = 0;
  private readonly registrationsOf = new Map<string, number[]>();
  private readonly buffers = new Map<string, Buffered[]>();
  private readonly keepAliveTimer: NodeJS.Timeout;
  private readonly pruneTimer: NodeJS.Timeout;
  private readonly limits: RelayLimits;
  // Event ids count on from the wall clock, so the id a page kept from before a restart stays below the new ones.
  private nextId = Date.now();
  private closed = false;
  private held = false;

  constructor(
    private readonly db: Db,
    keepAliveMs: number,
    /** Wall-clock milliseconds, for what the database keeps. */
    private readonly now: () => number,
    limits: Partial<RelayLimits> = {},
    /** Monotonic milliseconds, for the windows and buffers held here. */
    private readonly ticks: () => number = () => performance.now(),
  ) {
    this.limits = { ...DEFAULT_RELAY_LIMITS, ...limits };
    this.keepAliveTimer = setInterval(() => this.keepAlive(), keepAliveMs);
    this.keepAliveTimer.unref();
    this.pruneTimer = setInterval(() => this.prune(), this.limits.pruneEveryMs);
    this.pruneTimer.unref();
    this.prune();
  }

  /**
   * Issues a new registration ID to `client` with the secret that binding it takes (so only the page that
   * registered it can tie it to a user), or says why not.
   */
  register(client: string): { registrationId: string; registrationSecret: string } | RelayRefusal {
    const tick = this.ticks();
    const { registrationsPerClient, registrationWindowMs, registrationsTotal } = this.limits;
    const recent = (this.registrationsOf.get(client) ?? []).filter((at) => at > tick - registrationWindowMs);
    if (recent.length >= registrationsPerClient) {
      this.registrationsOf.set(client, recent);
      return {
        status: 429,
        error: `too many registrations from this address (at most ${registrationsPerClient} in ${registrationWindowMs / 60_000} minutes)`,
        retryAfterSeconds: Math.ceil((recent[0] + registrationWindowMs - tick) / 1000),
      };
    }
    const { n } = this.db.prepare('SELECT COUNT(*) AS n FROM push_registrations').get() as { n: number };
    if (n >= registrationsTotal)
      return { status: 503, error: 'the relay holds as many registrations as it can', retryAfterSeconds: 600 };
    recent.push(tick);
    this.registrationsOf.set(client, recent);
    const id = `web${randomBytes(12).toString('hex')}`;
    const secret = randomBytes(24).toString('base64url');
    this.db
      .prepare(
        'INSERT INTO push_registrations (registration_id, issued_by_relay, created_at, last_seen, secret_hash) VALUES (?, 1, ?, ?, ?)',
      )
      .run(id, this.now(), this.now(), secretHash(secret));
    return { registrationId: id, registrationSecret: secret };
  }

  /** Whether `secret` is the one handed out with the relay's ID `id`. */
  provesOwnership(id: string, secret: string | undefined): boolean {
    if (secret === undefined || secret === '') return false;
    const row = this.db
      .prepare('SELECT secret_hash AS hash FROM push_registrations WHERE registration_id = ? AND issued_by_relay = 1')
      .get(id) as { hash: string | null } | undefined;
    if (!row?.hash) return false;
    return timingSafeEqual(Buffer.from(row.hash, 'hex'), Buffer.from(secretHash(secret), 'hex'));
  }

  /** Whether this relay issued the ID (and has not pruned it). */
  isIssued(id: string): boolean {
    return (
      RELAY_ID.test(id) &&
      this.db.prepare('SELECT 1 FROM push_registrations WHERE registration_id = ? AND issued_by_relay = 1').get(id) !==
        undefined
    );
  }

  /** Why a new stream of `id` from `client` may not open, or undefined when it may. */
  refuseStream(id: string, client: string): RelayRefusal | undefined {
    const { streamsPerRegistration, streamsPerClient, streamsTotal } = this.limits;
    if ((this.streams.get(id)?.size ?? 0) >= streamsPerRegistration) {
      return {
        status: 429,
        error: `too many open streams for this registration (at most ${streamsPerRegistration})`,
        retryAfterSeconds: 30,
      };
    }
    if ((this.perClient.get(client) ?? 0) >= streamsPerClient) {
      return {
        status: 429,
        error: `too many open streams from this address (at most ${streamsPerClient})`,
        retryAfterSeconds: 30,
      };
    }
    if (this.total >= streamsTotal)
      return { status: 503, error: 'the relay has as many open streams as it can serve', retryAfterSeconds: 30 };
    return undefined;
  }

  /** Takes over an HTTP response as an event stream; `lastEventId` replays what the page missed. */
  attach(
    id: string,
    client: string,
    res: ServerResponse,
    headers: Record<string, string>,
    lastEventId: number | undefined,
  ): void {
    res.writeHead(200, {
      ...headers,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    const stream: Stream = { res, client, fullSince: undefined };
    let set = this.streams.get(id);
    if (!set) {
      set = new Set();
      this.streams.set(id, set);
    }
    set.add(stream);
    this.total++;
    this.perClient.set(client, (this.perClient.get(client) ?? 0) + 1);
    this.touch(id);
    res.on('close', () => {
      set.delete(stream);
      if (set.size === 0 && this.streams.get(id) === set) this.streams.delete(id);
      this.total--;
      const left = (this.perClient.get(client) ?? 1) - 1;
      if (left > 0) this.perClient.set(client, left);
      else this.perClient.delete(client);
      this.touch(id);
    });
    this.write(stream, 'retry: 3000\n: connected\n\n');
    if (this.held) return;
    // An id this run has not issued yet cannot be trusted for ordering: hand over what is undelivered.
    const after = lastEventId !== undefined && lastEventId < this.nextId ? lastEventId : undefined;
    for (const b of this.pending(id)) {
      if (after !== undefined ? b.id > after : !b.delivered) {
        if (this.write(stream, b.data)) b.delivered = true;
      }
    }
  }

  /** Sends to every open stream of the registrations; answers the number of streams written to. */
  deliver(registrationIds: readonly string[], message: PushMessage): number {
    let written = 0;
    for (const regId of new Set(registrationIds)) {
      const id = this.nextId++;
      const data = `id: ${id}\nevent: notification\ndata: ${JSON.stringify(message)}\n\n`;
      let reached = 0;
      if (!this.held)
        for (const stream of [...(this.streams.get(regId) ?? [])]) if (this.write(stream, data)) reached++;
      written += reached;
      const buffer = this.pending(regId);
      buffer.push({ id, data, at: this.ticks(), delivered: reached > 0 });
      if (buffer.length > BUFFER_SIZE) buffer.splice(0, buffer.length - BUFFER_SIZE);
      this.buffers.set(regId, buffer);
    }
    return written;
  }

  /**
   * Test mode: while held, messages wait for their registrations instead of being sent, as the push service
   * keeps them for a phone whose app is asleep or offline. Released, the open streams get what waited
   * (unless `send` is false: then it is dropped).
   */
  hold(on: boolean, send = true): void {
    this.held = on;
    if (on) return;
    for (const [id, set] of this.streams) {
      for (const b of this.pending(id)) {
        if (b.delivered) continue;
        if (!send) b.delivered = true;
        else for (const stream of [...set]) if (this.write(stream, b.data)) b.delivered = true;
      }
    }
  }

  /** Test mode: ends the open streams (of one registration, or all), as a lost connection would; answers how many. */
  dropStreams(registrationId?: string): number {
    let dropped = 0;
    for (const [id, set] of this.streams) {
      if (registrationId !== undefined && id !== registrationId) continue;
      for (const stream of [...set]) {
        stream.res.end();
        dropped++;
      }
    }
    return dropped;
  }

  /**
   * The session behind these registrations ended: each open stream is told why (an event without an id,
   * so it is never replayed) and then ended; what still waited for that session is dropped with it.
   * Answers the number of streams told.
   */
  endSession(registrationIds: readonly string[], reason: SessionEndReason): number {
    const data = `event: session-ended\ndata: ${JSON.stringify({ reason })}\n\n`;
    let told = 0;
    for (const id of new Set(registrationIds)) {
      this.buffers.delete(id);
      for (const stream of [...(this.streams.get(id) ?? [])]) {
        if (this.write(stream, data)) told++;
        stream.res.end();
      }
    }
    return told;
  }

  hasStreams(registrationId: string): boolean {
    return this.streamsOf(registrationId) > 0;
  }

  /** Open streams of one registration, as far as the server has seen them close. */
  streamsOf(registrationId: string): number {
    return this.streams.get(registrationId)?.size ?? 0;
  }

  openStreams(): number {
    return this.total;
  }

  /** Forgets registrations idle for a day that no live session holds, and messages nobody came for. */
  prune(): void {
    const now = this.now();
    const cutoff = now - this.limits.idleMs;
    this.db.transaction(() => {
      const touch = this.db.prepare('UPDATE push_registrations SET last_seen = ? WHERE registration_id = ?');
      for (const id of this.streams.keys()) touch.run(now, id);
      this.db
        .prepare(
          `DELETE FROM push_registrations
            WHERE COALESCE(last_seen, last_update, created_at) < @cutoff
              AND NOT EXISTS (SELECT 1 FROM sessions s WHERE s.token_hash = push_registrations.token_hash AND s.expires_at > @now)`,
        )
        .run({ cutoff, now });
    })();
    const elapsed = this.ticks();
    for (const [id, buffer] of this.buffers) {
      const fresh = buffer.filter((b) => b.at >= elapsed - BUFFER_AGE_MS);
      if (fresh.length === 0) this.buffers.delete(id);
      else this.buffers.set(id, fresh);
    }
    for (const [client, times] of this.registrationsOf) {
      const recent = times.filter((at) => at > elapsed - this.limits.registrationWindowMs);
      if (recent.length === 0) this.registrationsOf.delete(client);
      else this.registrationsOf.set(client, recent);
    }
  }

  /** Forgets the per-client registration counts (the test endpoints' reset). */
  forgetClients(): void {
    this.registrationsOf.clear();
  }

  close(): void {
    // Streams end after this, when the database may be closed already.
    this.closed = true;
    clearInterval(this.keepAliveTimer);
    clearInterval(this.pruneTimer);
    for (const set of this.streams.values()) for (const s of set) s.res.end();
    this.streams.clear();
  }

  /**
   * Writes to one stream; a reader that lets too much pile up, or takes nothing for too long, is
   * dropped (its page reconnects and gets what it missed from the buffer). Answers whether it was written.
   */
  private write(stream: Stream, data: string): boolean {
    const { res } = stream;
    if (res.destroyed || res.writableEnded) return false;
    const at = performance.now();
    if (stream.fullSince !== undefined && at - stream.fullSince > this.limits.stalledMs) {
      res.destroy();
      return false;
    }
    if (!res.write(data) && stream.fullSince === undefined) {
      stream.fullSince = at;
      res.once('drain', () => {
        stream.fullSince = undefined;
      });
    }
    if (res.writableLength > this.limits.maxPendingBytes) {
      res.destroy();
      return false;
    }
    return true;
  }

  private touch(id: string): void {
    if (this.closed) return;
    this.db.prepare('UPDATE push_registrations SET last_seen = ? WHERE registration_id = ?').run(this.now(), id);
  }

  private pending(id: string): Buffered[] {
    const cutoff = this.ticks() - BUFFER_AGE_MS;
    return (this.buffers.get(id) ?? []).filter((b) => b.at >= cutoff);
  }

  private keepAlive(): void {
    for (const set of this.streams.values()) for (const s of [...set]) this.write(s, ': keep-alive\n\n');
  }
}
