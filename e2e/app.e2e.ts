/*
 * Checks where the app lands when started signed out, with a stored session and after a reload,
 * and that history back does not cross between the sign-in page and the main page. Each test gets
 * a fresh page, so a session exists only if the test stores one or signs in.
 */
import { expect, test } from '@playwright/test';
import {
  loginButton,
  openSignIn,
  preferenceKey,
  screenshot,
  serviceToken,
  signIn,
  storeSession,
  tab,
} from './support/app';

test('a first start opens the sign-in page and history back stays on it', async ({ page }) => {
  await openSignIn(page);
  await expect(page).toHaveTitle('ZUD Application');
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh');
  await expect(page.getByText('ZUD电子收单系统')).toBeVisible();
  await page.goBack();
  await expect(loginButton(page)).toBeVisible();
  await expect(tab(page, '我的')).toHaveCount(0);
});

test('a stored signed-in flag opens the main page, and history back never leaves it', async ({ page }) => {
  // The token is got without the page, so the sign-in form plays no part here.
  const token = await serviceToken('demo1');
  await storeSession(page, token, '门店店员');
  await expect(tab(page, '首页')).toBeVisible();
  await expect(page.getByText('门店店员')).toBeVisible();
  await screenshot(page, 'main_restored');
  // Two steps back, so that a guard which absorbs only the first is caught.
  await page.goBack();
  await page.goBack();
  await expect(tab(page, '首页')).toBeVisible();
  await expect(loginButton(page)).toHaveCount(0);
});

test('a sign-in survives a reload, and history back does not return to the sign-in page', async ({ page }) => {
  await signIn(page, 'demo2');
  // The store writes behind the screen; a reload before the flag reached storage starts signed out.
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), preferenceKey('isLogin'))).toBe('true');
  await page.reload();
  await expect(tab(page, '收款')).toBeVisible();
  await page.goBack();
  await expect(tab(page, '收款')).toBeVisible();
  await expect(loginButton(page)).toHaveCount(0);
});
