import { type JsonObject, orNull } from '../bean/json';

/** Body of the call for a store's collection code for a fixed amount. */
export class QrByStoreIdWithMoneyRequestBean {
  /** The store identifier. */
  id?: string;
  /** The amount as typed. */
  money?: string;

  constructor(init: Partial<Pick<QrByStoreIdWithMoneyRequestBean, 'id' | 'money'>> = {}) {
    this.id = init.id;
    this.money = init.money;
  }

  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      money: orNull(this.money),
    };
  }
}
