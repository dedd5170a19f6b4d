// The search page's own query and the changes its controls make to it; nothing here draws.
import type { FirstPageInfoBean } from '../http/bean/first_page_info_bean';
import type { StoreInfoBean } from '../http/bean/store_info_bean';
import { QueryPayRecordRequestBean } from '../http/request_bean/query_pay_record_request_bean';
import { QUICK_RANGES, quickRange, type QuickRangeKind } from '../util/date_ranges';
import { dateText, parseDateText } from '../widget/date_picker';
import { joinStoreIds } from '../http/request_bean/store_ids';

/** The pickers reach back 180 × 24 hours from the opening. */
export const SEARCH_RANGE_MS = 180 * 24 * 60 * 60 * 1000;

export function isSet(value: string | undefined): value is string {
  return value !== undefined && value !== '';
}

export interface SearchState {
  query: QueryPayRecordRequestBean;
  startDate: Date;
  endDate: Date;
  firstDate: Date;
  lastDate: Date;
  /** The quick range the dates were set by, until a date is picked by hand. */
  quickRange?: QuickRangeKind;
}

/** What the store choice picked: all stores, or one. */
export type StoreChoice = { all: true } | { all: false; store: StoreInfoBean };

/** Where the stores are chosen from and how "全部门店" reads: the list query's level, the user's stores. */
export interface StoreScope {
  userLevel: string | undefined;
  storeInfo: FirstPageInfoBean['storeInfo'];
}

/** The page's own query, filled from the list's: dates and filters that are set, nothing else. */
export function openSearch(listQuery: QueryPayRecordRequestBean, now: Date): SearchState {
  const query = new QueryPayRecordRequestBean();
  let startDate = now;
  let endDate = now;
  if (isSet(listQuery.startTime)) {
    query.startTime = listQuery.startTime;
    startDate = parseDateText(listQuery.startTime) ?? now;
  }
  if (isSet(listQuery.endTime)) {
    query.endTime = listQuery.endTime;
    endDate = parseDateText(listQuery.endTime) ?? now;
  }
  if (isSet(listQuery.orderStatus)) query.orderStatus = listQuery.orderStatus;
  if (isSet(listQuery.payWay)) query.payWay = listQuery.payWay;
  if (isSet(listQuery.storeIds)) query.storeIds = listQuery.storeIds;
  if (isSet(listQuery.storeName)) query.storeName = listQuery.storeName;
  const state: SearchState = {
    query,
    startDate,
    endDate,
    firstDate: new Date(now.getTime() - SEARCH_RANGE_MS),
    lastDate: now,
  };
  // Dates that a quick range sets show it chosen again, so the list's filters read the same here.
  state.quickRange = QUICK_RANGES.find(({ kind }) => {
    const range = rangeTexts(kind, state);
    return range.startTime === query.startTime && range.endTime === query.endTime;
  })?.kind;
  return state;
}

function rangeTexts(kind: QuickRangeKind, state: SearchState): { startTime: string; endTime: string } {
  const range = quickRange(kind, state.lastDate, state.firstDate);
  return { startTime: dateText(range.start), endTime: dateText(range.end) };
}

/** A quick range sets both dates, as if both were picked, and stays chosen until a date is picked by hand. */
export function chooseQuickRange(state: SearchState, kind: QuickRangeKind): void {
  const range = quickRange(kind, state.lastDate, state.firstDate);
  state.startDate = range.start;
  state.endDate = range.end;
  state.query.startTime = dateText(range.start);
  state.query.endTime = dateText(range.end);
  state.quickRange = kind;
}

/** "全部门店" (and the reset) by level: level 1 clears the stores, level 2 takes all of its own. */
function chooseAllStores(query: QueryPayRecordRequestBean, scope: StoreScope): void {
  if (scope.userLevel === '1') {
    query.storeIds = undefined;
  } else if (scope.userLevel === '2') {
    const all = joinStoreIds(scope.storeInfo);
    if (all !== undefined) query.storeIds = all;
  } else {
    return;
  }
  query.storeName = undefined;
}

export function updateOrderState(state: SearchState, code: string | undefined): void {
  state.query.orderStatus = code;
}

export function updateOrderPaymentWay(state: SearchState, code: string | undefined): void {
  state.query.payWay = code;
}

/** A date picked by hand for one end of the range. */
export function pickDate(state: SearchState, which: 'start' | 'end', date: Date): void {
  state.quickRange = undefined;
  if (which === 'start') {
    state.startDate = date;
    state.query.startTime = dateText(date);
  } else {
    state.endDate = date;
    state.query.endTime = dateText(date);
  }
}

export function chooseStore(state: SearchState, choice: StoreChoice, scope: StoreScope): void {
  if (choice.all) {
    chooseAllStores(state.query, scope);
  } else {
    state.query.storeIds = choice.store.storeId;
    state.query.storeName = choice.store.storeTitle;
  }
}

/** "重置": no dates (the pickers open on today), every filter back to all; the pickers' range stays. */
export function resetSearch(state: SearchState, scope: StoreScope, now: Date): void {
  state.query.startTime = undefined;
  state.query.endTime = undefined;
  state.quickRange = undefined;
  state.startDate = now;
  state.endDate = now;
  state.query.orderStatus = undefined;
  state.query.payWay = undefined;
  chooseAllStores(state.query, scope);
}
