// Helpers of the home tab and record list tests: the service's request log, finger gestures sent as
// real touch input, and the scrolling list.
import { expect, type Locator, type Page } from '@playwright/test';
import { settled } from './app';
import { serviceUrl } from './service';

export interface LoggedRequest {
  at: string;
  method: string;
  path: string;
  account: string | null;
  body: Record<string, unknown> | null;
}

/** What the service received on `path` (e.g. "zudapi/queryPayRecord") since the last clear, oldest first. */
export async function requestsTo(path: string): Promise<LoggedRequest[]> {
  const reply = await fetch(new URL(`__test/requests?path=${encodeURIComponent(path)}`, serviceUrl()));
  return (await reply.json()) as LoggedRequest[];
}

export async function clearRequests(): Promise<void> {
  await fetch(new URL('__test/requests', serviceUrl()), { method: 'DELETE' });
}

/** The page numbers of the record queries received so far. */
export async function pageNumbers(): Promise<unknown[]> {
  return (await requestsTo('zudapi/queryPayRecord')).map((r) => r.body?.pageNo);
}

/** A one-finger drag from `from` to `to`, as the touch screen reports it; `hold` keeps the finger down. */
export async function fingerDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  options: { steps?: number; beforeRelease?: () => Promise<void> } = {},
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const steps = options.steps ?? 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    // The finger's pace, one move a frame: a duration on purpose.
    await page.waitForTimeout(16);
  }
  if (options.beforeRelease) await options.beforeRelease();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The scrolling region of the pull-to-refresh list named `label`. */
export function listRegion(page: Page, label: string): Locator {
  return page.getByRole('region', { name: label });
}

async function centre(region: Locator): Promise<{ x: number; top: number; bottom: number }> {
  const box = await region.boundingBox();
  if (!box) throw new Error('list not shown');
  return { x: box.x + box.width / 2, top: box.y, bottom: box.y + box.height };
}

/** Pulls the list down from its top by a finger. */
export async function pullDown(region: Locator, beforeRelease?: () => Promise<void>): Promise<void> {
  await region.evaluate((el) => el.scrollTo({ top: 0 }));
  const c = await centre(region);
  await fingerDrag(region.page(), { x: c.x, y: c.top + 40 }, { x: c.x, y: c.top + 340 }, { beforeRelease });
}

/** Scrolls the list to its end, then pulls it up by a finger. */
export async function pullUp(region: Locator, beforeRelease?: () => Promise<void>): Promise<void> {
  await region.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect
    .poll(() => region.evaluate((el) => Math.ceil(el.scrollTop + el.clientHeight) >= el.scrollHeight))
    .toBe(true);
  await settled(region.page());
  await region.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  const c = await centre(region);
  await fingerDrag(region.page(), { x: c.x, y: c.bottom - 60 }, { x: c.x, y: c.bottom - 360 }, { beforeRelease });
}
