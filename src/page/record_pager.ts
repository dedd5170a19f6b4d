// The paging rules of the record list and how a search changes its query; nothing here draws.
import type { QueryPayRecordRequestBean } from '../http/request_bean/query_pay_record_request_bean';

export const PAGE_SIZE = 10;

/** One request of the list: which refresh it belongs to, and its place among requests of its kind. */
export interface PageTicket {
  readonly kind: 'refresh' | 'load';
  readonly generation: number;
  readonly seq: number;
}

/**
 * The paging rules of the record list over its one query. Each refresh starts a new generation: a reply
 * of an older generation never changes the list, it only ends its own indicator (and only when no newer
 * request of its kind has started since).
 */
export class RecordPager {
  private generation = 0;
  private lastRefresh = 0;
  private lastLoad = 0;

  constructor(readonly query: QueryPayRecordRequestBean) {}

  /** From the first page again. */
  startRefresh(): PageTicket {
    this.generation += 1;
    this.query.pageNo = 0;
    this.query.pageSize = PAGE_SIZE;
    return { kind: 'refresh', generation: this.generation, seq: ++this.lastRefresh };
  }

  /** The next page; the number is advanced now and kept when the request fails. */
  startLoad(): PageTicket {
    this.query.addPage();
    this.query.pageSize = PAGE_SIZE;
    return { kind: 'load', generation: this.generation, seq: ++this.lastLoad };
  }

  /** Whether the reply of `ticket` may change the list. */
  applies(ticket: PageTicket): boolean {
    if (ticket.generation !== this.generation) return false;
    return ticket.kind === 'load' || ticket.seq === this.lastRefresh;
  }

  /** Whether the reply of `ticket` ends the indicator shown for it. */
  endsIndicator(ticket: PageTicket): boolean {
    return ticket.seq === (ticket.kind === 'refresh' ? this.lastRefresh : this.lastLoad);
  }
}

/** The filters the search hands back, copied over the list's query, unset values included. */
export function applySearch(query: QueryPayRecordRequestBean, search: QueryPayRecordRequestBean): void {
  query.startTime = search.startTime;
  query.endTime = search.endTime;
  query.orderStatus = search.orderStatus;
  query.payWay = search.payWay;
  query.storeIds = search.storeIds;
  query.storeName = search.storeName;
  query.isToday = '1';
}
