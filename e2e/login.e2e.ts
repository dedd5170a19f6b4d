/*
 * Exercises the sign-in page from the outside: what the two fields accept, the checks made before
 * a request, the answers to a refused login, and the links, contact dialog and layout around the
 * form. Every test opens the page afresh through openSignIn. Tests that care about traffic start
 * countRequests before the first tap, then compare the count with the toasts or dialogs shown.
 * Field locators are looked up again on each use, so the same expressions still work after a
 * document has been opened and closed.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  accountField,
  countRequests,
  dialog,
  loginButton,
  openSignIn,
  passwordField,
  screenshot,
  toast,
} from './support/app';

/**
 * Goes through the real clipboard and key chord, so the browser performs a true paste over the
 * current selection, which fill() would not do. It needs the clipboard permissions granted before
 * each test of this group. ControlOrMeta picks Meta on macOS and Control elsewhere.
 */
async function paste(page: Page, field: Locator, text: string): Promise<void> {
  await page.evaluate((value) => navigator.clipboard.writeText(value), text);
  await field.focus();
  await page.keyboard.press('ControlOrMeta+V');
}

test.describe('input rule of both fields', () => {
  test.beforeEach(async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openSignIn(page);
  });

  // The loop runs while tests are being declared and yields two tests per field, four in all.
  for (const name of ['account', 'password'] as const) {
    // Takes the page as an argument because none exists yet when the loop runs.
    const fieldOf = (page: Page) => (name === 'account' ? accountField(page) : passwordField(page));

    test(`${name}: typed characters outside [a-zA-Z0-9_] are dropped, a 19th is refused`, async ({ page }) => {
      const field = fieldOf(page);
      // The hyphen and the space are dropped here and the Chinese character next, leaving "abcd".
      await field.pressSequentially('ab-c d');
      await field.pressSequentially('中');
      await expect(field).toHaveValue('abcd');
      await field.fill('');
      // Ten letters, one underscore and seven digits make exactly 18, the longest text accepted.
      await field.pressSequentially('abcdefghij_1234567');
      await expect(field).toHaveValue('abcdefghij_1234567');
      await field.pressSequentially('Z');
      await expect(field).toHaveValue('abcdefghij_1234567');
    });

    test(`${name}: pastes keep only allowed characters in order, cut at 18 unless the field is full`, async ({
      page,
    }) => {
      const field = fieldOf(page);
      await paste(page, field, 'a-1 中b_2!c');
      await expect(field).toHaveValue('a1b_2c');

      await field.fill('');
      // 25 letters go in; the first 18 end at R.
      await paste(page, field, 'ABCDEFGHIJKLMNOPQRSTUVWXY');
      await expect(field).toHaveValue('ABCDEFGHIJKLMNOPQR');

      // Full field: replacing two characters by five would make 21, so the edit is refused.
      await field.evaluate((input: HTMLInputElement) => input.setSelectionRange(3, 5));
      // Offsets 3 to 5 select D and E. A refused edit must leave those two in place as well, not
      // delete them and then drop the paste.
      await paste(page, field, 'vwxyz');
      await expect(field).toHaveValue('ABCDEFGHIJKLMNOPQR');
    });
  }

  test('the password is masked and cannot be copied', async ({ page }) => {
    await expect(passwordField(page)).toHaveAttribute('type', 'password');
    await expect(passwordField(page)).toHaveAttribute('autocomplete', 'current-password');
    await expect(accountField(page)).toHaveAttribute('autocomplete', 'username');
    // Suggestions help with account names; the password gets none (no smart quotes or dashes either).
    await expect(accountField(page)).toHaveAttribute('autocorrect', 'on');
    await expect(passwordField(page)).toHaveAttribute('autocorrect', 'off');
    await expect(passwordField(page)).toHaveAttribute('spellcheck', 'false');
    await passwordField(page).pressSequentially('secret1');
    // A known text goes on the clipboard first. If the copy worked, "secret1" would replace it, so
    // reading "before" again proves nothing was copied.
    await page.evaluate(() => navigator.clipboard.writeText('before'));
    await passwordField(page).selectText();
    await page.keyboard.press('ControlOrMeta+C');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('before');
  });
});

test('the checks run in order and stop the request; a six-character password is sent', async ({ page }) => {
  await openSignIn(page);
  await screenshot(page, 'login');
  const sent = countRequests(page, 'account/accountLogin');

  // Each row fails at one check and names the message expected from it. With both fields empty
  // only the account message may show, which fixes the order: account, then empty password, then
  // length. "abcde" has five characters, one short of the minimum.
  const cases: { account: string; password: string; message: string }[] = [
    { account: '', password: '', message: '请输入账号' },
    { account: '', password: 'abcdef', message: '请输入账号' },
    { account: 'a', password: '', message: '请输入密码' },
    { account: 'a', password: 'abcde', message: '请输入正确的密码' },
  ];
  for (const { account, password, message } of cases) {
    await accountField(page).fill(account);
    await passwordField(page).fill(password);
    await loginButton(page).click();
    await expect(toast(page, message)).toBeVisible();
    // Beyond ruling out a second message, this waits until the toast of the previous row has gone,
    // so it cannot be mistaken for one from this row.
    for (const other of ['请输入账号', '请输入密码', '请输入正确的密码'].filter((m) => m !== message)) {
      await expect(toast(page, other)).toHaveCount(0);
    }
  }
  expect(sent.count).toBe(0);

  // The account still holds "a" from the last row, so the sixth character is the only change that
  // lets the request out.
  await passwordField(page).fill('abcdef');
  await loginButton(page).click();
  await expect(dialog(page)).toBeVisible();
  expect(sent.count).toBe(1);
});

test('a wrong password shows the service message in the "提示" dialog and keeps the texts', async ({ page }) => {
  await openSignIn(page);
  await accountField(page).pressSequentially('demo2');
  await passwordField(page).pressSequentially('wrong_pass');
  // The Enter key submits the same way as the button.
  await passwordField(page).press('Enter');
  const box = dialog(page);
  await expect(box.getByText('提示')).toBeVisible();
  // Removes the title and the button label, leaving the service's own message. Its wording belongs
  // to the service, so only its presence is checked.
  const text = (await box.innerText()).replace('提示', '').replace('确定', '').trim();
  expect(text.length).toBeGreaterThan(0);
  await box.getByRole('button', { name: '确定' }).click();
  await expect(box).toHaveCount(0);
  await expect(accountField(page)).toHaveValue('demo2');
  await expect(passwordField(page)).toHaveValue('wrong_pass');
});

test('each passing tap sends one request', async ({ page }) => {
  await openSignIn(page);
  const sent = countRequests(page, 'account/accountLogin');
  await accountField(page).fill('demo2');
  await passwordField(page).fill('wrong_pass');
  // Two quick taps are not merged into one: each sends its own request and each refusal opens its
  // own dialog. Waiting for both dialogs means both requests have gone out before they are
  // counted.
  await loginButton(page).dblclick();
  await expect(dialog(page)).toHaveCount(2);
  expect(sent.count).toBe(2);
});

test('the agreement links open their documents; back returns with the texts', async ({ page }) => {
  await openSignIn(page);
  await accountField(page).fill('demo2');
  await passwordField(page).fill('abc123');
  const documents = [
    { link: '《隐私政策》', title: '隐私政策', path: '/ysqzc.html' },
    { link: '《服务协议》', title: '服务协议', path: '/fwxy.html' },
  ];
  for (const { link, title, path } of documents) {
    await page.getByRole('button', { name: link }).click();
    await expect(page.getByText(title, { exact: true })).toBeVisible();
    const src = await page.locator('iframe').getAttribute('src');
    // Only the path is compared, so the host may differ between setups. A missing src becomes an
    // empty string, which URL rejects, failing the test.
    expect(new URL(src ?? '').pathname).toBe(path);
    await page.goBack();
    await expect(loginButton(page)).toBeVisible();
    await expect(page.locator('iframe')).toHaveCount(0);
    await expect(accountField(page)).toHaveValue('demo2');
    await expect(passwordField(page)).toHaveValue('abc123');
  }
});

test('"联系客服" shows the first number; back and "取消" close only the dialog', async ({ page }) => {
  await openSignIn(page);
  await page.getByRole('button', { name: '联系客服' }).click();
  // The locator is resolved at each use, so it also finds the dialogs opened later in this test.
  const box = dialog(page);
  await expect(box.getByText('联系客服')).toBeVisible();
  await expect(box.getByText(/\d{3,}/)).toBeVisible();
  await screenshot(page, 'login_service_dialog');
  await page.goBack();
  await expect(box).toHaveCount(0);
  await expect(loginButton(page)).toBeVisible();

  await page.getByRole('button', { name: '联系客服' }).click();
  await box.getByRole('button', { name: '取消' }).click();
  await expect(box).toHaveCount(0);

  // The third way out: choosing the number's row closes the dialog too and leaves the sign-in page
  // in place.
  await page.getByRole('button', { name: '联系客服' }).click();
  await box.getByRole('button', { name: '客服投诉联系电话' }).click();
  await expect(box).toHaveCount(0);
  await expect(loginButton(page)).toBeVisible();
});

test('the partner band sits at the foot of a tall window and follows the form on a short one', async ({ page }) => {
  await openSignIn(page);
  const band = page.getByTestId('partner-band');
  const tall = await band.boundingBox();
  // The band's lower edge must meet the foot of the window at 844. Rounding absorbs fractions of a
  // pixel, and a missing box gives null, which fails the comparison.
  expect(tall && Math.round(tall.y + tall.height)).toBe(844);

  await page.setViewportSize({ width: 390, height: 480 });
  const contact = page.getByRole('button', { name: '联系客服' });
  await contact.scrollIntoViewIfNeeded();
  await expect(contact).toBeInViewport();
  // Scrolled with the form, below its last line: nothing is covered by it.
  const short = await band.boundingBox();
  // Both boxes are measured from the viewport, so no scroll may come between the two readings;
  // otherwise their positions could not be compared.
  const contactBox = await contact.boundingBox();
  expect(short && contactBox && short.y >= contactBox.y + contactBox.height).toBe(true);
  await band.scrollIntoViewIfNeeded();
  await expect(band).toBeInViewport();
});
