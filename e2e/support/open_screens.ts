// Signing in and going where a test starts: the record list, its search and detail, the collection code,
// its amount page and the mine tab, each waited for as a user would see it.
import { expect, type Page } from '@playwright/test';
import { signIn, tab } from './app';

export async function openRecords(page: Page): Promise<void> {
  await signIn(page, 'demo2');
  await page.getByRole('button', { name: '交易记录', exact: true }).click();
  await expect(page.getByRole('list', { name: '交易记录' }).getByRole('listitem').first()).toBeVisible();
}

export async function openSearch(page: Page): Promise<void> {
  await openRecords(page);
  await page.getByRole('button', { name: '精确查询' }).click();
  await expect(page.getByRole('heading', { name: '订单精确查询' })).toBeVisible();
}

export async function openDetail(page: Page): Promise<void> {
  await openRecords(page);
  await page.getByRole('list', { name: '交易记录' }).getByRole('listitem').first().getByRole('button').click();
  await expect(page.getByRole('heading', { name: '订单详情' })).toBeVisible();
}

export async function openQr(page: Page): Promise<void> {
  await signIn(page, 'demo2');
  await tab(page, '收款').click();
  await expect(page.getByRole('img', { name: /^收款二维码/ })).toBeVisible();
}

/** The amount page over the collection code, its field focused and empty. */
export async function openAmountPage(page: Page): Promise<void> {
  await openQr(page);
  await page.getByRole('button', { name: '设置金额' }).click();
  await expect(page.getByLabel('收款金额')).toBeFocused();
}

/** The mine tab of a level-1 user. */
export async function openMine(page: Page): Promise<void> {
  await signIn(page, 'demo1');
  await tab(page, '我的').click();
  await expect(page.getByRole('switch', { name: '语音播报' })).toBeVisible();
}
