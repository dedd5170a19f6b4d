// The app as a release build has it, served by the demo service on loopback, and the steps the
// benchmarks share: signing in through the form and sending payments through the service.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { ROOT } from '../../scripts/bootstrap.mjs';
import { startService } from '../../service/server.ts';
import type { PayResult } from '../../service/payments.ts';
import { NAME_HELPER, type ThrottledPage, throttledPage } from './browser.ts';

export const BENCH_CACHE = join(ROOT, '.cache', 'bench');

/** `vite build` in production mode, as a release is built, against the given service address. */
export function buildRelease(baseUrl: string, outDir: string): void {
  mkdirSync(outDir, { recursive: true });
  const result = spawnSync(
    join(ROOT, 'node_modules', '.bin', 'vite'),
    ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, VITE_BASE_URL: baseUrl, VITE_WEB_HOST: new URL(baseUrl).origin },
    },
  );
  if (result.status !== 0) throw new Error('the app did not build');
}

export interface DemoApp {
  url: string;
  dist: string;
  close(): Promise<void>;
}

/** Builds the app for `port`, then serves it with the demo service (test mode, fresh database). */
export async function startDemoApp(port: number, name: string): Promise<DemoApp> {
  const url = `http://127.0.0.1:${port}/`;
  const dist = join(BENCH_CACHE, `${name}-dist`);
  buildRelease(url, dist);
  const dir = mkdtempSync(join(tmpdir(), 'zud-bench-'));
  const service = await startService({ port, staticDir: dist, dbPath: join(dir, 'demo.sqlite'), testMode: true });
  return {
    url,
    dist,
    close: async () => {
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const PASSWORD = 'demo123456';

/** Signs in through the form and waits for the main page's tabs. */
export async function signIn(page: Page, url: string, account = 'demo2'): Promise<void> {
  await page.goto(url);
  await page.getByPlaceholder('请输入账号').pressSequentially(account);
  await page.getByPlaceholder('请输入密码').pressSequentially(PASSWORD);
  await page.getByRole('button', { name: '点击登录' }).click();
  await page.getByRole('tab', { name: '我的' }).waitFor({ timeout: 30_000 });
}

/**
 * A throttled page of `context` whose session is restored: signed in through the form at full speed in a
 * page of its own, closed first. `probes` run in the page before its scripts.
 */
export async function restoredThrottledPage(
  context: BrowserContext,
  url: string,
  probes: (() => void)[] = [],
): Promise<ThrottledPage> {
  const first = await context.newPage();
  await signIn(first, url);
  await first.close();
  const throttled = await throttledPage(context);
  await throttled.page.addInitScript(NAME_HELPER);
  for (const probe of probes) await throttled.page.addInitScript(probe);
  return throttled;
}

/** Waits until the service holds a push registration of this page for the account. */
export async function waitForRegistration(page: Page, url: string, account = 'demo2'): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    const id = await page.evaluate(() => localStorage.getItem('CapacitorStorage.pushRegistrationId'));
    if (id) {
      const list = (await (await fetch(new URL('__test/registrations', url))).json()) as {
        registrationId: string;
        account: string | null;
      }[];
      if (list.some((r) => r.registrationId === id && r.account === account)) return;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the page never registered for push');
}

/** Records a payment and pushes it to the signed-in pages of the store. */
export async function pay(url: string, amount: string, channel = '6'): Promise<PayResult> {
  const response = await fetch(new URL('__test/pay', url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ amount, channel }),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`pay answered ${response.status}: ${text}`);
  return JSON.parse(text) as PayResult;
}
