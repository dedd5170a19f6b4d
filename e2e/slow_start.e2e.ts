// A start on a slow network: the page carries its own first frame (inline style, no script), so staff
// see the app at once; the app's first render takes its place. Told as an order of events, not times.
import { expect, test } from '@playwright/test';
import { loginButton, screenshot } from './support/app';

test('on slow 3G the first frame shows before any script or stylesheet has arrived, then the app', async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 2000,
    downloadThroughput: 50 * 1024,
    uploadThroughput: 50 * 1024,
  });
  const events: string[] = [];
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  // Every script and stylesheet of the build waits until the first frame has been seen.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/[^/]+\.(js|css)$/, async (route) => {
    await held;
    events.push(`sent ${new URL(route.request().url()).pathname.split('/').pop()}`);
    await route.continue();
  });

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
      scripts: performance.getEntriesByType('resource').filter((r) => /\.(js|css)$/.test(r.name)).length,
    };
  });
  expect(look).toEqual({
    background: 'rgb(255, 255, 255)',
    logo: expect.any(Number),
    spinning: 'first-frame-spin',
    scripts: 0,
  });
  expect(look.logo).toBeGreaterThan(1000);
  // Drawn, not only laid out: a stylesheet in <head> would hold the first paint until it came.
  await expect.poll(() => page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length)).toBe(1);
  await screenshot(page, 'slow_start_first_frame');
  events.push('first frame shown');

  release();
  await expect(loginButton(page)).toBeVisible({ timeout: 45_000 });
  events.push('app shown');
  await expect(frame).toHaveCount(0);

  expect(events[0]).toBe('first frame shown');
  expect(events.some((e) => e.startsWith('sent ') && e.endsWith('.js'))).toBe(true);
  expect(events[events.length - 1]).toBe('app shown');
  expect(violations).toEqual([]);
});
