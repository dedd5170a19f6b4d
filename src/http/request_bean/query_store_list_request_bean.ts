import { type JsonObject, orNull } from '../bean/json';

/** Body of the call listing a travel's stores. */
export class QueryStoreListRequestBean {
  travelId?: string;

  constructor(init: Partial<Pick<QueryStoreListRequestBean, 'travelId'>> = {}) {
    this.travelId = init.travelId;
  }

  toJson(): JsonObject {
    return {
      travelId: orNull(this.travelId),
    };
  }
}
