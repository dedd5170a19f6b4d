import { declareRecord, text } from '../bean/codec';

/** Body of the call for a store's collection code. */
export class QrByStoreIdRequestBean extends declareRecord({
  /** The store identifier. */
  id: text,
}) {}
