/*
 * Holds the reply records against captured answers of the demo service. The captured entries are
 * matched to a record through the first word of their name, their envelope is opened with
 * BaseBean, and the payload is decoded and written back. The written form must equal the payload
 * exactly, so a member missing on either side fails. A new call needs an entry in RECORDS as well
 * as a successful capture.
 */
import { describe, expect, it } from 'vitest';
import { BaseBean } from './base_bean';
import replies from './fixtures/service_replies.json';
import { FirstPageInfoBean } from './first_page_info_bean';
import { asObject, type JsonObject, type JsonValue } from '../../json';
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
import { TravelInfoBean } from './travel_info_bean';
import { UpdatePhonePushInfoBean } from './update_phone_push_info_bean';

interface Decoded {
  toJson(): JsonObject;
}
interface Reader {
  fromJson(json: JsonObject): Decoded;
}

// What each call's payload decodes as; the fixture holds what the demo service really answered.
const RECORDS: Record<string, { record: Reader; list?: true }> = {
  loginAccount: { record: LoginBean },
  getFirstPageInfo: { record: FirstPageInfoBean },
  getMessageNotice: { record: MessageNoticeBean },
  getServicePhone: { record: ServicePhoneBean, list: true },
  getPayRecord: { record: PayRecordBean },
  queryPayRecord: { record: QueryPayRecordBean, list: true },
  queryPayRecordDetail: { record: QueryPayRecordDetailBean },
  queryStoreList: { record: QueryStoreListBean, list: true },
  getQrByStoreId: { record: QrByStoreIdBean },
  getQrByStoreIdWithMoney: { record: QrByStoreIdWithMoneyBean },
  updatePhonePushInfo: { record: UpdatePhonePushInfoBean },
};

const captured = Object.entries(replies as Record<string, { path: string; reply: JsonObject }>);
const successes = captured.filter(([, c]) => c.reply.code === 'success');
/**
 * One operation may have several captures; the text after the first space tells them apart, so
 * "getPayRecord second" would belong to getPayRecord.
 */
const operationOf = (name: string) => name.split(' ')[0];

describe('the records read what the demo service really sends', () => {
  it('the fixture holds a successful reply of every call', () => {
    // Comparing sets works both ways: a call without a successful capture fails, and so does a
    // capture without an entry in RECORDS.
    expect(new Set(successes.map(([name]) => operationOf(name)))).toEqual(new Set(Object.keys(RECORDS)));
  });

  it.each(captured)('%s: the envelope decodes', (_name, { reply }) => {
    const envelope = BaseBean.fromJson(reply);
    expect(envelope.isSuccess()).toBe(reply.code === 'success');
  });

  it.each(successes)('%s: every member survives decoding, none is left over', (name, { reply }) => {
    const { record, list } = RECORDS[operationOf(name)];
    const data: JsonValue | undefined = BaseBean.fromJson(reply).data;
    // This reply carries no data, so there is no payload to compare; decoding an empty object
    // stands for it.
    if (record === UpdatePhonePushInfoBean) {
      expect(data).toBeUndefined();
      expect(record.fromJson({})).toBeInstanceOf(UpdatePhonePushInfoBean);
      return;
    }
    if (list) {
      // An empty list would make the round trip below pass without decoding a single row. If data
      // is not an array, the expression is false, which fails the comparison too.
      expect(Array.isArray(data) && data.length).toBeGreaterThan(0);
      const rows = (data as JsonValue[]).map((row) => record.fromJson(asObject(row, 'row')));
      for (const row of rows) expect(row).toBeInstanceOf(record as unknown as typeof Object);
      // toJson writes an absent member as null, so a declared member the service does not send
      // shows up as an extra key. A sent member the record does not declare is missing instead.
      // Either one breaks the equality.
      expect(rows.map((row) => row.toJson())).toEqual(data);
    } else {
      const bean = record.fromJson(asObject(data, 'data'));
      expect(bean).toBeInstanceOf(record as unknown as typeof Object);
      expect(bean.toJson()).toEqual(data);
    }
  });

  it('the first-page information holds real travel and store records', () => {
    const bean = FirstPageInfoBean.fromJson(asObject(replies.getFirstPageInfo.reply.data, 'data'));
    expect(bean.travelInfo).toBeInstanceOf(TravelInfoBean);
    expect(bean.storeInfo?.length).toBeGreaterThan(1);
    for (const store of bean.storeInfo ?? []) expect(store).toBeInstanceOf(StoreInfoBean);
  });
});
