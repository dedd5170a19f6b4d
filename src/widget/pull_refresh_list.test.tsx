/*
 * Checks the refresh controller alone, then the list drawn around it, and last that the marquee
 * renders nothing without text. The controller test counts handler calls to show which requests
 * are refused. The list tests change the state through the controller or a click and read the
 * result from the footer, the indicator and the live region.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { Marquee } from './marquee';
import { PullRefreshList, RefreshController } from './pull_refresh_list';

describe('RefreshController', () => {
  it('no load while refreshing or loading, nor after no-more; a refresh with reset brings the footer back', () => {
    const calls: string[] = [];
    const c = new RefreshController();
    c.handlers = { onRefresh: () => calls.push('refresh'), onLoading: () => calls.push('load') };
    c.requestRefresh();
    expect(c.requestLoading()).toBe(false);
    c.refreshCompleted();
    expect(c.requestLoading()).toBe(true);
    expect(c.requestLoading()).toBe(false);
    // No-more can be set straight from loading and blocks further loads until a refresh resets the
    // footer.
    c.loadNoData();
    expect(c.requestLoading()).toBe(false);
    c.requestRefresh();
    c.refreshCompleted({ resetFooterState: true });
    expect(c.footer).toBe('idle');
    c.requestLoading();
    c.loadFailed();
    // A failed load may be tried again at once, without a refresh in between.
    expect(c.requestLoading()).toBe(true);
    // The refused requests leave no entry: three loads ran out of six asked for.
    expect(calls).toEqual(['refresh', 'load', 'refresh', 'load', 'load']);
  });
});

describe('PullRefreshList', () => {
  it('starts one refresh on first display, announces the states and shows each footer text', () => {
    const c = new RefreshController();
    let refreshes = 0;
    render(
      <PullRefreshList
        controller={c}
        initialRefresh
        enablePullUp
        onRefresh={() => (refreshes += 1)}
        onLoading={() => undefined}
      >
        <p>rows</p>
      </PullRefreshList>,
    );
    expect(refreshes).toBe(1);
    // The live region stays in place across renders, so one lookup serves the whole test.
    const live = document.querySelector('[aria-live]')!;
    expect(live.textContent).toBe('正在刷新');
    expect(screen.getByTestId('refresh-indicator')).toBeTruthy();
    // The controller is changed outside any event here, so act makes the list render before the
    // next check.
    void act(() => c.refreshCompleted());
    expect(live.textContent).toBe('刷新完成');
    expect(screen.queryByTestId('refresh-indicator')).toBeNull();

    const footer = screen.getByTestId('load-footer');
    fireEvent.click(screen.getByRole('button', { name: '上拉加载更多' }));
    expect(footer.querySelector('[role=progressbar]')).toBeTruthy();
    // The ring is named by aria-label only, which leaves the footer without text while loading.
    expect(footer.textContent).toBe('');
    expect(live.textContent).toBe('正在加载');
    void act(() => c.loadFailed());
    expect(footer.textContent).toBe('加载失败，请重试');
    void act(() => c.loadNoData());
    expect(footer.textContent).toBe('没有更多数据了');
    expect(live.textContent).toBe('没有更多数据了');
  });

  it('pull-up disabled: no footer; pull-down disabled: no refresh button', () => {
    // Pull-up is off by default, so only pull-down has to be disabled here.
    render(
      <PullRefreshList controller={new RefreshController()} enablePullDown={false}>
        <p>rows</p>
      </PullRefreshList>,
    );
    expect(screen.queryByTestId('load-footer')).toBeNull();
    expect(screen.queryByRole('button', { name: '刷新' })).toBeNull();
  });
});

describe('Marquee', () => {
  it.each([undefined, ''])('draws nothing for %j', (text) => {
    const { container } = render(<Marquee text={text} />);
    expect(container.innerHTML).toBe('');
  });
});
