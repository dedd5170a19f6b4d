import { declareRecord, text } from './codec';

/** One store the user may see. Also stored, one compact JSON text per store, by the preferences. */
export class StoreInfoBean extends declareRecord({
  storeTitle: text,
  storeId: text,
}) {}
