// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { openDb } from './db.ts';
import { generateDay, seedDatabase } from './seed.ts';

/**
 * Opens a separate in-memory database on each call, so two results have nothing in common but
 * `now` and the fixed seed.
 */
function seeded(now: Date) {
  const db = openDb(':memory:');
  seedDatabase(db, { now });
  return db;
}

describe('generated transactions', () => {
  // Months count from 0, so this is 15 June 2024 at 14:30 local time.
  const now = new Date(2024, 5, 15, 14, 30, 0);

  it('are the same for the same creation time', () => {
    const a = seeded(now)
      .prepare('SELECT pay_order_id, order_time, amount_cents, pay_way, status FROM transactions ORDER BY id')
      .all();
    const b = seeded(now)
      .prepare('SELECT pay_order_id, order_time, amount_cents, pay_way, status FROM transactions ORDER BY id')
      .all();
    expect(a.length).toBeGreaterThan(3000);
    expect(b).toEqual(a);
  });

  it('reach six months back, hold orders of today and none after now', () => {
    const db = seeded(now);
    const span = db.prepare('SELECT MIN(order_time) AS first, MAX(order_time) AS last FROM transactions').get() as {
      first: string;
      last: string;
    };
    // 15 June is day 167 of a leap year, so 180 days back lands on 18 December 2023. Times are
    // stored as yyyy-MM-dd HH:mm:ss text, which is why plain string comparison follows time order.
    expect(span.first.startsWith('2023-12-18')).toBe(true);
    expect(span.last < '2024-06-15 14:30:00').toBe(true);
    expect(span.last.startsWith('2024-06-15')).toBe(true);
    const kinds = db
      .prepare(
        'SELECT GROUP_CONCAT(DISTINCT pay_way) AS ways, GROUP_CONCAT(DISTINCT status) AS states FROM transactions',
      )
      .get() as { ways: string; states: string };
    expect(kinds.ways.split(',').sort()).toEqual(['2', '4', '5', '6']);
    expect(kinds.states.split(',').sort()).toEqual(['1', '4', '6']);
  });

  // Opening time at 08:00 still lies ahead at 00:05, so the window becomes midnight to 00:04:59.
  it('still gives today some orders just after midnight', () => {
    const early = new Date(2024, 5, 15, 0, 5, 0);
    const rows = generateDay(new Date(2024, 5, 15), 10, early);
    expect(rows.length).toBeGreaterThan(0);
    for (const r of rows)
      expect(r.orderTime >= '2024-06-15 00:00:00' && r.orderTime < '2024-06-15 00:05:00').toBe(true);
  });

  it('fills the days that passed since the last start, once', () => {
    const db = seeded(now);
    const later = new Date(2024, 5, 18, 9, 0, 0);
    seedDatabase(db, { now: later });
    const count = () => (db.prepare('SELECT COUNT(*) AS n FROM transactions').get() as { n: number }).n;
    const days = db
      .prepare(
        "SELECT COUNT(DISTINCT substr(order_time, 1, 10)) AS n FROM transactions WHERE order_time >= '2024-06-16'",
      )
      .get() as { n: number };
    // The first run marked 15 June as done, so this one adds 16, 17 and 18 June. The repeated call
    // below finds 18 June marked and its loop has no day to visit.
    expect(days.n).toBe(3);
    const before = count();
    seedDatabase(db, { now: later });
    expect(count()).toBe(before);
  });
});
