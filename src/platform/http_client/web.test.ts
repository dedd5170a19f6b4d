// @vitest-environment node
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type LoopbackServer, refusedPort, startLoopbackServer } from '../../http/testing/loopback_server';
import type { HttpOutcome, HttpRequest } from './definitions';
import { WebHttpClient } from './web';

/**
 * Filled in by `beforeAll`, so `request` can read the server's url only inside a running test, not
 * while the tests are being collected.
 */
let server: LoopbackServer;
/**
 * Shared by most tests here, and with it one `LimitWatch`: a request that failed to forget itself
 * at its end would stay watched during the tests that follow.
 */
const client = new WebHttpClient();

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());
// Done here and not at the end of the one test that fakes the clock, so a failed expectation there
// cannot leave later tests waiting on a clock that never moves.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `extra` is spread last, so it wins over the defaults. Both limits are 2000 ms, far more than a
 * loopback reply takes, so a time-out shows up only where a test lowers one of them. Paths come
 * without a leading slash.
 */
function request(path: string, extra: Partial<HttpRequest> = {}): Promise<HttpOutcome> {
  return client.request({
    method: 'GET',
    url: server.url + path,
    headers: {},
    connectTimeoutMs: 2000,
    receiveTimeoutMs: 2000,
    ...extra,
  });
}

/**
 * Sends the headers at once, then one piece a tick, and ends one tick after the last piece: two
 * pieces at 20 ms go out at about 20 and 40, the end at about 60.
 */
function drip(res: ServerResponse, pieces: (string | Buffer)[], everyMs: number): void {
  res.writeHead(200, { 'content-type': 'application/json' });
  // Node would otherwise hold the headers back until the first piece is written, one interval
  // later.
  res.flushHeaders();
  let i = 0;
  const timer = setInterval(() => {
    if (i < pieces.length) res.write(pieces[i++]);
    else {
      clearInterval(timer);
      res.end();
    }
  }, everyMs);
  // A client that leaves early would otherwise keep the interval writing to a closed response.
  // After a normal end this clears it a second time, which does nothing.
  res.on('close', () => clearInterval(timer));
}

describe('WebHttpClient replies', () => {
  // The content type decides, not the look of the text: the same kind of body is parsed under a
  // JSON type and left a string under text/plain. An empty body never reaches `decodeBody`, so
  // `data` stays undefined and no problem is noted.
  it.each([
    {
      name: 'JSON object',
      type: 'application/json; charset=utf-8',
      body: '{"code":"success","data":[1]}',
      data: { code: 'success', data: [1] },
      problem: false,
    },
    { name: 'JSON with +json suffix', type: 'application/problem+json', body: '[1,2]', data: [1, 2], problem: false },
    {
      name: 'plain text',
      type: 'text/plain',
      body: '{"looks":"like json"}',
      data: '{"looks":"like json"}',
      problem: false,
    },
    { name: 'broken JSON keeps the text', type: 'application/json', body: '{"code":', data: '{"code":', problem: true },
    { name: 'empty JSON body is absent', type: 'application/json', body: '', data: undefined, problem: false },
  ])('decodes $name', async ({ type, body, data, problem }) => {
    server.handle((_, res) => {
      // Written in mixed case and looked up below in lower case, as `headers` promises.
      res.writeHead(200, { 'content-type': type, 'X-Trace': 'abc' });
      res.end(body);
    });
    const outcome = await request('body');
    expect(outcome.ok).toBe(true);
    if (!outcome.ok) return;
    expect(outcome.reply.status).toBe(200);
    expect(outcome.reply.statusText).toBe('OK');
    expect(outcome.reply.headers['x-trace']).toBe('abc');
    expect(outcome.reply.data).toEqual(data);
    expect(outcome.reply.decodeProblem !== undefined).toBe(problem);
  });

  // 304 counts as accepted beside the 2xx codes. The 302 carries no Location header, so `fetch`
  // has nothing to follow and hands it back as it is. 204 and 304 have no body, which takes the
  // path where `response.body` is null.
  it.each([
    { status: 201, reason: undefined, ok: true, text: 'Created' },
    { status: 204, reason: undefined, ok: true, text: 'No Content' },
    { status: 299, reason: 'Custom Fine', ok: true, text: 'Custom Fine' },
    { status: 304, reason: undefined, ok: true, text: 'Not Modified' },
    { status: 302, reason: undefined, ok: false, text: 'Found' },
    { status: 401, reason: undefined, ok: false, text: 'Unauthorized' },
    { status: 500, reason: undefined, ok: false, text: 'Internal Server Error' },
  ])('status $status is accepted: $ok', async ({ status, reason, ok, text }) => {
    server.handle((_, res) => {
      // Without a reason Node sends its standard phrase for the code; 299 has none, so that row
      // brings its own.
      if (reason === undefined) res.writeHead(status);
      else res.writeHead(status, reason);
      res.end();
    });
    const outcome = await request('status');
    expect(outcome.ok).toBe(ok);
    const reply = outcome.ok ? outcome.reply : outcome.reply;
    expect(reply?.status).toBe(status);
    expect(reply?.statusText).toBe(text);
    if (!outcome.ok) expect(outcome.kind).toBe('other');
  });

  it('keeps the body of a refused status for the log', async () => {
    server.handle((_, res) => {
      res.writeHead(401, { 'content-type': 'application/json' });
      res.end('{"code":"604"}');
    });
    // The body is read and decoded before the status is judged, which is why the parsed code is
    // there although the outcome is a failure.
    const outcome = await request('auth');
    expect(outcome).toMatchObject({ ok: false, kind: 'other', reply: { status: 401, data: { code: '604' } } });
  });

  it('sends method, headers and body as given', async () => {
    server.handle((_, res) => res.end());
    // `received` grows over the whole file, so the request of this test is found by the count from
    // before it.
    const before = server.received.length;
    await request('account/accountLogin?x=1', {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8', Authorization: 'tok 1' },
      body: '{"loginName":"店长"}',
    });
    const got = server.received[before];
    expect(got.method).toBe('POST');
    expect(got.url).toBe('/account/accountLogin?x=1');
    expect(got.headers['authorization']).toBe('tok 1');
    expect(got.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(got.body).toBe('{"loginName":"店长"}');
  });

  it('decodes characters split across body chunks', async () => {
    // The text before the first Chinese character is 8 bytes long, so that character fills bytes 8
    // to 10 and the cut at 9 leaves one byte of it in the first piece. Two pieces also make
    // `#readBody` change to its streaming decoder; decoding each piece alone would give
    // replacement characters.
    const bytes = Buffer.from('{"msg":"数据解析"}', 'utf8');
    // Cut inside the first Chinese character's three bytes.
    server.handle((_, res) => drip(res, [bytes.subarray(0, 9), bytes.subarray(9)], 20));
    const outcome = await request('split');
    expect(outcome).toMatchObject({ ok: true, reply: { data: { msg: '数据解析' } } });
  });
});

describe('WebHttpClient failures', () => {
  it('connect time-out when headers never come', async () => {
    // Returning without an answer leaves the connection open, so `fetch` stays pending until the
    // limit aborts it.
    server.handle(() => undefined);
    const outcome = await request('silent', { connectTimeoutMs: 150 });
    expect(outcome).toMatchObject({ ok: false, kind: 'connectTimeout' });
  });

  it('receive time-out when the body stalls after the headers', async () => {
    server.handle((_, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"code":');
    });
    // The watch is first set for the smaller limit, 150 ms after the start. If the headers and the
    // piece came at 10 ms, the receive limit is due at 160, so the wake at 150 strikes nothing and
    // sets the timer again for the rest.
    const outcome = await request('stall', { connectTimeoutMs: 2000, receiveTimeoutMs: 150 });
    expect(outcome).toMatchObject({ ok: false, kind: 'receiveTimeout', reply: { status: 200 } });
  });

  it('a refused status whose body stalls is still a bad response', async () => {
    server.handle((_, res) => {
      res.writeHead(500, { 'content-type': 'text/plain' });
      res.write('partial');
    });
    // The receive limit strikes here too, but `request` turns its kind into "other" because 500 is
    // not an accepted status.
    const outcome = await request('stall500', { receiveTimeoutMs: 150 });
    expect(outcome).toMatchObject({ ok: false, kind: 'other', reply: { status: 500 } });
  });

  it('a body dripping faster than the receive limit completes, however long it takes in all', async () => {
    // On a clock of the test's own, so a loaded machine cannot stretch a gap past the limit: each piece
    // comes 1 ms inside the limit, thirteen gaps in all, many times both limits.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    // Twelve pieces and the close make thirteen gaps of 199 ms, 2587 ms in all. `performance` has
    // to be faked along with the timers, since the limits compare times from `performance.now()`.
    const limit = 200;
    const pieces = ['{"code"', ':"suc', 'cess"', ',"data"', ':"', 'a', 'b', 'c', 'd', 'e', 'f', '"}'];
    let body!: ReadableStreamDefaultController<Uint8Array>;
    // The constructor calls `start` synchronously, so `body` is set before the next statement.
    const stream = new ReadableStream<Uint8Array>({ start: (controller) => void (body = controller) });
    // A client of its own keeps its watch on the faked clock alone; the shared one may hold times
    // of the real clock. The reply comes from memory, so the url below is never contacted.
    const dripping = new WebHttpClient(() =>
      Promise.resolve(new Response(stream, { headers: { 'content-type': 'application/json' } })),
    );
    // Not awaited yet: the reply can end only after the loop below has moved the clock.
    const outcome = dripping.request({
      method: 'GET',
      url: 'http://127.0.0.1:9/drip',
      headers: {},
      connectTimeoutMs: limit,
      receiveTimeoutMs: limit,
    });
    for (const piece of pieces) {
      // The async form lets waiting promises run before the clock moves, so each piece is noted at
      // the moment it was enqueued.
      await vi.advanceTimersByTimeAsync(limit - 1);
      body.enqueue(new TextEncoder().encode(piece));
    }
    // The silence before the close counts against the limit like the one before a piece.
    await vi.advanceTimersByTimeAsync(limit - 1);
    body.close();
    expect(await outcome).toMatchObject({ ok: true, reply: { data: { code: 'success', data: 'abcdef' } } });
  });

  it('refused connection is "other"', async () => {
    const port = await refusedPort();
    const outcome = await client.request({
      method: 'GET',
      url: `http://127.0.0.1:${port}/x`,
      headers: {},
      connectTimeoutMs: 2000,
      receiveTimeoutMs: 2000,
    });
    expect(outcome).toMatchObject({ ok: false, kind: 'other' });
    // The error `fetch` throws does not name the reason itself; `describe` adds the code from its
    // cause.
    if (!outcome.ok) expect(outcome.message).toMatch(/ECONNREFUSED/);
  });

  it('a connection reset while the body arrives is "other"', async () => {
    server.handle((_, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"code":');
      // The pause lets the headers and the first piece out, so the failure meets the body read and
      // not the `fetch` call.
      setTimeout(() => res.socket?.destroy(), 20);
    });
    const outcome = await request('reset');
    expect(outcome).toMatchObject({ ok: false, kind: 'other' });
  });

  // The first row cancels while `fetch` is pending, the second while a body read is. The two leave
  // `request` through different catch blocks but must report the same kind.
  it.each([
    { name: 'before the headers', stall: () => undefined },
    {
      name: 'while the body arrives',
      stall: (res: ServerResponse) => {
        res.writeHead(200);
        res.write('{');
      },
    },
  ])('cancel $name', async ({ stall }) => {
    server.handle((_, res) => stall(res));
    const controller = new AbortController();
    const pending = request('cancel', { signal: controller.signal });
    // 50 ms is well inside both limits, so only the signal can have ended the request.
    setTimeout(() => controller.abort(), 50);
    expect(await pending).toMatchObject({ ok: false, kind: 'cancel' });
  });

  it('an already aborted signal sends nothing', async () => {
    const before = server.received.length;
    const outcome = await request('never', { signal: AbortSignal.abort() });
    expect(outcome).toMatchObject({ ok: false, kind: 'cancel' });
    // The outcome alone would not show it: a request sent and then aborted is a "cancel" as well.
    expect(server.received.length).toBe(before);
  });
});
