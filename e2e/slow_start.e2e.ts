// A start on a slow network: the page carries what it shows first (inline style, no module), so staff see
// the app at once. Signed out, that is the sign-in page itself, which the app takes over; with a stored
// session, the first frame (logo, name, ring), which the app's first render replaces. Told as an order of
// events, not times.
import { expect, test, type Page } from '@playwright/test';
import { accountField, loginButton, preferenceKey, screenshot } from './support/app';

/** Slow 3G, no cache, and every script and stylesheet of the build held until `release` is called. */
async function slowStart(page: Page, events: string[]): Promise<() => void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 2000,
    downloadThroughput: 50 * 1024,
    uploadThroughput: 50 * 1024,
  });
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/[^/]+\.(js|css)$/, async (route) => {
    await held;
    events.push(`sent ${new URL(route.request().url()).pathname.split('/').pop()}`);
    await route.continue();
  });
  return release;
}

/** No script or stylesheet fetched yet, and the page painted (not only laid out). */
async function paintedWithoutAssets(page: Page): Promise<void> {
  const assets = await page.evaluate(
    () => performance.getEntriesByType('resource').filter((r) => /\.(js|css)$/.test(r.name)).length,
  );
  expect(assets).toBe(0);
  await expect.poll(() => page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length)).toBe(1);
}

test.describe('on slow 3G', () => {
  let violations: string[];
  test.beforeEach(({ page }) => {
    violations = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
  });
  test.afterEach(() => expect(violations).toEqual([]));

  test('signed out, the sign-in page shows, styled, before any script or stylesheet, then the app takes it over', async ({
    page,
  }) => {
    const events: string[] = [];
    const release = await slowStart(page, events);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(accountField(page)).toBeVisible({ timeout: 30_000 });
    await expect(page.locator('[data-first-frame]')).toBeHidden();
    // Drawn with the app's own styles: the blue button, not a grey browser one.
    await expect(loginButton(page)).toHaveCSS('background-color', 'rgb(4, 72, 132)');
    await paintedWithoutAssets(page);
    await screenshot(page, 'slow_start_sign_in_markup');
    events.push('sign-in page shown');

    release();
    await expect(page.locator('#app:not([data-prerendered])')).toHaveCount(1, { timeout: 45_000 });
    events.push('app took over');
    await expect(page.locator('[data-first-frame]')).toHaveCount(0);
    expect(events[0]).toBe('sign-in page shown');
    expect(events.some((e) => e.startsWith('sent ') && e.endsWith('.js'))).toBe(true);
    expect(events[events.length - 1]).toBe('app took over');
  });

  test('with a stored session, the first frame shows before any script or stylesheet, then the app', async ({
    page,
  }) => {
    const events: string[] = [];
    await page.addInitScript((key) => localStorage.setItem(key, 'true'), preferenceKey('isLogin'));
    const release = await slowStart(page, events);
    await page.goto('/', { waitUntil: 'commit' });
    const frame = page.locator('[data-first-frame]');
    await expect(frame).toBeVisible({ timeout: 30_000 });
    await expect(frame.getByText('ZUD电子收单系统')).toBeVisible();
    await expect(frame.getByRole('progressbar', { name: '加载中' })).toBeVisible();
    const look = await frame.evaluate((el) => {
      const logo = el.querySelector('svg')?.getBoundingClientRect();
      const ring = el.querySelector('.first-frame-ring');
      return {
        background: getComputedStyle(el.firstElementChild as Element).backgroundColor,
        logo: logo ? logo.width * logo.height : 0,
        spinning: ring ? getComputedStyle(ring).animationName : 'none',
      };
    });
    expect(look).toEqual({ background: 'rgb(255, 255, 255)', logo: expect.any(Number), spinning: 'first-frame-spin' });
    expect(look.logo).toBeGreaterThan(1000);
    await expect(accountField(page)).toHaveCount(0);
    await paintedWithoutAssets(page);
    await screenshot(page, 'slow_start_first_frame');
    events.push('first frame shown');

    release();
    await expect(frame).toHaveCount(0, { timeout: 45_000 });
    events.push('app shown');
    expect(events[0]).toBe('first frame shown');
    expect(events.some((e) => e.startsWith('sent ') && e.endsWith('.js'))).toBe(true);
    expect(events[events.length - 1]).toBe('app shown');
  });
});
