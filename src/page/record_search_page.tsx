/*
 * Lets the user narrow the record list by date, order status, payment way and store, and closes
 * with the resulting query. One state object is made when the page opens; the form functions
 * change it in place, and `update` then forces a draw, because Preact can't notice such a change.
 * Dates and stores come from dialogs that finish later, so their results pass through `update`
 * too. The buttons and chips hold no state of their own and show what the query says at the latest
 * draw. Confirming pops with that query, while the back arrow pops with nothing.
 */
import type { ComponentChildren } from 'preact';
import { useReducer, useState } from 'preact/hooks';
import type { FirstPageInfoBean } from '../http/bean/first_page_info_bean';
import type { QueryPayRecordRequestBean } from '../http/request_bean/query_pay_record_request_bean';
import { QUICK_RANGES } from '../util/date_ranges';
import { type CodeOption, FieldUtils, ORDER_STATUS_OPTIONS, PAY_WAY_OPTIONS } from '../util/field_utils';
import { ACCENT, CHIP_PAY_WAY, CHIP_STATE, GREY, RESET_BLUE, WHITE } from '../widget/colors';
import { showDatePicker } from '../widget/date_picker';
import { useBuildContext } from '../widget/navigator';
import { ProgressRing } from '../widget/progress_ring';
import { Page } from '../widget/page';
import {
  chooseQuickRange,
  chooseStore,
  isSet,
  openSearch,
  pickDate,
  resetSearch,
  updateOrderPaymentWay,
  updateOrderState,
  type StoreScope,
} from './record_search_form';
import { ALL_STORES, useStoreChoice } from './store_choice';
import styles from './record_search_page.module.css';

const STATE_SELECTED = CHIP_STATE;
/**
 * Also the selected colour of the quick date chips, not just of the payment ways.
 */
const PAY_WAY_SELECTED = CHIP_PAY_WAY;
/**
 * The kind travels as the option's code, so the quick ranges can use the same chips as the other
 * filters.
 */
const QUICK_RANGE_OPTIONS: readonly CodeOption[] = QUICK_RANGES.map(({ kind, label }) => ({ label, code: kind }));

export interface RecordSearchPageProps {
  /**
   * Just its `storeInfo` is read here; the user level comes from the query.
   */
  firstPageInfoBean: FirstPageInfoBean;
  /** The list's query: read, never changed. */
  queryPayRecordRequestBean: QueryPayRecordRequestBean;
}

/** "订单精确查询": closes with the chosen filters on "确认", with nothing on going back. */
export function RecordSearchPage({ firstPageInfoBean, queryPayRecordRequestBean }: RecordSearchPageProps) {
  const context = useBuildContext();
  // The initializer runs on the first draw alone. Calling `openSearch` on later draws would
  // discard the user's choices, and "now" stays the moment of opening until a reset passes a new
  // date.
  const [state] = useState(() => openSearch(queryPayRecordRequestBean, new Date()));
  // The state object keeps its identity, so setting it again would not draw. The counter goes 0,
  // 1, 2 and so differs after each change; its value is unused, and so is the argument given to
  // `redraw`.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const scope: StoreScope = { userLevel: queryPayRecordRequestBean.userLevel, storeInfo: firstPageInfoBean.storeInfo };
  // `travelId` matters at level 1, where the store list is requested; level 2 uses the list in
  // `scope`, and at other levels a tap on the store button does nothing.
  const stores = useStoreChoice(context, scope, queryPayRecordRequestBean.travelId);
  // Read again on each draw, so the fields below and the confirm button follow `state.query` even
  // if a form function puts a new object there.
  const q = state.query;

  /** Runs a change of the page's query, then draws it. */
  const update = (apply: () => void) => {
    apply();
    redraw(0);
  };

  // Opens the picker on the current start or end date, limited to the range held in the state. The
  // query stays as it was until a date is picked.
  const onDate = async (which: 'start' | 'end') => {
    const picked = await showDatePicker(context, {
      helpText: which === 'start' ? '查询开始时间' : '查询结束时间',
      initialDate: which === 'start' ? state.startDate : state.endDate,
      firstDate: state.firstDate,
      lastDate: state.lastDate,
    });
    // A dismissed picker gives no date. The page may also have closed while the picker was open,
    // and then there is nothing left to draw.
    if (!picked || !context.mounted) return;
    update(() => pickDate(state, which, picked));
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
            onClick={() => update(() => resetSearch(state, scope, new Date()))}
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
        <Options
          label="快捷日期"
          class={styles.quickRanges}
          options={QUICK_RANGE_OPTIONS}
          selected={state.quickRange}
          background={PAY_WAY_SELECTED}
          onPick={(kind) => {
            // `Options` hands back a plain string or undefined. Looking it up again recovers the
            // typed kind, and a code without a matching range changes nothing.
            const range = QUICK_RANGES.find((r) => r.kind === kind);
            if (range) update(() => chooseQuickRange(state, range.kind));
          }}
        />
        <div class={styles.dates}>
          <button
            type="button"
            class={styles.option}
            aria-label={`开始日期 ${isSet(q.startTime) ? q.startTime : '未选择'}`}
            onClick={() => void onDate('start')}
          >
            {isSet(q.startTime) ? q.startTime : '-'}
          </button>
          <img class={styles.step} src={FieldUtils.imageUrl('images/ic_step.png')} alt="至" />
          <button
            type="button"
            class={styles.option}
            aria-label={`结束日期 ${isSet(q.endTime) ? q.endTime : '未选择'}`}
            onClick={() => void onDate('end')}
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
          onPick={(code) => update(() => updateOrderState(state, code))}
        />
      </Section>
      <Section title="收款方式" marker="images/ic_rectangle_blue.png">
        <Options
          options={PAY_WAY_OPTIONS}
          selected={q.payWay}
          background={PAY_WAY_SELECTED}
          onPick={(code) => update(() => updateOrderPaymentWay(state, code))}
        />
      </Section>
      <Section title="选择门店" marker="images/ic_rectangle_orange.png">
        <button
          type="button"
          class={`${styles.option} ${styles.store}`}
          aria-busy={stores.loading ? 'true' : undefined}
          onClick={() => stores.choose((choice) => update(() => chooseStore(state, choice, scope)))}
        >
          <span class={styles.storeName}>{isSet(q.storeName) ? q.storeName : ALL_STORES}</span>
          {stores.loading ? (
            <ProgressRing size={28} color={GREY} />
          ) : (
            <img class={styles.storeArrow} src={FieldUtils.imageUrl('images/ic_arrow_more_solid.png')} alt="" />
          )}
        </button>
      </Section>
    </Page>
  );
}

/**
 * The `aria-label` turns the section into a named region, which is how a screen reader, and the
 * page's tests, find a group of filters. The marker image is decoration, hence its empty `alt`.
 */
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

/**
 * A row of chips of which the caller owns the selection. A tap on the pressed chip is reported
 * like any other, so whether that clears the filter is up to the caller's `onPick`.
 */
function Options({
  label,
  class: className,
  options,
  selected,
  background,
  onPick,
}: {
  /**
   * Names the group for screen readers. Callers that leave it out rely on the name of the
   * surrounding section.
   */
  label?: string;
  class?: string;
  /**
   * Labels must differ within one list, since they serve as the keys of the chips.
   */
  options: readonly CodeOption[];
  selected: string | undefined;
  background: string;
  onPick: (code: string | undefined) => void;
}) {
  return (
    <div class={className ? `${styles.options} ${className}` : styles.options} role="group" aria-label={label}>
      {options.map((option) => {
        // Strict comparison: with '1' selected, just an option coded '1' is pressed. With
        // undefined selected, an option needs an undefined code to match; an empty string does
        // not.
        const on = option.code === selected;
        return (
          <button
            key={option.label}
            type="button"
            class={on ? `${styles.option} ${styles.selected}` : styles.option}
            style={{ background: on ? background : WHITE }}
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
