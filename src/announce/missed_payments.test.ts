/*
 * Exercises the pure functions that pick out missed payments, put them into one sentence and carry
 * the remembered state from one check to the next. Small record lists go in and plain values come
 * out, with no storage, speech or network. The later groups build on each other: text is parsed
 * into remembered payments, pushes add ids to them, and a page check folds those ids into a newest
 * payment. Ids are single letters so that each expected list shows which rule dropped which
 * record.
 */
import { describe, expect, it } from 'vitest';
import { QueryPayRecordBean } from '../http/bean/query_pay_record_bean';
import {
  afterCheck,
  amountCents,
  MAX_KNOWN,
  missedSentence,
  newestPayment,
  parseRemembered,
  type RememberedPayments,
  rememberedText,
  selectMissed,
  withHeard,
} from './missed_payments';

/**
 * Status defaults to '1', the only one selectMissed lets through; a test passes '4' to get a
 * record that is left out for its status alone.
 */
function rec(payOrderId: string, orderTime: string, paySum = '1.00', status = '1'): QueryPayRecordBean {
  return QueryPayRecordBean.fromJson({ payOrderId, orderTime, paySum, status, payWay: '6' });
}

describe('selectMissed', () => {
  const last = { orderId: 'A', orderTime: '2026-12-20 10:00:00' };
  // Each record meets one rule: D fails on status, C counts as announced, A is the remembered
  // order itself and Z is older. B shares A's second but has another id, so it stays.
  const page = [
    rec('E', '2026-12-20 10:05:00'),
    rec('D', '2026-12-20 10:04:00', '3.00', '4'),
    rec('C', '2026-12-20 10:03:00'),
    rec('B', '2026-12-20 10:00:00'),
    rec('A', '2026-12-20 10:00:00'),
    rec('Z', '2026-12-20 09:59:59'),
  ];

  it('keeps the newer collected ones not announced, in the service order', () => {
    expect(selectMissed(page, last, (id) => id === 'C').map((r) => r.payOrderId)).toEqual(['E', 'B']);
  });

  it('skips records without an id or a time', () => {
    const odd = [
      QueryPayRecordBean.fromJson({ orderTime: '2026-12-20 11:00:00', status: '1' }),
      QueryPayRecordBean.fromJson({ payOrderId: 'X', status: '1' }),
    ];
    expect(selectMissed(odd, last, () => false)).toEqual([]);
  });

  it('remembers the newest by time', () => {
    // Only a strictly later time replaces the candidate, so of two orders in one second the first
    // listed wins. Status plays no part here.
    expect(newestPayment(page)).toEqual({ orderId: 'E', orderTime: '2026-12-20 10:05:00' });
    expect(newestPayment([])).toBeUndefined();
  });
});

describe('missedSentence', () => {
  const many = (n: number, sum = '1.00') =>
    Array.from({ length: n }, (_, i) => rec(`P${i}`, '2026-12-20 10:00:00', sum));
  // The time 't' is enough because the sentence never reads it. 0.1 and 0.2 become 10n + 20n =
  // 30n, printed as 0.30. The two huge amounts lie beyond what a double holds exactly, so a sum
  // made with Number would fail them.
  it.each([
    [[rec('a', 't', '12.50')], '元', '您有1笔新收款，共计12.50元'],
    [[rec('a', 't', '100'), rec('b', 't', '28.5'), rec('c', 't', '0.00')], '元', '您有3笔新收款，共计128.50元'],
    [[rec('a', 't', '0.1'), rec('b', 't', '0.2')], '元', '您有2笔新收款，共计0.30元'],
    [many(10), '元', '您有10笔新收款，共计10.00元'],
    [many(11), '元', '您有10笔以上新收款，请查看交易记录'],
    [[rec('a', 't', '5')], undefined, '您有1笔新收款，共计5.00元'],
    [[rec('a', 't', 'abc'), rec('b', 't', '2.00')], '元', '您有2笔新收款，请查看交易记录'],
    [
      [QueryPayRecordBean.fromJson({ payOrderId: 'a', orderTime: 't', status: '1' }), rec('b', 't', '2.00')],
      '元',
      '您有2笔新收款，请查看交易记录',
    ],
    [[rec('a', 't', '9999999999999999999999.84')], '元', '您有1笔新收款，共计9999999999999999999999.84元'],
    [[rec('a', 't', '9007199254740993.01'), rec('b', 't', '0.01')], '元', '您有2笔新收款，共计9007199254740993.02元'],
  ])('%#', (missed, moneyType, sentence) => {
    expect(missedSentence(missed, moneyType)).toBe(sentence);
  });

  it('says nothing for none', () => {
    expect(missedSentence([], '元')).toBeUndefined();
  });

  it('a full page of missed ones may hide more behind it: no sum', () => {
    expect(missedSentence(many(10), '元', true)).toBe('您有10笔以上新收款，请查看交易记录');
    expect(missedSentence(many(9), '元', true)).toBe('您有9笔新收款，共计9.00元');
  });
});

describe('amountCents', () => {
  // The fraction is padded on the right to two digits: '12.5' gives 12 * 100 + 50 and '12.' gives
  // 1200 + 0. A third decimal or a sign gives undefined, not a rounded value.
  it.each([
    ['12.50', 1250n],
    ['12.5', 1250n],
    ['12', 1200n],
    ['12.', 1200n],
    ['0.07', 7n],
    ['10000000000000000000000.84', 1000000000000000000000084n],
    ['1.234', undefined],
    ['-1.00', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j', (text, cents) => {
    expect(amountCents(text)).toBe(cents);
  });
});

describe('remembered payments', () => {
  const last = { orderId: 'A', orderTime: '2026-12-20 10:00:00' };

  it.each([
    ['another user', JSON.stringify({ user: 'demo1', orderId: 'A', orderTime: last.orderTime, known: [] })],
    ['not JSON', '{'],
    ['a list', '[]'],
    ['no known list', JSON.stringify({ user: 'demo2', orderId: 'A', orderTime: last.orderTime })],
    ['a time without an id', JSON.stringify({ user: 'demo2', orderTime: last.orderTime, known: [] })],
    ['a known id that is no text', JSON.stringify({ user: 'demo2', known: [1] })],
  ])('%s reads as nothing remembered', (_, text) => {
    expect(parseRemembered(text, 'demo2')).toBeUndefined();
  });

  // Without a payment, JSON.stringify leaves out the undefined order id and time; parsing takes
  // both being absent as no last payment, while just one of them absent is refused.
  it('reads back what it wrote, with or without a payment', () => {
    for (const r of [
      { user: 'demo2', last, known: ['B'] },
      { user: 'demo2', known: [] },
    ]) {
      expect(parseRemembered(rememberedText(r), 'demo2')).toEqual(r);
    }
  });

  it('after a check: the newest, the others of its second, and the heard orders the page did not show', () => {
    // Known starts as C, LATE. The page shows C, so it goes; LATE stays because it may be newer
    // than the page. D becomes last as the first listed of its second, and E is added despite its
    // status.
    const previous = withHeard(withHeard({ user: 'u', last, known: [] }, 'C'), 'LATE');
    const page = [
      rec('D', '2026-12-20 10:05:00'),
      rec('E', '2026-12-20 10:05:00', '1.00', '4'),
      rec('C', '2026-12-20 10:03:00'),
      rec('A', last.orderTime),
    ];
    expect(afterCheck(previous, 'u', page)).toEqual({
      user: 'u',
      last: { orderId: 'D', orderTime: '2026-12-20 10:05:00' },
      known: ['LATE', 'E'],
    });
    // A page older than what is remembered changes nothing but drops the heard ones it shows.
    expect(afterCheck(previous, 'u', [rec('C', '2026-12-20 09:00:00')])).toEqual({ user: 'u', last, known: ['LATE'] });
    expect(afterCheck(undefined, 'u', [])).toEqual({ user: 'u', last: undefined, known: [] });
  });

  it('keeps only the latest heard orders', () => {
    let r: RememberedPayments = { user: 'u', last, known: [] };
    // 55 ids go in and the cap cuts from the front, so P0 to P4 fall out and P5 is the oldest
    // left.
    for (let i = 0; i < MAX_KNOWN + 5; i++) r = withHeard(r, `P${i}`);
    expect(r.known).toHaveLength(MAX_KNOWN);
    expect(r.known[0]).toBe('P5');
    // An id already known returns the same object, not a copy, hence toBe.
    expect(withHeard(r, 'P9')).toBe(r);
  });
});
