// Helpers of the home tab and record list tests: the service's request log, finger gestures sent as
// real touch input, and the scrolling list.
import { expect, type Locator, type Page, type Request } from '@playwright/test';
import { settled, signIn, untilSettled } from './app';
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
  await untilSettled(page);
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

/**
 * Waits until the band under the record list's title shows the query's total (its background pages are
 * all back), and gives the number of records it counted.
 */
export async function bandTotal(page: Page): Promise<number> {
  const band = page.getByRole('status').filter({ hasText: /^共\d+笔/ });
  await expect(band).toBeVisible({ timeout: 30_000 });
  return Number(/^共(\d+)笔/.exec((await band.textContent()) ?? '')?.[1]);
}

/** The pages the band asks for itself after the list's first page, for a query of `total` records. */
export function bandPages(total: number): number[] {
  return Array.from({ length: Math.floor(total / 10) }, (_, i) => i + 1);
}

/** A request of one page as its reply came back to that page. */
export interface AnsweredRequest {
  status: number;
  body: Record<string, unknown> | null;
}

/**
 * What `page` sends to `path` (e.g. "zudapi/queryPayRecord") from now on, each entered when its reply comes
 * (so in the order the service answered); a request stopped in the browser has no reply and is left out.
 * The page's own view: requests of other pages on the same service, earlier tests' among them, are not in it.
 */
export function answeredRequests(page: Page, path: string): readonly AnsweredRequest[] {
  const answered: AnsweredRequest[] = [];
  page.on('response', (response) => {
    const request = response.request();
    if (!new URL(request.url()).pathname.endsWith(`/${path}`)) return;
    answered.push({ status: response.status(), body: bodyOf(request) });
  });
  return answered;
}

function bodyOf(request: Request): Record<string, unknown> | null {
  return (request.postDataJSON() as Record<string, unknown> | null) ?? null;
}

/**
 * The start's missed-payments check asks today's first page ("isToday" "0"); the record list opened from
 * "交易记录" asks every day's ("1"), searched or not.
 */
export function isStartCheck(body: Record<string, unknown> | null): boolean {
  return body?.pageNo === 0 && body.isToday === '0' && body.orderStatus === null && body.payWay === null;
}

/**
 * Signs in and waits until the page has the reply to the start's missed-payments check, which follows the
 * first figures (on a loaded machine well after them): the record queries from here on are the test's own.
 */
export async function signInPastStartCheck(page: Page, account: string): Promise<void> {
  const checked = page.waitForResponse(
    (response) =>
      new URL(response.url()).pathname.endsWith('/zudapi/queryPayRecord') && isStartCheck(bodyOf(response.request())),
    { timeout: 30_000 },
  );
  await signIn(page, account);
  await checked;
}

/** The next request `page` sends to `path` meets `fault` (see `armFault`); the other pages' requests do not. */
export async function faultNextRequest(page: Page, path: string, fault: string): Promise<void> {
  let armed = true;
  await page.route(`**/${path}`, (route) => {
    if (!armed) return route.fallback();
    armed = false;
    return route.fallback({ headers: { ...route.request().headers(), 'x-test-fault': fault } });
  });
}

/**
 * For tests of the list's own paging: the band's first own page after each first page of the list fails
 * in the browser, so the band stops at "统计失败，点击重试" and the service's log holds the list's requests
 * only. (The band asks its pages right after the list's first page, before any action of the test.)
 */
const bandAborts = new WeakMap<Page, Set<() => void>>();

/** Counts the record queries the list sends, leaving out those of the band that `stopBandAtFirstPage` stopped. */
export function countListRequests(page: Page): { readonly count: number } {
  const counter = { count: 0 };
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('/zudapi/queryPayRecord')) counter.count += 1;
  });
  const aborts = bandAborts.get(page) ?? new Set();
  aborts.add(() => (counter.count -= 1));
  bandAborts.set(page, aborts);
  return counter;
}

export async function stopBandAtFirstPage(page: Page, times = Infinity): Promise<void> {
  let left = times;
  // The filters of the first page just answered: the band's next page asks the same ones.
  let next: string | undefined;
  page.on('response', (response) => {
    const request = response.request();
    if (!request.url().endsWith('/zudapi/queryPayRecord')) return;
    const body = bodyOf(request);
    // The start's missed-payments check is no list's page: its late reply must not stop the test's own load.
    if (body?.pageNo === 0 && !isStartCheck(body) && left > 0) next = filtersOf(body);
  });
  await page.route('**/zudapi/queryPayRecord', async (route) => {
    const body = bodyOf(route.request());
    if (next !== undefined && body?.pageNo !== 0 && filtersOf(body) === next) {
      next = undefined;
      left -= 1;
      for (const aborted of bandAborts.get(page) ?? []) aborted();
      return route.abort('failed');
    }
    return route.fallback();
  });
}

function filtersOf(body: Record<string, unknown> | null): string {
  return JSON.stringify({ ...body, pageNo: undefined });
}
