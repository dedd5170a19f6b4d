/*
 * Checks the state behind the search form by calling its functions directly and comparing the
 * query's texts with the picker dates. A fixed `now` is passed in, so the expected ranges do not
 * depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { QueryPayRecordRequestBean } from '../http/request_bean/query_pay_record_request_bean';
import { dateText } from '../widget/date_picker';
import {
  chooseQuickRange,
  openSearch,
  pickDate,
  resetSearch,
  SEARCH_RANGE_MS,
  updateOrderState,
} from './record_search_form';

describe('opening', () => {
  it('copies the set dates and filters, leaves paging, isToday, level and travel unset', () => {
    // Months count from zero, so this is 7 March 2021.
    const now = new Date(2021, 2, 7, 15, 30);
    // Mixes set, empty and undefined values: an empty string counts as unset and comes out as
    // null.
    const list = new QueryPayRecordRequestBean({
      pageNo: 3,
      pageSize: 10,
      startTime: '2021-01-05',
      endTime: '',
      isToday: '1',
      orderStatus: '4',
      payWay: '',
      storeIds: '11,12',
      storeName: undefined,
      userLevel: '2',
      travelId: 't1',
    });
    const state = openSearch(list, now);
    expect(state.query.toJson()).toEqual({
      pageNo: null,
      pageSize: null,
      startTime: '2021-01-05',
      endTime: null,
      isToday: null,
      orderStatus: '4',
      payWay: null,
      storeIds: '11,12',
      storeName: null,
      userLevel: null,
      travelId: null,
    });
    expect(dateText(state.startDate)).toBe('2021-01-05');
    // With no end date, the picker falls back to the very `now` object passed in, hence the
    // identity check.
    expect(state.endDate).toBe(now);
    expect(now.getTime() - state.firstDate.getTime()).toBe(SEARCH_RANGE_MS);
    expect(state.lastDate).toBe(now);
  });
});

describe('quick ranges', () => {
  const now = new Date(2026, 11, 9, 15, 30); // a Wednesday
  // Puts the query's texts beside the picker dates, since each change has to keep the two in step.
  const dates = (state: ReturnType<typeof openSearch>) => [
    state.query.startTime,
    state.query.endTime,
    dateText(state.startDate),
    dateText(state.endDate),
  ];

  it('sets both dates as if picked and stays chosen through other filters, until a date is picked by hand', () => {
    const state = openSearch(new QueryPayRecordRequestBean(), now);
    expect(state.quickRange).toBeUndefined();
    chooseQuickRange(state, 'week');
    // The week runs from Monday the 7th to today, Wednesday the 9th, not to its Sunday.
    expect(dates(state)).toEqual(['2026-12-07', '2026-12-09', '2026-12-07', '2026-12-09']);
    updateOrderState(state, '4');
    expect(state.quickRange).toBe('week');
    // Picking the end replaces that end only; the start set by the quick range remains the 7th.
    pickDate(state, 'end', new Date(2026, 11, 8));
    expect(state.quickRange).toBeUndefined();
    expect(dates(state)).toEqual(['2026-12-07', '2026-12-08', '2026-12-07', '2026-12-08']);
  });

  it('"重置" clears the range with the dates', () => {
    const state = openSearch(new QueryPayRecordRequestBean(), now);
    chooseQuickRange(state, 'yesterday');
    // Level '1' clears the store filter without reading the stores, so storeInfo may be undefined
    // here.
    resetSearch(state, { userLevel: '1', storeInfo: undefined }, now);
    expect(state.quickRange).toBeUndefined();
    expect([state.query.startTime, state.query.endTime]).toEqual([undefined, undefined]);
  });

  it.each([
    ['2026-12-01', '2026-12-09', 'month'],
    ['2026-12-03', '2026-12-09', 'last7'],
    ['2026-12-09', '2026-12-09', 'today'],
    ['2026-12-02', '2026-12-09', undefined],
    ['2026-12-01', undefined, undefined],
  ])('opening on %s to %s shows %s chosen', (startTime, endTime, kind) => {
    // The kind is found by comparing both date texts with each range. The 3rd to the 9th is seven
    // days counting both ends, so it is last7; from the 2nd it is eight and matches none. A
    // missing end cannot match, because each range has two texts.
    expect(openSearch(new QueryPayRecordRequestBean({ startTime, endTime }), now).quickRange).toBe(kind);
  });
});
