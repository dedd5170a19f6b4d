import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { showToast, TOAST_MS, ToastOutlet } from './toast';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

it('shows one toast at a time; a new one replaces the old and gets its full time', () => {
  render(<ToastOutlet />);
  // The live region stands before the first toast, so the first one is announced too.
  const region = screen.getByRole('status');
  expect(region.getAttribute('aria-live')).toBe('polite');
  expect(region.textContent).toBe('');
  void act(() => showToast('保存成功'));
  expect(screen.getByRole('status').textContent).toBe('保存成功');

  void act(() => {
    vi.advanceTimersByTime(TOAST_MS - 500);
  });
  void act(() => showToast('保存失败'));
  expect(screen.getAllByRole('status')).toHaveLength(1);
  expect(screen.getByRole('status').textContent).toBe('保存失败');

  // The first toast's timer must not cut the second one short.
  void act(() => {
    vi.advanceTimersByTime(TOAST_MS - 100);
  });
  expect(screen.getByRole('status').textContent).toBe('保存失败');
  void act(() => {
    vi.advanceTimersByTime(200);
  });
  expect(screen.getByRole('status').textContent).toBe('');
  expect(screen.getByRole('status')).toBe(region);
});
