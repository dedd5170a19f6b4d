/*
 * Checks that a retry in progress ignores further taps. The first load is made to fail so that the
 * retry button appears, and the second is held for two seconds so that it is still running when
 * tapped again.
 */
import { expect, test } from '@playwright/test';
import { countRequests, dialog, screenshot, submitSignIn, tab } from './support/app';
import { armFault } from './support/service';

test('"点击重试" tapped again and again while its request runs sends one request and shows progress', async ({
  page,
}) => {
  await armFault('zudapi/firstPageInfoLoad', 'status:500', 1);
  const sent = countRequests(page, 'zudapi/firstPageInfoLoad');
  await submitSignIn(page, 'demo2');
  await dialog(page).getByRole('button', { name: '确定' }).click();

  await armFault('zudapi/firstPageInfoLoad', 'delay-headers:2000', 1);
  const retry = page.getByRole('button', { name: '点击重试' });
  await retry.click();
  const running = page.locator('button[aria-busy="true"]');
  await expect(running).toContainText('加载中...');
  await screenshot(page, 'main_retry_running');
  // force skips Playwright's own checks, which would wait for a disabled button to become enabled.
  for (let i = 0; i < 3; i++) await running.click({ force: true });
  await expect(tab(page, '首页')).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);
  // Two is the failed load plus one retry.
  expect(sent.count).toBe(2);
});
