// The virtualised list in a real browser: a tiny page draws 2,000 rows of two heights (every fifth row
// taller than the rest) in the real pull-to-refresh list, below a paragraph that scrolls with them, so
// that where each drawn row lands, what stays on screen while rows are measured, and keyboard scrolling
// are seen as Chromium lays them out.
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { ROOT, serveWidgetPage, type WidgetPage } from './support/widget_page';

const COUNT = 2000;

const ENTRY = `
import { render } from 'preact';
import { AppFrame } from ${JSON.stringify(join(ROOT, 'src/widget/app_frame.tsx'))};
import { PullRefreshList, RefreshController } from ${JSON.stringify(join(ROOT, 'src/widget/pull_refresh_list.tsx'))};
import { VirtualList } from ${JSON.stringify(join(ROOT, 'src/widget/virtual_list.tsx'))};

const controller = new RefreshController();
const height = (i) => (i % 5 === 0 ? 130 : 70);
render(
  <AppFrame>
    <div style="height: 100vh; display: flex; flex-direction: column">
      <h1 style="margin: 0; height: 50px">head</h1>
      <PullRefreshList controller={controller} enablePullDown enablePullUp label="rows" class="grow">
        <p style="margin: 0; height: 120px">above the list</p>
        <VirtualList
          count={${COUNT}}
          estimateSize={90}
          label="items"
          renderItem={(i) => (
            <button type="button" style={'display: block; width: 100%; border: 0; margin: 0; height: ' + height(i) + 'px'}>
              {'row ' + i}
            </button>
          )}
        />
      </PullRefreshList>
    </div>
  </AppFrame>,
  document.getElementById('app'),
);
`;

let served: WidgetPage;
let url: string;

test.beforeAll(async () => {
  served = await serveWidgetPage(
    'virtual-list-e2e',
    ENTRY,
    '<style>body { margin: 0 } .grow { flex: 1; min-height: 0 }</style>',
  );
  url = served.url;
});

test.afterAll(() => served.close());

const scroller = (page: Page): Locator => page.getByRole('region', { name: 'rows' });

async function open(page: Page): Promise<void> {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(url);
  await expect(page.getByRole('list', { name: 'items' }).getByRole('listitem').first()).toHaveText('row 0');
}

/** After the frames in which the drawn rows are measured and drawn again. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 50)))),
  );
}

interface Drawn {
  rows: { index: number; top: number; bottom: number; text: string }[];
  view: { top: number; bottom: number };
  /** The box the list takes in the scroller: all rows, drawn or not. */
  list: { top: number; bottom: number };
  setsize: number;
}

/** The drawn rows in DOM order, with their boxes, and the scroller's visible box. */
function drawn(page: Page): Promise<Drawn> {
  return scroller(page).evaluate((el) => {
    const view = el.getBoundingClientRect();
    const items = [...el.querySelectorAll('[role=listitem]')];
    const list = el.querySelector('[role=list]')!.parentElement!.getBoundingClientRect();
    return {
      rows: items.map((item) => {
        const r = item.getBoundingClientRect();
        return {
          index: Number(item.getAttribute('aria-posinset')) - 1,
          top: r.top,
          bottom: r.bottom,
          text: item.textContent ?? '',
        };
      }),
      view: { top: view.top, bottom: view.bottom },
      list: { top: list.top, bottom: list.bottom },
      setsize: Number(items[0]?.getAttribute('aria-setsize')),
    };
  });
}

/** Once the scroll position has stayed the same for a while. */
async function atRest(page: Page): Promise<void> {
  const at = () => scroller(page).evaluate((el) => el.scrollTop);
  await expect
    .poll(async () => {
      const before = await at();
      await page.waitForTimeout(250);
      return (await at()) === before;
    })
    .toBe(true);
}

/** The row at the top edge of the scroller. */
function topRow(d: Drawn) {
  return d.rows.find((r) => r.bottom > d.view.top + 0.5)!;
}

test('wherever the list is scrolled, few rows are drawn, in reading order, one below the other, covering the view', async ({
  page,
}) => {
  await open(page);
  const end = await scroller(page).evaluate((el) => el.scrollHeight - el.clientHeight);
  for (const at of [0, 3000, 5000, 80_000, end / 2, end]) {
    await scroller(page).evaluate((el, y) => (el.scrollTop = y), at);
    await settle(page);
    const d = await drawn(page);
    expect(d.setsize).toBe(COUNT);
    expect(d.rows.length).toBeLessThanOrEqual(30);
    d.rows.forEach((row, k) => {
      expect(row.text).toBe(`row ${row.index}`);
      expect(row.bottom - row.top).toBe(row.index % 5 === 0 ? 130 : 70);
      if (k > 0) {
        expect(row.index).toBe(d.rows[k - 1].index + 1);
        expect(Math.abs(row.top - d.rows[k - 1].bottom)).toBeLessThan(0.5);
      }
    });
    // The drawn rows cover the part of the list that is on screen.
    expect(d.rows[0].top).toBeLessThanOrEqual(Math.max(d.view.top, d.list.top) + 0.5);
    expect(d.rows.at(-1)!.bottom).toBeGreaterThanOrEqual(Math.min(d.view.bottom, d.list.bottom) - 0.5);
  }
  // At the end, the last row is drawn whole above the footer, and the scroll reaches it.
  await scroller(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
  await settle(page);
  await scroller(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
  await settle(page);
  const last = await drawn(page);
  expect(last.rows.at(-1)!.index).toBe(COUNT - 1);
  const footer = await page.getByTestId('load-footer').boundingBox();
  expect(Math.abs(last.rows.at(-1)!.bottom - footer!.y)).toBeLessThan(1);
  expect(footer!.y + footer!.height).toBeLessThanOrEqual(last.view.bottom + 1);
});

test('scrolling up through rows not measured yet keeps what is on screen where it was', async ({ page }) => {
  await open(page);
  // Far down: every row above is still a guess, and every fifth of them is taller than the guess.
  await scroller(page).evaluate((el) => (el.scrollTop = 60_000));
  await settle(page);
  for (let step = 0; step < 40; step++) {
    const before = topRow(await drawn(page));
    await scroller(page).evaluate((el) => (el.scrollTop -= 45));
    await settle(page);
    const after = (await drawn(page)).rows.find((r) => r.index === before.index);
    expect(after, `row ${before.index} still drawn after step ${step}`).toBeDefined();
    expect(Math.abs(after!.top - (before.top + 45)), `row ${before.index} at step ${step}`).toBeLessThan(1);
  }
});

test('the keyboard scrolls the list to its ends, and Tab walks the rows in their order', async ({ page }) => {
  await open(page);
  await scroller(page).focus();
  await page.keyboard.press('End');
  await expect.poll(async () => (await drawn(page)).rows.at(-1)!.index, { timeout: 10_000 }).toBe(COUNT - 1);
  // Home from rest at the end goes all the way up (pressed during the End scroll: the test below).
  await atRest(page);
  await page.keyboard.press('Home');
  await expect.poll(async () => (await drawn(page)).rows[0].index).toBe(0);
  await atRest(page);
  expect(await scroller(page).evaluate((el) => el.scrollTop)).toBe(0);

  await page.getByRole('button', { name: 'row 0', exact: true }).focus();
  for (let i = 1; i <= 25; i++) {
    await page.keyboard.press('Tab');
    await expect(page.locator(':focus')).toHaveText(`row ${i}`);
    // The focused row is scrolled into view and drawn where its neighbours say.
    const d = await drawn(page);
    const row = d.rows.find((r) => r.index === i)!;
    expect(row.top).toBeGreaterThanOrEqual(d.view.top - 0.5);
    expect(row.bottom).toBeLessThanOrEqual(d.view.bottom + 0.5);
  }
});

/** Whether the drawn rows cover the part of the list that is on screen. */
function covers(d: Drawn): boolean {
  if (d.rows.length === 0) return false;
  return (
    d.rows[0].top <= Math.max(d.view.top, d.list.top) + 0.5 &&
    d.rows.at(-1)!.bottom >= Math.min(d.view.bottom, d.list.bottom) - 0.5
  );
}

test('Home or End pressed while the other key still scrolls is taken, and leaves the rows on screen drawn', async ({
  page,
}) => {
  await open(page);
  await scroller(page).focus();
  const scrollTop = () => scroller(page).evaluate((el) => el.scrollTop);
  // Where the list was when the second key was pressed.
  await scroller(page).evaluate((el) => {
    document.addEventListener('keydown', () => el.setAttribute('data-key-at', String(el.scrollTop)), true);
  });
  for (const [first, second] of [
    ['End', 'Home'],
    ['Home', 'End'],
  ] as const) {
    let judged = 0;
    for (let run = 0; judged < 3 && run < 8; run++) {
      await scroller(page).evaluate((el, top) => (el.scrollTop = top ? 0 : el.scrollHeight), first === 'End');
      await atRest(page);
      const from = await scrollTop();
      // Waited for in the page, so the second key comes early in the first key's smooth scroll.
      const moved = scroller(page).evaluate(
        (el, from) =>
          new Promise<void>((resolve) => {
            const on = () => {
              if (Math.abs(el.scrollTop - from) < 500) return;
              el.removeEventListener('scroll', on);
              resolve();
            };
            el.addEventListener('scroll', on);
          }),
        from,
      );
      await page.keyboard.press(first);
      await moved;
      await page.keyboard.press(second);
      await atRest(page);
      await settle(page);
      const d = await drawn(page);
      const at = await scrollTop();
      const end = await scroller(page).evaluate((el) => el.scrollHeight - el.clientHeight);
      const keyAt = Number(await scroller(page).getAttribute('data-key-at'));
      const what = `${first} then ${second} (pressed at ${keyAt}): rows ${d.rows[0]?.index}–${d.rows.at(-1)?.index} at ${at}`;
      expect(covers(d), what).toBe(true);
      // A key pressed as the first scroll was about to end is not the case here (a slow machine).
      if ((first === 'End' ? end - keyAt : keyAt) < end / 5) continue;
      judged++;
      // Chromium turns the running scroll round to a target it worked out when the key was pressed, so a
      // list that got shorter meanwhile (rows measured smaller than guessed) can stop a little short.
      if (second === 'Home') expect(at, what).toBeLessThan(end / 20);
      else expect(d.rows.at(-1)!.index, what).toBe(COUNT - 1);
    }
    expect(judged, `${second} pressed early in ${first}'s scroll`).toBeGreaterThan(0);
  }
});
