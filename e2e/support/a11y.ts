// Helpers for the accessibility and layout tests: states that need a push to reach.
import { expect, type Locator, type Page } from '@playwright/test';
import { signIn, untilSettled } from './app';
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

/** How far round its centre a tap still lands on the control, in CSS px (width, height), to a quarter pixel. */
export async function hitArea(control: Locator): Promise<{ width: number; height: number }> {
  await untilSettled(control.page());
  return control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    const lands = (x: number, y: number) => el.contains(document.elementFromPoint(x, y));
    const reach = (dx: number, dy: number) => {
      let d = 0;
      while (d < 60 && lands(cx + dx * (d + 0.25), cy + dy * (d + 0.25))) d += 0.25;
      return d;
    };
    return { width: reach(-1, 0) + reach(1, 0), height: reach(0, -1) + reach(0, 1) };
  });
}

// Measured in quarter pixels, a 44 px area can come out a quarter or two short.
export const MIN_HIT = 43.5;

/** Every control of `controls` takes a tap 44 px wide and high round its centre. */
export async function expectHitAreas(controls: Locator): Promise<void> {
  const all = await controls.all();
  expect(all.length, 'controls to measure').toBeGreaterThan(0);
  for (const control of all) {
    await control.scrollIntoViewIfNeeded();
    const area = await hitArea(control);
    const name = await control.evaluate((el) => el.getAttribute('aria-label') ?? el.textContent);
    expect.soft(area.width, `${name} width`).toBeGreaterThanOrEqual(MIN_HIT);
    expect.soft(area.height, `${name} height`).toBeGreaterThanOrEqual(MIN_HIT);
  }
}
