import { type JsonObject, orNull, readText } from './json';

/** Collection code of a store for a fixed amount. */
export class QrByStoreIdWithMoneyBean {
  msg?: string;
  /** The text to encode in the QR code. */
  qrUrl?: string;
  code?: string;

  static fromJson(json: JsonObject): QrByStoreIdWithMoneyBean {
    const bean = new QrByStoreIdWithMoneyBean();
    bean.msg = readText(json, 'msg');
    bean.qrUrl = readText(json, 'qrUrl');
    bean.code = readText(json, 'code');
    return bean;
  }

  toJson(): JsonObject {
    return {
      msg: orNull(this.msg),
      qrUrl: orNull(this.qrUrl),
      code: orNull(this.code),
    };
  }
}
