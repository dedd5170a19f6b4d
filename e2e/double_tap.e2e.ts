// A double tap (two taps made 90 ms apart, by finger and by mouse) on every control that opens a page or a
// dialog opens it once, and its second tap activates nothing on what it opened.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { dialog, openSignIn, signIn } from './support/app';
import { openAmountPage, openMine, openQr, openRecords, openSearch } from './support/open_screens';
import { clearFaults } from './support/service';

test.afterEach(async () => {
  await clearFaults();
});

const routes = (page: Page) => page.locator('[data-route]');
const topRoute = (page: Page) => routes(page).last();

/** The amount page with an amount typed in. */
async function openAmountPageWithAmount(page: Page): Promise<void> {
  await openAmountPage(page);
  await page.keyboard.type('25.5');
}

interface Case {
  name: string;
  reach: (page: Page) => Promise<void>;
  control: (page: Page) => Locator;
  /** Routes on the stack afterwards, against before: +1 a page or dialog opened, -1 one closed. */
  change: 1 | 0 | -1;
  /** What shows that the right thing happened, once. */
  shown: (page: Page) => Locator;
  /** Where the focus must be: where the navigator put it, not on a control the second tap hit. */
  focused?: (page: Page) => Locator;
}

const heading = (name: string) => (page: Page) => page.getByRole('heading', { name });

const CASES: Case[] = [
  ...['《隐私政策》', '《服务协议》'].map((name): Case => ({
    name: `sign-in ${name}`,
    reach: openSignIn,
    control: (page) => page.getByRole('button', { name }),
    change: 1,
    shown: heading(name.slice(1, -1)),
    focused: heading(name.slice(1, -1)),
  })),
  {
    name: 'sign-in 联系客服',
    reach: openSignIn,
    control: (page) => page.getByRole('button', { name: '联系客服' }),
    change: 1,
    shown: (page) => dialog(page).getByRole('button', { name: '客服投诉联系电话' }),
    focused: (page) => dialog(page).getByRole('button').first(),
  },
  ...[/今日收款金额/, /POS机/, /^交易记录$/].map((name): Case => ({
    name: `home ${String(name)}`,
    reach: (page) => signIn(page, 'demo2'),
    control: (page) => page.getByRole('tabpanel', { name: '首页' }).getByRole('button', { name }),
    change: 1,
    shown: heading('交易记录'),
    focused: heading('交易记录'),
  })),
  {
    name: 'record list 精确查询',
    reach: openRecords,
    control: (page) => page.getByRole('button', { name: '精确查询' }),
    change: 1,
    shown: heading('订单精确查询'),
    focused: heading('订单精确查询'),
  },
  {
    name: 'record list, a record',
    reach: openRecords,
    control: (page) => page.getByRole('list', { name: '交易记录' }).getByRole('listitem').first().getByRole('button'),
    change: 1,
    shown: heading('订单详情'),
    focused: heading('订单详情'),
  },
  {
    name: 'record list 返回',
    reach: openRecords,
    control: (page) => topRoute(page).getByRole('button', { name: '返回' }),
    change: -1,
    shown: (page) => page.getByRole('tabpanel', { name: '首页' }),
  },
  ...[/^开始日期/, /^结束日期/].map((name): Case => ({
    name: `search ${String(name)}`,
    reach: openSearch,
    control: (page) => page.getByRole('button', { name }),
    change: 1,
    shown: (page) => dialog(page).getByRole('button', { name: '确定' }),
    focused: (page) => dialog(page).getByRole('button', { pressed: true }),
  })),
  {
    name: 'search store choice',
    reach: openSearch,
    control: (page) => page.getByRole('region', { name: '选择门店' }).getByRole('button'),
    change: 1,
    shown: (page) => dialog(page).getByRole('button', { name: '全部门店' }),
    focused: (page) => dialog(page).getByRole('button', { name: '全部门店' }),
  },
  {
    // Back on the list, the second tap must not open the record under the finger.
    name: 'search 确认',
    reach: openSearch,
    control: (page) => page.getByRole('button', { name: '确认', exact: true }),
    change: -1,
    shown: heading('交易记录'),
  },
  {
    name: 'collection code store line',
    reach: openQr,
    control: (page) => page.getByRole('button', { name: /点击选择门店/ }),
    change: 1,
    shown: (page) => dialog(page).getByText('选择门店'),
    focused: (page) => dialog(page).getByRole('button').first(),
  },
  {
    name: 'collection code 设置金额',
    reach: openQr,
    control: (page) => page.getByRole('button', { name: '设置金额' }),
    change: 1,
    shown: (page) => page.getByLabel('收款金额'),
    focused: (page) => page.getByLabel('收款金额'),
  },
  {
    // It turns into "设置金额" under the finger: the second tap must not open the amount page.
    name: 'collection code 清除金额',
    reach: async (page) => {
      await openAmountPageWithAmount(page);
      await page.getByRole('button', { name: '确认' }).click();
      await expect(page.getByText('¥25.50')).toBeVisible();
    },
    control: (page) => page.getByRole('button', { name: '清除金额' }),
    change: 0,
    shown: (page) => page.getByRole('button', { name: '设置金额' }),
  },
  {
    name: 'amount page 确认',
    reach: openAmountPageWithAmount,
    control: (page) => page.getByRole('button', { name: '确认' }),
    change: -1,
    shown: (page) => page.getByText('¥25.50'),
  },
  ...['播报检查', '关于蓝杉'].map((name): Case => ({
    name: `mine ${name}`,
    reach: openMine,
    control: (page) => page.getByRole('button', { name: new RegExp(name) }),
    change: 1,
    shown: heading(name),
    focused: heading(name),
  })),
  {
    name: 'mine 退出登录',
    reach: openMine,
    control: (page) => page.getByRole('button', { name: '退出登录' }),
    change: 1,
    shown: (page) => dialog(page).getByText('是否退出当前账号？'),
    focused: (page) => dialog(page).getByRole('button').first(),
  },
];

const INPUTS = [
  { name: 'finger', touch: true },
  { name: 'mouse', touch: false },
];

/**
 * Two taps at the control's centre, made 90 ms apart: each event carries the time it was made, so a busy
 * page (or a busy machine running the test) that handles them later still sees a double tap.
 */
async function doubleTap(page: Page, control: Locator, touch: boolean): Promise<void> {
  // A control just come on top ignores taps for a moment: wait it out, this is the first tap.
  await page.waitForTimeout(350);
  const box = await control.boundingBox();
  if (!box) throw new Error('control not drawn');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  try {
    const start = Date.now() / 1000;
    for (let i = 0; i < 2; i++) {
      const at = start + i * 0.09;
      if (touch) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchStart',
          touchPoints: [{ x, y, id: i }],
          timestamp: at,
        });
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: at + 0.02 });
      } else {
        const mouse = { x, y, button: 'left', clickCount: i + 1 } as const;
        await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y, timestamp: at });
        await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...mouse, timestamp: at });
        await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...mouse, timestamp: at + 0.02 });
      }
    }
  } finally {
    await cdp.detach();
  }
}

for (const input of INPUTS) {
  test.describe(`by ${input.name}`, () => {
    test.use({ hasTouch: input.touch, isMobile: input.touch });

    for (const entry of CASES) {
      test(entry.name, async ({ page }) => {
        await entry.reach(page);
        const before = await routes(page).count();
        await doubleTap(page, entry.control(page), input.touch);
        await expect(entry.shown(page).first()).toBeVisible();
        // Long enough for a second page or dialog, or the second tap's effect, to show.
        await page.waitForTimeout(600);
        expect(await routes(page).count()).toBe(before + entry.change);
        if (entry.focused) await expect(entry.focused(page).first()).toBeFocused();
      });
    }

    test('交易记录 before its code has loaded: a ring on the card, then one list', async ({ page }) => {
      // The record pages' code comes slowly; the tab does not fetch it ahead in the meantime either.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(/record_list_page[^/]*\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      await signIn(page, 'demo2');
      const button = page.getByRole('tabpanel', { name: '首页' }).getByRole('button', { name: /^交易记录$/ });
      await doubleTap(page, button, input.touch);
      await expect(button).toHaveAttribute('aria-busy', 'true');
      await expect(button.locator('svg')).toBeVisible();
      release();
      await expect(heading('交易记录')(page)).toBeVisible();
      await page.waitForTimeout(600);
      expect(await routes(page).count()).toBe(2);
      await expect(heading('交易记录')(page)).toBeFocused();
    });
  });
}

// On a busy phone the page handles the second tap long after it was made: it is judged by when it was made.
for (const name of ['record list, a record', 'sign-in 《隐私政策》', 'search 确认', 'mine 退出登录']) {
  test(`on a slow phone (CPU 50× slower), by finger: ${name}`, async ({ page }) => {
    const entry = CASES.find((c) => c.name === name)!;
    await entry.reach(page);
    const before = await routes(page).count();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 50 });
    try {
      await doubleTap(page, entry.control(page), true);
      await expect(entry.shown(page).first()).toBeVisible();
      await page.waitForTimeout(1500);
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
    expect(await routes(page).count()).toBe(before + entry.change);
  });
}

test('the amount field keeps its focus through a double tap on 设置金额: typing lands in it', async ({ page }) => {
  await openQr(page);
  await doubleTap(page, page.getByRole('button', { name: '设置金额' }), true);
  await expect(page.getByLabel('收款金额')).toBeFocused();
  await page.keyboard.type('8');
  await expect(page.getByLabel('收款金额')).toHaveValue('8');
});

test('a page just pushed ignores a tap for 300 ms, then takes one', async ({ page }) => {
  await openQr(page);
  await page.getByRole('button', { name: '设置金额' }).click();
  await expect(page.getByLabel('收款金额')).toBeFocused();
  // A tap on the back arrow once the page has settled goes through as usual.
  await page.waitForTimeout(350);
  const back = topRoute(page).getByRole('button', { name: '返回' });
  const box = await back.boundingBox();
  await page.touchscreen.tap((box?.x ?? 0) + (box?.width ?? 0) / 2, (box?.y ?? 0) + (box?.height ?? 0) / 2);
  await expect(page.getByRole('button', { name: '设置金额' })).toBeVisible();
  expect(await routes(page).count()).toBe(1);
});
