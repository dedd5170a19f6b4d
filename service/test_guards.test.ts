// @vitest-environment node
// The test endpoints answer this machine only (unless told otherwise), never show credentials, and a
// service in test mode answers only its own host names.
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkHostNames, guardTestEndpoints, servedHostNames } from './routes/test_guards.ts';
import { requestFrom, startHarness, type Harness } from './test/harness.ts';

// A client's address decides here, so these cases set it per request instead of connecting from
// another machine.
describe('test endpoints from the network', () => {
  // Each call builds a fresh Fastify instance with just the guard and one route, so no setting
  // carries over from one case to the next. The caller closes it.
  async function app(fromNetwork: boolean) {
    const a = Fastify();
    guardTestEndpoints(a, fromNetwork);
    a.post('/__test/pay', async () => ({ paid: true }));
    await a.ready();
    return a;
  }
  // Injecting opens no socket: `remoteAddress` is simply what the guard sees as the client.
  const pay = (a: Awaited<ReturnType<typeof app>>, remoteAddress: string) =>
    a.inject({
      method: 'POST',
      url: '/__test/pay',
      remoteAddress,
      headers: { 'content-type': 'application/json' },
      payload: '{}',
    });

  it.each([
    ['127.0.0.1', 200],
    ['127.8.9.10', 200],
    ['::1', 200],
    ['::ffff:127.0.0.1', 200],
    ['192.168.1.7', 403],
    ['::ffff:192.168.1.7', 403],
    ['fe80::1', 403],
  ])('answers a client at %s with %i', async (address, status) => {
    const a = await app(false);
    expect((await pay(a, address)).statusCode).toBe(status);
    await a.close();
  });

  it('answers the network too when told to', async () => {
    const a = await app(true);
    // The same address gets 403 in the table above, so the flag alone makes the difference.
    expect((await pay(a, '192.168.1.7')).statusCode).toBe(200);
    await a.close();
  });
});

describe('host names in test mode', () => {
  // The accepted names come with and without a port. `shop-pc.local` passes because its URL is in
  // the list given to `servedHostNames`; `evil.example` comes from neither argument and gets 421.
  it.each([
    ['localhost:8080', 200],
    ['127.0.0.1', 200],
    ['[::1]:8080', 200],
    ['shop-pc.local:8080', 200],
    ['evil.example:8080', 421],
  ])('answers Host %j with %i', async (host, status) => {
    const a = Fastify();
    checkHostNames(a, servedHostNames('127.0.0.1', ['http://shop-pc.local:8080/']));
    a.get('/phone/find', async () => ({ ok: true }));
    expect((await a.inject({ url: '/phone/find', headers: { host } })).statusCode).toBe(status);
    await a.close();
  });

  it("names every interface's address when bound to all of them", () => {
    const names = servedHostNames('0.0.0.0', []);
    expect(names.has('127.0.0.1')).toBe(true);
    expect(names.has('0.0.0.0')).toBe(false);
  });
});

describe('the test service itself', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h.close();
  });

  it('refuses a request addressed to a foreign host name (DNS rebinding)', async () => {
    const url = new URL('phone/find', h.url).toString();
    // Both requests reach the same socket and differ only in the Host header, which is all that
    // gives a rebound name away. The second shows that the route itself answers.
    expect((await requestFrom('127.0.0.1', url, 'GET', undefined, { Host: 'evil.example' })).status).toBe(421);
    expect(
      (await requestFrom('127.0.0.1', url, 'GET', undefined, { Host: `localhost:${new URL(h.url).port}` })).status,
    ).toBe(200);
  });

  it('never shows passwords or tokens in the request log', async () => {
    await h.login('demo1');
    const r = await fetch(new URL('__test/requests?path=account/accountLogin', h.url));
    const log = (await r.json()) as { body: Record<string, unknown> }[];
    expect(log.at(-1)?.body).toEqual({ loginName: 'demo1', passWord: '***' });
    // The password must be absent from the whole log returned, not just from the latest entry's
    // `passWord`.
    expect(JSON.stringify(log)).not.toContain('demo123456');
  });
});
