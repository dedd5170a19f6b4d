import { Listeners } from '../observable';

/** The footer's load states; "canLoading" is drawn while a pull-up is beyond the trigger distance. */
export type LoadState = 'idle' | 'canLoading' | 'loading' | 'failed' | 'noMore';

export interface RefreshHandlers {
  onRefresh?: () => void;
  onLoading?: () => void;
}

/**
 * The state of one pull-to-refresh list, shared by the list and its page: the list starts a refresh
 * or a load and runs the page's handler; the page ends them here when its reply (or error) arrives.
 * Handlers return at once, so nothing here waits.
 */
export class RefreshController {
  private refreshingState = false;
  private footerState: LoadState = 'idle';
  private readonly listeners = new Listeners();
  /** Set by the list it is attached to. */
  handlers: RefreshHandlers = {};

  get isRefreshing(): boolean {
    return this.refreshingState;
  }

  get footer(): LoadState {
    return this.footerState;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  private changed(): void {
    this.listeners.notify();
  }

  /**
   * Starts a refresh as a pull-down does: the indicator shows, then the refresh handler runs.
   * Called while a refresh runs, the handler runs again (the page keeps only the newest reply).
   */
  requestRefresh(): void {
    this.refreshingState = true;
    this.changed();
    this.handlers.onRefresh?.();
  }

  /** Starts a load as a pull-up does. Refused while a refresh or a load runs, or after no-more. */
  requestLoading(): boolean {
    if (!this.canLoad) return false;
    this.footerState = 'loading';
    this.changed();
    this.handlers.onLoading?.();
    return true;
  }

  /** Whether a pull-up (or Enter on the footer) may start a load now. */
  get canLoad(): boolean {
    return !this.refreshingState && (this.footerState === 'idle' || this.footerState === 'failed');
  }

  /** Ends the refresh indicator; with `resetFooterState`, the footer goes back to idle (even from no-more). */
  refreshCompleted({ resetFooterState = false }: { resetFooterState?: boolean } = {}): void {
    this.refreshingState = false;
    if (resetFooterState) this.footerState = 'idle';
    this.changed();
  }

  /** Ends the loading: the footer goes back to idle. */
  loadComplete(): void {
    this.setFooter('idle');
  }

  loadFailed(): void {
    this.setFooter('failed');
  }

  loadNoData(): void {
    this.setFooter('noMore');
  }

  private setFooter(state: LoadState): void {
    this.footerState = state;
    this.changed();
  }
}
