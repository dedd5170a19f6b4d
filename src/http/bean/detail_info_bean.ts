import { declareRecord, text } from './codec';

/** Takings of one channel (or of all). */
export class DetailInfoBean extends declareRecord({
  amount: text,
  orderQuantity: text,
}) {}
