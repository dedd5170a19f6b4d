// What a start fetches and runs before its first screen: signed out, only the entry (the sign-in page),
// the rest once the field takes input; with a stored session, the rest at once, fetched beside the entry.
import { expect, test, type Page, type Route } from '@playwright/test';
import {
  accountField,
  loginButton,
  PASSWORD,
  passwordField,
  serviceToken,
  storeSession,
  tab,
  toast,
} from './support/app';

const ENTRY = /\/assets\/index-[\w-]+\.js$/;
const REST = /\/assets\/app_start-[\w-]+\.js$/;
const LATER = /\/assets\/(app_start|signed_in|jiguang_push|session_push)-[\w-]+\.js$/;

declare global {
  interface Window {
    __takenOverAt?: number;
  }
}

/** The script files the page asked for, in order. */
function scriptsAskedFor(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const name = new URL(request.url()).pathname.split('/').pop() ?? '';
    if (name.endsWith('.js')) seen.push(name);
  });
  return seen;
}

/** Holds the requests matching `pattern` until the returned function is called. */
async function hold(page: Page, pattern: RegExp): Promise<() => Promise<void>> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(pattern, async (route) => {
    await held;
    await route.continue().catch(() => {});
  });
  return async () => {
    release();
    await page.unroute(pattern);
  };
}

test('signed out: nothing but the entry is fetched until the field takes input, the rest comes after it', async ({
  page,
}) => {
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      const root = document.getElementById('app');
      if (!root || root.hasAttribute('data-prerendered') || !root.querySelector('input[name="username"]')) return;
      window.__takenOverAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true, attributes: true });
  });
  await page.goto('/');
  await expect.poll(() => page.evaluate(() => window.__takenOverAt)).toBeDefined();
  // The scripts fetched so far (an entry is there once its reply is in), and when each was asked for.
  const started = () =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((r) => r.name.endsWith('.js'))
        .map((r) => ({ name: new URL(r.name).pathname, at: r.startTime })),
    );
  // The rest is fetched once the page is idle after its first screen.
  await expect.poll(async () => (await started()).some((r) => REST.test(r.name))).toBe(true);
  const takenOverAt = await page.evaluate(() => window.__takenOverAt!);
  const fetched = await started();
  expect(fetched.filter((r) => r.at < takenOverAt).map((r) => r.name.replace(/-[\w-]+\.js$/, ''))).toEqual([
    '/assets/index',
  ]);
  expect(fetched.filter((r) => LATER.test(r.name) && r.at > takenOverAt).length).toBeGreaterThan(0);

  await accountField(page).pressSequentially('demo2');
  await passwordField(page).pressSequentially(PASSWORD);
  await loginButton(page).click();
  await expect(tab(page, '我的')).toBeVisible();
});

test('a stored session asks for the rest of the code while the entry is still on its way', async ({ page }) => {
  await storeSession(page, await serviceToken('demo2'));
  const asked = scriptsAskedFor(page);
  const release = await hold(page, ENTRY);
  await page.reload({ waitUntil: 'commit' });
  for (const chunk of ['app_start', 'signed_in', 'jiguang_push'])
    await expect.poll(() => asked.some((name) => name.startsWith(`${chunk}-`)), chunk).toBe(true);
  await release();
  await expect(tab(page, '我的')).toBeVisible();
});

test.describe('the sign-in page before the rest of the code has loaded', () => {
  test('"点击登录" waits for it, showing the ring, then signs in', async ({ page }) => {
    const release = await hold(page, REST);
    await page.goto('/');
    await accountField(page).pressSequentially('demo2');
    await passwordField(page).pressSequentially(PASSWORD);
    await loginButton(page).click();
    await expect(loginButton(page)).toHaveAttribute('aria-busy', 'true');
    await release();
    await expect(tab(page, '我的')).toBeVisible();
  });

  test('an agreement link opens its document once the code is in', async ({ page }) => {
    const release = await hold(page, REST);
    await page.goto('/');
    await page.getByRole('button', { name: '《服务协议》' }).click();
    await release();
    await expect(page.getByRole('heading', { name: '服务协议' })).toBeVisible();
  });

  test('code that fails to load says so, the ring ends, and a tap with the network back signs in', async ({ page }) => {
    // Refused from the start, as a connection lost while the app loads.
    const refuse = (route: Route) => route.abort('internetdisconnected');
    await page.route(REST, refuse);
    await page.goto('/');
    await accountField(page).pressSequentially('demo2');
    await passwordField(page).pressSequentially(PASSWORD);
    await loginButton(page).click();
    await expect(toast(page, '页面加载失败，请重试')).toBeVisible();
    await expect(loginButton(page)).not.toHaveAttribute('aria-busy', 'true');
    await expect(tab(page, '我的')).toHaveCount(0);

    await page.unroute(REST, refuse);
    await loginButton(page).click();
    await expect(tab(page, '我的')).toBeVisible();
  });
});
