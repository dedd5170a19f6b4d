import { type JsonObject, orNull } from '../bean/json';

type QueryPayRecordFields = Pick<
  QueryPayRecordRequestBean,
  | 'pageNo'
  | 'pageSize'
  | 'startTime'
  | 'endTime'
  | 'isToday'
  | 'orderStatus'
  | 'payWay'
  | 'storeIds'
  | 'storeName'
  | 'userLevel'
  | 'travelId'
>;

/**
 * One page of a transaction query. The record list keeps one of these and changes it between pages;
 * the search page fills it. A filter meaning "all" is left unset.
 */
export class QueryPayRecordRequestBean {
  /** Page number, counted from 0. An integer. */
  pageNo?: number;
  /** Records per page. An integer. */
  pageSize?: number;
  /** Start of the date range, year-MM-DD. */
  startTime?: string;
  /** End of the date range, year-MM-DD. */
  endTime?: string;
  /** "0" for today's figures, "1" for the whole record history; read by the service. */
  isToday?: string;
  /** State code filter, see FieldUtils. */
  orderStatus?: string;
  /** Channel code filter, see FieldUtils. */
  payWay?: string;
  /** Store identifiers joined by ",". */
  storeIds?: string;
  storeName?: string;
  userLevel?: string;
  travelId?: string;

  constructor(init: Partial<QueryPayRecordFields> = {}) {
    this.pageNo = init.pageNo;
    this.pageSize = init.pageSize;
    this.startTime = init.startTime;
    this.endTime = init.endTime;
    this.isToday = init.isToday;
    this.orderStatus = init.orderStatus;
    this.payWay = init.payWay;
    this.storeIds = init.storeIds;
    this.storeName = init.storeName;
    this.userLevel = init.userLevel;
    this.travelId = init.travelId;
  }

  /** Moves to the next page. An unset page number counts as the first page (0), so it becomes 1. */
  addPage(): void {
    this.pageNo = (this.pageNo ?? 0) + 1;
  }

  toJson(): JsonObject {
    return {
      pageNo: orNull(this.pageNo),
      pageSize: orNull(this.pageSize),
      startTime: orNull(this.startTime),
      endTime: orNull(this.endTime),
      isToday: orNull(this.isToday),
      orderStatus: orNull(this.orderStatus),
      payWay: orNull(this.payWay),
      storeIds: orNull(this.storeIds),
      storeName: orNull(this.storeName),
      userLevel: orNull(this.userLevel),
      travelId: orNull(this.travelId),
    };
  }
}
