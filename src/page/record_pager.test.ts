/*
 * Exercises the paging rules and the copying of search filters on plain objects, with no rendering
 * and no requests. The order of the calls stands for the order in which requests start, and a
 * ticket is then asked what its late reply may still do. The query is checked directly because the
 * pager changes it in place.
 */
import { describe, expect, it } from 'vitest';
import { QueryPayRecordRequestBean } from '../http/request_bean/query_pay_record_request_bean';
import { applySearch, RecordPager } from './record_pager';

describe('RecordPager', () => {
  it('refresh asks page 0 of 10; each load the next page; a refresh starts again from 0', () => {
    const pager = new RecordPager(new QueryPayRecordRequestBean({ isToday: '1' }));
    const asked: (number | undefined)[] = [];
    pager.startRefresh();
    asked.push(pager.query.pageNo);
    for (let i = 0; i < 3; i++) {
      pager.startLoad();
      asked.push(pager.query.pageNo);
    }
    pager.startRefresh();
    asked.push(pager.query.pageNo);
    expect(asked).toEqual([0, 1, 2, 3, 0]);
    expect(pager.query.pageSize).toBe(10);
    expect(pager.query.isToday).toBe('1');
  });

  it('a failed load keeps its page: nothing is taken back, the next load asks the one after', () => {
    const pager = new RecordPager(new QueryPayRecordRequestBean());
    pager.startRefresh();
    pager.startLoad();
    // The second load, for page 2. The pager has no call for reporting a failure, so the number
    // simply stays and the following load moves on to 3.
    const failed = pager.startLoad();
    expect(pager.query.pageNo).toBe(2);
    expect(pager.endsIndicator(failed)).toBe(true);
    pager.startLoad();
    expect(pager.query.pageNo).toBe(3);
  });

  // Each row: what happens after the ticket under test was issued, and what its reply may do.
  it.each([
    { name: 'a refresh, nothing after', kind: 'refresh', after: [], applies: true, ends: true },
    { name: 'a load, nothing after', kind: 'load', after: [], applies: true, ends: true },
    { name: 'a load overtaken by a refresh', kind: 'load', after: ['refresh'], applies: false, ends: true },
    {
      name: 'a load overtaken by a refresh and a new load',
      kind: 'load',
      after: ['refresh', 'load'],
      applies: false,
      ends: false,
    },
    { name: 'a refresh overtaken by a refresh', kind: 'refresh', after: ['refresh'], applies: false, ends: false },
    { name: 'a refresh while a load runs after it', kind: 'refresh', after: ['load'], applies: true, ends: true },
  ] as const)('generations: $name', ({ kind, after, applies, ends }) => {
    const pager = new RecordPager(new QueryPayRecordRequestBean());
    // An earlier refresh makes the ticket under test belong to a running list: a load ticket gets
    // generation 1, a refresh ticket generation 2.
    pager.startRefresh();
    const ticket = kind === 'refresh' ? pager.startRefresh() : pager.startLoad();
    for (const next of after) {
      if (next === 'refresh') pager.startRefresh();
      else pager.startLoad();
    }
    // For a load followed by a refresh and a load, the ticket has generation 1 and seq 1 while the
    // pager is at 2 and 2, so both answers are false. Without the second load its seq is still the
    // latest, so it ends its indicator. A load leaves the generation alone, so an earlier refresh
    // still applies.
    expect(pager.applies(ticket)).toBe(applies);
    expect(pager.endsIndicator(ticket)).toBe(ends);
  });

  it('a search copies its six filters, unset ones included, and sets isToday "1"; level and travel stay', () => {
    const query = new QueryPayRecordRequestBean({
      isToday: '0',
      payWay: '6',
      storeIds: '11,12',
      userLevel: '2',
      travelId: 't1',
    });
    // Page 7 and level '9' are set here to show that they are not copied, while the unset payWay
    // and storeIds must clear '6' and '11,12'.
    applySearch(
      query,
      new QueryPayRecordRequestBean({ startTime: '2021-01-05', orderStatus: '4', pageNo: 7, userLevel: '9' }),
    );
    expect(query.toJson()).toEqual({
      pageNo: null,
      pageSize: null,
      startTime: '2021-01-05',
      endTime: null,
      isToday: '1',
      orderStatus: '4',
      payWay: null,
      storeIds: null,
      storeName: null,
      userLevel: '2',
      travelId: 't1',
    });
  });
});
