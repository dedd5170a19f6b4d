import { type JsonObject, orNull, readText } from './json';

/** One transaction of a record list. */
export class QueryPayRecordBean {
  /** Key of the detail request. */
  payOrderId?: string;
  orderTime?: string;
  storeTitle?: string;
  /** Channel code, see FieldUtils. */
  payWay?: string;
  storeId?: string;
  paySum?: string;
  /** State code, see FieldUtils. */
  status?: string;

  static fromJson(json: JsonObject): QueryPayRecordBean {
    const bean = new QueryPayRecordBean();
    bean.payOrderId = readText(json, 'payOrderId');
    bean.orderTime = readText(json, 'orderTime');
    bean.storeTitle = readText(json, 'storeTitle');
    bean.payWay = readText(json, 'payWay');
    bean.storeId = readText(json, 'storeId');
    bean.paySum = readText(json, 'paySum');
    bean.status = readText(json, 'status');
    return bean;
  }

  toJson(): JsonObject {
    return {
      payOrderId: orNull(this.payOrderId),
      orderTime: orNull(this.orderTime),
      storeTitle: orNull(this.storeTitle),
      payWay: orNull(this.payWay),
      storeId: orNull(this.storeId),
      paySum: orNull(this.paySum),
      status: orNull(this.status),
    };
  }
}
