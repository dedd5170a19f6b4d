// @vitest-environment node
// Connections that never finish a request: capped per address and in all, and closed when too slow.
// Everything stays on loopback, bounded in count and time.
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { requestFrom, startHarness, type Harness } from './test/harness.ts';

const sockets: Socket[] = [];
const harnesses: Harness[] = [];
afterEach(async () => {
  for (const s of sockets.splice(0)) s.destroy();
  for (const h of harnesses.splice(0)) await h.close();
});

/** Opens `count` connections from `from` that send half a request and wait; answers how many the service closed. */
async function holdHalfRequests(h: Harness, from: string, count: number): Promise<{ closed: () => number }> {
  const { port } = new URL(h.url);
  let closed = 0;
  await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<void>((resolve) => {
          const s = connect({ host: '127.0.0.1', port: Number(port), localAddress: from }, () => {
            s.write('POST /account/accountLogin HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n');
            resolve();
          });
          // Read what comes (a 408), so the service's close is seen.
          s.resume();
          s.on('error', () => resolve());
          s.on('close', () => closed++);
          sockets.push(s);
        }),
    ),
  );
  return { closed: () => closed };
}

describe('held connections', () => {
  it('serves a normal client while 1,100 unfinished requests are held, and closes them when too slow', async () => {
    const h = await startHarness({
      connectionLimits: { headersTimeoutMs: 1500, requestTimeoutMs: 3000, checkEveryMs: 200 },
    });
    harnesses.push(h);
    const held = await holdHalfRequests(h, '127.0.7.1', 1100);
    // Beyond the 256 of one address, the service closes them at once.
    await expect.poll(held.closed, { timeout: 3000 }).toBeGreaterThanOrEqual(1100 - 256);
    const served = await requestFrom('127.0.7.2', new URL('phone/find', h.url).toString(), 'GET');
    expect(served.json.status).toBe(true);
    // The rest are closed once their headers are overdue.
    await expect.poll(held.closed, { timeout: 8000, interval: 200 }).toBe(1100);
  });

  it('caps the connections in all, across addresses', async () => {
    const h = await startHarness({ connectionLimits: { total: 20 } });
    harnesses.push(h);
    const held = await Promise.all([1, 2, 3].map((i) => holdHalfRequests(h, `127.0.8.${i}`, 10)));
    await expect.poll(() => held.reduce((n, x) => n + x.closed(), 0), { timeout: 3000 }).toBe(10);
    for (const s of sockets.splice(0)) s.destroy();
    await expect
      .poll(async () => (await requestFrom('127.0.8.9', new URL('phone/find', h.url).toString(), 'GET')).json.status)
      .toBe(true);
  });
});
