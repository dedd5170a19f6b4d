// Counts and sums of a record query, per order state, in exact cents: a sum of ten thousand amounts must
// come out to the cent, which binary floating point does not promise.
import type { QueryPayRecordBean } from '../http/bean/query_pay_record_bean';
import { PayStatusCodes } from './field_utils';

export interface StateTotal {
  count: number;
  cents: bigint;
}

/** The amounts a sum can read: whole units, then at most two decimals ("25", "25.5", "25.50"). */
const AMOUNT = /^(\d+)(?:\.(\d{1,2}))?$/;

/** The amount text in cents, or undefined when it is absent or not such an amount. */
export function amountCents(text: string | undefined): bigint | undefined {
  const match = text === undefined ? null : AMOUNT.exec(text);
  if (!match) return undefined;
  return BigInt(match[1]!) * 100n + BigInt((match[2] ?? '').padEnd(2, '0'));
}

/** Cents as a decimal text with two places: 2550n is "25.50". */
export function centsText(cents: bigint): string {
  const sign = cents < 0n ? '-' : '';
  const abs = cents < 0n ? -cents : cents;
  return `${sign}${abs / 100n}.${String(abs % 100n).padStart(2, '0')}`;
}

/** The states whose amounts are added up; the others are only counted. */
const SUMMED_STATES: readonly string[] = [PayStatusCodes.received, PayStatusCodes.refunded];

/** What has been counted of a query so far. */
export class RecordTotals {
  count = 0;
  /** Records of a summed state whose amount could not be read, so no sum holds them. */
  unreadable = 0;
  readonly byState = new Map<string, StateTotal>();

  add(records: readonly QueryPayRecordBean[]): void {
    for (const record of records) {
      this.count += 1;
      const status = record.status ?? '';
      const total = this.byState.get(status) ?? { count: 0, cents: 0n };
      total.count += 1;
      if (SUMMED_STATES.includes(status)) {
        const cents = amountCents(record.paySum);
        if (cents === undefined) this.unreadable += 1;
        else total.cents += cents;
      }
      this.byState.set(status, total);
    }
  }

  state(code: string): StateTotal {
    return this.byState.get(code) ?? { count: 0, cents: 0n };
  }
}

/** "共N笔 · 已到账X元 · 已退款Y元", the unit being the money type, and the amounts that could not be read. */
export function totalsText(totals: RecordTotals, moneyType: string | undefined): string {
  const unit = moneyType ?? '';
  const parts = [
    `共${totals.count}笔`,
    `已到账${centsText(totals.state(PayStatusCodes.received).cents)}${unit}`,
    `已退款${centsText(totals.state(PayStatusCodes.refunded).cents)}${unit}`,
  ];
  if (totals.unreadable > 0) parts.push(`另有${totals.unreadable}笔金额无法读取`);
  return parts.join(' · ');
}
