// How large a control is to a finger: the area round its centre where a tap still lands on it.
import { expect, type Locator } from '@playwright/test';
import { untilSettled } from './app';

/** How far round its centre a tap still lands on the control, in CSS px (width, height), to a quarter pixel. */
export async function hitArea(control: Locator): Promise<{ width: number; height: number }> {
  // The control first: a dialog that is still on its way has not started settling yet.
  await control.waitFor();
  await untilSettled(control.page());
  return control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    const lands = (x: number, y: number) => el.contains(document.elementFromPoint(x, y));
    const reach = (dx: number, dy: number) => {
      let d = 0;
      while (d < 60 && lands(cx + dx * (d + 0.25), cy + dy * (d + 0.25))) d += 0.25;
      return d;
    };
    return { width: reach(-1, 0) + reach(1, 0), height: reach(0, -1) + reach(0, 1) };
  });
}

// Measured in quarter pixels, a 44 px area can come out a quarter or two short.
export const MIN_HIT = 43.5;

/** Every control of `controls` takes a tap 44 px wide and high round its centre. */
export async function expectHitAreas(controls: Locator): Promise<void> {
  const all = await controls.all();
  expect(all.length, 'controls to measure').toBeGreaterThan(0);
  for (const control of all) {
    await control.scrollIntoViewIfNeeded();
    const area = await hitArea(control);
    const name = await control.evaluate((el) => el.getAttribute('aria-label') ?? el.textContent);
    expect.soft(area.width, `${name} width`).toBeGreaterThanOrEqual(MIN_HIT);
    expect.soft(area.height, `${name} height`).toBeGreaterThanOrEqual(MIN_HIT);
  }
}
