import { type JsonObject, type JsonValue, orNull, readBool, readText } from './json';

/** The envelope of every reply of the service. */
export class BaseBean {
  code?: string;
  msg?: string;
  enMsg?: string;
  status?: boolean;
  /** Carried into the error record, never interpreted. */
  promptType?: JsonValue;
  /** The payload: an object, an array, or absent. */
  data?: JsonValue;

  /** Throws DecodeError when "code", "msg" or "enMsg" is not text or "status" is not a boolean. */
  static fromJson(json: JsonObject): BaseBean {
    const bean = new BaseBean();
    bean.code = readText(json, 'code');
    bean.msg = readText(json, 'msg');
    bean.enMsg = readText(json, 'enMsg');
    bean.status = readBool(json, 'status');
    bean.promptType = json.promptType ?? undefined;
    bean.data = json.data ?? undefined;
    return bean;
  }

  /** Both conditions; an absent member is not equal. */
  isSuccess(): boolean {
    return this.code === 'success' && this.status === true;
  }

  toJson(): JsonObject {
    return {
      code: orNull(this.code),
      msg: orNull(this.msg),
      enMsg: orNull(this.enMsg),
      status: orNull(this.status),
      promptType: orNull(this.promptType),
      data: orNull(this.data),
    };
  }
}
