import { declareRecord, text } from '../bean/codec';

/** Body of the call listing a travel's stores. */
export class QueryStoreListRequestBean extends declareRecord({
  travelId: text,
}) {}
