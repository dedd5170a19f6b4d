import { type JsonObject, orNull, readText } from './json';

/** One customer-service entry. */
export class ServicePhoneBean {
  customerServicePhone?: string;
  remark?: string;
  id?: string;

  static fromJson(json: JsonObject): ServicePhoneBean {
    const bean = new ServicePhoneBean();
    bean.customerServicePhone = readText(json, 'customerServicePhone');
    bean.remark = readText(json, 'remark');
    bean.id = readText(json, 'id');
    return bean;
  }

  toJson(): JsonObject {
    return {
      customerServicePhone: orNull(this.customerServicePhone),
      remark: orNull(this.remark),
      id: orNull(this.id),
    };
  }
}
