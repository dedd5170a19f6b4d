import { type JsonObject, orNull } from '../bean/json';

/** Body of the push-identity call. */
export class UpdatePhonePushInfoRequestBean {
  phoneDevice?: string;
  identification?: string;

  constructor(init: Partial<Pick<UpdatePhonePushInfoRequestBean, 'phoneDevice' | 'identification'>> = {}) {
    this.phoneDevice = init.phoneDevice;
    this.identification = init.identification;
  }

  toJson(): JsonObject {
    return {
      phoneDevice: orNull(this.phoneDevice),
      identification: orNull(this.identification),
    };
  }
}
