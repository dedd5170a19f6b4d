import { type JsonObject, orNull } from '../bean/json';

/** Body of today's statistics call. */
export class PayRecordRequestBean {
  /** The user's userLevel. */
  travelUserLevel?: string;
  travelId?: string;
  /** Store identifiers joined by ",". */
  storeIds?: string;

  constructor(init: Partial<Pick<PayRecordRequestBean, 'travelUserLevel' | 'travelId' | 'storeIds'>> = {}) {
    this.travelUserLevel = init.travelUserLevel;
    this.travelId = init.travelId;
    this.storeIds = init.storeIds;
  }

  toJson(): JsonObject {
    return {
      travelUserLevel: orNull(this.travelUserLevel),
      travelId: orNull(this.travelId),
      storeIds: orNull(this.storeIds),
    };
  }
}
