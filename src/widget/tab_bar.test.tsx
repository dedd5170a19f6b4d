/*
 * Tests the tab bar together with its pages, and the switch, through the roles and names that
 * assistive technology sees. `Tabs` holds the current index: a tap or key on `BottomTabBar` sets
 * it, and `PageView` shows the matching page. Each page is a `Counter` with its own state, which
 * reveals whether a page survives while another is shown.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, expect, it } from 'vitest';
import { ACCENT, GREY } from './colors';
import { HomeIcon, PersonIcon } from './icons';
import { Switch } from './switch';
import { BottomTabBar, PageView } from './tab_bar';

// Unmounts the tree after each test, so the next test's role queries don't find its tabs.
afterEach(() => cleanup());

/**
 * The count lives in the component, so it would fall back to 0 if the page were unmounted.
 */
function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>{`${name} ${n}`}</button>;
}

/**
 * Both children get the same `idBase`, which lets the ids linking tabs and panels agree.
 */
function Tabs() {
  const [current, setCurrent] = useState(0);
  return (
    <div>
      <PageView
        index={current}
        idBase="t"
        pages={[<Counter name="首页" />, <Counter name="收款" />, <Counter name="我的" />]}
      />
      <BottomTabBar
        current={current}
        onTap={setCurrent}
        idBase="t"
        items={[
          { label: '首页', icon: (c) => <HomeIcon color={c} /> },
          { label: '收款', icon: (c) => <HomeIcon color={c} /> },
          { label: '我的', icon: (c) => <PersonIcon color={c} /> },
        ]}
      />
    </div>
  );
}

it('switches pages by tab, highlights the current tab and keeps every page state', () => {
  render(<Tabs />);
  fireEvent.click(screen.getByRole('button', { name: '首页 0' }));
  fireEvent.click(screen.getByRole('tab', { name: '我的' }));
  expect(screen.getByRole('tab', { name: '我的' }).getAttribute('aria-selected')).toBe('true');
  expect(screen.getByRole('tab', { name: '我的' }).querySelector('path')?.getAttribute('fill')).toBe(ACCENT);
  expect(screen.getByRole('tab', { name: '首页' }).querySelector('path')?.getAttribute('fill')).toBe(GREY);
  // Role queries pass over inaccessible elements, so this proves the page is hidden, not that it
  // is gone.
  expect(screen.queryByRole('button', { name: '首页 1' })).toBeNull();
  fireEvent.click(screen.getByRole('button', { name: '我的 0' }));
  fireEvent.click(screen.getByRole('tab', { name: '首页' }));
  expect(screen.getByRole('button', { name: '首页 1' })).toBeTruthy();
  // `getByText` doesn't filter by accessibility, so it finds the count in the page that is now
  // hidden.
  expect(screen.getByText('我的 1')).toBeTruthy();
});

it('is a navigation landmark with a tab list; each tab controls its page; arrow keys move and show', () => {
  render(<Tabs />);
  const nav = screen.getByRole('navigation');
  expect(nav.querySelector('[role="tablist"]')).not.toBeNull();
  const tabs = screen.getAllByRole('tab');
  for (const t of tabs) {
    const panel = document.getElementById(t.getAttribute('aria-controls') ?? '');
    expect(panel?.getAttribute('role')).toBe('tabpanel');
    expect(panel?.getAttribute('aria-labelledby')).toBe(t.id);
  }
  // Only the current tab is in the Tab order.
  expect(tabs.map((t) => t.tabIndex)).toEqual([0, -1, -1]);

  // Looks up the focused element at each press, so every key goes to the tab the previous one
  // moved to.
  const press = (key: string) => fireEvent.keyDown(document.activeElement ?? document.body, { key });
  const selected = () => screen.getAllByRole('tab').findIndex((t) => t.getAttribute('aria-selected') === 'true');
  tabs[0].focus();
  // Each key with the index expected after it. The moves wrap: right from 2 gives 0, and left from
  // 0 gives 2.
  const steps: [string, number][] = [
    ['ArrowRight', 1],
    ['ArrowRight', 2],
    ['ArrowRight', 0],
    ['ArrowLeft', 2],
    ['Home', 0],
    ['End', 2],
  ];
  for (const [key, index] of steps) {
    press(key);
    // Selection and focus must move together; the key is included to show which step failed.
    expect([key, selected(), document.activeElement]).toEqual([key, index, tabs[index]]);
  }
  expect(screen.getAllByRole('tab').map((t) => t.tabIndex)).toEqual([-1, -1, 0]);
  expect(screen.getByRole('tabpanel', { name: '我的' }).hidden).toBe(false);
  expect(screen.queryByRole('button', { name: '首页 0' })).toBeNull();
});

it('a switch reports the opposite of its state and shows the state it is given', () => {
  const seen: boolean[] = [];
  function Owner() {
    const [on, setOn] = useState(true);
    return (
      <Switch
        checked={on}
        ariaLabel="语音播报"
        onChange={(v) => {
          seen.push(v);
          setOn(v);
        }}
      />
    );
  }
  render(<Owner />);
  const control = screen.getByRole('switch', { name: '语音播报' });
  expect(control.getAttribute('aria-checked')).toBe('true');
  fireEvent.click(control);
  fireEvent.click(control);
  // Starting from true, the first click reports false; the second reports true only because the
  // owner passed false back in between.
  expect(seen).toEqual([false, true]);
  expect(control.getAttribute('aria-checked')).toBe('true');
});
