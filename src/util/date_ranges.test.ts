/*
 * Checks the quick ranges as local calendar days: the table takes each kind over month, year and
 * leap-day edges with a first date too early to matter, and the later tests bring that first date
 * close enough to cut, then set it 180 days back.
 */
import { describe, expect, it } from 'vitest';
import { quickRange, type QuickRangeKind } from './date_ranges';

/**
 * Built from the local parts, because toISOString() gives the UTC day, which east of Greenwich is
 * the day before for a local midnight. getMonth() counts from 0, hence the + 1.
 */
const day = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
const LONG_AGO = new Date(2000, 0, 1);

describe('quickRange', () => {
  // now is a local date and time; weeks start on Monday.
  it.each<[string, Date, QuickRangeKind, string, string]>([
    ['today, late in the day', new Date(2026, 11, 9, 23, 59), 'today', '2026-12-09', '2026-12-09'],
    ['yesterday on a first of January', new Date(2027, 0, 1, 0, 5), 'yesterday', '2026-12-31', '2026-12-31'],
    ['this week on a Wednesday', new Date(2026, 11, 9, 10), 'week', '2026-12-07', '2026-12-09'],
    ['this week on a Monday is the day alone', new Date(2026, 11, 7, 10), 'week', '2026-12-07', '2026-12-07'],
    ['this week on a Sunday starts six days back', new Date(2026, 11, 13, 10), 'week', '2026-12-07', '2026-12-13'],
    ['this week across the year end', new Date(2027, 0, 1, 10), 'week', '2026-12-28', '2027-01-01'],
    ['this month', new Date(2026, 11, 9, 10), 'month', '2026-12-01', '2026-12-09'],
    ['this month on its first day', new Date(2027, 0, 1, 10), 'month', '2027-01-01', '2027-01-01'],
    ['this month in a leap February', new Date(2028, 1, 29, 10), 'month', '2028-02-01', '2028-02-29'],
    ['the last seven days, today included', new Date(2027, 0, 3, 10), 'last7', '2026-12-28', '2027-01-03'],
    ['the last seven days over a leap day', new Date(2028, 2, 2, 10), 'last7', '2028-02-25', '2028-03-02'],
  ])('%s', (_name, now, kind, start, end) => {
    // Months in the table count from 0 as well: new Date(2026, 11, 9) is 9 December.
    const range = quickRange(kind, now, LONG_AGO);
    expect([day(range.start), day(range.end)]).toEqual([start, end]);
    expect([range.start.getHours(), range.end.getHours()]).toEqual([0, 0]);
  });

  it('is cut to start on the first day the pickers offer, whatever the hour of that day', () => {
    const now = new Date(2026, 11, 9, 10);
    // From 9 December, 'month' would start on the 1st and 'last7' on the 3rd, so both move to the
    // 5th; 'week' starts on the 7th and stays.
    const firstDate = new Date(2026, 11, 5, 18, 30);
    expect(day(quickRange('month', now, firstDate).start)).toBe('2026-12-05');
    expect(day(quickRange('last7', now, firstDate).start)).toBe('2026-12-05');
    expect(day(quickRange('week', now, firstDate).start)).toBe('2026-12-07');
    // Yesterday is the 5th, wholly before the first day, so the end moves along with the start;
    // otherwise the range would end before it began.
    const yesterday = quickRange('yesterday', new Date(2026, 11, 6, 10), new Date(2026, 11, 6, 9));
    expect([day(yesterday.start), day(yesterday.end)]).toEqual(['2026-12-06', '2026-12-06']);
  });

  it('with the 180-day window of the pickers every range stays whole', () => {
    const now = new Date(2026, 6, 31, 10);
    // The window opens on 1 February, while the month range on a 31st reaches back just 30 days.
    const firstDate = new Date(now.getTime() - 180 * 24 * 60 * 60 * 1000);
    expect(day(quickRange('month', now, firstDate).start)).toBe('2026-07-01');
  });
});
