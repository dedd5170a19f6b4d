/*
 * Renders the record list page inside the app frame and navigator, with a scripted service behind
 * the HTTP adapter. A page test queues its replies before calling open(), because the page
 * refreshes as soon as it opens. Replies are used in the order the requests go out, so the list
 * and the background total draw from one queue. The tests then wait for rendered text and read
 * back the bodies sent, which shows which pages were asked and by how many requests.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { beforeEach, describe, expect, it } from 'vitest';
import { FirstPageInfoBean } from '../http/bean/first_page_info_bean';
import { QueryPayRecordRequestBean } from '../http/request_bean/query_pay_record_request_bean';
import { httpClientAdapter } from '../platform/http_client';
import { NavigatorHost } from '../widget/navigator';
import { AppFrame } from '../widget/app_frame';
import { amountText, RecordListPage } from './record_list_page';
import { ScriptedService } from '../test/fakes/scripted_service';

describe('amountText', () => {
  it.each([
    ['12.00', '元', '+12.00元'],
    [undefined, '元', '+元'],
    ['5.00', undefined, '+5.00'],
  ])('amount %s with %s shows %s', (paySum, moneyType, shown) => {
    // The sum is a string and goes through as received: '12.00' keeps both decimals. The plus sign
    // stays even when the sum is absent.
    expect(amountText(paySum, moneyType)).toBe(shown);
  });
});

describe('RecordListPage', () => {
  let service: ScriptedService;
  // A new service for each test keeps the counts and indexes of sent requests starting from
  // nothing.
  beforeEach(() => {
    service = new ScriptedService();
    httpClientAdapter.use(service);
  });

  // The default also replaces an explicit undefined, so open(undefined) still shows 元.
  function open(moneyType: string | undefined = '元') {
    const info = new FirstPageInfoBean();
    info.moneyType = moneyType;
    // Built anew on each call, since the page takes the query over and writes pageNo and pageSize
    // into it.
    const query = new QueryPayRecordRequestBean({
      isToday: '0',
      payWay: '6',
      userLevel: '2',
      travelId: '2001',
      storeIds: '11,12',
    });
    render(
      <AppFrame>
        <NavigatorHost initial={() => <RecordListPage firstPageInfoBean={info} queryPayRecordRequestBean={query} />} />
      </AppFrame>,
    );
    return query;
  }

  it('opens with one refresh of page 0; items as received, state colour on label and amount', async () => {
    service.answer('zudapi/queryPayRecord', {
      data: [
        {
          payOrderId: 'A',
          orderTime: '2021-01-05 10:00:00',
          storeTitle: '一号店',
          payWay: '5',
          storeId: '11',
          paySum: '5.00',
          status: '4',
        },
        { payOrderId: 'B', orderTime: null, storeTitle: null, payWay: '3', storeId: null, paySum: '1.00', status: '2' },
      ],
    });
    open();
    await screen.findByText('+5.00元');
    // A single 0 covers the total as well: it is handed the promise of the refresh instead of
    // asking page 0 again.
    expect(service.sent('zudapi/queryPayRecord').map((r) => JSON.parse(r.body ?? '').pageNo)).toEqual([0]);
    const refunded = screen.getByText('已退款');
    // Upper-casing keeps the check independent of the case of the hex letters.
    expect(refunded.style.color.toUpperCase()).toBe('#2196F3');
    expect(screen.getByText('+5.00元').style.color.toUpperCase()).toBe('#2196F3');
    expect(screen.getByText('所属门店：一号店')).toBeTruthy();
    expect(screen.getByText('支付方式：支付宝')).toBeTruthy();
    // The channel picture is a background of a hidden span; no picture is announced.
    const first = screen.getByText('+5.00元').closest('button')!;
    expect(first.querySelectorAll('[aria-hidden="true"]')).toHaveLength(1);
    expect(first.querySelectorAll('img')).toHaveLength(0);
    // Unlisted codes: no icon, empty labels, grey amount; absent texts are empty.
    const second = screen.getByText('+1.00元');
    expect(second.style.color.toUpperCase()).toBe('#9E9E9E');
    const card = second.closest('button')!;
    // The icon span is rendered only when the picture of the pay way has an entry in the page's
    // icon table, and pay way '3' leads to none.
    expect(card.querySelectorAll('[aria-hidden="true"]')).toHaveLength(0);
    // The text of the card joins its spans without separators; the null time, null store title and
    // both unlisted codes contribute nothing between the fixed labels.
    expect(card.textContent).toBe('所属门店：支付方式：+1.00元订单详情');
    expect(screen.getAllByText('订单详情')).toHaveLength(2);
  });

  it('no records: no item and no message; the footer invites a pull-up', async () => {
    service.answer('zudapi/queryPayRecord', { data: [] });
    open();
    // The records start as an empty array, so counting no items would also pass before the reply;
    // the wait for the indicator comes first for that reason.
    await waitFor(() => expect(screen.queryByTestId('refresh-indicator')).toBeNull());
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
    expect(screen.getByTestId('load-footer').textContent).toBe('上拉加载更多');
  });

  it('Enter on the footer loads the next page; an empty page changes nothing and the footer stays', async () => {
    // The first reply serves the refresh, the second the load-more.
    service.answer('zudapi/queryPayRecord', { data: [{ payOrderId: 'A', paySum: '1.00', status: '1' }] }, { data: [] });
    open();
    await screen.findByText('+1.00元');
    fireEvent.click(screen.getByRole('button', { name: '上拉加载更多' }));
    await waitFor(() => expect(service.sent('zudapi/queryPayRecord')).toHaveLength(2));
    await waitFor(() => expect(screen.getByTestId('load-footer').textContent).toBe('上拉加载更多'));
    // The refresh set pageNo to 0 and the load advanced it before sending, so the second body
    // carries 1.
    expect(JSON.parse(service.sent('zudapi/queryPayRecord')[1].body ?? '').pageNo).toBe(1);
    // An empty reply skips the append, so the row of page 0 stays, once.
    expect(screen.getAllByText('+1.00元')).toHaveLength(1);
  });

  it('a failed refresh keeps the records and shows "提示"', async () => {
    service.answer(
      'zudapi/queryPayRecord',
      { data: [{ payOrderId: 'A', paySum: '1.00', status: '1' }] },
      { code: 'E1', msg: '查询失败' },
    );
    open();
    await screen.findByText('+1.00元');
    fireEvent.click(screen.getByRole('button', { name: '刷新' }));
    // The refresh's error callback returns false and the message appears in a dialog; the total's
    // callback returns true to prevent one.
    await screen.findByText('查询失败');
    expect(screen.getByText('提示')).toBeTruthy();
    expect(screen.getByText('+1.00元')).toBeTruthy();
    // The error path ends the indicator too, otherwise it would stay after a failure.
    expect(screen.queryByTestId('refresh-indicator')).toBeNull();
  });

  // Numbers the ids from `from`: records(10, 3, '4') gives R10 to R12, each of 0.10 and status
  // '4'.
  const records = (from: number, n: number, status = '1') =>
    Array.from({ length: n }, (_, k) => ({ payOrderId: `R${from + k}`, paySum: '0.10', status }));

  it('the band totals the first page the list asked, with no request of its own for it', async () => {
    service.answer('zudapi/queryPayRecord', {
      data: [
        { payOrderId: 'A', paySum: '0.10', status: '1' },
        { payOrderId: 'B', paySum: '0.20', status: '1' },
        { payOrderId: 'C', paySum: '5.00', status: '4' },
        { payOrderId: 'D', paySum: null, status: '1' },
      ],
    });
    open('元');
    // Status '1' adds 0.10 + 0.20 = 0.30, which plain floating-point addition would not give
    // exactly. Record D counts among the four, but its null sum is reported apart instead of being
    // taken as zero.
    await screen.findByText('共4笔 · 已到账0.30元 · 已退款5.00元 · 另有1笔金额无法读取');
    expect(service.sent('zudapi/queryPayRecord')).toHaveLength(1);
  });

  it('a failed page of the total shows the retry in the band, no dialog; the retry goes on from it', async () => {
    // Ten records fill page 0, so the total goes on to page 1; that request fails, and the third
    // reply answers the retry.
    service.answer(
      'zudapi/queryPayRecord',
      { data: records(0, 10) },
      { code: 'E1', msg: '查询失败' },
      { data: records(10, 3, '4') },
    );
    open('元');
    const retry = await screen.findByRole('button', { name: '统计失败，点击重试' });
    expect(screen.queryByText('提示')).toBeNull();
    fireEvent.click(retry);
    // Ten sums of 0.10 make 1.00 received and three make 0.30 refunded, so the page counted before
    // the failure is kept.
    await screen.findByText('共13笔 · 已到账1.00元 · 已退款0.30元');
    // The retry repeats page 1, not page 0.
    expect(service.sent('zudapi/queryPayRecord').map((r) => JSON.parse(r.body ?? '').pageNo)).toEqual([0, 1, 1]);
  });
});
