/*
 * Drives `AnnouncedOrders` with a hand-set clock, so the window's edge and the removal of old
 * orders are checked without waiting.
 */
import { describe, expect, it } from 'vitest';
import { AnnouncedOrders } from './announced_orders';

describe('AnnouncedOrders', () => {
  it('speaks an order once within the window, and again after it', () => {
    let now = 0;
    const orders = new AnnouncedOrders(() => now, 1000);
    expect(orders.claim('P1')).toBe(true);
    now = 999;
    expect(orders.claim('P1')).toBe(false);
    expect(orders.has('P1')).toBe(true);
    // At an age of exactly 1000 the order is already outside the window.
    now = 1000;
    expect(orders.has('P1')).toBe(false);
    expect(orders.claim('P1')).toBe(true);
  });

  it('holds no more than the window: a day of payments leaves only the last minutes behind', () => {
    let now = 0;
    const orders = new AnnouncedOrders(() => now, 10 * 60_000);
    // One payment every two seconds for a twelve-hour day.
    for (let i = 0; i < 21_600; i++) {
      now = i * 2000;
      orders.claim(`P${i}`);
    }
    // The last claim comes at 43,198,000 ms. P21299 is then exactly 600,000 ms old and dropped;
    // P21300 is 598,000 ms old and stays, so P21300 to P21599 remain: 300.
    expect(orders.size).toBe(300);
    expect(orders.has('P21299')).toBe(false);
    expect(orders.has('P21300')).toBe(true);
  });
});
