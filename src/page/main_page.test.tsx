/*
 * Drives the main page through the rendered DOM and checks what staff would see beside what was
 * sent to the fake service. Replies are queued per request path before the app starts, and several
 * replies for one path are used in order, one per request. The earlier tests store a session and
 * start the whole app, so the page is reached through sign-in. The last group instead keeps a
 * first page and figures, sends the early requests and renders the page directly, which lets it
 * assert on the first frame. Replies held behind a promise fix the order in which things arrive.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { beforeEach, describe, expect, it } from 'vitest';
import { appStateAdapter } from '../platform/app_state';
import { speechAdapter } from '../platform/speech';
import { FakeAppState } from '../test/fakes/app_state';
import { SharedPreferencesUtils } from '../util/sharedPreferences_utils';
import type { SilentSpeech } from '../test/fakes/speech';
import { installFakes, type Screens, startApp } from './screen_harness';
import { MainPage, SIDE_WORK_FALLBACK_MS } from './main_page';
import { sendEarlyRequests, statsScope } from './main/early_requests';
import { FirstPageInfoBean } from '../http/bean/first_page_info_bean';
import { PayRecordBean } from '../http/bean/pay_record_bean';
import { LastKnown } from '../util/last_known';
import { AppFrame } from '../widget/app_frame';
import { NavigatorHost } from '../widget/navigator';

/**
 * Assigned anew before every test, so it may be read inside a test body but not while the describe
 * blocks are being collected, when it is still undefined.
 */
let app: Screens;

/**
 * The store list is empty here; tests that depend on stores spread this object and put their own
 * storeInfo over it.
 */
function info(userLevel: string | null) {
  return { moneyType: '元', userLevel, travelInfo: { travelId: 't1', travelName: '旅行社' }, storeInfo: [] };
}

/** Starts signed in, so the sign-in page moves on to the main page by itself. */
async function startSignedIn(userName?: string): Promise<void> {
  // The session is stored in full before the app starts, because the start decides from it whether
  // to skip sign-in. The upload test further down expects this same token in its Authorization
  // header.
  await SharedPreferencesUtils.saveAuthorization('tok-main');
  await SharedPreferencesUtils.saveUserName(userName);
  await SharedPreferencesUtils.saveLogin(true);
  startApp();
}

/**
 * Uses the query form, which gives an empty list when there are no tabs instead of throwing, so a
 * failing comparison shows the labels that were found. The order is that of the document.
 */
function tabLabels(): string[] {
  return screen.queryAllByRole('tab').map((t) => t.textContent ?? '');
}

beforeEach(() => {
  app = installFakes();
});

describe('tabs by user level', () => {
  // The level is matched exactly: "2 " with a trailing space does not count as "2" and gets the
  // fallback tab, just as an unknown level or null does.
  const cases: { level: string | null; tabs: string[] }[] = [
    { level: '1', tabs: ['首页', '我的'] },
    { level: '2', tabs: ['首页', '收款', '我的'] },
    // Other levels keep a way to sign out.
    { level: '3', tabs: ['我的'] },
    { level: '2 ', tabs: ['我的'] },
    { level: null, tabs: ['我的'] },
  ];
  for (const { level, tabs } of cases) {
    // JSON.stringify keeps the titles apart: "2" and "2 " show their quotes, and null shows
    // without any.
    it(`level ${JSON.stringify(level)}: ${tabs.join(', ')}`, async () => {
      app.service.answer('zudapi/firstPageInfoLoad', { data: info(level) });
      await startSignedIn('店员');
      // Waits on the one label that appears in every row of the table, so the same wait serves all
      // levels.
      await screen.findByRole('tab', { name: '我的' });
      expect(tabLabels()).toEqual(tabs);
      // The first tab starts selected whichever it is; for level "3" that is "我的", the sole tab.
      expect(screen.getAllByRole('tab')[0].getAttribute('aria-selected')).toBe('true');
    });
  }
});

it('caches the reply before the tabs exist and titles the page with the stored user name', async () => {
  app.service.answer('zudapi/firstPageInfoLoad', { data: info('2') });
  await startSignedIn('王店长');
  await screen.findByRole('tab', { name: '收款' });
  expect(screen.getByText('王店长')).toBeTruthy();
  // Read once, with no waitFor: the cache must already hold the reply when the tabs appear.
  // Wrapping this in a wait would let a late write pass.
  const cached = await SharedPreferencesUtils.getFirstPageInfo();
  expect(cached.userLevel).toBe('2');
  expect(cached.travelInfo?.travelName).toBe('旅行社');
});

it('shows an empty title when no user name is stored', async () => {
  app.service.answer('zudapi/firstPageInfoLoad', { data: info('1') });
  await startSignedIn(undefined);
  await screen.findByRole('tab', { name: '首页' });
  // An empty title has no text to search for, so the header is found by its element. If there were
  // no header, the optional chaining would give undefined, which is not '' and fails the check.
  const title = document.querySelector('header');
  expect(title?.textContent?.trim()).toBe('');
});

it('a failed load shows the error and "点击重试"; a failing retry keeps it; a good one shows the tabs', async () => {
  // The three replies go to the load at the start, the first retry and the second retry, in that
  // order.
  app.service.answer(
    'zudapi/firstPageInfoLoad',
    { code: 'E1', msg: '加载失败' },
    { code: 'E1', msg: '又失败了' },
    { data: info('1') },
  );
  await startSignedIn('x');
  const retry = await screen.findByRole('button', { name: '点击重试' });
  expect((await screen.findByRole('dialog')).textContent).toContain('加载失败');
  // The first dialog is closed before the retry, so the one awaited next can only come from the
  // second failure; getByRole would also throw if two were open.
  fireEvent.click(screen.getByRole('button', { name: '确定' }));

  fireEvent.click(retry);
  await waitFor(() => expect(screen.getByRole('dialog').textContent).toContain('又失败了'));
  expect(screen.getByRole('button', { name: '点击重试' })).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: '确定' }));

  fireEvent.click(screen.getByRole('button', { name: '点击重试' }));
  expect(await screen.findByRole('tab', { name: '首页' })).toBeTruthy();
  // One load at the start plus two taps on retry makes three; closing the dialogs must not send
  // anything.
  expect(app.service.sent('zudapi/firstPageInfoLoad')).toHaveLength(3);
});

it('the back key in the retry view and the tab view goes to the background and keeps the page', async () => {
  app.service.answer('zudapi/firstPageInfoLoad', { code: 'E1', msg: '加载失败' }, { data: info('1') });
  await startSignedIn('x');
  await screen.findByRole('button', { name: '点击重试' });
  fireEvent.click(screen.getByRole('button', { name: '确定' }));
  // The counter of background moves adds up over the test: 1 after this press in the retry view, 2
  // after the later one in the tab view.
  app.backKey.press();
  await waitFor(() => expect(app.backHome.calls).toBe(1));
  fireEvent.click(screen.getByRole('button', { name: '点击重试' }));
  await screen.findByRole('tab', { name: '首页' });
  app.backKey.press();
  await waitFor(() => expect(app.backHome.calls).toBe(2));
  expect(screen.getByRole('tab', { name: '首页' })).toBeTruthy();
  // The account field belongs to the sign-in page; its absence shows that the back key did not
  // uncover that page.
  expect(screen.queryByPlaceholderText('请输入账号')).toBeNull();
});

it('uploads the push registration ID with device "0" after the first figures, not before', async () => {
  app.push.registrationId = 'rid-41';
  let answer: () => void = () => {};
  // A promise runs its executor at once, so `answer` is already the real resolver when this line
  // ends; the empty function above merely gives it a value until then.
  const held = new Promise<void>((resolve) => (answer = resolve));
  app.service.answer('zudapi/firstPageInfoLoad', { data: info('1') });
  app.service.answer('zudapi/payRecordStatistics', { hold: held, data: {} });
  await startSignedIn('x');
  await screen.findByRole('tab', { name: '首页' });
  // An absence cannot be awaited: waitFor would succeed at its first look. The pause gives an
  // upload sent too early time to show up while the figures are still held.
  await new Promise((r) => setTimeout(r, 50));
  expect(app.service.sent('user/updatePhoneInfo')).toHaveLength(0);
  answer();
  await waitFor(() => expect(app.service.sent('user/updatePhoneInfo')).toHaveLength(1));
  // The whole body is compared, so registrationSecret has to be sent as an explicit null; leaving
  // the key out would fail.
  expect(JSON.parse(app.service.sent('user/updatePhoneInfo')[0].body ?? '')).toEqual({
    phoneDevice: '0',
    identification: 'rid-41',
    registrationSecret: null,
  });
});

it('uploads the push registration ID with device "0" even when the first-page reply never comes', async () => {
  app.push.registrationId = 'rid-42';
  // The first-page reply never comes: the upload must not wait for it for ever.
  app.service.answer('zudapi/firstPageInfoLoad', { hold: new Promise(() => {}), data: info('1') });
  await startSignedIn('x');
  // The upload comes here from the page's fallback timer, so the wait has to outlast that delay;
  // the 2000 ms on top are slack. The library's default wait of one second might end too soon.
  await waitFor(() => expect(app.service.sent('user/updatePhoneInfo')).toHaveLength(1), {
    timeout: SIDE_WORK_FALLBACK_MS + 2000,
  });
  const [upload] = app.service.sent('user/updatePhoneInfo');
  expect(JSON.parse(upload.body ?? '')).toEqual({
    phoneDevice: '0',
    identification: 'rid-42',
    registrationSecret: null,
  });
  expect(upload.headers.Authorization).toBe('tok-main');
  // The loading view is still up, which shows that the upload went out without the first page
  // having arrived.
  expect(screen.getByText('加载中...')).toBeTruthy();
});

it('a failed registration upload leaves no trace on screen', async () => {
  app.push.registrationId = 'rid-43';
  app.service.answer('user/updatePhoneInfo', { code: 'E9', msg: '上传失败' });
  app.service.answer('zudapi/firstPageInfoLoad', { data: info('1') });
  await startSignedIn('x');
  await screen.findByRole('tab', { name: '首页' });
  await waitFor(() => expect(app.service.sent('user/updatePhoneInfo')).toHaveLength(1));
  // The request being sent does not mean its failure has been handled; the pause lets that happen
  // before the check that no dialog opened.
  await new Promise((r) => setTimeout(r, 20));
  expect(screen.queryByRole('dialog')).toBeNull();
});

it('"点击重试" sends one request at a time and shows progress while it runs; its failure shows one dialog', async () => {
  // Calling this releases the held second reply. Until then the retry stays in flight, which is
  // the state the busy checks below look at.
  let fail: () => void = () => {};
  const held = new Promise<void>((resolve) => (fail = resolve));
  app.service.answer(
    'zudapi/firstPageInfoLoad',
    { code: 'E1', msg: '加载失败' },
    { hold: held, data: null },
    { data: info('1') },
  );
  // The held answer ends as a failure: its data is not a record.
  await startSignedIn('x');
  fireEvent.click(await screen.findByRole('button', { name: '确定' }));
  const retry = screen.getByRole('button', { name: '点击重试' });
  // Three taps in a row with no await between them: the later two land while the first retry is
  // running and must be ignored.
  fireEvent.click(retry);
  fireEvent.click(retry);
  fireEvent.click(retry);
  // Two requests are the load at the start and a single retry. The total of 3 at the end guards
  // this too, since an extra request sent late would push it higher.
  await waitFor(() => expect(app.service.sent('zudapi/firstPageInfoLoad')).toHaveLength(2));
  expect(retry.getAttribute('aria-busy')).toBe('true');
  expect(retry.textContent).toContain('加载中...');
  fail();
  await waitFor(() => expect(screen.getAllByRole('dialog')).toHaveLength(1));
  // The attribute must read "false", not be missing, and the wait matters: a tap made while the
  // button is still busy would be ignored and the last retry would never go out.
  await waitFor(() => expect(retry.getAttribute('aria-busy')).toBe('false'));
  expect(retry.textContent).toContain('点击重试');
  fireEvent.click(screen.getByRole('button', { name: '确定' }));
  fireEvent.click(retry);
  expect(await screen.findByRole('tab', { name: '首页' })).toBeTruthy();
  expect(app.service.sent('zudapi/firstPageInfoLoad')).toHaveLength(3);
});

it("checks today's first page of the user's stores for missed payments once loaded and on each return, silently, until signed out", async () => {
  const appState = new FakeAppState();
  // The fake goes in before the app starts, so that the page subscribes to this instance and the
  // hide and show calls below reach it.
  appStateAdapter.use(appState);
  app.service
    .answer('zudapi/firstPageInfoLoad', {
      data: {
        ...info('1'),
        storeInfo: [
          { storeTitle: '一店', storeId: 's1' },
          { storeTitle: '二店', storeId: 's2' },
        ],
      },
    })
    .answer('zudapi/queryPayRecord', { code: '500', msg: '服务异常' });
  await startSignedIn('李收银');
  await screen.findByRole('tab', { name: '我的' });
  await waitFor(() => expect(app.service.sent('zudapi/queryPayRecord')).toHaveLength(1));
  // The ids of both stores are joined with a comma into one query, so two stores still make one
  // request. toMatchObject lets the body carry further fields.
  expect(JSON.parse(app.service.sent('zudapi/queryPayRecord')[0].body ?? '{}')).toMatchObject({
    pageNo: 0,
    pageSize: 10,
    isToday: '0',
    storeIds: 's1,s2',
    userLevel: '1',
    travelId: 't1',
  });
  // Hiding and showing once counts as one return to the app, which brings the total from 1 to 2.
  appState.hide();
  appState.show();
  await waitFor(() => expect(app.service.sent('zudapi/queryPayRecord')).toHaveLength(2));
  await new Promise((r) => setTimeout(r, 20));
  expect(screen.queryByRole('dialog')).toBeNull();

  fireEvent.click(screen.getByRole('tab', { name: '我的' }));
  fireEvent.click(await screen.findByText('退出登录'));
  fireEvent.click(await screen.findByRole('button', { name: '是' }));
  await screen.findByRole('button', { name: '点击登录' });
  // Signing out must remove the subscription; a listener left behind would go on checking for
  // payments on later returns with no user signed in.
  expect(appState.listening).toBe(0);
});

describe('session expiry', () => {
  it('"确定" ends the session: the device is reported gone, push stops, the tray is cleared, payments are not spoken', async () => {
    app.push.registrationId = 'rid-604';
    app.service.answer('zudapi/firstPageInfoLoad', { code: '604', msg: '登录已过期，请重新登录' });
    await startSignedIn('x');
    expect((await screen.findByRole('dialog')).textContent).toContain('登录已过期');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(await screen.findByRole('button', { name: '点击登录' })).toBeTruthy();
    expect(await SharedPreferencesUtils.isLogin()).toBe(false);
    expect(app.push.stopped).toBe(true);
    expect(app.push.cleared).toBe(1);
    // Picks out the report that the device is gone by its "unknown" identification, since an
    // upload with the real registration ID may be among the requests as well.
    const unknown = app.service
      .sent('user/updatePhoneInfo')
      .filter((r) => JSON.parse(r.body ?? '{}').identification === 'unknown');
    expect(unknown).toHaveLength(1);

    // The push service may still deliver: nothing is spoken for a signed-out user.
    const speech = speechAdapter.get() as SilentSpeech;
    // The value under the extras key is itself a JSON string, so the payload is encoded
    // separately. It describes a payment, the kind of message that would be spoken for a signed-in
    // user.
    app.push.handlers?.onReceiveNotification({
      extras: { 'cn.jpush.android.EXTRA': JSON.stringify({ content: '收款9.00元', orderId: 'X604', payWay: '6' }) },
    });
    await new Promise((r) => setTimeout(r, 20));
    expect(speech.spoken).toEqual([]);
  });
});

describe('a restored start drawn from what was kept', () => {
  const FIRST_PAGE = 'zudapi/firstPageInfoLoad';
  const STATS = 'zudapi/payRecordStatistics';
  const stores = (...ids: string[]) => ids.map((storeId) => ({ storeId, storeTitle: `店${storeId}` }));
  const page = (userLevel: string, ids: string[]) => ({ ...info(userLevel), storeInfo: stores(...ids) });
  // Shaped as a service reply; keptBy takes its `data` part alone, so kept and fresh figures are
  // built the same way.
  const figures = (amount: string) => ({ data: { totalInfo: { amount, orderQuantity: '1' } } });
  const total = () => screen.getByTestId('total-amount').textContent;

  /** Kept by `account`'s last run: its first page and, optionally, today's figures for its stores. */
  async function keptBy(account: string, kept: ReturnType<typeof page>, amount?: string): Promise<void> {
    // The account is stored first because keepFirstPage is not told whose page it gets, and a kept
    // page must not serve another account.
    await SharedPreferencesUtils.saveLogin(true);
    await SharedPreferencesUtils.saveAccountOrPhone(account);
    const bean = FirstPageInfoBean.fromJson(kept);
    await LastKnown.keepFirstPage(bean);
    if (amount !== undefined) {
      const at = new Date();
      // The scope comes from the same bean that was kept, which ties these figures to that page's
      // stores. Without an amount no figures are kept, a case some tests need.
      await LastKnown.keepFigures(PayRecordBean.fromJson(figures(amount).data), at, statsScope(bean));
    }
  }

  /** Starts as `main()` does for a stored session signed in as `account`. */
  async function restore(account: string, userName = '王店长'): Promise<void> {
    // Overwrites the account left by keptBy, so passing a different name here plays a second user
    // on the same device.
    await SharedPreferencesUtils.saveAuthorization('tok-main');
    await SharedPreferencesUtils.saveUserName(userName);
    await SharedPreferencesUtils.saveAccountOrPhone(account);
    await SharedPreferencesUtils.saveLogin(true);
    const early = sendEarlyRequests();
    // Rendering waits until the early requests report that there is something to draw. Tests can
    // therefore check the first frame right after restore() returns, without waitFor.
    await early.drawable;
    render(
      <AppFrame>
        <NavigatorHost initial={() => <MainPage early={early} />} />
      </AppFrame>,
    );
  }

  // Gives a promise and the function that settles it. The `!` tells the compiler that `release` is
  // assigned, which the executor does synchronously.
  function hold(): { hold: Promise<void>; release: () => void } {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    return { hold: held, release };
  }

  it('draws the tabs, the title and the kept figures with their age in its first frame, before any reply', async () => {
    await keptBy('demo2', page('2', ['s1']), '88.00');
    const first = hold();
    const stats = hold();
    app.service.answer(FIRST_PAGE, { hold: first.hold, data: page('2', ['s1']) });
    app.service.answer(STATS, { hold: stats.hold, ...figures('96.50') });
    await restore('demo2');
    // These checks run with both replies still held, so what they find can come from the kept data
    // alone.
    expect(tabLabels()).toEqual(['首页', '收款', '我的']);
    expect(screen.getByText('王店长')).toBeTruthy();
    expect(total()).toBe('88.00');
    expect(screen.getByTestId('figures-age').textContent).toMatch(/^更新于 \d\d:\d\d$/);
    // Today's figures for the kept stores are drawn as they come, the first page or not.
    stats.release();
    // The first page is still held at this point, so the total moves from 88.00 to 96.50 on the
    // figures reply by itself.
    await waitFor(() => expect(total()).toBe('96.50'));
    first.release();
    await waitFor(async () => expect((await LastKnown.firstPage())?.userLevel).toBe('2'));
    // The fresh first page names the same store s1, so the figures already asked for still apply
    // and no second request is expected.
    expect(app.service.sent(STATS)).toHaveLength(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it("with no figures kept, asks for them beside the first page and draws them in the tabs' first frame", async () => {
    await keptBy('demo2', page('2', ['s1']));
    const first = hold();
    app.service.answer(FIRST_PAGE, { hold: first.hold, data: page('2', ['s1']) });
    app.service.answer(STATS, figures('96.50'));
    await restore('demo2');
    expect(tabLabels()).toEqual(['首页', '收款', '我的']);
    // Read without waiting: the figures' reply has to be in before the first render, so the tabs
    // never appear with an empty total first.
    expect(total()).toBe('96.50');
    expect(app.service.sent(FIRST_PAGE)).toHaveLength(1);
    first.release();
    await waitFor(async () => expect((await LastKnown.firstPage())?.userLevel).toBe('2'));
    expect(app.service.sent(STATS)).toHaveLength(1);
  });

  it('with no figures kept and none coming, draws the kept tabs without them after a short wait', async () => {
    await keptBy('demo2', page('2', ['s1']));
    const stats = hold();
    app.service.answer(FIRST_PAGE, { data: page('2', ['s1']) });
    app.service.answer(STATS, { hold: stats.hold, ...figures('96.50') });
    // Returns although the figures are held, so the wait for them before drawing is bounded; the
    // total then shows "-" until they come.
    await restore('demo2');
    expect(tabLabels()).toEqual(['首页', '收款', '我的']);
    expect(total()).toBe('-');
    stats.release();
    await waitFor(() => expect(total()).toBe('96.50'));
    // The late figures are those of the first request; drawing without them must not cause
    // another.
    expect(app.service.sent(STATS)).toHaveLength(1);
  });

  it("never uses another account's: the loading view, as with nothing kept", async () => {
    await keptBy('demo1', page('2', ['s1']), '88.00');
    const first = hold();
    app.service.answer(FIRST_PAGE, { hold: first.hold, data: page('1', ['s9']) });
    await restore('demo2');
    expect(screen.getByText('加载中...')).toBeTruthy();
    expect(screen.queryByRole('tab')).toBeNull();
    first.release();
    expect(await screen.findByRole('tab', { name: '首页' })).toBeTruthy();
    expect(tabLabels()).toEqual(['首页', '我的']);
    const sent = app.service.sent(STATS).map((r) => JSON.parse(r.body ?? '{}').storeIds);
    // One request, for s9. An entry for s1 would mean that the other account's kept page had been
    // used to ask early.
    expect(sent).toEqual(['s9']);
  });

  it('a fresh first page of another level drops the tab it no longer has and keeps the one shown', async () => {
    await keptBy('demo2', page('2', ['s1']));
    const first = hold();
    app.service.answer(FIRST_PAGE, { hold: first.hold, data: page('1', ['s1']) });
    await restore('demo2');
    // "我的" is the third of three tabs here and the second of two after the reply, so the selection
    // has to follow the tab itself and not its position.
    fireEvent.click(screen.getByRole('tab', { name: '我的' }));
    first.release();
    await waitFor(() => expect(tabLabels()).toEqual(['首页', '我的']));
    expect(screen.getByRole('tab', { name: '我的' }).getAttribute('aria-selected')).toBe('true');
  });

  it("fresh stores rebuild the home tab: today's figures are asked for them, the kept ones go", async () => {
    await keptBy('demo2', page('2', ['s1']), '88.00');
    const first = hold();
    app.service.answer(FIRST_PAGE, { hold: first.hold, data: page('2', ['s1', 's2']) });
    app.service.answer(STATS, figures('10.00'), figures('25.00'));
    await restore('demo2');
    // Waiting for 10.00 before releasing the first page makes sure that the first queued figures
    // went to the request for s1; 25.00 is then left for the request covering s1 and s2.
    await waitFor(() => expect(total()).toBe('10.00'));
    first.release();
    await waitFor(() => expect(total()).toBe('25.00'));
    const sent = app.service.sent(STATS).map((r) => JSON.parse(r.body ?? '{}').storeIds);
    expect(sent).toEqual(['s1', 's1,s2']);
    expect((await LastKnown.firstPage())?.storeInfo?.map((s) => s?.storeId)).toEqual(['s1', 's2']);
  });

  it.each([
    ['no reply (a lost network)', { fail: 'connectTimeout' } as const],
    ['an error of the service', { code: 'E1', msg: '系统繁忙' }],
  ])('a failed update (%s) keeps what is drawn, shows no dialog and offers a retry', async (_name, failure) => {
    await keptBy('demo2', page('2', ['s1']), '88.00');
    // Each of the three paths fails once and then succeeds, so a single tap on retry has to ask
    // again for the first page and the figures to clear the strip.
    app.service.answer(FIRST_PAGE, failure, { data: page('2', ['s1']) });
    app.service.answer(STATS, failure, figures('96.50'));
    app.service.answer('message/messageNotice', failure, { data: { message: '通知' } });
    await restore('demo2');
    const retry = await screen.findByRole('button', { name: '更新失败，点击重试' });
    expect(total()).toBe('88.00');
    expect(tabLabels()).toEqual(['首页', '收款', '我的']);
    // Leaves time for the other failures to be handled, as one of them could open a dialog after
    // the strip has appeared.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(retry);
    await waitFor(() => expect(total()).toBe('96.50'));
    await waitFor(() => expect(screen.queryByRole('button', { name: /点击重试/ })).toBeNull());
    expect(app.service.sent(FIRST_PAGE)).toHaveLength(2);
    expect(app.service.sent(STATS)).toHaveLength(2);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('the session\'s end shows its one dialog, no strip, and "确定" goes to sign-in', async () => {
    await keptBy('demo2', page('2', ['s1']), '88.00');
    app.service.answer(FIRST_PAGE, { code: '604', msg: '登录已过期，请重新登录' });
    // Both early requests report the expired session, yet the user must be told once; the pause
    // below gives a second dialog time to appear.
    app.service.answer(STATS, { code: '604', msg: '登录已过期，请重新登录' });
    await restore('demo2');
    // The expected wording differs from the msg in the replies: on a restored start the dialog
    // carries a text of the app's own.
    expect((await screen.findByRole('dialog')).textContent).toContain('登录已失效，请重新登录');
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: /点击重试/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(await screen.findByRole('button', { name: '点击登录' })).toBeTruthy();
    expect(await SharedPreferencesUtils.isLogin()).toBe(false);
    // Ending the session also leaves no kept first page to read, so the next start has nothing of
    // this user's to draw.
    expect(await LastKnown.firstPage()).toBeUndefined();
  });
});
