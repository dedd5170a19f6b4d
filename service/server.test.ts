// @vitest-environment node
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { leavesAreTexts, query, startHarness, type Harness } from './test/harness.ts';

/**
 * Unanchored, so one Chinese character anywhere in the message is enough.
 */
const CHINESE = /[\u4e00-\u9fff]/;

/**
 * One service and one database serve the whole file, so payments and sessions made in one test are
 * still there in the next. Expected figures are therefore mostly read from the table instead of
 * being written down.
 */
let h: Harness;
let demo2: string;
let demo1: string;

// These two tokens are reused throughout. demo2 is a level "2" user who sees the whole travel;
// demo1 is level "1" and limited to stores 1001 and 1002.
beforeAll(async () => {
  h = await startHarness();
  demo2 = await h.login('demo2');
  demo1 = await h.login('demo1');
});
afterAll(async () => {
  await h.close();
});

/**
 * A refusal travels as HTTP 200 with the failure in the envelope. Code '604' is excluded because
 * it means a missing or expired session, which would hide the reason the test is after.
 */
function expectRefused(r: Awaited<ReturnType<Harness['post']>>): void {
  expect(r.httpStatus).toBe(200);
  expect(r.body.status).toBe(false);
  expect(r.body.code).not.toBe('success');
  expect(r.body.code).not.toBe('604');
  expect(r.body.msg).toMatch(CHINESE);
  expect(r.body.data).toBeNull();
}

describe('sign-in', () => {
  it('answers a random token, kept only as its hash, and the user name', async () => {
    const r = await h.post('account/accountLogin', { loginName: 'demo2', passWord: 'demo123456' });
    expect(r.body).toMatchObject({ code: 'success', status: true, data: { userName: '王店长' } });
    const token = (r.body.data as { Authorization: string }).Authorization;
    expect(token.length).toBeGreaterThanOrEqual(32);
    // Signing in again yields a new token instead of handing out the one from beforeAll.
    expect(token).not.toBe(demo2);
    const hashes = (h.sql.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[]).map(
      (x) => x.token_hash,
    );
    // The table must hold the SHA-256 hex digest of the token. Other sessions are open as well, so
    // the check looks for membership and not for a single row.
    expect(hashes).toContain(createHash('sha256').update(token).digest('hex'));
    expect(hashes).not.toContain(token);
  });

  // The wrong password is the right one without its last digit, so a prefix match would be caught.
  // The number and the nulls must be refused as ordinary input, with status 200, instead of
  // failing inside the service.
  it.each([
    ['a wrong password', { loginName: 'demo2', passWord: 'demo12345' }],
    ['an unknown account', { loginName: 'nobody', passWord: 'demo123456' }],
    ['an empty password', { loginName: 'demo2', passWord: '' }],
    ['a password that is not a text', { loginName: 'demo2', passWord: 123456 }],
    ['no fields at all', { loginName: null, passWord: null }],
  ])('refuses %s with a Chinese message', async (_name, body) => {
    expectRefused(await h.post('account/accountLogin', body));
  });
});

/**
 * The bodies are well formed, so the token is what decides the answer. Order id 'x' is no
 * generated id, yet the reply must still be '604', which shows that the session is checked before
 * the order is looked up.
 */
const GUARDED: [string, string, unknown][] = [
  ['GET', 'zudapi/firstPageInfoLoad', undefined],
  ['GET', 'message/messageNotice', undefined],
  ['POST', 'zudapi/payRecordStatistics', { travelUserLevel: '2', travelId: '2001', storeIds: '1001' }],
  ['POST', 'zudapi/queryPayRecord', query({})],
  ['POST', 'zudapi/queryOrderDetails', { payOrderId: 'x', payWay: '6' }],
  ['POST', 'zudapi/queryStoreInfoBytravelId', { travelId: '2001' }],
  ['POST', 'zudapi/getQrUrlBystoreId', { id: '1001' }],
  ['POST', 'zudapi/getQrPayUrlBystoreId', { id: '1001', money: '1' }],
];

describe('session token', () => {
  it.each(GUARDED)('%s %s answers "604" without a token and with an unknown one', async (method, path, body) => {
    // A missing, an unknown and an empty token must give the same code and message.
    for (const token of [undefined, 'not-a-token', '']) {
      const r = method === 'GET' ? await h.get(path, token) : await h.post(path, body, token);
      expect(r.httpStatus).toBe(200);
      expect(r.body).toMatchObject({ code: '604', status: false, msg: '登录已过期，请重新登录' });
    }
  });

  it('lets the sign-in page read the service phones without a token', async () => {
    const r = await h.get('phone/find');
    expect(r.body.status).toBe(true);
    expect((r.body.data as unknown[]).length).toBeGreaterThan(0);
  });

  // Moves the service clock instead of waiting, and probes just before and just after each limit:
  // 119 and 121 seconds around the 120 of expiry1, then one second either side of twelve hours.
  // The successful request at 119 seconds does not extend the session, so lifetime counts from
  // sign-in and not from last use.
  it('expires the short-lived account after two minutes and others after twelve hours', async () => {
    const start = new Date(h.clock.now);
    try {
      const short = await h.login('expiry1');
      const long = await h.login('demo2');
      h.clock.now = new Date(start.getTime() + 119_000);
      expect((await h.get('zudapi/firstPageInfoLoad', short)).body.code).toBe('success');
      h.clock.now = new Date(start.getTime() + 121_000);
      expect((await h.get('zudapi/firstPageInfoLoad', short)).body.code).toBe('604');
      h.clock.now = new Date(start.getTime() + 12 * 3600_000 - 1000);
      expect((await h.get('zudapi/firstPageInfoLoad', long)).body.code).toBe('success');
      h.clock.now = new Date(start.getTime() + 12 * 3600_000 + 1000);
      expect((await h.get('zudapi/firstPageInfoLoad', long)).body.code).toBe('604');
    } finally {
      // Has to run even when an assertion fails. With the clock left twelve hours ahead, the
      // shared tokens would be expired and "today" could be another date for the tests that
      // follow.
      h.clock.now = start;
    }
  });

  it("ends an account's sessions on request, leaving other accounts signed in", async () => {
    const victim = await h.login('level3');
    const res = await fetch(new URL('__test/expire-tokens', h.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ account: 'level3' }),
    });
    // The count is 1 because this is the first sign-in of level3 in the file. An earlier test that
    // signs in as level3 and leaves the session open would change it.
    expect(await res.json()).toEqual({ expired: 1 });
    expect((await h.get('zudapi/firstPageInfoLoad', victim)).body.code).toBe('604');
    expect((await h.get('zudapi/firstPageInfoLoad', demo1)).body.code).toBe('success');
  });
});

describe('reply shapes', () => {
  it('gives each account its level, travel and stores', async () => {
    // demo2 has no stores assigned in the seed data and still gets all six, since level "2" takes
    // its stores from the travel. demo1 and level3 get their assigned ones. nostore is level "2"
    // too, but its travel 2002 has no stores, so the list is empty. The order of the ids is
    // compared as well.
    const cases: [string, string, string[]][] = [
      ['demo2', '2', ['1001', '1002', '1003', '1004', '1005', '1006']],
      ['demo1', '1', ['1001', '1002']],
      ['level3', '3', ['1004']],
      ['nostore', '2', []],
    ];
    for (const [account, level, stores] of cases) {
      const r = await h.get('zudapi/firstPageInfoLoad', await h.login(account));
      const data = r.body.data as {
        userLevel: string;
        moneyType: string;
        travelInfo: { travelId: string };
        storeInfo: { storeId: string }[];
      };
      expect(r.body.status).toBe(true);
      expect(leavesAreTexts(data)).toBe(true);
      expect(data.userLevel).toBe(level);
      expect(data.moneyType).toBe('元');
      expect(data.travelInfo.travelId).toMatch(/^\d+$/);
      expect(data.storeInfo.map((s) => s.storeId)).toEqual(stores);
      expect(Array.isArray(data.storeInfo)).toBe(true);
    }
  });

  it('answers every path with the envelope and texts only inside data', async () => {
    // The detail call below needs an id and channel that belong together, so both come from a real
    // record.
    const [first] = (await h.post('zudapi/queryPayRecord', query({}), demo2)).body.data as {
      payOrderId: string;
      payWay: string;
    }[];
    // Each entry holds a label, a function and the expected keys. The functions delay the requests
    // until the loop runs them one after another.
    const calls: [string, () => Promise<Awaited<ReturnType<Harness['get']>>>, string[]][] = [
      ['notice', () => h.get('message/messageNotice', demo2), ['styleInfo', 'message']],
      ['phones', () => h.get('phone/find'), ['customerServicePhone', 'remark', 'id']],
      [
        'statistics',
        () =>
          h.post(
            'zudapi/payRecordStatistics',
            { travelUserLevel: '2', travelId: '2001', storeIds: '1001,1002' },
            demo2,
          ),
        ['totalInfo', 'weChatInfo', 'postInfo', 'ePaymentInfo', 'aliPayInfo'],
      ],
      [
        'records',
        () => h.post('zudapi/queryPayRecord', query({}), demo2),
        ['payOrderId', 'orderTime', 'storeTitle', 'payWay', 'storeId', 'paySum', 'status'],
      ],
      [
        'detail',
        () => h.post('zudapi/queryOrderDetails', { payOrderId: first.payOrderId, payWay: first.payWay }, demo2),
        [
          'payOrderId',
          'storeTitle',
          'orderNote',
          'cardType',
          'payWay',
          'remark',
          'storeId',
          'cardNo',
          'paySum',
          'runWaterNumber',
          'bank',
          'orderTime',
          'payerNickname',
          'status',
        ],
      ],
      [
        'stores',
        () => h.post('zudapi/queryStoreInfoBytravelId', { travelId: '2001' }, demo2),
        ['storeTitle', 'storeId'],
      ],
      [
        'open code',
        () => h.post('zudapi/getQrUrlBystoreId', { id: '1002' }, demo2),
        ['msg', 'qrUrl', 'code', 'travelName', 'storeName'],
      ],
      [
        'amount code',
        () => h.post('zudapi/getQrPayUrlBystoreId', { id: '1002', money: '12.5' }, demo2),
        ['msg', 'qrUrl', 'code'],
      ],
    ];
    for (const [name, call, keys] of calls) {
      const r = await call();
      // Envelope keys are sorted before comparison, so their order is free. The label is passed
      // along so that a failure names the reply concerned.
      expect(Object.keys(r.body).sort(), name).toEqual(['code', 'data', 'enMsg', 'msg', 'promptType', 'status']);
      expect(r.body, name).toMatchObject({ code: 'success', status: true });
      expect(leavesAreTexts(r.body.data), name).toBe(true);
      // Lists are judged by their first record, so a list reply must not be empty here.
      const record = Array.isArray(r.body.data) ? r.body.data[0] : r.body.data;
      // Not sorted, unlike the envelope: the data fields must arrive in exactly this order.
      expect(Object.keys(record as object), name).toEqual(keys);
    }
  });

  it('writes amounts with two decimals and times as yyyy-MM-dd HH:mm:ss', async () => {
    const rows = (await h.post('zudapi/queryPayRecord', query({ pageSize: 100 }), demo2)).body.data as {
      paySum: string;
      orderTime: string;
    }[];
    for (const row of rows) {
      expect(row.paySum).toMatch(/^\d+\.\d{2}$/);
      expect(row.orderTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    }
  });

  it('names the store, and the amount for a fixed-amount code, in the code text', async () => {
    const open = (await h.post('zudapi/getQrUrlBystoreId', { id: '1002' }, demo2)).body.data as {
      qrUrl: string;
      storeName: string;
    };
    // The URL names the store by its random code, not by its sequential id.
    expect(new URL(open.qrUrl).pathname).toMatch(/^\/pay\/[0-9a-f]{24}$/);
    // Follows the code text as a scanning phone would and checks that the page behind it shows the
    // same store name as the reply.
    const page = await (await fetch(open.qrUrl)).text();
    expect(page).toContain('河坊街老字号茶铺');
    expect(open.storeName).toBe('河坊街老字号茶铺');
    // Loosely typed amounts are accepted and normalised to two decimals: a missing fraction or
    // whole part is filled with zeros, and leading zeros are dropped.
    for (const [money, amount] of [
      ['5.', '5.00'],
      ['.5', '0.50'],
      ['007', '7.00'],
      ['12.34', '12.34'],
    ]) {
      const r = (await h.post('zudapi/getQrPayUrlBystoreId', { id: '1002', money }, demo2)).body.data as {
        qrUrl: string;
      };
      expect(new URL(r.qrUrl).searchParams.get('amount'), money).toBe(amount);
    }
  });
});

describe("today's statistics", () => {
  type Stats = Record<
    'totalInfo' | 'weChatInfo' | 'postInfo' | 'ePaymentInfo' | 'aliPayInfo',
    { amount: string; orderQuantity: string }
  >;
  // Sends level '1' whichever account the token belongs to. A null `storeIds` leaves the choice of
  // stores to the service.
  const stats = async (token: string, storeIds: string | null, travelId = '2001'): Promise<Stats> =>
    (await h.post('zudapi/payRecordStatistics', { travelUserLevel: '1', travelId, storeIds }, token)).body
      .data as Stats;

  // Works out the expected figures straight from the table: status '1' and the service's current
  // date, 15 June 2024. Without `payWay` both the condition and its parameter are left out, so
  // placeholders and values stay in step. SUM over no rows is NULL, hence COALESCE to 0. Cents are
  // added as integers and divided at the end, so 1250 becomes '12.50'.
  function oracle(stores: string[], payWay?: string): { amount: string; orderQuantity: string } {
    const marks = stores.map(() => '?').join(',');
    const row = h.sql
      .prepare(
        `SELECT COUNT(*) AS n, COALESCE(SUM(amount_cents), 0) AS c FROM transactions
          WHERE store_id IN (${marks}) AND status = '1' AND order_time LIKE '2024-06-15 %' ${payWay ? 'AND pay_way = ?' : ''}`,
      )
      .get(...stores, ...(payWay ? [payWay] : [])) as { n: number; c: number };
    return { amount: (row.c / 100).toFixed(2), orderQuantity: String(row.n) };
  }

  it("sums today's collected orders per channel over the given stores", async () => {
    const s = await stats(demo1, '1001,1002');
    // Makes sure there is something to add up; otherwise the comparisons could succeed on zeros
    // alone.
    expect(Number(s.totalInfo.orderQuantity)).toBeGreaterThan(0);
    expect(s.totalInfo).toEqual(oracle(['1001', '1002']));
    expect(s.weChatInfo).toEqual(oracle(['1001', '1002'], '6'));
    expect(s.postInfo).toEqual(oracle(['1001', '1002'], '2'));
    expect(s.ePaymentInfo).toEqual(oracle(['1001', '1002'], '4'));
    expect(s.aliPayInfo).toEqual(oracle(['1001', '1002'], '5'));
    // A null store list must equal naming both of demo1's stores.
    expect(await stats(demo1, null)).toEqual(s);
    expect((await stats(demo1, '1002')).totalInfo).toEqual(oracle(['1002']));
  });

  it('counts a new payment at once, and a refunded one not at all', async () => {
    const before = await stats(demo1, '1001');
    await fetch(new URL('__test/pay', h.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ amount: '12.50', channel: '6', storeId: '1001' }),
    });
    const after = await stats(demo1, '1001');
    expect(Number(after.weChatInfo.orderQuantity)).toBe(Number(before.weChatInfo.orderQuantity) + 1);
    // Compared in rounded cents because decimal fractions are inexact in floating point: 1.1 * 100
    // gives 110.00000000000001. The payment of 12.50 must add exactly 1250.
    expect(Math.round(Number(after.weChatInfo.amount) * 100)).toBe(
      Math.round(Number(before.weChatInfo.amount) * 100) + 1250,
    );
    expect(after.postInfo).toEqual(before.postInfo);
    // Same channel and store, but status '4'. The figures must equal those taken after the first
    // payment, so neither the amount nor the count may move.
    await fetch(new URL('__test/pay', h.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ amount: '8.00', channel: '6', storeId: '1001', status: '4' }),
    });
    expect(await stats(demo1, '1001')).toEqual(after);
  });

  it('answers zero figures for a user without stores', async () => {
    const s = await stats(await h.login('nostore'), '', '2002');
    expect(s.totalInfo).toEqual({ amount: '0.00', orderQuantity: '0' });
  });
});

describe('record query', () => {
  // Returns the order ids in reply order. The status check comes first and carries the service
  // message, so a refused query fails with its reason and not with an error from mapping null.
  const ids = async (body: Record<string, unknown>, token = demo2): Promise<string[]> => {
    const r = await h.post('zudapi/queryPayRecord', query(body), token);
    expect(r.body.status, r.body.msg).toBe(true);
    return (r.body.data as { payOrderId: string }[]).map((x) => x.payOrderId);
  };

  /** The same query written plainly against the table. */
  function oracle(where: string, params: unknown[], limit = 10, offset = 0): string[] {
    // Times have a resolution of one second, so two orders can share one. The id as second sort
    // key fixes their order, without which neighbouring pages could repeat or miss a record. The
    // default limit of 10 has to match the page size that `query` sends when none is given.
    return (
      h.sql
        .prepare(
          `SELECT pay_order_id AS oid FROM transactions WHERE ${where} ORDER BY order_time DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(...params, limit, offset) as { oid: string }[]
    ).map((r) => r.oid);
  }

  it('pages newest first without gaps or repeats', async () => {
    // Pages count from 0: three pages of 10 must join up to the one page of 30. The set then
    // proves that no id occurs twice.
    const pages = [...(await ids({ pageNo: 0 })), ...(await ids({ pageNo: 1 })), ...(await ids({ pageNo: 2 }))];
    expect(pages).toEqual(await ids({ pageNo: 0, pageSize: 30 }));
    expect(new Set(pages).size).toBe(30);
    expect(pages).toEqual(oracle("travel_id = '2001'", [], 30));
    const rows = (await h.post('zudapi/queryPayRecord', query({ pageSize: 100 }), demo2)).body.data as {
      orderTime: string;
    }[];
    // Sorting the text sorts by time. The array is copied first because sort works in place and
    // would otherwise reorder what it is compared with.
    expect(rows.map((r) => r.orderTime)).toEqual([...rows.map((r) => r.orderTime)].sort().reverse());
  });

  it('answers a short last page and then empty pages', async () => {
    const total = (
      h.sql
        .prepare("SELECT COUNT(*) AS n FROM transactions WHERE store_id = '1003' AND order_time LIKE '2024-06-15 %'")
        .get() as { n: number }
    ).n;
    expect(total).toBeGreaterThan(3);
    const body = { isToday: '0', storeIds: '1003', pageSize: 3 };
    // Subtracting 1 keeps the last page from being empty when the total divides evenly. For 10
    // orders the last page is 3 and holds 1; for 9 it is 2 and holds 3.
    const last = Math.floor((total - 1) / 3);
    expect(await ids({ ...body, pageNo: last })).toHaveLength(total - last * 3);
    expect(await ids({ ...body, pageNo: last + 1 })).toEqual([]);
  });

  // Pairs a request body with the equivalent SQL condition. End dates are inclusive, so
  // '2024-06-10' becomes "before 2024-06-11". The day after 9999-12-31 has a five-digit year,
  // which as text sorts before '2024', and new Date(50, 0, 1) means 1950, so both ends of the
  // calendar are tried. Store 1006 has both % and _ in its title; read as a LIKE wildcard, _ would
  // match any store. The condition '0' selects no rows.
  it.each([
    [
      'today only',
      { isToday: '0' },
      "travel_id = '2001' AND order_time >= '2024-06-15 00:00:00' AND order_time < '2024-06-16 00:00:00'",
      [],
    ],
    [
      'today ignores a date range',
      { isToday: '0', startTime: '2024-03-01', endTime: '2024-03-02' },
      "travel_id = '2001' AND order_time LIKE '2024-06-15 %'",
      [],
    ],
    [
      'one day, both ends inclusive',
      { startTime: '2024-05-01', endTime: '2024-05-01' },
      "travel_id = '2001' AND order_time LIKE '2024-05-01 %'",
      [],
    ],
    ['from a date on', { startTime: '2024-06-14' }, "travel_id = '2001' AND order_time >= '2024-06-14'", []],
    ['up to a date', { endTime: '2024-02-01' }, "travel_id = '2001' AND order_time < '2024-02-02'", []],
    ['up to the last day of year 9999', { endTime: '9999-12-31' }, "travel_id = '2001'", []],
    ['from a day of the first millennium', { startTime: '0999-01-01' }, "travel_id = '2001'", []],
    ['from a day of the first century', { startTime: '0050-01-01', endTime: '2024-06-15' }, "travel_id = '2001'", []],
    ['no isToday means the whole range', { isToday: null }, "travel_id = '2001'", []],
    ['refunded orders', { orderStatus: '4' }, "travel_id = '2001' AND status = '4'", []],
    ['revoked orders', { orderStatus: '6' }, "travel_id = '2001' AND status = '6'", []],
    ['the POS channel', { payWay: '2' }, "travel_id = '2001' AND pay_way = '2'", []],
    ['one store', { storeIds: '1003' }, "store_id = '1003'", []],
    ['two stores', { storeIds: '1002,1005' }, "store_id IN ('1002', '1005')", []],
    ['a store name part', { storeName: '茶铺' }, "store_id = '1002'", []],
    ['a name with a literal %', { storeName: '100%' }, "store_id = '1006'", []],
    ['a name with a literal _', { storeName: '_' }, "store_id = '1006'", []],
    ['a name that no store has', { storeName: '不存在的店' }, '0', []],
    ['ids and name together', { storeIds: '1001,1002', storeName: '旗舰' }, "store_id = '1001'", []],
    [
      'everything at once',
      { payWay: '6', orderStatus: '1', storeIds: '1001', startTime: '2024-06-01', endTime: '2024-06-10' },
      "store_id = '1001' AND pay_way = '6' AND status = '1' AND order_time >= '2024-06-01' AND order_time < '2024-06-11'",
      [],
    ],
  ])('filters %s', async (_name, body, where, params) => {
    const expected = oracle(where, params);
    expect(await ids(body)).toEqual(expected);
    // Guards against two empty lists counting as agreement, except where no match is the point.
    if (where !== '0') expect(expected.length).toBeGreaterThan(0);
    // The second page shows that the filter still holds together with an offset.
    expect(await ids({ ...body, pageNo: 1 })).toEqual(oracle(where, params, 10, 10));
  });

  it('limits a level "1" user to the stores assigned to it', async () => {
    expect(await ids({ pageSize: 50 }, demo1)).toEqual(oracle("store_id IN ('1001', '1002')", [], 50));
    // One permitted and one foreign store: the whole query is refused, instead of being answered
    // for 1001 alone.
    const r = await h.post('zudapi/queryPayRecord', query({ storeIds: '1001,1003' }), demo1);
    expectRefused(r);
  });

  // The limit concerns the last record a page can reach, (pageNo + 1) * pageSize. Page 99 of 100
  // and page 999 of 10 both end at 10,000 and pass; page 100 of 100 would end at 10,100 and page
  // 1000 of 10 at 10,010.
  it.each([
    [99, 100, true],
    [999, 10, true],
    [100, 100, false],
    [1000, 10, false],
    [10_000, 100, false],
  ])('pages down to the 10,000th record and no deeper: page %i of %i answers %s', async (pageNo, pageSize, allowed) => {
    const r = await h.post('zudapi/queryPayRecord', query({ pageNo, pageSize }), demo2);
    if (allowed) expect(r.body.status).toBe(true);
    else {
      expectRefused(r);
      expect(r.body.msg).toBe('最多可查看前10000条记录，请缩小查询范围');
    }
  });

  it.each([
    ['zudapi/queryPayRecord', (storeIds: string) => query({ storeIds })],
    ['zudapi/payRecordStatistics', (storeIds: string) => ({ travelId: '2001', storeIds })],
  ])('%s answers a store of someone else exactly like a store that does not exist', async (path, body) => {
    // demo1 may see 1001 and 1002; 1003 exists in the same travel, 9999 nowhere.
    const foreign = await h.post(path, body('1003'), demo1);
    const missing = await h.post(path, body('9999'), demo1);
    expectRefused(foreign);
    // The messages quote the requested id, so it is replaced by the same word on both sides.
    // Everything else in the envelope must match, so the reply does not reveal whether a store
    // exists.
    expect({
      ...foreign.body,
      msg: foreign.body.msg.replace('1003', 'ID'),
      enMsg: foreign.body.enMsg.replace('1003', 'ID'),
    }).toEqual({
      ...missing.body,
      msg: missing.body.msg.replace('9999', 'ID'),
      enMsg: missing.body.enMsg.replace('9999', 'ID'),
    });
  });

  // Each body spoils one thing and leaves the rest to `query`. JavaScript would roll 30 February
  // over to 2 March, so such a date has to be rejected explicitly. '06' must not pass as '6', and
  // an empty entry between two commas is refused, not skipped.
  it.each([
    ['a page size of 10,000', { pageSize: 10000 }],
    ['a page size of 0', { pageSize: 0 }],
    ['a negative page', { pageNo: -1 }],
    ['a page that is not a number', { pageNo: 'abc' }],
    ['a page with a fraction', { pageNo: 1.5 }],
    ['a date that does not exist', { startTime: '2021-02-30' }],
    ['a date that is not a date', { endTime: 'yesterday' }],
    ['a date with a time', { startTime: '2024-06-01 10:00:00' }],
    ['a start after the end', { startTime: '2024-06-10', endTime: '2024-06-01' }],
    ['an unknown state', { orderStatus: '9' }],
    ['a channel code with a leading zero', { payWay: '06' }],
    ['an unknown store id', { storeIds: '9999' }],
    ['a store id with SQL in it', { storeIds: "1001') OR 1=1 --" }],
    ['an empty id in the list', { storeIds: '1001,,1002' }],
    ['another travel', { travelId: '2002' }],
    ['an unknown isToday', { isToday: '2' }],
    ['a store name that is not a text', { storeName: 5 }],
  ])('refuses %s with a clear message', async (_name, body) => {
    expectRefused(await h.post('zudapi/queryPayRecord', query(body), demo2));
  });

  // The first text is cut off and cannot be parsed. The other two are valid JSON but not objects,
  // so parsing alone does not catch them. The normal query afterwards shows that the service still
  // answers.
  it.each([
    ['a body that is not JSON', '{"pageNo": 0,'],
    ['a JSON array', '[1,2]'],
    ['a JSON text', '"hello"'],
  ])('refuses %s and keeps serving', async (_name, raw) => {
    expectRefused(await h.post('zudapi/queryPayRecord', raw, demo2));
    expect((await h.post('zudapi/queryPayRecord', query({}), demo2)).body.status).toBe(true);
  });
});

describe('record detail, stores and codes', () => {
  it("finds an order by its id and channel, only within the user's stores", async () => {
    const row = h.sql
      .prepare(
        "SELECT pay_order_id AS id, pay_way AS way, amount_cents AS c FROM transactions WHERE store_id = '1002' LIMIT 1",
      )
      .get() as { id: string; way: string; c: number };
    const ok = await h.post('zudapi/queryOrderDetails', { payOrderId: row.id, payWay: row.way }, demo1);
    expect(ok.body.data).toMatchObject({
      payOrderId: row.id,
      payWay: row.way,
      storeId: '1002',
      storeTitle: '河坊街老字号茶铺',
      paySum: (row.c / 100).toFixed(2),
    });
    // Picks a channel that is certain to differ from the order's own, so the id alone is not
    // enough to find it.
    const other = row.way === '6' ? '5' : '6';
    expectRefused(await h.post('zudapi/queryOrderDetails', { payOrderId: row.id, payWay: other }, demo1));
    const foreign = h.sql
      .prepare("SELECT pay_order_id AS id, pay_way AS way FROM transactions WHERE store_id = '1003' LIMIT 1")
      .get() as { id: string; way: string };
    // Id and channel are both right here; the order is refused because store 1003 is not among
    // demo1's.
    expectRefused(await h.post('zudapi/queryOrderDetails', { payOrderId: foreign.id, payWay: foreign.way }, demo1));
    expectRefused(await h.post('zudapi/queryOrderDetails', { payOrderId: null, payWay: '6' }, demo1));
  });

  it('masks card numbers', async () => {
    // Reads the table and not a reply, so the numbers must already be masked when stored: six
    // digits, six asterisks, four digits.
    const cards = (
      h.sql.prepare('SELECT DISTINCT card_no FROM transactions WHERE card_no IS NOT NULL LIMIT 50').all() as {
        card_no: string;
      }[]
    ).map((r) => r.card_no);
    expect(cards.length).toBeGreaterThan(0);
    for (const c of cards) expect(c).toMatch(/^\d{6}\*{6}\d{4}$/);
  });

  it('lists the stores of the travel that the user may see', async () => {
    const all = (await h.post('zudapi/queryStoreInfoBytravelId', { travelId: '2001' }, demo2)).body.data as {
      storeId: string;
    }[];
    // Counts on the six seeded stores alone. A test that adds a store to this travel has to remove
    // it again.
    expect(all).toHaveLength(6);
    const own = (await h.post('zudapi/queryStoreInfoBytravelId', { travelId: '2001' }, demo1)).body.data as {
      storeId: string;
    }[];
    expect(own.map((s) => s.storeId)).toEqual(['1001', '1002']);
    expectRefused(await h.post('zudapi/queryStoreInfoBytravelId', { travelId: '2002' }, demo1));
    expectRefused(await h.post('zudapi/queryStoreInfoBytravelId', { travelId: null }, demo1));
  });

  // demo1 may use store 1001, so the first four cases fail on the amount: '0.' reads as zero and
  // '1.234' has more than two decimals. The last two have a good amount and fail on the store.
  it.each([
    ['an amount of zero', { id: '1001', money: '0.' }],
    ['an amount that is not a number', { id: '1001', money: '12a' }],
    ['three decimals', { id: '1001', money: '1.234' }],
    ['no amount', { id: '1001', money: null }],
    ['an unknown store', { id: '7777', money: '1' }],
    ['a store of someone else', { id: '1003', money: '1' }],
  ])('refuses a fixed-amount code for %s', async (_name, body) => {
    expectRefused(await h.post('zudapi/getQrPayUrlBystoreId', body, demo1));
  });

  it('refuses an open code for a store the user may not use', async () => {
    expectRefused(await h.post('zudapi/getQrUrlBystoreId', { id: '1003' }, demo1));
  });
});

describe('request log (test mode)', () => {
  it('keeps the bodies the business paths received, filtered by path, and forgets them when cleared', async () => {
    await h.post('zudapi/queryPayRecord', query({ storeIds: '1001,1002', pageNo: 3 }), demo2);
    const res = await fetch(new URL('__test/requests?path=zudapi/queryPayRecord', h.url));
    const log = (await res.json()) as { path: string; account: string | null; body: Record<string, unknown> }[];
    // Earlier tests have used this path too, so the newest entry, at the end, is the one checked.
    // The account is derived from the token, and pageNo stays the number that was sent.
    expect(log.at(-1)).toMatchObject({
      path: 'zudapi/queryPayRecord',
      account: 'demo2',
      body: { storeIds: '1001,1002', pageNo: 3 },
    });
    expect(log.every((r) => r.path === 'zudapi/queryPayRecord')).toBe(true);
    await fetch(new URL('__test/requests', h.url), { method: 'DELETE' });
    // Read without a path filter, so the log must be empty altogether; the DELETE request itself
    // is not recorded either.
    expect(await (await fetch(new URL('__test/requests', h.url))).json()).toEqual([]);
  });
});

describe('the page a scanned code opens', () => {
  it('answers a store id, an unknown code and a missing one alike, without the store title', async () => {
    const codeOf = (id: string) =>
      (h.sql.prepare('SELECT pay_code AS c FROM stores WHERE id = ?').get(id) as { c: string }).c;
    expect(codeOf('1001')).not.toBe(codeOf('1002'));
    // Two real store ids, a well-formed code that belongs to no store, and a malformed one. All
    // must give the same status and text, so the page does not show that an id exists.
    const pages = await Promise.all(
      ['pay/1001', 'pay/1002', 'pay/0123456789abcdef01234567', 'pay/x'].map(async (path) => {
        const r = await fetch(new URL(path, h.url));
        return { status: r.status, text: await r.text() };
      }),
    );
    for (const p of pages) expect(p).toEqual(pages[0]);
    expect(pages[0].status).toBe(404);
    // The real code as the counterpart: it opens the page, and the amount from the address appears
    // on it.
    const real = await fetch(new URL(`pay/${codeOf('1001')}?amount=3.50`, h.url));
    expect(real.status).toBe(200);
    expect(await real.text()).toContain('3.50');
  });
});

describe('test stores (test mode)', () => {
  it('adds a store the level-2 user sees, and removes it with its orders', async () => {
    const post = (path: string, body: unknown) =>
      fetch(new URL(path, h.url), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    expect((await post('__test/stores', { id: '9902', title: '测试店' })).status).toBe(200);
    // Gives the store an order, so that the count at the end proves the removal took the orders
    // too.
    await post('__test/pay', { storeId: '9902', amount: '1.00' });
    const token = await h.login('demo2');
    const stores = ((await h.get('zudapi/firstPageInfoLoad', token)).body.data as { storeInfo: { storeId: string }[] })
      .storeInfo;
    expect(stores.map((s) => s.storeId)).toContain('9902');
    // Also returns the shared database to its six stores, which other tests rely on.
    await fetch(new URL('__test/stores/9902', h.url), { method: 'DELETE' });
    // Uses the same token as before, so the store list follows the table and is not fixed at
    // sign-in.
    const after = ((await h.get('zudapi/firstPageInfoLoad', token)).body.data as { storeInfo: { storeId: string }[] })
      .storeInfo;
    expect(after.map((s) => s.storeId)).not.toContain('9902');
    expect(h.sql.prepare("SELECT COUNT(*) AS n FROM transactions WHERE store_id = '9902'").get()).toEqual({ n: 0 });
  });
});
