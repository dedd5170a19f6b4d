/*
 * Pins the JSON that request bodies produce: which keys appear, in what order, and what an unset
 * field becomes. The text-only bodies share one table-driven test that builds each of them twice,
 * once empty and once filled. The paged query mixes integers with texts, so it has its own cases,
 * checked against exact JSON text or the key list below. The last cases cover the step from one
 * page to the next.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../json';
import { LoginAccountRequestBean } from './login_account_request_bean';
import { PayRecordRequestBean } from './pay_record_request_bean';
import { QrByStoreIdRequestBean } from './qr_by_store_id_request_bean';
import { QrByStoreIdWithMoneyRequestBean } from './qr_by_store_id_with_money_request_bean';
import { QueryPayRecordDetailRequestBean } from './query_pay_record_detail_request_bean';
import { QueryPayRecordRequestBean } from './query_pay_record_request_bean';
import { QueryStoreListRequestBean } from './query_store_list_request_bean';
import { UpdatePhonePushInfoRequestBean } from './update_phone_push_info_request_bean';

/**
 * Gives constructors of different classes one shape, so they fit in one table. The init is a plain
 * string map, so a misspelt key in the table shows up in the key comparison, not as a type error.
 */
type Build = (init: Record<string, string>) => { toJson(): JsonObject };

/** Every text-only request body with its keys in wire order. */
const bodies: [string, Build, string[]][] = [
  ['LoginAccountRequestBean', (i) => new LoginAccountRequestBean(i), ['loginName', 'passWord']],
  ['PayRecordRequestBean', (i) => new PayRecordRequestBean(i), ['travelUserLevel', 'travelId', 'storeIds']],
  ['QueryPayRecordDetailRequestBean', (i) => new QueryPayRecordDetailRequestBean(i), ['payOrderId', 'payWay']],
  ['QueryStoreListRequestBean', (i) => new QueryStoreListRequestBean(i), ['travelId']],
  ['QrByStoreIdRequestBean', (i) => new QrByStoreIdRequestBean(i), ['id']],
  ['QrByStoreIdWithMoneyRequestBean', (i) => new QrByStoreIdWithMoneyRequestBean(i), ['id', 'money']],
  [
    'UpdatePhonePushInfoRequestBean',
    (i) => new UpdatePhonePushInfoRequestBean(i),
    ['phoneDevice', 'identification', 'registrationSecret'],
  ],
];

const queryKeys = [
  'pageNo',
  'pageSize',
  'startTime',
  'endTime',
  'isToday',
  'orderStatus',
  'payWay',
  'storeIds',
  'storeName',
  'userLevel',
  'travelId',
];

describe('request records', () => {
  it.each(bodies)('%s writes every key in order, absent ones as null', (_name, build, keys) => {
    const empty = build({}).toJson();
    expect(Object.keys(empty)).toEqual(keys);
    // `every` is also true for an empty list; the key check above is what proves there are values
    // here.
    expect(Object.values(empty).every((v) => v === null)).toBe(true);

    // Set in reverse so the output order can only come from the record itself.
    const init: Record<string, string> = {};
    // Each key gets a text of its own, `id` becoming "id 值" and `money` "money 值", so two swapped
    // fields would fail below.
    for (const key of [...keys].reverse()) init[key] = `${key} 值`;
    const full = build(init).toJson();
    expect(Object.keys(full)).toEqual(keys);
    for (const key of keys) expect(full[key]).toBe(`${key} 值`);
  });

  it('keeps texts as typed, empty ones included', () => {
    // An empty text must not turn into null, and "0.50" must keep its last zero, which a number
    // would lose.
    const body = new QrByStoreIdWithMoneyRequestBean({ id: '', money: '0.50' }).toJson();
    expect(JSON.stringify(body)).toBe('{"id":"","money":"0.50"}');
  });

  it('a first-page query carries all eleven keys, nine of them null', () => {
    // Page 0 is a real value: treating it as unset because it is falsy would send null for the
    // first page.
    const body = new QueryPayRecordRequestBean({ pageNo: 0, pageSize: 10 }).toJson();
    expect(JSON.stringify(body)).toBe(
      '{"pageNo":0,"pageSize":10,"startTime":null,"endTime":null,"isToday":null,"orderStatus":null,' +
        '"payWay":null,"storeIds":null,"storeName":null,"userLevel":null,"travelId":null}',
    );
  });

  it('a filled query writes integers as numbers and texts as texts, in wire order', () => {
    // Fields are assigned one by one, last key first, so the order checked below cannot come from
    // the assignments.
    const query = new QueryPayRecordRequestBean();
    query.travelId = 't1';
    query.userLevel = '2';
    query.storeName = '一号店';
    query.storeIds = 's1,s2';
    query.payWay = '6';
    query.orderStatus = '1';
    query.isToday = '1';
    query.endTime = '2024-03-31';
    query.startTime = '2024-03-01';
    query.pageSize = 10;
    query.pageNo = 3;
    const body = query.toJson();
    // `toEqual` ignores key order in objects but not in arrays, hence this separate check of the
    // order.
    expect(Object.keys(body)).toEqual(queryKeys);
    expect(body).toEqual({
      pageNo: 3,
      pageSize: 10,
      startTime: '2024-03-01',
      endTime: '2024-03-31',
      isToday: '1',
      orderStatus: '1',
      payWay: '6',
      storeIds: 's1,s2',
      storeName: '一号店',
      userLevel: '2',
      travelId: 't1',
    });
  });

  it.each([
    [0, 1],
    [1, 2],
    [41, 42],
    [undefined, 1],
  ])('addPage moves page %s to %s and leaves the rest alone', (from, to) => {
    // `pageSize` and `payWay` are set only to show that `addPage` leaves them as they were.
    const query = new QueryPayRecordRequestBean({ pageNo: from, pageSize: 10, payWay: '5' });
    query.addPage();
    expect(query.pageNo).toBe(to);
    expect(query.toJson()).toMatchObject({ pageNo: to, pageSize: 10, payWay: '5' });
  });
});
