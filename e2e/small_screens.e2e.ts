// Every screen and dialog on a small phone, a short window (a phone with its keyboard open) and a
// desktop window: each control is in the window or reached by scrolling its own pane up or down, is
// not covered, takes a tap 44 × 44 px round its centre, its hit area overlaps no other control's, and
// nothing scrolls sideways.
import { expect, test, type Page } from '@playwright/test';
import { dialog, openSignIn, screenshot, signIn, untilSettled } from './support/app';
import { MIN_HIT } from './support/hit_area';
import { openAmountPage, openDetail, openMine, openQr, openRecords, openSearch } from './support/open_screens';
import { armFault, clearFaults } from './support/service';

// The failed-detail screen arms a fault in the service, and this runs whether a test passed or
// not, so the fault does not carry over into the next test.
test.afterEach(async () => {
  await clearFaults();
});

/**
 * Each size is run with each entry of `SCREENS`, so one more size adds as many tests as there are
 * screens.
 */
const SIZES = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 390, height: 500 },
  { width: 1280, height: 800 },
];

/** The element's box lies wholly inside the window, not scrolled away in its pane. */
async function inWindow(page: Page, selector: string): Promise<boolean> {
  return page
    .locator(selector)
    .first()
    .evaluate((el) => {
      // The rectangle is measured from the window's top left corner, so a box scrolled above the
      // window has a negative top and gives false. Only the right and bottom edges get half a
      // pixel of slack, for fractional layout.
      const r = el.getBoundingClientRect();
      return r.top >= 0 && r.left >= 0 && r.bottom <= innerHeight + 0.5 && r.right <= innerWidth + 0.5;
    });
}

/**
 * One row of the test table. `reach` gets a new page in each test, so it must walk the whole way
 * from the start and return only when the screen is there.
 */
interface Screen {
  name: string;
  reach: (page: Page) => Promise<void>;
  /** Checks of its own, at each size. */
  also?: (page: Page) => Promise<void>;
}

const SCREENS: Screen[] = [
  { name: 'sign-in', reach: openSignIn },
  {
    name: 'customer-service dialog',
    reach: async (page) => {
      await openSignIn(page);
      await page.getByRole('button', { name: '联系客服' }).click();
      await expect(dialog(page).getByRole('button', { name: '客服投诉联系电话' })).toBeVisible();
    },
  },
  {
    name: 'agreement page',
    reach: async (page) => {
      await openSignIn(page);
      await page.getByRole('button', { name: '《隐私政策》' }).click();
      await expect(page.getByRole('heading', { name: '隐私政策' })).toBeVisible();
    },
  },
  { name: 'home tab', reach: (page) => signIn(page, 'demo2') },
  { name: 'record list', reach: openRecords },
  { name: 'record search', reach: openSearch },
  {
    name: 'date picker',
    reach: async (page) => {
      await openSearch(page);
      await page.getByRole('button', { name: /^开始日期/ }).click();
      await expect(dialog(page).getByRole('button', { name: '确定' })).toBeVisible();
    },
    also: async (page) => {
      // Each day stands under its weekday: the first of the month in its weekday's column.
      const columns = await dialog(page).evaluate((box) => {
        // Centres are compared rather than left edges, so a day cell and its header may differ in
        // width and still line up.
        const centre = (el: Element) => {
          const r = el.getBoundingClientRect();
          return r.left + r.width / 2;
        };
        const grid = box.querySelector('[data-day="1"]')?.parentElement;
        const first = box.querySelector('[data-day="1"]');
        // Without a first day there is nothing to measure; the undefined result fails the
        // `toBeDefined` check outside the page.
        if (!grid || !first) return undefined;
        const headers = Array.from(grid.querySelectorAll('[aria-hidden="true"]')).slice(0, 7);
        // `getDay` counts from Sunday as 0, so the headers must start with Sunday too. If the
        // first is a Wednesday, the day is 3 and its cell is held against `headers[3]`, the fourth
        // column.
        const day = new Date(first.getAttribute('aria-label') ?? '').getDay();
        return { day: centre(first), header: centre(headers[day]) };
      });
      expect(columns).toBeDefined();
      // The two fallbacks lie 99 apart, so a missing value can never pass as aligned.
      expect(Math.abs((columns?.day ?? 0) - (columns?.header ?? 99))).toBeLessThan(1);
    },
  },
  {
    name: 'search store choice',
    reach: async (page) => {
      await openSearch(page);
      await page.getByRole('region', { name: '选择门店' }).getByRole('button').click();
      await expect(dialog(page).getByRole('button', { name: '全部门店' })).toBeVisible();
    },
  },
  { name: 'record detail', reach: openDetail },
  {
    name: 'record detail that failed',
    reach: async (page) => {
      await openRecords(page);
      // Armed only once the list is open, so that the way to the list is not disturbed and the tap
      // on a record is what meets the 500.
      await armFault('zudapi/queryOrderDetails', 'status:500');
      await page.getByRole('list', { name: '交易记录' }).getByRole('listitem').first().getByRole('button').click();
      // The error dialog has to be dismissed first; the retry button belongs to the page under it.
      await dialog(page).getByRole('button', { name: '确定' }).click();
      await expect(page.getByRole('button', { name: '加载失败，点击重试' })).toBeVisible();
    },
  },
  { name: 'collection code', reach: openQr },
  {
    name: 'collection code store choice',
    reach: async (page) => {
      await openQr(page);
      await page.getByRole('button', { name: /点击选择门店/ }).click();
      await expect(dialog(page).getByText('选择门店')).toBeVisible();
    },
  },
  { name: 'amount page', reach: openAmountPage },
  {
    name: 'collection code with an amount, back from the amount page',
    reach: async (page) => {
      await openAmountPage(page);
      await page.keyboard.type('25.5');
      await page.getByRole('button', { name: '确认' }).click();
      await expect(page.getByRole('img', { name: '收款二维码，金额¥25.50' })).toBeVisible();
    },
    also: async (page) => {
      // Back from the amount page the amount and its code are in sight, whatever the window's height.
      await expect.poll(() => inWindow(page, 'text=¥25.50')).toBe(true);
      // A single reading is enough here, because the poll above has already waited for the amount
      // to come into the window.
      expect(await inWindow(page, '[role="img"][aria-label^="收款二维码"]')).toBe(true);
    },
  },
  { name: 'mine tab', reach: openMine },
  {
    name: 'about page',
    reach: async (page) => {
      await openMine(page);
      await page.getByRole('button', { name: /关于蓝杉/ }).click();
      await expect(page.getByRole('heading', { name: '关于蓝杉' })).toBeVisible();
    },
  },
  {
    name: 'announcement check',
    reach: async (page) => {
      await openMine(page);
      await page.getByRole('button', { name: '播报检查' }).click();
      await expect(page.getByRole('heading', { name: '播报检查' })).toBeVisible();
    },
  },
  {
    name: 'sign-out dialog',
    reach: async (page) => {
      await openMine(page);
      await page.getByRole('button', { name: '退出登录' }).click();
      await expect(dialog(page).getByText('是否退出当前账号？')).toBeVisible();
    },
  },
];

/**
 * Each list holds readable descriptions of what broke one rule, so a failed comparison with an
 * empty list names the controls. `controls` shows that there was something to look at.
 */
interface Findings {
  sideways: string[];
  unreachable: string[];
  covered: string[];
  small: string[];
  overlapping: string[];
  controls: number;
}

/** Looks at every control of the top route, in the page. */
function inspect(minHit: number): Findings {
  // Playwright sends this function to the browser as source text. It can use only its argument and
  // the page's own globals, which is why the minimum comes in as `minHit`, and it must return
  // plain data.
  const CONTROLS =
    'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="switch"], [role="tab"], [role="link"]';
  const routes = document.querySelectorAll<HTMLElement>('[data-route]');
  // The last route in document order is taken as the one on top; controls in the routes before it
  // are not inspected.
  const top = routes[routes.length - 1];
  const findings: Findings = { sideways: [], unreachable: [], covered: [], small: [], overlapping: [], controls: 0 };
  const round = (n: number) => Math.round(n * 10) / 10;

  // Nothing scrolls sideways: not the page, not a pane.
  if (document.documentElement.scrollWidth > innerWidth + 0.5)
    findings.sideways.push(`the page: ${document.documentElement.scrollWidth} > ${innerWidth}`);
  for (const el of Array.from(top.querySelectorAll<HTMLElement>('*'))) {
    // Only panes that can be scrolled by hand count, so content cut off by `overflow: hidden` is
    // not reported. Both widths are whole numbers, hence the pixel of slack.
    const overflow = getComputedStyle(el).overflowX;
    if ((overflow === 'auto' || overflow === 'scroll') && el.scrollWidth > el.clientWidth + 1)
      findings.sideways.push(`${el.className}: ${el.scrollWidth} > ${el.clientWidth}`);
  }

  // A field is tapped through its row (the label round it); a control is what takes the tap.
  const targets = Array.from(top.querySelectorAll<HTMLElement>(CONTROLS))
    // A control that lets taps pass (a keyboard-only one until it has the focus) takes none.
    .filter((el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility === 'visible')
    .filter((el) => getComputedStyle(el).pointerEvents !== 'none')
    .filter((el) => !el.closest('[aria-hidden="true"]'))
    .map((el) => (el.matches('input, textarea') ? (el.closest('label') ?? el) : el))
    .filter((el, i, all) => all.indexOf(el) === i);
  // Counted after fields have been replaced by their labels and repeats dropped, so two fields in
  // one label are one target.
  findings.controls = targets.length;
  const name = (el: Element) =>
    (el.getAttribute('aria-label') ?? (el.textContent?.trim() || el.querySelector('input')?.placeholder) ?? '')
      .slice(0, 24)
      .concat(` <${el.tagName.toLowerCase()}>`);

  // Finds the nearest ancestor below the route whose content is taller than itself. A pane set to
  // `auto` whose content fits is passed over, since it cannot bring anything into view.
  const scrollerOf = (el: Element): HTMLElement | undefined => {
    for (let p = el.parentElement; p && p !== top; p = p.parentElement) {
      const y = getComputedStyle(p).overflowY;
      if ((y === 'auto' || y === 'scroll') && p.scrollHeight > p.clientHeight) return p;
    }
    return undefined;
  };

  /** The box a tap lands in: the control's own, grown by its ::after hit area. */
  const hitRect = (el: HTMLElement) => {
    const r = el.getBoundingClientRect();
    const rect = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    const after = getComputedStyle(el, '::after');
    if (after.content !== 'none' && after.content !== 'normal' && after.position === 'absolute') {
      const own = getComputedStyle(el);
      const px = (v: string) => (v.endsWith('px') ? parseFloat(v) : NaN);
      // An offset that is not in pixels, such as `auto`, becomes NaN, and the control's own box is
      // then kept as it is.
      const [l, t, rr, b] = [after.left, after.top, after.right, after.bottom].map(px);
      if ([l, t, rr, b].every(Number.isFinite)) {
        // Offsets of an absolute `::after` count from inside the border, so the border width is
        // added back. A borderless button 24 px high with top and bottom at -10px gets a box 44 px
        // high. Min and max let the box grow but never shrink.
        rect.left = Math.min(rect.left, r.left + parseFloat(own.borderLeftWidth) + l);
        rect.top = Math.min(rect.top, r.top + parseFloat(own.borderTopWidth) + t);
        rect.right = Math.max(rect.right, r.right - parseFloat(own.borderRightWidth) - rr);
        rect.bottom = Math.max(rect.bottom, r.bottom - parseFloat(own.borderBottomWidth) - b);
      }
    }
    return rect;
  };

  // Overlaps, where the controls stand now: in one pane by their boxes, across panes where both show.
  const boxes = targets.map((el) => {
    const scroller = scrollerOf(el);
    const rect = hitRect(el);
    if (scroller) {
      const view = scroller.getBoundingClientRect();
      // Shown means that some part of the box lies within the pane's height at its present scroll
      // position.
      return { el, scroller, rect, shown: rect.bottom > view.top && rect.top < view.bottom, view };
    }
    return { el, scroller, rect, shown: true, view: undefined };
  });
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const a = boxes[i];
      const b = boxes[j];
      // A control inside another shares its area by nature, so such a pair is no overlap.
      if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
      // Controls of one pane move together, so they are compared even when scrolled out of sight.
      // Those of different panes can only collide where both are showing.
      if (a.scroller !== b.scroller && !(a.shown && b.shown)) continue;
      // Across panes, the part scrolled out of view takes no taps and is cut off. With a pane
      // ending at 500, a control from 480 to 530 is clipped to 500 and does not collide with a bar
      // that starts there.
      const clip = (r: typeof a.rect, v: DOMRect | undefined) =>
        v && a.scroller !== b.scroller
          ? { left: r.left, right: r.right, top: Math.max(r.top, v.top), bottom: Math.min(r.bottom, v.bottom) }
          : r;
      const ra = clip(a.rect, a.view);
      const rb = clip(b.rect, b.view);
      const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
      const h = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
      // Both directions must overlap by more than half a pixel, so neighbours that merely touch
      // pass.
      if (w > 0.5 && h > 0.5) findings.overlapping.push(`${name(a.el)} × ${name(b.el)}: ${round(w)}×${round(h)}`);
    }
  }

  for (const el of targets) {
    // Into view by its own pane only, as a finger would scroll it.
    const scroller = scrollerOf(el);
    if (scroller) {
      const r = el.getBoundingClientRect();
      const view = scroller.getBoundingClientRect();
      // Moves the control's centre to the pane's centre: with centres at 700 and 300, the pane
      // scrolls 400 further. The browser stops at either end of the pane. This changes positions,
      // so the overlaps are worked out before this loop.
      scroller.scrollTop += r.top + r.height / 2 - (view.top + view.height / 2);
    }
    // Read again, because the scroll has moved the control.
    const r = el.getBoundingClientRect();
    let visible = r.left >= -0.5 && r.right <= innerWidth + 0.5 && r.top >= -0.5 && r.bottom <= innerHeight + 0.5;
    for (let p = el.parentElement; visible && p && p !== document.body; p = p.parentElement) {
      const style = getComputedStyle(p);
      // An ancestor that clips in neither direction cannot hide the control; each of the others
      // must contain it whole.
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const c = p.getBoundingClientRect();
      visible =
        r.left >= c.left - 0.5 && r.right <= c.right + 0.5 && r.top >= c.top - 0.5 && r.bottom <= c.bottom + 0.5;
    }
    if (!visible) {
      findings.unreachable.push(`${name(el)} at ${round(r.left)},${round(r.top)} ${round(r.width)}×${round(r.height)}`);
      continue;
    }
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    // A point on a child, such as an icon in a button, counts as the control, and so does one on
    // its `::after`. Outside the window `elementFromPoint` gives null, which counts as a miss.
    const lands = (x: number, y: number) => el.contains(document.elementFromPoint(x, y));
    if (!lands(cx, cy)) {
      findings.covered.push(`${name(el)} under ${document.elementFromPoint(cx, cy)?.className ?? '?'}`);
      continue;
    }
    // Walks out from the centre in quarter pixels until a point belongs to something else, so it
    // measures what really takes the tap, with neighbours on top taken into account. It stops at
    // 60 px, so a wide control reads 120 at most.
    const reach = (dx: number, dy: number) => {
      let d = 0;
      while (d < 60 && lands(cx + dx * (d + 0.25), cy + dy * (d + 0.25))) d += 0.25;
      return d;
    };
    const width = reach(-1, 0) + reach(1, 0);
    // The last control of a pane scrolled to its end: the scroll stops short of the last fraction of a pixel.
    const atEnd = scroller !== undefined && scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
    // The extra pixel is given only if the control's box still passes the pane's bottom edge.
    const height = reach(0, -1) + reach(0, 1) + (atEnd && r.bottom > scroller.getBoundingClientRect().bottom ? 1 : 0);
    if (width < minHit || height < minHit) findings.small.push(`${name(el)}: ${round(width)}×${round(height)}`);
  }
  return findings;
}

for (const size of SIZES) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    // The screen's name becomes the test title, so names must differ within the table; the size in
    // the group's title keeps the same screen apart between sizes.
    for (const screen of SCREENS) {
      test(screen.name, async ({ page }) => {
        await screen.reach(page);
        // The navigator's short guard after a route arrives, and the fade-ins, are over.
        await page.waitForTimeout(400);
        await untilSettled(page);
        // Runs before `inspect`, which scrolls the panes; these checks and the screenshot need the
        // screen as it was on arrival.
        await screen.also?.(page);
        await screenshot(page, `small_${size.width}x${size.height}_${screen.name.replace(/[^\w]+/g, '_')}`);
        const findings = await page.evaluate(inspect, MIN_HIT);
        // With no controls the lists about them would be empty and pass, so this one stops the
        // test. The soft checks after it let one run report every kind of finding.
        expect(findings.controls, 'controls found').toBeGreaterThan(0);
        expect.soft(findings.sideways, 'sideways overflow').toEqual([]);
        expect.soft(findings.unreachable, 'outside the window and not reached by scrolling').toEqual([]);
        expect.soft(findings.covered, 'covered').toEqual([]);
        expect.soft(findings.small, 'hit area under 44 × 44 px').toEqual([]);
        expect.soft(findings.overlapping, 'hit areas overlapping').toEqual([]);
      });
    }
  });
}
