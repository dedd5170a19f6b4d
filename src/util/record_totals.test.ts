/*
 * Checks the money side of the totals: reading amount texts into whole cents, writing cents back
 * as text, and adding records up per order state. Cents are bigints, so expected values are exact
 * and need no tolerance. The later cases feed small mixed batches to one totals object and compare
 * its counters and the summary line made from them.
 */
import { describe, expect, it } from 'vitest';
import { QueryPayRecordBean } from '../http/bean/query_pay_record_bean';
import { amountCents, centsText, RecordTotals, totalsText } from './record_totals';

const rec = (status: string | undefined, paySum: string | undefined) => new QueryPayRecordBean({ status, paySum });

describe('amountCents', () => {
  // A single decimal is padded, so 25.5 gives 2550. The long amount comes to 2^53 + 1 cents, which
  // a plain number cannot hold. Signs, thousands separators, blanks, a bare trailing point and a
  // third decimal are refused rather than rounded or trimmed.
  it.each([
    ['25.50', 2550n],
    ['25.5', 2550n],
    ['25', 2500n],
    ['0.01', 1n],
    ['0012.30', 1230n],
    ['90071992547409.93', 9007199254740993n],
    [undefined, undefined],
    ['', undefined],
    ['25.505', undefined],
    ['-5.00', undefined],
    ['1,000.00', undefined],
    [' 5.00', undefined],
    ['5.', undefined],
    ['abc', undefined],
  ])('%j is %s cents', (text, cents) => {
    expect(amountCents(text)).toBe(cents);
  });

  // 5 cents need the padding to read 0.05. For -120 the sign is taken off first, because the
  // remainder of a negative bigint is negative and would put a second minus after the point.
  it.each([
    [0n, '0.00'],
    [5n, '0.05'],
    [2550n, '25.50'],
    [-120n, '-1.20'],
  ])('%s cents read %s', (cents, text) => {
    expect(centsText(cents)).toBe(text);
  });
});

describe('RecordTotals', () => {
  it('adds exactly where floating point would not, per state', () => {
    const totals = new RecordTotals();
    // 0.1 + 0.2 in floating point is 0.30000000000000004; ten thousand of 0.01 drift further.
    totals.add([rec('1', '0.10'), rec('1', '0.20')]);
    totals.add(Array.from({ length: 10_000 }, () => rec('1', '0.01')));
    totals.add([rec('4', '5.00'), rec('4', '0.05'), rec('6', '7.00')]);
    expect(totals.count).toBe(10_005);
    // 10 + 20 + 10,000 cents make 10,030, from 2 + 10,000 records.
    expect(totals.state('1')).toEqual({ count: 10_002, cents: 10_030n });
    expect(totals.state('4')).toEqual({ count: 2, cents: 505n });
    // This state is counted but not summed, so its 7.00 appears in no total.
    expect(totals.state('6')).toEqual({ count: 1, cents: 0n });
    expect(totalsText(totals, '元')).toBe('共10005笔 · 已到账100.30元 · 已退款5.05元');
  });

  it('counts absent or unreadable amounts of summed states apart and says so; other states only count', () => {
    const totals = new RecordTotals();
    // Two amounts count as unreadable: the absent one and the one with a comma. The x belongs to a
    // state that is not summed, so it is never parsed, and the record without a state only raises
    // the count.
    totals.add([rec('1', '1.00'), rec('1', undefined), rec('4', '2,00'), rec('6', 'x'), rec(undefined, '3.00')]);
    expect(totals.count).toBe(5);
    expect(totals.unreadable).toBe(2);
    expect(totalsText(totals, '元')).toBe('共5笔 · 已到账1.00元 · 已退款0.00元 · 另有2笔金额无法读取');
  });

  it('takes the money type as the unit, and none when it is absent', () => {
    const totals = new RecordTotals();
    totals.add([rec('1', '1.5')]);
    expect(totalsText(totals, 'USD')).toBe('共1笔 · 已到账1.50USD · 已退款0.00USD');
    expect(totalsText(totals, undefined)).toBe('共1笔 · 已到账1.50 · 已退款0.00');
    expect(totalsText(new RecordTotals(), '元')).toBe('共0笔 · 已到账0.00元 · 已退款0.00元');
  });
});
