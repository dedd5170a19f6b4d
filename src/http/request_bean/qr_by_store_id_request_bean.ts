import { type JsonObject, orNull } from '../bean/json';

/** Body of the call for a store's collection code. */
export class QrByStoreIdRequestBean {
  /** The store identifier. */
  id?: string;

  constructor(init: Partial<Pick<QrByStoreIdRequestBean, 'id'>> = {}) {
    this.id = init.id;
  }

  toJson(): JsonObject {
    return {
      id: orNull(this.id),
    };
  }
}
