import { describe, expect, it } from 'vitest';
import { QueryPayRecordRequestBean } from '../http/request_bean/query_pay_record_request_bean';
import { dateText } from '../widget/date_picker';
import { openSearch, SEARCH_RANGE_MS } from './record_search_form';

describe('opening', () => {
  it('copies the set dates and filters, leaves paging, isToday, level and travel unset', () => {
    const now = new Date(2021, 2, 7, 15, 30);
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
    expect(state.endDate).toBe(now);
    expect(now.getTime() - state.firstDate.getTime()).toBe(SEARCH_RANGE_MS);
    expect(state.lastDate).toBe(now);
  });
});
