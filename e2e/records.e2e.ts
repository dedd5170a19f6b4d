/*
 * Drives the record list, its search form and its detail page in a real browser, comparing what
 * the screen shows with the requests the page sent. The tests reach the list through openRecords,
 * which signs in, waits for ten records and hands back a log that keeps growing while gestures
 * load, refresh or search. Expected texts come from asking the service directly with the page's
 * own request body. Faults are armed on the service just before the gesture meant to meet them,
 * and cleared before each test because they are kept outside the page.
 */
import { expect, test, type Page } from '@playwright/test';
import { countRequests, dialog, screenshot, serviceToken, settled, tapOutside } from './support/app';
import { clearFaults, serviceUrl } from './support/service';
import {
  answeredRequests,
  countListRequests,
  faultNextRequest,
  isStartCheck,
  listRegion,
  pullDown,
  pullUp,
  signInPastStartCheck,
  stopBandAtFirstPage,
  type AnsweredRequest,
} from './support/records';

/**
 * Written as rgb() strings because that is the form computed styles come back in, both for
 * backgrounds and for toHaveCSS. The comparison in backgrounds is plain text, so a hex value for
 * the same colour would not match.
 */
const BLUE = 'rgb(33, 150, 243)';
const WHITE = 'rgb(255, 255, 255)';
const STATE_ON = 'rgb(255, 240, 230)';
const CHANNEL_ON = 'rgb(235, 235, 255)';

const list = (page: Page) => listRegion(page, '交易记录列表');
/**
 * After a scroll, first() is the topmost row drawn at that moment, which need not be the first
 * record.
 */
const rows = (page: Page) => page.getByRole('list', { name: '交易记录' }).getByRole('listitem');
const footer = (page: Page) => page.getByTestId('load-footer');

/** The number of records the list holds (rows off screen are not in the DOM). */
async function recordCount(page: Page): Promise<number> {
  // One drawn row is enough, because aria-setsize carries the length of the whole list: with 30
  // records loaded and fewer than 20 rows drawn this still gives 30.
  const first = rows(page).first();
  // An empty list has to return here, since getAttribute would otherwise wait for a row until it
  // times out.
  if ((await rows(page).count()) === 0) return 0;
  return Number(await first.getAttribute('aria-setsize'));
}

/** The records the service answers to `body`, asked directly. */
async function queryService(account: string, body: Record<string, unknown>): Promise<Record<string, string>[]> {
  // Sent from the test process and not by the page, so the page's log stays as it was: a test can
  // ask for page 0 here and still expect the log to read 0, 1, 2.
  const reply = await fetch(new URL('zudapi/queryPayRecord', serviceUrl()), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: await serviceToken(account) },
    body: JSON.stringify(body),
  });
  return ((await reply.json()) as { data: Record<string, string>[] }).data;
}

/** The record list's queries as this page had their replies; the band's own pages are stopped before they go. */
interface ListLog {
  /**
   * Holds failed replies as well, unlike pages(), so a test about errors has to read this one.
   */
  readonly replies: readonly AnsweredRequest[];
  /** The pages the service answered, in the order it answered them. */
  pages(): unknown[];
}

/**
 * Signs in and opens "交易记录" from the home tab, waiting for its first page. The start's missed-payments
 * check (a first page of records too) follows the figures: it is waited for and kept out of the log.
 */
async function openRecords(page: Page, account = 'demo2'): Promise<ListLog> {
  // Put in place before the sign-in, so that it already holds when the signed-in page begins to
  // send requests.
  await stopBandAtFirstPage(page);
  await signInPastStartCheck(page, account);
  await expect(page.getByTestId('refresh-indicator')).toHaveCount(0);
  // Listening starts before the tap; started after it, the reply to page 0 could slip by and the
  // log would lack its first entry.
  const answered = answeredRequests(page, 'zudapi/queryPayRecord');
  await page.getByRole('button', { name: '交易记录', exact: true }).click();
  await expect(page.getByRole('heading', { name: '交易记录' })).toBeVisible();
  await expect.poll(() => recordCount(page)).toBe(10);
  await expect(page.getByTestId('refresh-indicator')).toHaveCount(0);
  const log: ListLog = {
    // The answered array goes on growing as replies arrive, so it is filtered anew at each read. A
    // list built once here would stop at the first page. A caller that keeps the result holds a
    // snapshot.
    get replies() {
      return answered.filter((r) => !isStartCheck(r.body));
    },
    // Replies with another status are dropped: after page 0 succeeds, page 1 fails with 500 and
    // page 2 succeeds, this gives 0 and 2.
    pages: () => log.replies.filter((r) => r.status === 200).map((r) => r.body?.pageNo),
  };
  return log;
}

test.beforeEach(async () => {
  // A fault armed but not used up by an earlier test would otherwise hit the next test's requests.
  await clearFaults();
});

test('items as the service sends them; pull-ups ask pages 1 and 2; a pull-down asks 0 and replaces the list', async ({
  page,
}) => {
  const log = await openRecords(page);
  expect(log.pages()).toEqual([0]);
  const [sent] = log.replies;
  // Repeating the body the page sent gets the same page of records, so the expected row needs no
  // fixed order time, store or amount in the test.
  const first = (await queryService('demo2', sent.body ?? {}))[0];
  const item = rows(page).first();
  // Codes are turned into the labels the row should show: status 1 with payWay 6 expects 已到账 and
  // 微信. A code outside the table becomes an empty string, so the row must then show no label
  // there.
  const status = { '1': '已到账', '4': '已退款', '6': '已撤销' }[first.status] ?? '';
  const channel = { '2': 'POS机', '4': '工行e支付', '5': '支付宝', '6': '微信' }[first.payWay] ?? '';
  // A string given to toHaveText has to match the whole text of the row, so the order of the parts
  // and the absence of extra text are checked too.
  await expect(item).toHaveText(
    `${first.orderTime}${status}所属门店：${first.storeTitle}支付方式：${channel}+${first.paySum}元订单详情`,
  );
  await expect(footer(page)).toHaveText('上拉加载更多');
  await screenshot(page, 'record_list');

  // Held beyond the trigger, the footer says to let go.
  await pullUp(list(page), async () => {
    await expect(footer(page)).toHaveText('松手,加载更多');
  });
  await expect.poll(() => recordCount(page)).toBe(20);
  await expect(footer(page)).toHaveText('上拉加载更多');
  // The appended rows come below: the list stays where it was scrolled to.
  const atEnd = await list(page).evaluate((el) => el.scrollTop);
  // Guards the comparison that follows: had the list already jumped to the top, both readings
  // would be 0 and still agree.
  expect(atEnd).toBeGreaterThan(500);
  await settled(page);
  expect(await list(page).evaluate((el) => el.scrollTop)).toBe(atEnd);
  await expect(rows(page).filter({ hasText: '订单详情' }).first()).toBeVisible();
  await pullUp(list(page));
  await expect.poll(() => recordCount(page)).toBe(30);
  expect(log.pages()).toEqual([0, 1, 2]);
  // Only the rows near the viewport are drawn.
  expect(await rows(page).count()).toBeLessThan(20);

  await pullDown(list(page));
  await expect.poll(() => log.pages()).toEqual([0, 1, 2, 0]);
  // Falling from 30 to 10 proves the refresh replaced the records; adding the new page to the old
  // ones would give 40.
  await expect.poll(() => recordCount(page)).toBe(10);
  await expect(rows(page).first()).toHaveText(new RegExp(`^${first.orderTime}`));
});

test('a failed load-more keeps the advanced page: the next pull-up asks the one after', async ({ page }) => {
  const log = await openRecords(page);
  // The fault is used up by one request: the first pull-up gets the 500 and the second one goes
  // through.
  await faultNextRequest(page, 'zudapi/queryPayRecord', 'status:500');
  await pullUp(list(page));
  await expect(dialog(page).getByText('提示')).toBeVisible();
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(footer(page)).toHaveText('上拉加载更多');
  // The failed page adds no rows, so the 20 records after the next pull-up are those of pages 0
  // and 2.
  expect(await recordCount(page)).toBe(10);
  await pullUp(list(page));
  await expect.poll(() => recordCount(page)).toBe(20);
  // Page 1 failed; the next pull-up asked for page 2.
  expect(log.replies.map((r) => [r.body?.pageNo, r.status])).toEqual([
    [0, 200],
    [1, 500],
    [2, 200],
  ]);
});

test('a load-more reply delayed past a new refresh is not shown', async ({ page }) => {
  const log = await openRecords(page);
  const firstPage = await rows(page).first().textContent();
  // Only the load-more is held back, for 2.5 seconds, which lets the refresh sent after it be
  // answered first.
  await faultNextRequest(page, 'zudapi/queryPayRecord', 'delay-headers:2500');
  await pullUp(list(page));
  // The spinner shows the load-more is under way. Pulling down before that could let the refresh
  // take the delay, and the replies would not cross.
  await expect(footer(page).getByRole('progressbar')).toBeVisible();
  await pullDown(list(page));
  // Logged as answered: the delayed page 1 comes last.
  await expect.poll(() => log.pages()).toEqual([0, 0]);
  await expect(page.getByTestId('refresh-indicator')).toHaveCount(0);
  // The late page 1 arrives after the refresh: it ends the footer's spinner and nothing else.
  await expect(footer(page)).toHaveText('上拉加载更多', { timeout: 6000 });
  await expect.poll(() => log.pages()).toEqual([0, 0, 1]);
  await settled(page);
  // Still the refreshed page alone: had the late rows been appended, the count would be 20.
  expect(await recordCount(page)).toBe(10);
  await expect(rows(page).first()).toHaveText(firstPage ?? '');
});

test('a tap opens the detail of that record; back returns to the same list without a request', async ({ page }) => {
  const log = await openRecords(page);
  const [sent] = log.replies;
  const first = (await queryService('demo2', sent.body ?? {}))[0];
  const details = answeredRequests(page, 'zudapi/queryOrderDetails');
  await rows(page).first().getByRole('button').click();
  await expect(page.getByRole('heading', { name: '订单详情' })).toBeVisible();
  await expect.poll(() => details.map((r) => r.body)).toEqual([{ payOrderId: first.payOrderId, payWay: first.payWay }]);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '交易记录' })).toBeVisible();
  // One page 0 in the log means the list was put back from what the page already held; loading it
  // again would give two.
  expect(log.pages()).toEqual([0]);
  expect(await recordCount(page)).toBe(10);
});

/**
 * Builds the day from local date parts, because toISOString would give the UTC day, which can
 * differ from the one the picker shows. Months count from 0, hence the + 1, and padding turns 5
 * March 2024 into 2024-03-05. The same form names the day buttons and goes out as startTime.
 */
function dayText(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * setDate carries over month ends: on 5 January, n = 20 sets day -15, which becomes 16 December. A
 * negative n looks ahead, so -1 is tomorrow.
 */
function daysAgo(n: number): Date {
  const d = new Date();
  d.setDate(d.getDate() - n);
  return d;
}

/**
 * The section is needed because 全部 is a button in both 订单状态 and 收款方式.
 */
const option = (page: Page, section: string, label: string) =>
  page.getByRole('region', { name: section }).getByRole('button', { name: label, exact: true });

/**
 * The colours come back in the order of the labels, so a caller can tell by position which option
 * is chosen.
 */
async function backgrounds(page: Page, section: string, labels: string[]): Promise<string[]> {
  return Promise.all(
    labels.map((l) => option(page, section, l).evaluate((el) => getComputedStyle(el).backgroundColor)),
  );
}

/** Opens the start or end picker and shows the month of `day`. */
async function openPickerAt(page: Page, which: 'start' | 'end', day: Date): Promise<void> {
  await page.getByRole('button', { name: which === 'start' ? /^开始日期/ : /^结束日期/ }).click();
  await expect(dialog(page).getByText(which === 'start' ? '查询开始时间' : '查询结束时间')).toBeVisible();
  const now = new Date();
  // Counts the steps back from the current month, where the picker opens while its date is still
  // unset, as it is at each call here. From January to the December before, this is 12 + 0 - 11 =
  // 1 tap. The current month gives 0 and leaves the picker as it opened.
  const months = (now.getFullYear() - day.getFullYear()) * 12 + now.getMonth() - day.getMonth();
  for (let i = 0; i < months; i++) await dialog(page).getByRole('button', { name: '上个月' }).click();
}

test('search: options and backgrounds, dates inside the range only, level-2 stores, reset, one request on confirm', async ({
  page,
}) => {
  const log = await openRecords(page, 'demo2');
  const storeLists = countRequests(page, 'zudapi/queryStoreInfoBytravelId');
  await page.getByRole('button', { name: '精确查询' }).click();
  await expect(page.getByRole('heading', { name: '订单精确查询' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^开始日期/ })).toHaveText('-');
  await expect(page.getByRole('button', { name: /^结束日期/ })).toHaveText('-');
  const states = ['全部', '已到账', '已撤销', '已退款'];
  const channels = ['全部', '微信', '支付宝', '工行e支付', 'POS机'];
  // With an array, toHaveText also checks the number and order of the buttons, so an added option
  // fails here.
  await expect(page.getByRole('region', { name: '订单状态' }).getByRole('button')).toHaveText(states);
  await expect(page.getByRole('region', { name: '收款方式' }).getByRole('button')).toHaveText(channels);
  expect(await backgrounds(page, '订单状态', states)).toEqual([STATE_ON, WHITE, WHITE, WHITE]);
  expect(await backgrounds(page, '收款方式', channels)).toEqual([CHANNEL_ON, WHITE, WHITE, WHITE, WHITE]);
  await expect(page.getByRole('region', { name: '选择门店' }).getByRole('button')).toHaveText('全部门店');
  await screenshot(page, 'record_search');

  await option(page, '订单状态', '已退款').click();
  await option(page, '收款方式', '微信').click();
  // One choice per section: picking 已退款 moves the colour from position 0 to position 3 and leaves
  // 全部 white.
  expect(await backgrounds(page, '订单状态', states)).toEqual([WHITE, WHITE, WHITE, STATE_ON]);
  expect(await backgrounds(page, '收款方式', channels)).toEqual([WHITE, CHANNEL_ON, WHITE, WHITE, WHITE]);

  // The start picker opens on today; 180 days back is the earliest day, the day before it and tomorrow cannot be picked.
  const earliest = daysAgo(180);
  await openPickerAt(page, 'start', earliest);
  await expect(dialog(page).getByRole('button', { name: dayText(earliest) })).toBeEnabled();
  const before = daysAgo(181);
  // The day before the earliest may lie in the previous month. If the earliest is 1 June, 31 May
  // is not on the shown page, and the limit shows in the back button being disabled instead.
  if (before.getMonth() === earliest.getMonth()) {
    await expect(dialog(page).getByRole('button', { name: dayText(before) })).toBeDisabled();
  } else {
    await expect(dialog(page).getByRole('button', { name: '上个月' })).toBeDisabled();
  }
  await screenshot(page, 'date_picker');
  // A tap outside cancels.
  await tapOutside(page);
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^开始日期/ })).toHaveText('-');

  const start = daysAgo(20);
  await openPickerAt(page, 'start', start);
  await dialog(page)
    .getByRole('button', { name: dayText(start) })
    .click();
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('button', { name: /^开始日期/ })).toHaveText(dayText(start));

  await openPickerAt(page, 'end', new Date());
  const tomorrow = daysAgo(-1);
  // On the last day of a month tomorrow is not on the shown page, so only the next-month button
  // can show the limit; it is disabled on other days too.
  if (tomorrow.getMonth() === new Date().getMonth()) {
    await expect(dialog(page).getByRole('button', { name: dayText(tomorrow) })).toBeDisabled();
  }
  await expect(dialog(page).getByRole('button', { name: '下个月' })).toBeDisabled();
  await dialog(page).getByRole('button', { name: '取消' }).click();
  await expect(page.getByRole('button', { name: /^结束日期/ })).toHaveText('-');
  await openPickerAt(page, 'end', new Date());
  await dialog(page)
    .getByRole('button', { name: dayText(new Date()) })
    .click();
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('button', { name: /^结束日期/ })).toHaveText(dayText(new Date()));

  // Level 2: the stores of the first-page information, no request.
  await page.getByRole('region', { name: '选择门店' }).getByRole('button').click();
  await expect(dialog(page).getByText('选择门店')).toBeVisible();
  await expect(dialog(page).getByRole('button')).toHaveText([
    '全部门店',
    '湖滨银泰旗舰店',
    '河坊街老字号茶铺',
    '灵隐景区文创店',
    '西溪湿地咖啡馆',
    '龙井山庄农家菜馆',
    '断桥100%鲜果_饮品站',
  ]);
  await dialog(page).getByRole('button', { name: '河坊街老字号茶铺' }).click();
  await expect(page.getByRole('region', { name: '选择门店' }).getByRole('button')).toHaveText('河坊街老字号茶铺');
  expect(storeLists.count).toBe(0);

  // Reset clears everything; the level-2 stores become all of the user's.
  await page.getByRole('button', { name: '重置' }).click();
  await expect(page.getByRole('button', { name: /^开始日期/ })).toHaveText('-');
  expect(await backgrounds(page, '订单状态', states)).toEqual([STATE_ON, WHITE, WHITE, WHITE]);
  await expect(page.getByRole('region', { name: '选择门店' }).getByRole('button')).toHaveText('全部门店');

  // The payment channel and the end date are left alone after the reset, so the null payWay and
  // endTime in the request below also show that the earlier 微信 and end date were cleared.
  await option(page, '订单状态', '已退款').click();
  await openPickerAt(page, 'start', start);
  await dialog(page)
    .getByRole('button', { name: dayText(start) })
    .click();
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await page.getByRole('region', { name: '选择门店' }).getByRole('button').click();
  await dialog(page).getByRole('button', { name: '湖滨银泰旗舰店' }).click();

  // Marks where the log stands now, so that the slices below hold only what the search brought.
  const searchedFrom = log.replies.length;
  // The log knows replies only. Counting the requests as well catches a second one that has not
  // been answered yet.
  const asked = countListRequests(page);
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByRole('heading', { name: '交易记录' })).toBeVisible();
  await expect(page.getByTestId('refresh-indicator')).toHaveCount(0);
  // Gives a surplus request time to appear before the count is read once.
  await settled(page);
  expect(asked.count).toBe(1);
  // The whole body is compared, so choices left open have to be sent as null; leaving the key out
  // would fail. The chosen store goes out as both its id and its name, and 已退款 as orderStatus 4.
  expect(log.replies.slice(searchedFrom).map((r) => r.body)).toEqual([
    {
      pageNo: 0,
      pageSize: 10,
      startTime: dayText(start),
      endTime: null,
      isToday: '1',
      orderStatus: '4',
      payWay: null,
      storeIds: '1001',
      storeName: '湖滨银泰旗舰店',
      userLevel: '2',
      travelId: '2001',
    },
  ]);
  // A refunded record: its state and amount in blue.
  const item = rows(page).first();
  await expect(item).toContainText('已退款');
  await expect(item.getByText('已退款')).toHaveCSS('color', BLUE);
  await expect(item.getByText(/^\+.*元$/)).toHaveCSS('color', BLUE);

  // Back from the search sends nothing and keeps the list.
  await page.getByRole('button', { name: '精确查询' }).click();
  // The search page comes back with the criteria last confirmed, not in its reset state.
  await expect(page.getByRole('button', { name: /^开始日期/ })).toHaveText(dayText(start));
  expect(await backgrounds(page, '订单状态', states)).toEqual([WHITE, WHITE, WHITE, STATE_ON]);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '交易记录' })).toBeVisible();
  await settled(page);
  expect(asked.count).toBe(1);
  expect(log.replies.slice(searchedFrom)).toHaveLength(1);
});

test('search at level 1: the store list is asked on every tap; "全部门店" sends no store ids', async ({ page }) => {
  const log = await openRecords(page, 'demo1');
  const storeLists = answeredRequests(page, 'zudapi/queryStoreInfoBytravelId');
  await page.getByRole('button', { name: '精确查询' }).click();
  const storeButton = page.getByRole('region', { name: '选择门店' }).getByRole('button');
  for (let i = 1; i <= 2; i++) {
    await storeButton.click();
    await expect(dialog(page).getByText('选择门店')).toBeVisible();
    await expect(dialog(page).getByRole('button').first()).toHaveText('全部门店');
    await tapOutside(page);
    await expect(dialog(page)).toHaveCount(0);
    // The expected list grows with the loop, one body after the first tap and two after the
    // second, so a store list reused from the first opening would fail.
    await expect.poll(() => storeLists.map((r) => r.body)).toEqual(Array(i).fill({ travelId: '2001' }));
  }
  await storeButton.click();
  // The stores come with the list's reply, after "全部门店".
  await expect(dialog(page).getByRole('button').nth(1)).toBeVisible();
  // allTextContents does not wait, so it is read only once a second button is visible. Read
  // earlier, it could hold 全部门店 alone and titles[1] would be undefined.
  const titles = await dialog(page).getByRole('button').allTextContents();
  await dialog(page).getByRole('button', { name: titles[1] }).click();
  await expect(storeButton).toHaveText(titles[1]);
  // A store is chosen first and then given up, so the null store fields below show that 全部门店
  // clears a choice already made.
  await storeButton.click();
  await dialog(page).getByRole('button', { name: '全部门店' }).click();
  await expect(storeButton).toHaveText('全部门店');
  const before = log.replies.length;
  await page.getByRole('button', { name: '确认' }).click();
  await expect.poll(() => log.replies.length).toBe(before + 1);
  const sent = log.replies[before];
  // Only the listed fields are compared; the dates, status and channel are left open here.
  expect(sent.body).toMatchObject({ pageNo: 0, isToday: '1', storeIds: null, storeName: null, userLevel: '1' });
});

test.describe('on a desktop', () => {
  // Replaces the touch phone set-up for this group, so the list has to work with mouse and
  // keyboard alone.
  test.use({ hasTouch: false, isMobile: false, viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 });

  test('the wheel and Enter on the footer load more; a mouse drag and the keyboard refresh', async ({ page }) => {
    const log = await openRecords(page);
    const box = await list(page).boundingBox();
    if (!box) throw new Error('no list');
    // The phone layout stays centred at a readable width.
    expect(box.width).toBeLessThanOrEqual(480);
    // 640 is the middle of the 1280 pixel viewport: a column 480 wide is centred when it starts at
    // x = 400. The margin of 2 allows for rounding and the like.
    expect(Math.abs(box.x + box.width / 2 - 640)).toBeLessThan(2);

    // Wheel events go to what lies under the pointer, so it has to be over the list first. The 30
    // turns of 400 add up to 12000 pixels, enough to bring the footer of a ten-record list into
    // view.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 30; i++) await page.mouse.wheel(0, 400);
    await expect(page.getByRole('button', { name: '上拉加载更多' })).toBeInViewport();
    await page.getByRole('button', { name: '上拉加载更多' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => recordCount(page)).toBe(20);

    // Loading more left the list scrolled down, and the pull has to begin from the top.
    await list(page).evaluate((el) => el.scrollTo({ top: 0 }));
    await page.mouse.move(box.x + box.width / 2, box.y + 60);
    await page.mouse.down();
    // Moves 300 pixels in ten steps, because a single jump would give the page just one move event
    // instead of a drag it can follow.
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width / 2, box.y + 60 + i * 30);
    await page.mouse.up();
    await expect.poll(() => log.pages()).toEqual([0, 1, 0]);
    await expect.poll(() => recordCount(page)).toBe(10);
    // The drag did not open the record it started on.
    await expect(page.getByRole('heading', { name: '交易记录' })).toBeVisible();
    await expect(page.getByRole('heading', { name: '订单详情' })).toHaveCount(0);

    // Focus and Enter are used instead of a click, to show that a refresh needs no pointer.
    await page.getByRole('button', { name: '刷新' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => log.pages()).toEqual([0, 1, 0, 0]);
  });
});
