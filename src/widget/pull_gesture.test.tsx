/*
 * Drives the pull gesture hook with pointer events fired on a row inside a scrolling element whose
 * scroll measures are fixed. The mounted component writes pull and lift to data attributes, while
 * its callbacks and the row's clicks go into arrays. A case can so check what was asked for, what
 * was drawn and whether the tap got through. A table runs whole drags from press to click; the
 * later tests step through single moves to check the damped distances and the pointers that must
 * be ignored.
 */
import { cleanup, fireEvent, render, within } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, describe, expect, it } from 'vitest';
import { PULL_TRIGGER, usePullGesture, type PullGestureOptions } from './pull_gesture';

afterEach(cleanup);

interface Setup {
  canPullDown?: boolean;
  canPullUp?: boolean;
  /** Where the element is scrolled to, of a content 1000 px high in a 400 px window. */
  scrollTop?: number;
}

/** A bare scrolling element with the gesture on it, showing pull and lift, counting what was asked. */
function mount({ canPullDown = true, canPullUp = true, scrollTop = 0 }: Setup = {}) {
  const calls: string[] = [];
  const clicks: string[] = [];
  const options: PullGestureOptions = {
    canPullDown: () => canPullDown,
    canPullUp: () => canPullUp,
    onPulledDown: () => calls.push('down'),
    onPulledUp: () => calls.push('up'),
  };
  function Probe() {
    const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
    const { pull, lift, handlers } = usePullGesture(scroller, options);
    return (
      <div
        ref={(el) => {
          // This inline ref is a new function on each render, so it is called again with null and
          // then the element. Skipping both keeps the scroller set and avoids defining the
          // measures again.
          if (!el || el === scroller) return;
          // The hook tells top and bottom from these three values: 600 + 400 reaches the bottom,
          // 200 + 400 is at neither end, and 0 is the top.
          Object.defineProperties(el, {
            scrollTop: { value: scrollTop, configurable: true },
            clientHeight: { value: 400, configurable: true },
            scrollHeight: { value: 1000, configurable: true },
          });
          setScroller(el);
        }}
        data-testid="scroller"
        data-pull={pull}
        data-lift={lift}
        {...handlers}
      >
        <button type="button" onClick={() => clicks.push('row')}>
          row
        </button>
      </div>
    );
  }
  // Searches are limited to this mount's container, because some tests have two mounts in the
  // document at once.
  const view = within(render(<Probe />).container as HTMLElement);
  const el = view.getByTestId('scroller');
  const row = view.getByRole('button', { name: 'row' });
  const at = (clientY: number, pointerId = 1) => ({ pointerId, clientY, pointerType: 'touch', button: 0 });
  return {
    row,
    calls,
    clicks,
    pull: () => Number(el.dataset.pull),
    lift: () => Number(el.dataset.lift),
    /** Finger down at 300, moves by each of `moves` in turn, then up (or cancelled) at the last place. */
    drag(moves: number[], end: 'up' | 'cancel' = 'up') {
      fireEvent.pointerDown(row, at(300));
      let y = 300;
      for (const dy of moves) {
        y = 300 + dy;
        fireEvent.pointerMove(row, at(y));
      }
      // The hook measures the final distance from the release event itself, so it must carry the
      // last move's position.
      if (end === 'up') fireEvent.pointerUp(row, at(y));
      else fireEvent.pointerCancel(row, at(y));
      // Fired after the release, since ending a pull is what arms the hook to swallow the next
      // click.
      fireEvent.click(row);
    },
    pointerDown: (y: number, id?: number) => fireEvent.pointerDown(row, at(y, id)),
    pointerMove: (y: number, id?: number) => fireEvent.pointerMove(row, at(y, id)),
    pointerUp: (y: number, id?: number) => fireEvent.pointerUp(row, at(y, id)),
  };
}

// Damping halves the travel: the trigger is reached at twice its distance.
const PAST = PULL_TRIGGER * 2 + 10;
/**
 * With a trigger of 64, PAST is 138 and damps to 69, while SHORT is 118 and damps to 59.
 */
const SHORT = PULL_TRIGGER * 2 - 10;

describe('usePullGesture', () => {
  // The last two columns are the expected callbacks and row clicks. A first move of 20 passes the
  // slop and fixes the direction. Once a drag has become a pull its click is lost, even if it ends
  // short or cancelled; a drag left to scroll keeps it.
  it.each<[string, Setup, number[], 'up' | 'cancel', string[], string[]]>([
    ['a pull down past the trigger from the top', {}, [20, PAST], 'up', ['down'], []],
    ['a pull down short of the trigger', {}, [20, SHORT], 'up', [], []],
    ['a pull down the system cancelled', {}, [20, PAST], 'cancel', [], []],
    ['a pull down while it may not pull', { canPullDown: false }, [20, PAST], 'up', [], ['row']],
    ['a drag down away from the top scrolls', { scrollTop: 200 }, [20, PAST], 'up', [], ['row']],
    ['a pull up past the trigger from the bottom', { scrollTop: 600 }, [-20, -PAST], 'up', ['up'], []],
    ['a pull up while it may not load', { scrollTop: 600, canPullUp: false }, [-20, -PAST], 'up', [], ['row']],
    ['a drag up away from the bottom scrolls', { scrollTop: 200 }, [-20, -PAST], 'up', [], ['row']],
    ['a tap: movement within the slop', {}, [3, -2], 'up', [], ['row']],
  ])('%s', (_name, setup, moves, end, calls, clicks) => {
    const g = mount(setup);
    g.drag(moves, end);
    expect(g.calls).toEqual(calls);
    // The click that ends a pull is not a tap on the row under the finger.
    expect(g.clicks).toEqual(clicks);
    expect([g.pull(), g.lift()]).toEqual([0, 0]);
  });

  it('pull and lift follow the finger, damped to half and capped, and go back to 0 when it lets go', () => {
    const g = mount({ scrollTop: 0 });
    g.pointerDown(300);
    g.pointerMove(340);
    expect(g.pull()).toBe(20);
    // Half of 1000 would be 500, so this reads the cap.
    g.pointerMove(300 + 1000);
    expect(g.pull()).toBe(140);
    // Back above the start: the pull stays a pull, at 0.
    g.pointerMove(250);
    expect(g.pull()).toBe(0);
    g.pointerUp(250);
    expect(g.calls).toEqual([]);

    const up = mount({ scrollTop: 600 });
    up.pointerDown(300);
    // 100 px upwards damps to a lift of 50, below the trigger.
    up.pointerMove(200);
    expect([up.pull(), up.lift()]).toEqual([0, 50]);
    up.pointerUp(200);
    expect(up.lift()).toBe(0);
  });

  it('a second pointer, and a mouse button other than the first, leave the pull alone', () => {
    const g = mount();
    g.pointerDown(300, 1);
    g.pointerMove(340, 2);
    expect(g.pull()).toBe(0);
    g.pointerMove(300 + PAST, 1);
    // The release of pointer 2 must not end the drag of pointer 1, whose own release still has to
    // ask for the refresh.
    g.pointerUp(300 + PAST, 2);
    expect(g.calls).toEqual([]);
    g.pointerUp(300 + PAST, 1);
    expect(g.calls).toEqual(['down']);

    const m = mount();
    const row = m.row;
    // The press is refused before a drag is recorded, so the move and release that follow find
    // nothing to act on.
    fireEvent.pointerDown(row, { pointerId: 5, clientY: 300, pointerType: 'mouse', button: 2 });
    fireEvent.pointerMove(row, { pointerId: 5, clientY: 300 + PAST, pointerType: 'mouse', button: 2 });
    fireEvent.pointerUp(row, { pointerId: 5, clientY: 300 + PAST, pointerType: 'mouse', button: 2 });
    expect(m.calls).toEqual([]);
  });
});
