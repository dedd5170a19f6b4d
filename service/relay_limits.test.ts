// @vitest-environment node
import { createServer, type Server } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { openDb } from './db.ts';
import { PushRelay } from './push_relay.ts';
import { requestFrom, startHarness, type Harness } from './test/harness.ts';
import { openRawStream, type RawStream } from './test/sse.ts';

/**
 * Everything a test opens is noted in these two lists, so it is closed even when an expectation
 * fails halfway. `splice(0)` empties a list while handing over its items, so the next test starts
 * with none.
 */
const open: RawStream[] = [];
const harnesses: Harness[] = [];
afterEach(async () => {
  for (const s of open.splice(0)) s.close();
  for (const h of harnesses.splice(0)) await h.close();
});

async function harness(options: Parameters<typeof startHarness>[0]): Promise<Harness> {
  const h = await startHarness(options);
  harnesses.push(h);
  return h;
}

async function register(h: Harness, from = '127.0.0.1'): Promise<{ status: number; json: Record<string, unknown> }> {
  return requestFrom(from, new URL('push/register', h.url).toString(), 'POST', {});
}

/**
 * Resolves for a refused stream as well, with its status, so callers can check or poll for it.
 */
async function stream(h: Harness, id: string, from = '127.0.0.1'): Promise<RawStream> {
  const s = await openRawStream(new URL(`push/stream?registrationId=${id}`, h.url).toString(), from);
  open.push(s);
  return s;
}

const idOf = async (h: Harness, from?: string): Promise<string> =>
  (await register(h, from)).json.registrationId as string;

describe('push relay limits', () => {
  it.each([
    [
      'per registration',
      { streamsPerRegistration: 2 },
      429,
      async (h: Harness) => Array<string>(3).fill(await idOf(h)),
      () => '127.0.0.1',
    ],
    [
      'per client',
      { streamsPerClient: 2 },
      429,
      async (h: Harness) => [await idOf(h), await idOf(h), await idOf(h)],
      () => '127.0.0.1',
    ],
    [
      'in all',
      { streamsTotal: 2 },
      503,
      async (h: Harness) => [await idOf(h), await idOf(h), await idOf(h)],
      (i: number) => `127.0.0.${i + 2}`,
    ],
  ] as const)(
    'refuses a stream over the cap %s with a clear error, and takes one again when a stream closes',
    async (_name, limits, status, ids, from) => {
      const h = await harness({ relayLimits: limits });
      const [a, b, c] = await ids(h);
      const first = await stream(h, a, from(0));
      expect((await stream(h, b, from(1))).status).toBe(200);
      const over = await fetch(new URL(`push/stream?registrationId=${c}`, h.url));
      // The third one comes from 127.0.0.1 in every case; "in all" counts it across clients.
      expect(over.status).toBe(status);
      expect(over.headers.get('retry-after')).toMatch(/^\d+$/);
      expect(((await over.json()) as { error: string }).error).toMatch(/too many|as many/);
      // The API keeps answering while the relay is full.
      expect((await h.get('phone/find')).body.status).toBe(true);
      // The relay lowers its counts in the response's `close` handler, which may run after the
      // client has seen the end. Hence the polling: a try that comes too early is refused and adds
      // nothing to the counts.
      first.close();
      await first.ended;
      await expect.poll(async () => (await stream(h, c, from(0))).status).toBe(200);
    },
  );

  it('limits registrations per client address within a window', async () => {
    const h = await harness({ relayLimits: { registrationsPerClient: 3, registrationWindowMs: 60_000 } });
    for (let i = 0; i < 3; i++) expect((await register(h)).status).toBe(200);
    const over = await register(h);
    expect(over.status).toBe(429);
    expect(over.json.error).toMatch(/too many registrations/);
    expect((await register(h, '127.0.0.7')).status).toBe(200);
    // The window is elapsed time: the wall clock set on a day does not end it.
    h.clock.now = new Date(h.clock.now.getTime() + 24 * 3600_000);
    expect((await register(h)).status).toBe(429);
    // With a window of 60,000 ms, a registration made at tick T counts while T > now - 60,000. At
    // T + 61,000 that is false, so all three drop out. The refused tries in between were not
    // recorded and do not prolong the wait.
    h.clock.ticks += 61_000;
    expect((await register(h)).status).toBe(200);
  });

  it('forgets a registration idle for a day, but keeps one with an open stream and one bound under a live session', async () => {
    // Pruning runs on a real timer, so 30 ms lets it happen during the test. The token lasts three
    // days and so outlives the 25-hour jump below.
    const h = await harness({ relayLimits: { pruneEveryMs: 30 }, tokenTtlSeconds: 3 * 24 * 3600 });
    const idle = await idOf(h);
    const streaming = await idOf(h);
    const { registrationId: bound, registrationSecret } = (await register(h)).json as Record<string, string>;
    const token = await h.login('demo1');
    const upload = { phoneDevice: '0', identification: bound, registrationSecret };
    expect((await h.post('user/updatePhoneInfo', upload, token)).body.status).toBe(true);
    await stream(h, streaming);
    // 25 hours is past the default `idleMs` of 24. The streaming ID survives because `prune`
    // renews `last_seen` for open streams before it deletes.
    h.clock.now = new Date(h.clock.now.getTime() + 25 * 3600_000);
    const issued = () =>
      (h.sql.prepare('SELECT registration_id AS id FROM push_registrations').all() as { id: string }[]).map(
        (r) => r.id,
      );
    // Once the idle ID is gone, a prune has run after the jump, so the next check really tests
    // what that prune spared.
    await expect.poll(() => issued().includes(idle)).toBe(false);
    expect(issued()).toEqual(expect.arrayContaining([streaming, bound]));
    expect((await fetch(new URL(`push/stream?registrationId=${idle}`, h.url))).status).toBe(404);
    const paid = (await (
      await fetch(new URL('__test/pay', h.url), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{"storeId":"1001"}',
      })
    ).json()) as { delivered: number };
    expect(paid.delivered).toBe(0); // the bound one has no stream open
  });
});

describe('a reader that does not read', () => {
  let server: Server | undefined;
  afterEach(async () => {
    await new Promise<void>((done) => (server ? server.close(() => done()) : done()));
    server = undefined;
  });

  // A real socket that never reads: once the kernel's buffers are full, every write waits in memory.
  it.each([
    ['that lets too much pile up', { maxPendingBytes: 512 * 1024, stalledMs: 60_000 }],
    ['that takes nothing for too long', { maxPendingBytes: 64 * 1024 * 1024, stalledMs: 300 }],
  ])('is dropped when it is a stream %s, and a reading stream keeps its messages', async (_name, limits) => {
    // Each case puts the other limit out of reach. Two waiting messages of 256 KiB plus framing
    // already pass 512 KiB, while 64 MiB would take about 256 of them, far more than 300 ms allows
    // at 5 ms a round.
    const db = openDb(':memory:');
    const relay = new PushRelay(db, 50, () => Date.now(), limits);
    const idOf = (client: string) => (relay.register(client) as { registrationId: string }).registrationId;
    const slow = idOf('slow');
    const fine = idOf('fine');
    server = createServer((req, res) => relay.attach(req.url === '/slow' ? slow : fine, 'c', res, {}, undefined));
    await new Promise<void>((done) => server!.listen(0, '127.0.0.1', done));
    const port = (server.address() as AddressInfo).port;
    const stalled = connect(port, '127.0.0.1');
    stalled.write('GET /slow HTTP/1.1\r\nHost: x\r\n\r\n');
    stalled.pause();
    const reader = await openRawStream(`http://127.0.0.1:${port}/fine`);
    open.push(reader);
    // Without this wait the loop below could end at once with one stream attached, and the test
    // would pass without dropping anything.
    await expect.poll(() => relay.openStreams()).toBe(2);

    const big = { title: 't', alert: 'x'.repeat(256 * 1024), extras: {} };
    let rounds = 0;
    while (relay.openStreams() === 2 && rounds < 400) {
      relay.deliver([slow, fine], big);
      rounds++;
      // Gives the reader time to drain and the `close` event a chance to run; only that event
      // lowers `openStreams`.
      await new Promise((r) => setTimeout(r, 5));
    }
    expect(relay.openStreams()).toBe(1);
    // Shows that the stream left over is the reading one.
    expect(relay.deliver([fine], { title: 't', alert: 'still here', extras: {} })).toBe(1);
    stalled.destroy();
    // Closing the relay first stops its timers and keeps late `close` events from writing to a
    // closed database.
    relay.close();
    db.close();
  });
});
