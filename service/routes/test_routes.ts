// The simulated payment and, in test mode, the endpoints the tests drive the service with.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { Refusal } from '../envelope.ts';
import { fillPayCodes } from '../db.ts';
import { parseFault } from '../faults.ts';
import type { RegistrationView } from '../push_registry.ts';
import { asBody, optText } from '../input.ts';
import { simulatePay } from '../payments.ts';
import { seedDatabase } from '../seed.ts';
import type { ServiceState } from '../state.ts';
import { errorReply } from './replies.ts';
import { hideSecrets } from './secrets.ts';

export type RegistrationState = RegistrationView & { openStreams: number };

/** `POST /__test/pay`: on in test mode and with --allow-pay. */
export const payRoute: FastifyPluginAsync<{ state: ServiceState }> = async (app, { state }) => {
  const { db, relay, registry, clock } = state;
  app.setErrorHandler(errorReply(false));
  app.post('/__test/pay', async (request, reply) => {
    try {
      return simulatePay(db, relay, registry, asBody(request.body), clock());
    } catch (e) {
      if (e instanceof Refusal) return reply.code(400).send({ error: e.envelope.msg });
      throw e;
    }
  });
};

/** Everything else under /__test/: test mode only. */
export const testRoutes: FastifyPluginAsync<{ state: ServiceState }> = async (app, { state }) => {
  const { db, clock, sessions, relay, registry, sessionWatch, faults, failedSignIns, uploads, requests } = state;
  app.setErrorHandler(errorReply(false));

  // With the streams the relay still counts as open: a page's closed stream is seen a moment later.
  app.get('/__test/registrations', async (): Promise<RegistrationState[]> =>
    registry.list().map((r) => ({ ...r, openStreams: relay.streamsOf(r.registrationId) })),
  );
  app.get('/__test/push-uploads', async () => uploads);
  // ?path=zudapi/queryPayRecord filters; ?since=ISO time keeps the later ones.
  // Passwords and tokens never leave the log, masked as the app's request logger masks them.
  app.get('/__test/requests', async (request: FastifyRequest<{ Querystring: { path?: string; since?: string } }>) =>
    requests
      .filter(
        (r) =>
          (request.query.path === undefined || r.path === request.query.path) &&
          (request.query.since === undefined || r.at > request.query.since),
      )
      .map((r) => ({ ...r, body: hideSecrets(r.body) })),
  );
  app.delete('/__test/requests', async () => {
    requests.length = 0;
    return { cleared: true };
  });
  app.post('/__test/expire-tokens', async (request, reply) => {
    const account = optText(asBody(request.body), 'account', 64);
    if (!account) return reply.code(400).send({ error: 'account is required' });
    const expired = sessions.expireAccount(account);
    sessionWatch.ended(expired, 'expired');
    return { expired: expired.length };
  });
  // Messages wait while held, and go out when released; dropping streams is a lost connection.
  app.post('/__test/push-hold', async (request, reply) => {
    const hold = asBody(request.body).hold;
    if (typeof hold !== 'boolean') return reply.code(400).send({ error: 'hold must be true or false' });
    relay.hold(hold);
    return { held: hold };
  });
  app.post('/__test/drop-streams', async (request) => ({
    dropped: relay.dropStreams(optText(asBody(request.body), 'registrationId', 64)),
  }));
  app.get('/__test/faults', async () => faults.list());
  app.post('/__test/faults', async (request, reply) => {
    const b = asBody(request.body);
    const path = optText(b, 'path', 200);
    const text = optText(b, 'fault', 64) ?? '';
    const times = typeof b.times === 'number' && Number.isSafeInteger(b.times) ? b.times : 1;
    const fault = parseFault(text);
    if (!path || !fault) return reply.code(400).send({ error: 'path and a known fault are required' });
    faults.arm(path, fault, text, times);
    return faults.list();
  });
  // A store made for one test (say, with a title a spreadsheet would read as a formula), and its removal
  // with its orders, so later tests see the seeded stores again.
  app.post('/__test/stores', async (request, reply) => {
    const b = asBody(request.body);
    const id = optText(b, 'id', 32);
    const title = optText(b, 'title', 64);
    const travelId = optText(b, 'travelId', 32) ?? '2001';
    if (!id || !title) return reply.code(400).send({ error: 'id and title are required' });
    const position = (db.prepare('SELECT COALESCE(MAX(position), 0) + 1 AS p FROM stores').get() as { p: number }).p;
    db.prepare('INSERT OR REPLACE INTO stores (id, travel_id, title, position) VALUES (?, ?, ?, ?)').run(
      id,
      travelId,
      title,
      position,
    );
    fillPayCodes(db);
    return { id, title, travelId };
  });
  app.delete('/__test/stores/:id', async (request: FastifyRequest<{ Params: { id: string } }>) => {
    db.transaction(() => {
      db.prepare('DELETE FROM transactions WHERE store_id = ?').run(request.params.id);
      db.prepare('DELETE FROM user_stores WHERE store_id = ?').run(request.params.id);
      db.prepare('DELETE FROM stores WHERE id = ?').run(request.params.id);
    })();
    return { deleted: request.params.id };
  });
  app.post('/__test/reset', async () => {
    faults.clear();
    relay.hold(false, false);
    relay.forgetClients();
    failedSignIns.reset();
    uploads.length = 0;
    requests.length = 0;
    db.transaction(() => {
      db.exec(
        "DELETE FROM push_registrations; DELETE FROM sessions; DELETE FROM payment_keys; DELETE FROM transactions; DELETE FROM meta WHERE key = 'seeded_day';",
      );
    })();
    seedDatabase(db, { now: clock() });
    return { reset: true };
  });
};
