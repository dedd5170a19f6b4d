import { declareRecord, text } from '../bean/codec';

/** Body of the call for a store's collection code for a fixed amount. */
export class QrByStoreIdWithMoneyRequestBean extends declareRecord({
  /** The store identifier. */
  id: text,
  /** The amount as typed. */
  money: text,
}) {}
