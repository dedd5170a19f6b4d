// The export of a record query for reconciliation: every record of the query, and the rows of the file.
import type { QueryPayRecordBean } from '../http/bean/query_pay_record_bean';
import type { QueryPayRecordRequestBean } from '../http/request_bean/query_pay_record_request_bean';
import { toCsv } from './csv_writer';
import { FieldUtils } from './field_utils';
import { RECORD_LIMIT, walkPages, type FetchPage } from './record_pages';
import { dateText } from '../widget/date_picker';

export type { FetchPage } from './record_pages';

export const EXPORT_LIMIT = RECORD_LIMIT;
export const EXPORT_HEADER = ['订单时间', '所属门店', '支付方式', '订单状态', '金额', '金额单位', '订单号'] as const;

export type CollectResult =
  | { kind: 'done'; records: QueryPayRecordBean[]; limited: boolean }
  | { kind: 'cancelled' }
  | { kind: 'failed'; error: unknown };

export interface CollectOptions {
  limit?: number;
  isCancelled: () => boolean;
  onProgress?: (count: number) => void;
}

/** Every record of the query, paged from 0 until a short page, the limit, a cancel or a failure. */
export async function collectRecords(
  query: QueryPayRecordRequestBean,
  fetchPage: FetchPage,
  options: CollectOptions,
): Promise<CollectResult> {
  const records: QueryPayRecordBean[] = [];
  const result = await walkPages(query, fetchPage, {
    limit: options.limit,
    isCancelled: options.isCancelled,
    onPage: (page, count) => {
      records.push(...page);
      options.onProgress?.(count);
    },
  });
  if (result.kind === 'failed') return { kind: 'failed', error: result.error };
  if (result.kind === 'cancelled') return result;
  return { kind: 'done', records, limited: result.limited };
}

/**
 * One row per record and nothing after the last, so sorting the sheet keeps every row a record. The amount
 * is the service's number alone, the unit in a column of its own, so a sum formula adds the column; a
 * refunded or cancelled order keeps its positive amount and says its state.
 */
export function exportRows(records: readonly QueryPayRecordBean[], moneyType: string | undefined): string[][] {
  return [
    [...EXPORT_HEADER],
    ...records.map((r) => [
      r.orderTime ?? '',
      r.storeTitle ?? '',
      FieldUtils.getItemPayWayString(r.payWay),
      FieldUtils.getItemPayStatusString(r.status),
      r.paySum ?? '',
      moneyType ?? '',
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
