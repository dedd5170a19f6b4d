// A restored start shows the main page last drawn for its user before any module has loaded (index.html's
// start script puts it back from localStorage); the app takes it over by hydration, or replaces it.
import { expect, test, type Page } from '@playwright/test';
import {
  dialog,
  loginButton,
  preferenceKey,
  serviceToken,
  settled,
  signIn,
  storeSession,
  tab,
  holdEntry,
} from './support/app';
import { clearFaults, expireTokens } from './support/service';

const KEPT_MAIN = 'zud.keptMain';
const SHOWN = '#app[data-prerendered][data-kept-main]';
const TAKEN_OVER = '#app:not([data-prerendered])';

const total = (page: Page) => page.getByTestId('total-amount');
const title = (page: Page) => page.getByRole('heading', { level: 1 });

declare global {
  interface Window {
    __takenOver?: string;
    __markupNodes?: Element[];
  }
}

function keptRecord(page: Page): Promise<{ user: string; html: string } | null> {
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), KEPT_MAIN);
}

/** Signed in as `account` with its figures drawn, and their markup kept for the next start. */
async function keptMainOf(page: Page, account: string): Promise<{ amount: string; html: string }> {
  await signIn(page, account);
  await expect(total(page)).not.toHaveText('-');
  await expect.poll(async () => (await keptRecord(page))?.user, { timeout: 15_000 }).toBe(account);
  return { amount: (await total(page).textContent()) ?? '', html: (await keptRecord(page))?.html ?? '' };
}

/** Notes the app root's content at the moment the app takes it over. */
async function watchTakeover(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const observer = new MutationObserver(() => {
      const root = document.getElementById('app');
      if (!root || root.hasAttribute('data-prerendered') || !root.querySelector('[data-testid="total-amount"]')) return;
      window.__takenOver = root.innerHTML;
      observer.disconnect();
    });
    observer.observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-prerendered'],
    });
  });
}

test.afterEach(async () => {
  await clearFaults();
});

test('a restart shows the kept main page before any module; the app takes it over keeping every node', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  const kept = await keptMainOf(page, 'demo2');
  await settled(page);

  await watchTakeover(page);
  const release = await holdEntry(page);
  await page.reload({ waitUntil: 'commit' });
  // Before any module: the page with its title, figures, age and tabs, styled; the first frame hidden.
  await expect(page.locator(SHOWN)).toHaveCount(1);
  await expect(total(page)).toHaveText(kept.amount);
  await expect(title(page)).toHaveText('王店长');
  await expect(page.getByTestId('figures-age')).toHaveText(/^更新于 \d{2}:\d{2}$/);
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('[data-first-frame]')).toBeHidden();
  // Styled by the main page's stylesheet, which the start script linked: the figures' blue card.
  const ground = await page.evaluate(
    () => getComputedStyle(document.querySelector('[data-testid="total-amount"]')!.closest('button')!).backgroundColor,
  );
  expect(ground).not.toBe('rgba(0, 0, 0, 0)');
  if (process.env.KEPT_MAIN_SHOT) await page.screenshot({ path: process.env.KEPT_MAIN_SHOT });
  await page.evaluate(() => {
    window.__markupNodes = [...document.querySelectorAll('#app > :first-child, #app > :first-child *')];
  });

  release();
  await expect(page.locator(TAKEN_OVER)).toHaveCount(1);
  // Hydrated, not drawn again: the app's first render is the markup, node for node.
  expect(await page.evaluate(() => window.__takenOver)).toBe(kept.html);
  expect(await page.evaluate(() => window.__markupNodes?.every((node) => node.isConnected))).toBe(true);
  await expect(page.locator('[data-first-frame]')).toHaveCount(0);
  // The app answers it: a tab tap switches.
  await tab(page, '收款').click();
  await expect(page.getByRole('img', { name: /^收款二维码/ })).toBeVisible();
  expect(errors).toEqual([]);
});

test('a tab tapped on the kept page before any module is shown once the app has taken it over', async ({ page }) => {
  await keptMainOf(page, 'demo2');
  await settled(page);
  const release = await holdEntry(page);
  await page.reload({ waitUntil: 'commit' });
  await expect(page.locator(SHOWN)).toHaveCount(1);
  await tab(page, '我的').click();
  // Nothing answers it yet: the page stays as it was put back.
  await page.waitForTimeout(200);
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
  release();
  await expect(page.locator(TAKEN_OVER)).toHaveCount(1);
  await expect(tab(page, '我的')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
});

test('without kept markup a restart shows the first frame, then the app draws from what was kept', async ({ page }) => {
  const kept = await keptMainOf(page, 'demo2');
  await page.evaluate((key) => localStorage.removeItem(key), KEPT_MAIN);
  const release = await holdEntry(page);
  await page.reload({ waitUntil: 'commit' });
  await expect(page.locator('[data-first-frame]')).toBeVisible();
  await expect(total(page)).toHaveCount(0);
  release();
  await expect(total(page)).toHaveText(kept.amount);
  await expect(page.locator(`${TAKEN_OVER} [data-first-frame]`)).toHaveCount(0);
});

test("sign-out drops the markup; the next account's restart never shows the previous one's", async ({ page }) => {
  await keptMainOf(page, 'demo2');
  await tab(page, '我的').click();
  await page.getByRole('button', { name: '退出登录' }).click();
  await dialog(page).getByRole('button', { name: '是' }).click();
  await expect(loginButton(page)).toBeVisible();
  expect(await keptRecord(page)).toBeNull();

  // Signed in as another, whose own markup is not kept yet; then left on the web with the other's record.
  await signIn(page, 'demo1');
  await expect.poll(async () => (await keptRecord(page))?.user ?? null).not.toBe('demo2');
  const stale = await page.evaluate(
    ([key, accountKey]) => {
      const record = JSON.parse(localStorage.getItem(key) ?? 'null') ?? {};
      localStorage.setItem(key, JSON.stringify({ ...record, user: 'demo2', html: '<div id="stale">王店长</div>' }));
      return localStorage.getItem(accountKey);
    },
    [KEPT_MAIN, preferenceKey('accountOrPhone')],
  );
  expect(stale).toBe('demo1');
  const release = await holdEntry(page);
  await page.reload({ waitUntil: 'commit' });
  await expect(page.locator('[data-first-frame]')).toBeVisible();
  await expect(page.locator('#stale')).toHaveCount(0);
  release();
  await expect(title(page)).toHaveText('李收银');
});

test('a restart whose session has ended: the kept page, then one dialog; no markup once the end is known', async ({
  page,
}) => {
  await storeSession(page, await serviceToken('expiry1'));
  await expect(total(page)).not.toHaveText('-');
  await expect.poll(() => keptRecord(page), { timeout: 15_000 }).not.toBeNull();
  await expireTokens('expiry1');

  await page.reload();
  await expect(dialog(page)).toHaveText(/登录已失效，请重新登录/);
  // The end is known: the next start does not show the figures before the service has answered.
  expect(await keptRecord(page)).toBeNull();
  const release = await holdEntry(page);
  await page.reload({ waitUntil: 'commit' });
  await expect(page.locator('[data-first-frame]')).toBeVisible();
  await expect(page.locator(SHOWN)).toHaveCount(0);
  release();
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(loginButton(page)).toBeVisible();
  expect(await keptRecord(page)).toBeNull();
});

test('a restart without network: the kept page taken over, the retry line, no dialog', async ({ page }) => {
  const kept = await keptMainOf(page, 'demo2');
  const api = /\/(zudapi|message|user|push)\//;
  await page.route(api, (route) => route.abort('internetdisconnected'));
  await watchTakeover(page);
  await page.reload();
  await expect(page.locator(TAKEN_OVER)).toHaveCount(1);
  expect(await page.evaluate(() => window.__takenOver)).toBe(kept.html);
  await expect(total(page)).toHaveText(kept.amount);
  await expect(page.getByRole('button', { name: '更新失败，点击重试' })).toBeVisible();
  await settled(page);
  await expect(dialog(page)).toHaveCount(0);
});
