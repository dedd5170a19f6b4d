import { readFileSync } from 'node:fs';
import { expect, test, type Download, type Page } from '@playwright/test';
import { dialog, screenshot, serviceToken, toast } from './support/app';
import {
  clearRequests,
  listRegion,
  pageNumbers,
  pullUp,
  requestsTo,
  stopBandAtFirstPage,
  signInPastStartCheck,
} from './support/records';
import { addStore, armFault, clearFaults, removeStore, serviceUrl, simulatePay } from './support/service';

// A store of its own, so the query selects exactly the payments made here; its title starts with "=",
// which a spreadsheet would otherwise run as a formula.
const STORE = { id: '9901', title: '=SUM(1,2)测试店' };
const PAYMENTS = 23;

const rows = (page: Page) => page.getByRole('list', { name: '交易记录' }).getByRole('listitem');
async function recordCount(page: Page): Promise<number> {
  if ((await rows(page).count()) === 0) return 0;
  return Number(await rows(page).first().getAttribute('aria-setsize'));
}

/** RFC 4180 reading, enough for the file the app writes. */
function parseCsv(text: string): string[][] {
  const out: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(cell);
      cell = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      row.push(cell);
      out.push(row);
      row = [];
      cell = '';
      i++;
    } else cell += c;
  }
  return out;
}

/** Opens the list of the test store's records through the search, as a user would. */
async function openStoreRecords(page: Page): Promise<void> {
  // The total of all the user's records would page on while the search is chosen: stopped at once.
  await stopBandAtFirstPage(page, 1);
  await signInPastStartCheck(page, 'demo2');
  await page.getByRole('button', { name: '交易记录', exact: true }).click();
  await expect.poll(() => recordCount(page)).toBeGreaterThan(0);
  await page.getByRole('button', { name: '精确查询' }).click();
  await page.getByRole('region', { name: '选择门店' }).getByRole('button').click();
  await dialog(page).getByRole('button', { name: STORE.title }).click();
  await clearRequests();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByRole('heading', { name: '交易记录' })).toBeVisible();
  await expect.poll(() => recordCount(page)).toBe(10);
  await expect(page.getByTestId('refresh-indicator')).toHaveCount(0);
  // The band's own pages are done, so the log holds only what the test asks for from here.
  await expect(page.getByRole('status').filter({ hasText: /^共\d+笔/ })).toBeVisible();
}

/** The first page the list asked for, then an empty log. */
async function takeListQuery(): Promise<Record<string, unknown>> {
  const [first] = await requestsTo('zudapi/queryPayRecord');
  await clearRequests();
  return first.body ?? {};
}

test.beforeAll(async () => {
  await addStore(STORE);
  const channels = ['6', '5', '2', '4'];
  const states = ['1', '1', '1', '4', '6'];
  for (let i = 0; i < PAYMENTS; i++) {
    await simulatePay({ storeId: STORE.id, channel: channels[i % 4], status: states[i % 5], amount: `${i + 1}.50` });
  }
});
test.afterAll(async () => {
  await clearFaults();
  await removeStore(STORE.id);
});
test.beforeEach(async () => {
  await clearFaults();
});

test('exports every record of the query in the service order with the list texts, leaving the list as it was', async ({
  page,
}) => {
  await openStoreRecords(page);
  const listQuery = await takeListQuery();
  await pullUp(listRegion(page, '交易记录列表'));
  await expect.poll(() => recordCount(page)).toBe(20);
  await clearRequests();

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '导出' }).click();
  const file = await download;
  await expect(toast(page, `已导出 ${PAYMENTS} 条记录`)).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);
  expect(file.suggestedFilename()).toMatch(/^交易记录_\d{4}-\d{2}-\d{2}_\d{4}-\d{2}-\d{2}\.csv$/);

  const bytes = readFileSync(await (file as Download).path());
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const table = parseCsv(bytes.toString('utf8').slice(1));
  expect(table[0]).toEqual(['订单时间', '所属门店', '支付方式', '订单状态', '金额', '金额单位', '订单号']);

  // The export paged with its own query: pages 0 to 2 of the same filters.
  expect((await requestsTo('zudapi/queryPayRecord')).map((r) => ({ ...r.body, pageNo: undefined }))).toEqual(
    Array(3).fill({ ...listQuery, pageNo: undefined }),
  );
  expect(await pageNumbers()).toEqual([0, 1, 2]);

  // The service's own answer to the same query, page by page.
  const token = await serviceToken('demo2');
  const expected: Record<string, string>[] = [];
  for (let pageNo = 0; pageNo < 3; pageNo++) {
    const r = await fetch(new URL('zudapi/queryPayRecord', serviceUrl()), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: token },
      body: JSON.stringify({ ...listQuery, pageNo, pageSize: 10 }),
    });
    expected.push(...((await r.json()) as { data: Record<string, string>[] }).data);
  }
  expect(expected).toHaveLength(PAYMENTS);
  const channel: Record<string, string> = { '2': 'POS机', '4': '工行e支付', '5': '支付宝', '6': '微信' };
  const state: Record<string, string> = { '1': '已到账', '4': '已退款', '6': '已撤销' };
  expect(table.slice(1)).toEqual(
    expected.map((r) => [
      r.orderTime,
      `'${STORE.title}`,
      channel[r.payWay],
      state[r.status],
      r.paySum,
      '元',
      r.payOrderId,
    ]),
  );
  // What a spreadsheet does with the file: the amount column is numbers, and SUM / SUMIF over it give the
  // service's own sums; every row is a record, none a total.
  expect(table).toHaveLength(PAYMENTS + 1);
  const amounts = table.slice(1).map((row) => Number(row[4]));
  expect(amounts.every((n) => Number.isFinite(n) && n > 0)).toBe(true);
  const cents = (rows: Record<string, string>[]) => rows.reduce((sum, r) => sum + Number(r.paySum.replace('.', '')), 0);
  const sheetSum = (keep: (row: string[]) => boolean) =>
    Math.round(
      table
        .slice(1)
        .filter(keep)
        .reduce((sum, row) => sum + Number(row[4]), 0) * 100,
    );
  expect(sheetSum(() => true)).toBe(cents(expected));
  expect(sheetSum((row) => row[3] === '已到账')).toBe(cents(expected.filter((r) => r.status === '1')));
  expect(sheetSum((row) => row[3] === '已退款')).toBe(cents(expected.filter((r) => r.status === '4')));
  // The title is written quoted (it holds a comma) and guarded by the leading quote.
  expect(bytes.toString('utf8')).toContain(`"'${STORE.title}"`);

  // The list keeps its 20 records and its place: the next pull-up asks page 2.
  expect(await recordCount(page)).toBe(20);
  await clearRequests();
  await pullUp(listRegion(page, '交易记录列表'));
  await expect.poll(() => recordCount(page)).toBe(PAYMENTS);
  expect(await pageNumbers()).toEqual([2]);
});

test('"取消" while a page is on its way writes no file', async ({ page }) => {
  await openStoreRecords(page);
  await takeListQuery();
  let downloads = 0;
  page.on('download', () => downloads++);
  await armFault('zudapi/queryPayRecord', 'delay-headers:1500');
  const delayed = page.waitForResponse((r) => r.url().endsWith('/zudapi/queryPayRecord'));
  await page.getByRole('button', { name: '导出' }).click();
  await expect(dialog(page).getByText('正在导出…')).toBeVisible();
  await expect(dialog(page).getByText('已获取 0 条记录')).toBeVisible();
  await screenshot(page, 'export_dialog');
  await dialog(page).getByRole('button', { name: '取消' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await delayed;
  // The late page is the last the export asks for.
  await expect.poll(async () => (await requestsTo('zudapi/queryPayRecord')).length).toBe(1);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  expect(downloads).toBe(0);
  await expect(toast(page, '已导出')).toHaveCount(0);
});

test('a failing page stops the export with the error dialog and writes no file', async ({ page }) => {
  await openStoreRecords(page);
  let downloads = 0;
  page.on('download', () => downloads++);
  await armFault('zudapi/queryPayRecord', 'status:500');
  await page.getByRole('button', { name: '导出' }).click();
  await expect(dialog(page).getByText('提示')).toBeVisible();
  await expect(page.getByText('正在导出…')).toHaveCount(0);
  expect(downloads).toBe(0);
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(dialog(page)).toHaveCount(0);
  // The list is still there and a new export works.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '导出' }).click();
  await download;
  await expect(toast(page, `已导出 ${PAYMENTS} 条记录`)).toBeVisible();
});
