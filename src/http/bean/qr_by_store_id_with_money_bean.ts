import { declareRecord, text } from './codec';

/** Collection code of a store for a fixed amount. */
export class QrByStoreIdWithMoneyBean extends declareRecord({
  msg: text,
  /** The text to encode in the QR code. */
  qrUrl: text,
  code: text,
}) {}
