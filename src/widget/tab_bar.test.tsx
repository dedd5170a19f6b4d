import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, expect, it } from 'vitest';
import { ACCENT, GREY } from './colors';
import { HomeIcon, PersonIcon } from './icons';
import { Switch } from './switch';
import { BottomTabBar, PageView } from './tab_bar';

afterEach(() => cleanup());

function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>{`${name} ${n}`}</button>;
}

function Tabs() {
  const [current, setCurrent] = useState(0);
  return (
    <div>
      <PageView index={current} pages={[<Counter name="首页" />, <Counter name="我的" />]} />
      <BottomTabBar
        current={current}
        onTap={setCurrent}
        items={[
          { label: '首页', icon: (c) => <HomeIcon color={c} /> },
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
  expect(screen.queryByRole('button', { name: '首页 1' })).toBeNull();
  fireEvent.click(screen.getByRole('button', { name: '我的 0' }));
  fireEvent.click(screen.getByRole('tab', { name: '首页' }));
  expect(screen.getByRole('button', { name: '首页 1' })).toBeTruthy();
  expect(screen.getByText('我的 1')).toBeTruthy();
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
  expect(seen).toEqual([false, true]);
  expect(control.getAttribute('aria-checked')).toBe('true');
});
