/*
 * Drives the record detail page end to end: a real loopback HTTP server stands in for the service,
 * and assertions read the lines the page draws. A test first installs the server's handler, then
 * opens the page with a list row, because opening it sends the detail request at once. The row's
 * fields, the reply's fields and the failure view are told apart by text and colour. The server is
 * shared by the whole file, while the client and the log of received requests are renewed before
 * each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FirstPageInfoBean } from '../http/bean/first_page_info_bean';
import { QueryPayRecordBean } from '../http/bean/query_pay_record_bean';
import { DioManager } from '../http/dio_manager';
import { RequestLogger } from '../http/request_logger';
import { type LoopbackServer, startLoopbackServer } from '../http/testing/loopback_server';
import { httpClientAdapter } from '../platform/http_client';
import { WebHttpClient } from '../platform/http_client/web';
import { NavigatorHost } from '../widget/navigator';
import { RecordDetailPage } from './record_detail_page';

let server: LoopbackServer;

/**
 * Sends HTTP 200 for business failures too: success or failure is carried by `code` and `status`
 * in the body, not by the HTTP status.
 */
function reply(res: ServerResponse, body: unknown): void {
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'access-control-allow-origin': '*' });
  res.end(JSON.stringify(body));
}

/**
 * Call it before `openPage`. OPTIONS gets a bodiless 204 with the CORS headers, so only the actual
 * request receives the order data.
 */
function answer(data: Record<string, string | null>): void {
  server.handle((req, res) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'access-control-allow-origin': '*',
        'access-control-allow-headers': '*',
        'access-control-allow-methods': '*',
      });
      res.end();
      return;
    }
    reply(res, { code: 'success', msg: '', enMsg: '', status: true, promptType: '0', data });
  });
}

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());

beforeEach(() => {
  httpClientAdapter.use(new WebHttpClient());
  DioManager.replaceInstance(new DioManager({ baseUrl: server.url, logger: new RequestLogger(() => undefined) }));
  // Emptied in place, since the array belongs to the server; the count of POSTs at the end of the
  // failure test relies on starting from zero.
  server.received.length = 0;
});

/**
 * Pass null, not undefined, for "no money type": undefined would trigger the default and put 元
 * back.
 */
function openPage(moneyType: string | null = '元', row: Partial<QueryPayRecordBean> = {}) {
  const info = new FirstPageInfoBean();
  info.moneyType = moneyType ?? undefined;
  // The keys come after the spread, so `row` cannot override them: every page here opens with
  // payWay '6', drawn as 微信 before any reply.
  const record = new QueryPayRecordBean({ ...row, payOrderId: 'P20240501001', payWay: '6' });
  render(<NavigatorHost initial={() => <RecordDetailPage firstPageInfoBean={info} queryPayRecordBean={record} />} />);
}

/** The value beside a label, with its colour. */
function line(label: string): { text: string; color: string } {
  // Relies on the value being the element right after its label. `getByText` throws when the label
  // is absent, so tests for a missing line use `queryByText` instead.
  const value = screen.getByText(label).nextElementSibling as HTMLElement;
  return { text: value.textContent ?? '', color: value.style.color.toUpperCase() };
}

/**
 * Written out rather than imported from the widget colours, so a changed palette shows up as a
 * failing test.
 */
const RED = '#F44336';
const GREY = '#9E9E9E';
const BLUE = '#2196F3';

/**
 * `remark` is empty to exercise the "-" fallback, and `orderNote` holds a text the page must not
 * draw.
 */
const full = {
  payOrderId: 'P20240501001',
  runWaterNumber: '4200001234202405011234567890',
  paySum: '12.00',
  orderTime: '2024-05-01 09:30:15',
  payWay: '6',
  payerNickname: '张三',
  storeTitle: '一号店',
  cardNo: '6222 **** 1234',
  bank: '工商银行',
  cardType: '借记卡',
  status: '1',
  remark: '',
  orderNote: 'not shown',
  storeId: 'S1',
};

describe('RecordDetailPage', () => {
  it('asks by the two keys, shows the row\'s fields and "-" until the reply, then the reply as received', async () => {
    // The promise executor runs synchronously, so `release` is assigned before anything can call
    // it.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    server.handle((req, res) => {
      if (req.method === 'OPTIONS') {
        res.writeHead(204, {
          'access-control-allow-origin': '*',
          'access-control-allow-headers': '*',
          'access-control-allow-methods': '*',
        });
        res.end();
        return;
      }
      // Only the POST is held back, which keeps the page in its waiting state until the test calls
      // `release`.
      void held.then(() =>
        reply(res, { code: 'success', msg: '', enMsg: '', status: true, promptType: '0', data: full }),
      );
    });
    openPage();
    expect(screen.getByText('订单详情')).toBeTruthy();
    // Waiting: the bar under the title, over lines that show "-".
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The row has no `paySum`, so the amount is a bare "-" without 元, yet already red.
    expect(line('金额：')).toEqual({ text: '-', color: RED });
    expect(line('支付状态：')).toEqual({ text: '-', color: GREY });
    // The channel is the row's: the keys it was opened with.
    expect(line('支付渠道：').text).toBe('微信');
    for (const label of [
      '流水订单号：',
      '支付时间：',
      '付款人昵称：',
      '所属门店：',
      '卡号：',
      '所属银行：',
      '卡类型：',
      '备注信息：',
    ]) {
      expect(line(label).text).toBe('-');
    }
    // Looks for the POST by method because preflights reach the same server.
    await waitFor(() => expect(server.received.some((r) => r.method === 'POST')).toBe(true));
    const post = server.received.find((r) => r.method === 'POST');
    expect(post?.url).toBe('/zudapi/queryOrderDetails');
    // Exact equality: any extra field in the request would fail here.
    expect(JSON.parse(post?.body ?? '')).toEqual({ payOrderId: 'P20240501001', payWay: '6' });

    release();
    await waitFor(() => expect(line('金额：').text).toBe('12.00元'));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(line('金额：').color).toBe(RED);
    expect(line('流水订单号：')).toEqual({ text: full.runWaterNumber, color: GREY });
    expect(line('支付时间：').text).toBe('2024-05-01 09:30:15');
    expect(line('支付渠道：').text).toBe('微信');
    expect(line('卡号：').text).toBe('6222 **** 1234');
    expect(line('支付状态：')).toEqual({ text: '已到账', color: RED });
    expect(line('备注信息：').text).toBe('-');
    expect(screen.queryByText('not shown')).toBeNull();
  });

  // Separates two kinds of missing text: a code that is set but unlisted, such as status '2',
  // gives an empty string, while an empty or null code gives "-".
  it.each([
    {
      name: 'refunded, amount still red',
      data: { status: '4', payWay: '5' },
      status: { text: '已退款', color: BLUE },
      payWay: '支付宝',
    },
    {
      name: 'unlisted codes give empty texts',
      data: { status: '2', payWay: '3' },
      status: { text: '', color: GREY },
      payWay: '',
    },
    { name: 'empty codes give "-"', data: { status: '', payWay: '' }, status: { text: '-', color: GREY }, payWay: '-' },
    {
      name: 'absent codes give "-"',
      data: { status: null, payWay: null },
      status: { text: '-', color: GREY },
      payWay: '-',
    },
  ])('codes: $name', async ({ data, status, payWay }) => {
    answer({ ...full, ...data });
    openPage();
    // Waits on the serial number because it is "-" until the reply. The channel would not do: it
    // already shows the row's 微信 beforehand.
    await waitFor(() => expect(line('流水订单号：').text).toBe(full.runWaterNumber));
    expect(line('支付状态：')).toEqual(status);
    expect(line('支付渠道：').text).toBe(payWay);
    // The amount's colour does not follow the status: with status '4' the status line is blue and
    // the amount still red.
    expect(line('金额：').color).toBe(RED);
  });

  it('adds nothing after the amount when no money type is stored', async () => {
    answer(full);
    openPage(null);
    await waitFor(() => expect(line('金额：').text).toBe('12.00'));
  });

  it('a failure: the error dialog, the row\'s fields, "加载失败，点击重试" for the rest, which asks again', async () => {
    // Read by the handler at each request, so flipping it later changes the next answer without
    // installing another handler.
    let fail = true;
    server.handle((req, res) => {
      if (req.method === 'OPTIONS') {
        res.writeHead(204, {
          'access-control-allow-origin': '*',
          'access-control-allow-headers': '*',
          'access-control-allow-methods': '*',
        });
        res.end();
        return;
      }
      if (fail) reply(res, { code: 'E100', msg: '订单不存在', enMsg: '', status: false, promptType: '0', data: null });
      else reply(res, { code: 'success', msg: '', enMsg: '', status: true, promptType: '0', data: full });
    });
    // These row values equal those in `full`, but the serial and card numbers are left out, so
    // those two can only come from a reply.
    openPage('元', { orderTime: '2024-05-01 09:30:15', storeTitle: '一号店', paySum: '12.00', status: '1' });
    // Waiting, the row's fields are there already.
    expect(line('金额：').text).toBe('12.00元');
    await waitFor(() => expect(screen.getByText('订单不存在')).toBeTruthy());
    expect(screen.getByText('提示')).toBeTruthy();
    // A failure is an answer too: nothing keeps spinning.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(line('金额：')).toEqual({ text: '12.00元', color: RED });
    expect(line('支付时间：').text).toBe('2024-05-01 09:30:15');
    expect(line('支付渠道：').text).toBe('微信');
    expect(line('所属门店：').text).toBe('一号店');
    expect(line('支付状态：')).toEqual({ text: '已到账', color: RED });
    // Not a page of "-": what only the reply has is one retry.
    expect(screen.queryByText('流水订单号：')).toBeNull();
    expect(screen.queryByText('卡号：')).toBeNull();

    fail = false;
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '加载失败，点击重试' }));
    });
    await waitFor(() => expect(line('流水订单号：').text).toBe(full.runWaterNumber));
    expect(line('卡号：').text).toBe('6222 **** 1234');
    // The retry clears the failed state, so the button gives way to the full set of lines.
    expect(screen.queryByRole('button', { name: '加载失败，点击重试' })).toBeNull();
    // One POST from opening the page and one from the click: a failure does not ask again by
    // itself.
    expect(server.received.filter((r) => r.method === 'POST')).toHaveLength(2);
  });
});
