// Feedback on every wait, and the app's own message where a document cannot be loaded.
import { expect, test } from '@playwright/test';
import { accountField, dialog, loginButton, openSignIn, PASSWORD, passwordField, tab } from './support/app';
import { openDetailFromNotification } from './support/push';
import { armFault, clearFaults } from './support/service';

// Faults are held by the service, not by the page, so one left armed would outlive its test.
test.afterEach(async () => {
  await clearFaults();
});

test('"点击登录" turns a ring while the sign-in waits, and stops on the reply, a failure too', async ({ page }) => {
  // The 1.5 s delay keeps the reply out long enough for the ring to be asserted; without it the
  // busy state could end before the first check.
  await armFault('account/accountLogin', 'delay-headers:1500');
  await openSignIn(page);
  await accountField(page).fill('demo1');
  // A wrong password makes the delayed reply a refusal, so the ring is seen to stop on a failure
  // and not only on success.
  await passwordField(page).fill('wrong1');
  const button = loginButton(page);
  await button.click();
  await expect(button).toHaveAttribute('aria-busy', 'true');
  await expect(button.locator('svg')).toBeVisible();
  // The failure is an answer: the ring goes, the error dialog shows.
  await expect(dialog(page)).toBeVisible({ timeout: 15_000 });
  await expect(button).not.toHaveAttribute('aria-busy', 'true');
  await expect(button.locator('svg')).toHaveCount(0);

  // The dialog is dismissed first, then the same form is sent again with only the password
  // changed: a button left busy or blocked by the failure would never reach the tabs.
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await passwordField(page).fill(PASSWORD);
  await button.click();
  await expect(tab(page, '我的')).toBeVisible();
});

test('the detail page shows a bar under its title until the reply, over lines that show "-"', async ({ page }) => {
  await openDetailFromNotification(page, 2500);
  // The value has no name of its own, so it is found as the first element after its label.
  const amount = page.getByText('金额：').locator('xpath=following-sibling::*[1]');
  await expect(amount).toHaveText('-');
  // Both boxes are measured while the amount is still "-". boundingBox gives null for an element
  // that is not visible, and a null makes the comparison below fail rather than pass.
  const bar = await page.getByRole('progressbar').boundingBox();
  const title = await page
    .locator('header')
    .filter({ has: page.getByRole('heading', { name: '订单详情' }) })
    .boundingBox();
  // Just under the title bar, drawn over the page: the lines do not move when it goes.
  expect(bar && title && Math.abs(bar.y - (title.y + title.height))).toBeLessThan(1);
  await expect(amount).toHaveText(/^18\.80/, { timeout: 15_000 });
  await expect(page.getByRole('progressbar')).toHaveCount(0);
});

test('an agreement that cannot be loaded shows "加载失败，点击重试"; a tap once the network is back shows it', async ({
  page,
}) => {
  // Only this document's requests are aborted, so the sign-in page itself still loads.
  await page.route('**/fwxy.html', (route) => route.abort('internetdisconnected'));
  await openSignIn(page);
  // Typed only to be found again after the way back from the agreement, which shows the form kept
  // its state.
  await accountField(page).fill('shop_1');
  await page.getByRole('button', { name: '《服务协议》' }).click();
  const retry = page.getByRole('button', { name: '加载失败，点击重试' });
  await expect(retry).toBeVisible();
  await expect(page.getByTitle('服务协议')).toHaveCount(0);

  // The route has to go before the tap, or the retry would be aborted like the first load.
  await page.unroute('**/fwxy.html');
  await retry.click();
  // The frame's body is checked as well as the frame, since an iframe can be present with nothing
  // loaded in it.
  const document = page.frameLocator('iframe[title="服务协议"]');
  await expect(document.locator('body')).not.toBeEmpty();
  await expect(page.getByTitle('服务协议')).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);

  // A document that answers with an error is the same failure.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(accountField(page)).toHaveValue('shop_1');
  await armFault('fwxy.html', 'status:503', 2);
  await page.getByRole('button', { name: '《服务协议》' }).click();
  await expect(retry).toBeVisible();
});
