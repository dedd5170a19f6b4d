// Fills a new database with the demo data and keeps the generated transactions up to today.
import { compactDateTime, dateText, dateTimeText, startOfDay } from './clock.ts';
import { fillPayCodes, readMeta, writeMeta, type Db } from './db.ts';
import { hashPassword } from './passwords.ts';
import { createPrng, hashText, type Prng } from './prng.ts';
import {
  BANKS,
  DEMO_ACCOUNTS,
  DEMO_MONEY_TYPE,
  DEMO_NOTICE,
  DEMO_SERVICE_PHONES,
  DEMO_STORES,
  DEMO_TRAVELS,
  NICKNAMES,
  REMARKS,
  SEED,
  type DemoStore,
} from './seed_data.ts';

/** How far back the generated history reaches. */
export const HISTORY_DAYS = 180;

export interface SeedOptions {
  now: Date;
  /** Mean orders per store and day for a store of weight 3; the demo uses about ten. */
  ordersPerDay?: number;
}

/** Creates the fixed data once and generates transactions for every day not yet seeded. */
export function seedDatabase(db: Db, options: SeedOptions): void {
  if (readMeta(db, 'seeded_base') === undefined) seedBase(db);
  // Must follow seedBase: the store rows inserted there name no pay_code.
  fillPayCodes(db);
  const ordersPerDay = options.ordersPerDay ?? 10;
  const today = startOfDay(options.now);
  const last = readMeta(db, 'seeded_day');
  // Starts at the edge of the history window, or at the day after the last seeded one if that is
  // later. With '2024-06-15' stored and today 18 June, the loop covers 16 to 18 June. After a
  // pause longer than the window, the days before it stay empty.
  let day = startOfDay(today, -HISTORY_DAYS);
  if (last !== undefined) {
    const [y, m, d] = last.split('-').map(Number);
    // The Date constructor carries an overflowing day into the next month, so '2024-06-30' gives 1
    // July.
    const next = new Date(y, m - 1, d + 1);
    if (next > day) day = next;
  }
  const insert = prepareInsert(db);
  // Rows and day marks commit together. If an insert fails, both roll back, and the next start
  // repeats the same days without duplicates.
  const run = db.transaction(() => {
    for (; day <= today; day = startOfDay(day, 1)) {
      // Compared through getTime because === on two Date objects tests identity. Past days are
      // generated in full; today stops at `now` and is still marked as seeded, so a second start
      // on the same day adds nothing.
      const until = day.getTime() === today.getTime() ? options.now : undefined;
      for (const row of generateDay(day, ordersPerDay, until)) insert(row);
      writeMeta(db, 'seeded_day', dateText(day));
    }
  });
  run();
}

/**
 * Runs as one transaction with the 'seeded_base' mark written last, so a failure leaves neither
 * rows nor mark and the next start begins again.
 */
function seedBase(db: Db): void {
  db.transaction(() => {
    for (const t of DEMO_TRAVELS) db.prepare('INSERT INTO travels (id, name) VALUES (?, ?)').run(t.id, t.name);
    DEMO_STORES.forEach((s, i) => {
      db.prepare('INSERT INTO stores (id, travel_id, title, position) VALUES (?, ?, ?, ?)').run(
        s.id,
        s.travelId,
        s.title,
        i,
      );
    });
    for (const a of DEMO_ACCOUNTS) {
      const info = db
        .prepare(
          'INSERT INTO users (account, password_hash, user_name, user_level, money_type, travel_id, token_ttl_seconds) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(
          a.account,
          hashPassword(a.password),
          a.userName,
          a.userLevel,
          DEMO_MONEY_TYPE,
          a.travelId,
          a.tokenTtlSeconds ?? null,
        );
      // Links go through the row id the user insert just returned. The index keeps the listed
      // order; an account with an empty list gets no links.
      a.storeIds.forEach((id, i) => {
        db.prepare('INSERT INTO user_stores (user_id, store_id, position) VALUES (?, ?, ?)').run(
          info.lastInsertRowid,
          id,
          i,
        );
      });
    }
    const n = DEMO_NOTICE;
    db.prepare(
      'INSERT INTO notices (id, message, colour, head_text, admission_mode, name, speed, frequency, typeface, is_hidden) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(n.id, n.message, n.colour, n.headText, n.admissionMode, n.name, n.speed, n.frequency, n.typeface, n.isHidden);
    DEMO_SERVICE_PHONES.forEach((p, i) => {
      db.prepare('INSERT INTO service_phones (id, phone, remark, position) VALUES (?, ?, ?, ?)').run(
        p.id,
        p.customerServicePhone,
        p.remark,
        i,
      );
    });
    writeMeta(db, 'seeded_base', '1');
  })();
}

export interface TransactionRow {
  payOrderId: string;
  travelId: string;
  storeId: string;
  orderTime: string;
  payWay: string;
  status: string;
  amountCents: number;
  runWaterNumber: string;
  cardNo: string | null;
  bank: string | null;
  cardType: string | null;
  payerNickname: string | null;
  remark: string | null;
  orderNote: string | null;
}

/**
 * Prepares the statement once and returns a function that reuses it, as seeding inserts thousands
 * of rows.
 */
export function prepareInsert(db: Db): (row: TransactionRow) => void {
  const stmt = db.prepare(`INSERT INTO transactions
    (pay_order_id, travel_id, store_id, order_time, pay_way, status, amount_cents, run_water_number, card_no, bank, card_type, payer_nickname, remark, order_note)
    VALUES (@payOrderId, @travelId, @storeId, @orderTime, @payWay, @status, @amountCents, @runWaterNumber, @cardNo, @bank, @cardType, @payerNickname, @remark, @orderNote)`);
  return (row) => {
    stmt.run(row);
  };
}

/**
 * The orders of one day, the same for the same date on every machine. With `until` (today) only
 * the orders before that moment are produced, so no generated order lies in the future.
 */
export function generateDay(day: Date, ordersPerDay: number, until?: Date): TransactionRow[] {
  // Seeding from the date makes a day independent of the days before it, so filling day by day
  // gives the same orders as one long run.
  const prng = createPrng(hashText(`${SEED}:${dateText(day)}`));
  const weekend = day.getDay() === 0 || day.getDay() === 6;
  const open = day.getTime() + 8 * 3600_000;
  const close = day.getTime() + 22 * 3600_000;
  let from = open;
  let to = close;
  if (until) {
    // Early in the morning there are no business hours behind us yet: spread today's orders over what has passed.
    to = Math.min(close, until.getTime() - 1000);
    if (to <= open + 3600_000) from = day.getTime();
    // Reached within the first second after midnight, when no time has passed to hold an order.
    if (to <= from) return [];
  }
  const rows: TransactionRow[] = [];
  for (const store of DEMO_STORES) {
    // `ordersPerDay` is meant for weight 3, hence the division. Weight 5 on a weekday gives 10 * 5
    // / 3 = 16.7, which the random factor of 0.7 to 1.3 turns into 12 to 22 orders. The minimum of
    // 1 keeps a store from having an empty day.
    const mean = (ordersPerDay * store.weight * (weekend ? 1.3 : 1)) / 3;
    const count = Math.max(1, Math.round(mean * (0.7 + prng.next() * 0.6)));
    const times: number[] = [];
    for (let i = 0; i < count; i++) times.push(open + Math.floor(prng.next() * (close - open)));
    // Sorted before numbering, so order numbers rise with time within a store.
    times.sort((a, b) => a - b);
    let seq = 0;
    for (const full of times) {
      seq++;
      // Keep the draws identical whether or not the day is cut short, then map into the window.
      const row = generateOrder(prng, store, day, seq, full);
      if (until) {
        // Scales the position in the full day onto the shorter window. With `until` at 14:30, an
        // order drawn for 15:00, halfway through 08:00 to 22:00, moves to 11:14:59.
        const t = from + Math.floor(((full - open) / (close - open)) * (to - from));
        if (t >= until.getTime()) continue;
        row.orderTime = dateTimeText(new Date(t));
      }
      rows.push(row);
    }
  }
  return rows;
}

/**
 * Draws from the shared generator in a fixed sequence, so adding, removing or moving one draw
 * changes the later orders of that day. Date, store id and padded number form the order id: the
 * first order of store 1001 on 15 June 2024 is 20240615100100001.
 */
function generateOrder(prng: Prng, store: DemoStore, day: Date, seq: number, time: number): TransactionRow {
  const r = prng.next();
  // The thresholds are cumulative: 42% '6', 30% '5', 18% '2' and 10% '4'.
  const payWay = r < 0.42 ? '6' : r < 0.72 ? '5' : r < 0.9 ? '2' : '4';
  const s = prng.next();
  const status = s < 0.9 ? '1' : s < 0.96 ? '4' : '6';
  const band = prng.next();
  const yuan = band < 0.6 ? prng.int(5, 80) : band < 0.9 ? prng.int(80, 300) : prng.int(300, 2000);
  const cents = prng.next() < 0.5 ? 0 : prng.int(1, 99);
  const tail = String(prng.int(1000, 9999));
  let cardNo: string | null = null;
  let bank: string | null = null;
  let cardType: string | null = null;
  let payerNickname: string | null = null;
  // '2' gets a bank and a masked number but no nickname, and '4' has one fixed bank and prefix.
  // The other two carry a nickname and no card number, with a bank only when a card is the source.
  if (payWay === '2') {
    bank = prng.pick(BANKS);
    cardType = prng.next() < 0.7 ? '借记卡' : '信用卡';
    cardNo = `${prng.pick(['622202', '621700', '622848', '625955'])}******${tail}`;
  } else if (payWay === '4') {
    bank = '中国工商银行';
    cardType = '借记卡';
    cardNo = `621226******${tail}`;
    payerNickname = prng.pick(NICKNAMES);
  } else {
    payerNickname = prng.pick(NICKNAMES);
    cardType = payWay === '6' ? prng.pick(['零钱', '借记卡', '信用卡']) : prng.pick(['余额', '花呗', '借记卡']);
    if (cardType === '借记卡' || cardType === '信用卡') bank = prng.pick(BANKS);
  }
  // The draw happens before the status replaces its result, so the status does not shift later
  // draws.
  let remark = prng.next() < 0.2 ? prng.pick(REMARKS) : '';
  if (status === '4') remark = '顾客申请退款';
  if (status === '6') remark = '收银员撤销';
  const stamp = compactDateTime(new Date(time));
  return {
    payOrderId: `${dateText(day).replace(/-/g, '')}${store.id}${String(seq).padStart(5, '0')}`,
    travelId: store.travelId,
    storeId: store.id,
    orderTime: dateTimeText(new Date(time)),
    payWay,
    status,
    amountCents: yuan * 100 + cents,
    runWaterNumber: `${stamp}${String(prng.int(100000, 999999))}`,
    cardNo,
    bank,
    cardType,
    payerNickname,
    remark,
    orderNote: '门店收款',
  };
}
