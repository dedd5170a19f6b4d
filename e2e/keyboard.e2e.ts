// The app driven by keyboard alone, as on a counter PC, and dialogs against the taps that
// close them by mistake: the second tap of a double tap, a tap beside the phone-wide frame.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { dialog, loginButton, openSignIn, PASSWORD, signIn, tab } from './support/app';

/** Presses Tab (Shift+Tab with `back`) until `target` has the focus; fails after `limit` presses. */
async function tabTo(page: Page, target: Locator, back = false, limit = 25): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  await expect(target).toBeFocused();
}

test.describe('keyboard alone', () => {
  test.use({ hasTouch: false, isMobile: false });

  test('sign in, switch tabs with the arrow keys, open the sign-out dialog and close it with Escape', async ({
    page,
  }) => {
    await openSignIn(page);
    await tabTo(page, page.getByPlaceholder('请输入账号'));
    await page.keyboard.type('demo2');
    await page.keyboard.press('Tab');
    await expect(page.getByPlaceholder('请输入密码')).toBeFocused();
    await page.keyboard.type(PASSWORD);
    await page.keyboard.press('Enter');
    await expect(tab(page, '我的')).toBeVisible();

    // Only the selected tab is a Tab stop; the arrows move the selection and the focus together.
    await tabTo(page, tab(page, '首页'));
    await page.keyboard.press('ArrowRight');
    await expect(tab(page, '收款')).toBeFocused();
    await expect(tab(page, '收款')).toHaveAttribute('aria-selected', 'true');
    await page.keyboard.press('ArrowRight');
    await expect(tab(page, '我的')).toBeFocused();
    await expect(tab(page, '我的')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('switch', { name: '语音播报' })).toBeVisible();
    await page.keyboard.press('ArrowRight');
    await expect(tab(page, '首页')).toBeFocused();
    await page.keyboard.press('ArrowLeft');
    await expect(tab(page, '我的')).toBeFocused();

    const signOut = page.getByRole('button', { name: '退出登录' });
    await tabTo(page, signOut, true);
    await page.keyboard.press('Enter');
    const box = dialog(page);
    await expect(box.getByText('是否退出当前账号？')).toBeVisible();
    // Focus is inside on the first action, and Tab goes round the two actions only.
    await expect(box.getByRole('button', { name: '否' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(box.getByRole('button', { name: '是' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(box.getByRole('button', { name: '否' })).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(box.getByRole('button', { name: '是' })).toBeFocused();

    await page.keyboard.press('Escape');
    await expect(box).toHaveCount(0);
    await expect(signOut).toBeFocused();
    await expect(tab(page, '我的')).toHaveAttribute('aria-selected', 'true');
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.isLogin'))).toBe('true');

    // Space on the switch flips it; Enter on "关于蓝杉" opens the about page with the focus on its title.
    const voice = page.getByRole('switch', { name: '语音播报' });
    await tabTo(page, voice, true);
    await page.keyboard.press('Space');
    await expect(voice).toHaveAttribute('aria-checked', 'false');
    // "播报检查" comes next, under "语音播报".
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: '播报检查' })).toBeFocused();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: '关于蓝杉' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: '返回' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: /关于蓝杉/ })).toBeFocused();
  });

  test('the error dialog takes the focus and gives it back to "联系客服"; Escape never closes the sign-in page', async ({
    page,
  }) => {
    await openSignIn(page);
    await page.keyboard.press('Escape');
    await expect(loginButton(page)).toBeVisible();
    const contact = page.getByRole('button', { name: '联系客服' });
    await tabTo(page, contact);
    await page.keyboard.press('Enter');
    await expect(dialog(page).getByRole('button', { name: '取消' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toHaveCount(0);
    await expect(contact).toBeFocused();
  });
});

/** Taps the centre of `target` twice, the second time as soon as the dialog is up. */
async function doubleTap(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  // The customer-service dialog opens on the service's reply: wait for it as a finger would not.
  await dialog(page).waitFor({ state: 'visible' });
  await page.touchscreen.tap(x, y);
}

test.describe('double taps', () => {
  const cases: { name: string; open: (page: Page) => Promise<Locator> }[] = [
    {
      name: '联系客服',
      open: async (page) => {
        await openSignIn(page);
        return page.getByRole('button', { name: '联系客服' });
      },
    },
    {
      name: '退出登录',
      open: async (page) => {
        await signIn(page, 'demo1');
        await tab(page, '我的').click();
        return page.getByRole('button', { name: '退出登录' });
      },
    },
  ];

  for (const { name, open } of cases) {
    test(`a double tap on "${name}" leaves its dialog open; a later tap outside closes it`, async ({ page }) => {
      const control = await open(page);
      await doubleTap(page, control);
      // A fixed time on purpose: longer than a dialog's closing, so one the second tap closed would be gone.
      await page.waitForTimeout(400);
      await expect(dialog(page)).toHaveCount(1);
      await expect(dialog(page)).toBeVisible();
      // The same tap, once the guard is over, is a wish to close.
      const box = await control.boundingBox();
      await page.touchscreen.tap((box?.x ?? 0) + 4, (box?.y ?? 0) + 4);
      await expect(dialog(page)).toHaveCount(0);
    });
  }
});

test('on a wide window the dim covers the whole window, and a click beside the frame closes the dialog', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openSignIn(page);
  await page.getByRole('button', { name: '联系客服' }).click();
  const box = dialog(page);
  await expect(box).toBeVisible();
  const dim = page.getByTestId('dialog-barrier');
  expect(await dim.boundingBox()).toEqual({ x: 0, y: 0, width: 1280, height: 800 });
  // Beside the frame, on the left, over the grey around the phone-wide column; after the guard that
  // ignores the second tap of a double tap (a duration on purpose).
  await page.waitForTimeout(350);
  await page.mouse.click(40, 400);
  await expect(box).toHaveCount(0);
  await expect(loginButton(page)).toBeVisible();
});
