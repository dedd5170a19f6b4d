// The demo service: the business paths, the push relay, the agreement documents and the built app.
import cors from '@fastify/cors';
import Fastify from 'fastify';
import { DEFAULT_CONNECTION_LIMITS, limitedServer, type ConnectionLimits } from './connection_limits.ts';
import type { RelayLimits } from './push_relay.ts';
import type { SignInGateLimits } from './sign_in_gate.ts';
import { businessRoutes } from './routes/business_routes.ts';
import { installFaults } from './routes/fault_hooks.ts';
import { pageRoutes } from './routes/page_routes.ts';
import { relayRoutes } from './routes/relay_routes.ts';
import { errorReply, frameworkErrorReply, installSecurityHeaders, notFoundReply } from './routes/replies.ts';
import { checkHostNames, guardTestEndpoints, servedHostNames } from './routes/test_guards.ts';
import { payRoute, testRoutes } from './routes/test_routes.ts';
import { simulatePay } from './payments.ts';
import { corsAllows } from './origins.ts';
import { createState, type ServiceState } from './state.ts';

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
  /** The test and pay endpoints answer other hosts too, not only this machine (loopback). */
  testFromNetwork?: boolean;
  /** The address the app was built against; a name the service answers to in test mode. */
  publicUrl?: string;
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
  /** Time-outs of unfinished requests and caps of held connections (see DEFAULT_CONNECTION_LIMITS). */
  connectionLimits?: Partial<ConnectionLimits>;
  /** How many password checks run and wait at once (see DEFAULT_SIGN_IN_GATE). */
  signInLimits?: Partial<SignInGateLimits>;
  /** The service's clock, for dates (records, session expiry); tests move it to see sessions expire. */
  now?: () => Date;
  /** Monotonic milliseconds, for elapsed time (rate windows, the relay's buffers): performance.now() by default. */
  ticks?: () => number;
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

export async function startService(options: ServiceOptions): Promise<RunningService> {
  const testMode = options.testMode ?? false;
  const state = createState({
    dbPath: options.dbPath,
    testMode,
    clock: options.now ?? (() => new Date()),
    ticks: options.ticks ?? (() => performance.now()),
    tokenTtlSeconds: options.tokenTtlSeconds ?? DEFAULTS.tokenTtlSeconds,
    keepAliveMs: options.keepAliveMs ?? DEFAULTS.keepAliveMs,
    relayLimits: options.relayLimits,
    signInLimits: options.signInLimits,
    qrBase: options.qrBase ?? '',
  });

  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connectionLimits };
  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024,
    frameworkErrors: frameworkErrorReply,
    serverFactory: limitedServer(limits),
  });
  // What every route shares comes first: the plugins below take over the hooks present when they load.
  installSecurityHeaders(app);
  await app.register(cors, {
    origin: (origin, cb) => cb(null, corsAllows(origin)),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'X-Test-Fault', 'Last-Event-ID'],
    maxAge: 600,
  });
  if (testMode) installFaults(app, state.faults);
  if (testMode) {
    const host = options.host ?? DEFAULTS.host;
    checkHostNames(app, servedHostNames(host, [options.qrBase, options.publicUrl]));
  }
  if (testMode || options.allowPay) guardTestEndpoints(app, options.testFromNetwork ?? false);
  app.setErrorHandler(errorReply(false));
  app.setNotFoundHandler(notFoundReply);

  await app.register(businessRoutes, { state });
  await app.register(relayRoutes, { state });
  await app.register(pageRoutes, { state, staticDir: options.staticDir });
  if (testMode || options.allowPay) await app.register(payRoute, { state });
  if (testMode) await app.register(testRoutes, { state });

  const address = await app.listen({ port: options.port ?? 0, host: options.host ?? DEFAULTS.host });
  const url = `${address.replace(/\/$/, '')}/`;
  if (!state.qrBase) state.qrBase = url;
  const autoPay = options.autoPaySeconds ? startAutoPay(state, options.autoPaySeconds) : undefined;

  return {
    url,
    close: async () => {
      if (autoPay) clearInterval(autoPay);
      state.sessionWatch.close();
      state.relay.close();
      await app.close();
      state.db.close();
    },
  };
}

/** A simulated payment every `seconds`, at a random store over a random channel. */
function startAutoPay(state: ServiceState, seconds: number): NodeJS.Timeout | undefined {
  if (seconds <= 0) return undefined;
  const { db, relay, registry, clock } = state;
  const stores = (db.prepare('SELECT id FROM stores ORDER BY position').all() as { id: string }[]).map((s) => s.id);
  const channels = ['2', '4', '5', '6'];
  const timer = setInterval(() => {
    const storeId = stores[Math.floor(Math.random() * stores.length)];
    const channel = channels[Math.floor(Math.random() * channels.length)];
    const r = simulatePay(db, relay, registry, { storeId, channel }, clock());
    console.log(
      `[auto-pay] ${r.content} store ${r.storeId} channel ${r.payWay} order ${r.orderId} → ${r.delivered} stream(s)`,
    );
  }, seconds * 1000);
  timer.unref();
  return timer;
}
