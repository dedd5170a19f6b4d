import { type JsonObject, orNull, readRecord, readText } from './json';
import { StyleInfoBean } from './style_info_bean';

/** The service notice shown on the home tab. */
export class MessageNoticeBean {
  styleInfo?: StyleInfoBean;
  message?: string;

  static fromJson(json: JsonObject): MessageNoticeBean {
    const bean = new MessageNoticeBean();
    bean.styleInfo = readRecord(json, 'styleInfo', StyleInfoBean.fromJson);
    bean.message = readText(json, 'message');
    return bean;
  }

  toJson(): JsonObject {
    return {
      styleInfo: this.styleInfo?.toJson() ?? null,
      message: orNull(this.message),
    };
  }
}
