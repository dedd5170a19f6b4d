import type { VNode } from 'preact';
import { useEffect, useId, useRef, useState } from 'preact/hooks';
import { AnnouncementStatusLine } from '../announce/announcement_status_line';
import { PaymentAnnouncement } from '../announce/payment_announcement';
import type { FirstPageInfoBean } from '../http/bean/first_page_info_bean';
import { DioClient } from '../http/dio_client';
import { DioManager } from '../http/dio_manager';
import { watchSession } from '../announce/session_watch';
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
import type { EarlyRequests } from './main/early_requests';
import { HomeItemPage, type HomeItemPageProps } from './main/home_item_page';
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

export function MainPage({ early }: MainPageProps = {}) {
  const context = useBuildContext();
  // Taken by the first load only: a retry asks again.
  const earlyFirstPage = useRef(early?.firstPage);
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const [firstPageInfo, setFirstPageInfo] = useState<FirstPageInfoBean | undefined>(undefined);
  const [userName, setUserName] = useState('');
  // One first-page request at a time: taps on "点击重试" while one runs do nothing.
  const [loading, setLoading] = useState(false);
  const loadingRef = useRef(false);
  const [current, setCurrent] = useState(0);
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
    const fail = () => {
      setRunning(false);
      if (context.mounted) setFailed(true);
      return false;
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
        if (context.mounted) DioManager.showError(context, outcome.error);
        fail();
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
    if (!context.mounted) return;
    setUserName(name ?? '');
    setFirstPageInfo(bean);
    setLoaded(true);
    // Without a home tab there are no figures to wait for.
    if (!tabsForLevel(bean.userLevel).includes('home')) startSideWork(bean);
  };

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
    if (i === current || restBuilt)
      pages.current[key] ??= buildTabPage(key, firstPageInfo, context, {
        earlyStats: early?.stats,
        earlyStatsIn: early?.statsIn(),
        onFirstFigures: () => startSideWork(firstPageInfo),
      });
    return pages.current[key];
  });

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
      <PageView index={current} pages={tabPages} idBase={tabsId} />
    </Page>
  );
}

function buildTabPage(
  key: TabKey,
  firstPageInfo: FirstPageInfoBean | undefined,
  context: BuildContext,
  home: Pick<HomeItemPageProps, 'earlyStats' | 'earlyStatsIn' | 'onFirstFigures'>,
): VNode {
  switch (key) {
    case 'home':
      return (
        <HomeItemPage
          firstPageInfo={firstPageInfo}
          top={<AnnouncementStatusLine openCheckPage={() => void context.push(() => <AnnouncementCheckPage />)} />}
          {...home}
        />
      );
    case 'qr':
      return <QrItemPage firstPageInfo={firstPageInfo} />;
    case 'mine':
      return <MineItemPage />;
  }
}
