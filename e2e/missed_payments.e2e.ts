import { expect, test, type Page } from '@playwright/test';
import {
  accountField,
  afterReply,
  dialog,
  loginButton,
  PASSWORD,
  passwordField,
  preferenceKey,
  settled,
  signIn,
  tab,
} from './support/app';
import { dropStreams, holdPush, simulatePay } from './support/service';
import { pushRegistered } from './support/push';
import { noteSpeech, spoken } from './support/speech';

const SUMMARY = /^您有/;

/** Signs in, waits for the push registration and for the first check, which only remembers. */
async function signInWatched(page: Page, account = 'demo2'): Promise<string> {
  await signIn(page, account);
  return watched(page, account);
}

function watched(page: Page, account: string): Promise<string> {
  return pushRegistered(page, account, async () =>
    page.evaluate((key) => localStorage.getItem(key) !== null, preferenceKey('lastPayment')),
  );
}

/** The page hidden or shown, as a phone locking or a tab switched away from would make it. */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

const summaries = async (page: Page) => (await spoken(page)).filter((t) => SUMMARY.test(t));

/** Waits until `marker` is spoken (so every push sent before it has arrived), then reads what of `contents` was spoken. */
async function spokenBy(page: Page, marker: string, contents: string[]): Promise<string[]> {
  await expect.poll(async () => (await spoken(page)).includes(marker)).toBe(true);
  return (await spoken(page)).filter((t) => contents.includes(t));
}

test.beforeEach(async ({ context }) => {
  await noteSpeech(context);
});

test.afterEach(async () => {
  await holdPush(false);
});

test('hidden while three payments and a refund come: shown again, one sentence sums up the three; their late pushes stay silent', async ({
  page,
}) => {
  await signInWatched(page);
  await holdPush(true);
  await setVisibility(page, 'hidden');
  const paid = [
    await simulatePay({ amount: '12.50' }),
    await simulatePay({ amount: '30.05', channel: '5' }),
    await simulatePay({ amount: '0.70' }),
  ];
  const refund = await simulatePay({ amount: '5.00', status: '4' });
  await settled(page);
  expect(await spoken(page)).toEqual([]);

  await setVisibility(page, 'visible');
  await expect.poll(() => summaries(page)).toEqual(['您有3笔新收款，共计43.25元']);
  await holdPush(false);
  // The refund's own push is still spoken as it comes: it was not one of the missed.
  expect(
    await spokenBy(
      page,
      refund.content,
      paid.map((p) => p.content),
    ),
  ).toEqual([]);
  // Showing the page again says nothing more, once its check is answered.
  await setVisibility(page, 'hidden');
  await afterReply(page, 'zudapi/queryPayRecord', () => setVisibility(page, 'visible'));
  expect(await summaries(page)).toHaveLength(1);
});

test('the push stream lost and restored: one sentence for what came meanwhile, its late pushes silent', async ({
  page,
}) => {
  const id = await signInWatched(page);
  await holdPush(true);
  const paid = [await simulatePay({ amount: '8.00' }), await simulatePay({ amount: '2.35' })];
  expect(await dropStreams(id)).toBeGreaterThan(0);
  // The browser reconnects by itself after the relay's retry time.
  await expect.poll(() => summaries(page), { timeout: 15_000 }).toEqual(['您有2笔新收款，共计10.35元']);
  await holdPush(false);
  const next = await simulatePay({ amount: '1.11' });
  expect(
    await spokenBy(
      page,
      next.content,
      paid.map((p) => p.content),
    ),
  ).toEqual([]);
});

test('started again after being killed: what came while it was gone is said once', async ({ page }) => {
  await signInWatched(page);
  await holdPush(true);
  const paid = [await simulatePay({ amount: '19.90' }), await simulatePay({ amount: '0.10' })];
  await page.reload();
  await expect(tab(page, '我的')).toBeVisible();
  await expect.poll(() => summaries(page)).toEqual(['您有2笔新收款，共计20.00元']);
  await holdPush(false);
  const next = await simulatePay({ amount: '3.33' });
  expect(
    await spokenBy(
      page,
      next.content,
      paid.map((p) => p.content),
    ),
  ).toEqual([]);
});

test('signed out and in again, nothing paid before is said; what comes after is', async ({ page }) => {
  await signInWatched(page);
  await holdPush(true);
  await setVisibility(page, 'hidden');
  await simulatePay({ amount: '44.00' });
  await simulatePay({ amount: '55.00' });
  // Signed out before the page was shown again: those two were never said.
  await tab(page, '我的').click();
  await page.getByText('退出登录').click();
  await dialog(page).getByRole('button', { name: '是' }).click();
  await expect(loginButton(page)).toBeVisible();
  // The remembered payment went with the session.
  expect(await page.evaluate((key) => localStorage.getItem(key), preferenceKey('lastPayment'))).toBeNull();

  await accountField(page).pressSequentially('demo2');
  await passwordField(page).pressSequentially(PASSWORD);
  await loginButton(page).click();
  await expect(tab(page, '我的')).toBeVisible();
  await watched(page, 'demo2');
  await afterReply(page, 'zudapi/queryPayRecord', () => setVisibility(page, 'visible'));
  expect(await summaries(page)).toEqual([]);

  await setVisibility(page, 'hidden');
  await simulatePay({ amount: '6.06' });
  await setVisibility(page, 'visible');
  await expect.poll(() => summaries(page)).toEqual(['您有1笔新收款，共计6.06元']);
});
