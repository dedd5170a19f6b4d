// Paged record queries of the demo service over about a million seeded transactions.
// Reports the median (and 95th percentile) per query shape, in-process and over loopback HTTP.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { MAX_QUERY_ROWS, queryPayRecord } from '../service/business.ts';
import { openDb } from '../service/db.ts';
import { seedDatabase } from '../service/seed.ts';
import { Sessions } from '../service/sessions.ts';
import { startService } from '../service/server.ts';
import { reportRow } from './support/report.ts';

/**
 * Both the in-process and the HTTP medians must stay strictly below this.
 */
const TARGET_MS = 20;
/**
 * The label doubles as the key under which the medians are stored and later looked up, so the
 * shape and the report share this constant. Pages count from 0: with a cap of 10,000 rows, say,
 * the last page of 100 is 99, which skips 9,900 rows.
 */
const DEEPEST_100 = `level 2, deepest page of 100 (${MAX_QUERY_ROWS / 100 - 1})`;
const DEEPEST_10 = `level 2, deepest page of 10 (${MAX_QUERY_ROWS / 10 - 1})`;
const RUNS = 200;
const ORDERS_PER_DAY = 800;

function stats(samples: number[]): { median: number; p95: number } {
  // Sorts a copy, so the caller's samples keep their order. The comparator is needed because the
  // default sort compares numbers as text.
  const s = [...samples].sort((a, b) => a - b);
  // For 200 samples these are the entries at index 100 and 190; with an even count the median is
  // the upper of the two middle values, not their mean.
  return { median: s[Math.floor(s.length / 2)], p95: s[Math.floor(s.length * 0.95)] };
}

const fmt = (ms: number) => `${ms.toFixed(2)} ms`;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zud-bench-'));
  const dbPath = join(dir, 'bench.sqlite');
  // One fixed instant serves the seeding, the queries and the service's clock, so "today" means
  // the same day throughout, even if the run passes midnight.
  const now = new Date();
  try {
    let t = performance.now();
    const db = openDb(dbPath);
    seedDatabase(db, { now, ordersPerDay: ORDERS_PER_DAY });
    // Gathers the statistics SQLite's planner uses to choose indexes. Its time is part of the
    // seeding time printed below.
    db.exec('ANALYZE');
    const rows = (db.prepare('SELECT COUNT(*) AS n FROM transactions').get() as { n: number }).n;
    console.log(`seeded ${rows.toLocaleString('en')} transactions in ${((performance.now() - t) / 1000).toFixed(1)} s`);

    const sessions = new Sessions(db, 3600, () => Date.now());
    // The in-process runs need the resolved user, since they call the query directly; the HTTP
    // runs log in for tokens of their own.
    const userOf = (account: string) => {
      const id = (
        db.prepare('SELECT id, token_ttl_seconds AS ttl FROM users WHERE account = ?').get(account) as { id: number }
      ).id;
      return { token: sessions.open(id, null), user: sessions.resolve(sessions.open(id, null))! };
    };
    const manager = userOf('demo2');
    const cashier = userOf('demo1');
    // Fields given by a shape override these defaults. Note that isToday '1' is the unrestricted
    // setting here: the "today only" shape passes '0'.
    const q = (fields: Record<string, unknown>) => ({ pageNo: 0, pageSize: 10, isToday: '1', ...fields });
    const shapes: [string, typeof manager, Record<string, unknown>][] = [
      ['level 2, all stores, page 0', manager, q({})],
      ['level 2, all stores, page 20', manager, q({ pageNo: 20 })],
      // The deepest pages the service allows: the last rows before MAX_QUERY_ROWS.
      [DEEPEST_100, manager, q({ pageNo: MAX_QUERY_ROWS / 100 - 1, pageSize: 100 })],
      [DEEPEST_10, manager, q({ pageNo: MAX_QUERY_ROWS / 10 - 1 })],
      ['level 2, today only', manager, q({ isToday: '0' })],
      ['level 2, channel + state', manager, q({ payWay: '4', orderStatus: '6' })],
      ['level 2, one month ago, one day', manager, q({ startTime: dayAgo(now, 30), endTime: dayAgo(now, 30) })],
      ['level 2, store name', manager, q({ storeName: '茶铺' })],
      ['level 1, own two stores', cashier, q({})],
      ['level 1, one store + channel', cashier, q({ storeIds: '1002', payWay: '2' })],
    ];

    console.log(`\nin-process, ${RUNS} runs each (target median < ${TARGET_MS} ms):`);
    // Carried on through the HTTP runs too, so the final verdict covers both ways of calling.
    let worst = 0;
    const inProcess = new Map<string, number>();
    for (const [name, who, body] of shapes) {
      const samples: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        t = performance.now();
        queryPayRecord(db, who.user, body, now);
        samples.push(performance.now() - t);
      }
      const s = stats(samples);
      worst = Math.max(worst, s.median);
      inProcess.set(name, s.median);
      console.log(`  ${name.padEnd(44)} median ${fmt(s.median)}  p95 ${fmt(s.p95)}`);
    }

    // What the cap keeps out: the same walk skipping a million rows (page 10,000 of 100), which the
    // service now refuses. Run on the query's own SQL, since the service no longer takes it.
    const deepSql = db.prepare(
      `SELECT id, pay_order_id, store_id, order_time, pay_way, status, amount_cents FROM transactions INDEXED BY tx_travel_time
        WHERE travel_id = ? ORDER BY order_time DESC, id DESC LIMIT 100 OFFSET 1000000`,
    );
    // Ten runs are enough for a reference that is slow by design: OFFSET makes SQLite step over
    // every skipped row before it returns one. The statement is prepared once, outside the timing.
    const unbounded: number[] = [];
    for (let i = 0; i < 10; i++) {
      t = performance.now();
      deepSql.all(manager.user.travelId);
      unbounded.push(performance.now() - t);
    }
    const unboundedMedian = stats(unbounded).median;
    console.log(`  ${'page 10,000 of 100 without the cap (SQL)'.padEnd(44)} median ${fmt(unboundedMedian)}`);
    // The service is given the path, not this handle, and opens the database for itself.
    db.close();

    const overHttp = new Map<string, number>();
    // Port 0 lets the system pick a free port; the requests below take the address from
    // service.url.
    const service = await startService({ dbPath, port: 0, now: () => now });
    try {
      console.log(`\nover HTTP on loopback, ${RUNS} runs each:`);
      const login = async (account: string) => {
        const r = await fetch(new URL('account/accountLogin', service.url), {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ loginName: account, passWord: 'demo123456' }),
        });
        return ((await r.json()) as { data: { Authorization: string } }).data.Authorization;
      };
      const tokens = { demo2: await login('demo2'), demo1: await login('demo1') };
      for (const [name, who, body] of shapes) {
        // Compares by identity: the shapes hold the very object made above, so anything but the
        // manager is the cashier.
        const token = who === manager ? tokens.demo2 : tokens.demo1;
        const samples: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          t = performance.now();
          const r = await fetch(new URL('zudapi/queryPayRecord', service.url), {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', Authorization: token },
            body: JSON.stringify(body),
          });
          // Reading and parsing the body falls inside the timed span, so a sample covers the whole
          // reply, not just its headers.
          await r.json();
          samples.push(performance.now() - t);
        }
        const s = stats(samples);
        worst = Math.max(worst, s.median);
        overHttp.set(name, s.median);
        console.log(`  ${name.padEnd(44)} median ${fmt(s.median)}  p95 ${fmt(s.p95)}`);
      }
    } finally {
      // Runs before the outer finally deletes the directory holding the service's database.
      await service.close();
    }
    console.log(`\nslowest median ${fmt(worst)}: ${worst < TARGET_MS ? 'within' : 'OVER'} the ${TARGET_MS} ms target`);
    const round = (ms: number) => Math.round(ms * 100) / 100;
    // A label missing from the map gives NaN, and NaN < 20 is false, so the row would show the
    // goal as missed.
    const deepest = inProcess.get(DEEPEST_100) ?? NaN;
    // The goal is checked on the unrounded median: 19.996 ms is reported as 20 and still meets it.
    reportRow({
      benchmark: 'record query',
      metric: `deepest allowed page, 100 rows (page ${MAX_QUERY_ROWS / 100 - 1}, median, in-process)`,
      ours: round(deepest),
      reference: round(unboundedMedian),
      referenceName: 'page 10,000 of 100 without the cap',
      unit: 'ms',
      goal: `< ${TARGET_MS} ms`,
      met: deepest < TARGET_MS,
    });
    const deepestHttp = overHttp.get(DEEPEST_100) ?? NaN;
    reportRow({
      benchmark: 'record query',
      metric: `deepest allowed page, 100 rows (median, over HTTP)`,
      ours: round(deepestHttp),
      unit: 'ms',
      goal: `< ${TARGET_MS} ms`,
      met: deepestHttp < TARGET_MS,
    });
    reportRow({
      benchmark: 'record query',
      metric: 'slowest query shape (median)',
      ours: round(worst),
      unit: 'ms',
      goal: `< ${TARGET_MS} ms`,
      met: worst < TARGET_MS,
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function dayAgo(now: Date, days: number): string {
  // The Date constructor carries a day below 1 into earlier months: 5 March minus 30 is day -25,
  // which becomes 3 February in a common year. Counting calendar days, not milliseconds, keeps
  // clock changes from shifting the date.
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
