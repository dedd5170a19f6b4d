/*
 * Checks which page the app opens on and what it loads to get there. A stored session must lead
 * straight to the main page, with neither the sign-in form nor its pictures on the way, while a
 * stored flag of false must lead to sign-in. The last group blocks the separately loaded main page
 * code, then lets it through and signs in on the same page. Watchers and blocked routes have to be
 * in place before the reload or sign-in they observe.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import {
  accountField,
  loginButton,
  PASSWORD,
  passwordField,
  preferenceKey,
  screenshot,
  serviceToken,
  signIn,
  storeSession,
  submitSignIn,
  tab,
  toast,
} from './support/app';

declare global {
  interface Window {
    __sawSignIn: boolean;
  }
}

/** Notes whether the sign-in form was ever put on the page, however briefly. */
async function watchForSignIn(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so the reload starts again
  // from false. Once true, the flag stays true for that load, even if the form is removed.
  await page.addInitScript(() => {
    window.__sawSignIn = false;
    new MutationObserver(() => {
      if (document.querySelector('input[name="username"]')) window.__sawSignIn = true;
    }).observe(document, { childList: true, subtree: true });
  });
}

function pictures(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const name = new URL(request.url()).pathname.split('/').pop() ?? '';
    // Drops the eight-character build hash so that names can be compared: `ic_logo-Ab3_x9Qz.png`
    // becomes `ic_logo.png`.
    if (name.endsWith('.png')) seen.push(name.replace(/-[\w-]{8}\.png$/, '.png'));
  });
  return seen;
}

test('a stored session starts on the main page without drawing the sign-in page or fetching its pictures', async ({
  page,
}) => {
  await watchForSignIn(page);
  await storeSession(page, await serviceToken('demo2'));
  // Listening starts only after the session is stored, so pictures fetched before the reload are
  // not counted.
  const fetched = pictures(page);
  await page.reload();
  await expect(tab(page, '收款')).toBeVisible();
  expect(await page.evaluate(() => window.__sawSignIn)).toBe(false);
  expect(fetched).not.toContain('ic_logo.png');
  expect(fetched).not.toContain('ic_user.png');
});

test('a signed-out start, and a stored flag reading false, open the sign-in page', async ({ page }) => {
  await signIn(page, 'demo2');
  // What a sign-out or an expired session leaves behind.
  await page.evaluate((key) => localStorage.setItem(key, 'false'), preferenceKey('isLogin'));
  // Only the flag was changed after the sign-in, so this shows that false is enough to bring back
  // the sign-in page.
  await page.reload();
  await expect(accountField(page)).toBeVisible();
  await expect(tab(page, '我的')).toHaveCount(0);
});

test.describe('the main page code, loaded after the sign-in page', () => {
  const CHUNK = /\/assets\/signed_in-[\w-]+\.js$/;
  // Refused from the start, its preload included: as a connection lost while the app loads.
  const refuse = (route: Route) => route.abort('internetdisconnected');

  for (const when of ['at sign-in', 'for a stored session'] as const) {
    test(`${when}: a chunk that fails to load says so and leaves the sign-in page usable`, async ({ page }) => {
      if (when === 'for a stored session') {
        await storeSession(page, await serviceToken('demo2'));
        await page.route(CHUNK, refuse);
        // The session is stored before the block is set, so the reload is the load that meets it.
        await page.reload();
      } else {
        await page.route(CHUNK, refuse);
        await submitSignIn(page, 'demo2');
      }
      await expect(toast(page, '页面加载失败，请重试')).toBeVisible();
      await expect(tab(page, '我的')).toHaveCount(0);
      if (when === 'at sign-in') await screenshot(page, 'main_page_load_failed');

      // Connection back: the next tap loads it, without a reload.
      await page.unroute(CHUNK, refuse);
      // Both cases go on from here alike: the fields are filled afresh, since a start from a
      // stored session never had them filled.
      await accountField(page).fill('demo2');
      await passwordField(page).fill(PASSWORD);
      await loginButton(page).click();
      await expect(tab(page, '我的')).toBeVisible();
    });
  }
});
