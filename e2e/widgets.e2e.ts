// The back key on the web, in a real browser: a tiny page drives the real navigator and the
// history adapter, so that browser back, code pops, stack replacement and reloads are seen
// exactly as Chromium does them.
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { ROOT, serveWidgetPage, type WidgetPage } from './support/widget_page';

/**
 * Source text for the page, not code run here. JSON.stringify turns each absolute path into a
 * quoted, escaped string literal that the import can take. Each screen shows its own level and
 * pushes level + 1, so the heading alone tells how deep the stack is.
 */
const ENTRY = `
import { render } from 'preact';
import { NavigatorHost, useBuildContext } from ${JSON.stringify(join(ROOT, 'src/widget/navigator.tsx'))};
import { showAlertDialog } from ${JSON.stringify(join(ROOT, 'src/widget/dialog.tsx'))};
import { AppFrame } from ${JSON.stringify(join(ROOT, 'src/widget/app_frame.tsx'))};

function Screen({ level }) {
  const context = useBuildContext();
  return (
    <div>
      <h2>{'level ' + level}</h2>
      <button onClick={() => context.push(() => <Screen level={level + 1} />)}>open</button>
      <button onClick={() => context.pop()}>close</button>
      <button onClick={() => showAlertDialog(context, { title: 'notice', content: 'text', actions: [] })}>dialog</button>
      <button onClick={() => context.pushAndRemoveAll(() => <Screen level={0} />)}>reset</button>
    </div>
  );
}

render(<AppFrame><NavigatorHost initial={() => <Screen level={0} />} /></AppFrame>, document.getElementById('app'));
`;

/**
 * Set once in beforeAll and shared by the tests; each test starts afresh through open().
 */
let served: WidgetPage;
let url: string;

test.beforeAll(async () => {
  served = await serveWidgetPage('widgets-e2e', ENTRY);
  url = served.url;
});

test.afterAll(() => served.close());

async function open(page: Page): Promise<void> {
  // Start from a page of another site, so that leaving the app is seen as a change of address.
  await page.goto('about:blank');
  await page.goto(url);
  await expect(top(page)).toHaveText('level 0');
}

/**
 * Takes the last visible heading in document order, so it relies on a pushed page being rendered
 * after those below it. The locator is looked up again on each retry of an assertion.
 */
function top(page: Page) {
  return page.locator('[inert] h2, h2').locator('visible=true').last();
}

async function back(page: Page): Promise<void> {
  // Done once the popstate has been handled, with any entry pushed in answer to it.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // Listening starts before history.back(), which only queues the move. The zero timeout
        // lets the other popstate listeners finish first. If the back left the app, this promise
        // would not resolve and the test would fail here.
        addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
        history.back();
      }),
  );
}

/**
 * Every screen has buttons of the same names, so the search starts from the top heading and goes
 * through its parent to that screen's own button.
 */
async function press(page: Page, name: string): Promise<void> {
  await page
    .locator('h2')
    .locator('visible=true')
    .last()
    .locator('..')
    .getByRole('button', { name, exact: true })
    .click();
}

test('browser back pops pushed pages and never leaves the app at the bottom', async ({ page }) => {
  await open(page);
  await back(page);
  // A second back at the bottom shows that the first did not use up what keeps the app open.
  await back(page);
  expect(page.url()).toBe(url);
  await expect(top(page)).toHaveText('level 0');

  await press(page, 'open');
  await press(page, 'open');
  await expect(top(page)).toHaveText('level 2');
  await back(page);
  await expect(top(page)).toHaveText('level 1');
  await back(page);
  await expect(top(page)).toHaveText('level 0');
  await back(page);
  expect(page.url()).toBe(url);
  await expect(top(page)).toHaveText('level 0');
});

test('routes removed by code take their history entries with them', async ({ page }) => {
  await open(page);
  const bottomEntry = await page.evaluate(() => JSON.stringify(history.state));
  await press(page, 'open');
  await press(page, 'open');
  // Levels 0, 1, 2 become 0, 1. Had level 2 left its history entry behind, the next back would be
  // spent on it and still show level 1.
  await press(page, 'close');
  await expect(top(page)).toHaveText('level 1');
  await back(page);
  await expect(top(page)).toHaveText('level 0');

  await press(page, 'open');
  await press(page, 'open');
  await press(page, 'open');
  // Clears levels 0 to 3 for a new level 0. The heading can change before the browser's history
  // has moved, so the state below is polled.
  await press(page, 'reset');
  await expect(top(page)).toHaveText('level 0');
  // The bottom page is back on its own entry, not on one of the removed pages.
  await expect.poll(() => page.evaluate(() => JSON.stringify(history.state))).toBe(bottomEntry);
  // One back now must neither reveal a removed page nor leave the app.
  await back(page);
  await back(page);
  expect(page.url()).toBe(url);
  await expect(top(page)).toHaveText('level 0');
  await press(page, 'open');
  await back(page);
  await expect(top(page)).toHaveText('level 0');
});

test('browser back closes a dialog and leaves the page under it', async ({ page }) => {
  await open(page);
  await press(page, 'open');
  await press(page, 'dialog');
  await expect(page.getByRole('dialog')).toBeVisible();
  // One back takes the dialog only; the page beneath needs a back of its own.
  await back(page);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(top(page)).toHaveText('level 1');
  await back(page);
  await expect(top(page)).toHaveText('level 0');
});

test('a reload starts at the bottom page and still never leaves the app', async ({ page }) => {
  await open(page);
  await press(page, 'open');
  await press(page, 'open');
  // The browser keeps the two pushed history entries across a reload, while the stack held in
  // memory is lost, so the backs below land on entries whose pages are gone.
  await page.reload();
  await expect(top(page)).toHaveText('level 0');
  await back(page);
  await back(page);
  expect(page.url()).toBe(url);
  await expect(top(page)).toHaveText('level 0');
  await press(page, 'open');
  await back(page);
  await expect(top(page)).toHaveText('level 0');
});

test('one design unit is the frame width over 750, on a phone and on a wide window', async ({ page }) => {
  await open(page);
  const unit = () =>
    page.evaluate(() => {
      const probe = document.createElement('div');
      // Laying out 750 units gives the frame width in pixels and keeps rounding of a single unit
      // out of the result. The probe sits inside the screen to inherit its --u; unattached, it
      // would measure 0.
      probe.style.width = 'calc(750 * var(--u))';
      document.querySelector('h2')?.parentElement?.appendChild(probe);
      const width = probe.getBoundingClientRect().width;
      probe.remove();
      return width;
    });
  expect(await unit()).toBeCloseTo(390, 0);
  await page.setViewportSize({ width: 1280, height: 800 });
  // The frame stops growing with the window: 480 / 750 makes a unit 0.64px, against 390 / 750 =
  // 0.52px before. Precision 0 accepts a difference below half a pixel.
  expect(await unit()).toBeCloseTo(480, 0);
});
