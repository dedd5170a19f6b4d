import { useState } from 'preact/hooks';
import type { FirstPageInfoBean } from '../http/bean/first_page_info_bean';
import type { QueryPayRecordBean } from '../http/bean/query_pay_record_bean';
import { DioClient } from '../http/dio_client';
import type { QueryPayRecordRequestBean } from '../http/request_bean/query_pay_record_request_bean';
import { FieldUtils } from '../util/field_utils';
import type { BuildContext } from '../widget/context';
import { useBuildContext } from '../widget/navigator';
import { PullRefreshList, RefreshController } from '../widget/pull_refresh_list';
import { Page } from '../widget/page';
import { VirtualList } from '../widget/virtual_list';
import { RecordDetailPage } from './record_detail_page';
import { exportRecordList } from './record_export_dialog';
import { RecordSearchPage } from './record_search_page';
import styles from './record_list_page.module.css';

export const PAGE_SIZE = 10;

/** One request of the list: which refresh it belongs to, and its place among requests of its kind. */
export interface PageTicket {
  readonly kind: 'refresh' | 'load';
  readonly generation: number;
  readonly seq: number;
}

/**
 * The paging rules of the record list over its one query. Each refresh starts a new generation: a reply
 * of an older generation never changes the list, it only ends its own indicator (and only when no newer
 * request of its kind has started since).
 */
export class RecordPager {
  private generation = 0;
  private lastRefresh = 0;
  private lastLoad = 0;

  constructor(readonly query: QueryPayRecordRequestBean) {}

  /** From the first page again. */
  startRefresh(): PageTicket {
    this.generation += 1;
    this.query.pageNo = 0;
    this.query.pageSize = PAGE_SIZE;
    return { kind: 'refresh', generation: this.generation, seq: ++this.lastRefresh };
  }

  /** The next page; the number is advanced now and kept when the request fails. */
  startLoad(): PageTicket {
    this.query.addPage();
    this.query.pageSize = PAGE_SIZE;
    return { kind: 'load', generation: this.generation, seq: ++this.lastLoad };
  }

  /** Whether the reply of `ticket` may change the list. */
  applies(ticket: PageTicket): boolean {
    if (ticket.generation !== this.generation) return false;
    return ticket.kind === 'load' || ticket.seq === this.lastRefresh;
  }

  /** Whether the reply of `ticket` ends the indicator shown for it. */
  endsIndicator(ticket: PageTicket): boolean {
    return ticket.seq === (ticket.kind === 'refresh' ? this.lastRefresh : this.lastLoad);
  }
}

/** The filters the search hands back, copied over the list's query, unset values included. */
export function applySearch(query: QueryPayRecordRequestBean, search: QueryPayRecordRequestBean): void {
  query.startTime = search.startTime;
  query.endTime = search.endTime;
  query.orderStatus = search.orderStatus;
  query.payWay = search.payWay;
  query.storeIds = search.storeIds;
  query.storeName = search.storeName;
  query.isToday = '1';
}

/** "+", the amount and the money type; an absent part adds nothing. */
export function amountText(paySum: string | undefined, moneyType: string | undefined): string {
  return `+${paySum ?? ''}${moneyType ?? ''}`;
}

export interface RecordListPageProps {
  firstPageInfoBean: FirstPageInfoBean;
  /** Owned by the page from now on: changed in place on every refresh, load and search. */
  queryPayRecordRequestBean: QueryPayRecordRequestBean;
}

/** An action at the end of the title bar. */
interface TitleAction {
  label: string;
  onPress: () => void;
}

/** "交易记录": the records of the query, ten a page, with pull-down refresh and pull-up load-more. */
export function RecordListPage({ firstPageInfoBean, queryPayRecordRequestBean }: RecordListPageProps) {
  const context = useBuildContext();
  const [controller] = useState(() => new RefreshController());
  const [pager] = useState(() => new RecordPager(queryPayRecordRequestBean));
  const [queryPayRecordBeans, setQueryPayRecordBeans] = useState<QueryPayRecordBean[]>([]);
  const query = pager.query;

  const _onRefresh = () => {
    const ticket = pager.startRefresh();
    const end = () => {
      if (pager.endsIndicator(ticket)) controller.refreshCompleted({ resetFooterState: true });
    };
    void DioClient.queryPayRecord(
      context,
      query,
      () => {
        end();
        return false;
      },
      (list) => {
        if (!context.mounted) return;
        if (pager.applies(ticket)) setQueryPayRecordBeans(list);
        end();
      },
    );
  };

  const _onLoading = () => {
    const ticket = pager.startLoad();
    const end = () => {
      if (pager.endsIndicator(ticket)) controller.loadComplete();
    };
    void DioClient.queryPayRecord(
      context,
      query,
      () => {
        end();
        return false;
      },
      (list) => {
        if (!context.mounted) return;
        if (pager.applies(ticket) && list.length > 0) setQueryPayRecordBeans((shown) => [...shown, ...list]);
        end();
      },
    );
  };

  const openSearch = async () => {
    const search = await context.push<QueryPayRecordRequestBean>(() => (
      <RecordSearchPage firstPageInfoBean={firstPageInfoBean} queryPayRecordRequestBean={query} />
    ));
    if (!search || !context.mounted) return;
    applySearch(query, search);
    // The refresh sends the first page of the new query, once.
    controller.requestRefresh();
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
    >
      <PullRefreshList
        controller={controller}
        onRefresh={_onRefresh}
        onLoading={_onLoading}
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
    const icon = FieldUtils.imageUrl(FieldUtils.getItemPayWayImage(record.payWay));
    const color = FieldUtils.getItemPayStatusAndMoneyColor(record.status);
    return (
      <div class={styles.item}>
        <div class={styles.band} />
        <button type="button" class={styles.card} onClick={() => openDetail(record)}>
          <span class={styles.firstLine}>
            {icon !== undefined && <img class={styles.payIcon} src={icon} alt="" />}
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
          <span class={styles.rule} />
          <span class={styles.detail}>
            订单详情
            <img class={styles.detailIcon} src={FieldUtils.imageUrl('images/ic_record_detail.png')} alt="" />
          </span>
        </button>
      </div>
    );
  }
}
