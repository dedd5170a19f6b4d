// Helpers for end-to-end tests that talk to the demo service started by Playwright's webServer (test mode).
import type { PayResult } from '../../service/payments.ts';
import type { RegistrationState as Registration } from '../../service/routes/test_routes.ts';

export type { PayResult, Registration };

export interface PayOptions {
  amount?: string;
  channel?: string;
  storeId?: string;
  status?: string;
}

export interface PushUpload {
  at: string;
  phoneDevice: string | null;
  identification: string;
  hadAuthorization: boolean;
  validToken: boolean;
  account: string | null;
}

/** Base URL of the service, ending in "/". */
export function serviceUrl(): string {
  return `http://127.0.0.1:${process.env.E2E_PORT ?? 8181}/`;
}

async function call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const response = await fetch(new URL(path, serviceUrl()), {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
  return JSON.parse(text) as T;
}

/** Records a payment (today, state "1" unless given) and pushes it to the phones of the store's users. */
export function simulatePay(opts: PayOptions = {}): Promise<PayResult> {
  return call<PayResult>('POST', '__test/pay', opts);
}

/**
 * Makes the next `times` requests to `path` (e.g. "zudapi/queryPayRecord") fail with `fault`:
 * "delay-headers:MS", "stall-body:MS", "status:CODE", "malformed-json" or "code:604".
 */
export async function armFault(path: string, fault: string, times = 1): Promise<void> {
  await call('POST', '__test/faults', { path, fault, times });
}

/** Disarms every armed fault. */
export async function clearFaults(): Promise<void> {
  for (const f of await call<{ path: string }[]>('GET', '__test/faults')) {
    await call('POST', '__test/faults', { path: f.path, fault: 'malformed-json', times: 0 });
  }
}

/** Every user/updatePhoneInfo call since the start (or the last reset), oldest first. */
export function pushUploads(): Promise<PushUpload[]> {
  return call<PushUpload[]>('GET', '__test/push-uploads');
}

export function registrations(): Promise<Registration[]> {
  return call<Registration[]>('GET', '__test/registrations');
}

/** Ends every session of the account now; its next request answers "604". */
export async function expireTokens(account: string): Promise<number> {
  return (await call<{ expired: number }>('POST', '__test/expire-tokens', { account })).expired;
}

/** Back to a freshly seeded database: sessions, registrations, uploads and faults are dropped. */
export async function resetService(): Promise<void> {
  await call('POST', '__test/reset', {});
}

/** While held the relay keeps payments back, as the push service does for an app asleep; released, they go out late. */
export async function holdPush(hold: boolean): Promise<void> {
  await call('POST', '__test/push-hold', { hold });
}

/** Ends the open push streams (of one registration, or all), as a lost connection would. */
export async function dropStreams(registrationId?: string): Promise<number> {
  return (await call<{ dropped: number }>('POST', '__test/drop-streams', { registrationId })).dropped;
}

/** A store of one test's own (say, with a known set of payments); removed with its orders by `removeStore`. */
export async function addStore(store: { id: string; title: string; travelId?: string }): Promise<void> {
  await call('POST', '__test/stores', store);
}

export async function removeStore(id: string): Promise<void> {
  const response = await fetch(new URL(`__test/stores/${encodeURIComponent(id)}`, serviceUrl()), { method: 'DELETE' });
  if (!response.ok) throw new Error(`DELETE __test/stores/${id} answered ${response.status}`);
}
