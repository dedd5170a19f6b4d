import { expect, test, type Page } from '@playwright/test';
import { dialog, screenshot, serviceToken } from './support/app';
import { clearRequests, pageNumbers, requestsTo, stopBandAtFirstPage, signInPastStartCheck } from './support/records';
import { addStore, armFault, clearFaults, removeStore, serviceUrl, simulatePay } from './support/service';

// A store of its own with a known set of payments: 27 of them, three pages, every state and channel.
const STORE = { id: '9902', title: '统计测试店' };
const PAYMENTS = 27;

const band = (page: Page) => page.getByRole('status').filter({ hasText: /^(共|统计)/ });
const quickRange = (page: Page, label: string) =>
  page.getByRole('group', { name: '快捷日期' }).getByRole('button', { name: label, exact: true });

function dayText(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** Every record the service answers to the list's query, page by page, asked directly. */
async function serviceRecords(query: Record<string, unknown>): Promise<Record<string, string>[]> {
  const token = await serviceToken('demo2');
  const all: Record<string, string>[] = [];
  for (let pageNo = 0; ; pageNo++) {
    const r = await fetch(new URL('zudapi/queryPayRecord', serviceUrl()), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: token },
      body: JSON.stringify({ ...query, pageNo, pageSize: 10 }),
    });
    const page = ((await r.json()) as { data: Record<string, string>[] }).data;
    all.push(...page);
    if (page.length < 10) return all;
  }
}

/** Whole cents of "12.30", by integers only. */
const cents = (text: string) => {
  const [units, fraction = ''] = text.split('.');
  return Number(units) * 100 + Number(fraction.padEnd(2, '0'));
};
const yuan = (c: number) => `${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`;

async function openSearch(page: Page): Promise<void> {
  // The total of all the user's records would page on while the search is chosen: stopped at once.
  await stopBandAtFirstPage(page, 1);
  await signInPastStartCheck(page, 'demo2');
  await page.getByRole('button', { name: '交易记录', exact: true }).click();
  await expect(page.getByRole('heading', { name: '交易记录' })).toBeVisible();
  await page.getByRole('button', { name: '精确查询' }).click();
}

/** On the search page: today's payments of the test store, by the quick range, confirmed. */
async function searchTodayOfStore(page: Page): Promise<void> {
  await quickRange(page, '今天').click();
  await page.getByRole('region', { name: '选择门店' }).getByRole('button').click();
  await dialog(page).getByRole('button', { name: STORE.title }).click();
  await expect(dialog(page)).toHaveCount(0);
  await clearRequests();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByRole('heading', { name: '交易记录' })).toBeVisible();
}

test.beforeAll(async () => {
  await addStore(STORE);
  const channels = ['6', '5', '2', '4'];
  const states = ['1', '1', '4', '1', '6', '1'];
  for (let i = 0; i < PAYMENTS; i++) {
    const amount = `${(i * 37) % 500}.${String((i * 13) % 100).padStart(2, '0')}`.replace(/^0\.00$/, '0.01');
    await simulatePay({ storeId: STORE.id, channel: channels[i % 4], status: states[i % 6], amount });
  }
});
test.afterAll(async () => {
  await clearFaults();
  await removeStore(STORE.id);
});
test.beforeEach(async () => {
  await clearFaults();
});

test('a quick range sends the dates it shows; the band equals the sums of the service data; the filters line reopens the search', async ({
  page,
}) => {
  await openSearch(page);
  // This week: from its Monday to today, shown on the date buttons as if picked.
  await quickRange(page, '本周').click();
  const today = new Date();
  const monday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - ((today.getDay() + 6) % 7));
  await expect(page.getByRole('button', { name: /^开始日期/ })).toHaveText(dayText(monday));
  await expect(page.getByRole('button', { name: /^结束日期/ })).toHaveText(dayText(today));
  await expect(quickRange(page, '本周')).toHaveAttribute('aria-pressed', 'true');
  await screenshot(page, 'totals_quick_ranges_390');
  await page.setViewportSize({ width: 320, height: 568 });
  await screenshot(page, 'totals_quick_ranges_320');
  await page.setViewportSize({ width: 390, height: 844 });
  // "重置" clears the range with the dates.
  await page.getByRole('button', { name: '重置' }).click();
  await expect(quickRange(page, '本周')).toHaveAttribute('aria-pressed', 'false');
  await expect(page.getByRole('button', { name: /^开始日期/ })).toHaveText('-');

  await searchTodayOfStore(page);
  await expect(band(page)).toHaveText(/^共\d+笔/);
  const [first] = await requestsTo('zudapi/queryPayRecord');
  expect(first.body).toMatchObject({ pageNo: 0, startTime: dayText(today), endTime: dayText(today), isToday: '1' });
  // One shared first page: the list asked page 0, the band pages 1 and 2 and no more.
  expect(await pageNumbers()).toEqual([0, 1, 2]);

  const records = await serviceRecords(first.body ?? {});
  expect(records).toHaveLength(PAYMENTS);
  const sum = (status: string) =>
    records.filter((r) => r.status === status).reduce((total, r) => total + cents(r.paySum), 0);
  await expect(band(page)).toHaveText(`共${PAYMENTS}笔 · 已到账${yuan(sum('1'))}元 · 已退款${yuan(sum('4'))}元`);

  const short = `${dayText(today).slice(5)} 至 ${dayText(today).slice(5)} · ${STORE.title}`;
  const line = page.getByRole('button', { name: `筛选：${short}，点击修改` });
  await expect(line).toHaveText(`筛选：${short}`);
  await screenshot(page, 'totals_band_390');
  await page.setViewportSize({ width: 320, height: 568 });
  await screenshot(page, 'totals_band_320');
  await page.setViewportSize({ width: 390, height: 844 });

  await line.click();
  await expect(page.getByRole('heading', { name: '订单精确查询' })).toBeVisible();
  await expect(quickRange(page, '今天')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('region', { name: '选择门店' }).getByRole('button')).toHaveText(STORE.title);
});

/** The browser sends the record query for page `pageNo`. */
const queryOf = (page: Page, pageNo: number) =>
  page.waitForRequest(
    (r) => r.url().endsWith('/zudapi/queryPayRecord') && (r.postDataJSON() as { pageNo?: number }).pageNo === pageNo,
  );

/** Until the service has taken every armed fault. */
async function faultsTaken(): Promise<void> {
  await expect
    .poll(async () => ((await (await fetch(new URL('__test/faults', serviceUrl()))).json()) as unknown[]).length)
    .toBe(0);
}

test('a failed page of the band: its retry in the band, no dialog; the retry goes on from that page', async ({
  page,
}) => {
  await openSearch(page);
  await searchTodayOfStore(page);
  await expect(band(page)).toHaveText(/^共\d+笔/);
  const total = await band(page).textContent();
  await clearRequests();
  // The list's own first page is held back; the band waits for it, and its page 1 then fails.
  await armFault('zudapi/queryPayRecord', 'delay-headers:800');
  const listPage = queryOf(page, 0);
  await page.getByRole('button', { name: '刷新' }).focus();
  await page.keyboard.press('Enter');
  await listPage;
  await faultsTaken();
  await expect(band(page)).toHaveText('统计中… 0笔');
  await armFault('zudapi/queryPayRecord', 'status:500');
  const retry = page.getByRole('button', { name: '统计失败，点击重试' });
  await expect(retry).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await screenshot(page, 'totals_band_failed_320');
  await retry.click();
  await expect(band(page)).toHaveText(total ?? '');
  // Page 0 of the list, page 1 failed (not logged), page 1 again and page 2.
  expect(await pageNumbers()).toEqual([0, 1, 2]);
});

test('the band stops when the page closes: no page is asked after the one on its way', async ({ page }) => {
  await openSearch(page);
  await searchTodayOfStore(page);
  await expect(band(page)).toHaveText(/^共\d+笔/);
  await clearRequests();
  await armFault('zudapi/queryPayRecord', 'delay-headers:800', 2);
  const bandPage = queryOf(page, 1);
  await page.getByRole('button', { name: '刷新' }).focus();
  await page.keyboard.press('Enter');
  await bandPage;
  await expect(band(page)).toHaveText('统计中… 10笔');
  const reply = page.waitForResponse((r) => r.url().endsWith('/zudapi/queryPayRecord'));
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '交易记录' })).toHaveCount(0);
  await reply;
  // A request of the home tab after the late page: had the band gone on, its next page would be logged first.
  await page.getByRole('button', { name: '刷新' }).focus();
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await requestsTo('zudapi/payRecordStatistics')).length).toBeGreaterThan(0);
  expect(await pageNumbers()).toEqual([0, 1]);
});
