/*
 * Checks the page walker by itself, on the two promises its callers build on: a failed walk can be
 * taken up again without losing or repeating records, and the filters stay fixed once it has
 * begun. The fake service fails a chosen page once and then serves it, so one service can play
 * both the failure and the retry. It also notes the page number and pay way of every request.
 */
import { describe, expect, it } from 'vitest';
import { QueryPayRecordBean } from '../http/bean/query_pay_record_bean';
import { QueryPayRecordRequestBean } from '../http/request_bean/query_pay_record_request_bean';
import { walkPages, type FetchPage } from './record_pages';

/** A service of `total` records whose page `failAt` fails once. */
function service(total: number, failAt?: number) {
  const asked: { pageNo?: number; payWay?: string }[] = [];
  let failed = false;
  const fetchPage: FetchPage = async (q) => {
    asked.push({ pageNo: q.pageNo, payWay: q.payWay });
    // Without the `failed` flag the resumed walk would hit the same error at the same page again.
    if (q.pageNo === failAt && !failed) {
      failed = true;
      throw new Error('page failed');
    }
    const from = (q.pageNo ?? 0) * 10;
    return Array.from(
      { length: Math.max(0, Math.min(10, total - from)) },
      (_, k) => new QueryPayRecordBean({ payOrderId: `P${from + k}` }),
    );
  };
  return { asked, fetchPage };
}

describe('walkPages', () => {
  it('resumes at the failed page with the count so far, and sees every record once', async () => {
    const s = service(35, 2);
    const seen: string[] = [];
    const options = {
      isCancelled: () => false,
      // Both walks share this callback, so `seen` gathers the records of the two runs in one list.
      onPage: (page: QueryPayRecordBean[]) => seen.push(...page.map((r) => r.payOrderId!)),
    };
    const query = new QueryPayRecordRequestBean({ payWay: '6' });
    const first = await walkPages(query, s.fetchPage, options);
    // Pages 0 and 1 gave 20 records; the failed page adds nothing to the count.
    expect(first).toMatchObject({ kind: 'failed', pageNo: 2, count: 20 });
    if (first.kind !== 'failed') return;
    const again = await walkPages(query, s.fetchPage, { ...options, fromPage: first.pageNo, counted: first.count });
    // The count goes on from 20: page 2 adds 10, and page 3 adds 5 and ends the walk as a short
    // page.
    expect(again).toEqual({ kind: 'done', count: 35, limited: false });
    expect(seen).toEqual(Array.from({ length: 35 }, (_, i) => `P${i}`));
    expect(s.asked.map((a) => a.pageNo)).toEqual([0, 1, 2, 2, 3]);
  });

  it('keeps the filters it started with when the query changes on the way', async () => {
    const s = service(25);
    const query = new QueryPayRecordRequestBean({ payWay: '6' });
    const result = await walkPages(query, s.fetchPage, {
      isCancelled: () => false,
      onPage: () => {
        // Changes the caller's query as soon as page 0 is in. Pages 1 and 2 must still ask for the
        // old pay way, because the walker took its copy before the first request.
        query.payWay = '5';
      },
    });
    expect(result.kind).toBe('done');
    expect(s.asked.map((a) => a.payWay)).toEqual(['6', '6', '6']);
  });
});
