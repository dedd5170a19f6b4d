/*
 * Drives the payment-code tab in a real browser and judges it by what a scanner would read: the
 * screen or the downloaded picture is decoded and compared with the URL the service gives for the
 * same store and amount. Those URLs are fetched once before the tests; each test then starts with
 * no armed faults and an empty request log, so the log shows the app's own traffic. Requests
 * answered by a status fault are missing from that log, so tests that provoke failures count on
 * the page's side as well. Decoding and picture comparison run in extra blank pages of the same
 * context.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { countRequests, dialog, screenshot, serviceToken, settled, signIn, tab, toast } from './support/app';
import { armFault, clearFaults, serviceUrl } from './support/service';

const OPEN = 'zudapi/getQrUrlBystoreId';
const FIXED = 'zudapi/getQrPayUrlBystoreId';
/**
 * Resolved to a file path instead of being imported, because the decoder runs inside the browser:
 * decodePng reads the file and injects it as a script. An ES module has no require of its own,
 * hence createRequire.
 */
const JSQR = createRequire(import.meta.url).resolve('jsqr/dist/jsQR.js');

interface LoggedRequest {
  at: string;
  path: string;
  body: Record<string, unknown> | null;
}

/** What the service received on a path, from its test-mode request log. */
async function received(path: string): Promise<LoggedRequest[]> {
  // The path holds a slash, so it is encoded to stay one query value: "zudapi/getQrUrlBystoreId"
  // is sent as "zudapi%2FgetQrUrlBystoreId".
  const reply = await fetch(new URL(`__test/requests?path=${encodeURIComponent(path)}`, serviceUrl()));
  return (await reply.json()) as LoggedRequest[];
}

/**
 * Also called in the middle of the offline test, to separate the requests made after reconnecting
 * from the earlier ones.
 */
async function forgetRequests(): Promise<void> {
  await fetch(new URL('__test/requests', serviceUrl()), { method: 'DELETE' });
}

/** The code the service hands out, asked for directly with a token of its own. */
async function serviceQrUrl(storeId: string, money?: string): Promise<string> {
  const token = await serviceToken('demo2');
  // The amount alone picks the endpoint: without one the store's open code is asked for, with one
  // the fixed code. The amount stays the string it was given as, so "8.8" is sent as "8.8".
  const path = money === undefined ? OPEN : FIXED;
  const reply = await fetch(new URL(path, serviceUrl()), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: token },
    body: JSON.stringify(money === undefined ? { id: storeId } : { id: storeId, money }),
  });
  const body = (await reply.json()) as { data?: { qrUrl?: string } };
  // A missing or empty URL stops the setup here, naming the store, instead of leaving an undefined
  // expectation that fails later in some test.
  if (!body.data?.qrUrl) throw new Error(`no qrUrl for ${storeId}`);
  return body.data.qrUrl;
}

/** Decodes a PNG with jsQR in a blank page of the same browser (no app, no policy in the way). */
async function decodePng(context: BrowserContext, png: Buffer): Promise<string | null> {
  const page = await context.newPage();
  try {
    await page.setContent('<!doctype html><title>decode</title>');
    await page.addScriptTag({ content: readFileSync(JSQR, 'utf8') });
    // Arguments to evaluate are serialised on their way to the browser, so the picture crosses as
    // base64 text and becomes an image again through a data URL.
    return await page.evaluate(async (b64) => {
      const img = new Image();
      img.src = `data:image/png;base64,${b64}`;
      // Until decoding is finished the natural size may be 0 and there is nothing to draw, so the
      // canvas is sized only afterwards.
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const g = canvas.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const data = g.getImageData(0, 0, canvas.width, canvas.height);
      const decode = (
        window as unknown as { jsQR: (d: Uint8ClampedArray, w: number, h: number) => { data: string } | null }
      ).jsQR;
      // jsQR finds nothing in a picture without a readable code; that becomes null, which then
      // fails the caller's comparison with a URL.
      return decode(data.data, canvas.width, canvas.height)?.data ?? null;
    }, png.toString('base64'));
  } finally {
    // Closed even when decoding throws, so the helper page does not stay open beside the page
    // under test.
    await page.close();
  }
}

/** The share of pixels two PNGs differ at by more than a quarter of a channel's range, over the area both cover. */
async function differingShare(context: BrowserContext, a: Buffer, b: Buffer): Promise<number> {
  const page = await context.newPage();
  try {
    await page.setContent('<!doctype html><title>compare</title>');
    return await page.evaluate(
      async ([x, y]) => {
        const decoded = async (b64: string) => {
          const img = new Image();
          img.src = `data:image/png;base64,${b64}`;
          await img.decode();
          return img;
        };
        const [i, j] = [await decoded(x), await decoded(y)];
        // The two pictures may differ by a device pixel in size, so the smaller width and height
        // are used. Both are drawn unscaled from the top left corner, which keeps their pixels
        // aligned; anything beyond the common area is cut off.
        const [w, h] = [Math.min(i.naturalWidth, j.naturalWidth), Math.min(i.naturalHeight, j.naturalHeight)];
        const data = (img: HTMLImageElement) => {
          const g = new OffscreenCanvas(w, h).getContext('2d')!;
          g.drawImage(img, 0, 0);
          return g.getImageData(0, 0, w, h).data;
        };
        const [p, q] = [data(i), data(j)];
        let differing = 0;
        // Each pixel takes four bytes and the fourth, alpha, is ignored. The largest of the three
        // colour differences decides, and it must exceed 64: red 250 against 186 differs by 64 and
        // does not count, 250 against 185 does.
        for (let i = 0; i < p.length; i += 4)
          if (Math.max(Math.abs(p[i] - q[i]), Math.abs(p[i + 1] - q[i + 1]), Math.abs(p[i + 2] - q[i + 2])) > 64)
            differing++;
        // Dividing the byte count by four gives the number of pixels, so 30 differing pixels out
        // of 1000 yield 0.03.
        return differing / (p.length / 4);
      },
      [a.toString('base64'), b.toString('base64')] as const,
    );
  } finally {
    await page.close();
  }
}

/**
 * Matches the console message that tells the two capture routes apart: the tests expect no such
 * message when the tab is painted directly and exactly one when the serialising capture takes
 * over.
 */
const PAINT_FALLBACK = /painting the element directly is not possible/;

function pngSize(png: Buffer): { width: number; height: number } {
  // A PNG starts with an 8-byte signature, then the header chunk's length and type at 4 bytes
  // each, so the width sits at byte 16 and the height at byte 20, both big-endian.
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

const codeImage = (page: Page): Locator => page.getByRole('img', { name: /^收款二维码/ });
/**
 * The live region around the code, not the image itself. It also holds the progress bar while the
 * code is loading.
 */
const codeArea = (page: Page): Locator => page.getByRole('tabpanel').locator('[aria-live="polite"]');
const storeLine = (page: Page): Locator => page.getByRole('button', { name: /点击选择门店/ });

/** What a phone camera would read off the screen now. */
async function scannedCode(page: Page): Promise<string | null> {
  // A screenshot is taken once and does not wait for content, so the image must be visible first;
  // otherwise the progress bar could be what gets decoded.
  await expect(codeImage(page)).toBeVisible();
  return decodePng(page.context(), await codeArea(page).screenshot());
}

/**
 * Returns once the store line is visible, which can be well before the code has arrived. Tests
 * that need the code wait for it themselves, and the slow-reply test relies on getting in earlier.
 */
async function openQrTab(page: Page): Promise<void> {
  await signIn(page, 'demo2');
  await tab(page, '收款').click();
  await expect(storeLine(page)).toBeVisible();
}

async function setAmount(page: Page, text: string, confirm: 'button' | 'enter' = 'button'): Promise<void> {
  await page.getByRole('button', { name: '设置金额' }).click();
  const field = page.getByLabel('收款金额');
  await expect(field).toBeFocused();
  await field.pressSequentially(text);
  if (confirm === 'enter') await field.press('Enter');
  else await page.getByRole('button', { name: '确认' }).click();
  // Waiting for the field to go ensures the amount page is closed before the caller looks at the
  // tab beneath it.
  await expect(field).toBeHidden();
}

// Asked before each test's log is cleared, so the log holds only what the app sent.
const urls = new Map<string, string>();
test.beforeAll(async () => {
  for (const [store, money] of [['1001'], ['1002'], ['1003'], ['1001', '8.8']] as [string, string?][]) {
    // The key joins store and amount with a space: "1001 " for the open code, "1001 8.8" for the
    // fixed one. qrUrl builds its key the same way, so both must change together.
    urls.set(`${store} ${money ?? ''}`, await serviceQrUrl(store, money));
  }
});
/**
 * Only the four pairs fetched above can be looked up. Any other pair gives undefined in spite of
 * the declared type, so a test using a new store or amount must add it to that list.
 */
const qrUrl = (store: string, money?: string): string => urls.get(`${store} ${money ?? ''}`)!;

test.beforeEach(async () => {
  // A test may arm more failures than it uses up, and a leftover one would hit the first matching
  // request of the next test.
  await clearFaults();
  await forgetRequests();
});

test("first display: progress, the first store, no amount line; the code scans as the service's qrUrl", async ({
  page,
}) => {
  // Holds the reply back long enough for the progress bar to be seen and photographed.
  await armFault(OPEN, 'delay-headers:2500');
  await openQrTab(page);
  await expect(codeArea(page).getByRole('progressbar')).toBeVisible();
  await expect(storeLine(page)).toContainText('湖滨银泰旗舰店');
  await expect(page.getByText('西湖文旅商户联盟')).toBeVisible();
  await expect(page.getByText(/^¥/)).toHaveCount(0);
  await expect(page.getByRole('button', { name: '设置金额' })).toBeVisible();
  await screenshot(page, 'qr_progress');
  expect(await scannedCode(page)).toBe(qrUrl('1001'));
  await screenshot(page, 'qr_code');
  // A single entry shows that loading ahead on the home tab and opening this tab do not each send
  // a request.
  expect((await received(OPEN)).map((r) => r.body)).toEqual([{ id: '1001' }]);
});

test("the code is asked for idle after today's figures, never before them", async ({ page }) => {
  await armFault('zudapi/payRecordStatistics', 'delay-headers:2500');
  // Counting starts before the sign-in, so a request sent too early cannot slip by unnoticed.
  const open = countRequests(page, OPEN);
  await signIn(page, 'demo2');
  // A fixed pause, because polling for a count of 0 would pass at once. It ends well inside the
  // 2500 ms delay, so the figures are still "-" when the count is checked.
  await page.waitForTimeout(1500);
  await expect(page.getByTestId('total-amount')).toHaveText('-');
  expect(open.count).toBe(0);
  await expect(page.getByTestId('total-amount')).not.toHaveText('-', { timeout: 5000 });
  await expect.poll(() => open.count).toBe(1);
  // Opening the tab draws the code it already has, without asking again.
  await tab(page, '收款').click();
  expect(await scannedCode(page)).toBe(qrUrl('1001'));
  expect(open.count).toBe(1);
});

test('a failed code request shows the error view and the dialog; "点击重试" then shows the code', async ({ page }) => {
  // Two failures: the first meets the request made behind the home tab, the second the one made on
  // opening this tab. The retry is the third request and gets through, which is why the count ends
  // at 3.
  await armFault(OPEN, 'status:500', 2);
  // A faulted request is answered before the service's log sees it: count on the page's side.
  const open = countRequests(page, OPEN);
  const fixed = countRequests(page, FIXED);
  // Asked for while the home tab is shown, the failure says nothing there.
  await signIn(page, 'demo2');
  await expect(page.getByTestId('total-amount')).not.toHaveText('-');
  await expect.poll(() => open.count).toBe(1);
  // The absence of a dialog proves something only once the page has finished handling the failure.
  await settled(page);
  await expect(dialog(page)).toHaveCount(0);
  // Shown, the tab asks again, and that failure shows as usual.
  await tab(page, '收款').click();
  await expect(dialog(page)).toContainText('提示');
  expect(open.count).toBe(2);
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(dialog(page)).toBeHidden();
  await expect(page.getByText('点击重试')).toBeVisible();
  await screenshot(page, 'qr_error');
  await page.getByRole('button', { name: /点击重试/ }).click();
  expect(await scannedCode(page)).toBe(qrUrl('1001'));
  expect(open.count).toBe(3);

  // A failure while the tab is shown: the dialog over the error view.
  await armFault(FIXED, 'status:500');
  await setAmount(page, '6');
  await expect(dialog(page)).toContainText('提示');
  await expect(page.getByText('点击重试')).toBeVisible();
  await screenshot(page, 'qr_error_dialog');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await page.getByRole('button', { name: /点击重试/ }).click();
  await expect(codeImage(page)).toBeVisible();
  expect(fixed.count).toBe(2);
  // The page sent two requests, but the failed one never reached the log, so only the successful
  // retry appears here.
  expect((await received(FIXED)).map((r) => r.body)).toEqual([{ id: '1001', money: '6' }]);
});

test('amount 8.8: "¥8.80", money "8.8" sent, "清除金额"; clearing shows the open code without a request; back sends nothing', async ({
  page,
}) => {
  await openQrTab(page);
  await expect(codeImage(page)).toBeVisible();
  // Kept as read from the screen, so the check after clearing the amount compares against the very
  // code shown before.
  const open = await scannedCode(page);

  // Back from the amount page: nothing changes, nothing is sent.
  await page.getByRole('button', { name: '设置金额' }).click();
  await expect(page.getByLabel('收款金额')).toBeFocused();
  await screenshot(page, 'set_money');
  await page.getByLabel('收款金额').pressSequentially('3');
  // The amount page can be left through the browser history, and the typed "3" must be dropped
  // with it.
  await page.goBack();
  await expect(page.getByLabel('收款金额')).toBeHidden();
  await expect(page.getByRole('button', { name: '设置金额' })).toBeVisible();

  await setAmount(page, '8.8');
  await expect(page.getByText('¥8.80')).toBeVisible();
  await expect(page.getByRole('button', { name: '清除金额' })).toBeVisible();
  expect(await scannedCode(page)).toBe(qrUrl('1001', '8.8'));
  await screenshot(page, 'qr_amount');
  // The amount is sent as typed, "8.8", while the screen shows it with two decimals.
  expect((await received(FIXED)).map((r) => r.body)).toEqual([{ id: '1001', money: '8.8' }]);

  await page.getByRole('button', { name: '清除金额' }).click();
  await expect(page.getByText('¥8.80')).toBeHidden();
  await expect(page.getByRole('button', { name: '设置金额' })).toBeVisible();
  expect(await scannedCode(page)).toBe(open);
  // Still one request of each kind: clearing the amount went back to the open code already held.
  expect(await received(OPEN)).toHaveLength(1);
  expect(await received(FIXED)).toHaveLength(1);
});

test("a store switch with an amount set clears it and asks for the new store's open code", async ({ page }) => {
  await openQrTab(page);
  // The keyboard's action key confirms as "确认" does.
  await setAmount(page, '20', 'enter');
  await expect(page.getByText('¥20.00')).toBeVisible();
  await expect(codeImage(page)).toBeVisible();
  await storeLine(page).click();
  await expect(dialog(page)).toContainText('选择门店');
  // Given a list, toHaveText checks number and order too, so an extra button in the dialog would
  // fail here as well.
  await expect(dialog(page).getByRole('button')).toHaveText([
    '湖滨银泰旗舰店',
    '河坊街老字号茶铺',
    '灵隐景区文创店',
    '西溪湿地咖啡馆',
    '龙井山庄农家菜馆',
    '断桥100%鲜果_饮品站',
  ]);
  await screenshot(page, 'qr_store_dialog');
  await dialog(page).getByRole('button', { name: '河坊街老字号茶铺' }).click();
  await expect(dialog(page)).toBeHidden();
  await expect(storeLine(page)).toContainText('河坊街老字号茶铺');
  await expect(page.getByText(/^¥/)).toHaveCount(0);
  await expect(page.getByRole('button', { name: '设置金额' })).toBeVisible();
  expect(await scannedCode(page)).toBe(qrUrl('1002'));
  expect((await received(OPEN)).map((r) => r.body)).toEqual([{ id: '1001' }, { id: '1002' }]);
});

test("a slow reply for the old store after a switch never replaces the new store's code", async ({ page }) => {
  // The delay falls on the first request, the one for store 1001. The request for 1003 is answered
  // without it and overtakes.
  await armFault(OPEN, 'delay-headers:3000');
  // Set up before the tab is opened so the response cannot be missed, and picked out by the store
  // in the request body because both stores use the same address.
  const lateReply = page.waitForResponse(
    (r) => r.url().endsWith(`/${OPEN}`) && (r.request().postDataJSON() as { id?: string } | null)?.id === '1001',
  );
  await openQrTab(page);
  await storeLine(page).click();
  await dialog(page).getByRole('button', { name: '灵隐景区文创店' }).click();
  const wanted = qrUrl('1003');
  expect(await scannedCode(page)).toBe(wanted);
  // The old store's reply lands after the delay; the code on screen must stay.
  await expect
    .poll(async () => (await received(OPEN)).map((r) => r.body), { timeout: 8000 })
    .toEqual([{ id: '1003' }, { id: '1001' }]);
  // The log shows that the service handled the old request; this waits until the page has its
  // response too. Only after the page settles would a wrong replacement be visible.
  await lateReply;
  await settled(page);
  await expect(storeLine(page)).toContainText('灵隐景区文创店');
  expect(await scannedCode(page)).toBe(wanted);
});

test('saving on the web downloads the whole tab at the device pixel ratio, under a strict content policy', async ({
  page,
}) => {
  // The policy the app ships with: the capture may only use the app's own images and data/blob URLs.
  await page.route('**/*', async (route) => {
    // The policy belongs to the page's document, so scripts, images and service calls pass through
    // untouched.
    if (route.request().resourceType() !== 'document') return route.fallback();
    const response = await route.fetch();
    // Scripts as the page's own policy allows them: the app's files and index.html's start script by its hash.
    const scripts = /script-src [^;"]+/.exec(await response.text())?.[0] ?? "script-src 'self'";
    await route.fulfill({
      response,
      headers: {
        ...response.headers(),
        'content-security-policy': `default-src 'self'; img-src 'self' data: blob:; style-src 'self' 'unsafe-inline'; ${scripts}; connect-src 'self'`,
      },
    });
  });
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/.test(message.text())) violations.push(message.text());
  });
  await openQrTab(page);
  await expect(codeImage(page)).toBeVisible();
  // Measures the element that gets saved, the panel's first child. Sizes are rounded down: a width
  // of 411.4 at a ratio of 2.625 is 1079.925 and must give 1079 pixels.
  const expected = await page
    .getByRole('tabpanel')
    .locator(':scope > *')
    .first()
    .evaluate((el) => {
      const box = el.getBoundingClientRect();
      return {
        width: Math.floor(box.width * devicePixelRatio),
        height: Math.floor(box.height * devicePixelRatio),
        ratio: devicePixelRatio,
      };
    });
  // At a ratio of 1 a picture saved in plain CSS pixels would pass too, so the size check below
  // would prove nothing.
  expect(expected.ratio).toBeGreaterThan(1);

  // The wait for the download starts together with the click; started afterwards, it could miss a
  // fast one.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: '保存收款码' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe('收款码.png');
  await expect(toast(page, '已下载收款码图片')).toBeVisible();
  const png = readFileSync(await download.path());
  // The first byte of a PNG is not text; the three after it spell the name.
  expect(png.subarray(1, 4).toString()).toBe('PNG');
  expect(pngSize(png)).toEqual({ width: expected.width, height: expected.height });
  expect(await decodePng(page.context(), png)).toBe(qrUrl('1001'));
  expect(violations).toEqual([]);
  if (process.env.SCREENSHOTS) {
    mkdirSync('screenshots', { recursive: true });
    writeFileSync('screenshots/qr_saved.png', png);
  }
});

test('the saved picture is the tab as the screen shows it, painted straight from the layout', async ({ page }) => {
  const fallbacks: string[] = [];
  page.on('console', (message) => {
    if (PAINT_FALLBACK.test(message.text())) fallbacks.push(message.text());
  });
  await openQrTab(page);
  await expect(codeImage(page)).toBeVisible();
  // Taken before saving, of the same element the download covers, with animations stopped so that
  // both pictures show the same state.
  const shown = await page.getByRole('tabpanel').locator(':scope > *').first().screenshot({ animations: 'disabled' });
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: '保存收款码' }).click(),
  ]);
  const png = readFileSync(await download.path());
  expect(fallbacks).toEqual([]);
  // The picture is the box's size times the ratio rounded down; the screenshot rounds up.
  const [saved, screen] = [pngSize(png), pngSize(shown)];
  // For an edge of 1079.925 device pixels the screenshot has 1080 and the saved picture 1079, a
  // difference of 1; a whole-numbered edge gives 0.
  expect(screen.width - saved.width).toBeGreaterThanOrEqual(0);
  expect(screen.width - saved.width).toBeLessThanOrEqual(1);
  expect(screen.height - saved.height).toBeGreaterThanOrEqual(0);
  expect(screen.height - saved.height).toBeLessThanOrEqual(1);
  // Text edges and the code's module edges may fall a device pixel apart; nothing more.
  expect(await differingShare(page.context(), png, shown)).toBeLessThan(0.03);
  expect(await decodePng(page.context(), png)).toBe(qrUrl('1001'));
});

test('a tab the painter cannot draw the same way is saved through the serialising capture', async ({ page }) => {
  const fallbacks: string[] = [];
  page.on('console', (message) => {
    if (PAINT_FALLBACK.test(message.text())) fallbacks.push(message.text());
  });
  await openQrTab(page);
  await expect(codeImage(page)).toBeVisible();
  // A transform the painter does not draw, with no visible change.
  await page.getByAltText('蓝杉支付').evaluate((logo) => ((logo as HTMLElement).style.transform = 'translateX(0px)'));
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: '保存收款码' }).click(),
  ]);
  const png = readFileSync(await download.path());
  // Exactly one message: the other route was taken, once, and the code it produced must still
  // scan.
  expect(fallbacks).toHaveLength(1);
  expect(await decodePng(page.context(), png)).toBe(qrUrl('1001'));
});

const staleLine = (page: Page): Locator => page.getByText('网络异常，显示的是上次获取的收款码');

/**
 * Waits for the dialog to close and the store's name to change, not for the code; callers check
 * the code or the grey line next.
 */
async function pickStore(page: Page, title: string): Promise<void> {
  await storeLine(page).click();
  await dialog(page).getByRole('button', { name: title }).click();
  await expect(dialog(page)).toBeHidden();
  await expect(storeLine(page)).toContainText(title);
}

test('the open code is kept: a restart with the service failing draws it with the grey line and no dialog', async ({
  page,
}) => {
  await openQrTab(page);
  expect(await scannedCode(page)).toBe(qrUrl('1001'));
  await expect(staleLine(page)).toHaveCount(0);

  await armFault(OPEN, 'status:503', 3);
  // Started after the first load, so the counts below cover only what the restarted page asks for.
  const open = countRequests(page, OPEN);
  await page.reload();
  // Asked for (and failed) while the home tab is shown; shown, the tab asks once more.
  await expect.poll(() => open.count).toBe(1);
  await tab(page, '收款').click();
  await expect(staleLine(page)).toBeVisible();
  expect(await scannedCode(page)).toBe(qrUrl('1001'));
  await settled(page);
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByText('点击重试')).toHaveCount(0);
  expect(open.count).toBe(2);
  await screenshot(page, 'qr_stale');

  // A fixed amount is never kept: it needs the service, whose failure shows the error view and the dialog.
  await armFault(FIXED, 'status:503');
  await setAmount(page, '6');
  await expect(dialog(page)).toContainText('提示');
  await expect(page.getByText('点击重试')).toBeVisible();
  await expect(staleLine(page)).toHaveCount(0);
  await dialog(page).getByRole('button', { name: '确定' }).click();

  // Back to the open code: the kept one is still there; the next store switch asks again.
  await page.getByRole('button', { name: '清除金额' }).click();
  expect(await scannedCode(page)).toBe(qrUrl('1001'));
  // Drops what is left of the three armed failures, so the request for the next store can succeed.
  await clearFaults();
  await pickStore(page, '河坊街老字号茶铺');
  expect(await scannedCode(page)).toBe(qrUrl('1002'));
  await expect(staleLine(page)).toHaveCount(0);
});

test('offline: a kept code is drawn with the grey line; back online it is asked for again and the line goes', async ({
  page,
  context,
}) => {
  await openQrTab(page);
  expect(await scannedCode(page)).toBe(qrUrl('1001'));
  await pickStore(page, '河坊街老字号茶铺');
  expect(await scannedCode(page)).toBe(qrUrl('1002'));

  // Cuts off the browser's pages at the network, unlike a fault, which is still an answer. The
  // test's own calls to the service come from Node and keep working.
  await context.setOffline(true);
  // This store's code was shown at the start of the test, so a kept copy exists to fall back on.
  await pickStore(page, '湖滨银泰旗舰店');
  await expect(staleLine(page)).toBeVisible();
  expect(await scannedCode(page)).toBe(qrUrl('1001'));
  await expect(dialog(page)).toHaveCount(0);

  // Emptied while still offline, so the log afterwards holds just what coming back online caused.
  await forgetRequests();
  await context.setOffline(false);
  await expect(staleLine(page)).toHaveCount(0);
  expect(await scannedCode(page)).toBe(qrUrl('1001'));
  // Only the store on screen is asked for again, although the code of 1002 had been fetched as
  // well.
  expect((await received(OPEN)).map((r) => r.body)).toEqual([{ id: '1001' }]);
});
