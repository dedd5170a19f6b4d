// The push relay: hands out registration IDs and delivers notifications over Server-Sent Events.
// Messages for a registration with no open stream wait (a few, briefly) so a reconnecting page gets them.
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { Db } from './db.ts';

export interface PushMessage {
  title: string;
  alert: string;
  extras: Record<string, string>;
}

interface Buffered {
  id: number;
  data: string;
  at: number;
  delivered: boolean;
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

export class PushRelay {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly buffers = new Map<string, Buffered[]>();
  private readonly timer: NodeJS.Timeout;
  // Event ids count on from the wall clock, so the id a page kept from before a restart stays below the new ones.
  private nextId = Date.now();

  constructor(
    private readonly db: Db,
    keepAliveMs: number,
    private readonly now: () => number,
  ) {
    this.timer = setInterval(() => this.keepAlive(), keepAliveMs);
    this.timer.unref();
  }

  register(): string {
    const id = `web${randomBytes(12).toString('hex')}`;
    this.db.prepare('INSERT INTO push_registrations (registration_id, issued_by_relay, created_at) VALUES (?, 1, ?)').run(id, this.now());
    return id;
  }

  /** Whether this relay issued the ID (and has not pruned it). */
  isIssued(id: string): boolean {
    return (
      RELAY_ID.test(id) &&
      this.db.prepare('SELECT 1 FROM push_registrations WHERE registration_id = ? AND issued_by_relay = 1').get(id) !== undefined
    );
  }

  /** Takes over an HTTP response as an event stream; `lastEventId` replays what the page missed. */
  attach(id: string, res: ServerResponse, headers: Record<string, string>, lastEventId: number | undefined): void {
    res.writeHead(200, {
      ...headers,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.write('retry: 3000\n: connected\n\n');
    let set = this.streams.get(id);
    if (!set) {
      set = new Set();
      this.streams.set(id, set);
    }
    set.add(res);
    res.on('close', () => {
      set.delete(res);
      if (set.size === 0 && this.streams.get(id) === set) this.streams.delete(id);
    });
    // An id this run has not issued yet cannot be trusted for ordering: hand over what is undelivered.
    const after = lastEventId !== undefined && lastEventId < this.nextId ? lastEventId : undefined;
    for (const b of this.pending(id)) {
      if (after !== undefined ? b.id > after : !b.delivered) {
        res.write(b.data);
        b.delivered = true;
      }
    }
  }

  /** Sends to every open stream of the registrations; answers the number of streams written to. */
  deliver(registrationIds: readonly string[], message: PushMessage): number {
    let written = 0;
    for (const regId of new Set(registrationIds)) {
      const id = this.nextId++;
      const data = `id: ${id}\nevent: notification\ndata: ${JSON.stringify(message)}\n\n`;
      const open = this.streams.get(regId);
      for (const res of open ?? []) {
        res.write(data);
        written++;
      }
      const buffer = this.pending(regId);
      buffer.push({ id, data, at: this.now(), delivered: (open?.size ?? 0) > 0 });
      if (buffer.length > BUFFER_SIZE) buffer.splice(0, buffer.length - BUFFER_SIZE);
      this.buffers.set(regId, buffer);
    }
    return written;
  }

  openStreams(): number {
    let n = 0;
    for (const set of this.streams.values()) n += set.size;
    return n;
  }

  close(): void {
    clearInterval(this.timer);
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }

  private pending(id: string): Buffered[] {
    const cutoff = this.now() - BUFFER_AGE_MS;
    return (this.buffers.get(id) ?? []).filter((b) => b.at >= cutoff);
  }

  private keepAlive(): void {
    for (const set of this.streams.values()) for (const res of set) res.write(': keep-alive\n\n');
  }
}
