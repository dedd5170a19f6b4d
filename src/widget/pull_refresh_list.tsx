import { createContext } from 'preact';
import type { ComponentChildren } from 'preact';
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { ProgressRing } from './progress_ring';
import styles from './pull_refresh_list.module.css';
import { type LoadState, RefreshController } from './pull_refresh_list_controller';

export { RefreshController, type LoadState } from './pull_refresh_list_controller';

/** Blue of the refresh indicator. */
export const REFRESH_BLUE = '#2196F3';

/** Texts of the footer, by load state ("loading" shows a spinner instead). */
export const FOOTER_TEXTS: Record<LoadState, string> = {
  idle: '上拉加载更多',
  canLoading: '松手,加载更多',
  loading: '',
  failed: '加载失败，请重试',
  noMore: '没有更多数据了',
};

/** Pull distance (CSS px, after damping) at which letting go starts a refresh or a load. */
export const PULL_TRIGGER = 64;
const PULL_MAX = 140;
/** Movement below this is still a tap. */
const SLOP = 6;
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

interface Drag {
  pointerId: number;
  startY: number;
  atTop: boolean;
  atBottom: boolean;
  mode: 'undecided' | 'down' | 'up' | 'none';
}

function useControllerState(controller: RefreshController): { refreshing: boolean; footer: LoadState } {
  const [, setTick] = useState(0);
  useLayoutEffect(() => controller.subscribe(() => setTick((n) => n + 1)), [controller]);
  return { refreshing: controller.isRefreshing, footer: controller.footer };
}

/** Half the finger's travel, so a pull feels elastic, up to a limit. */
function damp(distance: number): number {
  return Math.min(PULL_MAX, Math.max(0, distance * 0.5));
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
  const [pull, setPull] = useState(0);
  const [lift, setLift] = useState(0);
  const drag = useRef<Drag | null>(null);
  const swallowClick = useRef(false);
  const enabled = useRef({ down: enablePullDown, up: enablePullUp });
  enabled.current = { down: enablePullDown, up: enablePullUp };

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

  // A finger's pull must not scroll the page as well; pointer events cannot stop that, touch events can.
  useEffect(() => {
    if (!scroller) return undefined;
    const onTouchMove = (event: TouchEvent) => {
      const mode = drag.current?.mode;
      if ((mode === 'down' || mode === 'up') && event.cancelable) event.preventDefault();
    };
    scroller.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => scroller.removeEventListener('touchmove', onTouchMove);
  }, [scroller]);

  const onPointerDown = (event: PointerEvent) => {
    if (!scroller || (event.pointerType === 'mouse' && event.button !== 0)) return;
    drag.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      atTop: scroller.scrollTop <= 0,
      atBottom: scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1,
      mode: 'undecided',
    };
  };

  const onPointerMove = (event: PointerEvent) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId || !scroller) return;
    const dy = event.clientY - d.startY;
    if (d.mode === 'undecided') {
      if (Math.abs(dy) < SLOP) return;
      if (dy > 0 && d.atTop && enabled.current.down && !controller.isRefreshing) d.mode = 'down';
      else if (dy < 0 && d.atBottom && enabled.current.up && controller.canLoad) d.mode = 'up';
      else d.mode = 'none';
      if (d.mode !== 'none') {
        try {
          scroller.setPointerCapture(event.pointerId);
        } catch {
          // A pointer the element cannot capture still drives the pull while over it.
        }
      }
    }
    if (d.mode === 'down') setPull(damp(dy));
    else if (d.mode === 'up') setLift(damp(-dy));
  };

  const endDrag = (event: PointerEvent, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    drag.current = null;
    if (d.mode === 'down' || d.mode === 'up') swallowClick.current = true;
    if (d.mode === 'down') {
      const reached = damp(event.clientY - d.startY) >= PULL_TRIGGER;
      setPull(0);
      if (reached && !cancelled && !controller.isRefreshing) controller.requestRefresh();
    } else if (d.mode === 'up') {
      const reached = damp(d.startY - event.clientY) >= PULL_TRIGGER;
      setLift(0);
      if (reached && !cancelled) controller.requestLoading();
    }
  };

  // The click that ends a drag is not a tap on the row under the pointer.
  const onClickCapture = (event: MouseEvent) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    event.stopPropagation();
    event.preventDefault();
  };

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
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => endDrag(e, false)}
        onPointerCancel={(e) => endDrag(e, true)}
        onClickCapture={onClickCapture}
        onDragStart={(e) => e.preventDefault()}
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
        <ProgressRing size={36} color="#9E9E9E" />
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
