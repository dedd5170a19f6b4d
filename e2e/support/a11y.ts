// Helpers for the accessibility and layout tests: states that need a push to reach.
import { expect, type Page } from '@playwright/test';
import { signIn } from './app';
import { armFault, registrations, simulatePay } from './service';

/** Signs in and waits until the service can push to this page. */
export async function signInWithPush(page: Page, account: string): Promise<void> {
  await signIn(page, account);
  await expect
    .poll(async () => {
      const id = await page.evaluate(() => localStorage.getItem('CapacitorStorage.pushRegistrationId'));
      return id !== null && (await registrations()).some((r) => r.registrationId === id && r.account === account);
    })
    .toBe(true);
}

/** Before the page loads: the speech engine refuses, as a browser does before the first gesture. */
export async function refuseSpeech(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.speechSynthesis.speak = (u: SpeechSynthesisUtterance) =>
      setTimeout(() => u.onerror?.(Object.assign(new Event('error'), { error: 'not-allowed' }) as SpeechSynthesisErrorEvent), 5);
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
    window.speechSynthesis.speak = (u: SpeechSynthesisUtterance) => setTimeout(() => u.onend?.(new Event('end') as SpeechSynthesisEvent), 5);
  });
  await signInWithPush(page, 'demo2');
  if (holdMs !== undefined) await armFault('zudapi/queryOrderDetails', `delay-headers:${holdMs}`);
  const paid = await simulatePay({ amount: '18.80', channel: '6' });
  const shown = (content: string) =>
    page.evaluate((c) => (window as unknown as { __shown: Notification[] }).__shown.some((n) => n.body.includes(c)), content);
  await expect.poll(() => shown(paid.content)).toBe(true);
  await page.evaluate((c) => {
    const w = window as unknown as { __shown: Notification[] };
    w.__shown.find((n) => n.body.includes(c))?.dispatchEvent(new Event('click'));
  }, paid.content);
  await expect(page.getByRole('heading', { name: '订单详情' })).toBeVisible();
  if (holdMs === undefined) await expect(page.getByText('金额：').locator('xpath=following-sibling::*[1]')).toHaveText(/^18\.80/);
  else await expect(page.getByRole('progressbar')).toBeVisible();
}

/**
 * Opens the app as a previous run left it, signed in. The keys are in place before the app's first
 * script runs: storing them into an open sign-in page races its start-up check, whose request can
 * take a fault armed for the main page's.
 */
export async function openSignedIn(page: Page, token: string): Promise<void> {
  await page.addInitScript((value) => {
    if (sessionStorage.getItem('e2e-signed-in') !== null) return;
    sessionStorage.setItem('e2e-signed-in', '1');
    localStorage.setItem('CapacitorStorage.isLogin', 'true');
    localStorage.setItem('CapacitorStorage.Authorization', value);
  }, token);
  await page.goto('/');
}
