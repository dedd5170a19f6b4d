import { type JsonObject, orNull, readText } from './json';

/** One transaction in detail. */
export class QueryPayRecordDetailBean {
  payOrderId?: string;
  storeTitle?: string;
  /** Not shown. */
  orderNote?: string;
  cardType?: string;
  /** Channel code, see FieldUtils. */
  payWay?: string;
  remark?: string;
  storeId?: string;
  cardNo?: string;
  paySum?: string;
  /** Serial (flow) number of the order. */
  runWaterNumber?: string;
  bank?: string;
  orderTime?: string;
  payerNickname?: string;
  /** State code, see FieldUtils. */
  status?: string;

  static fromJson(json: JsonObject): QueryPayRecordDetailBean {
    const bean = new QueryPayRecordDetailBean();
    bean.payOrderId = readText(json, 'payOrderId');
    bean.storeTitle = readText(json, 'storeTitle');
    bean.orderNote = readText(json, 'orderNote');
    bean.cardType = readText(json, 'cardType');
    bean.payWay = readText(json, 'payWay');
    bean.remark = readText(json, 'remark');
    bean.storeId = readText(json, 'storeId');
    bean.cardNo = readText(json, 'cardNo');
    bean.paySum = readText(json, 'paySum');
    bean.runWaterNumber = readText(json, 'runWaterNumber');
    bean.bank = readText(json, 'bank');
    bean.orderTime = readText(json, 'orderTime');
    bean.payerNickname = readText(json, 'payerNickname');
    bean.status = readText(json, 'status');
    return bean;
  }

  toJson(): JsonObject {
    return {
      payOrderId: orNull(this.payOrderId),
      storeTitle: orNull(this.storeTitle),
      orderNote: orNull(this.orderNote),
      cardType: orNull(this.cardType),
      payWay: orNull(this.payWay),
      remark: orNull(this.remark),
      storeId: orNull(this.storeId),
      cardNo: orNull(this.cardNo),
      paySum: orNull(this.paySum),
      runWaterNumber: orNull(this.runWaterNumber),
      bank: orNull(this.bank),
      orderTime: orNull(this.orderTime),
      payerNickname: orNull(this.payerNickname),
      status: orNull(this.status),
    };
  }
}
