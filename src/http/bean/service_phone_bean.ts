import { declareRecord, text } from './codec';

/** One customer-service entry. */
export class ServicePhoneBean extends declareRecord({
  customerServicePhone: text,
  remark: text,
  id: text,
}) {}
