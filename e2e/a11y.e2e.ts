// Every screen and state the app can reach, checked by axe-core in Chromium at a phone size and at a
// counter PC's window. A "serious" or "critical" finding fails; "moderate" ones are printed.
// A new screen is one more line in SCREENS: how to get there, and the design's own colours it shows.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, test, type Page } from '@playwright/test';
import type { AxeResults, RunOptions } from 'axe-core';
import { dialog, loginButton, openSignIn, screenshot, serviceToken, signIn, storeSession, tab, toast } from './support/app';
import { openDetailFromNotification, openSignedIn, showUnlockBar } from './support/a11y';
import { armFault, clearFaults, expireTokens } from './support/service';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * A colour the design prescribes exactly, short of AA, and where it is drawn. A contrast failure is
 * accepted only in that colour inside that part of that screen; any other one still fails.
 */
interface NamedColour {
  colour: string;
  within: string;
}
const TAB_GREY: NamedColour = { colour: '#9e9e9e', within: '[role="tab"]' }; // tabs not selected
const DETAIL_GREY: NamedColour = { colour: '#9e9e9e', within: 'main' }; // the detail page's values
const AMOUNT_RED: NamedColour = { colour: '#f44336', within: 'main' }; // the amount, always red

interface Screen {
  name: string;
  /** Brings a fresh page (390×844) to the screen and state, and waits until it is drawn. */
  reach: (page: Page) => Promise<void>;
  namedColours?: NamedColour[];
}

async function openMine(page: Page, account = 'demo1'): Promise<void> {
  await signIn(page, account);
  await tab(page, '我的').click();
  await expect(page.getByRole('switch', { name: '语音播报' })).toBeVisible();
}

const SCREENS: Screen[] = [
  { name: 'sign-in', reach: openSignIn },
  {
    name: 'sign-in with a toast',
    reach: async (page) => {
      await openSignIn(page);
      await loginButton(page).click();
      await expect(toast(page, '请输入账号')).toBeVisible();
    },
  },
  {
    name: 'sign-in while signing in',
    reach: async (page) => {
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
      await page.route('**/ysqzc.html', (route) => route.abort('internetdisconnected'));
      await openSignIn(page);
      await page.getByRole('button', { name: '《隐私政策》' }).click();
      await expect(page.getByRole('button', { name: '加载失败，点击重试' })).toBeVisible();
    },
  },
  {
    name: 'main page loading',
    reach: async (page) => {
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
      await dialog(page).getByRole('button', { name: '确定' }).click();
      await expect(page.getByRole('button', { name: '点击重试' })).toBeVisible();
    },
  },
  {
    name: 'session-expiry dialog',
    reach: async (page) => {
      await storeSession(page, await serviceToken('expiry1'));
      await expect(tab(page, '我的')).toBeVisible();
      await expireTokens('expiry1');
      await page.reload();
      await expect(dialog(page).getByText('登录已过期', { exact: false })).toBeVisible();
    },
  },
  { name: 'main page, level 1', reach: (page) => signIn(page, 'demo1'), namedColours: [TAB_GREY] },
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
  { name: 'record detail, loading', reach: (page) => openDetailFromNotification(page, 8000), namedColours: [DETAIL_GREY, AMOUNT_RED] },
  { name: 'record detail', reach: (page) => openDetailFromNotification(page), namedColours: [DETAIL_GREY, AMOUNT_RED] },
  { name: 'unlock bar', reach: showUnlockBar, namedColours: [TAB_GREY] },
  {
    name: 'status line, voice off',
    reach: async (page) => {
      await openMine(page);
      await page.getByRole('switch', { name: '语音播报' }).click();
      await tab(page, '首页').click();
      await expect(page.getByRole('button', { name: '语音播报已关闭，点击开启' })).toBeVisible();
    },
    namedColours: [TAB_GREY],
  },
  {
    name: 'announcement check',
    reach: async (page) => {
      await openMine(page);
      await page.getByRole('button', { name: '播报检查' }).click();
      await expect(page.getByRole('heading', { name: '播报检查' })).toBeVisible();
      await expect(page.locator('[data-check="speech"]')).not.toHaveAttribute('data-mark', 'pending');
    },
  },
];

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string; fgColor?: string; named: boolean; summary: string }[];
}

/** Runs axe in the page (not in the agreement documents' frames: they are the service's, not the app's). */
async function audit(page: Page, namedColours: NamedColour[]): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async (named) => {
    const axe = (window as unknown as { axe: { run(context: Document, options: RunOptions): Promise<AxeResults> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'], iframes: false });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? null,
      help: v.help,
      nodes: v.nodes.map((n) => {
        const selector = String(n.target[n.target.length - 1]);
        const fgColor = (n.any[0]?.data as { fgColor?: string } | null)?.fgColor;
        const element = document.querySelector(selector);
        return {
          target: selector,
          fgColor,
          named: v.id === 'color-contrast' && named.some((c) => c.colour === fgColor && element?.closest(c.within) != null),
          summary: n.failureSummary ?? '',
        };
      }),
    }));
  }, namedColours);
}

/** What must not be there: serious or critical findings, less the contrast of prescribed colours. */
function blocking(findings: Finding[]): Finding[] {
  return findings
    .map((f) => ({ ...f, nodes: f.nodes.filter((n) => !n.named) }))
    .filter((f) => f.nodes.length > 0 && (f.impact === 'serious' || f.impact === 'critical'));
}

function describe(findings: Finding[]): string {
  return findings
    .map((f) => `${f.impact} ${f.id}: ${f.help}\n${f.nodes.map((n) => `  ${n.target}${n.fgColor ? ` (${n.fgColor})` : ''}\n    ${n.summary.replace(/\n/g, '\n    ')}`).join('\n')}`)
    .join('\n');
}

const VIEWPORTS = [
  { label: 'phone', width: 390, height: 844 },
  { label: 'desktop', width: 1280, height: 800 },
];

test.afterEach(async () => {
  await clearFaults();
});

for (const screen of SCREENS) {
  test(`axe: ${screen.name}`, async ({ page }) => {
    await screen.reach(page);
    for (const viewport of VIEWPORTS) {
      await page.setViewportSize(viewport);
      // Let the layout and the fade-ins settle before colours are measured.
      await page.waitForTimeout(250);
      const findings = await audit(page, screen.namedColours ?? []);
      const moderate = findings.filter((f) => f.impact === 'moderate');
      if (moderate.length > 0) console.log(`[${screen.name}, ${viewport.label}] moderate:\n${describe(moderate)}`);
      await screenshot(page, `a11y_${screen.name.replace(/[^\w\u4e00-\u9fff]+/g, '_')}_${viewport.width}x${viewport.height}`);
      const bad = blocking(findings);
      expect(bad, `[${screen.name}, ${viewport.label}]\n${describe(bad)}`).toEqual([]);
    }
  });
}
