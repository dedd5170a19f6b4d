import { type JsonObject, orNull, readText } from './json';

/** Takings of one channel (or of all). */
export class DetailInfoBean {
  amount?: string;
  orderQuantity?: string;

  static fromJson(json: JsonObject): DetailInfoBean {
    const bean = new DetailInfoBean();
    bean.amount = readText(json, 'amount');
    bean.orderQuantity = readText(json, 'orderQuantity');
    return bean;
  }

  toJson(): JsonObject {
    return {
      amount: orNull(this.amount),
      orderQuantity: orNull(this.orderQuantity),
    };
  }
}
