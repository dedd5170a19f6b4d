/*
 * Checks the home tab against the service itself: what it shows while waiting, the figures and
 * notice once they arrive, a failed refresh, and the query each card sends. Expected figures are
 * not fixed in the tests; they are fetched from the service with the same request body the page
 * sent. Faults and the request log live in the service and are shared between tests, so both are
 * reset before each one. Within a test the order matters too: faults are armed before the action
 * they must hit, and the log is cleared just before the requests to be read.
 */
import { expect, test, type Page } from '@playwright/test';
import { countRequests, dialog, screenshot, serviceToken, settled, signIn, tab } from './support/app';
import { armFault, clearFaults, serviceUrl } from './support/service';
import {
  bandPages,
  bandTotal,
  clearRequests,
  listRegion,
  pullDown,
  requestsTo,
  signInPastStartCheck,
} from './support/records';

/**
 * One group of figures, such as totalInfo or weChatInfo. Both values are strings and are compared
 * with the page's text as they stand, with no rounding or reformatting.
 */
interface Entry {
  amount: string;
  orderQuantity: string;
}

/** Today's figures as the service reports them to `account`. */
async function serviceFigures(account: string, body: Record<string, unknown>): Promise<Record<string, Entry>> {
  // The token decides whose figures come back, so `account` must be the one signed in on the page,
  // and `body` the query that page sent.
  const token = await serviceToken(account);
  const reply = await fetch(new URL('zudapi/payRecordStatistics', serviceUrl()), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: token },
    body: JSON.stringify(body),
  });
  // The cast checks nothing: a reply without data surfaces only when the caller reads a group from
  // it.
  return ((await reply.json()) as { data: Record<string, Entry> }).data;
}

const home = (page: Page) => listRegion(page, '首页');
const tile = (page: Page, label: string) => page.locator(`[data-channel="${label}"]`);
const summary = (page: Page) => page.getByRole('button', { name: /今日收款金额/ });

// Tests take the first logged request as their own, which holds only if the log starts empty.
test.beforeEach(async () => {
  await clearFaults();
  await clearRequests();
});

test('first display: "-" everywhere and the indicator running; then the figures, the notice and the request', async ({
  page,
}) => {
  // Both faults are armed before the sign-in, because the home tab asks for the figures and the
  // notice as soon as it shows. The 2.5 s leaves time for all the waiting checks below.
  await armFault('zudapi/payRecordStatistics', 'delay-headers:2500');
  await armFault('message/messageNotice', 'delay-headers:2500');
  await signIn(page, 'demo1');

  await expect(page.getByTestId('refresh-indicator')).toBeVisible();
  await expect(page.getByTestId('total-amount')).toHaveText('-');
  // The amount drops its unit while unknown, whereas the order count on the next lines keeps 单
  // after the dash.
  await expect(summary(page)).not.toContainText('元');
  await expect(page.getByTestId('total-count')).toHaveText('-');
  await expect(summary(page)).toContainText('今日订单数量-单');
  for (const label of ['POS机', '微信', '支付宝', '工行e支付']) {
    // Two dashes, one for the amount and one for the count, both without units, followed directly
    // by the label.
    await expect(tile(page, label)).toHaveText(`--${label}`);
  }
  await expect(page.getByTestId('marquee-track')).toHaveCount(0);
  await screenshot(page, 'home_waiting');

  await expect(page.getByTestId('refresh-indicator')).toHaveCount(0, { timeout: 8000 });
  const [sent] = await requestsTo('zudapi/payRecordStatistics');
  expect(sent.body).toEqual({ travelUserLevel: '1', travelId: '2001', storeIds: '1001,1002' });

  // Sending the page's own body again makes the two answers comparable, whatever payments the
  // service holds at the time.
  const figures = await serviceFigures('demo1', sent.body ?? {});
  await expect(page.getByTestId('total-amount')).toHaveText(figures.totalInfo.amount);
  await expect(summary(page)).toContainText(`${figures.totalInfo.amount}元`);
  await expect(page.getByTestId('total-count')).toHaveText(figures.totalInfo.orderQuantity);
  // Pairs each tile's label with its key in the reply, so figures put on the wrong channel's tile
  // fail when the amounts or counts differ.
  const byTile: [string, string][] = [
    ['POS机', 'postInfo'],
    ['微信', 'weChatInfo'],
    ['支付宝', 'aliPayInfo'],
    ['工行e支付', 'ePaymentInfo'],
  ];
  for (const [label, key] of byTile) {
    // With an amount of 12.00 and 3 orders, the 微信 tile must read "12.00元3单微信".
    await expect(tile(page, label)).toHaveText(`${figures[key].amount}元${figures[key].orderQuantity}单${label}`);
  }

  // The two lines of the notice run together, with nothing in between.
  const notice = page.getByTestId('marquee-track');
  await expect(notice.locator('span').first()).toHaveText(
    '尊敬的商户：系统将于本周日凌晨02:00至04:00进行升级维护，期间收款不受影响，交易记录查询可能延迟，敬请谅解。',
  );
  await screenshot(page, 'home');
});

test('the notice scrolls by a transform at 50 px/s with a 20 px gap and a 1 s pause; reduced motion wraps it', async ({
  page,
}) => {
  await signIn(page, 'demo2');
  const track = page.getByTestId('marquee-track');
  await expect(track).toBeVisible();
  // The animation's own timing is read instead of watching it move, which would depend on the
  // machine's speed. Animation objects cannot leave the browser, so plain values are returned; the
  // filter drops the keyframe bookkeeping keys and leaves the CSS properties being animated.
  const timing = await track.evaluate((el) => {
    const [animation] = el.getAnimations();
    const frames: ComputedKeyframe[] = (animation.effect as KeyframeEffect | null)?.getKeyframes() ?? [];
    const copy = el.querySelector('span')!.getBoundingClientRect().width;
    return {
      copy,
      duration: Number(animation.effect?.getTiming().duration),
      iterations: animation.effect?.getTiming().iterations,
      frames: frames.map((f) => ({
        offset: f.computedOffset,
        transform: f.transform,
        props: Object.keys(f).filter((k) => !['offset', 'computedOffset', 'easing', 'composite'].includes(k)),
      })),
    };
  });
  // One round moves the text by its own width plus the gap. A copy 980 px wide travels 1000 px:
  // 20,000 ms at 50 px/s, plus the 1,000 ms pause, gives a duration of 21,000 ms, with the middle
  // keyframe at 20,000 / 21,000, about 0.952.
  const distance = timing.copy + 20;
  expect(timing.iterations).toBe(Infinity);
  expect(timing.duration).toBeCloseTo((distance / 50) * 1000 + 1000, 0);
  expect(timing.frames.map((f) => f.props)).toEqual([['transform'], ['transform'], ['transform']]);
  expect(timing.frames[1].offset).toBeCloseTo(((distance / 50) * 1000) / timing.duration, 3);
  // Equal transforms on the last two keyframes are what makes the pause: the text stands still
  // from the middle offset to the end.
  expect(timing.frames[2].transform).toBe(timing.frames[1].transform);

  await page.emulateMedia({ reducedMotion: 'reduce' });
  await expect(track).toHaveCount(0);
  await expect(page.getByText(/尊敬的商户.*敬请谅解。/)).toBeVisible();
});

test('an empty notice hides the strip; a failed refresh keeps the figures and shows "提示"', async ({ page }) => {
  // Answered in the browser, so the service's own notice never arrives. The route must be in place
  // before the sign-in triggers the request.
  await page.route('**/message/messageNotice', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        code: 'success',
        msg: '',
        enMsg: '',
        status: true,
        promptType: '0',
        data: { message: '' },
      }),
    }),
  );
  await signIn(page, 'demo2');
  await expect(page.getByTestId('refresh-indicator')).toHaveCount(0);
  // Read once the indicator has gone. Ruling out "-" matters: otherwise the comparison at the end
  // would also pass if no figures had ever loaded.
  const amount = await page.getByTestId('total-amount').textContent();
  expect(amount).not.toBe('-');
  await expect(page.getByTestId('marquee-track')).toHaveCount(0);
  await screenshot(page, 'home_no_notice');

  // A refused request never reaches the service's log: count what the page sends.
  const sent = countRequests(page, 'zudapi/payRecordStatistics');
  // Armed only after the first load has succeeded, so that it hits the refresh made by the pull.
  await armFault('zudapi/payRecordStatistics', 'status:500');
  await pullDown(home(page));
  await expect(dialog(page).getByText('提示')).toBeVisible();
  // The service was reached and failed: not the network text.
  await expect(dialog(page)).toContainText('服务器繁忙，请稍后重试');
  // Exactly one request: the failed refresh is not repeated behind the dialog. The first load is
  // not counted, as counting began after it.
  expect(sent.count).toBe(1);
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('refresh-indicator')).toHaveCount(0);
  await expect(page.getByTestId('total-amount')).toHaveText(amount ?? '');
});

test('each card opens the list with its query; coming back and switching tabs send nothing', async ({ page }) => {
  await signInPastStartCheck(page, 'demo1');
  await expect(page.getByTestId('refresh-indicator')).toHaveCount(0);
  // The start's missed-payments check (its first page of records) follows the figures: not counted below.
  await expect.poll(async () => (await requestsTo('zudapi/queryPayRecord')).length).toBeGreaterThan(0);
  // Each row holds a name for failure messages, the control, and the isToday and payWay its query
  // must carry. The cards with today's figures send isToday '0', the plain record list '1'; a null
  // payWay means no single channel is asked for.
  const cards: [string, () => ReturnType<Page['locator']>, string, string | null][] = [
    ['summary', () => summary(page), '0', null],
    ['POS机', () => tile(page, 'POS机'), '0', '2'],
    ['微信', () => tile(page, '微信'), '0', '6'],
    ['支付宝', () => tile(page, '支付宝'), '0', '5'],
    ['工行e支付', () => tile(page, '工行e支付'), '0', '4'],
    ['交易记录', () => page.getByRole('button', { name: '交易记录', exact: true }), '1', null],
  ];
  const homeRequests = async () =>
    (await requestsTo('zudapi/payRecordStatistics')).length + (await requestsTo('message/messageNotice')).length;
  // Taken before the loop, which empties the log on every turn. The value checked at the end, 2,
  // is one request for the figures and one for the notice.
  const before = await homeRequests();
  for (const [name, card, isToday, payWay] of cards) {
    await clearRequests();
    await card().click();
    await expect(page.getByRole('heading', { name: '交易记录' })).toBeVisible();
    // The list's first page, then the pages the band under the title asks for the total.
    const total = await bandTotal(page);
    // Polled because the band's pages follow the list's own: if bandPages gives two pages for the
    // total, the log must reach three requests.
    await expect
      .poll(async () => (await requestsTo('zudapi/queryPayRecord')).length, { message: name })
      .toBe(1 + bandPages(total).length);
    const [sent] = await requestsTo('zudapi/queryPayRecord');
    // The unused filters have to be sent as null; toEqual does not accept a missing key in place
    // of null.
    expect(sent.body, name).toEqual({
      pageNo: 0,
      pageSize: 10,
      startTime: null,
      endTime: null,
      isToday,
      orderStatus: null,
      payWay,
      storeIds: '1001,1002',
      storeName: null,
      userLevel: '1',
      travelId: '2001',
    });
    // The next card can be tapped only from the home tab, so each turn ends by waiting for it to
    // be back.
    await page.getByRole('button', { name: '返回' }).click();
    await expect(summary(page)).toBeVisible();
  }

  // The text is kept before leaving the tab, to show that the same amount is there on return.
  const figures = await page.getByTestId('total-amount').textContent();
  await tab(page, '我的').click();
  await expect(page.getByText('退出登录')).toBeVisible();
  await tab(page, '首页').click();
  await expect(page.getByTestId('total-amount')).toHaveText(figures ?? '');
  await settled(page);
  await clearRequests();
  expect(await homeRequests()).toBe(0);
  expect(before).toBe(2);
});
