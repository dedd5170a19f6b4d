/*
 * Checks the date texts on their own, then drives the calendar dialog as a user would. The dialog
 * tests go through `open`, which mounts an `Opener` as the first route and taps it; the picker's
 * answer lands in `document.body.dataset.picked`, where each test waits for it. Days are looked up
 * by accessible name, which the picker takes from `dateText`.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { AppFrame } from './app_frame';
import { dateText, parseDateText, showDatePicker, type DatePickerOptions } from './date_picker';
import { BARRIER_GUARD_MS, NavigatorHost, useBuildContext } from './navigator';

/**
 * Takes the month from 1, unlike `Date`. Going through `setFullYear` keeps small years as given:
 * the constructor would turn year 45 into 1945.
 */
function day(year: number, month: number, date: number): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month - 1, date);
  d.setHours(0, 0, 0, 0);
  return d;
}

describe('date texts', () => {
  it.each([
    [day(2021, 3, 7), '2021-03-07'],
    [day(2021, 12, 31), '2021-12-31'],
    [day(999, 1, 5), '999-01-05'],
    [day(45, 10, 10), '45-10-10'],
  ])('%s is written %s and read back', (date, text) => {
    expect(dateText(date)).toBe(text);
    expect(parseDateText(text)?.getTime()).toBe(date.getTime());
  });

  // The first two fit the pattern but run over, 30 February into 2 March and month 13 into January
  // 2022, and are caught by comparing the parts; the rest fail the pattern.
  it.each(['2021-02-30', '2021-13-01', '2021/01/05', '', 'today'])('%s names no day', (text) => {
    expect(parseDateText(text)).toBeUndefined();
  });
});

function Opener({ options }: { options: DatePickerOptions }) {
  const context = useBuildContext();
  return (
    <button
      type="button"
      onClick={() => {
        // A cancel is written as 'none', which keeps it apart from an answer that has not come
        // yet.
        void showDatePicker(context, options).then((d) => {
          document.body.dataset.picked = d ? dateText(d) : 'none';
        });
      }}
    >
      open
    </button>
  );
}

function open(options: DatePickerOptions) {
  // The body outlives each render, so an answer left by an earlier test would satisfy the wait too
  // early.
  delete document.body.dataset.picked;
  render(
    <AppFrame>
      <NavigatorHost initial={() => <Opener options={options} />} />
    </AppFrame>,
  );
  fireEvent.click(screen.getByText('open'));
}

describe('showDatePicker', () => {
  // The end is 18:00 on 10 February (the constructor counts months from 0). The picker cuts it to
  // midnight, so the 10th can still be picked and the 11th cannot.
  const range = { helpText: '查询开始时间', firstDate: day(2021, 1, 5), lastDate: new Date(2021, 1, 10, 18, 0) };

  it('days outside the range are disabled; "确定" hands back the day tapped', async () => {
    open({ ...range, initialDate: day(2021, 1, 20) });
    expect(screen.getByRole('dialog').textContent).toContain('查询开始时间');
    expect(screen.getByText('2021年1月')).toBeTruthy();
    expect(screen.getByRole('button', { name: '2021-01-04' }).hasAttribute('disabled')).toBe(true);
    expect(screen.getByRole('button', { name: '2021-01-05' }).hasAttribute('disabled')).toBe(false);
    // The month before ends on 31 December, ahead of the first day, so there is nothing to page
    // back to.
    expect(screen.getByRole('button', { name: '上个月' }).hasAttribute('disabled')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '下个月' }));
    expect(screen.getByRole('button', { name: '2021-02-10' }).hasAttribute('disabled')).toBe(false);
    expect(screen.getByRole('button', { name: '2021-02-11' }).hasAttribute('disabled')).toBe(true);
    expect(screen.getByRole('button', { name: '下个月' }).hasAttribute('disabled')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '2021-02-03' }));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(document.body.dataset.picked).toBe('2021-02-03'));
  });

  it.each([
    ['"取消"', () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
    [
      'a tap outside',
      () => {
        // A deliberate tap, after the guard against the second tap of the one that opened the dialog.
        const later = performance.now() + BARRIER_GUARD_MS;
        const now = vi.spyOn(performance, 'now').mockReturnValue(later);
        fireEvent.click(screen.getByTestId('dialog-barrier'));
        now.mockRestore();
      },
    ],
  ])('%s hands back nothing', async (_name, cancel) => {
    open({ ...range, initialDate: day(2021, 1, 20) });
    fireEvent.click(screen.getByRole('button', { name: '2021-01-07' }));
    cancel();
    await waitFor(() => expect(document.body.dataset.picked).toBe('none'));
  });

  it('an initial day outside the range opens on the nearest end, which "确定" can hand back', async () => {
    open({ ...range, initialDate: day(2020, 6, 1) });
    expect(screen.getByRole('button', { name: '2021-01-05' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(document.body.dataset.picked).toBe('2021-01-05'));
  });
});

describe('keyboard', () => {
  it('the arrow keys move the focus by a day or a week, across months, never outside the range', async () => {
    open({
      helpText: '查询结束时间',
      firstDate: day(2021, 1, 5),
      lastDate: day(2021, 2, 10),
      initialDate: day(2021, 1, 30),
    });
    await waitFor(() => expect((document.activeElement as HTMLElement).getAttribute('aria-label')).toBe('2021-01-30'));
    const press = (key: string) => fireEvent.keyDown(document.activeElement!, { key });
    const focused = () => (document.activeElement as HTMLElement).getAttribute('aria-label');
    // 30 January plus 7 runs over into 6 February, so the shown month has to follow.
    press('ArrowDown');
    await waitFor(() => expect(focused()).toBe('2021-02-06'));
    expect(screen.getByText('2021年2月')).toBeTruthy();
    press('ArrowDown');
    // 13 February is past the end and the key is ignored. With no change to wait for, a short real
    // pause gives a wrong move time to show.
    await new Promise((r) => setTimeout(r, 20));
    expect(focused()).toBe('2021-02-06');
    press('ArrowRight');
    await waitFor(() => expect(focused()).toBe('2021-02-07'));
    // Arrow keys move only the focus; the click is what selects the day.
    fireEvent.click(document.activeElement!);
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(document.body.dataset.picked).toBe('2021-02-07'));
  });
});
