// Signing in with push, and the states that need a push to reach.
import { expect, type Page } from '@playwright/test';
import { preferenceKey, signIn } from './app';
import { armFault, registrations, simulatePay } from './service';

/**
 * Waits until the service holds this page's push registration for `account` (and `alsoReady`, when given,
 * answers true in the same poll); answers the registration ID.
 */
export async function pushRegistered(
  page: Page,
  account: string,
  alsoReady: () => Promise<boolean> = () => Promise.resolve(true),
): Promise<string> {
  let id = '';
  await expect
    .poll(async () => {
      id = (await page.evaluate((key) => localStorage.getItem(key), preferenceKey('pushRegistrationId'))) ?? '';
      return (
        id !== '' &&
        (await registrations()).some((r) => r.registrationId === id && r.account === account) &&
        (await alsoReady())
      );
    })
    .toBe(true);
  return id;
}

/** Signs in and waits until the service can push to this page; answers its registration ID. */
export async function signInWithPush(page: Page, account: string): Promise<string> {
  await signIn(page, account);
  return pushRegistered(page, account);
}

/** Before the page loads: the speech engine refuses, as a browser does before the first gesture. */
export async function refuseSpeech(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.speechSynthesis.speak = (u: SpeechSynthesisUtterance) =>
      setTimeout(
        () => u.onerror?.(Object.assign(new Event('error'), { error: 'not-allowed' }) as SpeechSynthesisErrorEvent),
        5,
      );
  });
}

/** Signs in as demo2, takes a payment and waits for the bar "点击开启语音播报". */
export async function showUnlockBar(page: Page): Promise<void> {
  await refuseSpeech(page);
  await signInWithPush(page, 'demo2');
  await simulatePay({ amount: '9.90' });
  await expect(page.getByRole('button', { name: '点击开启语音播报' })).toBeVisible();
}

/**
 * Signs in as demo2, takes a payment and opens its notification: the detail page with its reply
 * shown, or, with `holdMs`, still waiting for the reply the service holds back that long.
 */
export async function openDetailFromNotification(page: Page, holdMs?: number): Promise<void> {
  await page.context().grantPermissions(['notifications']);
  await page.addInitScript(() => {
    const w = window as unknown as { __shown: Notification[] };
    w.__shown = [];
    const Real = window.Notification;
    window.Notification = class extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        w.__shown.push(this);
      }
    };
    window.speechSynthesis.speak = (u: SpeechSynthesisUtterance) =>
      setTimeout(() => u.onend?.(new Event('end') as SpeechSynthesisEvent), 5);
  });
  await signInWithPush(page, 'demo2');
  if (holdMs !== undefined) await armFault('zudapi/queryOrderDetails', `delay-headers:${holdMs}`);
  const paid = await simulatePay({ amount: '18.80', channel: '6' });
  const shown = (content: string) =>
    page.evaluate(
      (c) => (window as unknown as { __shown: Notification[] }).__shown.some((n) => n.body.includes(c)),
      content,
    );
  await expect.poll(() => shown(paid.content)).toBe(true);
  await page.evaluate((c) => {
    const w = window as unknown as { __shown: Notification[] };
    w.__shown.find((n) => n.body.includes(c))?.dispatchEvent(new Event('click'));
  }, paid.content);
  await expect(page.getByRole('heading', { name: '订单详情' })).toBeVisible();
  if (holdMs === undefined)
    await expect(page.getByText('金额：').locator('xpath=following-sibling::*[1]')).toHaveText(/^18\.80/);
  else await expect(page.getByRole('progressbar')).toBeVisible();
}
