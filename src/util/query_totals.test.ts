/*
 * Drives QueryTotals with a service whose pages are let go by hand, and checks ForegroundGate
 * beside it. start() asks for a page, the request waits in heldService, and release() answers or
 * fails it; the states that follow are gathered by run() in the order they came. This lets a test
 * stop, restart or retry while a page is still on its way. Assertions on states come after a
 * settle, since the results arrive through promises.
 */
import { describe, expect, it } from 'vitest';
import { QueryPayRecordBean } from '../http/bean/query_pay_record_bean';
import { QueryPayRecordRequestBean } from '../http/request_bean/query_pay_record_request_bean';
import { ForegroundGate } from './foreground_gate';
import { QueryTotals, type TotalsState } from './query_totals';
import type { FetchPage } from './record_pages';

/**
 * Even numbers get status '1' and odd ones '4', at 1.10 each, so counts and sums per status can be
 * worked out by hand.
 */
const rec = (i: number) => new QueryPayRecordBean({ payOrderId: `P${i}`, status: i % 2 ? '4' : '1', paySum: '1.10' });
/**
 * Ten records to a page: of 25, pages 0 and 1 are full, page 2 has 5, and a page past the end is
 * empty because the length is held at 0 or more.
 */
const page = (pageNo: number, total: number) =>
  Array.from({ length: Math.max(0, Math.min(10, total - pageNo * 10)) }, (_, k) => rec(pageNo * 10 + k));

/** A service whose pages wait until `release` lets them go, one by one. */
function heldService(total: number) {
  // "asked" keeps all page numbers requested, in order, while "waiting" holds the requests not yet
  // answered.
  const asked: number[] = [];
  const waiting: { pageNo: number; go: (fail?: boolean) => void }[] = [];
  const fetchPage: FetchPage = (q) =>
    new Promise((resolve, reject) => {
      const pageNo = q.pageNo ?? 0;
      asked.push(pageNo);
      waiting.push({ pageNo, go: (fail) => (fail ? reject(new Error('failed')) : resolve(page(pageNo, total))) });
    });
  const release = async (fail = false) => {
    // The next request may still be a few promise steps away, so they run first; the settle at the
    // end lets the answer take effect before the test goes on.
    await settle();
    const next = waiting.shift();
    if (!next) throw new Error('no page is waiting');
    next.go(fail);
    await settle();
  };
  return { asked, fetchPage, release, waiting };
}

/**
 * A timer fires after the promise callbacks already queued, and after those they queue in turn.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function run(fetchPage: FetchPage, limit?: number) {
  const states: TotalsState[] = [];
  const totals = new QueryTotals(fetchPage, (s) => states.push(s), limit);
  return { totals, states, last: () => states[states.length - 1] };
}

const query = () => new QueryPayRecordRequestBean({ payWay: '6' });

describe('QueryTotals', () => {
  it("takes the list's first page instead of asking it, then pages on, counting as it goes", async () => {
    const s = heldService(25);
    const { totals, states, last } = run(s.fetchPage);
    // The list's page 0 is handed over, so the service is asked from page 1 on.
    totals.start(query(), Promise.resolve(page(0, 25)));
    await s.release();
    await s.release();
    expect(s.asked).toEqual([1, 2]);
    // 0 at the start, 10 from the list's page, then 20 and 25. Page 2 brings 5 records, and the
    // run is done without asking for page 3.
    expect(states.map((x) => (x.kind === 'running' ? x.count : x.kind))).toEqual([0, 10, 20, 25, 'done']);
    const done = last();
    // Records 0 to 24 hold 13 even and 12 odd numbers: 13 × 110 = 1430 cents and 12 × 110 = 1320.
    // If the run is not done, the expression is false and the comparison fails.
    expect(done.kind === 'done' && [done.totals.count, done.totals.state('1'), done.totals.state('4')]).toEqual([
      25,
      { count: 13, cents: 1430n },
      { count: 12, cents: 1320n },
    ]);
  });

  it('a failed page says so; a retry goes on from it with what was counted', async () => {
    const s = heldService(25);
    const { totals, last } = run(s.fetchPage);
    totals.start(query());
    await s.release();
    await s.release(true);
    expect(last()).toEqual({ kind: 'failed', count: 10 });
    totals.retry();
    await s.release();
    await s.release();
    // Page 1 appears twice, failed and retried. Page 0 is not asked again, so its 10 records are
    // counted once.
    expect(s.asked).toEqual([0, 1, 1, 2]);
    expect(last().kind === 'done' && (last() as { totals: { count: number } }).totals.count).toBe(25);
  });

  it('a first page the list failed to get fails the total; the retry asks it', async () => {
    const s = heldService(5);
    const { totals, last } = run(s.fetchPage);
    // The total does not ask for page 0 by itself when the list's request fails; that waits for
    // retry().
    totals.start(query(), Promise.reject(new Error('list failed')));
    await settle();
    expect(last()).toEqual({ kind: 'failed', count: 0 });
    totals.retry();
    await s.release();
    expect(s.asked).toEqual([0]);
    expect(last().kind).toBe('done');
  });

  it('a new start drops the run before: its late page changes nothing and it asks no more', async () => {
    const s = heldService(40);
    const { totals, states } = run(s.fetchPage);
    totals.start(query());
    await settle();
    // The first run's page 0 is still held. The new run gets 3 records, a short page, and finishes
    // without a request of its own.
    totals.start(new QueryPayRecordRequestBean({ payWay: '5' }), Promise.resolve(page(0, 3)));
    await settle();
    const after = states.length;
    await s.release(); // the first run's page 0
    expect(states.length).toBe(after);
    expect(s.asked).toEqual([0]);
    expect(states[states.length - 1].kind).toBe('done');
  });

  it('stopped, it asks no further page once the one on its way is back', async () => {
    const s = heldService(40);
    const { totals, states } = run(s.fetchPage);
    totals.start(query());
    await s.release();
    const seen = states.length;
    // Page 1 has already been asked for and cannot be called back; its answer must neither add a
    // state nor lead to page 2.
    totals.stop();
    await s.release();
    expect(s.asked).toEqual([0, 1]);
    expect(s.waiting).toHaveLength(0);
    expect(states.length).toBe(seen);
    totals.start(query());
    expect(s.asked).toEqual([0, 1]);
  });

  it('more records than the limit: limited, with no sum', async () => {
    const s = heldService(45);
    // With 45 records and a limit of 30, three full pages reach the limit, and the run ends there
    // without asking for page 3.
    const { totals, last } = run(s.fetchPage, 30);
    totals.start(query());
    for (let i = 0; i < 3; i++) await s.release();
    expect(last()).toEqual({ kind: 'limited' });
    expect(s.asked).toEqual([0, 1, 2]);
  });
});

describe('ForegroundGate', () => {
  it('lets a waiter go once every foreground request has ended, ending twice counting once', async () => {
    const gate = new ForegroundGate();
    await gate.idle();
    const a = gate.begin();
    const b = gate.begin();
    let through = false;
    // Not awaited, since the promise cannot settle before a() and b() are called below.
    void gate.idle().then(() => (through = true));
    a();
    // The second call must not count: two begins less two ends would be 0 and let the waiter
    // through while b is still open.
    a();
    await settle();
    expect(through).toBe(false);
    b();
    await settle();
    expect(through).toBe(true);
    expect(gate.busy).toBe(false);
  });
});

describe('QueryTotals.reset', () => {
  it('drops the run and reads as counting until the next start', async () => {
    const s = heldService(40);
    const { totals, states, last } = run(s.fetchPage);
    totals.start(query(), Promise.resolve(page(0, 3)));
    await settle();
    expect(last().kind).toBe('done');
    totals.reset();
    // The same state a fresh run starts with, though no request follows it, as the unchanged
    // number of states and the empty "asked" show.
    expect(last()).toEqual({ kind: 'running', count: 0 });
    const seen = states.length;
    await settle();
    expect(states.length).toBe(seen);
    expect(s.asked).toEqual([]);
  });
});
