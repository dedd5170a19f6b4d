import type { ComponentChildren } from 'preact';
import { useReducer, useRef, useState } from 'preact/hooks';
import type { FirstPageInfoBean } from '../http/bean/first_page_info_bean';
import type { StoreInfoBean } from '../http/bean/store_info_bean';
import { DioClient } from '../http/dio_client';
import { DioManager } from '../http/dio_manager';
import { QueryPayRecordRequestBean } from '../http/request_bean/query_pay_record_request_bean';
import { QueryStoreListRequestBean } from '../http/request_bean/query_store_list_request_bean';
import { joinStoreIds } from '../http/request_bean/store_ids';
import { type CodeOption, FieldUtils, ORDER_STATUS_OPTIONS, PAY_WAY_OPTIONS } from '../util/field_utils';
import { ACCENT } from '../widget/colors';
import { dateText, parseDateText, showDatePicker } from '../widget/date_picker';
import { showChoiceDialog } from '../widget/dialog';
import { useBuildContext } from '../widget/navigator';
import { ProgressRing } from '../widget/progress_ring';
import { Page } from '../widget/page';
import styles from './record_search_page.module.css';

/** The pickers reach back 180 × 24 hours from the opening. */
export const SEARCH_RANGE_MS = 180 * 24 * 60 * 60 * 1000;

const STATE_SELECTED = '#FFF0E6';
const PAY_WAY_SELECTED = '#EBEBFF';
const RESET_BLUE = '#97C7EA';
const ALL_STORES = '全部门店';

function isSet(value: string | undefined): value is string {
  return value !== undefined && value !== '';
}

export interface SearchState {
  query: QueryPayRecordRequestBean;
  startDate: Date;
  endDate: Date;
  firstDate: Date;
  lastDate: Date;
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
  return { query, startDate, endDate, firstDate: new Date(now.getTime() - SEARCH_RANGE_MS), lastDate: now };
}

/** "全部门店" (and the reset) by level: level 1 clears the stores, level 2 takes all of its own. */
function chooseAllStores(
  query: QueryPayRecordRequestBean,
  userLevel: string | undefined,
  storeInfo: FirstPageInfoBean['storeInfo'],
): void {
  if (userLevel === '1') {
    query.storeIds = undefined;
  } else if (userLevel === '2') {
    const all = joinStoreIds(storeInfo);
    if (all !== undefined) query.storeIds = all;
  } else {
    return;
  }
  query.storeName = undefined;
}

export interface RecordSearchPageProps {
  firstPageInfoBean: FirstPageInfoBean;
  /** The list's query: read, never changed. */
  queryPayRecordRequestBean: QueryPayRecordRequestBean;
}

type StoreChoice = { all: true } | { all: false; store: StoreInfoBean };

/** "订单精确查询": closes with the chosen filters on "确认", with nothing on going back. */
export function RecordSearchPage({ firstPageInfoBean, queryPayRecordRequestBean }: RecordSearchPageProps) {
  const context = useBuildContext();
  const [state] = useState(() => openSearch(queryPayRecordRequestBean, new Date()));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [loadingStores, setLoadingStores] = useState(false);
  const storesInFlight = useRef(false);
  const q = state.query;
  const userLevel = queryPayRecordRequestBean.userLevel;

  const _updateOrderState = (code: string | undefined) => {
    q.orderStatus = code;
    redraw(0);
  };

  const _updateOrderPaymentWay = (code: string | undefined) => {
    q.payWay = code;
    redraw(0);
  };

  const resetQueryPayRecordRequestBean = () => {
    q.startTime = undefined;
    q.endTime = undefined;
    state.startDate = new Date();
    state.endDate = new Date();
    q.orderStatus = undefined;
    q.payWay = undefined;
    chooseAllStores(q, userLevel, firstPageInfoBean.storeInfo);
    redraw(0);
  };

  const pickDate = async (which: 'start' | 'end') => {
    const picked = await showDatePicker(context, {
      helpText: which === 'start' ? '查询开始时间' : '查询结束时间',
      initialDate: which === 'start' ? state.startDate : state.endDate,
      firstDate: state.firstDate,
      lastDate: state.lastDate,
    });
    if (!picked || !context.mounted) return;
    if (which === 'start') {
      state.startDate = picked;
      q.startTime = dateText(picked);
    } else {
      state.endDate = picked;
      q.endTime = dateText(picked);
    }
    redraw(0);
  };

  const showStores = async (stores: readonly (StoreInfoBean | undefined)[] | undefined) => {
    const options: { label: string; value: StoreChoice }[] = [{ label: ALL_STORES, value: { all: true } }];
    for (const store of stores ?? []) {
      if (store) options.push({ label: store.storeTitle ?? '', value: { all: false, store } });
    }
    const choice = await showChoiceDialog(context, '选择门店', options);
    if (!choice || !context.mounted) return;
    if (choice.all) {
      chooseAllStores(q, userLevel, firstPageInfoBean.storeInfo);
    } else {
      q.storeIds = choice.store.storeId;
      q.storeName = choice.store.storeTitle;
    }
    redraw(0);
  };

  const chooseStore = () => {
    if (userLevel === '2') {
      void showStores(firstPageInfoBean.storeInfo);
    } else if (userLevel === '1') {
      // Asked afresh on every tap; a tap while the list is on its way is the same request.
      if (storesInFlight.current) return;
      storesInFlight.current = true;
      setLoadingStores(true);
      const done = () => {
        storesInFlight.current = false;
        if (context.mounted) setLoadingStores(false);
      };
      void DioClient.queryStoreList(
        context,
        new QueryStoreListRequestBean({ travelId: queryPayRecordRequestBean.travelId }),
        (error) => {
          done();
          return DioManager.defaultErrorFun(error);
        },
        (list) => {
          done();
          if (context.mounted) void showStores(list);
        },
      );
    }
  };

  return (
    <Page
      title="订单精确查询"
      onBack={() => context.pop()}
      tone="grey"
      bodyClass={styles.body}
      footer={
        <div class={styles.bottom}>
          <button
            type="button"
            class={styles.bottomButton}
            style={{ background: RESET_BLUE }}
            onClick={resetQueryPayRecordRequestBean}
          >
            重置
          </button>
          <button
            type="button"
            class={styles.bottomButton}
            style={{ background: ACCENT }}
            onClick={() => context.pop(q)}
          >
            确认
          </button>
        </div>
      }
    >
      <Section title="订单时间" marker="images/ic_rectangle_blue.png">
        <div class={styles.dates}>
          <button
            type="button"
            class={styles.option}
            aria-label={`开始日期 ${isSet(q.startTime) ? q.startTime : '未选择'}`}
            onClick={() => void pickDate('start')}
          >
            {isSet(q.startTime) ? q.startTime : '-'}
          </button>
          <img class={styles.step} src={FieldUtils.imageUrl('images/ic_step.png')} alt="至" />
          <button
            type="button"
            class={styles.option}
            aria-label={`结束日期 ${isSet(q.endTime) ? q.endTime : '未选择'}`}
            onClick={() => void pickDate('end')}
          >
            {isSet(q.endTime) ? q.endTime : '-'}
          </button>
        </div>
      </Section>
      <Section title="订单状态" marker="images/ic_rectangle_orange.png">
        <Options
          options={ORDER_STATUS_OPTIONS}
          selected={q.orderStatus}
          background={STATE_SELECTED}
          onPick={_updateOrderState}
        />
      </Section>
      <Section title="收款方式" marker="images/ic_rectangle_blue.png">
        <Options
          options={PAY_WAY_OPTIONS}
          selected={q.payWay}
          background={PAY_WAY_SELECTED}
          onPick={_updateOrderPaymentWay}
        />
      </Section>
      <Section title="选择门店" marker="images/ic_rectangle_orange.png">
        <button
          type="button"
          class={`${styles.option} ${styles.store}`}
          aria-busy={loadingStores ? 'true' : undefined}
          onClick={chooseStore}
        >
          <span class={styles.storeName}>{isSet(q.storeName) ? q.storeName : ALL_STORES}</span>
          {loadingStores ? (
            <ProgressRing size={28} color="#9E9E9E" />
          ) : (
            <img class={styles.storeArrow} src={FieldUtils.imageUrl('images/ic_arrow_more_solid.png')} alt="" />
          )}
        </button>
      </Section>
    </Page>
  );
}

function Section({ title, marker, children }: { title: string; marker: string; children: ComponentChildren }) {
  return (
    <section class={styles.section} aria-label={title}>
      <h2 class={styles.sectionTitle}>
        <img class={styles.marker} src={FieldUtils.imageUrl(marker)} alt="" />
        {title}
      </h2>
      {children}
    </section>
  );
}

function Options({
  options,
  selected,
  background,
  onPick,
}: {
  options: readonly CodeOption[];
  selected: string | undefined;
  background: string;
  onPick: (code: string | undefined) => void;
}) {
  return (
    <div class={styles.options} role="group">
      {options.map((option) => {
        const on = option.code === selected;
        return (
          <button
            key={option.label}
            type="button"
            class={on ? `${styles.option} ${styles.selected}` : styles.option}
            style={{ background: on ? background : '#FFFFFF' }}
            aria-pressed={on}
            onClick={() => onPick(option.code)}
          >
            {option.label}
          </button>
        );
      })}
    </div>
  );
}
