// The push relay's paths: a registration ID for anyone, and the event stream of one.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { clientKey } from '../clients.ts';
import type { RelayRefusal } from '../push_relay.ts';
import { pageAllowed } from '../origins.ts';
import type { ServiceState } from '../state.ts';
import { errorReply } from './replies.ts';

const refuse = (reply: FastifyReply, refusal: RelayRefusal) =>
  reply.code(refusal.status).header('Retry-After', String(refusal.retryAfterSeconds)).send({ error: refusal.error });

export const relayRoutes: FastifyPluginAsync<{ state: ServiceState }> = async (app, { state }) => {
  const { relay, sessionWatch } = state;
  app.setErrorHandler(errorReply(false));

  // Registering takes no input: whatever body comes along, even an empty one, is ignored. But it must be
  // marked as JSON and come from an allowed page: a foreign page then needs a preflight, which CORS
  // refuses, so it cannot use up an address's registrations (and with them the app's behind it).
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _body, done) => done(null, undefined));
    scope.post('/push/register', async (request, reply) => {
      if (!pageAllowed(request.headers.origin, request.headers.host))
        return reply.code(403).send({ error: "registrations are taken from the app's own pages only" });
      if (!/^application\/json\s*(;|$)/i.test(request.headers['content-type'] ?? ''))
        return reply.code(415).send({ error: 'a registration is asked with Content-Type: application/json' });
      const issued = relay.register(clientKey(request.ip));
      return 'registrationId' in issued ? issued : refuse(reply, issued);
    });
  });

  app.get(
    '/push/stream',
    async (request: FastifyRequest<{ Querystring: { registrationId?: string } }>, reply: FastifyReply) => {
      const id = request.query.registrationId;
      if (typeof id !== 'string' || !relay.isIssued(id)) {
        return reply.code(404).send({ error: 'unknown registrationId' });
      }
      const client = clientKey(request.ip);
      const refusal = relay.refuseStream(id, client);
      if (refusal) return refuse(reply, refusal);
      const last = Number(request.headers['last-event-id']);
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(reply.getHeaders())) if (typeof v === 'string') headers[k] = v;
      reply.hijack();
      relay.attach(id, client, reply.raw, headers, Number.isSafeInteger(last) ? last : undefined);
      sessionWatch.watch(id);
    },
  );
};
