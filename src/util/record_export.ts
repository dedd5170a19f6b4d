// The export of a record query for reconciliation: its own paging through the same query, and the rows
// of the file. The list's query, paging and records are never touched.
import type { QueryPayRecordBean } from '../http/bean/query_pay_record_bean';
import { QueryPayRecordRequestBean } from '../http/request_bean/query_pay_record_request_bean';
import { toCsv } from './csv_writer';
import { FieldUtils } from './field_utils';
import { dateText } from '../widget/date_picker';

export const EXPORT_LIMIT = 10_000;
export const EXPORT_PAGE_SIZE = 10;
export const EXPORT_HEADER = ['订单时间', '所属门店', '支付方式', '订单状态', '金额', '订单号'] as const;

/** Asks the service for one page of the query; rejects when the page failed. */
export type FetchPage = (query: QueryPayRecordRequestBean) => Promise<QueryPayRecordBean[]>;

export type CollectResult =
  | { kind: 'done'; records: QueryPayRecordBean[]; limited: boolean }
  | { kind: 'cancelled' }
  | { kind: 'failed'; error: unknown };

export interface CollectOptions {
  limit?: number;
  isCancelled: () => boolean;
  onProgress?: (count: number) => void;
}

/** The same filters as `query`, in a record of its own, so the list's paging stays as it is. */
export function exportQuery(query: QueryPayRecordRequestBean, pageNo: number): QueryPayRecordRequestBean {
  return new QueryPayRecordRequestBean({
    pageNo,
    pageSize: EXPORT_PAGE_SIZE,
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

/** Pages through the query from page 0 until a short page, the limit, a cancel or a failure. */
export async function collectRecords(
  query: QueryPayRecordRequestBean,
  fetchPage: FetchPage,
  options: CollectOptions,
): Promise<CollectResult> {
  const limit = options.limit ?? EXPORT_LIMIT;
  const records: QueryPayRecordBean[] = [];
  for (let pageNo = 0; ; pageNo++) {
    if (options.isCancelled()) return { kind: 'cancelled' };
    let page: QueryPayRecordBean[];
    try {
      page = await fetchPage(exportQuery(query, pageNo));
    } catch (error) {
      return { kind: 'failed', error };
    }
    // A cancel while the page was on its way wins: the user asked for no file.
    if (options.isCancelled()) return { kind: 'cancelled' };
    records.push(...page);
    if (records.length >= limit) {
      const limited = records.length > limit || page.length >= EXPORT_PAGE_SIZE;
      records.length = Math.min(records.length, limit);
      options.onProgress?.(records.length);
      return { kind: 'done', records, limited };
    }
    options.onProgress?.(records.length);
    if (page.length < EXPORT_PAGE_SIZE) return { kind: 'done', records, limited: false };
  }
}

/** The amount as the list shows it, without the leading "+": a sign would read as a formula. */
function amountText(record: QueryPayRecordBean, moneyType: string | undefined): string {
  return `${record.paySum ?? ''}${record.paySum !== undefined ? (moneyType ?? '') : ''}`;
}

export function exportRows(records: readonly QueryPayRecordBean[], moneyType: string | undefined): string[][] {
  return [
    [...EXPORT_HEADER],
    ...records.map((r) => [
      r.orderTime ?? '',
      r.storeTitle ?? '',
      FieldUtils.getItemPayWayString(r.payWay),
      FieldUtils.getItemPayStatusString(r.status),
      amountText(r, moneyType),
      r.payOrderId ?? '',
    ]),
  ];
}

export function exportCsv(records: readonly QueryPayRecordBean[], moneyType: string | undefined): string {
  return toCsv(exportRows(records, moneyType));
}

/** "交易记录_<start>_<end>.csv"; a date the query leaves open is today's. */
export function exportFileName(query: QueryPayRecordRequestBean, today: Date): string {
  const todayText = dateText(today);
  const safe = (text: string | undefined) =>
    text !== undefined && text !== '' ? text.replace(/[^0-9-]/g, '') || todayText : todayText;
  return `交易记录_${safe(query.startTime)}_${safe(query.endTime)}.csv`;
}
