/*
 * Drives ScrollMotion with hand-dispatched DOM events and a clock the tests set themselves, so no
 * timers or real scrolling are involved. Handlers only record state, and `running` works out its
 * answer from that state and the clock when it is read. The table covers event order, and the
 * tests after it cover the quiet limit and unsubscribing.
 */
import { describe, expect, it } from 'vitest';
import { ScrollMotion } from './virtual_list_motion';

describe('ScrollMotion', () => {
  // Each case: events on the element, each after `ms` more milliseconds, then whether a scroll the
  // browser animates is taken to be running.
  const cases: [string, [string, number][], boolean][] = [
    ['nothing scrolled yet', [], false],
    ['a scroll event just now', [['scroll', 0]], true],
    [
      'scroll events one frame apart',
      [
        ['scroll', 0],
        ['scroll', 16],
        ['scroll', 16],
      ],
      true,
    ],
    [
      'the scroll has ended',
      [
        ['scroll', 0],
        ['scrollend', 16],
      ],
      false,
    ],
    [
      'a new scroll after one ended',
      [
        ['scroll', 0],
        ['scrollend', 16],
        ['scroll', 16],
      ],
      true,
    ],
    [
      'a finger on the list moves it',
      [
        ['touchstart', 0],
        ['scroll', 16],
      ],
      false,
    ],
    [
      'the finger lifted, the list flings on',
      [
        ['touchstart', 0],
        ['scroll', 16],
        ['touchend', 16],
        ['scroll', 16],
      ],
      true,
    ],
    [
      'a mouse button held on the list',
      [
        ['pointerdown', 0],
        ['scroll', 16],
      ],
      false,
    ],
  ];
  it.each(cases)('%s', (_, events, running) => {
    let now = 1000;
    const el = document.createElement('div');
    const motion = new ScrollMotion(() => now);
    const stop = motion.watch(el);
    for (const [type, ms] of events) {
      // The clock moves before the dispatch, so a scroll is stamped with its own time: three
      // scrolls at 0, 16 and 16 leave the last at 1032.
      now += ms;
      el.dispatchEvent(new Event(type));
    }
    expect(motion.running).toBe(running);
    stop();
  });

  it('takes a scroll as ended once no scroll event has come for a while, where no scrollend comes', () => {
    let now = 0;
    const el = document.createElement('div');
    const motion = new ScrollMotion(() => now);
    motion.watch(el);
    el.dispatchEvent(new Event('scroll'));
    // The limit is exclusive: 149 - 0 is under 150, while 150 - 0 is not.
    now = 149;
    expect(motion.running).toBe(true);
    now = 150;
    expect(motion.running).toBe(false);
  });

  it('stops listening', () => {
    const el = document.createElement('div');
    const motion = new ScrollMotion(() => 0);
    // Stops at once; with the clock fixed at 0, a listener left behind would make `running` true.
    motion.watch(el)();
    el.dispatchEvent(new Event('scroll'));
    expect(motion.running).toBe(false);
  });
});
