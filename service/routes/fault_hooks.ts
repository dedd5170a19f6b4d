// Test mode: faults injected into any path but the test endpoints, by header, query or armed in advance.
import type { FastifyInstance } from 'fastify';
import { Codes, failure, sessionExpired, type Envelope } from '../envelope.ts';
import { parseFault, sleep, stalledBody, type ArmedFaults, type Fault } from '../faults.ts';

/**
 * Declares the slot through which the `onRequest` hook hands its chosen fault to the `onSend` hook
 * of the same request.
 */
declare module 'fastify' {
  interface FastifyRequest {
    fault?: Fault;
  }
}

export function installFaults(app: FastifyInstance, faults: ArmedFaults): void {
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0];
    // A preflight returns before `faults.take`, so it cannot use up a fault armed for the request
    // that follows it.
    if (request.method === 'OPTIONS' || path.startsWith('/__test/')) return;
    const header = request.headers['x-test-fault'];
    const query = (request.query as Record<string, unknown> | undefined)?.__fault;
    const text = typeof header === 'string' ? header : typeof query === 'string' ? query : undefined;
    // Text in the request wins over armed faults, header before query. If it parses to no fault,
    // the armed ones are still not consulted.
    const fault = text !== undefined ? parseFault(text) : faults.take(path);
    if (!fault) return;
    request.fault = fault;
    // Only waits: the route then runs as usual, whereas the branches below reply here and the
    // handler never runs.
    if (fault.kind === 'delay-headers') await sleep(fault.ms);
    else if (fault.kind === 'status') {
      return reply
        .code(fault.status)
        .send(failure(String(fault.status), `服务异常（${fault.status}）`, `Injected status ${fault.status}`));
    } else if (fault.kind === 'malformed-json') {
      // The JSON breaks off inside `data`, so the client's parser fails despite the 200.
      return reply.code(200).type('application/json; charset=utf-8').send('{"code":"success","status":true,"data":{');
    } else if (fault.kind === 'code') {
      const envelope: Envelope =
        fault.code === Codes.sessionExpired
          ? sessionExpired()
          : failure(fault.code, `操作失败（${fault.code}）`, `Injected code ${fault.code}`);
      return reply.code(200).send(envelope);
    }
  });
  app.addHook('onSend', async (request, _reply, payload) => {
    const fault = request.fault;
    if (fault?.kind !== 'stall-body') return payload;
    // Streams, such as static files, pass through unstalled.
    if (typeof payload === 'string' || Buffer.isBuffer(payload)) return stalledBody(payload, fault.ms);
    return payload;
  });
}
