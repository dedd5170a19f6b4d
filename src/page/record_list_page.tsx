import { useState } from 'preact/hooks';
import type { FirstPageInfoBean } from '../http/bean/first_page_info_bean';
import type { QueryPayRecordBean } from '../http/bean/query_pay_record_bean';
import type { QueryPayRecordRequestBean } from '../http/request_bean/query_pay_record_request_bean';
import { FieldUtils } from '../util/field_utils';
import { ForegroundGate } from '../util/foreground_gate';
import { filtersText } from '../util/query_filters_text';
import type { BuildContext } from '../widget/context';
import { useBuildContext } from '../widget/navigator';
import { Page } from '../widget/page';
import { PullRefreshList } from '../widget/pull_refresh_list';
import { VirtualList } from '../widget/virtual_list';
import { RecordDetailPage } from './record_detail_page';
import { exportRecordList } from './record_export_dialog';
import { useRecordListLoading } from './record_list_loading';
import { useRecordListTotals } from './record_list_totals';
import { FiltersLine, TotalsBand } from './record_totals_band';
import { RecordSearchPage } from './record_search_page';
import styles from './record_list_page.module.css';

/** "+", the amount and the money type; an absent part adds nothing. */
export function amountText(paySum: string | undefined, moneyType: string | undefined): string {
  return `+${paySum ?? ''}${moneyType ?? ''}`;
}

export interface RecordListPageProps {
  firstPageInfoBean: FirstPageInfoBean;
  /** Owned by the page from now on: changed in place on every refresh, load and search. */
  queryPayRecordRequestBean: QueryPayRecordRequestBean;
}

/**
 * The channel pictures of the rows, as CSS backgrounds: a row scrolled into view then starts no image
 * load of its own, and all rows of a channel share one decoded picture.
 */
const PAY_WAY_ICONS: Partial<Record<string, string>> = {
  'images/ic_logo_union_pay_for_home.png': styles.iconUnionPay,
  'images/ic_logo_icbc_for_home.png': styles.iconIcbc,
  'images/ic_logo_alipay.png': styles.iconAlipay,
  'images/ic_logo_wechat.png': styles.iconWechat,
};

/** An action at the end of the title bar. */
interface TitleAction {
  label: string;
  onPress: () => void;
}

/** "交易记录": the records of the query, ten a page, with pull-down refresh and pull-up load-more. */
export function RecordListPage({ firstPageInfoBean, queryPayRecordRequestBean }: RecordListPageProps) {
  const context = useBuildContext();
  // The list's own requests go first; the total pages through the query between them.
  const [gate] = useState(() => new ForegroundGate());
  const {
    controller,
    query,
    records: queryPayRecordBeans,
    onRefresh,
    onLoading,
    search,
  } = useRecordListLoading(context, queryPayRecordRequestBean, gate);
  const totals = useRecordListTotals(context, gate);
  const [searched, setSearched] = useState(false);
  const filters = searched ? filtersText(query) : undefined;

  // The total starts from the page the refresh brings, so that page is asked once.
  const refresh = () => totals.start(query, onRefresh());

  const openSearch = async () => {
    const chosen = await context.push<QueryPayRecordRequestBean>(() => (
      <RecordSearchPage firstPageInfoBean={firstPageInfoBean} queryPayRecordRequestBean={query} />
    ));
    if (!chosen || !context.mounted) return;
    setSearched(true);
    totals.reset();
    search(chosen);
  };

  const openDetail = (record: QueryPayRecordBean) => {
    void context.push(() => <RecordDetailPage firstPageInfoBean={firstPageInfoBean} queryPayRecordBean={record} />);
  };

  // Kept as a list so further actions slot in before the search.
  const actions: TitleAction[] = [
    { label: '导出', onPress: () => void exportRecordList(context, query, firstPageInfoBean) },
    { label: '精确查询', onPress: () => void openSearch() },
  ];

  return (
    <Page
      title="交易记录"
      onBack={() => context.pop()}
      actions={actions.map((action) => (
        <button key={action.label} type="button" class={styles.action} onClick={action.onPress}>
          {action.label}
        </button>
      ))}
      tone="grey"
      bodyClass={styles.body}
    >
      <TotalsBand totals={totals} moneyType={firstPageInfoBean.moneyType} />
      {filters !== undefined && <FiltersLine text={filters} onPress={() => void openSearch()} />}
      <PullRefreshList
        class={styles.list}
        controller={controller}
        onRefresh={refresh}
        onLoading={onLoading}
        initialRefresh
        enablePullDown
        enablePullUp
        label="交易记录列表"
      >
        <VirtualList
          count={queryPayRecordBeans.length}
          estimateSize={170}
          renderItem={(index) => getItemView(context, index)}
          label="交易记录"
        />
      </PullRefreshList>
    </Page>
  );

  function getItemView(_context: BuildContext, index: number) {
    const record = queryPayRecordBeans[index];
    const icon = PAY_WAY_ICONS[FieldUtils.getItemPayWayImage(record.payWay)];
    const color = FieldUtils.getItemPayStatusAndMoneyColor(record.status);
    return (
      <button type="button" class={styles.card} onClick={() => openDetail(record)}>
        <span class={styles.firstLine}>
          {icon !== undefined && <span class={`${styles.payIcon} ${icon}`} aria-hidden="true" />}
          <span class={styles.time}>{record.orderTime ?? ''}</span>
          <span class={styles.status} style={{ color }}>
            {FieldUtils.getItemPayStatusString(record.status)}
          </span>
        </span>
        <span class={styles.line}>所属门店：{record.storeTitle ?? ''}</span>
        <span class={styles.line}>
          <span class={styles.payWay}>支付方式：{FieldUtils.getItemPayWayString(record.payWay)}</span>
          <span class={styles.amount} style={{ color }}>
            {amountText(record.paySum, firstPageInfoBean.moneyType)}
          </span>
        </span>
        <span class={styles.detail}>订单详情</span>
      </button>
    );
  }
}
