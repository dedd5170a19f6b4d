import { declareRecord, text } from './codec';

/** Collection code of a store. */
export class QrByStoreIdBean extends declareRecord({
  msg: text,
  /** The text to encode in the QR code. */
  qrUrl: text,
  code: text,
  travelName: text,
  storeName: text,
}) {}
