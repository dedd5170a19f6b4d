// The business reads behind the zudapi paths, always limited to what the signed-in user may see.
import { dateTimeText, parseDateText, startOfDay } from './clock.ts';
import type { Db } from './db.ts';
import { forbidden, invalid, notFound, type WireObject } from './envelope.ts';
import { optInt, optText, reqText, type Body } from './input.ts';
import { centsText, parseAmount } from './money.ts';
import type { SessionUser } from './sessions.ts';

/**
 * A store as the queries below select it, with travel_id renamed to travelId. storeScope needs
 * travelId to choose an index.
 */
export interface Store {
  id: string;
  travelId: string;
  title: string;
}

/**
 * The statistics below give the meanings: "6" is WeChat, "5" Alipay, "4" e-payment and "2" the
 * post entry. The total adds up just these codes, so a new one must be added here to be counted
 * and to be accepted as a filter.
 */
export const PAY_WAYS = ['2', '4', '5', '6'] as const;
/**
 * Statuses a record query may filter by; "1" is the one the statistics count as collected money.
 */
export const STATES = ['1', '4', '6'] as const;
export const MAX_PAGE_SIZE = 100;
/**
 * How deep a record query may page: skipping rows costs time in proportion to their number (page
 * 10,000 of 100 took a third of a second with the service stalled), and nobody scrolls further.
 */
export const MAX_QUERY_ROWS = 10_000;
const STORE_ID = /^[0-9A-Za-z_-]{1,32}$/;

/** Level "2" sees every store of its travel; every other level only the stores assigned to it. */
export function visibleStores(db: Db, user: Pick<SessionUser, 'userId' | 'userLevel' | 'travelId'>): Store[] {
  // Both queries break ties in position by store id, so the order is stable. A level "2" user
  // whose travelId is null gets no stores, because travel_id = NULL is never true in SQL.
  if (user.userLevel === '2') {
    return db
      .prepare('SELECT id, travel_id AS travelId, title FROM stores WHERE travel_id = ? ORDER BY position, id')
      .all(user.travelId) as Store[];
  }
  return db
    .prepare(
      `SELECT s.id, s.travel_id AS travelId, s.title FROM user_stores us JOIN stores s ON s.id = us.store_id
        WHERE us.user_id = ? ORDER BY us.position, s.id`,
    )
    .all(user.userId) as Store[];
}

/**
 * travelInfo is null both for a user without a travel and for a travel id that has no row, while
 * the store list is filled either way from what the user may see.
 */
export function firstPageInfo(db: Db, user: SessionUser): WireObject {
  const travel = user.travelId
    ? (db.prepare('SELECT id, name FROM travels WHERE id = ?').get(user.travelId) as
        { id: string; name: string } | undefined)
    : undefined;
  return {
    userLevel: user.userLevel,
    moneyType: user.moneyType,
    travelInfo: travel ? { travelId: travel.id, travelName: travel.name } : null,
    storeInfo: visibleStores(db, user).map((s) => ({ storeTitle: s.title, storeId: s.id })),
  };
}

/**
 * Only refuses a travel that differs from the user's own. A missing or empty travelId passes,
 * since the id never selects any rows: the limit on the data comes from visibleStores.
 */
function checkTravel(user: SessionUser, travelId: string | undefined): void {
  if (travelId !== undefined && travelId !== '' && travelId !== user.travelId) {
    throw forbidden('无权查看该商户的数据', 'This travel is not yours');
  }
}

/**
 * The stores a query covers: the listed ids (each must exist and be visible), or every visible store
 * when none are listed, narrowed by a title substring. An empty list text covers no store.
 */
export function resolveStores(
  db: Db,
  user: SessionUser,
  storeIds: string | undefined,
  storeName: string | undefined,
): Store[] {
  const visible = visibleStores(db, user);
  let chosen = visible;
  if (storeIds !== undefined) {
    // Splitting an empty text would give one empty id, which the pattern check refuses as
    // malformed, so the empty list is handled apart.
    const ids = storeIds === '' ? [] : storeIds.split(',');
    // Counts the ids as sent, repeats included, before any of them is looked up.
    if (ids.length > 200) throw invalid('门店数量过多', 'Too many store ids');
    const byId = new Map(visible.map((s) => [s.id, s]));
    chosen = [];
    for (const id of ids) {
      // A malformed id is an input error, while a well-formed unknown one is "not found". The
      // slice keeps an overlong id from filling the message.
      if (!STORE_ID.test(id)) throw invalid(`门店编号不正确：${id.slice(0, 32)}`, 'Malformed store id');
      const store = byId.get(id);
      // Someone else's store answers like a missing one, so store ids cannot be probed.
      if (!store) throw notFound(`门店不存在：${id}`, `No store ${id}`);
      // Comparing objects is enough, because the map returns the same object for the same id.
      // "a,b,a" gives a and b in the order asked for. storeScope relies on there being no repeats.
      if (!chosen.includes(store)) chosen.push(store);
    }
  }
  if (storeName !== undefined && storeName !== '' && chosen.length > 0) {
    // Makes LIKE wildcards in the name match literally: 5%_ becomes %5\%\_%. The backslash is in
    // the set as well, since it is the escape character of the query.
    const pattern = `%${storeName.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    const placeholders = chosen.map(() => '?').join(',');
    const matching = new Set(
      (
        db
          .prepare(`SELECT id FROM stores WHERE id IN (${placeholders}) AND title LIKE ? ESCAPE '\\'`)
          .all(...chosen.map((s) => s.id), pattern) as { id: string }[]
      ).map((r) => r.id),
    );
    // Filters the chosen list instead of returning the rows found, which come back in no promised
    // order.
    chosen = chosen.filter((s) => matching.has(s.id));
  }
  return chosen;
}

/** The WHERE part that limits rows to a store set, written so an index walks them in time order. */
function storeScope(db: Db, stores: Store[]): { from: string; where: string; params: string[] } {
  // INDEXED BY makes SQLite refuse the statement if the named index is gone, so renaming an index
  // in the schema means renaming it here. Both callers skip this function when no store is left.
  if (stores.length === 1) {
    return { from: 'transactions INDEXED BY tx_store_time', where: 'store_id = ?', params: [stores[0].id] };
  }
  const travels = new Set(stores.map((s) => s.travelId));
  if (travels.size === 1) {
    const travelId = stores[0].travelId;
    const all = db.prepare('SELECT COUNT(*) AS n FROM stores WHERE travel_id = ?').get(travelId) as { n: number };
    // When the chosen stores are the whole travel, the test on store_id can be dropped. Comparing
    // counts works only because the list has no repeats: two stores with one listed twice would
    // pass for a travel of three.
    if (all.n === stores.length) {
      return { from: 'transactions INDEXED BY tx_travel_time', where: 'travel_id = ?', params: [travelId] };
    }
    const placeholders = stores.map(() => '?').join(',');
    // A part of one travel still walks the travel's index in time order and drops the other
    // stores' rows on the way, so a page can stop early without sorting.
    return {
      from: 'transactions INDEXED BY tx_travel_time',
      where: `travel_id = ? AND store_id IN (${placeholders})`,
      params: [travelId, ...stores.map((s) => s.id)],
    };
  }
  const placeholders = stores.map(() => '?').join(',');
  // Stores assigned to a user may belong to several travels. No single index then gives time order
  // over them, so the choice is left to SQLite.
  return { from: 'transactions', where: `store_id IN (${placeholders})`, params: stores.map((s) => s.id) };
}

/**
 * Start included, end excluded: on 2024-06-01 the range runs from "2024-06-01 00:00:00" up to but
 * not including "2024-06-02 00:00:00". Stored times have the same fixed-width form, so comparing
 * them as text follows time.
 */
function todayRange(now: Date): [string, string] {
  return [dateTimeText(startOfDay(now)), dateTimeText(startOfDay(now, 1))];
}

/** A checked "yyyy-MM-dd" field: the date, and its text for comparing with the stored order times. */
function readDate(body: Body, key: string, label: string): { date: Date; text: string } | undefined {
  const text = optText(body, key, 40);
  if (text === undefined || text === '') return undefined;
  const date = parseDateText(text);
  if (!date) throw invalid(`${label}格式不正确，应为年-月-日，例如2021-03-07`, `${key} must be a date yyyy-MM-dd`);
  return { date, text };
}

function readCode(body: Body, key: string, allowed: readonly string[], label: string): string | undefined {
  const code = optText(body, key, 8);
  if (code === undefined || code === '') return undefined;
  if (!allowed.includes(code)) throw invalid(`${label}不正确：${code}`, `Unknown ${key} ${code}`);
  return code;
}

/**
 * Today's takings by payment way. A user with no stores in scope still gets a full answer, with
 * zero in each entry.
 */
export function payRecordStatistics(db: Db, user: SessionUser, body: Body, now: Date): WireObject {
  checkTravel(user, optText(body, 'travelId', 64));
  const stores = resolveStores(db, user, optText(body, 'storeIds', 8000), undefined);
  const byWay = new Map<string, { n: number; cents: number }>();
  if (stores.length > 0) {
    const scope = storeScope(db, stores);
    const [from, to] = todayRange(now);
    // Takings count what reached the shop: refunded and revoked orders are not collected money.
    const rows = db
      .prepare(
        `SELECT pay_way AS payWay, COUNT(*) AS n, SUM(amount_cents) AS cents FROM ${scope.from}
          WHERE ${scope.where} AND order_time >= ? AND order_time < ? AND status = '1' GROUP BY pay_way`,
      )
      .all(...scope.params, from, to) as { payWay: string; n: number; cents: number }[];
    for (const r of rows) byWay.set(r.payWay, { n: r.n, cents: r.cents });
  }
  // Adds up the given ways, taking zero for one without orders today. With 3 orders of 1250 cents
  // in all under "6" and 1 of 500 under "5", the total entry covers 1750 cents and a quantity of
  // "4".
  const entry = (ways: readonly string[]): WireObject => {
    let n = 0;
    let cents = 0;
    for (const w of ways) {
      n += byWay.get(w)?.n ?? 0;
      cents += byWay.get(w)?.cents ?? 0;
    }
    return { amount: centsText(cents), orderQuantity: String(n) };
  };
  return {
    totalInfo: entry(PAY_WAYS),
    weChatInfo: entry(['6']),
    postInfo: entry(['2']),
    ePaymentInfo: entry(['4']),
    aliPayInfo: entry(['5']),
  };
}

/**
 * Fields keep the column names because the query selects them without aliases; the renaming for
 * the wire happens in the mapping.
 */
interface TxRow {
  id: number;
  pay_order_id: string;
  store_id: string;
  order_time: string;
  pay_way: string;
  status: string;
  amount_cents: number;
}

/**
 * Checks the paging and filter fields first, then resolves the stores, and builds the SQL last.
 * Pages count from 0, so leaving out pageNo and pageSize gives the ten newest records.
 */
export function queryPayRecord(db: Db, user: SessionUser, body: Body, now: Date): WireObject[] {
  checkTravel(user, optText(body, 'travelId', 64));
  const pageNo = optInt(body, 'pageNo') ?? 0;
  const pageSize = optInt(body, 'pageSize') ?? 10;
  if (pageNo < 0) throw invalid('页码不能小于0', 'pageNo must not be negative');
  if (pageSize < 1 || pageSize > MAX_PAGE_SIZE) {
    throw invalid(`每页条数应在1到${MAX_PAGE_SIZE}之间`, `pageSize must be between 1 and ${MAX_PAGE_SIZE}`);
  }
  // Tests the last row the page could reach. With 100 per page, pageNo 99 ends at 10,000 and is
  // allowed, while pageNo 100 would end at 10,100 and is refused.
  if ((pageNo + 1) * pageSize > MAX_QUERY_ROWS) {
    throw invalid(
      `最多可查看前${MAX_QUERY_ROWS}条记录，请缩小查询范围`,
      `Only the first ${MAX_QUERY_ROWS} records can be paged through; narrow the query`,
    );
  }
  const isToday = optText(body, 'isToday', 4);
  if (isToday !== undefined && isToday !== '' && isToday !== '0' && isToday !== '1') {
    throw invalid('查询范围不正确', 'isToday must be "0" or "1"');
  }
  const start = readDate(body, 'startTime', '开始日期');
  const end = readDate(body, 'endTime', '结束日期');
  const orderStatus = readCode(body, 'orderStatus', STATES, '订单状态');
  const payWay = readCode(body, 'payWay', PAY_WAYS, '收款方式');
  const stores = resolveStores(db, user, optText(body, 'storeIds', 8000), optText(body, 'storeName', 50));
  if (stores.length === 0) return [];

  const scope = storeScope(db, stores);
  // Placeholders are positional, so each condition added must push its values at the same moment
  // and in the same order. The scope's values come first, the limit and offset last.
  const where = [scope.where];
  const params: (string | number)[] = [...scope.params];
  // "0" is the value that means today, and the start and end dates are then ignored, though a
  // malformed one has already been refused. "1", empty or missing uses the dates.
  if (isToday === '0') {
    const [from, to] = todayRange(now);
    where.push('order_time >= ? AND order_time < ?');
    params.push(from, to);
  } else {
    // Equal dates are fine and cover that one day. Either date may be missing, which leaves that
    // side open.
    if (start && end && start.date > end.date) throw invalid('开始日期不能晚于结束日期', 'startTime is after endTime');
    // Bounds are written from the checked four-digit texts: a date rebuilt from a Date object
    // loses the text order before the year 1000 and after 9999.
    if (start) {
      where.push('order_time >= ?');
      params.push(`${start.text} 00:00:00`);
    }
    if (end) {
      // The end day is included up to its last second, which suffices because stored times carry
      // whole seconds.
      where.push('order_time <= ?');
      params.push(`${end.text} 23:59:59`);
    }
  }
  if (orderStatus) {
    where.push('status = ?');
    params.push(orderStatus);
  }
  if (payWay) {
    where.push('pay_way = ?');
    params.push(payWay);
  }
  // Newest first, with id deciding between orders of the same second; without it such rows could
  // repeat or go missing between pages. Page 2 of 10 skips 20 rows.
  const rows = db
    .prepare(
      `SELECT id, pay_order_id, store_id, order_time, pay_way, status, amount_cents FROM ${scope.from}
        WHERE ${where.join(' AND ')} ORDER BY order_time DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(...params, pageSize, pageNo * pageSize) as TxRow[];
  // Titles come from the stores already loaded, which saves a join; the rows were limited to these
  // same stores.
  const titles = new Map(stores.map((s) => [s.id, s.title]));
  return rows.map((r) => ({
    payOrderId: r.pay_order_id,
    orderTime: r.order_time,
    storeTitle: titles.get(r.store_id) ?? null,
    payWay: r.pay_way,
    storeId: r.store_id,
    paySum: centsText(r.amount_cents),
    status: r.status,
  }));
}

/**
 * The columns of the transaction plus the title joined from its store. The nullable ones go out to
 * the client as null.
 */
interface DetailRow extends TxRow {
  run_water_number: string | null;
  card_no: string | null;
  bank: string | null;
  card_type: string | null;
  payer_nickname: string | null;
  remark: string | null;
  order_note: string | null;
  title: string;
}

export function queryOrderDetails(db: Db, user: SessionUser, body: Body): WireObject {
  const payOrderId = reqText(body, 'payOrderId', '订单号', 64);
  // An optional cross-check: if given, it must equal the order's own payment way, or the order is
  // reported as not found.
  const payWay = optText(body, 'payWay', 8);
  const row = db
    .prepare(`SELECT t.*, s.title FROM transactions t JOIN stores s ON s.id = t.store_id WHERE t.pay_order_id = ?`)
    .get(payOrderId) as DetailRow | undefined;
  // The order is looked up by its number alone, so this set is what ties it to the user.
  const visible = new Set(visibleStores(db, user).map((s) => s.id));
  // An order of someone else's store answers like a missing one, so order numbers cannot be probed.
  if (!row || !visible.has(row.store_id) || (payWay !== undefined && payWay !== '' && payWay !== row.pay_way)) {
    throw notFound('订单不存在', 'No such order');
  }
  return {
    payOrderId: row.pay_order_id,
    storeTitle: row.title,
    orderNote: row.order_note,
    cardType: row.card_type,
    payWay: row.pay_way,
    remark: row.remark,
    storeId: row.store_id,
    cardNo: row.card_no,
    paySum: centsText(row.amount_cents),
    runWaterNumber: row.run_water_number,
    bank: row.bank,
    orderTime: row.order_time,
    payerNickname: row.payer_nickname,
    status: row.status,
  };
}

/**
 * The travelId is required but only checked against the user's own; the list itself is whatever
 * the user may see.
 */
export function storeList(db: Db, user: SessionUser, body: Body): WireObject[] {
  const travelId = reqText(body, 'travelId', '商户编号', 64);
  checkTravel(user, travelId);
  return visibleStores(db, user).map((s) => ({ storeTitle: s.title, storeId: s.id }));
}

/**
 * Searches only the visible stores, so both QR calls are limited to them, and an unknown id gets
 * the same answer as one the user may not use.
 */
function storeForQr(db: Db, user: SessionUser, body: Body): Store {
  const id = reqText(body, 'id', '门店', 32);
  const store = visibleStores(db, user).find((s) => s.id === id);
  if (!store) throw notFound('门店不存在或无权使用', 'No such store for this user');
  return store;
}

/** The URL a collection code carries: the store's unguessable code, never its id. */
export function qrUrl(db: Db, qrBase: string, store: Store, cents?: number): string {
  // The store comes from visibleStores, so the row is expected to exist. Its pay_code starts as
  // NULL in the schema upgrade, so fillPayCodes has to run before URLs are built.
  const row = db.prepare('SELECT pay_code AS code FROM stores WHERE id = ?').get(store.id) as { code: string };
  // The path is resolved relative to qrBase, so the base needs a closing slash to keep its last
  // segment: /shop/ gives /shop/pay/CODE, but /shop gives /pay/CODE.
  const url = new URL(`pay/${encodeURIComponent(row.code)}`, qrBase);
  if (cents !== undefined) url.searchParams.set('amount', centsText(cents));
  return url.toString();
}

export function qrByStore(db: Db, user: SessionUser, body: Body, qrBase: string): WireObject {
  const store = storeForQr(db, user, body);
  const travel = db.prepare('SELECT name FROM travels WHERE id = ?').get(store.travelId) as
    { name: string } | undefined;
  return {
    msg: '获取成功',
    qrUrl: qrUrl(db, qrBase, store),
    code: 'success',
    travelName: travel?.name ?? null,
    storeName: store.title,
  };
}

/**
 * Like qrByStore, but the URL also carries an amount. Malformed text and zero are refused with
 * separate messages, and the amount is handled in whole cents until the URL is written.
 */
export function qrByStoreWithMoney(db: Db, user: SessionUser, body: Body, qrBase: string): WireObject {
  const store = storeForQr(db, user, body);
  const money = reqText(body, 'money', '收款金额', 16);
  const cents = parseAmount(money);
  if (cents === undefined) throw invalid('收款金额格式不正确', 'money must be an amount with at most two decimals');
  if (cents === 0) throw invalid('收款金额必须大于0', 'money must be more than zero');
  return { msg: '获取成功', qrUrl: qrUrl(db, qrBase, store, cents), code: 'success' };
}
