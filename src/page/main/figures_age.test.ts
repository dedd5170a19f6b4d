/*
 * Checks the clock text and the staleness rule of today's figures with fixed times, without
 * rendering the line.
 */
import { describe, expect, it } from 'vitest';
import { FIGURES_STALE_MS, figuresStale, updatedAtText } from './figures_age';

describe('the figures age line', () => {
  it('reads HH:mm in local time, with leading zeros', () => {
    expect(updatedAtText(new Date(2024, 0, 2, 9, 5, 59))).toBe('更新于 09:05');
    expect(updatedAtText(new Date(2024, 0, 2, 23, 0))).toBe('更新于 23:00');
  });

  // Stale needs both a failed refresh and an age above the limit: 300001 ms passes, exactly 300000
  // ms does not.
  it.each([
    { age: FIGURES_STALE_MS + 1, failed: true, stale: true },
    { age: FIGURES_STALE_MS + 1, failed: false, stale: false },
    { age: FIGURES_STALE_MS, failed: true, stale: false },
    { age: 1000, failed: true, stale: false },
  ])('$age ms old, last refresh failed $failed: stale $stale', ({ age, failed, stale }) => {
    const at = { wall: new Date(), mono: 10_000 };
    expect(figuresStale(at, failed, 10_000 + age)).toBe(stale);
  });
});
