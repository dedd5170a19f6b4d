// Paging through a whole record query in the background, one page at a time: the one walker behind the
// export and the list's total. The list's own query, paging and records are never touched.
import type { QueryPayRecordBean } from '../http/bean/query_pay_record_bean';
import { QueryPayRecordRequestBean } from '../http/request_bean/query_pay_record_request_bean';

/** The service pages through the first ten thousand records of a query at most. */
export const RECORD_LIMIT = 10_000;
/** The record list's page size. */
export const RECORD_PAGE_SIZE = 10;

/** Asks the service for one page of the query; rejects when the page failed. */
export type FetchPage = (query: QueryPayRecordRequestBean) => Promise<QueryPayRecordBean[]>;

export type WalkResult =
  | { kind: 'done'; count: number; limited: boolean }
  | { kind: 'cancelled' }
  | { kind: 'failed'; error: unknown; pageNo: number; count: number };

export interface WalkOptions {
  limit?: number;
  /** Resuming: the page to ask first and the records counted before it. */
  fromPage?: number;
  counted?: number;
  isCancelled: () => boolean;
  /** Each page as it arrives, cut at the limit, and the count with it. */
  onPage?: (page: QueryPayRecordBean[], count: number) => void;
}

/** The same filters as `query`, in a record of its own, asking page `pageNo`. */
export function pageQuery(query: QueryPayRecordRequestBean, pageNo: number): QueryPayRecordRequestBean {
  return new QueryPayRecordRequestBean({
    pageNo,
    pageSize: RECORD_PAGE_SIZE,
    startTime: query.startTime,
    endTime: query.endTime,
    isToday: query.isToday,
    orderStatus: query.orderStatus,
    payWay: query.payWay,
    storeIds: query.storeIds,
    storeName: query.storeName,
    userLevel: query.userLevel,
    travelId: query.travelId,
  });
}

/**
 * Pages through the query's filters as they are now until a short page, the limit, a cancel or a failure.
 * `limited` says the query may hold more than the limit: it was reached by a full page.
 */
export async function walkPages(
  query: QueryPayRecordRequestBean,
  fetchPage: FetchPage,
  options: WalkOptions,
): Promise<WalkResult> {
  const limit = options.limit ?? RECORD_LIMIT;
  // A copy: a search that changes the list's query later must not change the pages asked from here on.
  const filters = pageQuery(query, 0);
  let count = options.counted ?? 0;
  for (let pageNo = options.fromPage ?? 0; ; pageNo++) {
    if (options.isCancelled()) return { kind: 'cancelled' };
    let page: QueryPayRecordBean[];
    try {
      page = await fetchPage(pageQuery(filters, pageNo));
    } catch (error) {
      return { kind: 'failed', error, pageNo, count };
    }
    // A cancel while the page was on its way wins.
    if (options.isCancelled()) return { kind: 'cancelled' };
    const kept = page.slice(0, Math.max(0, limit - count));
    count += kept.length;
    options.onPage?.(kept, count);
    if (count >= limit)
      return { kind: 'done', count, limited: kept.length < page.length || page.length >= RECORD_PAGE_SIZE };
    if (page.length < RECORD_PAGE_SIZE) return { kind: 'done', count, limited: false };
  }
}
