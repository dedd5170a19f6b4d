// Simulated incoming payments: stored like any other order, then pushed to the phones of the store's users.
import { randomInt } from 'node:crypto';
import { compactDateTime, dateTimeText } from './clock.ts';
import type { Db } from './db.ts';
import { invalid, notFound } from './envelope.ts';
import { optText, type Body } from './input.ts';
import { centsText, parseAmount } from './money.ts';
import type { PushRelay } from './push_relay.ts';
import type { PushRegistry } from './push_registry.ts';
import { PAY_WAYS, STATES } from './business.ts';
import { prepareInsert } from './seed.ts';

export interface PayResult {
  orderId: string;
  payWay: string;
  storeId: string;
  amount: string;
  content: string;
  delivered: number;
  /** The payment was made by an earlier request with the same idempotency key, and is not made again. */
  repeated?: boolean;
}

const VERBS: Record<string, string> = { '1': '收款', '4': '退款', '6': '撤销' };

/** Reads a pay request; the JSON may carry numbers or texts, as a shell user would type them. */
function field(body: Body, key: string): string | undefined {
  const v = body[key];
  return typeof v === 'number' ? String(v) : optText(body, key, 32);
}

/** The payment stored under an idempotency key, answered again as it was (nothing is pushed twice). */
function earlierPayment(db: Db, key: string): PayResult | undefined {
  const row = db
    .prepare(
      `SELECT t.pay_order_id AS orderId, t.pay_way AS payWay, t.store_id AS storeId, t.amount_cents AS cents,
              t.status FROM payment_keys k JOIN transactions t ON t.pay_order_id = k.pay_order_id WHERE k.key = ?`,
    )
    .get(key) as { orderId: string; payWay: string; storeId: string; cents: number; status: string } | undefined;
  if (!row) return undefined;
  const amount = centsText(row.cents);
  const content = `${VERBS[row.status]}${amount}元`;
  return {
    orderId: row.orderId,
    payWay: row.payWay,
    storeId: row.storeId,
    amount,
    content,
    delivered: 0,
    repeated: true,
  };
}

/**
 * Stores a simulated payment and pushes it. With `idempotencyKey`, the payment and its key are stored
 * together, and a retry with the key (its sender never heard the answer) answers that payment again.
 */
export function simulatePay(db: Db, relay: PushRelay, registry: PushRegistry, body: Body, now: Date): PayResult {
  const key = optText(body, 'idempotencyKey', 128);
  if (key !== undefined) {
    if (key === '') throw invalid('幂等键不能为空', 'idempotencyKey must not be empty');
    const earlier = earlierPayment(db, key);
    if (earlier) return earlier;
  }
  const amountText = field(body, 'amount');
  const cents = amountText === undefined || amountText === '' ? randomInt(100, 30000) : parseAmount(amountText);
  if (cents === undefined || cents === 0)
    throw invalid('金额格式不正确', 'amount must be a positive amount with at most two decimals');
  const payWay = field(body, 'channel') || '6';
  if (!(PAY_WAYS as readonly string[]).includes(payWay))
    throw invalid('收款方式不正确', 'channel must be one of 2, 4, 5, 6');
  const status = field(body, 'status') || '1';
  if (!(STATES as readonly string[]).includes(status)) throw invalid('订单状态不正确', 'status must be one of 1, 4, 6');
  const storeId = field(body, 'storeId') || '1001';
  const store = db.prepare('SELECT id, travel_id AS travelId, title FROM stores WHERE id = ?').get(storeId) as
    { id: string; travelId: string; title: string } | undefined;
  if (!store) throw notFound(`门店不存在：${storeId}`, `No store ${storeId}`);

  const amount = centsText(cents);
  let orderId = '';
  const insert = prepareInsert(db);
  const keep = db.prepare('INSERT INTO payment_keys (key, pay_order_id, created_at) VALUES (?, ?, ?)');
  const save = db.transaction((row: Parameters<typeof insert>[0]) => {
    insert(row);
    if (key !== undefined) keep.run(key, row.payOrderId, now.getTime());
  });
  for (let attempt = 0; ; attempt++) {
    orderId = `${compactDateTime(now)}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
    try {
      save({
        payOrderId: orderId,
        travelId: store.travelId,
        storeId: store.id,
        orderTime: dateTimeText(now),
        payWay,
        status,
        amountCents: cents,
        runWaterNumber: `${compactDateTime(now)}${String(randomInt(100000, 1_000_000))}`,
        cardNo: payWay === '2' || payWay === '4' ? `621226******${randomInt(1000, 10000)}` : null,
        bank: payWay === '2' || payWay === '4' ? '中国工商银行' : null,
        cardType: payWay === '6' ? '零钱' : payWay === '5' ? '余额' : '借记卡',
        payerNickname: payWay === '2' ? null : '模拟顾客',
        remark: '模拟收款',
        orderNote: '门店收款',
      });
      break;
    } catch (e) {
      if (attempt > 5 || !(e instanceof Error) || !/UNIQUE constraint failed: transactions/.test(e.message)) throw e;
    }
  }
  const content = `${VERBS[status]}${amount}元`;
  const delivered = relay.deliver(registry.recipientsOfStore(store.id), {
    title: 'ZUD收款通知',
    alert: `${store.title}：${content}`,
    extras: { 'cn.jpush.android.EXTRA': JSON.stringify({ content, orderId, payWay }) },
  });
  return { orderId, payWay, storeId: store.id, amount, content, delivered };
}
