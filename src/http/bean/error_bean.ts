import type { BaseBean } from './base_bean';
import { bool, declareRecord, json, text } from './codec';

const LOCAL_CODES = new Set(['unknown', 'http_error', 'dio_error', 'parse_error']);

/** The one error record handed to every error callback. */
export class ErrorBean extends declareRecord({
  /** The envelope's code, or a local one: "unknown", "http_error", "dio_error", "parse_error". */
  code: text,
  /** Shown to the user. */
  msg: text,
  /** English or technical text; never shown. */
  enMsg: text,
  /** The envelope's status; false for the local codes. */
  status: bool,
  /** The envelope's promptType; absent for the local codes. */
  promptType: json,
}) {
  /** The request failed on its way (no reply, a refused status, an unreadable body): the service said nothing. */
  isTransportFailure(): boolean {
    return LOCAL_CODES.has(this.code ?? '');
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
