// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startService } from './server.ts';
import { FIXED_NOW, registerAt, startHarness, type Harness } from './test/harness.ts';
import { openStream, type SseStream } from './test/sse.ts';

/**
 * One service, with its database, serves the tests that go through h, so registrations, orders and
 * the upload log pile up from test to test. Checks therefore find their own rows by ID, and none
 * may assume an empty list.
 */
let h: Harness;
/**
 * Streams still to be closed after the running test. One left open would still count in
 * `delivered`, and a later test that expects 1 would see 2.
 */
const streams: SseStream[] = [];

beforeAll(async () => {
  // The short interval lets the keep-alive test see a comment within its 250 ms wait.
  h = await startHarness({ keepAliveMs: 100 });
});
afterEach(() => {
  // splice(0) empties the shared array while handing over its streams, so none is carried into the
  // next test. Several tests have closed theirs by then, so close() has to bear a second call.
  for (const s of streams.splice(0)) s.close();
});
afterAll(async () => {
  await h.close();
});

/**
 * Resolves `path` against the service's address and casts the answer to T unchecked. The HTTP
 * status is dropped, which is why tests about a refusal call fetch themselves.
 */
async function json<T>(method: string, path: string, body?: unknown): Promise<T> {
  const r = await fetch(new URL(path, h.url), {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await r.json()) as T;
}

/** Each registration's secret, which its upload shows. */
const secrets = new Map<string, string>();
/**
 * Remembers the secret under its ID, so that upload() can show it later; for an ID that did not
 * come through here, upload() sends null.
 */
const register = async (): Promise<string> => {
  const { registrationId, registrationSecret } = await registerAt(h.url);
  secrets.set(registrationId, registrationSecret);
  return registrationId;
};
/** The upload that binds `id`, as the page that registered it sends it. */
const upload = (id: string) => ({ phoneDevice: '0', identification: id, registrationSecret: secrets.get(id) ?? null });
/**
 * Fields left out take the defaults of simulatePay: channel 6, status 1 and store 1001. Stating
 * the amount matters where the text is compared, since without one it is drawn at random.
 */
const pay = (body: Record<string, string>) =>
  json<{ orderId: string; payWay: string; content: string; delivered: number }>('POST', '__test/pay', body);

/**
 * `headers` lets a test resume with Last-Event-ID. The stream is noted for cleanup before it is
 * returned, so a failing test still gets it closed.
 */
async function listen(id: string, headers: Record<string, string> = {}): Promise<SseStream> {
  const s = await openStream(new URL(`push/stream?registrationId=${id}`, h.url).toString(), headers);
  streams.push(s);
  return s;
}

/** A device signed in as `account` whose registration is bound and whose stream is open. */
async function device(account: string): Promise<{ id: string; token: string; stream: SseStream }> {
  // A new registration and a new session are made per call, so two devices of one account act as
  // two separate phones.
  const id = await register();
  const token = await h.login(account);
  // The binding has to exist before a test pays: recipientsOfStore reaches a registration through
  // the user and session stored by this upload, and an unbound one is not among the recipients.
  const r = await h.post('user/updatePhoneInfo', upload(id), token);
  // A refused binding fails here, rather than later as an event that does not arrive.
  expect(r.body.status).toBe(true);
  return { id, token, stream: await listen(id) };
}

/**
 * Parses twice, because simulatePay puts the order into `extras` as a JSON text inside the JSON
 * message. The outer parse yields that text and the inner one the order.
 */
function extra(data: string): { content: string; orderId: string; payWay: string } {
  const message = JSON.parse(data) as { title: string; alert: string; extras: Record<string, string> };
  expect(typeof message.title).toBe('string');
  expect(typeof message.alert).toBe('string');
  return JSON.parse(message.extras['cn.jpush.android.EXTRA']) as { content: string; orderId: string; payWay: string };
}

describe('push relay', () => {
  it('delivers a simulated payment to the stream of a registered, signed-in device', async () => {
    const d = await device('demo1');
    expect(d.stream.status).toBe(200);
    expect(d.stream.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const paid = await pay({ amount: '12.50', channel: '6', storeId: '1001' });
    // The text is built from the stored cents: '12.50' becomes 1250, is written back as 12.50, and
    // status 1 supplies the verb in front.
    expect(paid).toMatchObject({ payWay: '6', content: '收款12.50元', delivered: 1 });
    const event = await d.stream.next();
    expect(event.event).toBe('notification');
    expect(extra(event.data)).toEqual({ content: '收款12.50元', orderId: paid.orderId, payWay: '6' });
    // The pushed order is a real record the signed-in user can open.
    const detail = await h.post('zudapi/queryOrderDetails', { payOrderId: paid.orderId, payWay: '6' }, d.token);
    // Reads the order back through the app's own query with the device's token, so the payment
    // must be both stored and visible to that user.
    expect(detail.body.data).toMatchObject({ payOrderId: paid.orderId, paySum: '12.50', status: '1' });
  });

  it("sends a store's payments only to users who may see that store", async () => {
    const cashier = await device('demo1');
    const manager = await device('demo2');
    const other = await pay({ amount: '3.00', channel: '5', storeId: '1003' });
    // Store 1003 is one that demo2 may see and demo1 may not, so one of the two open streams
    // counts.
    expect(other.delivered).toBe(1);
    expect(extra((await manager.stream.next()).data).orderId).toBe(other.orderId);
    const own = await pay({ amount: '4.00', channel: '2', storeId: '1002' });
    // Both accounts may see store 1002, hence two deliveries from one payment.
    expect(own.delivered).toBe(2);
    // The cashier's next event is its own store's payment: the other store's never came.
    expect(extra((await cashier.stream.next()).data)).toEqual({
      content: '收款4.00元',
      orderId: own.orderId,
      payWay: '2',
    });
    expect(extra((await manager.stream.next()).data).orderId).toBe(own.orderId);
  });

  it('keeps a notification for a device whose stream is closed and hands it over on reconnect', async () => {
    const d = await device('demo1');
    d.stream.close();
    // The service learns of the closed connection a moment later. Without the pause the payment
    // could still be written to the dying stream and be counted as delivered.
    await new Promise((r) => setTimeout(r, 50));
    const paid = await pay({ amount: '7.70', storeId: '1001' });
    // `delivered` counts open streams, so a payment that is merely kept for later gives 0.
    expect(paid.delivered).toBe(0);
    const again = await listen(d.id);
    // This stream sends no Last-Event-ID, so the payment has to come from what was kept for the
    // registration, not from a replay after a known event.
    expect(extra((await again.next()).data).orderId).toBe(paid.orderId);
  });

  it('drops every open stream on the test endpoint; a payment made meanwhile reaches the reconnected stream', async () => {
    const d = await device('demo1');
    // Streams of earlier tests may still be closing: at least this one.
    expect((await json<{ dropped: number }>('POST', '__test/drop-streams', {})).dropped).toBeGreaterThanOrEqual(1);
    // Waiting for the rejection also makes sure the old stream is gone before the payment is made.
    await expect(d.stream.next()).rejects.toThrow();
    const paid = await pay({ amount: '6.60', storeId: '1001' });
    expect(paid.delivered).toBe(0);
    const again = await listen(d.id);
    expect(again.status).toBe(200);
    expect(extra((await again.next()).data).orderId).toBe(paid.orderId);
  });

  it('replays what a reconnecting stream missed after its last event id', async () => {
    const d = await device('demo1');
    const first = await pay({ amount: '1.00', storeId: '1001' });
    const seen = await d.stream.next();
    expect(extra(seen.data).orderId).toBe(first.orderId);
    const second = await pay({ amount: '2.00', storeId: '1001' });
    // The second payment may already have been sent down this stream, but the test has not read
    // it. What counts as missed is decided by the ID sent on resuming, not by what was written.
    d.stream.close();
    const resumed = await listen(d.id, { 'Last-Event-ID': seen.id ?? '' });
    // The first event is the second payment: replay starts after the given ID and does not repeat
    // the event that carries it.
    expect(extra((await resumed.next()).data).orderId).toBe(second.orderId);
  });

  it('sends keep-alive comments while idle', async () => {
    const d = await device('demo1');
    const paid = pay({ amount: '1.00', storeId: '1001' });
    // With a keep-alive every 100 ms, 250 ms leaves room for two of them.
    await new Promise((r) => setTimeout(r, 250));
    await paid;
    await d.stream.next();
    // In an event stream a line that starts with a colon is a comment and not an event, so it has
    // to be looked for in the raw text.
    expect(d.stream.raw()).toContain(': keep-alive');
  });

  it('registers a device whose request is marked as JSON but carries no body', async () => {
    // An empty text is not valid JSON, so a body parser that goes by the header alone would refuse
    // this request.
    const r = await fetch(new URL('push/register', h.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
    });
    const body = (await r.json()) as { registrationId?: unknown };
    expect(r.status).toBe(200);
    expect(body.registrationId).toMatch(/^web[0-9a-f]+$/);
    // A stream needs an issued registration, not a bound one: no user has signed in on this ID,
    // and it still opens.
    expect((await listen(body.registrationId as string)).status).toBe(200);
  });

  it('hands a payment made after a restart to a stream resuming with an event id of the earlier run', async () => {
    // This test stops and restarts a service on the same database file, so it runs its own in a
    // temporary directory and leaves the shared one alone.
    const dir = mkdtempSync(join(tmpdir(), 'zud-relay-restart-'));
    const options = { dbPath: join(dir, 'demo.sqlite'), port: 0, testMode: true, now: () => FIXED_NOW };
    // Takes the base address as a parameter because port 0 asks for any free port, so the two runs
    // may have different addresses.
    const post = async <T>(base: string, path: string, body: unknown, token?: string): Promise<T> => {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (token) headers.Authorization = token;
      const r = await fetch(new URL(path, base), { method: 'POST', headers, body: JSON.stringify(body) });
      return (await r.json()) as T;
    };
    try {
      const before = await startService(options);
      const { registrationId: id, registrationSecret } = await registerAt(before.url);
      const login = await post<{ data: { Authorization: string } }>(before.url, 'account/accountLogin', {
        loginName: 'demo1',
        passWord: 'demo123456',
      });
      await post(
        before.url,
        'user/updatePhoneInfo',
        { phoneDevice: '0', identification: id, registrationSecret },
        login.data.Authorization,
      );
      const first = await openStream(new URL(`push/stream?registrationId=${id}`, before.url).toString());
      streams.push(first);
      await post(before.url, '__test/pay', { amount: '1.00', storeId: '1001' });
      const seen = await first.next();
      first.close();
      await before.close();

      // The browser's own reconnect sends the last id it saw, which was issued by the earlier run.
      const after = await startService(options);
      try {
        const paid = await post<{ orderId: string }>(after.url, '__test/pay', { amount: '2.00', storeId: '1001' });
        const resumed = await openStream(new URL(`push/stream?registrationId=${id}`, after.url).toString(), {
          'Last-Event-ID': seen.id ?? '',
        });
        streams.push(resumed);
        // The race turns a lost payment into undefined after 1.5 seconds, so the comparison below
        // fails with a clear difference instead of the test hanging until its timeout.
        const next = await Promise.race([resumed.next(), new Promise<undefined>((r) => setTimeout(r, 1500))]);
        expect(next && extra(next.data).orderId).toBe(paid.orderId);
      } finally {
        // Closes the streams before their service is stopped; emptying the array leaves nothing
        // for the shared afterEach to do.
        for (const s of streams.splice(0)) s.close();
        await after.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a stream for a registration it never issued', async () => {
    // The ID has the prefix of an issued one, so the prefix alone must not be enough.
    const r = await fetch(new URL('push/stream?registrationId=web0000', h.url));
    expect(r.status).toBe(404);
  });
});

describe('holding and dropping the relay (test mode)', () => {
  afterEach(async () => {
    // The hold is state of the shared service. If a failed test left it on, the payments of later
    // tests would wait and their streams would stay silent.
    await json('POST', '__test/push-hold', { hold: false });
  });

  it('held, a payment waits, also for a stream that opens meanwhile; released, each open stream gets it once', async () => {
    const d = await device('demo2');
    expect(await json('POST', '__test/push-hold', { hold: true })).toEqual({ held: true });
    const paid = await pay({ amount: '6.10', storeId: '1001' });
    // The device's stream is open, and the answer is still 0, because a held payment has not been
    // sent to it.
    expect(paid.delivered).toBe(0);
    const second = await listen(d.id);
    // That something does not arrive can be checked only after giving it time to arrive.
    await new Promise((r) => setTimeout(r, 150));
    // The order ID consists of digits, which JSON escaping leaves unchanged, so a plain search
    // finds it even inside the nested text.
    expect(d.stream.raw()).not.toContain(paid.orderId);
    expect(second.raw()).not.toContain(paid.orderId);
    await json('POST', '__test/push-hold', { hold: false });
    for (const s of [d.stream, second]) expect(extra((await s.next()).data).orderId).toBe(paid.orderId);
    const next = await pay({ amount: '6.20', storeId: '1001' });
    // Had the release sent the held payment twice, the second copy would be read here in place of
    // the new one.
    expect(extra((await d.stream.next()).data).orderId).toBe(next.orderId);
  });

  it('dropped streams end; the next stream of the registration gets what came while none was open', async () => {
    const d = await device('demo2');
    const other = await device('demo1');
    // With a registrationId just that registration's streams are dropped, so the count is exactly
    // 1 although demo1 has a stream open too.
    expect(await json('POST', '__test/drop-streams', { registrationId: d.id })).toEqual({ dropped: 1 });
    await expect(d.stream.next()).rejects.toThrow('stream ended');
    const paid = await pay({ amount: '6.30', storeId: '1002' });
    // Store 1002 is visible to both accounts, so this shows that the other device's stream
    // outlived the drop.
    expect(extra((await other.stream.next()).data).orderId).toBe(paid.orderId);
    const again = await listen(d.id);
    expect(extra((await again.next()).data).orderId).toBe(paid.orderId);
  });

  it('lists each registration with the streams it still has open', async () => {
    const d = await device('demo2');
    // Asks the service anew on each call, as the poll below needs. A registration missing from the
    // list gives undefined, which is not the 0 expected after closing.
    const open = async () =>
      (await json<{ registrationId: string; openStreams: number }[]>('GET', '__test/registrations')).find(
        (r) => r.registrationId === d.id,
      )?.openStreams;
    expect(await open()).toBe(1);
    d.stream.close();
    // The service notices the close with a delay, so the count is polled rather than read once.
    await expect.poll(open).toBe(0);
  });

  it('refuses a hold that is not a boolean', async () => {
    // The text "yes" is truthy, so a loose check would take it for true and hold the relay.
    const r = await fetch(new URL('__test/push-hold', h.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"hold":"yes"}',
    });
    expect(r.status).toBe(400);
  });
});

describe('push registration upload', () => {
  it('de-registers the device on "unknown" sent with the session token', async () => {
    const d = await device('demo1');
    const r = await h.post('user/updatePhoneInfo', { phoneDevice: '0', identification: 'unknown' }, d.token);
    expect(r.body).toMatchObject({ code: 'success', status: true });
    const regs = await json<{ registrationId: string; account: string | null }[]>('GET', '__test/registrations');
    // toBeNull fails on undefined, so the row must still be listed with its account cleared:
    // unbindSession sets the user to NULL and does not delete the registration.
    expect(regs.find((x) => x.registrationId === d.id)?.account).toBeNull();
    const paid = await pay({ amount: '5.00', storeId: '1001' });
    const later = await device('demo1');
    expect(paid.delivered).toBe(0);
    const next = await pay({ amount: '6.00', storeId: '1001' });
    expect(next.delivered).toBe(1);
    // The first event of the new phone is the second payment, so the one made while no phone was
    // bound was not saved up for the user.
    expect(extra((await later.stream.next()).data).orderId).toBe(next.orderId);
  });

  it("leaves the same user's other phones registered when one signs out", async () => {
    const phoneA = await device('demo2');
    const phoneB = await device('demo2');
    await h.post('user/updatePhoneInfo', { phoneDevice: '0', identification: 'unknown' }, phoneA.token);
    const paid = await pay({ amount: '9.00', storeId: '1004' });
    // Both phones belong to one user, but unbindSession matches the token's hash, so the binding
    // made under phoneB's session remains.
    expect(paid.delivered).toBe(1);
    expect(extra((await phoneB.stream.next()).data).orderId).toBe(paid.orderId);
  });

  it('ends the session of the token that sent "unknown"', async () => {
    const d = await device('demo1');
    const other = await h.login('demo1');
    await h.post('user/updatePhoneInfo', { phoneDevice: '0', identification: 'unknown' }, d.token);
    expect((await h.get('zudapi/firstPageInfoLoad', d.token)).body.code).toBe('604');
    // A second sign-out with the same token finds no session and still answers success.
    expect(
      (await h.post('user/updatePhoneInfo', { phoneDevice: '0', identification: 'unknown' }, d.token)).body.status,
    ).toBe(true);
    // Signing out ends one session, not the account's others.
    expect((await h.get('zudapi/firstPageInfoLoad', other)).body.code).toBe('success');
  });

  it('stops pushing to a device whose session expired, and pushes again once it is bound under a new one', async () => {
    const manager = await device('demo2');
    await fetch(new URL('__test/expire-tokens', h.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ account: 'demo2' }),
    });
    expect((await manager.stream.next()).event).toBe('session-ended');
    // recipientsOfStore requires a session that has not run out, so the registration is no
    // recipient at all and nothing is queued for it.
    expect((await pay({ amount: '8.00', storeId: '1004' })).delivered).toBe(0);
    const token = await h.login('demo2');
    // The same ID is uploaded again: bind() updates the existing row and replaces the old
    // session's hash with the new one.
    await h.post('user/updatePhoneInfo', upload(manager.id), token);
    const again = await listen(manager.id);
    const paid = await pay({ amount: '8.10', storeId: '1004' });
    expect(paid.delivered).toBe(1);
    // Only one event: the payment made while the session was expired was never queued for it.
    expect(extra((await again.next()).data).orderId).toBe(paid.orderId);
  });

  it('answers "unknown" without a token with success and changes nothing', async () => {
    const d = await device('demo2');
    const r = await h.post('user/updatePhoneInfo', { phoneDevice: '0', identification: 'unknown' });
    expect(r.body.status).toBe(true);
    const regs = await json<{ registrationId: string; account: string | null; authorized: boolean }[]>(
      'GET',
      '__test/registrations',
    );
    // "unknown" names no registration and without a token there is no session to look one up by,
    // so the binding and its `authorized` mark must both stay.
    expect(regs.find((x) => x.registrationId === d.id)).toMatchObject({ account: 'demo2', authorized: true });
  });

  it('refuses to bind a registration without a valid token, and logs every upload', async () => {
    const id = await register();
    const r = await h.post('user/updatePhoneInfo', upload(id), 'stale-token');
    expect(r.body.code).toBe('604');
    const regs = await json<{ registrationId: string; account: string | null; authorized: boolean }[]>(
      'GET',
      '__test/registrations',
    );
    // The row exists from registering, so the failed upload can be marked on it: noteUnauthorized
    // clears `authorized` and leaves the user as it was, here none.
    expect(regs.find((x) => x.registrationId === id)).toMatchObject({ account: null, authorized: false });
    const uploads = await json<{ identification: string; hadAuthorization: boolean; validToken: boolean }[]>(
      'GET',
      '__test/push-uploads',
    );
    // The log is shared with the earlier tests and its newest entry is last.
    expect(uploads.at(-1)).toMatchObject({ identification: id, hadAuthorization: true, validToken: false });
  });

  it.each([
    ['a made-up web ID', 'web0123456789abcdef01234567', false],
    ['a made-up ID of another form', 'my-own-device', false],
    ["the push service's own ID", '1a0018970af3d1e2b05', true],
  ])(
    "binds %s only if the relay issued it or it has the push service's form, and streams neither",
    async (_name, id, binds) => {
      const token = await h.login('demo1');
      const r = await h.post('user/updatePhoneInfo', { phoneDevice: '0', identification: id }, token);
      expect(r.body.status).toBe(binds);
      const regs = await json<{ registrationId: string; account: string | null }[]>('GET', '__test/registrations');
      // A missing row and a row without an account both become null, since either means that the
      // ID was not bound.
      expect(regs.find((x) => x.registrationId === id)?.account ?? null).toBe(binds ? 'demo1' : null);
      const stream = await fetch(new URL(`push/stream?registrationId=${id}`, h.url));
      // Binding and streaming are separate rights: the push service's ID is bound to demo1, yet it
      // has no stream here because the relay did not issue it.
      expect(stream.status).toBe(404);
      await stream.body?.cancel();
    },
  );

  it.each([
    ['no identification', { phoneDevice: '0', identification: null }],
    ['an identification with spaces', { phoneDevice: '0', identification: 'a b' }],
    ['an identification that is not a text', { phoneDevice: '0', identification: 42 }],
  ])('refuses %s', async (_name, body) => {
    const r = await h.post('user/updatePhoneInfo', body, await h.login('demo1'));
    expect(r.body.status).toBe(false);
    // The refusal must carry a message with at least one Chinese character, for the app's user to
    // read.
    expect(r.body.msg).toMatch(/[\u4e00-\u9fff]/);
  });
});

describe('who may bind a registration', () => {
  const regs = async () => json<{ registrationId: string; account: string | null }[]>('GET', '__test/registrations');
  const accountOf = async (id: string) => (await regs()).find((r) => r.registrationId === id)?.account ?? null;

  // The word 'other' in the last row is a marker, not a secret: the test swaps it for the real
  // secret of a second registration. That case shows that a secret is valid for its own ID alone.
  it.each([
    ['no secret', undefined],
    ['a wrong secret', 'not-the-secret'],
    ["another registration's secret", 'other'],
  ])(
    'refuses to bind a web ID of another device with %s, and the victim keeps hearing its payments',
    async (_name, secret) => {
      const victim = await device('demo1');
      const attacker = await h.login('demo2');
      const other = await register();
      const shown = secret === 'other' ? secrets.get(other) : secret;
      const r = await h.post(
        'user/updatePhoneInfo',
        { phoneDevice: '0', identification: victim.id, registrationSecret: shown ?? null },
        attacker,
      );
      expect(r.body).toMatchObject({ status: false, code: '403' });
      expect(await accountOf(victim.id)).toBe('demo1');
      const paid = await pay({ amount: '1.10', storeId: '1001' });
      // The refused upload must not disturb the existing binding or its open stream, so the
      // payment still arrives there.
      expect(extra((await victim.stream.next()).data).orderId).toBe(paid.orderId);
    },
  );

  it('moves a push-service ID to another user only once the session holding it has ended', async () => {
    const id = '2b0018970af3d1e2c07';
    const first = await h.login('demo1');
    expect((await h.post('user/updatePhoneInfo', { phoneDevice: '0', identification: id }, first)).body.status).toBe(
      true,
    );
    const second = await h.login('demo2');
    // An ID of this form comes without a secret, so what protects it is heldByOther: demo1's
    // session is live and belongs to a different user.
    const taken = await h.post('user/updatePhoneInfo', { phoneDevice: '0', identification: id }, second);
    expect(taken.body).toMatchObject({ status: false, code: '403' });
    expect(await accountOf(id)).toBe('demo1');
    // The same user's new session may take it over (the phone signed in again).
    const again = await h.login('demo1');
    expect((await h.post('user/updatePhoneInfo', { phoneDevice: '0', identification: id }, again)).body.status).toBe(
      true,
    );
    // Signed out on the phone, it is free for the next user.
    await h.post('user/updatePhoneInfo', { phoneDevice: '0', identification: 'unknown' }, again);
    // The sign-out above uses `again` because the ID had moved from `first` to that session. Its
    // hash is now cleared, so heldByOther finds nothing, and the token refused before succeeds.
    expect((await h.post('user/updatePhoneInfo', { phoneDevice: '0', identification: id }, second)).body.status).toBe(
      true,
    );
    expect(await accountOf(id)).toBe('demo2');
    // An expired session holds nothing either.
    await json('POST', '__test/expire-tokens', { account: 'demo2' });
    // heldByOther joins just sessions that have not run out, so demo2's binding no longer blocks
    // demo1 although its row still names demo2.
    const third = await h.login('demo1');
    expect((await h.post('user/updatePhoneInfo', { phoneDevice: '0', identification: id }, third)).body.status).toBe(
      true,
    );
  });
});

describe('registering from a web page', () => {
  // The default body is valid JSON, so a refusal in the table below comes from the headers and not
  // from the content.
  const registerWith = (headers: Record<string, string>, body = '{}') =>
    fetch(new URL('push/register', h.url), { method: 'POST', headers, body });

  it.each([
    ['a page of another site', { Origin: 'https://evil.example', 'Content-Type': 'application/json' }, 403],
    ['a form post', { 'Content-Type': 'application/x-www-form-urlencoded' }, 415],
    ['plain text', { 'Content-Type': 'text/plain' }, 415],
    ['no type', {}, 415],
    ['the app on a local origin', { Origin: 'http://localhost:5173', 'Content-Type': 'application/json' }, 200],
  ])('answers a registration from %s with %i', async (_name, headers, status) => {
    const r = await registerWith(headers);
    expect(r.status).toBe(status);
    await r.body?.cancel();
  });

  it("takes the app's own page at the service's address (a phone on the shop's network)", async () => {
    // `host` includes the port, so the Origin built from it matches the service's own address
    // exactly.
    const { host } = new URL(h.url);
    const r = await registerWith({ Origin: `http://${host}`, 'Content-Type': 'application/json' });
    expect(r.status).toBe(200);
    expect(((await r.json()) as { registrationSecret: string }).registrationSecret).toMatch(/^[\w-]{20,}$/);
  });

  it("lets a foreign page's no-CORS posts use up none of the address's registrations", async () => {
    // Runs its own service because the limit of 5 would soon stop the shared one, where most tests
    // register devices.
    const q = await startHarness({ relayLimits: { registrationsPerClient: 5 } });
    try {
      // Ten posts are twice the limit. If refused ones were counted, the allowance would be spent
      // and the proper registration after the loop would fail.
      for (let i = 0; i < 10; i++) {
        const r = await fetch(new URL('push/register', q.url), {
          method: 'POST',
          headers: { Origin: 'https://evil.example', 'Content-Type': 'text/plain' },
          body: 'x',
        });
        expect(r.status).toBeGreaterThanOrEqual(400);
        await r.body?.cancel();
      }
      expect((await registerAt(q.url)).registrationId).toMatch(/^web/);
    } finally {
      await q.close();
    }
  });
});

describe('the end of the session behind a stream', () => {
  const expire = (account: string) => json('POST', '__test/expire-tokens', { account });
  // Names no device: the token's session decides which registrations are dropped.
  const signOut = (token: string) =>
    h.post('user/updatePhoneInfo', { phoneDevice: '0', identification: 'unknown' }, token);

  // Each row carries a function, so that the session is ended inside the test, once its devices
  // exist. The expiry row ignores the device it is given and works by account.
  it.each([
    ['signed out with its token (from any device)', (d: { token: string }) => signOut(d.token), 'signed-out'],
    ['expired on request', () => expire('demo2'), 'expired'],
  ])('tells the stream when the session is %s, then ends it', async (_name, end, reason) => {
    const manager = await device('demo2');
    const cashier = await device('demo1');
    await end(manager);
    const event = await manager.stream.next();
    expect(event.event).toBe('session-ended');
    // An event without an ID leaves a browser's last event ID as it was, so a reconnect still
    // resumes after the last payment.
    expect(event.id).toBeUndefined();
    expect(JSON.parse(event.data)).toEqual({ reason });
    await expect(manager.stream.next()).rejects.toThrow('stream ended');
    // Other sessions' streams stay open and keep hearing their payments.
    const paid = await pay({ amount: '2.50', storeId: '1001' });
    expect(extra((await cashier.stream.next()).data).orderId).toBe(paid.orderId);
  });

  it('tells a stream that opens after its session ended', async () => {
    const d = await device('demo1');
    // Nobody is listening when the session ends, so the notice has to be given on opening the next
    // stream.
    d.stream.close();
    await expire('demo1');
    const again = await listen(d.id);
    expect(JSON.parse((await again.next()).data)).toEqual({ reason: 'expired' });
  });

  it('drops what waited for the ended session, so a later session of the registration does not hear it', async () => {
    const d = await device('demo1');
    await json('POST', '__test/push-hold', { hold: true });
    try {
      await pay({ amount: '3.30', storeId: '1001' });
      await signOut(d.token);
      // The hold keeps back payments but not this notice, so it comes first although a payment was
      // already waiting.
      expect((await d.stream.next()).event).toBe('session-ended');
    } finally {
      // The hook that releases the hold belongs to another describe block, so this test has to
      // release it itself, even when a check fails.
      await json('POST', '__test/push-hold', { hold: false });
    }
    const token = await h.login('demo1');
    await h.post('user/updatePhoneInfo', upload(d.id), token);
    const again = await listen(d.id);
    const paid = await pay({ amount: '3.40', storeId: '1001' });
    // The 3.30 payment would be read here first if it had survived the end of the session it was
    // meant for.
    expect(extra((await again.next()).data).orderId).toBe(paid.orderId);
  });

  it('tells the stream at the moment the session runs out, with no request to notice it', async () => {
    // The real clock and a session of a second: the timer alone must end the stream.
    const short = await startHarness({ now: () => new Date(), tokenTtlSeconds: 1 });
    try {
      const { registrationId: id, registrationSecret } = await registerAt(short.url);
      // The session's one second starts at login, so registering is done before it. Binding and
      // opening the stream must fit into that second for the end to reach a stream that is already
      // open.
      const token = await short.login('demo1');
      await short.post('user/updatePhoneInfo', { phoneDevice: '0', identification: id, registrationSecret }, token);
      const stream = await openStream(new URL(`push/stream?registrationId=${id}`, short.url).toString());
      streams.push(stream);
      const event = await stream.next();
      expect(event.event).toBe('session-ended');
      expect(JSON.parse(event.data)).toEqual({ reason: 'expired' });
      await expect(stream.next()).rejects.toThrow('stream ended');
    } finally {
      for (const s of streams.splice(0)) s.close();
      await short.close();
    }
  });
});

describe('a simulated payment retried with its idempotency key', () => {
  it('answers the first payment again, stores and pushes it once, and a new key pays anew', async () => {
    const d = await device('demo1');
    // A key already stored would bring back its old payment instead of making one, so this one is
    // random.
    const key = `key-${Math.random()}`;
    const first = await pay({ amount: '4.20', storeId: '1001', idempotencyKey: key });
    expect(first.delivered).toBe(1);
    // The sender never heard the answer (a kill, a lost connection) and sends the same again.
    const retry = await pay({ amount: '4.20', storeId: '1001', idempotencyKey: key });
    // earlierPayment rebuilds the text from the stored row, 420 cents giving 4.20 again, and
    // reports 0 deliveries because it pushes nothing.
    expect(retry).toMatchObject({ orderId: first.orderId, content: '收款4.20元', delivered: 0, repeated: true });
    const stored = h.sql.prepare('SELECT COUNT(*) AS n FROM transactions WHERE pay_order_id = ?').get(first.orderId);
    expect(stored).toEqual({ n: 1 });
    const other = await pay({ amount: '4.20', storeId: '1001', idempotencyKey: `${key}-2` });
    expect(other.orderId).not.toBe(first.orderId);
    expect(extra((await d.stream.next()).data).orderId).toBe(first.orderId);
    // The two payments follow each other with nothing between them, which shows that the retry
    // sent no event.
    expect(extra((await d.stream.next()).data).orderId).toBe(other.orderId);
  });

  it('keeps the key across a restart of the service', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zud-pay-key-'));
    const options = { dbPath: join(dir, 'demo.sqlite'), port: 0, testMode: true, now: () => FIXED_NOW };
    const payAt = async (base: string) =>
      (await (
        await fetch(new URL('__test/pay', base), {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ amount: '9.99', idempotencyKey: 'across-restart' }),
        })
      ).json()) as { orderId: string; repeated?: boolean };
    try {
      const before = await startService(options);
      const first = await payAt(before.url);
      await before.close();
      const after = await startService(options);
      try {
        // The key is stored in the database with its payment, so the second run finds it without
        // any memory of the first.
        expect(await payAt(after.url)).toMatchObject({ orderId: first.orderId, repeated: true });
      } finally {
        await after.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('simulated payment input', () => {
  // Each row spoils one field and leaves the rest to their defaults. An empty key is refused,
  // whereas an empty channel would fall back to 6. The number 7 is refused as a key, although
  // amount, channel, store and status may be sent as numbers.
  it.each([
    [{ amount: 'abc' }],
    [{ amount: '0' }],
    [{ channel: '3' }],
    [{ storeId: '9999' }],
    [{ status: '2' }],
    [{ idempotencyKey: '' }],
    [{ idempotencyKey: 7 }],
  ])('refuses %j with HTTP 400', async (body) => {
    const r = await fetch(new URL('__test/pay', h.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(r.status).toBe(400);
  });
});
