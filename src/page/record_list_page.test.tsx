import { fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { beforeEach, describe, expect, it } from 'vitest';
import { FirstPageInfoBean } from '../http/bean/first_page_info_bean';
import { QueryPayRecordRequestBean } from '../http/request_bean/query_pay_record_request_bean';
import { httpClientAdapter } from '../platform/http_client';
import { NavigatorHost } from '../widget/navigator';
import { AppFrame } from '../widget/app_frame';
import { amountText, applySearch, RecordListPage, RecordPager } from './record_list_page';
import { ScriptedService } from '../test/fakes/scripted_service';

describe('RecordPager', () => {
  it('refresh asks page 0 of 10; each load the next page; a refresh starts again from 0', () => {
    const pager = new RecordPager(new QueryPayRecordRequestBean({ isToday: '1' }));
    const asked: (number | undefined)[] = [];
    pager.startRefresh();
    asked.push(pager.query.pageNo);
    for (let i = 0; i < 3; i++) {
      pager.startLoad();
      asked.push(pager.query.pageNo);
    }
    pager.startRefresh();
    asked.push(pager.query.pageNo);
    expect(asked).toEqual([0, 1, 2, 3, 0]);
    expect(pager.query.pageSize).toBe(10);
    expect(pager.query.isToday).toBe('1');
  });

  it('a failed load keeps its page: nothing is taken back, the next load asks the one after', () => {
    const pager = new RecordPager(new QueryPayRecordRequestBean());
    pager.startRefresh();
    pager.startLoad();
    const failed = pager.startLoad();
    expect(pager.query.pageNo).toBe(2);
    expect(pager.endsIndicator(failed)).toBe(true);
    pager.startLoad();
    expect(pager.query.pageNo).toBe(3);
  });

  // Each row: what happens after the ticket under test was issued, and what its reply may do.
  it.each([
    { name: 'a refresh, nothing after', kind: 'refresh', after: [], applies: true, ends: true },
    { name: 'a load, nothing after', kind: 'load', after: [], applies: true, ends: true },
    { name: 'a load overtaken by a refresh', kind: 'load', after: ['refresh'], applies: false, ends: true },
    {
      name: 'a load overtaken by a refresh and a new load',
      kind: 'load',
      after: ['refresh', 'load'],
      applies: false,
      ends: false,
    },
    { name: 'a refresh overtaken by a refresh', kind: 'refresh', after: ['refresh'], applies: false, ends: false },
    { name: 'a refresh while a load runs after it', kind: 'refresh', after: ['load'], applies: true, ends: true },
  ] as const)('generations: $name', ({ kind, after, applies, ends }) => {
    const pager = new RecordPager(new QueryPayRecordRequestBean());
    pager.startRefresh();
    const ticket = kind === 'refresh' ? pager.startRefresh() : pager.startLoad();
    for (const next of after) {
      if (next === 'refresh') pager.startRefresh();
      else pager.startLoad();
    }
    expect(pager.applies(ticket)).toBe(applies);
    expect(pager.endsIndicator(ticket)).toBe(ends);
  });

  it('a search copies its six filters, unset ones included, and sets isToday "1"; level and travel stay', () => {
    const query = new QueryPayRecordRequestBean({
      isToday: '0',
      payWay: '6',
      storeIds: '11,12',
      userLevel: '2',
      travelId: 't1',
    });
    applySearch(
      query,
      new QueryPayRecordRequestBean({ startTime: '2021-01-05', orderStatus: '4', pageNo: 7, userLevel: '9' }),
    );
    expect(query.toJson()).toEqual({
      pageNo: null,
      pageSize: null,
      startTime: '2021-01-05',
      endTime: null,
      isToday: '1',
      orderStatus: '4',
      payWay: null,
      storeIds: null,
      storeName: null,
      userLevel: '2',
      travelId: 't1',
    });
  });

  it.each([
    ['12.00', '元', '+12.00元'],
    [undefined, '元', '+元'],
    ['5.00', undefined, '+5.00'],
  ])('amount %s with %s shows %s', (paySum, moneyType, shown) => {
    expect(amountText(paySum, moneyType)).toBe(shown);
  });
});

describe('RecordListPage', () => {
  let service: ScriptedService;
  beforeEach(() => {
    service = new ScriptedService();
    httpClientAdapter.use(service);
  });

  function open(moneyType: string | undefined = '元') {
    const info = new FirstPageInfoBean();
    info.moneyType = moneyType;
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
    expect(service.sent('zudapi/queryPayRecord').map((r) => JSON.parse(r.body ?? '').pageNo)).toEqual([0]);
    const refunded = screen.getByText('已退款');
    expect(refunded.style.color.toUpperCase()).toBe('#2196F3');
    expect(screen.getByText('+5.00元').style.color.toUpperCase()).toBe('#2196F3');
    expect(screen.getByText('所属门店：一号店')).toBeTruthy();
    expect(screen.getByText('支付方式：支付宝')).toBeTruthy();
    // Unlisted codes: no icon, empty labels, grey amount; absent texts are empty.
    const second = screen.getByText('+1.00元');
    expect(second.style.color.toUpperCase()).toBe('#9E9E9E');
    const card = second.closest('button')!;
    expect(card.querySelectorAll('img')).toHaveLength(1); // the "订单详情" icon only
    expect(card.textContent).toBe('所属门店：支付方式：+1.00元订单详情');
    expect(screen.getAllByText('订单详情')).toHaveLength(2);
  });

  it('no records: no item and no message; the footer invites a pull-up', async () => {
    service.answer('zudapi/queryPayRecord', { data: [] });
    open();
    await waitFor(() => expect(screen.queryByTestId('refresh-indicator')).toBeNull());
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
    expect(screen.getByTestId('load-footer').textContent).toBe('上拉加载更多');
  });

  it('Enter on the footer loads the next page; an empty page changes nothing and the footer stays', async () => {
    service.answer('zudapi/queryPayRecord', { data: [{ payOrderId: 'A', paySum: '1.00', status: '1' }] }, { data: [] });
    open();
    await screen.findByText('+1.00元');
    fireEvent.click(screen.getByRole('button', { name: '上拉加载更多' }));
    await waitFor(() => expect(service.sent('zudapi/queryPayRecord')).toHaveLength(2));
    await waitFor(() => expect(screen.getByTestId('load-footer').textContent).toBe('上拉加载更多'));
    expect(JSON.parse(service.sent('zudapi/queryPayRecord')[1].body ?? '').pageNo).toBe(1);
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
    await screen.findByText('查询失败');
    expect(screen.getByText('提示')).toBeTruthy();
    expect(screen.getByText('+1.00元')).toBeTruthy();
    expect(screen.queryByTestId('refresh-indicator')).toBeNull();
  });
});
