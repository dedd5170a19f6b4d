// A phone's wall clock stands still or jumps (automatic time, a time zone, the user setting it): taps,
// time-outs and retries run on elapsed time and must not care.
import { expect, test, type Page } from '@playwright/test';
import { dialog, signIn, submitSignIn, tab, tapOutside } from './support/app';
import { armFault, clearFaults } from './support/service';

const HOUR = 3600_000;

test.afterEach(async () => {
  await clearFaults();
});

/** The "收款" tab's store choice, a dialog that a tap outside closes. */
async function openStoreChoice(page: Page): Promise<void> {
  await page.getByRole('button', { name: /点击选择门店/ }).click();
  await expect(dialog(page).getByRole('button').first()).toBeVisible();
}

test('a tap outside closes a dialog while the wall clock stands still, and after it is set back an hour or on a day', async ({
  page,
}) => {
  const now = Date.now();
  await page.clock.setFixedTime(now);
  await signIn(page, 'demo2');
  await tab(page, '收款').click();

  for (const jump of [0, -HOUR, 24 * HOUR]) {
    await openStoreChoice(page);
    await page.clock.setFixedTime(now + jump);
    await tapOutside(page);
    await expect(dialog(page), `wall clock moved by ${jump / HOUR} h`).toHaveCount(0);
  }
});

test('with the wall clock standing still a request still times out, and "点击重试" then loads the page', async ({
  page,
}) => {
  await page.clock.setFixedTime(Date.now());
  // Longer than the 10 s the app waits for a reply's headers.
  await armFault('zudapi/firstPageInfoLoad', 'delay-headers:15000', 1);
  await submitSignIn(page, 'demo2');
  await expect(dialog(page)).toContainText('连接超时，请重试', { timeout: 15_000 });
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await page.getByRole('button', { name: '点击重试' }).click();
  await expect(tab(page, '首页')).toBeVisible();
  await expect(
    page.getByRole('tabpanel', { name: '首页' }).getByRole('button', { name: /今日收款金额/ }),
  ).toBeVisible();
});
