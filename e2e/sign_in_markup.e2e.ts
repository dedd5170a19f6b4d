// The sign-in page's markup in index.html: shown before any module on a device known to be signed out,
// taken over by the app without replacing a node, never shown to a stored session.
import { expect, test, type Page } from '@playwright/test';
import {
  accountField,
  dialog,
  loginButton,
  PASSWORD,
  passwordField,
  preferenceKey,
  signIn,
  tab,
  holdEntry,
} from './support/app';
import { clearRequests, requestsTo } from './support/records';

const MARKUP = /<template id="sign-in-markup">([\s\S]*?)<\/template>/;
const TAKEN_OVER = '#app:not([data-prerendered])';
const SIGN_IN_PATH = 'account/accountLogin';

declare global {
  interface Window {
    __sawAccountField: boolean;
    __sawMarkup: boolean;
    __snapshot?: Node;
  }
}

/** The markup as it stands: each of its elements tagged, so a later look can tell a node the app replaced. */
async function tagNodes(page: Page): Promise<number> {
  return page.evaluate(() => {
    // The markup's root comes first in #app, ahead of the start script and the hidden first frame.
    const all = document.querySelectorAll('#app > :first-child, #app > :first-child *');
    all.forEach((el) => ((el as unknown as { __fromMarkup: boolean }).__fromMarkup = true));
    return all.length;
  });
}

test('typed and tapped before the script: kept, and the app signs in with it once it takes over', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await clearRequests();
  const release = await holdEntry(page);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(accountField(page)).toBeVisible();
  await expect(page.locator('#app[data-prerendered]')).toHaveCount(1);
  await expect(page.locator('[data-first-frame]')).toBeHidden();

  await accountField(page).pressSequentially('demo2');
  await passwordField(page).pressSequentially(PASSWORD);
  // Neither Enter nor the button sends the form by itself: the password never goes into an address.
  await passwordField(page).press('Enter');
  await loginButton(page).click();
  await page.waitForTimeout(200);
  expect(page.url()).not.toContain('password');
  expect(new URL(page.url()).search).toBe('');

  release();
  await expect(page.locator(TAKEN_OVER)).toHaveCount(1);
  await expect(page.locator('[data-first-frame], #sign-in-markup')).toHaveCount(0);

  // The last tap, made before the app answered, is carried out with what was typed: one sign-in.
  await expect(tab(page, '我的')).toBeVisible();
  expect((await requestsTo(SIGN_IN_PATH)).map((r) => r.body?.loginName)).toEqual(['demo2']);
  expect(errors).toEqual([]);
});

test('typed before the script: every node, the text and the focus kept once the app takes over', async ({ page }) => {
  await clearRequests();
  const release = await holdEntry(page);
  await page.goto('/', { waitUntil: 'commit' });
  await accountField(page).pressSequentially('demo2');
  await passwordField(page).pressSequentially(PASSWORD);
  const nodes = await tagNodes(page);
  release();
  await expect(page.locator(TAKEN_OVER)).toHaveCount(1);
  // Hydrated, not drawn again: every element of the markup is still the one on the page, and no other.
  expect(
    await page.evaluate(() => {
      const all = [...document.querySelectorAll('#app *')];
      return { total: all.length, kept: all.filter((el) => '__fromMarkup' in el).length };
    }),
  ).toEqual({ total: nodes, kept: nodes });
  await expect(accountField(page)).toHaveValue('demo2');
  await expect(passwordField(page)).toHaveValue(PASSWORD);
  await expect(passwordField(page)).toBeFocused();
  // Nothing was tapped: the page waits for the user.
  await page.waitForTimeout(300);
  expect(await requestsTo(SIGN_IN_PATH)).toEqual([]);
  await loginButton(page).click();
  await expect(tab(page, '我的')).toBeVisible();
});

for (const c of [
  { name: 'Enter in the password field', act: (page: Page) => passwordField(page).press('Enter') },
  {
    name: 'the customer-service link',
    act: (page: Page) => page.getByRole('button', { name: '联系客服' }).click(),
    shows: (page: Page) => expect(dialog(page)).toBeVisible(),
  },
]) {
  test(`before the script, ${c.name} is carried out once the app takes over`, async ({ page }) => {
    await clearRequests();
    const release = await holdEntry(page);
    await page.goto('/', { waitUntil: 'commit' });
    await accountField(page).pressSequentially('demo2');
    await passwordField(page).pressSequentially(PASSWORD);
    await c.act(page);
    await page.waitForTimeout(200);
    expect(await requestsTo(SIGN_IN_PATH)).toEqual([]);
    release();
    if (c.shows) await c.shows(page);
    else await expect(tab(page, '我的')).toBeVisible();
    expect(await requestsTo(SIGN_IN_PATH)).toHaveLength(c.shows ? 0 : 1);
  });
}

test('text the formatters refuse, typed before the script, is filtered once the app takes over', async ({ page }) => {
  const release = await holdEntry(page);
  await page.goto('/', { waitUntil: 'commit' });
  await accountField(page).pressSequentially('de mo-2');
  release();
  await expect(page.locator(TAKEN_OVER)).toHaveCount(1);
  await expect(accountField(page)).toHaveValue('demo2');
  await passwordField(page).pressSequentially('12');
  await passwordField(page).press('Enter');
  await expect(page.getByText('请输入正确的密码')).toBeVisible();
});

test("the markup is the app's own first render of the sign-in page", async ({ page, request }) => {
  const built = await (await request.get('/')).text();
  const markup = MARKUP.exec(built)?.[1] ?? '';
  expect(markup).toContain('请输入账号');
  // Without the markup the app draws the page itself: its DOM as the field first appears.
  await page.route(/\/$/, (route) =>
    route.fulfill({
      body: built.replace(MARKUP, '<template id="sign-in-markup"></template>'),
      contentType: 'text/html',
    }),
  );
  await page.addInitScript(() => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector('#app input[name="username"]')) return;
      observer.disconnect();
      window.__snapshot = document.getElementById('app')!.cloneNode(true);
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(accountField(page)).toBeVisible();
  const [drawn, prerendered] = await page.evaluate((html) => {
    // Tags, attributes (styles and addresses as the browser reads them) and texts, in order.
    const describe = (node: Node): unknown => {
      if (node.nodeType === Node.TEXT_NODE) return node.textContent;
      const el = node as Element;
      const attributes = [...el.attributes]
        .map((a) => {
          if (a.name === 'style') return `style=${(el as HTMLElement).style.cssText}`;
          if (a.name === 'src') return `src=${new URL(a.value, location.href).href}`;
          return `${a.name}=${a.value}`;
        })
        .sort();
      return [el.localName, attributes, [...el.childNodes].map(describe)];
    };
    const template = document.createElement('template');
    template.innerHTML = html;
    return [[...window.__snapshot!.childNodes].map(describe), [...template.content.childNodes].map(describe)];
  }, markup);
  expect(prerendered).toEqual(drawn);
});

for (const c of [
  { name: 'browser, flag true', storage: { 'CapacitorStorage.isLogin': 'true' }, phone: false, markup: false },
  { name: 'browser, flag false', storage: { 'CapacitorStorage.isLogin': 'false' }, phone: false, markup: true },
  { name: 'browser, nothing stored', storage: {}, phone: false, markup: true },
  { name: 'phone, no hint', storage: {}, phone: true, markup: false },
  { name: 'phone, hint signed out', storage: { 'zud.startHint': 'signed-out' }, phone: true, markup: true },
  // The phone's flag is not in localStorage: a web-side value there decides nothing.
  { name: 'phone, web flag only', storage: { 'CapacitorStorage.isLogin': 'false' }, phone: true, markup: false },
]) {
  test(`before any module: ${c.name} → ${c.markup ? 'the sign-in markup' : 'the first frame'}`, async ({ page }) => {
    await holdEntry(page);
    await page.addInitScript(
      ({ storage, phone }) => {
        for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
        // What a phone's shell puts in the page before any script.
        if (phone) (window as unknown as { androidBridge: object }).androidBridge = {};
        window.__sawAccountField = false;
        new MutationObserver(() => {
          if (document.querySelector('input[name="username"]')) window.__sawAccountField = true;
        }).observe(document, { childList: true, subtree: true });
      },
      { storage: c.storage, phone: c.phone },
    );
    await page.goto('/', { waitUntil: 'commit' });
    if (c.markup) {
      await expect(accountField(page)).toBeVisible();
      await expect(page.locator('[data-first-frame]')).toBeHidden();
    } else {
      await expect(page.locator('[data-first-frame]')).toBeVisible();
      await page.waitForTimeout(300);
      expect(await page.evaluate(() => window.__sawAccountField)).toBe(false);
    }
  });
}

test('a stored session never has the account field on the page; after signing out, the markup shows', async ({
  page,
}) => {
  await signIn(page, 'demo2');
  await page.addInitScript(() => {
    window.__sawAccountField = false;
    window.__sawMarkup = false;
    new MutationObserver(() => {
      if (document.querySelector('input[name="username"]')) window.__sawAccountField = true;
      // The sign-in markup; the main page kept for this session may be put back (kept_main.e2e.ts).
      if (document.querySelector('#app[data-prerendered]:not([data-kept-main])')) window.__sawMarkup = true;
    }).observe(document, { childList: true, subtree: true, attributes: true });
  });
  await page.reload();
  await expect(tab(page, '我的')).toBeVisible();
  expect(await page.evaluate(() => [window.__sawAccountField, window.__sawMarkup])).toEqual([false, false]);

  await tab(page, '我的').click();
  await page.getByRole('button', { name: '退出登录' }).click();
  await dialog(page).getByRole('button', { name: '是' }).click();
  await expect(accountField(page)).toBeVisible();
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), preferenceKey('isLogin'))).not.toBe('true');

  await holdEntry(page);
  await page.reload({ waitUntil: 'commit' });
  await expect(accountField(page)).toBeVisible();
  await expect(page.locator('#app[data-prerendered]')).toHaveCount(1);
});
