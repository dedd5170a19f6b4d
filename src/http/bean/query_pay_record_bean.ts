import { declareRecord, text } from './codec';

/** One transaction of a record list. */
export class QueryPayRecordBean extends declareRecord({
  /** Key of the detail request. */
  payOrderId: text,
  orderTime: text,
  storeTitle: text,
  /** Channel code, see FieldUtils. */
  payWay: text,
  storeId: text,
  paySum: text,
  /** State code, see FieldUtils. */
  status: text,
}) {}
