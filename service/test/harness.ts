// Starts the real service on a free port over a throw-away database, and speaks HTTP to it.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService, type RunningService, type ServiceOptions } from '../server.ts';

export interface Reply {
  httpStatus: number;
  body: {
    code: string;
    msg: string;
    enMsg: string;
    status: boolean;
    promptType: unknown;
    data: unknown;
  };
}

export interface Harness {
  url: string;
  /** Read-only view of the same database, to check answers against. */
  sql: Database.Database;
  /** `now` the wall clock (dates, session expiry), `ticks` the monotonic one (rate windows, buffers). */
  clock: { now: Date; ticks: number };
  get(path: string, token?: string, headers?: Record<string, string>): Promise<Reply>;
  post(path: string, body: unknown, token?: string, headers?: Record<string, string>): Promise<Reply>;
  login(account: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

/** A fixed afternoon, so "today" holds business hours of seeded orders. */
export const FIXED_NOW = new Date(2024, 5, 15, 14, 30, 0);

export async function startHarness(options: Partial<ServiceOptions> = {}): Promise<Harness> {
  const dir = mkdtempSync(join(tmpdir(), 'zud-service-test-'));
  const dbPath = join(dir, 'demo.sqlite');
  const clock = { now: new Date(FIXED_NOW), ticks: 0 };
  let service: RunningService;
  try {
    service = await startService({
      dbPath,
      port: 0,
      testMode: true,
      now: () => clock.now,
      ticks: () => clock.ticks,
      ...options,
    });
  } catch (e) {
    rmSync(dir, { recursive: true, force: true });
    throw e;
  }
  const sql = new Database(dbPath, { readonly: true });
  const send = async (
    method: string,
    path: string,
    body: unknown,
    token?: string,
    headers: Record<string, string> = {},
  ): Promise<Reply> => {
    const h: Record<string, string> = { ...headers };
    if (token !== undefined) h.Authorization = token;
    if (body !== undefined) h['Content-Type'] = 'application/json; charset=utf-8';
    const response = await fetch(new URL(path, service.url), {
      method,
      headers: h,
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    return { httpStatus: response.status, body: JSON.parse(await response.text()) as Reply['body'] };
  };
  const harness: Harness = {
    url: service.url,
    sql,
    clock,
    get: (path, token, headers) => send('GET', path, undefined, token, headers),
    post: (path, body, token, headers) => send('POST', path, body, token, headers),
    login: async (account, password = 'demo123456') => {
      const r = await harness.post('account/accountLogin', { loginName: account, passWord: password });
      const data = r.body.data as { Authorization: string };
      return data.Authorization;
    },
    close: async () => {
      sql.close();
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return harness;
}

/** Every leaf of a payload is a text or null: numbers, amounts and codes travel as texts. */
export function leavesAreTexts(value: unknown): boolean {
  if (value === null || typeof value === 'string') return true;
  if (Array.isArray(value)) return value.every(leavesAreTexts);
  if (typeof value === 'object') return Object.values(value as object).every(leavesAreTexts);
  return false;
}

/** The eleven keys of a record query, as the app sends them. */
export function query(fields: Record<string, unknown>): Record<string, unknown> {
  return {
    pageNo: 0,
    pageSize: 10,
    startTime: null,
    endTime: null,
    isToday: '1',
    orderStatus: null,
    payWay: null,
    storeIds: null,
    storeName: null,
    userLevel: null,
    travelId: null,
    ...fields,
  };
}

/** A relay registration as the app asks for it (JSON, no Origin): the ID and the secret that binding it takes. */
export async function registerAt(url: string): Promise<{ registrationId: string; registrationSecret: string }> {
  const r = await fetch(new URL('push/register', url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  });
  return (await r.json()) as { registrationId: string; registrationSecret: string };
}

/** A JSON request over node:http from a chosen loopback address, so the service sees another client. */
export function requestFrom(
  localAddress: string,
  url: string,
  method: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; json: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const text = body === undefined ? undefined : JSON.stringify(body);
    const h: Record<string, string> = { ...headers };
    if (text !== undefined) h['Content-Type'] = 'application/json';
    const req = httpRequest(url, { method, localAddress, headers: h, agent: false }, (res) => {
      let data = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (data += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(data) as Record<string, unknown> }));
    });
    req.on('error', reject);
    req.end(text);
  });
}
