// The demo service: the business paths, the push relay, the agreement documents and the built app.
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { existsSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { PRIVACY_POLICY, SERVICE_AGREEMENT, payPage } from './agreements.ts';
import {
  firstPageInfo,
  payRecordStatistics,
  qrByStore,
  qrByStoreWithMoney,
  queryOrderDetails,
  queryPayRecord,
  storeList,
} from './business.ts';
import { openDb, type Db } from './db.ts';
import {
  Codes,
  Refusal,
  failure,
  invalid,
  sessionExpired,
  success,
  type Envelope,
  type WireObject,
  type WireValue,
} from './envelope.ts';
import { ArmedFaults, parseFault, sleep, stalledBody, type Fault } from './faults.ts';
import { asBody, optText, reqText, type Body } from './input.ts';
import { centsText, parseAmount } from './money.ts';
import { verifyPassword, hashPassword } from './passwords.ts';
import { simulatePay } from './payments.ts';
import { NATIVE_ID, PushRelay, RELAY_ID, type RelayLimits, type RelayRefusal } from './push_relay.ts';
import { clientKey } from './clients.ts';
import { PushRegistry } from './push_registry.ts';
import { seedDatabase } from './seed.ts';
import { SessionWatch } from './session_watch.ts';
import { Sessions, type SessionUser } from './sessions.ts';
import { FailedSignIns } from './sign_in_limit.ts';

export interface ServiceOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** The built app, served at "/". */
  staticDir?: string;
  /** SQLite file; ":memory:" for a throw-away database. */
  dbPath: string;
  /** Fault injection and the /__test/ endpoints. */
  testMode?: boolean;
  /** Only the simulated-payment endpoint, for `npm run pay` against `npm start`. */
  allowPay?: boolean;
  /** A simulated payment every so many seconds; off when absent. */
  autoPaySeconds?: number;
  /** Session lifetime of accounts without their own; 12 hours by default. */
  tokenTtlSeconds?: number;
  /** Interval of the keep-alive comments on event streams. */
  keepAliveMs?: number;
  /** Base of the collection-code URLs; the service's own address by default. */
  qrBase?: string;
  /** Caps of the push relay; the defaults suit the demo (see DEFAULT_RELAY_LIMITS). */
  relayLimits?: Partial<RelayLimits>;
  /** The service's clock; tests move it to see sessions expire. */
  now?: () => Date;
}

export interface RunningService {
  url: string;
  close(): Promise<void>;
}

const DEFAULTS = {
  host: '127.0.0.1',
  tokenTtlSeconds: 12 * 3600,
  keepAliveMs: 15_000,
} as const;

// Any local development origin, and the origins of the Capacitor shells.
const LOCAL_ORIGIN =
  /^(https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?|capacitor:\/\/localhost|ionic:\/\/localhost)$/;

/** Scrypt hash checked when the account does not exist, so a wrong name costs as long as a wrong password. */
const DUMMY_HASH = hashPassword('not-a-password');

declare module 'fastify' {
  interface FastifyRequest {
    fault?: Fault;
  }
}

type Handler = (
  request: FastifyRequest,
  user: SessionUser | undefined,
) => WireValue | Envelope | Promise<WireValue | Envelope>;

function isEnvelope(value: WireValue | Envelope): value is Envelope {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && typeof value.status === 'boolean';
}

export async function startService(options: ServiceOptions): Promise<RunningService> {
  const testMode = options.testMode ?? false;
  const clock = options.now ?? (() => new Date());
  const nowMs = () => clock().getTime();
  const db: Db = openDb(options.dbPath);
  seedDatabase(db, { now: clock() });
  const sessions = new Sessions(db, options.tokenTtlSeconds ?? DEFAULTS.tokenTtlSeconds, nowMs);
  const relay = new PushRelay(db, options.keepAliveMs ?? DEFAULTS.keepAliveMs, nowMs, options.relayLimits);
  const registry = new PushRegistry(db, nowMs);
  const sessionWatch = new SessionWatch(sessions, registry, relay, nowMs);
  const faults = new ArmedFaults();
  const failedSignIns = new FailedSignIns(nowMs);
  const uploads: Record<string, string | boolean | null>[] = [];
  // Test mode: the bodies the business paths received, so end-to-end tests check what the app sent.
  const requests: { at: string; method: string; path: string; account: string | null; body: unknown }[] = [];
  let qrBase = options.qrBase ?? '';

  const app: FastifyInstance = Fastify({
    logger: false,
    bodyLimit: 64 * 1024,
    // A URL that cannot be decoded never reaches a route; answer it like any other refusal.
    frameworkErrors: (_error, _request, reply) => {
      const r = reply as unknown as FastifyReply;
      void r
        .code(400)
        .headers(STANDARD_HEADERS)
        .send(failure(Codes.invalid, '请求地址格式错误', 'The request URL could not be read'));
    },
  });
  installSecurityHeaders(app);
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin === undefined || LOCAL_ORIGIN.test(origin)),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'X-Test-Fault', 'Last-Event-ID'],
    maxAge: 600,
  });

  if (testMode) installFaults(app, faults);

  // The business paths answer every outcome at HTTP 200 inside the envelope, as the app expects;
  // everything else (the app's files, documents, the relay) answers with the HTTP status that fits.
  const businessPaths = new Set<string>();
  app.setErrorHandler((error: unknown, request, reply) => {
    if (error instanceof Refusal) return reply.code(200).send(error.envelope);
    const business = businessPaths.has(request.routeOptions.url ?? '');
    const code = (error as { code?: string }).code ?? '';
    const status = (error as { statusCode?: number }).statusCode;
    if (code.startsWith('FST_ERR_CTP_') || status === 400) {
      return reply
        .code(business ? 200 : 400)
        .send(failure(Codes.invalid, '请求格式错误', 'The request could not be read'));
    }
    if (!business && (status === 403 || status === 404 || status === 405 || status === 416)) {
      const texts: Record<number, [string, string]> = {
        403: ['无权访问该地址', 'Forbidden'],
        404: ['请求的地址不存在', 'Not found'],
        405: ['不支持该请求方式', 'Method not allowed'],
        416: ['请求的范围无效', 'Range not satisfiable'],
      };
      return reply.code(status).send(failure(String(status), ...texts[status]));
    }
    console.error('[service] unexpected failure:', error instanceof Error ? error.message : error);
    return reply.code(business ? 200 : 500).send(failure(Codes.internal, '服务器繁忙，请稍后重试', 'Internal error'));
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send(failure(Codes.notFound, '请求的地址不存在', 'Not found')),
  );

  const tokenOf = (request: FastifyRequest): string | undefined => {
    const h = request.headers.authorization;
    return typeof h === 'string' ? h : undefined;
  };

  const api = (method: 'GET' | 'POST', path: string, auth: 'required' | 'none', handler: Handler) => {
    businessPaths.add(`/${path}`);
    app.route({
      method,
      url: `/${path}`,
      handler: async (request, reply) => {
        const user = sessions.resolve(tokenOf(request));
        if (testMode) {
          requests.push({
            at: clock().toISOString(),
            method,
            path,
            account: user?.account ?? null,
            body: request.body ?? null,
          });
          if (requests.length > 1000) requests.shift();
        }
        if (auth === 'required' && !user) return reply.send(sessionExpired());
        const result = await handler(request, user);
        return reply.send(isEnvelope(result) ? result : success(result));
      },
    });
  };
  const body = (request: FastifyRequest): Body => asBody(request.body);
  const must = (user: SessionUser | undefined): SessionUser => user as SessionUser;

  api('POST', 'account/accountLogin', 'none', async (request) => {
    const b = body(request);
    const loginName = reqText(b, 'loginName', '账号', 64);
    const passWord = reqText(b, 'passWord', '密码', 128);
    // Unknown names count too, so the limit says nothing about which accounts exist.
    const accountKey = `account ${loginName}`;
    const keys = [accountKey, `client ${clientKey(request.ip)}`];
    const tooMany = () =>
      failure(Codes.tooMany, '尝试次数过多，请稍后再试', 'Too many failed sign-ins, try again later');
    if (failedSignIns.blocked(keys)) return tooMany();
    const row = db
      .prepare(
        'SELECT id, password_hash AS hash, user_name AS userName, token_ttl_seconds AS ttl FROM users WHERE account = ?',
      )
      .get(loginName) as { id: number; hash: string; userName: string; ttl: number | null } | undefined;
    const ok = (await verifyPassword(passWord, row?.hash ?? DUMMY_HASH)) && row !== undefined;
    // Attempts of a burst that reached the limit while this one was checked answer nothing more.
    if (failedSignIns.blocked(keys)) {
      if (!ok) failedSignIns.fail(keys);
      return tooMany();
    }
    if (!ok || !row) {
      failedSignIns.fail(keys);
      return failure(Codes.loginFailed, '账号或密码错误', 'Wrong account or password');
    }
    failedSignIns.forget(accountKey);
    const token = sessions.open(row.id, row.ttl);
    return success({ Authorization: token, userName: row.userName }, '登录成功', 'Signed in');
  });

  api('GET', 'zudapi/firstPageInfoLoad', 'required', (_r, user) => firstPageInfo(db, must(user)));

  api('GET', 'message/messageNotice', 'required', (): WireObject => {
    const n = db.prepare('SELECT * FROM notices ORDER BY id LIMIT 1').get() as
      Record<string, string | null> | undefined;
    if (!n) return {};
    return {
      styleInfo: {
        colour: n.colour,
        headText: n.head_text,
        admissionMode: n.admission_mode,
        name: n.name,
        id: n.id,
        speed: n.speed,
        frequency: n.frequency,
        typeface: n.typeface,
        isHidden: n.is_hidden,
      },
      message: n.message,
    };
  });

  api('GET', 'phone/find', 'none', () =>
    (
      db.prepare('SELECT id, phone, remark FROM service_phones ORDER BY position').all() as {
        id: string;
        phone: string;
        remark: string | null;
      }[]
    ).map((p) => ({ customerServicePhone: p.phone, remark: p.remark, id: p.id })),
  );

  api('POST', 'zudapi/payRecordStatistics', 'required', (r, user) =>
    payRecordStatistics(db, must(user), body(r), clock()),
  );
  api('POST', 'zudapi/queryPayRecord', 'required', (r, user) => queryPayRecord(db, must(user), body(r), clock()));
  api('POST', 'zudapi/queryOrderDetails', 'required', (r, user) => queryOrderDetails(db, must(user), body(r)));
  api('POST', 'zudapi/queryStoreInfoBytravelId', 'required', (r, user) => storeList(db, must(user), body(r)));
  api('POST', 'zudapi/getQrUrlBystoreId', 'required', (r, user) => qrByStore(db, must(user), body(r), qrBase));
  api('POST', 'zudapi/getQrPayUrlBystoreId', 'required', (r, user) =>
    qrByStoreWithMoney(db, must(user), body(r), qrBase),
  );

  api('POST', 'user/updatePhoneInfo', 'none', (request, user) => {
    const b = body(request);
    const phoneDevice = optText(b, 'phoneDevice', 16);
    const identification = reqText(b, 'identification', '设备标识', 128);
    const token = tokenOf(request);
    if (testMode) {
      uploads.push({
        at: clock().toISOString(),
        phoneDevice: phoneDevice ?? null,
        identification,
        hadAuthorization: token !== undefined && token !== '',
        validToken: user !== undefined,
        account: user?.account ?? null,
      });
      if (uploads.length > 500) uploads.shift();
    }
    if (identification === 'unknown') {
      // Signing out: the phone stops hearing this session's payments and the token stops working.
      // Without a session there is nothing to tie the phone to, so nothing changes.
      if (user) {
        sessionWatch.ended([user.tokenHash], 'signed-out');
        registry.unbindSession(user.tokenHash);
        sessions.end(user.tokenHash);
      }
      return success(null);
    }
    const fromRelay = RELAY_ID.test(identification);
    if (!fromRelay && !NATIVE_ID.test(identification)) throw invalid('设备标识格式不正确', 'Malformed registration id');
    if (!user) {
      registry.noteUnauthorized(identification);
      return sessionExpired();
    }
    // A web ID must be one the relay handed out; one made up by the client would open a stream to anyone.
    if (fromRelay && !relay.isIssued(identification))
      throw invalid('设备标识无效，请重新注册', 'Registration id not issued by this relay');
    registry.bind(identification, user, phoneDevice);
    sessionWatch.watch(identification);
    return success(null);
  });

  // Push relay.
  // Registering takes no input: whatever body comes along, even an empty one marked as JSON, is ignored.
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _body, done) => done(null, undefined));
    scope.post('/push/register', async (request, reply) => {
      const issued = relay.register(clientKey(request.ip));
      return typeof issued === 'string' ? { registrationId: issued } : refuse(reply, issued);
    });
  });
  const refuse = (reply: FastifyReply, refusal: RelayRefusal) =>
    reply.code(refusal.status).header('Retry-After', String(refusal.retryAfterSeconds)).send({ error: refusal.error });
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

  // Agreement documents and the page a scanned code opens.
  // The app shows the agreements in a frame, from its own origin or from a phone shell's.
  const html = (text: string) => (_r: FastifyRequest, reply: FastifyReply) =>
    reply
      .removeHeader('X-Frame-Options')
      .header('Content-Security-Policy', DOCUMENT_CSP)
      .type('text/html; charset=utf-8')
      .send(text);
  app.get('/ysqzc.html', html(PRIVACY_POLICY));
  app.get('/fwxy.html', html(SERVICE_AGREEMENT));
  app.get(
    '/pay/:storeId',
    async (request: FastifyRequest<{ Params: { storeId: string }; Querystring: { amount?: string } }>, reply) => {
      reply.header('Content-Security-Policy', PAY_PAGE_CSP);
      const store = db.prepare('SELECT title FROM stores WHERE id = ?').get(request.params.storeId) as
        { title: string } | undefined;
      if (!store) return reply.code(404).type('text/html; charset=utf-8').send('<p>收款码无效</p>');
      const cents = typeof request.query.amount === 'string' ? parseAmount(request.query.amount) : undefined;
      return reply
        .type('text/html; charset=utf-8')
        .send(payPage(store.title, cents === undefined ? undefined : centsText(cents)));
    },
  );

  // Simulated payments and the test endpoints.
  if (testMode || options.allowPay) guardTestEndpoints(app);
  if (testMode || options.allowPay) {
    app.post('/__test/pay', async (request, reply) => {
      try {
        return simulatePay(db, relay, registry, asBody(request.body), clock());
      } catch (e) {
        if (e instanceof Refusal) return reply.code(400).send({ error: e.envelope.msg });
        throw e;
      }
    });
  }
  if (testMode) {
    app.get('/__test/registrations', async () => registry.list());
    app.get('/__test/push-uploads', async () => uploads);
    // ?path=zudapi/queryPayRecord filters; ?since=ISO time keeps the later ones.
    app.get('/__test/requests', async (request: FastifyRequest<{ Querystring: { path?: string; since?: string } }>) =>
      requests.filter(
        (r) =>
          (request.query.path === undefined || r.path === request.query.path) &&
          (request.query.since === undefined || r.at > request.query.since),
      ),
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
          "DELETE FROM push_registrations; DELETE FROM sessions; DELETE FROM transactions; DELETE FROM meta WHERE key = 'seeded_day';",
        );
      })();
      seedDatabase(db, { now: clock() });
      return { reset: true };
    });
  }

  if (options.staticDir) {
    const root = resolve(options.staticDir);
    if (!existsSync(root) || !statSync(root).isDirectory())
      throw new Error(`the app's directory ${root} does not exist`);
    // Dotfiles (.env, .git) are never part of a build: refuse them outright.
    await app.register(fastifyStatic, { root, index: ['index.html'], wildcard: true, dotfiles: 'deny' });
  } else {
    app.get('/', (_r, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><p>ZUD 演示服务已启动。应用尚未构建：请使用 <code>npm start</code>。</p>',
        ),
    );
  }

  const address = await app.listen({ port: options.port ?? 0, host: options.host ?? DEFAULTS.host });
  const url = `${address.replace(/\/$/, '')}/`;
  if (!qrBase) qrBase = url;

  let autoPay: NodeJS.Timeout | undefined;
  if (options.autoPaySeconds && options.autoPaySeconds > 0) {
    const stores = (db.prepare('SELECT id FROM stores ORDER BY position').all() as { id: string }[]).map((s) => s.id);
    const channels = ['2', '4', '5', '6'];
    autoPay = setInterval(() => {
      const storeId = stores[Math.floor(Math.random() * stores.length)];
      const channel = channels[Math.floor(Math.random() * channels.length)];
      const r = simulatePay(db, relay, registry, { storeId, channel }, clock());
      console.log(
        `[auto-pay] ${r.content} store ${r.storeId} channel ${r.payWay} order ${r.orderId} → ${r.delivered} stream(s)`,
      );
    }, options.autoPaySeconds * 1000);
    autoPay.unref();
  }

  return {
    url,
    close: async () => {
      if (autoPay) clearInterval(autoPay);
      sessionWatch.close();
      relay.close();
      await app.close();
      db.close();
    },
  };
}

// Replies carry no active content, so they may run nothing and sit in no frame. HTML pages loosen what they need.
const API_CSP = "default-src 'none'; frame-ancestors 'none'";
// The app's own policy (scripts, connections, frames) is the page's; the server adds what only a header can say.
const APP_CSP = "frame-ancestors 'none'; object-src 'none'; base-uri 'self'";
const PAY_PAGE_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";
const DOCUMENT_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; img-src data:; base-uri 'none'; form-action 'none'; " +
  "frame-ancestors 'self' http://localhost:* http://127.0.0.1:* http://[::1]:* https://localhost:* capacitor://localhost ionic://localhost";

const STANDARD_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Content-Security-Policy': API_CSP,
};

/** The standard headers of every reply; set before the handlers run, so the relay's streams carry them too. */
function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.headers(STANDARD_HEADERS);
    // The app's files, chosen by route rather than by type: a 304 of index.html has no type, and the
    // browser takes its headers over into the page it keeps.
    const route = request.routeOptions.url;
    if (route === '/' || route === '/*') reply.header('Content-Security-Policy', APP_CSP);
  });
}

// Pages on localhost only (a test runner's or a developer's), or no page at all (scripts, npm run pay).
const LOCALHOST_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

/**
 * The test endpoints make payments be announced and sessions end, so a foreign web page must not
 * drive them: its POST without a preflight can only carry a form or plain text, never JSON, and it
 * always names its origin. (Other methods need a preflight, which the CORS rules refuse it.)
 */
function guardTestEndpoints(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/__test/')) return;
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

function installFaults(app: FastifyInstance, faults: ArmedFaults): void {
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0];
    if (request.method === 'OPTIONS' || path.startsWith('/__test/')) return;
    const header = request.headers['x-test-fault'];
    const query = (request.query as Record<string, unknown> | undefined)?.__fault;
    const text = typeof header === 'string' ? header : typeof query === 'string' ? query : undefined;
    const fault = text !== undefined ? parseFault(text) : faults.take(path);
    if (!fault) return;
    request.fault = fault;
    if (fault.kind === 'delay-headers') await sleep(fault.ms);
    else if (fault.kind === 'status') {
      return reply
        .code(fault.status)
        .send(failure(String(fault.status), `服务异常（${fault.status}）`, `Injected status ${fault.status}`));
    } else if (fault.kind === 'malformed-json') {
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
    if (typeof payload === 'string' || Buffer.isBuffer(payload)) return stalledBody(payload, fault.ms);
    return payload;
  });
}
