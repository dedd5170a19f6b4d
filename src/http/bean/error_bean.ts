import type { BaseBean } from './base_bean';
import type { JsonValue } from './json';

/** The one error record handed to every error callback. */
export class ErrorBean {
  /** The envelope's code, or a local one: "unknown", "http_error", "dio_error", "parse_error". */
  code?: string;
  /** Shown to the user. */
  msg?: string;
  /** English or technical text; never shown. */
  enMsg?: string;
  /** The envelope's status; false for the local codes. */
  status?: boolean;
  /** The envelope's promptType; absent for the local codes. */
  promptType?: JsonValue;

  constructor(fields: { code?: string; msg?: string; enMsg?: string; status?: boolean; promptType?: JsonValue } = {}) {
    this.code = fields.code;
    this.msg = fields.msg;
    this.enMsg = fields.enMsg;
    this.status = fields.status;
    this.promptType = fields.promptType;
  }

  /** An envelope that came back unsuccessful, its fields copied. */
  static fromEnvelope(envelope: BaseBean): ErrorBean {
    return new ErrorBean({
      code: envelope.code,
      msg: envelope.msg,
      enMsg: envelope.enMsg,
      status: envelope.status,
      promptType: envelope.promptType,
    });
  }

  /** No reply at all. */
  static unknown(): ErrorBean {
    return new ErrorBean({ code: 'unknown', msg: '未知错误', enMsg: 'unknown error', status: false });
  }

  /** A reply that could not be decoded: the body, the envelope or the payload. */
  static parseError(): ErrorBean {
    return new ErrorBean({ code: 'parse_error', msg: '数据解析失败', enMsg: 'data parse error', status: false });
  }

  static httpError(msg: string, enMsg: string): ErrorBean {
    return new ErrorBean({ code: 'http_error', msg, enMsg, status: false });
  }

  /** A failure of the client itself; it has no English text. */
  static dioError(msg: string): ErrorBean {
    return new ErrorBean({ code: 'dio_error', msg, status: false });
  }
}
