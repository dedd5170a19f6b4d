// What arrived while the app could not speak: the collected payments of today's first page that are
// newer than the last one the app announced or showed, and were not announced since.
import type { QueryPayRecordBean } from '../../http/bean/query_pay_record_bean';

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
export function selectMissed(records: readonly QueryPayRecordBean[], last: LastPayment, isAnnounced: (orderId: string) => boolean): QueryPayRecordBean[] {
  return records.filter(
    (r) => r.status === COLLECTED && r.payOrderId !== undefined && r.payOrderId !== '' && r.orderTime !== undefined && isNewer(r, last) && !isAnnounced(r.payOrderId),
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

/** An amount text in cents, exactly (no floating point); undefined when it is not a plain amount. */
export function amountCents(text: string | undefined): number | undefined {
  const match = /^\s*(\d+)(?:\.(\d{0,2}))?\s*$/.exec(text ?? '');
  if (!match) return undefined;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

function centsText(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

/** The one announcement of the missed payments; undefined when there are none. */
export function missedSentence(missed: readonly QueryPayRecordBean[], moneyType: string | undefined): string | undefined {
  if (missed.length === 0) return undefined;
  if (missed.length > MISSED_SUMMARY_LIMIT) return `您有${MISSED_SUMMARY_LIMIT}笔以上新收款，请查看交易记录`;
  const cents = missed.reduce((sum, r) => sum + (amountCents(r.paySum) ?? 0), 0);
  return `您有${missed.length}笔新收款，共计${centsText(cents)}${moneyType || '元'}`;
}
