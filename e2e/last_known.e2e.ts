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
