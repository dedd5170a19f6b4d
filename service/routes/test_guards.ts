// Who may drive the test endpoints (they make payments be announced and sessions end), and which
// host names a service in test mode answers to.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { networkInterfaces } from 'node:os';

// Pages on localhost only (a test runner's or a developer's), or no page at all (scripts, npm run pay).
const LOCALHOST_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

/** 127.0.0.0/8 and ::1, also as IPv4-mapped IPv6. */
export function isLoopback(ip: string): boolean {
  return /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/i.test(ip) || ip === '::1';
}

/**
 * A foreign web page must not drive the test endpoints: its POST without a preflight can only carry a
 * form or plain text, never JSON, and it always names its origin. (Other methods need a preflight, which
 * the CORS rules refuse it.) And unless `fromNetwork`, only this machine may: with `--host 0.0.0.0` any
 * host on the shop's network could otherwise make payments that are announced and recorded as collected.
 * Installed on the root, so it also answers unknown paths under /__test/.
 */
export function guardTestEndpoints(app: FastifyInstance, fromNetwork: boolean): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/__test/')) return;
    if (!fromNetwork && !isLoopback(request.ip)) {
      return reply
        .code(403)
        .send({ error: 'the test endpoints answer this machine only (start with --test-from-network for others)' });
    }
    const origin = request.headers.origin;
    if (origin !== undefined && !LOCALHOST_ORIGIN.test(origin)) {
      return reply.code(403).send({ error: 'the test endpoints take requests from localhost pages only' });
    }
    const type = request.headers['content-type'] ?? '';
    if (request.method === 'POST' && !/^application\/json\s*(;|$)/i.test(type)) {
      return reply.code(415).send({ error: 'the test endpoints take a JSON body (Content-Type: application/json)' });
    }
  });
}

/** The host names of the service: the loopback names, the bound address (or every interface's), and `extra`. */
export function servedHostNames(host: string, extra: readonly (string | undefined)[]): Set<string> {
  const names = new Set(['localhost', '127.0.0.1', '[::1]']);
  const wildcard = host === '0.0.0.0' || host === '::' || host === '';
  if (!wildcard) names.add(host.includes(':') && !host.startsWith('[') ? `[${host}]` : host);
  else {
    for (const list of Object.values(networkInterfaces())) {
      for (const a of list ?? []) names.add(a.family === 'IPv6' ? `[${a.address}]` : a.address);
    }
  }
  for (const url of extra) {
    if (!url) continue;
    try {
      names.add(new URL(url).hostname);
    } catch {
      // Not a URL: nothing to add.
    }
  }
  return names;
}

/** The request's Host header without its port, as URL.hostname writes it (IPv6 in brackets). */
function hostNameOf(request: FastifyRequest): string | undefined {
  const host = request.headers.host;
  if (typeof host !== 'string' || host === '') return undefined;
  try {
    return new URL(`http://${host}`).hostname;
  } catch {
    return undefined;
  }
}

/**
 * Test mode answers only requests addressed to one of its own names: a page of another site whose
 * name was made to point at this machine (DNS rebinding) names its own host, and is refused.
 */
export function checkHostNames(app: FastifyInstance, names: ReadonlySet<string>): void {
  app.addHook('onRequest', async (request, reply) => {
    const name = hostNameOf(request);
    if (name === undefined || !names.has(name)) {
      return reply.code(421).send({ error: 'this service in test mode answers only its own host names' });
    }
  });
}
