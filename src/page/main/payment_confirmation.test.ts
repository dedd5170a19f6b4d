/*
 * Checks confirmsCode row by row: a payment detail, the shown store and an optional fixed amount
 * go in, and the answer says whether the code on screen took that payment. Nothing is rendered or
 * requested.
 */
import { describe, expect, it } from 'vitest';
import { QueryPayRecordDetailBean } from '../../http/bean/query_pay_record_detail_bean';
import { StoreInfoBean } from '../../http/bean/store_info_bean';
import { confirmsCode } from './payment_confirmation';

const store = new StoreInfoBean({ storeId: '1001', storeTitle: '一号店' });
/**
 * Rows spread this collected payment and override what they test. Amounts compare in cents, so
 * '12.50' matches a wanted '12.5' (both 1250) while '12.51' gives 1251.
 */
const paid = { storeId: '1001', storeTitle: '一号店', paySum: '12.50', status: '1', payWay: '6' };

describe('confirmsCode', () => {
  it.each([
    { name: 'the store of an open code', detail: paid, money: undefined, want: true },
    { name: 'another store', detail: { ...paid, storeId: '1002' }, money: undefined, want: false },
    { name: 'the fixed amount', detail: paid, money: '12.5', want: true },
    { name: 'another amount', detail: paid, money: '12.51', want: false },
    {
      name: 'a fixed amount and no amount in the detail',
      detail: { ...paid, paySum: undefined },
      money: '12.5',
      want: false,
    },
    { name: 'a payment not collected (refunded)', detail: { ...paid, status: '4' }, money: undefined, want: false },
    {
      name: 'a detail without store id, by its name',
      detail: { ...paid, storeId: undefined },
      money: undefined,
      want: true,
    },
    {
      name: 'a detail without store id, another name',
      detail: { ...paid, storeId: undefined, storeTitle: '二号店' },
      money: undefined,
      want: false,
    },
    { name: 'an amount text that is not a number', detail: paid, money: '.', want: false },
  ])('$name: $want', ({ detail, money, want }) => {
    // The amount '.' parses to NaN and so to no cents; an unreadable wanted amount confirms
    // nothing.
    expect(confirmsCode(new QueryPayRecordDetailBean(detail), store, money)).toBe(want);
  });
});
