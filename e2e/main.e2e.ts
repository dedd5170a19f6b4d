/*
 * Covers the main page after sign-in: which tabs a level gets, loading and retrying the first
 * page, the back key, the voice switch, and the ways a session ends. Much of it rests on
 * localStorage, where the sign-in flag, the kept first page and the voice setting survive a
 * reload. Because those writes come after the screen changes, tests poll for a stored value before
 * they reload or remove it. Faults are armed with a number of uses, so the request works again
 * once they are spent.
 */
import { expect, test, type Page } from '@playwright/test';
import { armFault, expireTokens, pushUploads } from './support/service';
import {
  dialog,
  loginButton,
  preferenceKey,
  screenshot,
  serviceToken,
  signIn,
  storeSession,
  submitSignIn,
  tab,
} from './support/app';

/**
 * Computed colours come back in this exact rgb() spelling, spaces included, so a hex value would
 * never match.
 */
const ACCENT = 'rgb(4, 72, 132)';
const GREY = 'rgb(158, 158, 158)';

/**
 * Reads the computed colour of each label's text. Promise.all keeps the order of the labels, so
 * results can be compared with a list by position. It reads once and does not retry.
 */
async function tabColours(page: Page, labels: string[]): Promise<string[]> {
  return Promise.all(
    labels.map((label) =>
      tab(page, label)
        .getByText(label)
        .evaluate((el) => getComputedStyle(el).color),
    ),
  );
}

test('level 1 gets "首页" and "我的", and the highlight follows the taps', async ({ page }) => {
  await signIn(page, 'demo1');
  // Given a list, toHaveText checks number and order as well, so an additional tab would fail
  // here.
  await expect(page.getByRole('tab')).toHaveText(['首页', '我的']);
  expect(await tabColours(page, ['首页', '我的'])).toEqual([ACCENT, GREY]);
  await screenshot(page, 'main_level1');
  await tab(page, '我的').click();
  expect(await tabColours(page, ['首页', '我的'])).toEqual([GREY, ACCENT]);
  await expect(page.getByText('语音播报')).toBeVisible();
});

test('level 2 gets three tabs; a tab keeps its state across switches', async ({ page }) => {
  await signIn(page, 'demo2');
  await expect(page.getByRole('tab')).toHaveText(['首页', '收款', '我的']);
  await screenshot(page, 'main_level2');
  const labels = ['首页', '收款', '我的'];
  await tab(page, '收款').click();
  expect(await tabColours(page, labels)).toEqual([GREY, ACCENT, GREY]);
  await tab(page, '我的').click();
  expect(await tabColours(page, labels)).toEqual([GREY, GREY, ACCENT]);
  await screenshot(page, 'mine_tab');

  // Mark the mine tab's rows: the same elements must come back, not a new tab page.
  await page.getByText('退出登录').evaluate((el) => el.setAttribute('data-mark', 'kept'));
  await tab(page, '首页').click();
  // Hidden is also true of an element that was removed, so this alone does not show that the tab
  // was kept; the mark checked below does.
  await expect(page.getByText('退出登录')).toBeHidden();
  await tab(page, '我的').click();
  await expect(page.locator('[data-mark="kept"]')).toBeVisible();
});

test('a level other than "1" or "2" shows the mine tab alone', async ({ page }) => {
  await signIn(page, 'level3');
  await expect(page.getByRole('tab')).toHaveText(['我的']);
  await expect(page.getByText('退出登录')).toBeVisible();
});

test('a failing first-page request shows the dialog and "点击重试"; retries fail again, then succeed', async ({
  page,
}) => {
  // Two uses cover the load after sign-in and the first retry; the second retry then finds the
  // service working.
  await armFault('zudapi/firstPageInfoLoad', 'status:500', 2);
  await submitSignIn(page, 'demo2');
  const retry = page.getByRole('button', { name: '点击重试' });
  await expect(retry).toBeVisible();
  await expect(dialog(page).getByText('提示')).toBeVisible();
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await screenshot(page, 'main_retry');

  await retry.click();
  await expect(dialog(page)).toBeVisible();
  // The failed retry must bring back both the dialog and the button, or the user would have no way
  // to try again.
  await expect(retry).toBeVisible();
  await dialog(page).getByRole('button', { name: '确定' }).click();

  // The back key on the retry view keeps the main page.
  await page.goBack();
  await expect(retry).toBeVisible();

  await retry.click();
  await expect(tab(page, '收款')).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);
});

test('the back key while loading keeps the main page', async ({ page }) => {
  await signIn(page, 'demo1');
  // The store writes behind the screen; a reload before the flag reached storage starts signed out.
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), preferenceKey('isLogin'))).toBe('true');
  // Holding the headers back for 2.5 s keeps the loading view up long enough to check it and press
  // back. One use is enough, for the request made by the reload.
  await armFault('zudapi/firstPageInfoLoad', 'delay-headers:2500', 1);
  // Nothing kept of the first page (else the tabs are drawn from it at once): the loading view.
  await expect
    .poll(() => page.evaluate((key) => localStorage.getItem(key), preferenceKey('lastFirstPage')))
    .not.toBeNull();
  await page.evaluate((key) => localStorage.removeItem(key), preferenceKey('lastFirstPage'));
  await page.reload();
  await expect(page.getByText('加载中...')).toBeVisible();
  await screenshot(page, 'main_loading');
  await page.goBack();
  await expect(page.getByText('加载中...')).toBeVisible();
  // Waiting for the tabs separates the two cases: the back press above came during loading, the
  // one below comes once the page is drawn.
  await expect(tab(page, '首页')).toBeVisible();
  await page.goBack();
  await expect(tab(page, '首页')).toBeVisible();
});

test('the voice switch stays off after a reload once turned off', async ({ page }) => {
  await signIn(page, 'demo1');
  await tab(page, '我的').click();
  const voice = page.getByRole('switch', { name: '语音播报' });
  // Never stored reads as on.
  await expect(voice).toBeChecked();
  await voice.click();
  await expect(voice).not.toBeChecked();
  // Switching tabs tests the state held in the running page; the reload further down tests what
  // was stored.
  await tab(page, '首页').click();
  await tab(page, '我的').click();
  await expect(voice).not.toBeChecked();
  await page.reload();
  await tab(page, '我的').click();
  await expect(voice).not.toBeChecked();
  // Storage holds strings, so off is the text "false", which is different from the null of a
  // setting never stored.
  expect(await page.evaluate((key) => localStorage.getItem(key), preferenceKey('isVoiceRun'))).toBe('false');
});

test('the about row opens the about page with the version; back returns to the mine tab', async ({ page }) => {
  await signIn(page, 'demo1');
  await tab(page, '我的').click();
  await page.getByText('关于蓝杉').click();
  // The click needed a single match, so a count of two shows that the about page has added its
  // own.
  await expect(page.getByText('关于蓝杉')).toHaveCount(2);
  await page.goBack();
  await expect(page.getByRole('switch', { name: '语音播报' })).toBeVisible();
  await expect(page.getByText(/^v?\d+\.\d+\.\d+$/)).toBeVisible();
});

test('sign-out: "否", a tap outside and back keep the session; "是" leaves the sign-in page alone', async ({
  page,
}) => {
  await signIn(page, 'demo2');
  await tab(page, '我的').click();
  const signOutRow = page.getByText('退出登录');
  const box = dialog(page);

  await signOutRow.click();
  await expect(box.getByText('是否退出当前账号？')).toBeVisible();
  await screenshot(page, 'mine_sign_out_dialog');
  await box.getByRole('button', { name: '否' }).click();
  await expect(box).toHaveCount(0);

  await signOutRow.click();
  await expect(box).toBeVisible();
  // A tap outside at once would be taken for the second tap of a double tap, and ignored.
  await page.waitForTimeout(350);
  // The top left corner lies outside the dialog.
  await page.mouse.click(10, 10);
  await expect(box).toHaveCount(0);

  await signOutRow.click();
  await page.goBack();
  await expect(box).toHaveCount(0);
  await expect(tab(page, '我的')).toBeVisible();
  // After "否", a tap outside and the back key, the stored flag must still say signed in.
  expect(await page.evaluate((key) => localStorage.getItem(key), preferenceKey('isLogin'))).toBe('true');

  // The service's list of uploads already has entries from sign-in, so its length is noted and
  // only what follows is examined.
  const before = (await pushUploads()).length;
  await signOutRow.click();
  await box.getByRole('button', { name: '是' }).click();
  await expect(loginButton(page)).toBeVisible();
  await expect(tab(page, '我的')).toHaveCount(0);
  await expect(box).toHaveCount(0);

  const uploads = (await pushUploads()).slice(before);
  // Signing out must detach the push registration: one upload has to carry "unknown" instead of
  // the account, and has to arrive while its token is still accepted. It is looked for with
  // some(), so other uploads around it do no harm.
  expect(uploads.some((u) => u.identification === 'unknown' && u.validToken)).toBe(true);

  // Neither history nor a fresh start may lead back into the ended session.
  await page.goBack();
  await expect(loginButton(page)).toBeVisible();
  await page.reload();
  await expect(loginButton(page)).toBeVisible();
  await expect(tab(page, '我的')).toHaveCount(0);
});

test('an expired token ("604") signs out only after "确定"', async ({ page }) => {
  // The session is put in place from a token, without going through the form.
  const token = await serviceToken('expiry1');
  await storeSession(page, token);
  await expect(tab(page, '我的')).toBeVisible();
  // Expired only once the tabs are up, so the first load succeeds and the refusal falls on the
  // request after the reload.
  await expireTokens('expiry1');
  // Nothing kept of the first page: the transport's dialog over the retry view (a kept start: the next test).
  await expect
    .poll(() => page.evaluate((key) => localStorage.getItem(key), preferenceKey('lastFirstPage')))
    .not.toBeNull();
  await page.evaluate((key) => localStorage.removeItem(key), preferenceKey('lastFirstPage'));

  // Dismissed without "确定": still signed in.
  await page.reload();
  await expect(dialog(page)).toBeVisible();
  // Past the double-tap guard (a duration on purpose), so the tap outside is taken.
  await page.waitForTimeout(350);
  await page.mouse.click(10, 10);
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: '点击重试' })).toBeVisible();
  expect(await page.evaluate((key) => localStorage.getItem(key), preferenceKey('isLogin'))).toBe('true');

  // The retry meets the same expired token and opens a new dialog; this time it is confirmed, and
  // only that ends the session.
  await page.getByRole('button', { name: '点击重试' }).click();
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(loginButton(page)).toBeVisible();
  await expect(page.getByRole('button', { name: '点击重试' })).toHaveCount(0);
  // Signing out stores "false" instead of removing the flag.
  expect(await page.evaluate((key) => localStorage.getItem(key), preferenceKey('isLogin'))).toBe('false');
});

test('a start drawn from what was kept with an expired token: one dialog, signed out only after "确定"', async ({
  page,
}) => {
  await storeSession(page, await serviceToken('expiry1'));
  await expect(tab(page, '我的')).toBeVisible();
  // The kept page must be in storage before the reload, or the start would go through loading and
  // the retry view, as in the test above.
  await expect
    .poll(() => page.evaluate((key) => localStorage.getItem(key), preferenceKey('lastFirstPage')))
    .not.toBeNull();
  await expireTokens('expiry1');

  await page.reload();
  await expect(dialog(page)).toHaveText(/登录已失效，请重新登录/);
  // The tabs are drawn from storage even though the service has refused the token.
  await expect(tab(page, '首页')).toBeVisible();
  // The same wait past the double-tap guard as above, so the tap outside counts.
  await page.waitForTimeout(350);
  await page.mouse.click(10, 10);
  await expect(dialog(page)).toHaveCount(0);
  // Still signed in, the kept tabs drawn, no retry offered: the status line says what happened.
  expect(await page.evaluate((key) => localStorage.getItem(key), preferenceKey('isLogin'))).toBe('true');
  await expect(page.getByRole('button', { name: /点击重试/ })).toHaveCount(0);
  // The status line is itself a button: tapping it brings the dialog back, so a user who dismissed
  // it can still reach sign-in.
  await page.getByRole('button', { name: '登录已失效，请重新登录' }).click();
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(loginButton(page)).toBeVisible();
  expect(await page.evaluate((key) => localStorage.getItem(key), preferenceKey('isLogin'))).toBe('false');
  // The kept first page goes with the session, so the next start cannot draw tabs from it. It is
  // polled because storage is written after the screen changes.
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), preferenceKey('lastFirstPage'))).toBeNull();
});
