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
export const REGISTRATION_ID = /^[A-Za-z0-9_.:-]{1,128}$/;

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

  isKnown(id: string): boolean {
    return this.db.prepare('SELECT 1 FROM push_registrations WHERE registration_id = ?').get(id) !== undefined;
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
