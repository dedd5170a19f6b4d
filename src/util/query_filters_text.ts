// The filters of a searched record query in one short line: "12-01 至 12-07 · 已退款 · 微信 · 王府井店".
import type { QueryPayRecordRequestBean } from '../http/request_bean/query_pay_record_request_bean';
import { FieldUtils } from './field_utils';

/** MM-DD of a year-MM-DD text; any other text as it is. */
function shortDate(text: string): string {
  return /^\d+-(\d{2}-\d{2})$/.exec(text)?.[1] ?? text;
}

function set(text: string | undefined): text is string {
  return text !== undefined && text !== '';
}

/** What the query chooses, parts meaning "全部" left out; undefined when it chooses nothing. */
export function filtersText(query: QueryPayRecordRequestBean): string | undefined {
  const parts: string[] = [];
  const start = set(query.startTime) ? shortDate(query.startTime) : undefined;
  const end = set(query.endTime) ? shortDate(query.endTime) : undefined;
  if (start !== undefined && end !== undefined) parts.push(`${start} 至 ${end}`);
  else if (start !== undefined) parts.push(`${start} 起`);
  else if (end !== undefined) parts.push(`至 ${end}`);
  const state = FieldUtils.getItemPayStatusString(query.orderStatus);
  if (state !== '') parts.push(state);
  const channel = FieldUtils.getItemPayWayString(query.payWay);
  if (channel !== '') parts.push(channel);
  if (set(query.storeName)) parts.push(query.storeName);
  return parts.length > 0 ? parts.join(' · ') : undefined;
}
