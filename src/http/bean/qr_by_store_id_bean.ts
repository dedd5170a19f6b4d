import { type JsonObject, orNull, readText } from './json';

/** Collection code of a store. */
export class QrByStoreIdBean {
  msg?: string;
  /** The text to encode in the QR code. */
  qrUrl?: string;
  code?: string;
  travelName?: string;
  storeName?: string;

  static fromJson(json: JsonObject): QrByStoreIdBean {
    const bean = new QrByStoreIdBean();
    bean.msg = readText(json, 'msg');
    bean.qrUrl = readText(json, 'qrUrl');
    bean.code = readText(json, 'code');
    bean.travelName = readText(json, 'travelName');
    bean.storeName = readText(json, 'storeName');
    return bean;
  }

  toJson(): JsonObject {
    return {
      msg: orNull(this.msg),
      qrUrl: orNull(this.qrUrl),
      code: orNull(this.code),
      travelName: orNull(this.travelName),
      storeName: orNull(this.storeName),
    };
  }
}
