// The search page's quick date ranges, worked out in local calendar days; every range ends today at the
// latest and starts no earlier than the first day the pickers offer.

export type QuickRangeKind = 'today' | 'yesterday' | 'week' | 'month' | 'last7';

export const QUICK_RANGES: readonly { readonly kind: QuickRangeKind; readonly label: string }[] = [
  { kind: 'today', label: '今天' },
  { kind: 'yesterday', label: '昨天' },
  { kind: 'week', label: '本周' },
  { kind: 'month', label: '本月' },
  { kind: 'last7', label: '近7天' },
];

export interface DateRange {
  /** Midnight of the first day. */
  start: Date;
  /** Midnight of the last day. */
  end: Date;
}

/** Midnight of the day `days` after the day of `date` (negative: before), in local time. */
function dayAfter(date: Date, days: number): Date {
  const d = new Date(date.getTime());
  d.setHours(0, 0, 0, 0);
  // setDate, not 24-hour steps: a day across a clock change is 23 or 25 hours long.
  d.setDate(d.getDate() + days);
  return d;
}

/** The calendar days of `kind` seen from `now`, weeks starting on Monday, cut to start on `firstDate`'s day. */
export function quickRange(kind: QuickRangeKind, now: Date, firstDate: Date): DateRange {
  const today = dayAfter(now, 0);
  const first = dayAfter(firstDate, 0);
  let start: Date;
  let end = today;
  switch (kind) {
    case 'today':
      start = today;
      break;
    case 'yesterday':
      start = end = dayAfter(today, -1);
      break;
    case 'week':
      // getDay() is 0 on Sunday, the seventh day of a week that starts on Monday.
      start = dayAfter(today, -((today.getDay() + 6) % 7));
      break;
    case 'month':
      start = new Date(today.getTime());
      start.setDate(1);
      break;
    case 'last7':
      start = dayAfter(today, -6);
      break;
  }
  if (start < first) start = first;
  if (end < first) end = first;
  return { start, end };
}
