/*
 * Runs the app under its Content-Security-Policy and collects what the browser refuses. A script
 * installed before each test fills lists on window, which the tests read back with page.evaluate.
 * One test provokes a refusal, which proves that the policy and the noting both work; the others
 * go through normal use and a page capture and expect an empty list.
 */
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { openSignIn, preferenceKey, signIn, tab } from './support/app';
import { registrations, simulatePay } from './support/service';

/**
 * Types only: the lists exist once the init script has run, __inlineRan only if the inline script
 * was let through, modernScreenshot only after the library has loaded.
 */
declare global {
  interface Window {
    __violations: string[];
    __inlineRan?: boolean;
    __spoken: string[];
    modernScreenshot?: { domToPng(node: Node, options?: { scale?: number }): Promise<string> };
  }
}

const SCREENSHOT_LIBRARY = fileURLToPath(new URL('../node_modules/modern-screenshot/dist/index.js', import.meta.url));

// Every refusal of the policy is noted; a working page under it has none.
test.beforeEach(async ({ page }) => {
  // Runs in every new document before the page's own scripts, so refusals during loading are
  // caught; a reload starts the lists afresh.
  await page.addInitScript(() => {
    window.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      window.__violations.push(`${e.effectiveDirective} ${e.blockedURI}`);
    });
    window.__spoken = [];
    // Replaces the speech engine: keeps the text and reports the end 10 ms later, so code that
    // waits for an utterance to finish can go on.
    window.speechSynthesis.speak = (utterance: SpeechSynthesisUtterance) => {
      window.__spoken.push(utterance.text);
      setTimeout(() => utterance.onend?.(new Event('end') as SpeechSynthesisEvent), 10);
    };
  });
});

const violations = (page: Page) => page.evaluate(() => window.__violations);

test('the page carries the policy, and it refuses a script written into the page', async ({ page }) => {
  await openSignIn(page);
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain(`connect-src 'self' ${new URL(page.url()).origin}`);
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__inlineRan = true';
    document.head.appendChild(script);
  });
  // An inline script runs during appendChild if allowed, so undefined here already means refused.
  // The violation event may arrive later, hence the poll below.
  expect(await page.evaluate(() => window.__inlineRan)).toBeUndefined();
  await expect.poll(() => violations(page)).toEqual(['script-src-elem inline']);
});

test('under the policy: sign-in, the tabs, the push relay and a spoken payment, the agreement documents', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  await openSignIn(page);
  for (const [link, title] of [
    ['《隐私政策》', '隐私政策'],
    ['《服务协议》', '服务协议'],
  ]) {
    await page.getByRole('button', { name: link }).click();
    await expect(page.getByText(title, { exact: true })).toBeVisible();
    // The document itself is drawn in its frame, not refused.
    await expect(page.frameLocator('iframe').locator('body')).toContainText(/\S/);
    await page.getByRole('button', { name: '返回' }).click();
  }

  await signIn(page, 'demo2');
  for (const label of ['首页', '收款', '我的']) await tab(page, label).click();
  await expect
    .poll(async () => {
      // The id must be both stored in the page and registered under demo2; a payment sent sooner
      // might not reach this page.
      const id = await page.evaluate((key) => localStorage.getItem(key), preferenceKey('pushRegistrationId'));
      return id !== null && (await registrations()).some((r) => r.registrationId === id && r.account === 'demo2');
    })
    .toBe(true);
  const paid = await simulatePay({ amount: '90.01' });
  await expect.poll(() => page.evaluate(() => window.__spoken)).toContain(paid.content);
  expect(await violations(page)).toEqual([]);
});

test('the collection-code capture can draw the page into a picture under the policy', async ({ page }) => {
  // The capture library, served from the app's own origin as the build would serve it.
  await page.route('**/__e2e/modern-screenshot.js', (route) =>
    route.fulfill({ path: SCREENSHOT_LIBRARY, contentType: 'text/javascript' }),
  );
  await signIn(page, 'demo2');
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const script = document.createElement('script');
        script.src = './__e2e/modern-screenshot.js';
        script.onload = () => resolve();
        script.onerror = () => reject(new Error('capture library not loaded'));
        document.head.appendChild(script);
      }),
  );
  const png = await page.evaluate(async () => window.modernScreenshot!.domToPng(document.body, { scale: 1 }));
  expect(png.startsWith('data:image/png;base64,')).toBe(true);
  // The picture is decoded in the page too, so a policy that refuses data: images ends in the
  // onerror rejection.
  const size = await page.evaluate(
    (url) =>
      new Promise<[number, number]>((resolve, reject) => {
        const img = new Image();
        img.onload = () => resolve([img.naturalWidth, img.naturalHeight]);
        img.onerror = () => reject(new Error('not a picture'));
        img.src = url;
      }),
    png,
  );
  // At scale 1 a CSS pixel becomes one picture pixel; scale 2 would give 780 by 1688.
  expect(size).toEqual([390, 844]);
  expect(await violations(page)).toEqual([]);
});
