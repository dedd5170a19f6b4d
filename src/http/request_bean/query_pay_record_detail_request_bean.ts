import { declareRecord, text } from '../bean/codec';

/** Body of the record detail call. */
export class QueryPayRecordDetailRequestBean extends declareRecord({
  payOrderId: text,
  payWay: text,
}) {}
