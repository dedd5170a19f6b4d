// What arrived while the app could not speak: the collected payments of today's first page that are
// newer than the last one the app announced or showed, and were not announced since.
import type { QueryPayRecordBean } from '../http/bean/query_pay_record_bean';

/** The newest payment the app has announced or shown, per signed-in user. */
export interface LastPayment {
  orderId: string;
  /** The service's order time text, "year-MM-DD HH:mm:ss", which sorts as text. */
  orderTime: string;
}

/** Above this many the summary gives no sum: the staff should look at the records. */
export const MISSED_SUMMARY_LIMIT = 10;

const COLLECTED = '1';

function isNewer(record: QueryPayRecordBean, last: LastPayment): boolean {
  const time = record.orderTime ?? '';
  if (time > last.orderTime) return true;
  // The same second as the remembered one: only another order counts.
  return time === last.orderTime && record.payOrderId !== last.orderId;
}

/** The missed ones among `records`: newer than `last`, collected, not announced already. */
export function selectMissed(
  records: readonly QueryPayRecordBean[],
  last: LastPayment,
  isAnnounced: (orderId: string) => boolean,
): QueryPayRecordBean[] {
  return records.filter(
    (r) =>
      r.status === COLLECTED &&
      r.payOrderId !== undefined &&
      r.payOrderId !== '' &&
      r.orderTime !== undefined &&
      isNewer(r, last) &&
      !isAnnounced(r.payOrderId),
  );
}

/** The newest of `records` with an id and a time, to remember; undefined when none has both. */
export function newestPayment(records: readonly QueryPayRecordBean[]): LastPayment | undefined {
  let newest: LastPayment | undefined;
  for (const r of records) {
    if (!r.payOrderId || !r.orderTime) continue;
    if (!newest || r.orderTime > newest.orderTime) newest = { orderId: r.payOrderId, orderTime: r.orderTime };
  }
  return newest;
}

/** An amount text in cents, exactly (BigInt: no floating point, no digit limit); undefined when it is not a plain amount. */
export function amountCents(text: string | undefined): bigint | undefined {
  const match = /^\s*(\d+)(?:\.(\d{0,2}))?\s*$/.exec(text ?? '');
  if (!match) return undefined;
  return BigInt(match[1]) * 100n + BigInt((match[2] ?? '').padEnd(2, '0'));
}

function centsText(cents: bigint): string {
  return `${cents / 100n}.${String(cents % 100n).padStart(2, '0')}`;
}

/**
 * The one announcement of the missed payments; undefined when there are none. `pageFull`: the records
 * came from a full page, so a page of missed ones may hide more behind it.
 */
export function missedSentence(
  missed: readonly QueryPayRecordBean[],
  moneyType: string | undefined,
  pageFull = false,
): string | undefined {
  if (missed.length === 0) return undefined;
  if (missed.length > MISSED_SUMMARY_LIMIT || (pageFull && missed.length >= MISSED_SUMMARY_LIMIT))
    return `您有${MISSED_SUMMARY_LIMIT}笔以上新收款，请查看交易记录`;
  const amounts = missed.map((r) => amountCents(r.paySum));
  // An amount that cannot be read would make any sum wrong: say the count, and where to look.
  if (amounts.some((cents) => cents === undefined)) return `您有${missed.length}笔新收款，请查看交易记录`;
  const cents = amounts.reduce<bigint>((sum, c) => sum + (c ?? 0n), 0n);
  return `您有${missed.length}笔新收款，共计${centsText(cents)}${moneyType || '元'}`;
}

/**
 * What is remembered for the signed-in user. A push carries an order id but no time, so the orders heard
 * by push are kept as ids until a check finds them on the record page and the remembered time covers them;
 * so are the other orders of the remembered second, which a time alone cannot tell apart.
 */
export interface RememberedPayments {
  user: string;
  /** Absent while no page has shown a payment yet: then every later one is new. */
  last?: LastPayment;
  /** Orders heard or seen that `last` does not cover, oldest first. */
  known: string[];
}

/** Enough for the pushes between two checks; older ones are covered by the time of the next check. */
export const MAX_KNOWN = 50;

function cap(ids: string[]): string[] {
  return ids.length > MAX_KNOWN ? ids.slice(ids.length - MAX_KNOWN) : ids;
}

/** The remembered payments of `user`; undefined when none are stored for that user or the text is unreadable. */
export function parseRemembered(text: string | undefined, user: string): RememberedPayments | undefined {
  if (text === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const o = value as Record<string, unknown>;
  if (o.user !== user || !Array.isArray(o.known) || !o.known.every((id) => typeof id === 'string')) return undefined;
  const known = o.known as string[];
  if (o.orderId === undefined && o.orderTime === undefined) return { user, known };
  if (typeof o.orderId !== 'string' || typeof o.orderTime !== 'string') return undefined;
  return { user, last: { orderId: o.orderId, orderTime: o.orderTime }, known };
}

export function rememberedText(r: RememberedPayments): string {
  return JSON.stringify({ user: r.user, orderId: r.last?.orderId, orderTime: r.last?.orderTime, known: r.known });
}

/** An order heard by push. */
export function withHeard(r: RememberedPayments, orderId: string): RememberedPayments {
  if (r.known.includes(orderId) || r.last?.orderId === orderId) return r;
  return { ...r, known: cap([...r.known, orderId]) };
}

/** Whether `orderId` is one the remembered payments already account for (heard, or of the remembered second). */
export function isKnown(r: RememberedPayments, orderId: string): boolean {
  return r.last?.orderId === orderId || r.known.includes(orderId);
}

/**
 * What to remember once `records` (today's first page) have been handled: the newest of them when it is
 * newer, the other orders of that second, and the heard orders the page did not show (they may be newer
 * than the page). `previous` absent: the first check after a sign-in.
 */
export function afterCheck(
  previous: RememberedPayments | undefined,
  user: string,
  records: readonly QueryPayRecordBean[],
): RememberedPayments {
  const newest = newestPayment(records);
  const before = previous?.last;
  const last = newest && (!before || newest.orderTime > before.orderTime) ? newest : before;
  const onPage = new Set(records.map((r) => r.payOrderId).filter((id): id is string => !!id));
  const known = (previous?.known ?? []).filter((id) => !onPage.has(id));
  if (last) {
    for (const r of records) {
      if (r.payOrderId && r.orderTime === last.orderTime && r.payOrderId !== last.orderId) known.push(r.payOrderId);
    }
  }
  return { user, last, known: cap([...new Set(known)]) };
}
