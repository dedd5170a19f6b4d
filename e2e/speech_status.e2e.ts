import { expect, test, type Page } from '@playwright/test';
import { tab } from './support/app';
import { signInWithPush } from './support/push';
import { simulatePay } from './support/service';
import { setEngine, spoken, standInEngine } from './support/speech';

const statusLine = (page: Page) => page.locator('[data-kind]');
const speechRow = (page: Page) => page.locator('[data-check="speech"]');

async function openCheck(page: Page): Promise<void> {
  await tab(page, '我的').click();
  await page.getByRole('button', { name: '播报检查' }).click();
  await expect(page.getByRole('heading', { name: '播报检查' })).toBeVisible();
}

// Granted on the context before a test signs in, so no permission prompt stands in the way of
// push.
test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['notifications']);
});

test('no voice at all: the serious row and line, and the test announcement says why it failed', async ({
  page,
  context,
}) => {
  await standInEngine(context, 'none', { mode: 'fail', error: 'synthesis-failed' });
  await signInWithPush(page, 'demo2');
  const paid = await simulatePay({ amount: '6.60' });
  // `spoken` holds what was handed to the engine, even when the engine fails it; waiting for it
  // shows that the payment arrived before the line is checked.
  await expect.poll(() => spoken(page)).toContain(paid.content);
  await expect(statusLine(page)).toHaveText('此设备没有可用的语音，收款无法播报');
  // A tap opens the check page, where the voice list itself says so too.
  await statusLine(page).getByRole('button').click();
  await expect(page.getByRole('heading', { name: '播报检查' })).toBeVisible();
  await expect(speechRow(page)).toHaveAttribute('data-mark', 'problem');
  await expect(speechRow(page)).toContainText('此设备没有可用的语音，收款无法播报');
  await expect(speechRow(page)).not.toContainText('默认语音');
  await page.getByRole('button', { name: '测试播报' }).click();
  await expect(page.getByRole('status').filter({ hasText: '测试播报' })).toHaveText(
    '测试播报失败：语音引擎无法合成语音，可能没有可用的语音',
  );
});

test('a failing engine: the line until the next payment is heard; the test announcement completes or times out', async ({
  page,
  context,
}) => {
  await standInEngine(context, 'chinese', { mode: 'speak' });
  await signInWithPush(page, 'demo2');
  const first = await simulatePay({ amount: '1.10' });
  await expect.poll(() => spoken(page)).toContain(first.content);
  // No line while speech works, so the one that appears after the next payment comes from the
  // failure.
  await expect(statusLine(page)).toHaveCount(0);

  await setEngine(page, { mode: 'fail', error: 'audio-busy' });
  const failed = await simulatePay({ amount: '2.20' });
  await expect.poll(() => spoken(page)).toContain(failed.content);
  await expect(statusLine(page)).toHaveText('语音播报失败，请检查手机的语音设置');

  await setEngine(page, { mode: 'speak' });
  const heard = await simulatePay({ amount: '3.30' });
  await expect.poll(() => spoken(page)).toContain(heard.content);
  // One payment read aloud is enough to clear the line; no reload or tap is needed.
  await expect(statusLine(page)).toHaveCount(0);

  await openCheck(page);
  const outcome = page.getByTestId('test-outcome');
  await page.getByRole('button', { name: '测试播报' }).click();
  await expect(outcome).toHaveText('测试播报完成');
  await expect(speechRow(page)).toHaveAttribute('data-mark', 'ok');

  // An engine that takes the text and never starts: failed after 5 s, and the row says the speech failed.
  await setEngine(page, { mode: 'stall' });
  await page.getByRole('button', { name: '测试播报' }).click();
  await expect(outcome).toHaveText('正在测试播报…');
  // The page itself gives up at 5 s, so the wait is 8 s to leave room for the message to appear.
  await expect(outcome).toHaveText('测试播报失败：5秒内没有开始播报', { timeout: 8000 });
  await expect(speechRow(page)).toContainText('语音播报失败，请检查手机的语音设置');
});
