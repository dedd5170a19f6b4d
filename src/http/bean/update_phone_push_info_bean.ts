import type { JsonObject } from './json';

/** Reply of the push-identity call: the service sends nothing the app reads. */
export class UpdatePhonePushInfoBean {
  static fromJson(_json: JsonObject): UpdatePhonePushInfoBean {
    return new UpdatePhonePushInfoBean();
  }

  toJson(): JsonObject {
    return {};
  }
}
