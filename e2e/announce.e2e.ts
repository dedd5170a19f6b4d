/*
 * Drives the app to see when the home tab's status line appears, what it says and what makes it
 * go, and checks that payments are spoken. A payment goes in through simulatePay, and the content
 * it returns is looked for among the texts that spoken reads back from the page. In both groups
 * noteSpeech is applied to the context before sign-in. The groups differ in the notification
 * permission: one grants it beforehand, the other leaves asking or refusing to the test.
 */
import { expect, test, type Page } from '@playwright/test';
import { screenshot, settled, tab } from './support/app';
import { signInWithPush } from './support/push';
import { armFault, dropStreams, simulatePay } from './support/service';
import { noteSpeech, spoken } from './support/speech';

/** Sets the site's notification permission as the browser's own settings would (a user's "block", say). */
async function setNotificationPermission(page: Page, setting: 'denied' | 'granted' | 'prompt'): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  // The origin comes from the page's address, so the page must have been opened already;
  // about:blank has no usable origin. Without browserContextId the setting would go to the default
  // context, not the one this test runs in.
  await cdp.send('Browser.setPermission', {
    permission: { name: 'notifications' },
    setting,
    origin: new URL(page.url()).origin,
    browserContextId: targetInfo.browserContextId,
  });
  // Not detached: the browser drops the override with the session that set it.
}

/** The home tab's status line: whatever it shows, or nothing. */
const statusLine = (page: Page) => page.locator('[data-kind]');

test.describe('with notifications allowed', () => {
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(['notifications']);
    await noteSpeech(context);
  });

  test('the line says the voice is off; a tap turns the switch on, and the mine tab shows it', async ({ page }) => {
    await signInWithPush(page, 'demo2');
    await expect(statusLine(page)).toHaveCount(0);
    await screenshot(page, 'home_all_well');
    await tab(page, '我的').click();
    const voice = page.getByRole('switch', { name: '语音播报' });
    await voice.click();
    await expect(voice).toHaveAttribute('aria-checked', 'false');
    await tab(page, '首页').click();
    const line = page.getByRole('button', { name: '语音播报已关闭，点击开启' });
    await expect(line).toBeVisible();
    await screenshot(page, 'home_status_voice_off');
    await line.click();
    await expect(statusLine(page)).toHaveCount(0);
    await tab(page, '我的').click();
    await expect(voice).toHaveAttribute('aria-checked', 'true');
    // Stored, and heard again.
    const paid = await simulatePay({ amount: '19.90' });
    // Filtering by this payment's text leaves other speech out, and comparing with a one-item list
    // means a payment spoken twice does not match.
    await expect.poll(async () => (await spoken(page)).filter((t) => t === paid.content)).toEqual([paid.content]);
  });

  test('a dropped relay stream shows the reconnect line until the stream is back; a payment made meanwhile is still heard', async ({
    page,
  }) => {
    await signInWithPush(page, 'demo2');
    await expect(statusLine(page)).toHaveCount(0);
    // The stream ends, and the next reconnects are refused, so the loss lasts a few seconds.
    await armFault('push/stream', 'status:503', 2);
    // The fault is armed first, or a quick reconnect could succeed before it took effect. A count
    // above zero proves that a stream was really open to lose.
    expect(await dropStreams()).toBeGreaterThan(0);
    const line = statusLine(page);
    await expect(line).toHaveText('推送连接已断开，正在重连…');
    await expect(line.getByRole('button')).toHaveCount(0);
    await screenshot(page, 'home_status_disconnected');
    const paid = await simulatePay({ amount: '23.45' });
    // The refused reconnects have to be used up before one can succeed, hence the long wait.
    await expect(line).toHaveCount(0, { timeout: 30_000 });
    await expect.poll(async () => (await spoken(page)).filter((t) => t === paid.content)).toEqual([paid.content]);
  });

  test('"测试播报" reaches the speech engine once per tap', async ({ page }) => {
    await signInWithPush(page, 'demo2');
    await tab(page, '我的').click();
    await screenshot(page, 'mine_with_check_row');
    await page.getByRole('button', { name: '播报检查' }).click();
    await expect(page.getByRole('heading', { name: '播报检查' })).toBeVisible();
    const list = page.getByRole('list', { name: '播报条件' });
    await expect(list.locator('[data-check="voice"]')).toHaveAttribute('data-mark', 'ok');
    await expect(list.locator('[data-check="notification"]')).toHaveAttribute('data-mark', 'ok');
    await expect(list.locator('[data-check="registration"]')).toHaveAttribute('data-mark', 'ok');
    await expect(list.locator('[data-check="connection"]')).toHaveAttribute('data-mark', 'ok');
    // Unlike the four marks above, this one may end in any result; it must only have been decided.
    await expect(list.locator('[data-check="speech"]')).not.toHaveAttribute('data-mark', 'pending');
    await screenshot(page, 'announcement_check');
    // From here to the end of the callback this name hides the imported test function.
    const test = page.getByRole('button', { name: '测试播报' });
    await test.click();
    // The whole list is compared, without a filter, so anything spoken before the tap would fail
    // here too.
    await expect.poll(() => spoken(page)).toEqual(['收款测试，1.00元']);
    await test.click();
    await expect.poll(() => spoken(page)).toEqual(['收款测试，1.00元', '收款测试，1.00元']);
    // Nothing late: one utterance per tap.
    await settled(page);
    // A poll stops at the first match, so a late third utterance would slip past it; this single
    // look comes after the page has settled.
    expect(await spoken(page)).toEqual(['收款测试，1.00元', '收款测试，1.00元']);
  });
});

test.describe('without the notification permission', () => {
  test.beforeEach(async ({ context }) => {
    await noteSpeech(context);
  });

  test('the app asks only on a tap of its invitation; refused, the line says how to allow it later', async ({
    page,
    context,
  }) => {
    const asked: string[] = [];
    // The page and the test share no variables, so the wrapper below reports through the console
    // and the prefix picks its messages out.
    page.on('console', (m) => {
      if (m.text().startsWith('e2e: asked')) asked.push(m.text());
    });
    // Must be registered before sign-in opens the page: init scripts run only in documents loaded
    // afterwards, ahead of the page's own scripts.
    await context.addInitScript(() => {
      const real = Notification.requestPermission.bind(Notification);
      Notification.requestPermission = (...args: Parameters<typeof Notification.requestPermission>) => {
        console.info('e2e: asked');
        return real(...args);
      };
    });
    await signInWithPush(page, 'demo2');
    const invite = page.getByRole('button', { name: '开启通知，收款时提醒您' });
    await expect(invite).toBeVisible();
    expect(asked).toEqual([]);
    await screenshot(page, 'home_status_invite');
    // Headless Chromium answers every prompt with "block", as a user may.
    await invite.click();
    await expect.poll(() => asked.length).toBe(1);
    const denied = page.getByRole('button', { name: '通知权限未开启，点击去设置' });
    await expect(denied).toBeVisible();
    await screenshot(page, 'home_status_denied');
    await denied.click();
    await expect(page.getByRole('dialog')).toContainText('网站设置');
    await page.getByRole('dialog').getByRole('button', { name: '知道了' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Allowed in the site settings: the line goes by itself.
    await setNotificationPermission(page, 'granted');
    await expect(statusLine(page)).toHaveCount(0);
  });

  test('a browser that has refused notifications before shows the permission line at once', async ({ page }) => {
    // Opened first to give the page an origin that the permission can be set for; the refusal is
    // then in place before sign-in.
    await page.goto('/');
    await setNotificationPermission(page, 'denied');
    await signInWithPush(page, 'demo2');
    await expect(page.getByRole('button', { name: '通知权限未开启，点击去设置' })).toBeVisible();
    // The check page says the same, with the way to fix it.
    await tab(page, '我的').click();
    await page.getByRole('button', { name: '播报检查' }).click();
    const row = page.locator('[data-check="notification"]');
    await expect(row).toHaveAttribute('data-mark', 'problem');
    await expect(row).toContainText('未开启，点击去设置');
    await screenshot(page, 'announcement_check_denied');
    await row.getByRole('button').click();
    await expect(page.getByRole('dialog')).toContainText('网站设置');
  });
});
