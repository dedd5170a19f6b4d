/*
 * Checks how the app reacts when the service ends a session, and that it stays quiet when the user
 * signs out or a check fails for another reason. The end is noticed either through the push stream
 * or, with the stream cut, through a periodic check driven by a fake clock. Both ways lead into
 * expectExpiryFlow, which finishes signed out, so steps that need a session must come before it.
 */
import { expect, test, type Page } from '@playwright/test';
import { dialog, loginButton, screenshot, tab } from './support/app';
import { signInWithPush } from './support/push';
import { armFault, clearFaults, dropStreams, expireTokens, pushUploads, simulatePay } from './support/service';
import { noteSpeech, spoken } from './support/speech';

const WARNING = '登录已失效，请重新登录，否则收不到收款播报';
const statusLine = (page: Page) => page.locator('[data-kind]');

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['notifications']);
  // Set on the context before a test signs in, so that speech is recorded from the start.
  await noteSpeech(context);
});

test.afterEach(async () => {
  await clearFaults();
});

/** The expiry dialog, the line under it and the spoken warning, then "确定" signs out as for a "604". */
async function expectExpiryFlow(page: Page): Promise<void> {
  const expiry = dialog(page);
  await expect(expiry.getByText('提示')).toBeVisible();
  await expect(expiry.getByText('登录已失效，请重新登录', { exact: true })).toBeVisible();
  await expect(statusLine(page)).toHaveText('登录已失效，请重新登录');
  // Comparing the filtered list with a single entry fails on a repeated warning as well as on
  // none.
  await expect.poll(async () => (await spoken(page)).filter((t) => t === WARNING)).toEqual([WARNING]);
  await screenshot(page, 'session_ended_dialog');
  // Counted before the tap, so that only uploads caused by the sign-out are searched for unknown.
  const uploadsBefore = (await pushUploads()).length;
  await expiry.getByRole('button', { name: '确定' }).click();
  await expect(loginButton(page)).toBeVisible();
  // As "退出登录": the device is reported gone.
  await expect
    .poll(async () => (await pushUploads()).slice(uploadsBefore).map((u) => u.identification))
    .toContain('unknown');
}

test('the relay says the session ended: the dialog at once, the line, the warning spoken once, then sign-out', async ({
  page,
}) => {
  await signInWithPush(page, 'demo2');
  await expect(statusLine(page)).toHaveCount(0);
  // Makes sure there was a token to expire; with none, the dialog would be waited for in vain.
  expect(await expireTokens('demo2')).toBeGreaterThan(0);
  await expectExpiryFlow(page);
  // Signed out: nothing is said, the warning not again either.
  await simulatePay({ amount: '3.00' });
  // Something that should not happen cannot be waited for, so the test allows half a second for
  // it.
  await page.waitForTimeout(500);
  expect((await spoken(page)).filter((t) => t === WARNING)).toHaveLength(1);
  expect(await spoken(page)).not.toContain('收款3.00元');
});

test('with the voice off the dialog still comes, but nothing is spoken; the check page shows the session row', async ({
  page,
}) => {
  await signInWithPush(page, 'demo2');
  await tab(page, '我的').click();
  await page.getByRole('switch', { name: '语音播报' }).click();
  await page.getByRole('button', { name: '播报检查' }).click();
  const sessionRow = page.locator('[data-check="session"]');
  // The row has to be ok first, so that problem later is a change caused by the expiry.
  await expect(sessionRow).toHaveAttribute('data-mark', 'ok');
  await expect(sessionRow).toContainText('登录状态');
  await expireTokens('demo2');
  await expect(dialog(page).getByText('登录已失效，请重新登录', { exact: true })).toBeVisible();
  await expect(sessionRow).toHaveAttribute('data-mark', 'problem');
  await expect(sessionRow).toContainText('登录已失效');
  expect(await spoken(page)).not.toContain(WARNING);
  // Dismissed without "确定": still signed in, and the row offers the dialog again.
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toHaveCount(0);
  await sessionRow.getByRole('button').click();
  await expect(dialog(page).getByText('登录已失效，请重新登录', { exact: true })).toBeVisible();
});

test('a sign-out here is no news: no expiry dialog, nothing spoken', async ({ page }) => {
  await signInWithPush(page, 'demo2');
  await tab(page, '我的').click();
  await page.getByRole('button', { name: '退出登录' }).click();
  await dialog(page).getByRole('button', { name: '是' }).click();
  await expect(loginButton(page)).toBeVisible();
  await page.waitForTimeout(500);
  await expect(dialog(page)).toHaveCount(0);
  expect(await spoken(page)).not.toContain(WARNING);
});

test('without the relay, the 5-minute check in front finds the end: the same dialog and warning', async ({ page }) => {
  // The clock is replaced before the sign-in, so that the timers the app starts then can be moved
  // forward.
  await page.clock.install();
  await signInWithPush(page, 'demo2');
  // No stream any more, so the relay cannot tell.
  await armFault('push/stream', 'status:503', 1000);
  // New streams are refused before the open ones are dropped; in the other order the app could
  // reconnect in between. The 1000 faults leave room for repeated attempts.
  await dropStreams();
  await expect(statusLine(page)).toHaveText('推送连接已断开，正在重连…');
  await expireTokens('demo2');
  await page.waitForTimeout(300);
  await expect(dialog(page)).toHaveCount(0);
  await page.clock.fastForward('04:00');
  await page.waitForTimeout(300);
  await expect(dialog(page)).toHaveCount(0);
  // 4:00 and 1:05 make 5:05, just past the five minutes; the first step alone had to show nothing.
  await page.clock.fastForward('01:05');
  await expectExpiryFlow(page);
});

test('a failing check that is not the session shows nothing', async ({ page }) => {
  await page.clock.install();
  await signInWithPush(page, 'demo2');
  await armFault('message/messageNotice', 'status:500', 5);
  // Moves past the five-minute mark so that the check runs and meets the 500, which must not be
  // taken for an ended session.
  await page.clock.fastForward('05:05');
  await page.waitForTimeout(500);
  await expect(dialog(page)).toHaveCount(0);
  await expect(statusLine(page)).toHaveCount(0);
});
