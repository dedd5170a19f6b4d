import { declareRecord, text } from './codec';

/** One transaction in detail. */
export class QueryPayRecordDetailBean extends declareRecord({
  payOrderId: text,
  storeTitle: text,
  /** Not shown. */
  orderNote: text,
  cardType: text,
  /** Channel code, see FieldUtils. */
  payWay: text,
  remark: text,
  storeId: text,
  cardNo: text,
  paySum: text,
  /** Serial (flow) number of the order. */
  runWaterNumber: text,
  bank: text,
  orderTime: text,
  payerNickname: text,
  /** State code, see FieldUtils. */
  status: text,
}) {}
