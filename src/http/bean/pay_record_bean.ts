import { type JsonObject, readRecord } from './json';
import { DetailInfoBean } from './detail_info_bean';

/** Today's takings, in total and per channel. */
export class PayRecordBean {
  /** All channels together. */
  totalInfo?: DetailInfoBean;
  /** WeChat Pay. */
  weChatInfo?: DetailInfoBean;
  /** POS terminal. */
  postInfo?: DetailInfoBean;
  /** ICBC e-payment. */
  ePaymentInfo?: DetailInfoBean;
  /** Alipay. */
  aliPayInfo?: DetailInfoBean;

  static fromJson(json: JsonObject): PayRecordBean {
    const bean = new PayRecordBean();
    bean.totalInfo = readRecord(json, 'totalInfo', DetailInfoBean.fromJson);
    bean.weChatInfo = readRecord(json, 'weChatInfo', DetailInfoBean.fromJson);
    bean.postInfo = readRecord(json, 'postInfo', DetailInfoBean.fromJson);
    bean.ePaymentInfo = readRecord(json, 'ePaymentInfo', DetailInfoBean.fromJson);
    bean.aliPayInfo = readRecord(json, 'aliPayInfo', DetailInfoBean.fromJson);
    return bean;
  }

  toJson(): JsonObject {
    return {
      totalInfo: this.totalInfo?.toJson() ?? null,
      weChatInfo: this.weChatInfo?.toJson() ?? null,
      postInfo: this.postInfo?.toJson() ?? null,
      ePaymentInfo: this.ePaymentInfo?.toJson() ?? null,
      aliPayInfo: this.aliPayInfo?.toJson() ?? null,
    };
  }
}
