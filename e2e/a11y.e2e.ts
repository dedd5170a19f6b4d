// Every screen and state the app can reach, checked by axe-core in Chromium at a phone size and at a
// counter PC's window. A "serious" or "critical" finding fails; "moderate" ones are printed.
// A new screen is one more line in SCREENS: how to get there, and the design's own colours it shows.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { AxeResults, RunOptions } from 'axe-core';
import {
  countRequests,
  dialog,
  loginButton,
  openSignedIn,
  openSignIn,
  preferenceKey,
  screenshot,
  serviceToken,
  settled,
  signIn,
  storeSession,
  tab,
  toast,
} from './support/app';
import { expectHitAreas } from './support/hit_area';
import { openDetailFromNotification, showUnlockBar, signInWithPush } from './support/push';
import { listRegion, pullUp, stopBandAtFirstPage } from './support/records';
import { armFault, clearFaults, expireTokens, simulatePay } from './support/service';

/**
 * Read once as text, because audit() evaluates it inside the page, where a Node module cannot be
 * imported.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * A colour the design prescribes exactly, short of AA, and where it is drawn. A contrast failure is
 * accepted only in that colour inside that part of that screen; any other one still fails.
 */
interface NamedColour {
  /**
   * Compared as a string with the foreground colour axe reports, so it has to be written in the
   * same form: '#9e9e9e', not 'grey' or an rgb() value.
   */
  colour: string;
  /** The background it stands on, where only that pair is prescribed. */
  on?: string;
  /**
   * A selector handed to closest(): it matches the failing element itself or an ancestor of it.
   * 'body' therefore accepts the colour anywhere on the page.
   */
  within: string;
}
const TAB_GREY: NamedColour = { colour: '#9e9e9e', within: '[role="tab"]' }; // tabs not selected
const DETAIL_GREY: NamedColour = { colour: '#9e9e9e', within: 'main' }; // the detail page's values
const AMOUNT_RED: NamedColour = { colour: '#f44336', within: 'main' }; // the amount, always red
// The record list's items: the grey time, the state colours of the state label and the amount.
const RECORD_COLOURS: NamedColour[] = ['#9e9e9e', '#f44336', '#2196f3'].map((colour) => ({
  colour,
  within: '[role="listitem"]',
}));
// The search page's grey options and date buttons, and "重置" white on its light blue.
const SEARCH_COLOURS: NamedColour[] = [
  { colour: '#9e9e9e', within: 'section[aria-label]' },
  { colour: '#ffffff', on: '#97c7ea', within: 'body' },
];

/**
 * One entry becomes one test. `reach` runs once and the state it leaves is audited at both window
 * sizes, so that state has to last through a resize.
 */
interface Screen {
  name: string;
  /** Brings a fresh page (390×844) to the screen and state, and waits until it is drawn. */
  reach: (page: Page) => Promise<void>;
  /**
   * Left out, no contrast failure is accepted on the screen.
   */
  namedColours?: NamedColour[];
}

/** The home tab's "交易记录" entry, opened as `account`, with its first page of records drawn. */
async function openRecords(page: Page, account = 'demo2'): Promise<void> {
  // Set up before the list is opened, because enterRecords() ends by waiting for the retry button
  // that the stopped band shows.
  await stopBandAtFirstPage(page);
  await signIn(page, account);
  await enterRecords(page);
}

/**
 * Starts from the home tab of a signed-in page and needs stopBandAtFirstPage() called beforehand;
 * without it the last wait here has no failed band to find.
 */
async function enterRecords(page: Page): Promise<void> {
  await page.getByRole('button', { name: '交易记录', exact: true }).click();
  await expect(page.getByRole('heading', { name: '交易记录' })).toBeVisible();
  await expect(page.getByRole('list', { name: '交易记录' }).getByRole('listitem').first()).toBeVisible();
  // The band stops at its first own page: a fault armed from here meets the test's own request.
  await expect(page.getByRole('button', { name: '统计失败，点击重试' })).toBeVisible();
}

/**
 * Goes through the record list, so what openRecords() sets up, the stopped band included, holds on
 * the search page too.
 */
async function openSearch(page: Page, account = 'demo2'): Promise<void> {
  await openRecords(page, account);
  await page.getByRole('button', { name: '精确查询' }).click();
  await expect(page.getByRole('heading', { name: '订单精确查询' })).toBeVisible();
}

/**
 * The account matters here: the dialog is checked once as demo1 (level 1) and once as demo2 (level
 * 2).
 */
async function openStoreChoice(page: Page, account: string): Promise<void> {
  await openSearch(page, account);
  await page.getByRole('region', { name: '选择门店' }).getByRole('button').click();
  await expect(dialog(page).getByRole('button', { name: '全部门店' })).toBeVisible();
}

/**
 * Matched on a part of the accessible name, so any further text in the line makes no difference.
 */
const storeLine = (page: Page) => page.getByRole('button', { name: /点击选择门店/ });

/** demo2's "收款" tab, its code (or, with a fault armed before, its other states) drawn. */
async function openQr(page: Page): Promise<void> {
  // Waits for the store line and not for the code, because callers also use this with the code
  // request delayed. Each caller then waits for the state it wants.
  await signIn(page, 'demo2');
  await tab(page, '收款').click();
  await expect(storeLine(page)).toBeVisible();
}

/**
 * The collection tab whose code the service refuses: asked for quietly while the home tab is shown,
 * then again when the tab is, and that failure's dialog comes over it.
 */
async function failedCodeTab(page: Page): Promise<void> {
  // Two failures: one for the quiet request made behind the home tab, one for the request made
  // when the tab is shown. With a single one the second request would succeed and no dialog would
  // come.
  await armFault('zudapi/getQrUrlBystoreId', 'status:500', 2);
  // Attached before signing in; the quiet request follows the sign-in and would otherwise be
  // missed by the count.
  const asked = countRequests(page, 'zudapi/getQrUrlBystoreId');
  await signIn(page, 'demo2');
  // The tab is changed after the quiet request has gone out, so that the two failures are met one
  // after the other in the order described above.
  await expect.poll(() => asked.count).toBe(1);
  await tab(page, '收款').click();
  await expect(dialog(page)).toBeVisible();
}

async function openMine(page: Page, account = 'demo1'): Promise<void> {
  await signIn(page, account);
  await tab(page, '我的').click();
  await expect(page.getByRole('switch', { name: '语音播报' })).toBeVisible();
}

/**
 * Entries do not lean on one another: each test gets a fresh page and the faults are cleared after
 * it, so the order is free. A `reach` should end on a wait for something that exists in its own
 * state alone, or the audit may run on the screen before it.
 */
const SCREENS: Screen[] = [
  { name: 'sign-in', reach: openSignIn },
  {
    name: 'sign-in with a toast',
    reach: async (page) => {
      await openSignIn(page);
      // Pressed with no account filled in, which is what brings up the toast.
      await loginButton(page).click();
      await expect(toast(page, '请输入账号')).toBeVisible();
    },
  },
  {
    name: 'sign-in while signing in',
    reach: async (page) => {
      // Armed before the button is pressed. The held-back reply keeps the button busy while the
      // screen is audited at both sizes; an undelayed one would move on to the main page.
      await armFault('account/accountLogin', 'delay-headers:8000');
      await openSignIn(page);
      await page.getByPlaceholder('请输入账号').fill('demo1');
      await page.getByPlaceholder('请输入密码').fill('demo123456');
      await loginButton(page).click();
      await expect(loginButton(page)).toHaveAttribute('aria-busy', 'true');
    },
  },
  {
    name: 'customer-service dialog',
    reach: async (page) => {
      await openSignIn(page);
      await page.getByRole('button', { name: '联系客服' }).click();
      await expect(dialog(page).getByRole('button', { name: '客服投诉联系电话' })).toBeVisible();
    },
  },
  {
    name: 'error dialog',
    reach: async (page) => {
      // The tap is the same as for the customer-service dialog; with this request failing, the
      // error dialog comes in its place.
      await armFault('phone/find', 'status:500');
      await openSignIn(page);
      await page.getByRole('button', { name: '联系客服' }).click();
      await expect(dialog(page).getByRole('button', { name: '确定' })).toBeVisible();
    },
  },
  ...(['隐私政策', '服务协议'] as const).map((title) => ({
    name: `agreement ${title}`,
    reach: async (page: Page) => {
      await openSignIn(page);
      await page.getByRole('button', { name: `《${title}》` }).click();
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
      await expect(page.getByTitle(title)).toBeVisible();
    },
  })),
  {
    name: 'agreement that cannot load',
    reach: async (page) => {
      // Fails the agreement document alone, so the app around it still loads and can show its
      // retry button. The route has to be in place before the agreement is opened.
      await page.route('**/ysqzc.html', (route) => route.abort('internetdisconnected'));
      await openSignIn(page);
      await page.getByRole('button', { name: '《隐私政策》' }).click();
      await expect(page.getByRole('button', { name: '加载失败，点击重试' })).toBeVisible();
    },
  },
  {
    name: 'main page loading',
    reach: async (page) => {
      // The token is fetched from the service directly, so the page starts with a session and goes
      // straight to the first load, which the fault holds back.
      const token = await serviceToken('demo1');
      await armFault('zudapi/firstPageInfoLoad', 'delay-headers:8000');
      await openSignedIn(page, token);
      await expect(page.getByText('加载中...')).toBeVisible();
    },
  },
  {
    name: 'main page retry',
    reach: async (page) => {
      const token = await serviceToken('demo1');
      await armFault('zudapi/firstPageInfoLoad', 'status:500');
      await openSignedIn(page, token);
      // The failure first shows a dialog; it is dismissed so that the retry view behind it is what
      // gets audited.
      await dialog(page).getByRole('button', { name: '确定' }).click();
      await expect(page.getByRole('button', { name: '点击重试' })).toBeVisible();
    },
  },
  {
    name: 'session-expiry dialog',
    reach: async (page) => {
      await storeSession(page, await serviceToken('expiry1'));
      await expect(tab(page, '我的')).toBeVisible();
      // Expired after the main page is up, since the first start needs a valid token to get there.
      await expireTokens('expiry1');
      // The transport's dialog: a start with no first page kept (with one, the session's end has its own).
      await expect
        .poll(() => page.evaluate((key) => localStorage.getItem(key), preferenceKey('lastFirstPage')))
        .not.toBeNull();
      // Removed after the poll has seen it written. Removed earlier, it could be written
      // afterwards, and the reload would then start with a first page kept.
      await page.evaluate((key) => localStorage.removeItem(key), preferenceKey('lastFirstPage'));
      await page.reload();
      await expect(dialog(page).getByText('登录已过期', { exact: false })).toBeVisible();
    },
  },
  { name: 'main page, level 1', reach: (page) => signIn(page, 'demo1'), namedColours: [TAB_GREY] },
  {
    name: 'main page from what was kept, its update failed',
    reach: async (page) => {
      await signIn(page, 'demo2');
      // '-' stands there until the figures have arrived. Both this and the stored copy are
      // awaited, as the reload below has to draw its figures from that copy.
      await expect(page.getByTestId('total-amount')).not.toHaveText('-');
      await expect
        .poll(() => page.evaluate((key) => localStorage.getItem(key), preferenceKey('lastFigures')))
        .not.toBeNull();
      // Cuts off the service's paths and nothing else, so the reload can still fetch the page and
      // its scripts while the update fails.
      await page.route(/\/(zudapi|message|user|push)\//, (route) => route.abort('internetdisconnected'));
      await page.reload();
      await expect(page.getByRole('button', { name: '更新失败，点击重试' })).toBeVisible();
    },
    namedColours: [TAB_GREY],
  },
  { name: 'main page, level 2', reach: (page) => signIn(page, 'demo2'), namedColours: [TAB_GREY] },
  { name: 'main page, unknown level', reach: (page) => signIn(page, 'level3') },
  { name: 'mine tab', reach: (page) => openMine(page), namedColours: [TAB_GREY] },
  {
    name: 'sign-out dialog',
    reach: async (page) => {
      await openMine(page);
      await page.getByRole('button', { name: '退出登录' }).click();
      await expect(dialog(page).getByText('是否退出当前账号？')).toBeVisible();
    },
  },
  {
    name: 'about',
    reach: async (page) => {
      await openMine(page);
      await page.getByRole('button', { name: /关于蓝杉/ }).click();
      await expect(page.getByRole('heading', { name: '关于蓝杉' })).toBeVisible();
    },
  },
  {
    name: 'record detail, loading',
    reach: (page) => openDetailFromNotification(page, 8000),
    namedColours: [DETAIL_GREY, AMOUNT_RED],
  },
  { name: 'record detail', reach: (page) => openDetailFromNotification(page), namedColours: [DETAIL_GREY, AMOUNT_RED] },
  { name: 'unlock bar', reach: showUnlockBar, namedColours: [TAB_GREY] },
  {
    name: 'status line, voice off',
    reach: async (page) => {
      await openMine(page);
      await page.getByRole('switch', { name: '语音播报' }).click();
      // The status line is looked for on the home tab, so the entry goes back there once the
      // switch has been turned.
      await tab(page, '首页').click();
      await expect(page.getByRole('button', { name: '语音播报已关闭，点击开启' })).toBeVisible();
    },
    namedColours: [TAB_GREY],
  },
  {
    name: 'home tab with notice',
    reach: async (page) => {
      await signIn(page, 'demo1');
      await expect(page.getByTestId('marquee-track')).toBeVisible();
      // The notice can be there while the figures are still loading; that state has an entry of
      // its own, so this one waits for the indicator to go.
      await expect(page.getByTestId('refresh-indicator')).toHaveCount(0);
    },
    namedColours: [TAB_GREY],
  },
  {
    name: 'home tab loading',
    reach: async (page) => {
      // Armed before signing in, because the home tab asks for its statistics as soon as it is
      // shown.
      await armFault('zudapi/payRecordStatistics', 'delay-headers:8000');
      await signIn(page, 'demo1');
      await expect(page.getByTestId('refresh-indicator')).toBeVisible();
    },
    namedColours: [TAB_GREY],
  },
  {
    name: 'home tab failed',
    reach: async (page) => {
      await armFault('zudapi/payRecordStatistics', 'status:500');
      await signIn(page, 'demo1');
      // Waits for focus, not just visibility: the button has it once the dialog has opened
      // completely. The tabs stay in the page behind, hence their grey below.
      await expect(dialog(page).getByRole('button', { name: '确定' })).toBeFocused();
    },
    namedColours: [TAB_GREY],
  },
  { name: 'record list', reach: (page) => openRecords(page), namedColours: RECORD_COLOURS },
  {
    name: 'record list with its total and filters',
    reach: async (page) => {
      // Today's records of one user: a total that is soon counted.
      await signIn(page, 'demo1');
      // enterRecords() does not fit here: it waits for the band's failure, while this entry lets
      // the band count to its end.
      await page.getByRole('button', { name: '交易记录', exact: true }).click();
      await page.getByRole('button', { name: '精确查询' }).click();
      await page.getByRole('group', { name: '快捷日期' }).getByRole('button', { name: '今天' }).click();
      await page.getByRole('button', { name: '确认' }).click();
      // Matches a finished count such as "共42笔". The longer timeout leaves room for the counting,
      // which goes on after the list itself is drawn.
      await expect(page.getByRole('status').filter({ hasText: /^共\d+笔/ })).toBeVisible({ timeout: 30_000 });
      await expect(page.getByRole('button', { name: /^筛选：/ })).toBeVisible();
    },
    namedColours: RECORD_COLOURS,
  },
  {
    name: 'record list at its end',
    reach: async (page) => {
      await openRecords(page);
      const list = listRegion(page, '交易记录列表');
      // Jumps to the end by script, without a touch gesture, so the footer comes into view but no
      // further page is pulled; the next entry does that.
      await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await expect(page.getByTestId('load-footer')).toBeInViewport();
    },
    namedColours: RECORD_COLOURS,
  },
  {
    name: 'record list loading more',
    reach: async (page) => {
      await openRecords(page);
      // Armed once the first page is drawn: armed earlier, the delay would be spent on that page
      // and the list would never reach its first item in time.
      await armFault('zudapi/queryPayRecord', 'delay-headers:8000');
      await pullUp(listRegion(page, '交易记录列表'));
      await expect(page.getByTestId('load-footer').getByRole('progressbar')).toBeVisible();
    },
    namedColours: RECORD_COLOURS,
  },
  {
    name: 'export dialog',
    reach: async (page) => {
      await openRecords(page);
      // The export reads its records through the same request as the list. Holding it back keeps
      // the progress dialog open for the audit.
      await armFault('zudapi/queryPayRecord', 'delay-headers:8000');
      await page.getByRole('button', { name: '导出' }).click();
      await expect(dialog(page).getByText('正在导出…')).toBeVisible();
    },
    namedColours: RECORD_COLOURS,
  },
  { name: 'record search', reach: (page) => openSearch(page), namedColours: SEARCH_COLOURS },
  {
    name: 'date picker',
    reach: async (page) => {
      await openSearch(page);
      // Matched by its beginning, so that a date following the label in the button's name does not
      // matter.
      await page.getByRole('button', { name: /^开始日期/ }).click();
      await expect(dialog(page).getByText('查询开始时间')).toBeVisible();
    },
    namedColours: SEARCH_COLOURS,
  },
  { name: 'store choice, level 1', reach: (page) => openStoreChoice(page, 'demo1'), namedColours: SEARCH_COLOURS },
  { name: 'store choice, level 2', reach: (page) => openStoreChoice(page, 'demo2'), namedColours: SEARCH_COLOURS },
  {
    name: 'collection code',
    reach: async (page) => {
      await openQr(page);
      await expect(page.getByRole('img', { name: /^收款二维码/ })).toBeVisible();
    },
    namedColours: [TAB_GREY],
  },
  {
    name: 'collection code loading',
    reach: async (page) => {
      // Armed before openQr() signs in, because the code is already asked for while the home tab
      // is shown; later, the code might have arrived.
      await armFault('zudapi/getQrUrlBystoreId', 'delay-headers:8000');
      await openQr(page);
      await expect(page.getByRole('tabpanel').getByRole('progressbar')).toBeVisible();
    },
    namedColours: [TAB_GREY],
  },
  {
    name: 'collection code failed',
    reach: async (page) => {
      await failedCodeTab(page);
      await dialog(page).getByRole('button', { name: '确定' }).click();
      await expect(page.getByRole('button', { name: /点击重试/ })).toBeVisible();
    },
    namedColours: [TAB_GREY],
  },
  {
    name: 'collection code kept, the service failing',
    reach: async (page) => {
      await openQr(page);
      await expect(page.getByRole('img', { name: /^收款二维码/ })).toBeVisible();
      // Armed after the code has been drawn once, so there is a kept one to fall back on. The
      // reload then drops the page's memory and the failing service leaves just the kept copy.
      await armFault('zudapi/getQrUrlBystoreId', 'status:503', 3);
      await page.reload();
      await tab(page, '收款').click();
      await expect(page.getByText('网络异常，显示的是上次获取的收款码')).toBeVisible();
    },
    namedColours: [TAB_GREY],
  },
  {
    name: 'status line, network gone',
    reach: async (page) => {
      await signIn(page, 'demo2');
      // Switched off without a reload, so the page stays drawn. The setting belongs to this test's
      // browser context and ends with it.
      await page.context().setOffline(true);
      await expect(page.getByText('网络未连接，收款播报和数据可能延迟')).toBeVisible();
    },
    namedColours: [TAB_GREY],
  },
  {
    name: 'collection code without a store',
    reach: async (page) => {
      // openQr() cannot be used: it signs in as demo2 and waits for a store line, and this account
      // has no store.
      await signIn(page, 'nostore');
      await tab(page, '收款').click();
      await expect(page.getByText('暂无门店')).toBeVisible();
    },
    namedColours: [TAB_GREY],
  },
  {
    name: 'collection code store choice',
    reach: async (page) => {
      await openQr(page);
      await storeLine(page).click();
      await expect(dialog(page).getByText('选择门店')).toBeVisible();
    },
    namedColours: [TAB_GREY],
  },
  {
    name: 'amount page',
    reach: async (page) => {
      await openQr(page);
      await page.getByRole('button', { name: '设置金额' }).click();
      // The focused field shows that the page has finished opening.
      await expect(page.getByLabel('收款金额')).toBeFocused();
    },
  },
  {
    name: 'announcement check',
    reach: async (page) => {
      await openMine(page);
      await page.getByRole('button', { name: '播报检查' }).click();
      await expect(page.getByRole('heading', { name: '播报检查' })).toBeVisible();
      // The speech check starts out as 'pending' and gets its mark later; the audit waits so that
      // it sees the row in its final colours.
      await expect(page.locator('[data-check="speech"]')).not.toHaveAttribute('data-mark', 'pending');
    },
  },
  {
    name: 'announcement check, test outcome',
    reach: async (page) => {
      await openMine(page);
      await page.getByRole('button', { name: '播报检查' }).click();
      await page.getByRole('button', { name: '测试播报' }).click();
      // Takes either outcome, completed or failed: the audit is about how the result line is
      // drawn, and whether this browser can speak must not decide the test.
      await expect(page.getByTestId('test-outcome')).toHaveText(/^测试播报(完成|失败：)/, { timeout: 20_000 });
    },
  },
  {
    name: 'collection code, payment confirmed',
    reach: async (page) => {
      // Signs in with push, unlike the other collection-code entries, because the payment reaches
      // the page that way.
      await signInWithPush(page, 'demo2');
      await tab(page, '收款').click();
      await expect(page.getByRole('img', { name: /^收款二维码/ })).toBeVisible();
      // Paid after the code is drawn, so that the confirmation appears over a finished tab.
      await simulatePay({ amount: '12.50', storeId: '1001' });
      await expect(page.getByTestId('payment-confirmation')).toBeVisible();
    },
    namedColours: [TAB_GREY],
  },
];

/**
 * The part of axe's result the tests need, as plain data: it is returned from the page by
 * serialising, and DOM elements would not survive that.
 */
interface Finding {
  id: string;
  /**
   * null when axe rates the finding in no way; such a finding is neither printed nor held against
   * the screen.
   */
  impact: string | null;
  help: string;
  /**
   * `named` marks a contrast failure in a prescribed colour at its prescribed place; blocking()
   * leaves those nodes out.
   */
  nodes: { target: string; fgColor?: string; named: boolean; summary: string }[];
}

/** Runs axe in the page (not in the agreement documents' frames: they are the service's, not the app's). */
async function audit(page: Page, namedColours: NamedColour[]): Promise<Finding[]> {
  // Evaluated once per document: the second window size finds axe already there, while a page that
  // has been reloaded gets it again.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  // The function runs in the page and cannot see this module's variables, so the colours are
  // handed over as an argument.
  return page.evaluate(async (named) => {
    const axe = (window as unknown as { axe: { run(context: Document, options: RunOptions): Promise<AxeResults> } })
      .axe;
    // Violations are what is read below; results axe could not decide are not considered.
    const result = await axe.run(document, { resultTypes: ['violations'], iframes: false });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? null,
      help: v.help,
      nodes: v.nodes.map((n) => {
        // axe gives a path of selectors, from the outermost frame inwards; the last one names the
        // element itself.
        const selector = String(n.target[n.target.length - 1]);
        // The contrast check puts its colours here. Other rules may have no such check or carry
        // other data, hence the optional reads and the test of the rule's id below.
        const data = n.any[0]?.data as { fgColor?: string; bgColor?: string } | null;
        const fgColor = data?.fgColor;
        // Where the selector finds nothing this is null, and the node counts as not named.
        // Example: '#9e9e9e' on an unselected tab is named under TAB_GREY; the same grey in a
        // paragraph outside the tabs has no matching ancestor and still fails.
        const element = document.querySelector(selector);
        return {
          target: selector,
          fgColor,
          named:
            v.id === 'color-contrast' &&
            named.some(
              (c) =>
                c.colour === fgColor &&
                (c.on === undefined || c.on === data?.bgColor) &&
                element?.closest(c.within) != null,
            ),
          summary: n.failureSummary ?? '',
        };
      }),
    }));
  }, namedColours);
}

/** What must not be there: serious or critical findings, less the contrast of prescribed colours. */
function blocking(findings: Finding[]): Finding[] {
  // Nodes are filtered before findings. A contrast finding with three nodes, two of them named,
  // stays with the one left; with all three named it is empty and drops out, whatever its impact.
  return findings
    .map((f) => ({ ...f, nodes: f.nodes.filter((n) => !n.named) }))
    .filter((f) => f.nodes.length > 0 && (f.impact === 'serious' || f.impact === 'critical'));
}

/**
 * Gives a finding one line with impact, rule and help, then for each node its selector, the colour
 * if known, and axe's summary indented beneath.
 */
function describe(findings: Finding[]): string {
  return findings
    .map(
      (f) =>
        `${f.impact} ${f.id}: ${f.help}\n${f.nodes.map((n) => `  ${n.target}${n.fgColor ? ` (${n.fgColor})` : ''}\n    ${n.summary.replace(/\n/g, '\n    ')}`).join('\n')}`,
    )
    .join('\n');
}

/**
 * The phone comes first, at the size `reach` has drawn the screen in; the desktop size then widens
 * that same page without reaching the state again.
 */
const VIEWPORTS = [
  { label: 'phone', width: 390, height: 844 },
  { label: 'desktop', width: 1280, height: 800 },
];

// Faults live in the service, not in the page, so closing the page does not end them. One left
// over, such as a delay no request has met, would hit the next test. This runs after failed tests
// too.
test.afterEach(async () => {
  await clearFaults();
});

for (const screen of SCREENS) {
  test(`axe: ${screen.name}`, async ({ page }) => {
    await screen.reach(page);
    for (const viewport of VIEWPORTS) {
      await page.setViewportSize(viewport);
      // Colours are measured once the layout has settled and no fade-in runs (spinners turn for ever).
      await settled(page);
      // A fade-in has a finite number of iterations and holds the wait until it ends; a spinner's
      // count is Infinity, and it is passed over.
      await page.waitForFunction(() =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
      );
      const findings = await audit(page, screen.namedColours ?? []);
      // Taken from the complete list, and printed without failing the test.
      const moderate = findings.filter((f) => f.impact === 'moderate');
      if (moderate.length > 0) console.log(`[${screen.name}, ${viewport.label}] moderate:\n${describe(moderate)}`);
      // Taken before the check, so a failing screen has its picture as well. Runs of other
      // characters become one '_': 'main page, level 1' on the phone is saved as
      // a11y_main_page_level_1_390x844.
      await screenshot(
        page,
        `a11y_${screen.name.replace(/[^\w\u4e00-\u9fff]+/g, '_')}_${viewport.width}x${viewport.height}`,
      );
      const bad = blocking(findings);
      // Compared with an empty list, with the description as the message. A failure at the phone
      // size ends the test there, before the desktop size is audited.
      expect(bad, `[${screen.name}, ${viewport.label}]\n${describe(bad)}`).toEqual([]);
    }
  });
}

test.describe('hit areas of at least 44 × 44 px on the records and collection screens, on a narrow phone', () => {
  // 360 px wide: the design units are at their smallest.
  test.use({ viewport: { width: 360, height: 740 } });

  test('the home tab, the record list, the search, its date picker and store choice', async ({ page }) => {
    // enterRecords() below relies on this, as it is called here without openRecords().
    await stopBandAtFirstPage(page);
    await signIn(page, 'demo2');
    const home = page.getByRole('tabpanel', { name: '首页' });
    await expectHitAreas(home.getByRole('button', { name: /今日收款金额|POS机|微信|支付宝|工行e支付|交易记录/ }));

    await enterRecords(page);
    await expectHitAreas(page.getByRole('banner').getByRole('button'));
    await expectHitAreas(
      page.getByRole('list', { name: '交易记录' }).getByRole('listitem').first().getByRole('button'),
    );
    await listRegion(page, '交易记录列表').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // The footer ends the scroller, whose last fraction of a pixel the scroll cannot reach: its box is measured.
    const footer = await page.getByRole('button', { name: '上拉加载更多' }).boundingBox();
    // A button that is not drawn has a null box; the undefined height then fails the comparison
    // instead of slipping through.
    expect(footer?.height).toBeGreaterThanOrEqual(44);
    expect(footer?.width).toBeGreaterThanOrEqual(44);

    await page.getByRole('button', { name: '精确查询' }).click();
    await expect(page.getByRole('heading', { name: '订单精确查询' })).toBeVisible();
    await expectHitAreas(page.locator('section[aria-label]').getByRole('button'));
    await expectHitAreas(page.getByRole('button', { name: /^(重置|确认)$/ }));

    await page.getByRole('button', { name: /^开始日期/ }).click();
    // Disabled buttons are left out, since they take no tap.
    await expectHitAreas(dialog(page).getByRole('button', { disabled: false }));
    // Closed before going on, because the store choice is opened from the page beneath.
    await dialog(page).getByRole('button', { name: '取消' }).click();

    await page.getByRole('region', { name: '选择门店' }).getByRole('button').click();
    await expectHitAreas(dialog(page).getByRole('button'));
  });

  test('the collection-code tab, its error view and store choice, the amount page', async ({ page }) => {
    // Brings the tab to its failure with the dialog on top. That dialog is dismissed next, so the
    // buttons measured are those of the error view.
    await failedCodeTab(page);
    await dialog(page).getByRole('button', { name: '确定' }).click();
    const panel = page.getByRole('tabpanel', { name: '收款' });
    await expect(panel.getByRole('button', { name: /点击重试/ })).toBeVisible();
    await expectHitAreas(panel.getByRole('button'));

    await storeLine(page).click();
    await expectHitAreas(dialog(page).getByRole('button'));
    // Closes the store choice without choosing, so the tab keeps its store and its amount button
    // can be reached again.
    await page.keyboard.press('Escape');

    await panel.getByRole('button', { name: '设置金额' }).click();
    // Awaited so that the buttons measured next are those of the opened amount page.
    await expect(page.getByLabel('收款金额')).toBeFocused();
    await expectHitAreas(page.getByRole('button', { name: /^(返回|确认)$/ }));
  });
});

// Where the keyboard and the screen reader are once a page is pushed or a dialog opens.
const FOCUS_ON_OPEN: { name: string; reach: (page: Page) => Promise<void>; focused: (page: Page) => Locator }[] = [
  {
    name: 'the record list: its title',
    reach: (page) => openRecords(page),
    focused: (page) => page.getByRole('heading', { name: '交易记录' }),
  },
  {
    name: 'the search: its title',
    reach: (page) => openSearch(page),
    focused: (page) => page.getByRole('heading', { name: '订单精确查询' }),
  },
  {
    name: 'the date picker: the chosen day',
    reach: async (page) => {
      await openSearch(page);
      await page.getByRole('button', { name: /^开始日期/ }).click();
    },
    // The chosen day is found by its pressed state, as its name changes with the date of the run.
    // The focus check needs exactly one match in the dialog.
    focused: (page) => dialog(page).getByRole('button', { pressed: true }),
  },
  {
    name: 'the store choice: its first option',
    reach: (page) => openStoreChoice(page, 'demo2'),
    focused: (page) => dialog(page).getByRole('button', { name: '全部门店' }),
  },
  {
    name: 'the export dialog: "取消"',
    reach: async (page) => {
      await openRecords(page);
      // Keeps the export running: a finished one could close the dialog before the focus is looked
      // at.
      await armFault('zudapi/queryPayRecord', 'delay-headers:8000');
      await page.getByRole('button', { name: '导出' }).click();
    },
    focused: (page) => dialog(page).getByRole('button', { name: '取消' }),
  },
  {
    name: "the collection code's store choice: its first store",
    reach: async (page) => {
      await openQr(page);
      await storeLine(page).click();
    },
    // Taken by position, so the test does not depend on a store's name.
    focused: (page) => dialog(page).getByRole('button').first(),
  },
  {
    name: 'the amount page: its field',
    reach: async (page) => {
      await openQr(page);
      await page.getByRole('button', { name: '设置金额' }).click();
    },
    focused: (page) => page.getByLabel('收款金额'),
  },
];

for (const entry of FOCUS_ON_OPEN) {
  test(`focus on opening ${entry.name}`, async ({ page }) => {
    await entry.reach(page);
    // toBeFocused() retries until its timeout, so focus that moves after an opening transition is
    // still accepted. That is why some `reach` functions above end on the click without a wait.
    await expect(entry.focused(page)).toBeFocused();
  });
}
