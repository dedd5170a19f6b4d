/*
 * Checks the record export from the paged query to the CSV text and the file name. A fake service
 * cuts a run of numbered records into pages and notes the queries it gets, so a case can compare
 * what was collected with what was asked for. The collecting cases end the walk in different ways:
 * a short page, an empty page, the limit, a failure and a cancel. The CSV and file name cases need
 * no service and compare whole texts.
 */
import { describe, expect, it } from 'vitest';
import { QueryPayRecordBean } from '../http/bean/query_pay_record_bean';
import { QueryPayRecordRequestBean } from '../http/request_bean/query_pay_record_request_bean';
import { collectRecords, exportCsv, exportFileName, type FetchPage } from './record_export';

/**
 * The order id and the seconds follow from `i`, and the seconds wrap at 60 to stay a valid time.
 * `fields` is assigned last, so an explicit undefined in it wipes the default, which is how the
 * CSV case gets an absent amount and state.
 */
function rec(i: number, fields: Partial<QueryPayRecordBean> = {}): QueryPayRecordBean {
  return Object.assign(
    QueryPayRecordBean.fromJson({
      payOrderId: `P${i}`,
      orderTime: `2026-12-20 10:00:${String(i % 60).padStart(2, '0')}`,
      storeTitle: '王府井店',
      payWay: '6',
      paySum: '1.00',
      status: '1',
    }),
    fields,
  );
}

/** A service of `total` records; remembers the queries it was asked. */
function service(total: number, failAt?: number) {
  const asked: { pageNo?: number; pageSize?: number; payWay?: string; isToday?: string }[] = [];
  const fetchPage: FetchPage = async (q) => {
    asked.push({ pageNo: q.pageNo, pageSize: q.pageSize, payWay: q.payWay, isToday: q.isToday });
    // The query is noted before the throw, so a failed page still shows up in `asked`.
    if (q.pageNo === failAt) throw new Error('page failed');
    const from = (q.pageNo ?? 0) * (q.pageSize ?? 10);
    // With 23 records, page 2 starts at 20 and holds min(10, 3) = 3. Past the end the difference
    // goes negative, and the outer max turns that into an empty page.
    return Array.from({ length: Math.max(0, Math.min(q.pageSize ?? 10, total - from)) }, (_, k) => rec(from + k));
  };
  return { asked, fetchPage };
}

describe('collectRecords', () => {
  // Built anew on each call, so a case can compare its used query with an untouched one. Page 4
  // stands for a list already scrolled on, and the export must still begin at page 0.
  const listQuery = () =>
    new QueryPayRecordRequestBean({ pageNo: 4, pageSize: 10, isToday: '1', payWay: '6', storeIds: '11,12' });

  it('pages from 0 with its own query until a short page, leaving the list query as it was', async () => {
    const q = listQuery();
    const s = service(23);
    const progress: number[] = [];
    const result = await collectRecords(q, s.fetchPage, {
      isCancelled: () => false,
      onProgress: (n) => progress.push(n),
    });
    // The `kind` test narrows the union to reach `records`; with another kind the expression is
    // false and the comparison fails.
    expect(result.kind === 'done' && result.records.map((r) => r.payOrderId)).toEqual(
      Array.from({ length: 23 }, (_, i) => `P${i}`),
    );
    expect(s.asked).toEqual([0, 1, 2].map((pageNo) => ({ pageNo, pageSize: 10, payWay: '6', isToday: '1' })));
    expect(progress).toEqual([10, 20, 23]);
    expect(q.toJson()).toEqual(listQuery().toJson());
  });

  it('asks one more page after an exact multiple of ten, and stops at the empty one', async () => {
    const s = service(20);
    const result = await collectRecords(listQuery(), s.fetchPage, { isCancelled: () => false });
    expect(result.kind === 'done' && result.records.length).toBe(20);
    // Page 1 came back full, so only the empty page 2 tells the walk that the query has ended.
    expect(s.asked.map((a) => a.pageNo)).toEqual([0, 1, 2]);
  });

  // With 35 and 30 the third full page reaches the limit. With 30 and 30 it does too, and nothing
  // was asked beyond it, so `limited` is true although no record is left. With 25 the third page
  // has 5 records and ends the walk below the limit.
  it.each([
    [35, 30, true],
    [30, 30, true],
    [25, 30, false],
  ])('with %i records and a limit of %i keeps at most the limit, limited %s', async (total, limit, limited) => {
    const result = await collectRecords(listQuery(), service(total).fetchPage, { isCancelled: () => false, limit });
    expect(result).toMatchObject({ kind: 'done', limited });
    expect(result.kind === 'done' && result.records.length).toBe(Math.min(total, limit));
  });

  it('stops at a failed page with nothing to write', async () => {
    const s = service(50, 2);
    const result = await collectRecords(listQuery(), s.fetchPage, { isCancelled: () => false });
    expect(result.kind).toBe('failed');
    // Two full pages had arrived before page 2 failed, yet the failed result carries only the
    // error, so no partial file can be made from it.
    expect(s.asked.map((a) => a.pageNo)).toEqual([0, 1, 2]);
  });

  it('stops when cancelled, even while a page was on its way', async () => {
    let cancelled = false;
    const s = service(50);
    const fetchPage: FetchPage = async (q) => {
      const page = await s.fetchPage(q);
      // The flag flips after page 1 was fetched but before the walker gets it, so only the check
      // that follows the fetch can notice it.
      if (q.pageNo === 1) cancelled = true;
      return page;
    };
    expect(await collectRecords(listQuery(), fetchPage, { isCancelled: () => cancelled })).toEqual({
      kind: 'cancelled',
    });
    expect(s.asked.map((a) => a.pageNo)).toEqual([0, 1]);
  });
});

describe('exportCsv', () => {
  it('writes the header, the list texts and the bare amount with its unit apart, guarding formulas and quoting', () => {
    const csv = exportCsv(
      [
        rec(1, { status: '4', payWay: '2', paySum: '5.00' }),
        rec(2, { storeTitle: '=HYPERLINK("http://x")', paySum: undefined, payWay: '9', status: undefined }),
      ],
      '元',
    );
    // The byte order mark lets spreadsheet programs read the text as UTF-8. In the second row the
    // leading equals sign gets an apostrophe, the inner quotes are doubled, and the unknown pay
    // way, absent state and absent amount become empty fields, while the unit stays.
    expect(csv).toBe(
      '\uFEFF订单时间,所属门店,支付方式,订单状态,金额,金额单位,订单号\r\n' +
        '2026-12-20 10:00:01,王府井店,POS机,已退款,5.00,元,P1\r\n' +
        '2026-12-20 10:00:02,"\'=HYPERLINK(""http://x"")",,,,元,P2\r\n',
    );
  });
});

describe('exportFileName', () => {
  // Months count from 0 here, so 11 is December and the day reads 2026-12-05.
  const today = new Date(2026, 11, 5, 9, 0, 0);
  // An open date falls back to today on its own side. The path-like start loses every character
  // but digits and hyphens, which leaves nothing, so it becomes today as well.
  it.each([
    [{ startTime: '2026-11-01', endTime: '2026-11-30' }, '交易记录_2026-11-01_2026-11-30.csv'],
    [{}, '交易记录_2026-12-05_2026-12-05.csv'],
    [{ startTime: '2026-11-01' }, '交易记录_2026-11-01_2026-12-05.csv'],
    [{ startTime: '../../x', endTime: '' }, '交易记录_2026-12-05_2026-12-05.csv'],
  ])('%j', (fields, name) => {
    expect(exportFileName(new QueryPayRecordRequestBean(fields), today)).toBe(name);
  });
});
