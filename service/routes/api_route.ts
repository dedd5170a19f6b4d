// How a business path is served: its user resolved from the token, its body logged in test mode, its
// answer wrapped in the envelope; `signedIn` answers "604" for a route that needs a session.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sessionExpired, success, type Envelope, type WireValue } from '../envelope.ts';
import type { SessionUser } from '../sessions.ts';
import { keepNewest, type ServiceState } from '../state.ts';

type Result = WireValue | Envelope | Promise<WireValue | Envelope>;
export type OpenHandler = (request: FastifyRequest, user: SessionUser | undefined) => Result;
export type SignedInHandler = (request: FastifyRequest, user: SessionUser) => Result;

/** The route answers "604" without a live session, and otherwise runs with the session's user. */
export function signedIn(handler: SignedInHandler): OpenHandler {
  return (request, user) => (user ? handler(request, user) : sessionExpired());
}

export function tokenOf(request: FastifyRequest): string | undefined {
  const h = request.headers.authorization;
  return typeof h === 'string' ? h : undefined;
}

function isEnvelope(value: WireValue | Envelope): value is Envelope {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && typeof value.status === 'boolean';
}

/** Adds the business path `path` (no leading slash) to `app`. */
export function apiRoute(
  app: FastifyInstance,
  state: ServiceState,
  method: 'GET' | 'POST',
  path: string,
  handler: OpenHandler,
): void {
  app.route({
    method,
    url: `/${path}`,
    handler: async (request, reply) => {
      const user = state.sessions.resolve(tokenOf(request));
      if (state.testMode) {
        const entry = {
          at: state.clock().toISOString(),
          method,
          path,
          account: user?.account ?? null,
          body: request.body ?? null,
        };
        keepNewest(state.requests, entry, 1000);
      }
      const result = await handler(request, user);
      return reply.send(isEnvelope(result) ? result : success(result));
    },
  });
}
