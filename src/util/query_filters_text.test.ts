/*
 * Checks the one-line summary of a record query against a table of filter fields, wrapped in the
 * request bean as a screen's query would be.
 */
import { describe, expect, it } from 'vitest';
import { QueryPayRecordRequestBean } from '../http/request_bean/query_pay_record_request_bean';
import { filtersText } from './query_filters_text';

describe('filtersText', () => {
  // Status '9' and empty texts add no part, and storeIds alone gives undefined because filtersText
  // looks at storeName.
  it.each([
    [{ startTime: '2026-12-01', endTime: '2026-12-07' }, '12-01 至 12-07'],
    [
      { startTime: '2026-12-28', endTime: '2027-01-03', orderStatus: '4', payWay: '6', storeName: '王府井店' },
      '12-28 至 01-03 · 已退款 · 微信 · 王府井店',
    ],
    [{ startTime: '2026-12-01' }, '12-01 起'],
    [{ endTime: '2026-12-07', payWay: '2' }, '至 12-07 · POS机'],
    [{ storeIds: '11,12', storeName: '' }, undefined],
    [{ orderStatus: '9', payWay: '' }, undefined],
    [{}, undefined],
  ])('%j reads %j', (fields, text) => {
    expect(filtersText(new QueryPayRecordRequestBean(fields))).toBe(text);
  });
});
