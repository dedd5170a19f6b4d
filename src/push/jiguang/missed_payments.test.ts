/*
 * Checks the pure functions that pick and word the missed payments, with no service or storage
 * involved. One page of six records, each standing for a different case, feeds both the selection
 * and the search for the newest payment. The sentence and amount tables then pin down the exact
 * wording and the cent arithmetic behind it.
 */
import { describe, expect, it } from 'vitest';
import { QueryPayRecordBean } from '../../http/bean/query_pay_record_bean';
import { amountCents, missedSentence, newestPayment, selectMissed } from './missed_payments';

/**
 * The defaults make a collected payment of 1.00, so a case spells out just what it is about.
 */
function rec(payOrderId: string, orderTime: string, paySum = '1.00', status = '1'): QueryPayRecordBean {
  return QueryPayRecordBean.fromJson({ payOrderId, orderTime, paySum, status, payWay: '6' });
}

describe('selectMissed', () => {
  const last = { orderId: 'A', orderTime: '2026-12-20 10:00:00' };
  const page = [
    rec('E', '2026-12-20 10:05:00'),
    rec('D', '2026-12-20 10:04:00', '3.00', '4'),
    rec('C', '2026-12-20 10:03:00'),
    rec('B', '2026-12-20 10:00:00'),
    rec('A', '2026-12-20 10:00:00'),
    rec('Z', '2026-12-20 09:59:59'),
  ];

  // D drops out by status, C as announced, A as the remembered payment itself and Z as older. B
  // shares A's second but has another id, so it stays.
  it('keeps the newer collected ones not announced, in the service order', () => {
    expect(selectMissed(page, last, (id) => id === 'C').map((r) => r.payOrderId)).toEqual(['E', 'B']);
  });

  it('skips records without an id or a time', () => {
    const odd = [QueryPayRecordBean.fromJson({ orderTime: '2026-12-20 11:00:00', status: '1' }), QueryPayRecordBean.fromJson({ payOrderId: 'X', status: '1' })];
    expect(selectMissed(odd, last, () => false)).toEqual([]);
  });

  // Status plays no part here, and a tie in time would keep the earlier record of the list.
  it('remembers the newest by time', () => {
    expect(newestPayment(page)).toEqual({ orderId: 'E', orderTime: '2026-12-20 10:05:00' });
    expect(newestPayment([])).toBeUndefined();
  });
});

describe('missedSentence', () => {
  const many = (n: number, sum = '1.00') => Array.from({ length: n }, (_, i) => rec(`P${i}`, '2026-12-20 10:00:00', sum));
  // Ten payments still get a sum, eleven do not. An unreadable amount such as "abc" counts as a
  // payment but adds 0 cents; 0.1 and 0.2 add up as 10 + 20 cents, hence exactly 0.30.
  it.each([
    [[rec('a', 't', '12.50')], '元', '您有1笔新收款，共计12.50元'],
    [[rec('a', 't', '100'), rec('b', 't', '28.5'), rec('c', 't', '0.00')], '元', '您有3笔新收款，共计128.50元'],
    [[rec('a', 't', '0.1'), rec('b', 't', '0.2')], '元', '您有2笔新收款，共计0.30元'],
    [many(10), '元', '您有10笔新收款，共计10.00元'],
    [many(11), '元', '您有10笔以上新收款，请查看交易记录'],
    [[rec('a', 't', '5')], undefined, '您有1笔新收款，共计5.00元'],
    [[rec('a', 't', 'abc'), rec('b', 't', '2.00')], '元', '您有2笔新收款，共计2.00元'],
  ])('%#', (missed, moneyType, sentence) => {
    expect(missedSentence(missed, moneyType)).toBe(sentence);
  });

  it('says nothing for none', () => {
    expect(missedSentence([], '元')).toBeUndefined();
  });
});

describe('amountCents', () => {
  // One decimal is padded, so "12.5" gives 1200 + 50; a third decimal is refused, not rounded.
  it.each([
    ['12.50', 1250],
    ['12.5', 1250],
    ['12', 1200],
    ['12.', 1200],
    ['0.07', 7],
    ['1.234', undefined],
    ['-1.00', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j', (text, cents) => {
    expect(amountCents(text)).toBe(cents);
  });
});
