import type { VNode } from 'preact';
import { useEffect, useId, useRef, useState } from 'preact/hooks';
import { AnnouncementStatusLine } from '../announce/announcement_status_line';
import { PaymentAnnouncement } from '../announce/payment_announcement';
import type { FirstPageInfoBean } from '../http/bean/first_page_info_bean';
import { DioClient } from '../http/dio_client';
import { DioManager } from '../http/dio_manager';
import { watchSession } from '../announce/session_watch';
import { endsSession, reportSessionEnded } from '../announce/session_end';
import { SessionState } from '../announce/session_state';
import { Listeners } from '../observable';
import { onNetworkBack } from '../platform/network_status';
import { LastKnown } from '../util/last_known';
import { PushRegistrationStatus } from '../push/jiguang/push_registration';
import { whenIdle } from '../platform/idle';
import { BackUtils } from '../util/back_utils';
import { SharedPreferencesUtils } from '../util/sharedPreferences_utils';
import { ACCENT, GREY, LINK_BLUE } from '../widget/colors';
import { AspectRatioIcon, HomeIcon, PersonIcon, RefreshIcon } from '../widget/icons';
import { useBackHandler, useBuildContext } from '../widget/navigator';
import { ProgressRing } from '../widget/progress_ring';
import { BottomTabBar, PageView } from '../widget/tab_bar';
import type { BuildContext } from '../widget/context';
import { AnnouncementCheckPage } from './announcement_check_page';
import { Page } from '../widget/page';
import { type EarlyRequests, statsScope } from './main/early_requests';
import { keepMainMarkupWhenIdle } from './main/kept_main';
import { KeptMainMarkup } from '../platform/kept_main_markup';
import { type HomeKeptStart, HomeItemPage, type HomeItemPageProps } from './main/home_item_page';
import { type TabKey, tabsForLevel } from './main/main_tabs';
import { MineItemPage } from './main/mine_item_page';
import { QrItemPage } from './main/qr_item_page';
import styles from './main_page.module.css';

/** Blue of the loading ring and of the retry view: the links' blue (LINK_BLUE), 5.7:1 on white. */

/** The push registration starts at the latest this long after the main page, figures or not. */
export const SIDE_WORK_FALLBACK_MS = 5000;

interface TabItem {
  label: string;
  icon: (color: string) => VNode;
}

const TAB_ITEMS: Record<TabKey, TabItem> = {
  home: { label: '首页', icon: (color) => <HomeIcon color={color} size={48} /> },
  qr: { label: '收款', icon: (color) => <AspectRatioIcon color={color} size={48} /> },
  mine: { label: '我的', icon: (color) => <PersonIcon color={color} size={48} /> },
};

export interface MainPageProps {
  /** The first requests, sent by `main()` before this page existed; a restored session's start only. */
  early?: EarlyRequests;
}

/** What a tab is built from: a fresh first page that differs here rebuilds the tab. */
function tabInput(key: TabKey, info: FirstPageInfoBean | undefined): string {
  if (!info) return '';
  switch (key) {
    case 'home':
      return `${statsScope(info)} ${info.moneyType ?? ''}`;
    case 'qr':
      return JSON.stringify(info.toJson());
    case 'mine':
      return '';
  }
}

export function MainPage({ early }: MainPageProps = {}) {
  const context = useBuildContext();
  // Taken by the first load only: a retry asks again.
  const earlyFirstPage = useRef(early?.firstPage);
  // A restored start drawn at once from the last first page kept for this user, while the fresh one is
  // asked for. Its failures show no dialog over what is drawn (the session's end still does): a strip
  // offers the retry.
  const [kept] = useState(() => early?.keptIn());
  const [loaded, setLoaded] = useState(kept !== undefined);
  const [failed, setFailed] = useState(false);
  const [firstPageInfo, setFirstPageInfo] = useState<FirstPageInfoBean | undefined>(kept?.info);
  const [userName, setUserName] = useState(kept?.userName ?? '');
  /** The first page the tabs were built from; a fresh one that differs rebuilds the tabs it changes. */
  const builtFrom = useRef<FirstPageInfoBean | undefined>(kept?.info);
  /** Bumped per rebuilt tab, so its page is made anew rather than updated. */
  const generation = useRef<Partial<Record<TabKey, number>>>({});
  const [figuresFailed, setFiguresFailed] = useState(false);
  const [figuresRetrying, setFiguresRetrying] = useState(false);
  const [homeKept] = useState<HomeKeptStart | undefined>(
    () =>
      kept && {
        figures: kept.figures,
        retries: new Listeners(),
        report: (failedNow) => {
          if (!context.mounted) return;
          setFiguresFailed(failedNow);
          setFiguresRetrying(false);
        },
      },
  );
  // One first-page request at a time: taps on "点击重试" while one runs do nothing.
  const [loading, setLoading] = useState(false);
  const loadingRef = useRef(false);
  const [current, setCurrent] = useState(0);
  const currentRef = useRef(current);
  currentRef.current = current;
  const [restBuilt, setRestBuilt] = useState(false);
  // Each tab page is created at most once per main page, so switching tabs keeps its state.
  const pages = useRef<Partial<Record<TabKey, VNode>>>({});
  const stopMissedPayments = useRef<(() => void) | undefined>(undefined);
  const stopSessionWatch = useRef<(() => void) | undefined>(undefined);

  const setRunning = (running: boolean) => {
    loadingRef.current = running;
    if (context.mounted) setLoading(running);
  };
  const tabsId = useId();

  const initFirstPageInfo = () => {
    if (loadingRef.current) return;
    setRunning(true);
    // Over kept tabs a failure shows no dialog, only the strip; the session's end goes the way of every quiet
    // request's (its one dialog, whose "确定" signs out), which the kept figures' request may have taken already.
    const fail = (error: { code?: string }) => {
      setRunning(false);
      if (!kept) {
        if (context.mounted) setFailed(true);
        return false;
      }
      if (endsSession(error.code)) void reportSessionEnded(context, 'expired');
      else if (context.mounted) setFailed(true);
      return true;
    };
    const show = (bean: FirstPageInfoBean) => {
      setRunning(false);
      void showTabsAfterCaching(bean);
    };
    const sent = earlyFirstPage.current;
    earlyFirstPage.current = undefined;
    if (sent) {
      void sent.then((outcome) => {
        if (outcome.ok) return show(outcome.value);
        if (!fail(outcome.error) && context.mounted) DioManager.showError(context, outcome.error);
      });
      return;
    }
    void DioClient.getFirstPageInfo(context, fail, show);
  };

  const showTabsAfterCaching = async (bean: FirstPageInfoBean) => {
    if (!context.mounted) return;
    let name: string | undefined;
    try {
      // The push handler reads the cached copy, so it is stored before any tab exists.
      await SharedPreferencesUtils.saveFirstPageInfo(bean);
      name = await SharedPreferencesUtils.getUserName();
    } catch {
      return;
    }
    void LastKnown.keepFirstPage(bean);
    if (!context.mounted) return;
    setUserName(name ?? '');
    setFailed(false);
    rebuildWhatDiffers(bean);
    setFirstPageInfo(bean);
    setLoaded(true);
    // Without a home tab there are no figures to wait for.
    if (!tabsForLevel(bean.userLevel).includes('home')) startSideWork(bean);
  };

  /**
   * A fresh first page over tabs built from another (the kept one): the tabs whose input changed are made
   * anew, a tab no longer in the level's set goes, and the tab shown stays shown when it is still there.
   */
  const rebuildWhatDiffers = (bean: FirstPageInfoBean) => {
    const before = builtFrom.current;
    builtFrom.current = bean;
    if (!before) return;
    const oldTabs = tabsForLevel(before.userLevel);
    const newTabs = tabsForLevel(bean.userLevel);
    for (const key of oldTabs) {
      if (newTabs.includes(key) && tabInput(key, before) === tabInput(key, bean)) continue;
      delete pages.current[key];
      generation.current[key] = (generation.current[key] ?? 0) + 1;
    }
    const place = newTabs.indexOf(oldTabs[currentRef.current]);
    setCurrent(place < 0 ? 0 : place);
    if (
      JSON.stringify(before.storeInfo?.map((s) => s?.storeId)) !==
      JSON.stringify(bean.storeInfo?.map((s) => s?.storeId))
    ) {
      // The missed payments are those of the user's stores now.
      if (stopMissedPayments.current) {
        stopMissedPayments.current();
        stopMissedPayments.current = PaymentAnnouncement.watchMissedPayments(context, bean);
      }
    }
    // The figures the rebuilt home tab shows are its own: the strip no longer speaks for them.
    if (!pages.current.home) setFiguresFailed(false);
  };

  /** The strip's retry: the first page when it failed, today's figures when theirs did. */
  const retryKept = () => {
    if (failed) initFirstPageInfo();
    if (figuresFailed && !figuresRetrying) {
      setFiguresRetrying(true);
      homeKept?.retries.notify();
    }
  };
  const retryKeptRef = useRef(retryKept);
  retryKeptRef.current = retryKept;

  /**
   * What the start does besides the first screen: the push set-up and registration upload, and the
   * missed-payments check (with this user's stores, not a cached copy that may be the previous user's).
   * Once, after the first figures are drawn.
   */
  const registered = useRef(false);
  const cancelIdle = useRef<(() => void) | undefined>(undefined);
  const startSideWork = (bean: FirstPageInfoBean | undefined) => {
    if (!context.mounted) return;
    if (!registered.current) {
      registered.current = true;
      void PushRegistrationStatus.register(context);
    }
    if (!bean) return;
    stopMissedPayments.current ??= PaymentAnnouncement.watchMissedPayments(context, bean);
    stopSessionWatch.current ??= watchSession(context);
    // The other tabs, built while nothing else runs.
    cancelIdle.current ??= whenIdle(() => {
      if (context.mounted) setRestBuilt(true);
    });
  };

  useEffect(() => {
    initFirstPageInfo();
    // A first page that never comes (a request left waiting, a failure) still registers for push.
    const fallback = setTimeout(() => startSideWork(undefined), SIDE_WORK_FALLBACK_MS);
    return () => {
      clearTimeout(fallback);
      cancelIdle.current?.();
      stopMissedPayments.current?.();
      stopSessionWatch.current?.();
    };
  }, []);

  useEffect(() => {
    if (failed) startSideWork(undefined);
  }, [failed]);

  // What the next start draws first follows what is kept: its markup is drawn again while nothing else runs.
  useEffect(() => LastKnown.kept.add(() => keepMainMarkupWhenIdle((given) => <MainPage early={given} />)), []);

  // Kept tabs whose update failed try again when the device's network comes back.
  // A session that ended has its own dialog and status line: nothing to retry.
  const [sessionEnded, setSessionEnded] = useState(() => SessionState.ended() !== undefined);
  useEffect(
    () =>
      SessionState.onChange((ended) => {
        setSessionEnded(ended !== undefined);
        // The next start learns of it from the service again, not from figures shown before any script.
        if (ended !== undefined) KeptMainMarkup.drop();
      }),
    [],
  );
  const stripShown = kept !== undefined && (failed || figuresFailed) && !sessionEnded;
  useEffect(() => (stripShown ? onNetworkBack(() => retryKeptRef.current()) : undefined), [stripShown]);

  useBackHandler(() => {
    void BackUtils.backHome();
    return true;
  });

  if (!loaded) {
    return (
      <Page bodyClass={styles.body}>
        {failed ? (
          <button
            type="button"
            class={styles.centre}
            onClick={initFirstPageInfo}
            aria-busy={loading ? 'true' : 'false'}
          >
            {loading ? <ProgressRing size={80} color={LINK_BLUE} /> : <RefreshIcon color={LINK_BLUE} size={80} />}
            <span class={styles.retryText} style={{ color: LINK_BLUE }} aria-live="polite">
              {loading ? '加载中...' : '点击重试'}
            </span>
          </button>
        ) : (
          <div class={styles.centre} role="status">
            <ProgressRing size={72} color={LINK_BLUE} />
            <span class={styles.loadingText}>加载中...</span>
          </div>
        )}
      </Page>
    );
  }

  const tabs = tabsForLevel(firstPageInfo?.userLevel);
  // A tab is built when first shown (or idle after the first figures), and kept from then on. The
  // collection code's asks for and encodes its code as it is built, so it opens on a drawn code.
  const tabPages = tabs.map((key, i) => {
    if (i === current || restBuilt) {
      // The kept start's home tab is the first one only; a rebuilt one asks for its own figures.
      const first = (generation.current[key] ?? 0) === 0;
      pages.current[key] ??= buildTabPage(key, firstPageInfo, context, generation.current[key] ?? 0, {
        earlyStats: first ? (kept ? early?.keptStats : early?.stats) : undefined,
        earlyStatsIn: first ? (kept ? early?.keptStatsIn() : early?.statsIn()) : undefined,
        onFirstFigures: () => startSideWork(firstPageInfo),
        keptStart: first ? homeKept : undefined,
      });
    }
    return pages.current[key];
  });
  const retrying = loading || figuresRetrying;

  return (
    <Page
      title={userName}
      bodyClass={styles.body}
      footer={
        <BottomTabBar
          idBase={tabsId}
          items={tabs.map((key) => TAB_ITEMS[key])}
          current={current}
          onTap={(index) => {
            if (index !== current) setCurrent(index);
          }}
          activeColor={ACCENT}
          inactiveColor={GREY}
        />
      }
    >
      {stripShown && (
        <button type="button" class={styles.strip} onClick={retryKept} aria-busy={retrying ? 'true' : 'false'}>
          {retrying ? <ProgressRing size={32} color={LINK_BLUE} /> : <RefreshIcon color={LINK_BLUE} size={32} />}
          <span aria-live="polite">{retrying ? '加载中...' : '更新失败，点击重试'}</span>
        </button>
      )}
      <PageView index={current} pages={tabPages} idBase={tabsId} />
    </Page>
  );
}

function buildTabPage(
  key: TabKey,
  firstPageInfo: FirstPageInfoBean | undefined,
  context: BuildContext,
  generation: number,
  home: Pick<HomeItemPageProps, 'earlyStats' | 'earlyStatsIn' | 'onFirstFigures' | 'keptStart'>,
): VNode {
  switch (key) {
    case 'home':
      return (
        <HomeItemPage
          key={generation}
          firstPageInfo={firstPageInfo}
          top={<AnnouncementStatusLine openCheckPage={() => void context.push(() => <AnnouncementCheckPage />)} />}
          {...home}
        />
      );
    case 'qr':
      return <QrItemPage key={generation} firstPageInfo={firstPageInfo} />;
    case 'mine':
      return <MineItemPage />;
  }
}
