// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseFault } from './faults.ts';
import { registerAt, startHarness, type Harness } from './test/harness.ts';

// These rows run `parseFault` alone, without a service. `status:99` fails the three-digit pattern,
// `status:700` passes it but lies outside 200 to 599, `-5` fails the digits-only pattern, and
// 999999999 has nine digits where at most six are taken. `explode` falls to the default branch.
describe('fault texts', () => {
  it.each([
    ['delay-headers:1500', { kind: 'delay-headers', ms: 1500 }],
    ['stall-body:6000', { kind: 'stall-body', ms: 6000 }],
    ['status:503', { kind: 'status', status: 503 }],
    ['malformed-json', { kind: 'malformed-json' }],
    ['code:604', { kind: 'code', code: '604' }],
    ['code:U204', { kind: 'code', code: 'U204' }],
    ['status:99', undefined],
    ['status:700', undefined],
    ['delay-headers:-5', undefined],
    ['delay-headers:999999999', undefined],
    ['explode', undefined],
  ])('%s', (text, expected) => {
    expect(parseFault(text)).toEqual(expected);
  });
});

// The tests share one service and one session. A fault in a header or query touches just its own
// request, while an armed fault stays in the service until its uses are spent, so a test that arms
// one has to use it up before the next test runs.
describe('faults in test mode', () => {
  let h: Harness;
  let token: string;
  beforeAll(async () => {
    h = await startHarness();
    // The token goes into `Authorization` as it is, without a scheme word. The account matters
    // too: the stalled-body test expects `userLevel` '2' in its reply.
    token = await h.login('demo2');
  });
  afterAll(async () => {
    await h.close();
  });
  // Paths are given without a leading slash and resolved against the service URL. The raw
  // `Response` is returned so that a test can look at status, headers and an unparsable body;
  // headers passed in come last and could replace the token.
  const raw = (path: string, headers: Record<string, string> = {}) =>
    fetch(new URL(path, h.url), { headers: { Authorization: token, ...headers } });

  it('answers the asked HTTP status with an envelope body', async () => {
    // The HTTP status itself changes here, unlike a business refusal, which travels as HTTP 200
    // with its code in the envelope. The envelope repeats the status as text.
    const r = await raw('zudapi/firstPageInfoLoad', { 'X-Test-Fault': 'status:401' });
    expect(r.status).toBe(401);
    expect(await r.json()).toMatchObject({ code: '401', status: false });
  });

  it('answers a body that is not JSON', async () => {
    // The fault comes through the query this time, so both ways of asking are covered.
    const r = await raw('zudapi/firstPageInfoLoad?__fault=malformed-json');
    expect(r.status).toBe(200);
    // Status and content type still promise JSON, so a client notices the damage when it parses
    // the body and no sooner.
    expect(r.headers.get('content-type')).toMatch(/json/);
    await expect(r.json()).rejects.toThrow();
  });

  it('answers the session-expiry code for a valid session', async () => {
    // The session is valid, so the 604 can come from the fault alone. The text expected below is
    // the one `sessionExpired` puts in its envelope.
    const r = await raw('zudapi/firstPageInfoLoad', { 'X-Test-Fault': 'code:604' });
    expect(await r.json()).toMatchObject({ code: '604', status: false, msg: '登录已过期，请重新登录' });
  });

  it('holds the headers back while other requests are answered', async () => {
    const order: string[] = [];
    // `fetch` resolves when the headers arrive, so the push marks that moment and not the end of
    // the body. The slow request is started first; if the delay blocked the service, it would also
    // finish first.
    const slow = raw('phone/find', { 'X-Test-Fault': 'delay-headers:400' }).then(async (r) => {
      order.push('slow');
      return r.json();
    });
    const fast = raw('phone/find').then(() => order.push('fast'));
    await Promise.all([slow, fast]);
    expect(order).toEqual(['fast', 'slow']);
    // `slow` has already settled with the parsed body, so awaiting it again reads nothing twice.
    // The delayed reply is still the normal one.
    expect(await slow).toMatchObject({ code: 'success' });
  });

  it('sends the headers and part of the body, then goes silent before the rest', async () => {
    // `stalledBody` cuts the payload at half its bytes: 200 bytes would give 100 at once and the
    // other 100 after 300 ms.
    const r = await raw('zudapi/firstPageInfoLoad', { 'X-Test-Fault': 'stall-body:300' });
    expect(r.status).toBe(200);
    const reader = r.body!.getReader();
    const first = new TextDecoder().decode((await reader.read()).value);
    // The closing brace of the envelope lies in the second half, so the first chunk cannot parse
    // by itself.
    expect(() => JSON.parse(first)).toThrow();
    let rest = '';
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      rest += new TextDecoder().decode(value);
    }
    // Joined again, the two parts must give the untouched reply: the fault changes the timing, not
    // the content.
    expect(JSON.parse(first + rest)).toMatchObject({ code: 'success', data: { userLevel: '2' } });
  });

  it('arms a fault for the next requests to one path only', async () => {
    const arm = await fetch(new URL('__test/faults', h.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: 'zudapi/firstPageInfoLoad', fault: 'status:500', times: 2 }),
    });
    expect(arm.status).toBe(200);
    // A request to another path in between must neither fail nor use up one of the two armed uses.
    expect((await raw('message/messageNotice')).status).toBe(200);
    // Each request to the armed path takes one use, so `times` goes from 2 to 1 to 0. At 0 the
    // entry is deleted, and the third request gets the normal reply.
    expect((await raw('zudapi/firstPageInfoLoad')).status).toBe(500);
    expect((await raw('zudapi/firstPageInfoLoad')).status).toBe(500);
    expect((await raw('zudapi/firstPageInfoLoad')).status).toBe(200);
  });

  it('refuses to arm an unknown fault', async () => {
    const arm = await fetch(new URL('__test/faults', h.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: 'phone/find', fault: 'explode' }),
    });
    // Refusing at arming time makes a misspelt fault show up at once, instead of a later request
    // succeeding where a failure was expected.
    expect(arm.status).toBe(400);
  });
});

describe('test endpoints and foreign pages', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h.close();
  });
  // Counts the simulated payments directly in the database, so a request that was refused but
  // still recorded a payment would be noticed.
  const orders = () =>
    (h.sql.prepare("SELECT COUNT(*) AS n FROM transactions WHERE remark = '模拟收款'").get() as { n: number }).n;

  // What a page of another site can send without a preflight, and what a local one or a script sends.
  it.each([
    [
      'a form post from another site',
      { 'Content-Type': 'application/x-www-form-urlencoded', Origin: 'https://evil.example' },
      'amount=1',
      403,
    ],
    [
      'plain text from another site',
      { 'Content-Type': 'text/plain', Origin: 'https://evil.example' },
      '{"amount":"1"}',
      403,
    ],
    [
      'JSON from another site',
      { 'Content-Type': 'application/json', Origin: 'https://evil.example' },
      '{"amount":"1"}',
      403,
    ],
    ['JSON from a sandboxed page', { 'Content-Type': 'application/json', Origin: 'null' }, '{"amount":"1"}', 403],
    ['plain text without an origin', { 'Content-Type': 'text/plain' }, '{"amount":"1"}', 415],
    [
      'plain text from a localhost page',
      { 'Content-Type': 'text/plain', Origin: 'http://localhost:5173' },
      '{"amount":"1"}',
      415,
    ],
    [
      'JSON from a localhost page',
      { 'Content-Type': 'application/json', Origin: 'http://127.0.0.1:8080' },
      '{"amount":"1"}',
      200,
    ],
    ['JSON without an origin', { 'Content-Type': 'application/json; charset=utf-8' }, '{"amount":"1"}', 200],
  ])('answers %s as it should', async (_name, headers, body, status) => {
    // The accepted rows leave their payments in the shared database, so each row compares with its
    // own starting count and not with zero.
    const before = orders();
    const r = await fetch(new URL('__test/pay', h.url), { method: 'POST', headers, body });
    // The origin decides before the content type: plain text from another site gets 403, while the
    // same body without an origin gets 415. A sandboxed page sends the text `null` as its origin,
    // which counts as foreign, unlike a missing header.
    expect(r.status).toBe(status);
    expect(orders()).toBe(status === 200 ? before + 1 : before);
  });

  // The GET row shows that reading is guarded as well as changing state.
  it.each([
    ['GET', '__test/registrations'],
    ['POST', '__test/reset'],
    ['POST', '__test/expire-tokens'],
    ['POST', '__test/faults'],
  ])('refuses %s %s from another site', async (method, path) => {
    // The body names a known fault and a path, so arming could not fail with 400 for its content;
    // the 403 has to come from the origin.
    const r = await fetch(new URL(path, h.url), {
      method,
      headers: { Origin: 'https://evil.example', ...(method === 'POST' ? { 'Content-Type': 'application/json' } : {}) },
      body: method === 'POST' ? '{"account":"demo1","path":"phone/find","fault":"status:500"}' : undefined,
    });
    expect(r.status).toBe(403);
    // These endpoints explain a refusal in a plain `error` field, not in the envelope of the
    // business paths.
    expect(((await r.json()) as { error: string }).error).toMatch(/localhost/);
  });
});

describe('outside test mode', () => {
  it('ignores fault requests and hides the test endpoints', async () => {
    // This service needs other options than the shared ones above, so the test starts its own and
    // closes it in `finally`, even when an expectation fails.
    const h = await startHarness({ testMode: false });
    try {
      // Query and header ask for two different faults at once; a plain success shows that both are
      // ignored.
      const r = await fetch(new URL('phone/find?__fault=status:500', h.url), {
        headers: { 'X-Test-Fault': 'malformed-json' },
      });
      expect(r.status).toBe(200);
      expect(await r.json()).toMatchObject({ code: 'success' });
      for (const [method, path] of [
        ['POST', '__test/pay'],
        ['POST', '__test/faults'],
        ['GET', '__test/registrations'],
        ['GET', '__test/push-uploads'],
        ['POST', '__test/expire-tokens'],
      ]) {
        const t = await fetch(new URL(path, h.url), {
          method,
          headers: { 'Content-Type': 'application/json' },
          body: method === 'POST' ? '{}' : undefined,
        });
        // With test mode off the endpoints answer like unknown paths, with 404 and not 403. The
        // path is passed as the message so that a failure in the loop names its endpoint.
        expect(t.status, path).toBe(404);
      }
    } finally {
      await h.close();
    }
  });

  it('takes simulated payments alone when allowed', async () => {
    const h = await startHarness({ testMode: false, allowPay: true });
    try {
      const pay = await fetch(new URL('__test/pay', h.url), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{"amount":"1.00"}',
      });
      expect(await pay.json()).toMatchObject({ content: '收款1.00元', delivered: 0 });
      // `allowPay` opens the payment endpoint by itself; the other test endpoints stay hidden.
      expect((await fetch(new URL('__test/registrations', h.url))).status).toBe(404);
    } finally {
      await h.close();
    }
  });
});

describe('documents, the app and cross-origin access', () => {
  let h: Harness;
  let dir: string;
  beforeAll(async () => {
    // A fresh directory with a random suffix keeps runs at the same time from sharing files.
    dir = mkdtempSync(join(tmpdir(), 'zud-static-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title><div id="app"></div>');
    // `SECRET` here and `[core]` below are markers: the refusal test searches the replies for them
    // to prove that no file content leaks.
    writeFileSync(join(dir, '.env'), 'SECRET=1');
    mkdirSync(join(dir, '.git'));
    writeFileSync(join(dir, '.git', 'config'), '[core]');
    // A relative directory, as `--static dist` gives it, is taken from the working directory.
    h = await startHarness({ staticDir: relative(process.cwd(), dir) });
  });
  afterAll(async () => {
    await h.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves the built app at / and the two agreements', async () => {
    expect(await (await fetch(h.url)).text()).toContain('<div id="app">');
    for (const [path, title] of [
      ['ysqzc.html', '隐私政策'],
      ['fwxy.html', '服务协议'],
    ]) {
      // Neither agreement was written to the temporary directory, so the service has to supply
      // them itself.
      const r = await fetch(new URL(path, h.url));
      expect(r.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await r.text()).toContain(`<title>${title}</title>`);
    }
  });

  it('allows a local development origin with the Authorization header, and no other origin', async () => {
    // Sends what a browser asks before a cross-origin JSON POST with a token: both `Authorization`
    // and a JSON content type require a preflight.
    const preflight = (origin: string) =>
      fetch(new URL('zudapi/queryPayRecord', h.url), {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization,content-type',
        },
      });
    const local = await preflight('http://localhost:5173');
    // The reply names the asking origin exactly, not a wildcard.
    expect(local.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(local.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
    const foreign = await preflight('https://evil.example');
    // The missing header is what makes a browser block the call, so the status of the foreign
    // preflight is not checked.
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });

  it.each([
    ['a dotfile', '.env', 403],
    ['a file in a dot directory', '.git/config', 403],
    ['an escape from the directory', '..%2f..%2fetc%2fpasswd', 403],
    ['a missing file', 'missing.js', 404],
    ['a URL that cannot be decoded', '%E0%A4%A', 400],
    ['a business path with a URL that cannot be decoded', 'zudapi/%E0%A4%A', 400],
    ['a path with a NUL', '%00', 400],
  ])('refuses %s with its HTTP status and the envelope', async (_name, path, status) => {
    // The encoded slashes in the escape row keep the URL parser from folding the `..` parts away,
    // so they reach the service. `%E0%A4%A` ends in an incomplete escape, which makes decoding
    // fail.
    const r = await fetch(`${h.url}${path}`);
    expect(r.status).toBe(status);
    // A body can be read once, so it is kept as text for both the parse and the search for the
    // markers.
    const text = await r.text();
    expect(JSON.parse(text)).toMatchObject({ code: String(status), status: false, data: null });
    expect(text).not.toMatch(/SECRET|core/);
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it.each([
    ['the app', '', 'DENY', "frame-ancestors 'none'"],
    ['a business reply', 'phone/find', 'DENY', "default-src 'none'; frame-ancestors 'none'"],
    ['the page a scanned code opens', 'pay/CODE', 'DENY', "frame-ancestors 'none'"],
    // The app frames the agreements, from its own origin or from a phone shell's.
    ['an agreement', 'ysqzc.html', null, "frame-ancestors 'self' http://localhost:* http://127.0.0.1:*"],
  ])('sends the standard headers with %s', async (_name, path, frame, csp) => {
    // The address behind a collection code depends on the store's `pay_code`, so it is read from
    // the database and put in place of `CODE`; the other paths do not contain that word and stay
    // as they are.
    const code = (h.sql.prepare("SELECT pay_code AS c FROM stores WHERE id = '1001'").get() as { c: string }).c;
    const r = await fetch(`${h.url}${path.replace('CODE', code)}`);
    expect(r.status).toBe(200);
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    // Null means the header is absent. `X-Frame-Options` cannot list several origins, so for the
    // agreements `frame-ancestors` alone sets the rule.
    expect(r.headers.get('x-frame-options')).toBe(frame);
    expect(r.headers.get('content-security-policy')).toContain(csp);
    await r.body?.cancel();
  });

  it("keeps the app's policy on a revalidated index page", async () => {
    const first = await fetch(h.url);
    // Node's fetch answers a conditional request from its own side; ask over plain HTTP, as a browser's reload does.
    const again = await new Promise<IncomingMessage>((resolve) =>
      get(h.url, { headers: { 'If-None-Match': first.headers.get('etag') ?? '' } }, resolve),
    );
    // The response has to be drained, or its socket would stay occupied.
    again.resume();
    expect(again.statusCode).toBe(304);
    expect(again.headers['content-security-policy']).toBe(first.headers.get('content-security-policy'));
    // A browser updates its cached headers from a 304. If the strict policy of the business
    // replies came with it, the cached page would lose its scripts and styles.
    expect(again.headers['content-security-policy']).not.toContain("default-src 'none'");
  });

  it("sends them on the push relay's stream too", async () => {
    const { registrationId } = await registerAt(h.url);
    const r = await fetch(new URL(`push/stream?registrationId=${registrationId}`, h.url));
    expect(r.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    // An event stream stays open, so it is cancelled after the header checks instead of being read
    // to an end.
    await r.body?.cancel();
  });

  it('does not start on an app directory that does not exist', async () => {
    // The start itself rejects, so there is no harness to close here.
    await expect(startHarness({ staticDir: join(dir, 'no-such-dir') })).rejects.toThrow(/does not exist/);
  });

  it('answers an unknown path with 404 and no stack trace', async () => {
    const r = await fetch(new URL('zudapi/nothingHere', h.url), { method: 'POST' });
    expect(r.status).toBe(404);
    // The pattern matches a stack frame such as `at handler (server.ts:12:5)`.
    expect(await r.text()).not.toMatch(/at .*\.ts:\d+/);
  });
});
