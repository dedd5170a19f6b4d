/*
 * Checks the home tab from its query and text helpers up to the rendered page, with scripted HTTP
 * replies. The page is mounted inside AppFrame and NavigatorHost, and its figures come from three
 * sources: the statistics request, an early outcome passed in as props, or figures kept by
 * LastKnown under a statsScope. Held replies let a test look at the page before the service has
 * answered. Kept figures are drawn only when their scope equals that of the page's own request.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { beforeEach, describe, expect, it } from 'vitest';
import { DetailInfoBean } from '../../http/bean/detail_info_bean';
import { FirstPageInfoBean } from '../../http/bean/first_page_info_bean';
import type { JsonObject } from '../../json';
import { httpClientAdapter } from '../../platform/http_client';
import { AppFrame } from '../../widget/app_frame';
import { NavigatorHost } from '../../widget/navigator';
import { type Answer, ScriptedService } from '../../test/fakes/scripted_service';
import { PayRecordBean } from '../../http/bean/pay_record_bean';
import { LastKnown } from '../../util/last_known';
import { SharedPreferencesUtils } from '../../util/sharedPreferences_utils';
import { cardQuery, channelAmountText, channelCountText, HomeItemPage } from './home_item_page';
import { statsScope } from './early_requests';

const stores = (...ids: (string | null)[]) => ids.map((storeId) => ({ storeTitle: `店${storeId}`, storeId }));

describe('card queries', () => {
  it('a card query carries level, travel and stores, its isToday and payWay, and nothing else', () => {
    const info = FirstPageInfoBean.fromJson({
      userLevel: '2',
      moneyType: '元',
      travelInfo: { travelId: 't1', travelName: 'T' },
      storeInfo: stores('11', '12'),
    });
    // The unset fields must be present as null: toEqual would not accept a missing key in their
    // place.
    expect(cardQuery(info, '0', '6').toJson()).toEqual({
      pageNo: null,
      pageSize: null,
      startTime: null,
      endTime: null,
      isToday: '0',
      orderStatus: null,
      payWay: '6',
      storeIds: '11,12',
      storeName: null,
      userLevel: '2',
      travelId: 't1',
    });
  });

  // A zero count is a value and reads '0单', while a missing amount or count reads '-'. Without a
  // money type the amount stands alone, with no suffix.
  it.each([
    { entry: { amount: '0.10', orderQuantity: '0' }, moneyType: '元', amount: '0.10元', count: '0单' },
    { entry: undefined, moneyType: '元', amount: '-', count: '-' },
    { entry: { orderQuantity: '3' }, moneyType: '元', amount: '-', count: '3单' },
    { entry: { amount: '1.00' }, moneyType: undefined, amount: '1.00', count: '-' },
  ])('tile texts of $entry with $moneyType', ({ entry, moneyType, amount, count }) => {
    // An undefined entry is passed on as it is, so the helpers are also tried with no bean at all.
    const bean = entry && DetailInfoBean.fromJson(entry as JsonObject);
    expect(channelAmountText(bean, moneyType)).toBe(amount);
    expect(channelCountText(bean)).toBe(count);
  });
});

describe('HomeItemPage', () => {
  let service: ScriptedService;
  beforeEach(() => {
    // The notice holds a line break, which the marquee is expected to drop: it is looked up later
    // as '第一行第二行'.
    service = new ScriptedService().answer('message/messageNotice', { data: { message: '第一行\n第二行' } });
    httpClientAdapter.use(service);
  });

  function open(json: JsonObject) {
    const info = FirstPageInfoBean.fromJson(json);
    render(
      <AppFrame>
        <NavigatorHost initial={() => <HomeItemPage firstPageInfo={info} />} />
      </AppFrame>,
    );
  }

  // The text of a tile runs together as amount, count and label, so '12.50', '元', '2单' and 'POS机'
  // read '12.50元2单POS机'.
  const tile = (label: string) => document.querySelector(`[data-channel="${label}"]`)?.textContent;

  it('without a travel the statistics go with a null travelId; a partial reply fills what it has', async () => {
    service.answer('zudapi/payRecordStatistics', {
      data: { totalInfo: { amount: '12.50', orderQuantity: null }, postInfo: { amount: '12.50', orderQuantity: '2' } },
    });
    open({ userLevel: '1', moneyType: '元', travelInfo: null, storeInfo: null });
    // Waiting for the drawn amount also ensures that the request has been sent, so its body can be
    // read by index 0 below.
    await waitFor(() => expect(screen.getByTestId('total-amount').textContent).toBe('12.50'));
    expect(JSON.parse(service.sent('zudapi/payRecordStatistics')[0].body ?? '')).toEqual({
      travelUserLevel: '1',
      travelId: null,
      storeIds: null,
    });
    // The total has an amount but a null orderQuantity: each missing field falls back to '-'
    // without blanking the other.
    expect(screen.getByTestId('total-count').textContent).toBe('-');
    expect(tile('POS机')).toBe('12.50元2单POS机');
    // No entry for this channel came in the reply, so both its amount and its count are '-'.
    expect(tile('微信')).toBe('--微信');
    // The marquee draws a second copy for the loop, hidden from screen readers.
    expect(screen.getAllByText('第一行第二行').map((el) => el.getAttribute('aria-hidden'))).toEqual([null, 'true']);
  });

  it('no second refresh while one runs; the next refresh replaces the figures', async () => {
    // The `!` is needed because the compiler cannot see that the promise's executor assigns the
    // function at once.
    let releaseFirst!: () => void;
    const first = new Promise<void>((r) => (releaseFirst = r));
    service.answer(
      'zudapi/payRecordStatistics',
      { hold: first, data: { totalInfo: { amount: '1.00', orderQuantity: '1' } } },
      { data: { totalInfo: { amount: '2.00', orderQuantity: '2' } } },
    );
    open({ userLevel: '2', moneyType: '元', travelInfo: { travelId: 't1' }, storeInfo: stores('11') });
    // Opening the page sends the first request by itself; it is held, so the button can be checked
    // while that refresh runs.
    await waitFor(() => expect(service.sent('zudapi/payRecordStatistics')).toHaveLength(1));
    expect(screen.getByRole('button', { name: '刷新' }).hasAttribute('disabled')).toBe(true);
    releaseFirst();
    await waitFor(() => expect(screen.getByTestId('total-amount').textContent).toBe('1.00'));
    fireEvent.click(screen.getByRole('button', { name: '刷新' }));
    await waitFor(() => expect(screen.getByTestId('total-amount').textContent).toBe('2.00'));
    // One request from opening and one from the click: the refresh sends nothing more.
    expect(service.sent('zudapi/payRecordStatistics')).toHaveLength(2);
  });
});

describe('HomeItemPage: a start whose figures came with the first page', () => {
  // The outcome is given both as a promise and as a plain value. Only the plain value can be drawn
  // without waiting, which is what the first frame depends on.
  it('draws them in its first frame, asks for none, and adds the line above them and the notice after', async () => {
    const service = new ScriptedService().answer('message/messageNotice', { data: { message: '通知' } });
    httpClientAdapter.use(service);
    const stats = PayRecordBean.fromJson({ totalInfo: { amount: '42.00', orderQuantity: '3' } });
    const outcome = { ok: true as const, value: stats };
    let reported = 0;
    const info = FirstPageInfoBean.fromJson({ userLevel: '1', moneyType: '元', travelInfo: null, storeInfo: null });
    render(
      <AppFrame>
        <NavigatorHost
          initial={() => (
            <HomeItemPage
              firstPageInfo={info}
              top={<p>状态行</p>}
              earlyStats={Promise.resolve(outcome)}
              earlyStatsIn={outcome}
              onFirstFigures={() => reported++}
            />
          )}
        />
      </AppFrame>,
    );
    // No await stands between the render and these three checks, so they see the page before any
    // later step has added the status line.
    expect(screen.getByTestId('total-amount').textContent).toBe('42.00');
    expect(screen.getByTestId('figures-age')).toBeTruthy();
    expect(screen.queryByText('状态行')).toBeNull();
    await screen.findByText('状态行');
    await waitFor(() => expect(reported).toBe(1));
    await waitFor(() => expect(screen.getAllByText('通知').length).toBeGreaterThan(0));
    // Checked after the notice has been drawn, so the page has had time to send its later requests
    // and the figures are still not among them.
    expect(service.sent('zudapi/payRecordStatistics')).toHaveLength(0);
    expect(screen.getByTestId('total-amount').textContent).toBe('42.00');
  });
});

describe("HomeItemPage: the signed-in user's last figures", () => {
  let service: ScriptedService;
  // Shared by the page and by the scope under which figures are kept: if the two differed, the
  // kept figures would not be drawn.
  const INFO = { userLevel: '1', moneyType: '元', travelInfo: null, storeInfo: null };

  beforeEach(async () => {
    service = new ScriptedService().answer('message/messageNotice', { data: { message: null } });
    httpClientAdapter.use(service);
    // Kept figures belong to the signed-in user, so the login flag and the account are saved
    // before a test keeps or reads them.
    await SharedPreferencesUtils.saveLogin(true);
    await SharedPreferencesUtils.saveAccountOrPhone('demo1');
  });

  function open() {
    const info = FirstPageInfoBean.fromJson(INFO);
    render(
      <AppFrame>
        <NavigatorHost initial={() => <HomeItemPage firstPageInfo={info} />} />
      </AppFrame>,
    );
  }

  // An answer that waits for `release`, leaving the page in its state before the reply for as long
  // as a test needs.
  function held(data: JsonObject): { answer: Answer; release: () => void } {
    let release!: () => void;
    const hold = new Promise<void>((r) => (release = r));
    return { answer: { hold, data }, release };
  }

  it('are drawn with their time before the reply, which replaces them and is kept for the next start', async () => {
    const at = new Date();
    // A set time on the current day gives the predictable text '更新于 00:05' and shows that the line
    // uses the kept time, not the time of the render.
    at.setHours(0, 5, 0, 0);
    const scope = statsScope(FirstPageInfoBean.fromJson(INFO));
    await LastKnown.keepFigures(
      PayRecordBean.fromJson({ totalInfo: { amount: '88.00', orderQuantity: '4' } }),
      at,
      scope,
    );
    const reply = held({ totalInfo: { amount: '96.50', orderQuantity: '5' } });
    service.answer('zudapi/payRecordStatistics', reply.answer);
    open();
    await waitFor(() => expect(screen.getByTestId('total-amount').textContent).toBe('88.00'));
    expect(screen.getByTestId('figures-age').textContent).toBe('更新于 00:05');
    // Inside act, so that the state changes set off by the reply are applied before the next
    // check.
    await act(async () => reply.release());
    await waitFor(() => expect(screen.getByTestId('total-amount').textContent).toBe('96.50'));
    // The store is read again on each try, because keeping the new figures may end after they are
    // drawn.
    await waitFor(async () => expect((await LastKnown.figures(scope))?.stats.totalInfo?.amount).toBe('96.50'));
  });

  it('kept for other stores are not drawn', async () => {
    // One store gives storeIds 'elsewhere' where the page's request has null, so the two scopes
    // differ as text.
    const other = FirstPageInfoBean.fromJson({ ...INFO, storeInfo: [{ storeId: 'elsewhere', storeTitle: '别店' }] });
    await LastKnown.keepFigures(
      PayRecordBean.fromJson({ totalInfo: { amount: '88.00' } }),
      new Date(),
      statsScope(other),
    );
    // This reply is never released, so 96.50 cannot replace the '-' that the test looks for.
    service.answer('zudapi/payRecordStatistics', held({ totalInfo: { amount: '96.50' } }).answer);
    open();
    // Lets the work on kept figures end and its updates render; checked sooner, '-' could just
    // mean that the read was not finished.
    await LastKnown.settled();
    await act(async () => {});
    expect(screen.getByTestId('total-amount').textContent).toBe('-');
  });

  // Both checks follow the render directly, with no await, so no reply can have been drawn yet.
  it('none kept (a first start after sign-in): "-" and no age line before the reply', async () => {
    open();
    expect(screen.getByTestId('total-amount').textContent).toBe('-');
    expect(screen.queryByTestId('figures-age')).toBeNull();
  });
});
