// What a hand at the counter needs: "点击登录" in reach on short windows, 44 px hit areas on small
// controls, a row or icon that focuses its field, and a detail rule that never vanishes.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { dialog, loginButton, openSignIn, signIn, tab, toast } from './support/app';
import { MIN_HIT, hitArea } from './support/hit_area';
import { openDetailFromNotification, showUnlockBar } from './support/push';
import { clearFaults } from './support/service';

test.afterEach(async () => {
  await clearFaults();
});

/** The control's box is inside the window and the topmost thing at its centre and corners. */
async function inReachWithoutScrolling(page: Page, control: Locator): Promise<void> {
  const viewport = page.viewportSize();
  const box = await control.boundingBox();
  if (!box || !viewport) throw new Error('not drawn');
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height).toBeLessThanOrEqual(viewport.height + 0.5);
  const inset = 2;
  const points = [
    [box.x + box.width / 2, box.y + box.height / 2],
    [box.x + inset, box.y + inset],
    [box.x + box.width - inset, box.y + box.height - inset],
  ];
  for (const [x, y] of points) {
    const hit = await control.evaluate((el, [px, py]) => el.contains(document.elementFromPoint(px, py)), [x, y]);
    expect(hit, `(${x}, ${y}) reaches the control`).toBe(true);
  }
}

const SHORT_WINDOWS = [
  { name: 'a laptop window with its browser bars, 1366×620', width: 1366, height: 620, touch: false },
  { name: 'a phone 470 px high (its keyboard open)', width: 390, height: 470, touch: true },
];

for (const window of SHORT_WINDOWS) {
  test.describe(window.name, () => {
    test.use({
      viewport: { width: window.width, height: window.height },
      hasTouch: window.touch,
      isMobile: window.touch,
    });

    test('"点击登录" is whole and tappable without scrolling; the band follows the form', async ({ page }) => {
      await openSignIn(page);
      const button = loginButton(page);
      await inReachWithoutScrolling(page, button);
      const band = page.getByTestId('partner-band');
      const bandBox = await band.boundingBox();
      const buttonBox = await button.boundingBox();
      expect(bandBox && buttonBox && bandBox.y >= buttonBox.y + buttonBox.height).toBe(true);
      if (window.touch) await button.tap();
      else await button.click();
      await expect(toast(page, '请输入账号')).toBeVisible();

      // Scrolled to the end, the last control sits above the band, never under it.
      const contact = page.getByRole('button', { name: '联系客服' });
      await contact.scrollIntoViewIfNeeded();
      await inReachWithoutScrolling(page, contact);
      const contactBox = await contact.boundingBox();
      const bandAfter = await band.boundingBox();
      expect(contactBox && bandAfter && bandAfter.y >= contactBox.y + contactBox.height).toBe(true);
    });
  });
}

test('on a tall phone the band sits at the foot of the window, and the layout keeps its full gaps', async ({
  page,
}) => {
  await openSignIn(page);
  const band = await page.getByTestId('partner-band').boundingBox();
  expect(band && Math.round(band.y + band.height)).toBe(844);
  const logo = await page.locator('main img').first().boundingBox();
  // 180 design units at 390/750 px each.
  expect(logo?.height).toBeCloseTo(93.6, 0);
});

async function expectHitArea(control: Locator, { width = true } = {}): Promise<void> {
  const area = await hitArea(control);
  const name = await control.evaluate((el) => el.getAttribute('aria-label') ?? el.textContent);
  if (width) expect(area.width, `${name} width`).toBeGreaterThanOrEqual(MIN_HIT);
  expect(area.height, `${name} height`).toBeGreaterThanOrEqual(MIN_HIT);
}

test.describe('hit areas of at least 44 × 44 px, on a narrow phone', () => {
  // 360 px wide, the narrowest common phone: the design units are small, the drawings smaller than 44 px.
  test.use({ viewport: { width: 360, height: 740 } });

  test('the sign-in page, its dialog, the switch, the title-bar arrow', async ({ page }) => {
    await openSignIn(page);
    // The two agreement links are as wide as their six Chinese characters (over 60 px on a phone); a
    // test machine without a Chinese font draws them far narrower, so only their height is checked.
    for (const name of ['《隐私政策》', '《服务协议》'])
      await expectHitArea(page.getByRole('button', { name }), { width: false });
    for (const name of ['联系客服', '点击登录']) await expectHitArea(page.getByRole('button', { name }));
    await page.getByRole('button', { name: '联系客服' }).click();
    for (const name of ['取消', '客服投诉联系电话']) await expectHitArea(dialog(page).getByRole('button', { name }));
    await dialog(page).getByRole('button', { name: '取消' }).click();

    await page.getByRole('button', { name: '《隐私政策》' }).click();
    await expectHitArea(page.getByRole('button', { name: '返回' }));
    await page.getByRole('button', { name: '返回' }).click();

    await signIn(page, 'demo1');
    await tab(page, '我的').click();
    await expectHitArea(page.getByRole('switch', { name: '语音播报' }));
  });

  test('the unlock bar', async ({ page }) => {
    await showUnlockBar(page);
    await expectHitArea(page.getByRole('button', { name: '点击开启语音播报' }));
  });
});

test("a tap on a field's row or icon puts the caret in the field", async ({ page }) => {
  await openSignIn(page);
  const account = page.getByPlaceholder('请输入账号');
  const password = page.getByPlaceholder('请输入密码');
  // The icon, then the row's empty stretch below the text.
  await page.locator('label').nth(0).locator('img').click();
  await expect(account).toBeFocused();
  const row = await page.locator('label').nth(1).boundingBox();
  await page.mouse.click((row?.x ?? 0) + (row?.width ?? 0) - 10, (row?.y ?? 0) + (row?.height ?? 0) - 4);
  await expect(password).toBeFocused();
});

for (const scale of [1, 3]) {
  test.describe(`the detail rule at ${scale} device pixel(s) per CSS px`, () => {
    test.use({ deviceScaleFactor: scale });

    test('is never thinner than one device pixel, nor thicker than one unit where that is enough', async ({ page }) => {
      await openDetailFromNotification(page);
      for (const width of [390, 1280]) {
        await page.setViewportSize({ width, height: 800 });
        const height = await page.getByRole('separator').evaluate((el) => el.getBoundingClientRect().height);
        const unit = Math.min(width, 480) / 750;
        expect(height * scale).toBeGreaterThanOrEqual(1);
        expect(height).toBeCloseTo(Math.max(unit, 1 / scale), 1);
      }
    });
  });
}
