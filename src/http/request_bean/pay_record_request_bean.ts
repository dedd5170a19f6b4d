import { declareRecord, text } from '../bean/codec';

/** Body of today's statistics call. */
export class PayRecordRequestBean extends declareRecord({
  /** The user's userLevel. */
  travelUserLevel: text,
  travelId: text,
  /** Store identifiers joined by ",". */
  storeIds: text,
}) {}
