/*
 * Checks how the home figures and the code tab react when simulated payments reach the page. Each
 * test signs in with push first, because simulatePay is only useful once the page is listening.
 * Where nothing should appear, the test waits until the payment's sentence has been spoken, which
 * proves it arrived, and only then checks that the screen stayed as it was. Speech recording is
 * set up on the context before sign-in, and armed faults are cleared after each test so they
 * cannot leak into the next.
 */
import { expect, test, type Page } from '@playwright/test';
import { countRequests, screenshot, tab } from './support/app';
import { signInWithPush } from './support/push';
import { armFault, clearFaults, simulatePay } from './support/service';
import { noteSpeech, spoken } from './support/speech';

const total = (page: Page) => page.getByTestId('total-amount');
const age = (page: Page) => page.getByTestId('figures-age');

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['notifications']);
  await noteSpeech(context);
});

test.afterEach(async () => {
  await clearFaults();
});

/**
 * Whole cents make sums comparable exactly: "10.50" becomes 1050, and rounding removes the
 * floating-point error of the multiplication. The placeholder "-" would give NaN, so the caller
 * waits for it to go before reading; null gives 0.
 */
function cents(text: string | null): number {
  return Math.round(Number(text) * 100);
}

test('the figures follow the payments: two in one second make one quiet refresh', async ({ page }) => {
  const stats = countRequests(page, 'zudapi/payRecordStatistics');
  await signInWithPush(page, 'demo2');
  await expect(total(page)).not.toHaveText('-');
  await expect(age(page)).toHaveText(/^更新于 \d{2}:\d{2}$/);
  const before = cents(await total(page).textContent());
  // Sign-in has already caused requests, so later counts are taken relative to this one.
  const asked = stats.count;
  const a = await simulatePay({ amount: '10.00' });
  const b = await simulatePay({ amount: '0.50' });
  await expect.poll(() => spoken(page)).toEqual(expect.arrayContaining([a.content, b.content]));
  // 10.00 and 0.50 add 1000 + 50 = 1050 cents.
  await expect.poll(async () => cents(await total(page).textContent())).toBe(before + 1050);
  // Without this pause a second refresh still on its way would be missed and the count of 1 would
  // pass too early.
  await page.waitForTimeout(2500);
  expect(stats.count - asked).toBe(1);
  await screenshot(page, 'home_figures_age');

  // A refresh that fails: no dialog, the figures stay.
  await armFault('zudapi/payRecordStatistics', 'status:500', 1);
  await simulatePay({ amount: '1.00' });
  await expect.poll(() => stats.count - asked).toBe(2);
  // The request is counted, but its failure may not be handled yet. A count of zero dialogs passes
  // at once, so a dialog needs time to appear first.
  await page.waitForTimeout(300);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(cents(await total(page).textContent())).toBe(before + 1050);
  await expect(age(page)).toHaveAttribute('data-stale', 'false');
});

test('the code tab confirms a payment of its store and amount, and nothing for another store', async ({ page }) => {
  await signInWithPush(page, 'demo2');
  await tab(page, '收款').click();
  await expect(page.getByRole('img', { name: '收款二维码' })).toBeVisible();
  const confirmation = page.getByTestId('payment-confirmation');

  await simulatePay({ amount: '12.50', channel: '6', storeId: '1001' });
  await expect(confirmation).toBeVisible();
  await expect(confirmation).toContainText('收款成功');
  await expect(confirmation).toContainText('12.50元');
  await expect(confirmation).toContainText('微信');
  await expect(page.getByRole('status').filter({ hasText: '收款成功' })).toHaveCount(1);
  await screenshot(page, 'qr_confirmation');
  // The code is still there underneath; a tap takes the confirmation away.
  await expect(page.getByRole('img', { name: '收款二维码' })).toBeAttached();
  await confirmation.click();
  await expect(confirmation).toHaveCount(0);

  // Amount and channel equal those of the confirmed payment, so only the store can be what keeps
  // this one quiet.
  const other = await simulatePay({ amount: '12.50', channel: '6', storeId: '1002' });
  await expect.poll(() => spoken(page)).toContain(other.content);
  await page.waitForTimeout(1000);
  await expect(confirmation).toHaveCount(0);

  // A fixed amount: only that amount confirms; the confirmation goes by itself after 5 s.
  await page.getByRole('button', { name: '设置金额' }).click();
  await page.getByRole('textbox').fill('8.8');
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByRole('img', { name: /金额¥8\.80/ })).toBeVisible();
  const wrong = await simulatePay({ amount: '5.00', channel: '5', storeId: '1001' });
  await expect.poll(() => spoken(page)).toContain(wrong.content);
  await page.waitForTimeout(1000);
  await expect(confirmation).toHaveCount(0);
  await simulatePay({ amount: '8.80', channel: '5', storeId: '1001' });
  await expect(confirmation).toContainText('8.80元');
  await expect(confirmation).toContainText('支付宝');
  // The limit must exceed the 5 s the confirmation stays up.
  await expect(confirmation).toHaveCount(0, { timeout: 7000 });

  // Another tab shown: nothing.
  await tab(page, '首页').click();
  const away = await simulatePay({ amount: '8.80', channel: '5', storeId: '1001' });
  await expect.poll(() => spoken(page)).toContain(away.content);
  await tab(page, '收款').click();
  // Gives a confirmation held back while the tab was away time to show itself, which would be
  // wrong.
  await page.waitForTimeout(500);
  await expect(confirmation).toHaveCount(0);
});
