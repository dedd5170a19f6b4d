import { declareRecord, list, optional, record, text } from './codec';
import { StoreInfoBean } from './store_info_bean';
import { TravelInfoBean } from './travel_info_bean';

/** The user's scope of business: level, money type, travel and stores. */
export class FirstPageInfoBean extends declareRecord({
  /** "1" or "2"; decides the tab set and how the record search offers stores. */
  userLevel: text,
  /** Unit written after amounts. */
  moneyType: text,
  travelInfo: record(TravelInfoBean),
  /** A null element stays an absent store. */
  storeInfo: list(optional(record(StoreInfoBean))),
}) {}
