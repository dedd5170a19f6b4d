import { useEffect, useId, useRef, useState } from 'preact/hooks';
import type { BuildContext } from './context';
import { ACCENT } from './colors';
import styles from './date_picker.module.css';
import { useBuildContext } from './navigator';

/** year-MM-DD: the year as it is, month and day in two digits (the 7th of March 2021 is 2021-03-07). */
export function dateText(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${day}`;
}

/** The calendar day a date text names, or undefined for a text that names none (e.g. 2021-02-30). */
export function parseDateText(text: string): Date | undefined {
  const match = /^(\d{1,6})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = dayOf(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return undefined;
  return date;
}

/** Midnight of the day of `date`, in local time. */
export function startOfDay(date: Date): Date {
  const d = new Date(date.getTime());
  d.setHours(0, 0, 0, 0);
  return d;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Midnight of a calendar day; month and day may run over (month 12 is January of the next year). */
function dayOf(year: number, month: number, day: number): Date {
  const d = new Date(2000, 0, 1);
  // setFullYear, unlike the constructor, leaves years below 100 as they are.
  d.setFullYear(year, month, day);
  return d;
}

export interface DatePickerOptions {
  /** The dialog's title, e.g. "查询开始时间". */
  helpText: string;
  initialDate: Date;
  /** Days before the day of `firstDate` cannot be picked. */
  firstDate: Date;
  /** Days after the day of `lastDate` cannot be picked. */
  lastDate: Date;
}

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

function DatePickerView({ helpText, initialDate, firstDate, lastDate }: DatePickerOptions) {
  const context = useBuildContext();
  const titleId = useId();
  const first = startOfDay(firstDate);
  const last = startOfDay(lastDate);
  // An initial date outside the range would offer a day that cannot be confirmed: take the nearest end.
  const initial = (() => {
    const d = startOfDay(initialDate);
    if (d < first) return first;
    if (d > last) return last;
    return d;
  })();
  const [selected, setSelected] = useState(initial);
  const [shown, setShown] = useState({ year: initial.getFullYear(), month: initial.getMonth() });
  const grid = useRef<HTMLDivElement>(null);
  // The day the arrow keys move to; focused once it is drawn.
  const [focusTo, setFocusTo] = useState<Date | undefined>(initial);

  useEffect(() => {
    if (!focusTo) return;
    grid.current?.querySelector<HTMLButtonElement>(`[aria-label="${dateText(focusTo)}"]`)?.focus();
    setFocusTo(undefined);
  }, [focusTo]);

  const onGridKey = (event: KeyboardEvent) => {
    const step = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 }[event.key];
    const from = (event.target as HTMLElement).getAttribute('aria-label');
    const current = from === null ? undefined : parseDateText(from);
    if (step === undefined || !current) return;
    event.preventDefault();
    const next = dayOf(current.getFullYear(), current.getMonth(), current.getDate() + step);
    if (next < first || next > last) return;
    setShown({ year: next.getFullYear(), month: next.getMonth() });
    setFocusTo(next);
  };

  const monthStart = dayOf(shown.year, shown.month, 1);
  const daysInMonth = dayOf(shown.year, shown.month + 1, 0).getDate();
  const lead = monthStart.getDay();
  const canPrev = dayOf(shown.year, shown.month, 0) >= first;
  const canNext = dayOf(shown.year, shown.month + 1, 1) <= last;
  const move = (delta: number) => {
    const d = dayOf(shown.year, shown.month + delta, 1);
    setShown({ year: d.getFullYear(), month: d.getMonth() });
  };

  // One day of the month is in the Tab order (the chosen one, else the first that can be picked); the
  // arrow keys reach the others.
  const tabDay = (() => {
    if (selected.getFullYear() === shown.year && selected.getMonth() === shown.month) return selected.getDate();
    for (let day = 1; day <= daysInMonth; day++) {
      const date = dayOf(shown.year, shown.month, day);
      if (date >= first && date <= last) return day;
    }
    return 0;
  })();

  const cells = [];
  for (let i = 0; i < lead; i++) cells.push(<span key={`lead${i}`} class={styles.blank} />);
  for (let day = 1; day <= daysInMonth; day++) {
    const date = dayOf(shown.year, shown.month, day);
    const disabled = date < first || date > last;
    const isSelected = sameDay(date, selected);
    cells.push(
      <button
        key={day}
        type="button"
        class={isSelected ? `${styles.day} ${styles.selected}` : styles.day}
        style={isSelected ? { background: ACCENT } : undefined}
        aria-label={dateText(date)}
        data-day={day}
        aria-pressed={isSelected}
        tabIndex={day === tabDay ? 0 : -1}
        disabled={disabled}
        onClick={() => setSelected(date)}
      />,
    );
  }

  return (
    <div class={styles.box} role="dialog" aria-modal="true" aria-labelledby={titleId}>
      <div id={titleId} class={styles.title}>
        {helpText}
      </div>
      <div class={styles.chosen} aria-live="polite">
        {dateText(selected)}
      </div>
      <div class={styles.monthRow}>
        <button type="button" class={styles.monthButton} disabled={!canPrev} onClick={() => move(-1)}>
          上个月
        </button>
        <span class={styles.monthLabel} aria-live="polite">
          {`${shown.year}年${shown.month + 1}月`}
        </span>
        <button type="button" class={styles.monthButton} disabled={!canNext} onClick={() => move(1)}>
          下个月
        </button>
      </div>
      <div ref={grid} class={styles.grid} onKeyDown={onGridKey}>
        {WEEKDAYS.map((w) => (
          <span key={`weekday${w}`} class={styles.weekday} aria-hidden="true">
            {w}
          </span>
        ))}
        {cells}
      </div>
      <div class={styles.actions}>
        <button type="button" class={styles.action} onClick={() => context.pop()}>
          取消
        </button>
        <button
          type="button"
          class={styles.action}
          style={{ color: ACCENT }}
          onClick={() => context.pop({ picked: selected })}
        >
          确定
        </button>
      </div>
    </div>
  );
}

/**
 * An in-app calendar in a dialog, the same on every platform. Resolves with the day picked on "确定"
 * (midnight, local time), or undefined on "取消", a tap outside or the back key.
 */
export function showDatePicker(context: BuildContext, options: DatePickerOptions): Promise<Date | undefined> {
  if (!context.mounted) return Promise.resolve(undefined);
  return context
    .push<{ picked: Date }>(() => <DatePickerView {...options} />, { kind: 'dialog', barrierDismissible: true })
    .then((result) => result?.picked);
}
