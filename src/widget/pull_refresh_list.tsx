import { createContext } from 'preact';
import type { ComponentChildren } from 'preact';
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { GREY, REFRESH_BLUE } from './colors';
import { ProgressRing } from './progress_ring';
import { PULL_TRIGGER, usePullGesture } from './pull_gesture';
import styles from './pull_refresh_list.module.css';
import { type LoadState, RefreshController } from './pull_refresh_list_controller';

export { RefreshController, type LoadState } from './pull_refresh_list_controller';

/** Texts of the footer, by load state ("loading" shows a spinner instead). */
export const FOOTER_TEXTS: Record<LoadState, string> = {
  idle: '上拉加载更多',
  canLoading: '松手,加载更多',
  loading: '',
  failed: '加载失败，请重试',
  noMore: '没有更多数据了',
};

/** Where the indicator rests while refreshing, below the top edge. */
const REST_OFFSET = 16;
const INDICATOR_SIZE = 40;

/** The scrolling element of the enclosing list, for rows that lay themselves out against it. */
export const ScrollElementContext = createContext<HTMLElement | null>(null);

export function useScrollElement(): HTMLElement | null {
  return useContext(ScrollElementContext);
}

export interface PullRefreshListProps {
  controller: RefreshController;
  onRefresh?: () => void;
  onLoading?: () => void;
  enablePullDown?: boolean;
  enablePullUp?: boolean;
  /** Starts one refresh by itself when first shown. */
  initialRefresh?: boolean;
  /** Accessible name of the scrolling region. */
  label?: string;
  class?: string;
  children?: ComponentChildren;
}

function useControllerState(controller: RefreshController): { refreshing: boolean; footer: LoadState } {
  const [, setTick] = useState(0);
  useLayoutEffect(() => controller.subscribe(() => setTick((n) => n + 1)), [controller]);
  return { refreshing: controller.isRefreshing, footer: controller.footer };
}

/**
 * A scrolling column with pull-down refresh and pull-up load-more, driven by pointer events so a finger
 * and a mouse drag behave alike. The refresh indicator is drawn over the top of the content; the footer
 * band shows the load state. Both are announced to screen readers, and both work without a gesture: the
 * refresh button at the start (shown when focused) and Enter on the footer.
 */
export function PullRefreshList({
  controller,
  onRefresh,
  onLoading,
  enablePullDown = true,
  enablePullUp = false,
  initialRefresh = false,
  label,
  class: className,
  children,
}: PullRefreshListProps) {
  const { refreshing, footer } = useControllerState(controller);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const { pull, lift, handlers } = usePullGesture(scroller, {
    canPullDown: () => enablePullDown && !controller.isRefreshing,
    canPullUp: () => enablePullUp && controller.canLoad,
    onPulledDown: () => {
      if (!controller.isRefreshing) controller.requestRefresh();
    },
    onPulledUp: () => controller.requestLoading(),
  });

  controller.handlers = { onRefresh, onLoading };

  useEffect(() => {
    if (initialRefresh) controller.requestRefresh();
  }, []);

  // A refresh started without a pull (a new search, the keyboard) shows the list from its top, where the
  // indicator is and the new first page will be.
  const wasRefreshing = useRef(refreshing);
  useEffect(() => {
    if (refreshing && !wasRefreshing.current && scroller && scroller.scrollTop > 0) scroller.scrollTo({ top: 0 });
    wasRefreshing.current = refreshing;
  }, [refreshing, scroller]);

  const shownFooter: LoadState = footer === 'idle' && lift >= PULL_TRIGGER ? 'canLoading' : footer;
  const announcement = useAnnouncement(refreshing, enablePullUp ? shownFooter : undefined);

  const indicatorY = refreshing ? REST_OFFSET : pull - INDICATOR_SIZE;
  const showIndicator = refreshing || pull > 0;
  const progress = Math.min(1, pull / PULL_TRIGGER);

  return (
    <div class={className ? `${styles.host} ${className}` : styles.host}>
      <div
        ref={setScroller}
        class={styles.scroller}
        role="region"
        aria-label={label}
        aria-busy={refreshing ? 'true' : undefined}
        // Focusable, so the keyboard scrolls it.
        tabIndex={0}
        {...handlers}
      >
        {enablePullDown && (
          <button
            type="button"
            class={styles.refreshButton}
            disabled={refreshing}
            onClick={() => {
              if (!controller.isRefreshing) controller.requestRefresh();
            }}
          >
            刷新
          </button>
        )}
        <div class={styles.content} style={lift > 0 ? { transform: `translateY(${-lift}px)` } : undefined}>
          <ScrollElementContext.Provider value={scroller}>{children}</ScrollElementContext.Provider>
          {enablePullUp && <Footer state={shownFooter} onLoad={() => controller.requestLoading()} />}
        </div>
      </div>
      {showIndicator && (
        <div
          class={styles.indicator}
          data-testid="refresh-indicator"
          style={{ transform: `translate(-50%, ${indicatorY}px)`, opacity: refreshing ? 1 : Math.max(0.3, progress) }}
        >
          {refreshing ? (
            <ProgressRing size={52} color={REFRESH_BLUE} />
          ) : (
            <svg
              class={styles.arc}
              viewBox="0 0 48 48"
              width="48"
              height="48"
              aria-hidden="true"
              style={{ transform: `rotate(${pull * 3}deg)` }}
            >
              <circle
                cx="24"
                cy="24"
                r="18"
                fill="none"
                stroke={REFRESH_BLUE}
                stroke-width="4"
                stroke-linecap="round"
                stroke-dasharray={`${Math.round(progress * 90)} 200`}
              />
            </svg>
          )}
        </div>
      )}
      <div class={styles.srOnly} aria-live="polite" aria-atomic="true">
        {announcement}
      </div>
    </div>
  );
}

function Footer({ state, onLoad }: { state: LoadState; onLoad: () => void }) {
  const actionable = state === 'idle' || state === 'failed';
  return (
    <div class={styles.footer} data-testid="load-footer" data-state={state}>
      {state === 'loading' ? (
        <ProgressRing size={36} color={GREY} />
      ) : actionable ? (
        // A button, so Enter (or a click) loads more without a gesture.
        <button type="button" class={styles.footerButton} onClick={onLoad}>
          {FOOTER_TEXTS[state]}
        </button>
      ) : (
        <span class={styles.footerText}>{FOOTER_TEXTS[state]}</span>
      )}
    </div>
  );
}

/** What the live region says: the latest change, so a screen reader hears each state once. */
function useAnnouncement(refreshing: boolean, footer: LoadState | undefined): string {
  const previous = useRef({ refreshing, footer, text: '' });
  const p = previous.current;
  if (p.refreshing !== refreshing || p.footer !== footer) {
    let text = p.text;
    if (refreshing && !p.refreshing) text = '正在刷新';
    else if (!refreshing && p.refreshing) text = '刷新完成';
    else if (footer === 'loading') text = '正在加载';
    else if (footer === 'idle' && p.footer === 'loading') text = '加载完成';
    else if (footer !== undefined && footer !== 'idle') text = FOOTER_TEXTS[footer];
    previous.current = { refreshing, footer, text };
  }
  return previous.current.text;
}
