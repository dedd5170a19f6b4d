// What the app last received, kept for the signed-in user: the figures at a restart, forgotten at sign-out;
// and the network's state in the status line.
import { expect, test, type Page } from '@playwright/test';
import { dialog, preferenceKey, settled, signIn, tab } from './support/app';
import { clearRequests, requestsTo } from './support/records';
import { armFault, clearFaults } from './support/service';

const STATS = 'zudapi/payRecordStatistics';
const OPEN = 'zudapi/getQrUrlBystoreId';
const NETWORK_LINE = '网络未连接，收款播报和数据可能延迟';

const total = (page: Page) => page.getByTestId('total-amount');
const count = (page: Page) => page.getByTestId('total-count');
const age = (page: Page) => page.getByTestId('figures-age');
const statusLine = (page: Page) => page.locator('[data-kind]');

/** The home tab's refresh, by keyboard (the button shows only when focused). */
async function refresh(page: Page): Promise<void> {
  await page.getByRole('button', { name: '刷新' }).press('Enter');
}

function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), preferenceKey(key));
}

test.beforeEach(async ({ context }) => {
  await clearFaults();
  // No invitation to allow notifications on the status line: it would stand where the network's line goes.
  await context.grantPermissions(['notifications']);
});

test.afterEach(async () => {
  await clearFaults();
});

test('a restart draws the kept figures and their time before the statistics reply', async ({ page }) => {
  await signIn(page, 'demo2');
  await expect(total(page)).not.toHaveText('-');
  const amount = await total(page).textContent();
  const orders = await count(page).textContent();
  const time = await age(page).textContent();
  await expect.poll(() => stored(page, 'lastFigures')).not.toBeNull();

  // The service holds the statistics back; its log notes the request once it answers.
  await armFault(STATS, 'delay-headers:3000');
  await clearRequests();
  await page.reload();
  await expect(total(page)).toHaveText(amount!);
  const drawnAt = new Date().toISOString();
  await expect(count(page)).toHaveText(orders!);
  await expect(age(page)).toHaveText(time!);
  await expect.poll(async () => (await requestsTo(STATS)).length, { timeout: 8000 }).toBe(1);
  const [answered] = await requestsTo(STATS);
  expect(answered.at > drawnAt).toBe(true);
  await expect(age(page)).toHaveText(/^更新于 \d{2}:\d{2}$/);
});

test('sign-out forgets the figures and the codes: the next sign-in shows "-" and the error view', async ({ page }) => {
  await signIn(page, 'demo2');
  await expect(total(page)).not.toHaveText('-');
  await tab(page, '收款').click();
  await expect(page.getByRole('img', { name: /^收款二维码/ })).toBeVisible();
  await expect.poll(() => stored(page, 'lastOpenCodes')).toContain('1001');
  await expect.poll(() => stored(page, 'lastFigures')).not.toBeNull();

  await tab(page, '我的').click();
  await page.getByRole('button', { name: '退出登录' }).click();
  await dialog(page).getByRole('button', { name: '是' }).click();
  await expect(page.getByRole('button', { name: '点击登录' })).toBeVisible();
  await expect.poll(() => stored(page, 'lastFigures')).toBeNull();
  expect(await stored(page, 'lastOpenCodes')).toBeNull();

  await armFault(STATS, 'delay-headers:3000');
  await armFault(OPEN, 'status:503');
  await signIn(page, 'demo2');
  await expect(total(page)).toHaveText('-');
  await expect(age(page)).toHaveCount(0);
  // The tab asks when first shown; the request fails with nothing kept: the dialog, and the error view.
  await tab(page, '收款').click();
  await expect(dialog(page)).toContainText('提示');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('点击重试')).toBeVisible();
});

test('the status line says the network is gone, from the offline event or a request finding none', async ({
  page,
  context,
}) => {
  await signIn(page, 'demo2');
  await expect(total(page)).not.toHaveText('-');
  await settled(page);
  await expect(statusLine(page)).toHaveCount(0);

  await context.setOffline(true);
  await expect(statusLine(page)).toHaveText(NETWORK_LINE);
  // Back online, the app asks the service at once; its reply says the network is back.
  await context.setOffline(false);
  await expect(statusLine(page)).toHaveCount(0);

  // No offline event: requests that find no network are enough (any reply would say the network is there).
  const api = /\/(zudapi|message)\//;
  await page.route(api, (route) => route.abort('internetdisconnected'));
  await refresh(page);
  await expect(statusLine(page)).toHaveText(NETWORK_LINE);
  await expect(total(page)).not.toHaveText('-');
  await page.unroute(api);
  // The pull's two failures, each with its dialog.
  await dialog(page).last().getByRole('button', { name: '确定' }).click();
  await dialog(page).last().getByRole('button', { name: '确定' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await refresh(page);
  await expect(statusLine(page)).toHaveCount(0);
});

const RETRY_STRIP = '更新失败，点击重试';
const FIRST_PAGE = 'zudapi/firstPageInfoLoad';

test('a restart without network draws the kept tabs, figures and code with their age, and recovers when it is back', async ({
  page,
  context,
}) => {
  await signIn(page, 'demo2');
  await expect(total(page)).not.toHaveText('-');
  await tab(page, '收款').click();
  const code = page.getByRole('img', { name: /^收款二维码/ });
  await expect(code).toBeVisible();
  await expect.poll(() => stored(page, 'lastOpenCodes')).toContain('1001');
  await expect.poll(() => stored(page, 'lastFirstPage')).toContain('1001');
  await tab(page, '首页').click();
  await expect.poll(() => stored(page, 'lastFigures')).not.toBeNull();
  const amount = await total(page).textContent();
  const time = await age(page).textContent();

  // The app's files load; nothing reaches the service.
  const api = /\/(zudapi|message|user|push)\//;
  await page.route(api, (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(total(page)).toHaveText(amount!);
  await expect(age(page)).toHaveText(time!);
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
  const retry = page.getByRole('button', { name: RETRY_STRIP });
  await expect(retry).toBeVisible();
  await expect(page.getByText('点击重试', { exact: true })).toHaveCount(0);
  await tab(page, '收款').click();
  await expect(code).toBeVisible();
  await expect(page.getByText('网络异常，显示的是上次获取的收款码')).toBeVisible();
  await settled(page);
  await expect(dialog(page)).toHaveCount(0);
  await tab(page, '首页').click();

  // The network comes back: the device says so, and the app asks again by itself.
  await context.setOffline(true);
  await page.unroute(api);
  const fresh = page.waitForResponse((r) => r.url().includes(FIRST_PAGE) && r.ok());
  const figures = page.waitForResponse((r) => r.url().includes(STATS) && r.ok());
  await context.setOffline(false);
  await fresh;
  await figures;
  await expect(retry).toHaveCount(0);
  await expect(age(page)).toHaveText(/^更新于 \d{2}:\d{2}$/);
  await expect(dialog(page)).toHaveCount(0);
});

test('a restart whose fresh first page differs from the kept one shows the fresh one', async ({ page }) => {
  await signIn(page, 'demo2');
  await expect(total(page)).not.toHaveText('-');
  await expect.poll(() => stored(page, 'lastFirstPage')).toContain('1001');
  // As if the account had been level 1 with another store at the last run.
  await page.evaluate((key) => {
    const kept = JSON.parse(localStorage.getItem(key)!) as { info: Record<string, unknown> };
    kept.info.userLevel = '1';
    kept.info.storeInfo = [{ storeTitle: '旧店', storeId: '9999' }];
    localStorage.setItem(key, JSON.stringify(kept));
  }, preferenceKey('lastFirstPage'));

  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes(STATS)) asked.push((JSON.parse(r.postData() ?? '{}') as { storeIds: string }).storeIds);
  });
  // The fresh first page comes late, so the kept one is seen first.
  await page.route(`**/${FIRST_PAGE}`, async (route) => {
    await new Promise((r) => setTimeout(r, 800));
    await route.continue();
  });
  await page.reload();
  await expect(page.getByRole('tab')).toHaveText(['首页', '我的']);
  await expect(page.getByRole('tab')).toHaveText(['首页', '收款', '我的']);
  await expect(total(page)).not.toHaveText('-');
  expect(asked[0]).toBe('9999');
  expect(asked.at(-1)).toContain('1001');
  await tab(page, '收款').click();
  await expect(page.getByRole('img', { name: /^收款二维码/ })).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);
});
