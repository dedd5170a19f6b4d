/*
 * Checks how the reply records turn JSON into members and write it back, without network or
 * storage. A table pairs the flat records with their wire keys, and four parametrised tests run
 * over its rows: values carried through, no members, null against empty text, and members of
 * another kind. The tests after them take what the table can't express: the capital-A token key,
 * records and lists nested in a record, and the reply that reads nothing. Decoded members are
 * undefined when absent, yet toJson writes them as null, so the tests look at both sides.
 */
import { describe, expect, it } from 'vitest';
import { DetailInfoBean } from './detail_info_bean';
import { FirstPageInfoBean } from './first_page_info_bean';
import { DecodeError, type JsonObject } from '../../json';
import { LoginBean } from './login_bean';
import { MessageNoticeBean } from './message_notice_bean';
import { PayRecordBean } from './pay_record_bean';
import { QrByStoreIdBean } from './qr_by_store_id_bean';
import { QrByStoreIdWithMoneyBean } from './qr_by_store_id_with_money_bean';
import { QueryPayRecordBean } from './query_pay_record_bean';
import { QueryPayRecordDetailBean } from './query_pay_record_detail_bean';
import { QueryStoreListBean } from './query_store_list_bean';
import { ServicePhoneBean } from './service_phone_bean';
import { StoreInfoBean } from './store_info_bean';
import { StyleInfoBean } from './style_info_bean';
import { TravelInfoBean } from './travel_info_bean';
import { UpdatePhonePushInfoBean } from './update_phone_push_info_bean';

/**
 * Within this module the name hides TypeScript's built-in Record<K, V>, so a mapped type written
 * that way would not compile here. It asks for no more than toJson, which lets records of
 * different shapes share one table.
 */
interface Record {
  toJson(): JsonObject;
}
/**
 * Describes the static side of a record: the table holds the classes themselves, not instances.
 */
interface RecordClass {
  fromJson(json: JsonObject): Record;
}

/** Each record with its wire keys in wire order; every key here is a text member. */
const flatRecords: [string, RecordClass, string[]][] = [
  ['LoginBean', LoginBean, ['Authorization', 'userName']],
  ['TravelInfoBean', TravelInfoBean, ['travelId', 'travelName']],
  ['StoreInfoBean', StoreInfoBean, ['storeTitle', 'storeId']],
  ['QueryStoreListBean', QueryStoreListBean, ['storeTitle', 'storeId']],
  [
    'StyleInfoBean',
    StyleInfoBean,
    ['colour', 'headText', 'admissionMode', 'name', 'id', 'speed', 'frequency', 'typeface', 'isHidden'],
  ],
  ['ServicePhoneBean', ServicePhoneBean, ['customerServicePhone', 'remark', 'id']],
  ['DetailInfoBean', DetailInfoBean, ['amount', 'orderQuantity']],
  [
    'QueryPayRecordBean',
    QueryPayRecordBean,
    ['payOrderId', 'orderTime', 'storeTitle', 'payWay', 'storeId', 'paySum', 'status'],
  ],
  [
    'QueryPayRecordDetailBean',
    QueryPayRecordDetailBean,
    [
      'payOrderId',
      'storeTitle',
      'orderNote',
      'cardType',
      'payWay',
      'remark',
      'storeId',
      'cardNo',
      'paySum',
      'runWaterNumber',
      'bank',
      'orderTime',
      'payerNickname',
      'status',
    ],
  ],
  ['QrByStoreIdBean', QrByStoreIdBean, ['msg', 'qrUrl', 'code', 'travelName', 'storeName']],
  ['QrByStoreIdWithMoneyBean', QrByStoreIdWithMoneyBean, ['msg', 'qrUrl', 'code']],
];

/** Builds a member set in a scrambled order, so a decoder that leans on member order would show. */
function scrambled(keys: string[], value: (key: string) => string): JsonObject {
  // No record lists this key. It must be gone from the output, which the comparison of the
  // output's keys shows.
  const json: JsonObject = { unlisted: 'ignored' };
  // The copy matters because reverse works in place, and keys is the row's own array, which the
  // tests also use as the expected order.
  for (const key of [...keys].reverse()) json[key] = value(key);
  return json;
}

describe('reply records', () => {
  it.each(flatRecords)('%s carries every member through, written in wire order', (_name, cls, keys) => {
    // Each value carries the name of its key, so two swapped members would show: msg must come
    // back as "msg-值", not as "code-值".
    const out = cls.fromJson(scrambled(keys, (k) => `${k}-值`)).toJson();
    // Array comparison respects order, and Object.keys gives text keys in the order they were
    // written, so this pins the wire order although the input came reversed.
    expect(Object.keys(out)).toEqual(keys);
    for (const key of keys) expect(out[key]).toBe(`${key}-值`);
  });

  it.each(flatRecords)('%s with no members writes every key as null', (_name, cls, keys) => {
    const out = cls.fromJson({}).toJson();
    // The keys are checked before the values because every() is true for an empty list; an output
    // without keys would pass the next line alone.
    expect(Object.keys(out)).toEqual(keys);
    expect(Object.values(out).every((v) => v === null)).toBe(true);
  });

  it.each(flatRecords)('%s reads null as absent and keeps empty texts', (_name, cls, keys) => {
    const json: JsonObject = {};
    // Even positions get null and odd ones an empty text. For StoreInfoBean that is storeTitle
    // null and storeId '', and they must come back as null and ''. A decoder testing for
    // truthiness would turn the empty text into null.
    keys.forEach((key, i) => (json[key] = i % 2 === 0 ? null : ''));
    const out = cls.fromJson(json).toJson();
    keys.forEach((key, i) => expect(out[key]).toBe(i % 2 === 0 ? null : ''));
  });

  it.each(flatRecords)('%s refuses any member of another kind', (_name, cls, keys) => {
    for (const key of keys) {
      // The 0 is there because it is falsy: a decoder that treats falsy values as absent would let
      // it pass while still refusing 12.
      for (const wrong of [12, 0, true, {}, ['x']]) {
        // One key at a time goes into an otherwise empty object, so a refusal can come from that
        // key alone. The second argument of expect labels a failure with the key and the value
        // tried.
        expect(() => cls.fromJson({ [key]: wrong }), `${key}: ${JSON.stringify(wrong)}`).toThrow(DecodeError);
      }
    }
  });

  it('reads the token only from "Authorization" with a capital A', () => {
    expect(LoginBean.fromJson({ Authorization: 'tok-1', userName: '张三' })).toMatchObject({
      authorization: 'tok-1',
      userName: '张三',
    });
    // A lower-case key counts as an unlisted member: it is dropped without an error, and the token
    // stays absent.
    const lower = LoginBean.fromJson({ authorization: 'tok-2' });
    expect(lower.authorization).toBeUndefined();
    expect(lower.toJson()).toEqual({ Authorization: null, userName: null });
  });

  it('decodes the first-page information with its travel and stores', () => {
    // The members stand in another order than on the wire, and the store list holds a null entry
    // and a store without an id.
    const json: JsonObject = {
      storeInfo: [{ storeId: 's1', storeTitle: '一号店' }, null, { storeTitle: '二号店' }],
      travelInfo: { travelName: '旅行社', travelId: 't9' },
      moneyType: '元',
      userLevel: '2',
    };
    const bean = FirstPageInfoBean.fromJson(json);
    expect(bean.userLevel).toBe('2');
    expect(bean.moneyType).toBe('元');
    expect(bean.travelInfo).toBeInstanceOf(TravelInfoBean);
    expect(bean.travelInfo?.travelId).toBe('t9');
    // The null store keeps its place as undefined, so the store after it stays at index 2 instead
    // of moving up to 1.
    expect(bean.storeInfo).toHaveLength(3);
    expect(bean.storeInfo?.[0]).toBeInstanceOf(StoreInfoBean);
    expect(bean.storeInfo?.[1]).toBeUndefined();
    expect(bean.storeInfo?.[2]?.storeId).toBeUndefined();

    const out = bean.toJson();
    // Compared as text because toEqual ignores the order of keys. The input has userLevel last,
    // and the output must have it first; the null store and the absent storeId are both written as
    // null.
    expect(JSON.stringify(out)).toBe(
      '{"userLevel":"2","moneyType":"元","travelInfo":{"travelId":"t9","travelName":"旅行社"},' +
        '"storeInfo":[{"storeTitle":"一号店","storeId":"s1"},null,{"storeTitle":"二号店","storeId":null}]}',
    );
  });

  // An absent or null list and an empty one stay distinct: the first two cases give no list, so
  // its length reads undefined, while [] gives a list of length 0.
  it.each([
    ['absent members', {}, undefined, undefined],
    ['null members', { travelInfo: null, storeInfo: null }, undefined, undefined],
    ['an empty store list', { storeInfo: [] }, undefined, 0],
  ] as [string, JsonObject, undefined, number | undefined][])(
    'first-page information with %s',
    (_case, json, travel, storeCount) => {
      const bean = FirstPageInfoBean.fromJson(json);
      expect(bean.travelInfo).toBe(travel);
      expect(bean.storeInfo?.length).toBe(storeCount);
    },
  );

  // Nothing is converted on the way in: the number 12.5 does not become the text "12.5", and JSON
  // written inside a text is not parsed. One bad member deep down fails the whole record, so there
  // is no partly filled result.
  it.each([
    ['a number for the amount', { totalInfo: { amount: 12.5, orderQuantity: '3' } }],
    ['a record given as text', { weChatInfo: '{"amount":"1"}' }],
    ['a record given as a list', { postInfo: [{ amount: '1' }] }],
  ] as [string, JsonObject][])('a nested mismatch fails the whole takings record: %s', (_case, json) => {
    expect(() => PayRecordBean.fromJson(json)).toThrow(DecodeError);
  });

  it('decodes the takings record when the amount is written as text', () => {
    const bean = PayRecordBean.fromJson({
      totalInfo: { amount: '12.50', orderQuantity: '3' },
      aliPayInfo: null,
      ePaymentInfo: { amount: '0.00', orderQuantity: '0' },
    });
    expect(bean.totalInfo?.amount).toBe('12.50');
    expect(bean.aliPayInfo).toBeUndefined();
    // weChatInfo and postInfo were not sent at all, and aliPayInfo was null, yet all five channels
    // appear in the output, in declaration order.
    expect(Object.keys(bean.toJson())).toEqual(['totalInfo', 'weChatInfo', 'postInfo', 'ePaymentInfo', 'aliPayInfo']);
    expect(bean.toJson().ePaymentInfo).toEqual({ amount: '0.00', orderQuantity: '0' });
  });

  // The empty list for the travel matters because arrays are objects to typeof; a decoder checking
  // no more than that would accept it as a record without members.
  it.each([
    ['a store list given as an object', { storeInfo: { storeId: 's1' } }],
    ['a store given as text', { storeInfo: ['s1'] }],
    ['a store id given as a number', { storeInfo: [{ storeId: 7 }] }],
    ['a travel given as a list', { travelInfo: [] }],
    ['a level given as a number', { userLevel: 2 }],
  ] as [string, JsonObject][])('first-page information refuses %s', (_case, json) => {
    expect(() => FirstPageInfoBean.fromJson(json)).toThrow(DecodeError);
  });

  it('decodes a notice with its style and refuses a style of another kind', () => {
    // Two of the style's nine members are enough, since absent members are no error; a style that
    // is not an object is.
    const notice = MessageNoticeBean.fromJson({ message: '系统维护', styleInfo: { colour: '#ff0000', speed: '3' } });
    expect(notice.message).toBe('系统维护');
    expect(notice.styleInfo?.speed).toBe('3');
    expect(Object.keys(notice.toJson())).toEqual(['styleInfo', 'message']);
    expect(() => MessageNoticeBean.fromJson({ styleInfo: 'red' })).toThrow(DecodeError);
  });

  it('the push-identity reply ignores whatever it is sent', () => {
    // The values are of kinds a text member would refuse. They pass because the record declares no
    // members, so there is nothing to check them against.
    const bean = UpdatePhonePushInfoBean.fromJson({ anything: 1, list: [true], code: null });
    expect(bean.toJson()).toEqual({});
  });
});
