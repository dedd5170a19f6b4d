import { declareRecord, int, text } from '../bean/codec';

/**
 * One page of a transaction query. The record list keeps one of these and changes it between pages;
 * the search page fills it. A filter meaning "all" is left unset.
 */
export class QueryPayRecordRequestBean extends declareRecord({
  /** Page number, counted from 0. An integer. */
  pageNo: int,
  /** Records per page. An integer. */
  pageSize: int,
  /** Start of the date range, year-MM-DD. */
  startTime: text,
  /** End of the date range, year-MM-DD. */
  endTime: text,
  /** "0" for today's figures, "1" for the whole record history; read by the service. */
  isToday: text,
  /** State code filter, see FieldUtils. */
  orderStatus: text,
  /** Channel code filter, see FieldUtils. */
  payWay: text,
  /** Store identifiers joined by ",". */
  storeIds: text,
  storeName: text,
  userLevel: text,
  travelId: text,
}) {
  /** Moves to the next page. An unset page number counts as the first page (0), so it becomes 1. */
  addPage(): void {
    this.pageNo = (this.pageNo ?? 0) + 1;
  }
}
