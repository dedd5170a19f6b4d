import { type JsonObject, orNull } from '../bean/json';

/** Body of the record detail call. */
export class QueryPayRecordDetailRequestBean {
  payOrderId?: string;
  payWay?: string;

  constructor(init: Partial<Pick<QueryPayRecordDetailRequestBean, 'payOrderId' | 'payWay'>> = {}) {
    this.payOrderId = init.payOrderId;
    this.payWay = init.payWay;
  }

  toJson(): JsonObject {
    return {
      payOrderId: orNull(this.payOrderId),
      payWay: orNull(this.payWay),
    };
  }
}
