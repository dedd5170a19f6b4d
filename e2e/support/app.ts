// Helpers shared by the screens' end-to-end tests: driving the sign-in page, reading the store the
// browser keeps, and screenshots for looking at the layout.
import { mkdirSync } from 'node:fs';
import { expect, type Locator, type Page } from '@playwright/test';
import { serviceUrl } from './service';

export const PASSWORD = 'demo123456';

/** Where @capacitor/preferences keeps a key in a browser. */
export function preferenceKey(key: string): string {
  return `CapacitorStorage.${key}`;
}

export function accountField(page: Page): Locator {
  return page.getByPlaceholder('请输入账号');
}

export function passwordField(page: Page): Locator {
  return page.getByPlaceholder('请输入密码');
}

export function loginButton(page: Page): Locator {
  return page.getByRole('button', { name: '点击登录' });
}

/** Opens the app at the sign-in page, with the fields empty. */
export async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(loginButton(page)).toBeVisible();
}

/** Fills the form and taps "点击登录", as a user would. */
export async function submitSignIn(page: Page, account: string, password = PASSWORD): Promise<void> {
  await openSignIn(page);
  await accountField(page).pressSequentially(account);
  await passwordField(page).pressSequentially(password);
  await loginButton(page).click();
}

/** Signs in through the form and waits for the main page's tab bar. */
export async function signIn(page: Page, account: string, password = PASSWORD): Promise<void> {
  await submitSignIn(page, account, password);
  await expect(tab(page, '我的')).toBeVisible();
  // The store writes behind the screen: a reload before the flag reached storage would start signed out.
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), preferenceKey('isLogin'))).toBe('true');
}

/** A token straight from the service, for tests that start signed in. */
export async function serviceToken(account: string, password = PASSWORD): Promise<string> {
  const reply = await fetch(new URL('account/accountLogin', serviceUrl()), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ loginName: account, passWord: password }),
  });
  const body = (await reply.json()) as { data?: { Authorization?: string } };
  const token = body.data?.Authorization;
  if (!token) throw new Error(`no token for ${account}`);
  return token;
}

/** Stores a session the way a previous run of the app would have left it, then reloads. */
export async function storeSession(page: Page, token: string, userName?: string): Promise<void> {
  await page.goto('/');
  await page.evaluate(
    ([isLogin, auth, name, tokenValue, nameValue]) => {
      localStorage.setItem(isLogin, 'true');
      localStorage.setItem(auth, tokenValue);
      if (nameValue !== '') localStorage.setItem(name, nameValue);
    },
    [preferenceKey('isLogin'), preferenceKey('Authorization'), preferenceKey('userName'), token, userName ?? ''],
  );
  await page.reload();
}

export function tab(page: Page, label: string): Locator {
  return page.getByRole('tab', { name: label });
}

/** The sign-out dialog or the error dialog: whatever dialog is on top. */
export function dialog(page: Page): Locator {
  return page.getByRole('dialog');
}

export function toast(page: Page, text: string): Locator {
  return page.getByRole('status').filter({ hasText: text });
}

/** Counts requests the app sends to one service path. */
export function countRequests(page: Page, path: string): { readonly count: number } {
  const counter = { count: 0 };
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith(`/${path}`)) counter.count += 1;
  });
  return counter;
}

/** Screenshots for looking at the layout; written only when SCREENSHOTS is set, never compared. */
export async function screenshot(page: Page, name: string): Promise<void> {
  if (!process.env.SCREENSHOTS) return;
  mkdirSync('screenshots', { recursive: true });
  await page.screenshot({ path: `screenshots/${name}.png` });
}

/**
 * Waits out the short spell in which a page or dialog just come on top ignores taps (the double-tap
 * guard), for a raw gesture or a hit-area probe; a locator's click waits by itself.
 */
export async function untilSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('[data-settling]') === null);
}

/** A deliberate tap on the dim beside a dialog: after the guard that ignores the second tap of a double tap. */
export async function tapOutside(page: Page): Promise<void> {
  await page.waitForTimeout(350);
  await page.getByTestId('dialog-barrier').click({ position: { x: 5, y: 5 } });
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

/**
 * Waits until the page has handled what it was given: its pending effects run and the requests they send
 * on their way (two frames, then a task). For proving that something did not happen, after the event
 * that would have made it happen.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0)))),
  );
}

/** Runs `during`, then waits for the next reply to `path` and for the page to have handled it. */
export async function afterReply(page: Page, path: string, during: () => Promise<void>): Promise<void> {
  const reply = page.waitForResponse((response) => new URL(response.url()).pathname.endsWith(`/${path}`));
  await during();
  await reply;
  await settled(page);
}

/** The app's entry module, as the built index.html names it. */
const ENTRY = /\/assets\/index-[\w-]+\.js$/;

/** Holds the entry module back until the returned function is called (never, if it is not). */
export async function holdEntry(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(ENTRY, async (route) => {
    await held;
    await route.continue().catch(() => {});
  });
  return release;
}
