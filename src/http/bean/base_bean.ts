import { bool, declareRecord, json, text } from './codec';
import type { JsonObject } from '../../json';

/** The envelope of every reply of the service. */
export class BaseBean extends declareRecord({
  code: text,
  msg: text,
  enMsg: text,
  status: bool,
  /** Carried into the error record, never interpreted. */
  promptType: json,
  /** The payload: an object, an array, or absent. */
  data: json,
}) {
  /** Throws DecodeError when "code", "msg" or "enMsg" is not text or "status" is not a boolean. */
  declare static readonly fromJson: (json: JsonObject) => BaseBean;

  /** Both conditions; an absent member is not equal. */
  isSuccess(): boolean {
    return this.code === 'success' && this.status === true;
  }
}
