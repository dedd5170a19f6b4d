import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { DetailInfoBean } from '../../http/bean/detail_info_bean';
import { FirstPageInfoBean } from '../../http/bean/first_page_info_bean';
import { PayRecordBean } from '../../http/bean/pay_record_bean';
import { DioClient } from '../../http/dio_client';
import { DioManager } from '../../http/dio_manager';
import { PaymentNewsFeed } from '../../announce/payment_news';
import { quietErrorFun } from '../../announce/session_end';
import { whenIdle } from '../../platform/idle';
import { FoldedRefresh } from '../../util/folded_refresh';
import { QueryPayRecordRequestBean } from '../../http/request_bean/query_pay_record_request_bean';
import { joinStoreIds } from '../../http/request_bean/store_ids';
import { FieldUtils, PayWayCodes } from '../../util/field_utils';
import { Marquee } from '../../widget/marquee';
import { useBuildContext } from '../../widget/navigator';
import { PendingMark, usePendingOpen } from '../../widget/pending_open';
import { PullRefreshList, RefreshController } from '../../widget/pull_refresh_list';
import { showToast } from '../../widget/toast';
import type { Listeners } from '../../observable';
import type { KeptFigures } from '../../util/last_known';
import { type Outcome, statsRequest, statsScope } from './early_requests';
import { FiguresAge, figuresTimeNow, type FiguresTime } from './figures_age';
import { drawnKept, useKeptFigures } from './kept_figures';
import styles from './home_item_page.module.css';

const NONE = '-';

/** The query each card hands to the record list; keys not named stay unset. */
export function cardQuery(info: FirstPageInfoBean, isToday: '0' | '1', payWay?: string): QueryPayRecordRequestBean {
  return new QueryPayRecordRequestBean({
    isToday,
    payWay,
    userLevel: info.userLevel,
    travelId: info.travelInfo?.travelId,
    storeIds: joinStoreIds(info.storeInfo),
    storeName: undefined,
  });
}

/** A channel's amount followed by the money type; "-" without an entry or an amount. */
export function channelAmountText(entry: DetailInfoBean | undefined, moneyType: string | undefined): string {
  if (entry?.amount === undefined) return NONE;
  return `${entry.amount}${moneyType ?? ''}`;
}

/** A channel's order count followed by "单"; "-" without an entry or a count. */
export function channelCountText(entry: DetailInfoBean | undefined): string {
  if (entry?.orderQuantity === undefined) return NONE;
  return `${entry.orderQuantity}单`;
}

interface Channel {
  label: string;
  code: string;
  entry: (stats: PayRecordBean) => DetailInfoBean | undefined;
}

const CHANNEL_ROWS: Channel[][] = [
  [
    { label: 'POS机', code: PayWayCodes.pos, entry: (s) => s.postInfo },
    { label: '微信', code: PayWayCodes.weChat, entry: (s) => s.weChatInfo },
  ],
  [
    { label: '支付宝', code: PayWayCodes.alipay, entry: (s) => s.aliPayInfo },
    { label: '工行e支付', code: PayWayCodes.icbcEPay, entry: (s) => s.ePaymentInfo },
  ],
];

/** Payments this close together make one background refresh of the figures. */
export const PAYMENT_FOLD_MS = 2000;

export interface HomeItemPageProps {
  firstPageInfo?: FirstPageInfoBean;
  /** Drawn above the notice strip (a status line, for one), once the first figures are. */
  top?: ComponentChildren;
  /** Today's figures asked for before the page existed: the first refresh takes them instead of asking. */
  earlyStats?: Promise<Outcome<PayRecordBean> | undefined>;
  /** Those figures when they came before the page: its first frame draws them. */
  earlyStatsIn?: Outcome<PayRecordBean>;
  /** Once, after the first refresh's figures (or its error) are on screen. */
  onFirstFigures?: () => void;
  /** A restored start drawn from what was kept: the main page offers the retry. */
  keptStart?: HomeKeptStart;
}

/**
 * How the home tab of a start drawn from what was kept works with the main page: its first refresh (and
 * each one the main page's retry starts) shows no dialog over the kept figures; whether it failed goes to
 * the main page, whose retry asks again. The session's end still runs the expiry flow.
 */
export interface HomeKeptStart {
  /** Read before the page for its stores; undefined: none kept. Drawn in its first frame. */
  figures: KeptFigures | undefined;
  /** The main page's retry: the figures are asked again when their last request failed. */
  retries: Listeners;
  /** Whether the last of those quiet requests failed. */
  report: (failed: boolean) => void;
}

/**
 * Today's figures, the service's notice and the way into the records. Created once per main page: its
 * state survives tab switches. It refreshes on first display and on a pull-down, and its figures alone,
 * quietly, after each payment that reaches the user.
 */
// The record pages are not on the first screen: their code (the virtualised rows, the search, the date
// picker, the export) loads once the tab is drawn, and at the latest on the first tap of a card.
const loadRecordListPage = () => import('../record_list_page');
export const RECORD_PAGES_PRELOAD_MS = 2000;

export function HomeItemPage({
  firstPageInfo,
  top,
  earlyStats,
  earlyStatsIn,
  onFirstFigures,
  keptStart,
}: HomeItemPageProps) {
  const context = useBuildContext();
  const [info] = useState(() => firstPageInfo ?? new FirstPageInfoBean());
  const [scope] = useState(() => statsScope(info));
  const [controller] = useState(() => new RefreshController());
  const [notice, setNotice] = useState<string | undefined>(undefined);
  const came = earlyStatsIn?.ok ? earlyStatsIn.value : undefined;
  const [kept] = useState(() => (keptStart?.figures ? drawnKept(keptStart.figures) : undefined));
  const [stats, setStats] = useState(() => came ?? kept?.stats ?? new PayRecordBean());
  const [statsAt, setStatsAt] = useState<FiguresTime | undefined>(() => (came ? figuresTimeNow() : kept?.at));
  const [statsFailed, setStatsFailed] = useState(false);
  // Only the reply of the latest refresh changes the screen.
  const noticeRound = useRef(0);
  const statsRound = useRef(0);
  // Pull-downs and background refreshes alike: a reply older than the figures shown is dropped. Figures
  // that came before the page count as the reply of a first request.
  const statsAsked = useRef(came ? 1 : 0);
  const statsShown = useRef(came ? 1 : 0);

  useKeptFigures(
    scope,
    stats,
    statsAt,
    () => statsShown.current > 0,
    (keptStats, at) => {
      setStats(keptStats);
      setStatsAt(at);
    },
    { readFirst: keptStart === undefined, drawn: kept?.at },
  );

  // Figures in before the page: they are the first refresh's reply, and no refresh runs for them (its
  // renders and the list's scroll check would all come before the frame that shows them).
  const [cameFirst] = useState(came !== undefined);
  // A kept start's first refresh, and each the main page's retry starts, are quiet (see HomeKeptStart).
  const quietNext = useRef(keptStart !== undefined && !cameFirst);
  const quietNotice = useRef(keptStart !== undefined);

  const initNotification = () => {
    const round = ++noticeRound.current;
    const quiet = quietNotice.current;
    quietNotice.current = false;
    const errorFun = quiet ? quietErrorFun(context) : DioManager.defaultErrorFun;
    void DioClient.getMessageNotice(context, errorFun, (bean) => {
      if (!context.mounted || round !== noticeRound.current || bean.message === undefined) return;
      setNotice(bean.message.replaceAll('\n', ''));
    });
  };

  const early = useRef(cameFirst ? undefined : earlyStats);
  const firstFigures = useRef(onFirstFigures);
  const [figuresShown, setFiguresShown] = useState(cameFirst);

  /**
   * Asks for today's figures (or takes those asked for before the page existed); `quiet` (a background
   * refresh): a failure shows no dialog. Resolves with the reply.
   */
  const requestStats = (quiet: boolean): Promise<boolean> =>
    new Promise((settled) => {
      const asked = ++statsAsked.current;
      const failed = () => {
        if (context.mounted && asked > statsShown.current) setStatsFailed(true);
        settled(false);
      };
      const show = (bean: PayRecordBean) => {
        if (context.mounted && asked > statsShown.current) {
          statsShown.current = asked;
          setStats(bean);
          setStatsAt(figuresTimeNow());
          setStatsFailed(false);
        }
        settled(true);
      };
      const ask = () =>
        void DioClient.getPayRecord(
          context,
          statsRequest(info),
          (error) => {
            failed();
            return quiet ? quietErrorFun(context)(error) : false;
          },
          show,
        ).catch(() => settled(false));
      const pending = early.current;
      early.current = undefined;
      if (!pending) return ask();
      void pending.then((outcome) => {
        if (!outcome) return ask();
        if (outcome.ok) return show(outcome.value);
        failed();
        if (!context.mounted) return;
        if (quiet) quietErrorFun(context)(outcome.error);
        else DioManager.showError(context, outcome.error);
      });
    });

  const onRefresh = () => {
    const round = ++statsRound.current;
    const first = firstFigures.current !== undefined;
    // The notice strip (its request and its measuring) waits until the first figures are drawn.
    if (!first) initNotification();
    const quiet = quietNext.current;
    quietNext.current = false;
    void requestStats(quiet).then((ok) => {
      if (round === statsRound.current) controller.refreshCompleted();
      if (first) setFiguresShown(true);
      if (quiet && context.mounted) keptStart?.report(!ok);
    });
  };

  // The main page's retry, while what is drawn is what was kept.
  const lastFailed = useRef(false);
  lastFailed.current = statsFailed;
  useEffect(
    () =>
      keptStart?.retries.add(() => {
        if (!context.mounted || !lastFailed.current) return;
        quietNext.current = true;
        controller.requestRefresh();
      }),
    [],
  );

  // Once the frame that draws the first figures is up and nothing else runs, the side work of the start
  // may begin (a tap on the figures is handled first), and the line above the figures is drawn: reading
  // what it tells (the notification permission, the push connection) costs the browser a round trip each.
  const [topShown, setTopShown] = useState(false);
  useEffect(() => {
    if (!figuresShown) return undefined;
    return whenIdle(() => {
      const report = firstFigures.current;
      firstFigures.current = undefined;
      if (!context.mounted) return;
      setTopShown(true);
      initNotification();
      report?.();
    });
  }, [figuresShown]);

  useEffect(() => {
    const background = new FoldedRefresh(
      () => (context.mounted ? requestStats(true).then(() => undefined) : Promise.resolve()),
      PAYMENT_FOLD_MS,
    );
    const stop = PaymentNewsFeed.listen(() => background.trigger());
    return () => {
      stop();
      background.stop();
    };
  }, []);

  useEffect(() => {
    const timer = setTimeout(() => void loadRecordListPage().catch(() => undefined), RECORD_PAGES_PRELOAD_MS);
    return () => clearTimeout(timer);
  }, []);

  // Keyed by the control tapped: 'total', a channel code or 'records'.
  const opening = usePendingOpen<string>();
  const open = (key: string, isToday: '0' | '1', payWay?: string) => {
    const query = cardQuery(info, isToday, payWay);
    opening.open(key, () =>
      loadRecordListPage().then(
        ({ RecordListPage }) => {
          if (!context.mounted) return;
          void context.push(() => <RecordListPage firstPageInfoBean={info} queryPayRecordRequestBean={query} />);
        },
        () => showToast('页面加载失败，请重试'),
      ),
    );
  };
  const busy = (key: string) => (opening.pending === key ? 'true' : undefined);

  const total = stats.totalInfo;
  const totalAmount = total?.amount;
  return (
    <PullRefreshList
      controller={controller}
      onRefresh={onRefresh}
      initialRefresh={!cameFirst}
      enablePullDown
      enablePullUp={false}
      label="首页"
      class={styles.page}
    >
      <div class={styles.column}>
        {topShown && top}
        <Marquee text={notice} class={styles.notice} />
        <button type="button" class={styles.summary} onClick={() => open('total', '0')} aria-busy={busy('total')}>
          <span class={styles.summaryLabel}>今日收款金额</span>
          <span class={styles.summaryAmount}>
            {/* A new element once the figures are in: the browser times the frame that first paints them. */}
            <span key={totalAmount === undefined ? 'none' : 'in'} data-testid="total-amount">
              {totalAmount ?? NONE}
            </span>
            {totalAmount !== undefined && <span class={styles.summaryUnit}>元</span>}
          </span>
          <span class={styles.summaryRule} />
          <span class={styles.summaryCountLine}>
            <span>今日订单数量</span>
            <span class={styles.summaryCount} data-testid="total-count">
              {total?.orderQuantity ?? NONE}
            </span>
            <span>单</span>
          </span>
          {opening.pending === 'total' && <PendingMark />}
        </button>
        {CHANNEL_ROWS.map((row, r) => (
          <div key={r} class={styles.tileRow}>
            {row.map((channel) => {
              const entry = channel.entry(stats);
              return (
                <button
                  key={channel.code}
                  type="button"
                  class={styles.tile}
                  data-channel={channel.label}
                  onClick={() => open(channel.code, '0', channel.code)}
                  aria-busy={busy(channel.code)}
                >
                  <span class={styles.tileAmount}>{channelAmountText(entry, info.moneyType)}</span>
                  <span class={styles.tileCount}>{channelCountText(entry)}</span>
                  <span class={styles.tileRule} />
                  <span class={styles.tileLabel}>
                    <img
                      class={styles.tileIcon}
                      src={FieldUtils.imageUrl(FieldUtils.getItemPayWayImage(channel.code))}
                      alt=""
                    />
                    {channel.label}
                  </span>
                  {opening.pending === channel.code && <PendingMark />}
                </button>
              );
            })}
          </div>
        ))}
        <FiguresAge at={statsAt} lastRefreshFailed={statsFailed} />
        <button type="button" class={styles.records} onClick={() => open('records', '1')} aria-busy={busy('records')}>
          <img class={styles.recordsIcon} src={FieldUtils.imageUrl('images/ic_pay_record.png')} alt="" />
          <span>交易记录</span>
          {opening.pending === 'records' && <PendingMark />}
        </button>
      </div>
    </PullRefreshList>
  );
}
