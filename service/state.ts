// What the service's routes share: the database, the sessions, the relay and the test-mode logs.
import { openDb, type Db } from './db.ts';
import { ArmedFaults } from './faults.ts';
import { PushRegistry } from './push_registry.ts';
import { PushRelay, type RelayLimits } from './push_relay.ts';
import { seedDatabase } from './seed.ts';
import { SessionWatch } from './session_watch.ts';
import { Sessions } from './sessions.ts';
import { SignInGate, type SignInGateLimits } from './sign_in_gate.ts';
import { FailedSignIns } from './sign_in_limit.ts';

/** An upload of `user/updatePhoneInfo`, kept in test mode. */
export type UploadEntry = Record<string, string | boolean | null>;

/** A business request as it arrived, kept in test mode so end-to-end tests check what the app sent. */
export interface RequestEntry {
  at: string;
  method: string;
  path: string;
  account: string | null;
  body: unknown;
}

export interface ServiceState {
  testMode: boolean;
  clock: () => Date;
  db: Db;
  sessions: Sessions;
  relay: PushRelay;
  registry: PushRegistry;
  sessionWatch: SessionWatch;
  faults: ArmedFaults;
  failedSignIns: FailedSignIns;
  signInGate: SignInGate;
  uploads: UploadEntry[];
  requests: RequestEntry[];
  /** Base of the collection-code URLs; known once the service listens, unless given. */
  qrBase: string;
}

export interface StateOptions {
  dbPath: string;
  testMode: boolean;
  clock: () => Date;
  /** Monotonic milliseconds, for elapsed time (rate windows, the relay's buffers). */
  ticks: () => number;
  tokenTtlSeconds: number;
  keepAliveMs: number;
  relayLimits?: Partial<RelayLimits>;
  signInLimits?: Partial<SignInGateLimits>;
  qrBase: string;
}

export function createState(o: StateOptions): ServiceState {
  const nowMs = () => o.clock().getTime();
  const db = openDb(o.dbPath);
  seedDatabase(db, { now: o.clock() });
  const sessions = new Sessions(db, o.tokenTtlSeconds, nowMs);
  const relay = new PushRelay(db, o.keepAliveMs, nowMs, o.relayLimits, o.ticks);
  const registry = new PushRegistry(db, nowMs);
  const failedSignIns = new FailedSignIns(o.ticks);
  return {
    testMode: o.testMode,
    clock: o.clock,
    db,
    sessions,
    relay,
    registry,
    sessionWatch: new SessionWatch(sessions, registry, relay, nowMs),
    faults: new ArmedFaults(),
    failedSignIns,
    signInGate: new SignInGate(failedSignIns, o.signInLimits),
    uploads: [],
    requests: [],
    qrBase: o.qrBase,
  };
}

/** Keeps the newest `max` entries of a test-mode log. */
export function keepNewest<T>(log: T[], entry: T, max: number): void {
  log.push(entry);
  if (log.length > max) log.shift();
}
