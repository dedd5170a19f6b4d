/*
 * Exercises alert and list dialogs in a real `NavigatorHost`: how they close, what their promises
 * resolve with, and where keys and focus go. Before each test a host is rendered whose `Page`
 * leaves its context in `page`; tests open dialogs on it from outside the component tree and act
 * on them inside `step`, so that rendering has settled before they look. The clock is fake and
 * stands still unless a test moves it: a barrier tap that is meant to close a dialog has to come
 * after `afterGuard` or an equal advance.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backKeyAdapter } from '../platform/back_key';
import { FakeBackKey } from '../test/fakes/back_key';
import type { BuildContext } from './context';
import { showAlertDialog, showListDialog } from './dialog';
import { BARRIER_GUARD_MS, NavigatorHost, useBuildContext } from './navigator';
import { showToast, ToastOutlet } from './toast';

let page: BuildContext;
let backKey: FakeBackKey;

function Page() {
  page = useBuildContext();
  return (
    <div>
      <h1>page</h1>
      <button type="button">opener</button>
    </div>
  );
}

beforeEach(() => {
  // Only the clocks: the barrier's guard reads the monotonic one, everything else runs for real.
  vi.useFakeTimers({ toFake: ['performance', 'Date'] });
  backKey = new FakeBackKey();
  backKeyAdapter.use(backKey);
  render(<NavigatorHost initial={() => <Page />} />);
});

// Unmounts while the clocks are still fake, so the tree never sees a jump back to real time.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Lets the barrier's guard time pass, as a user's deliberate tap outside would. */
function afterGuard(): void {
  // Moves `performance.now()` and `Date`; real timeouts are unaffected, as they are not faked.
  vi.advanceTimersByTime(BARRIER_GUARD_MS);
}

/**
 * The async `act` also lets pending promises and effects run, so a close has reached its `then` by
 * the time this returns.
 */
async function step(fn: () => void): Promise<void> {
  await act(async () => {
    fn();
  });
}

/**
 * Accepts any element inside the dialog, since `closest` walks up from it; with stacked dialogs
 * that finds the barrier of its own one.
 */
function barrierOf(dialog: HTMLElement): HTMLElement {
  const barrier = dialog.closest<HTMLElement>('[data-testid="dialog-barrier"]');
  if (!barrier) throw new Error('no barrier');
  return barrier;
}

describe('showAlertDialog', () => {
  it('draws title, content and buttons in order with their colours; an action closes only when it pops', async () => {
    const pressed: string[] = [];
    let closed: Promise<void> | undefined;
    await step(() => {
      // Kept and not awaited here: it settles only once the dialog is gone, and awaiting it would
      // hang the step.
      closed = showAlertDialog(page, {
        title: '提示',
        content: '请检查网络连接后重试',
        actions: [
          { label: '取消', color: '#9E9E9E', onPress: () => pressed.push('取消') },
          {
            label: '确定',
            onPress: (dialog) => {
              pressed.push('确定');
              dialog.pop();
            },
          },
        ],
      });
    });
    const dialog = screen.getByRole('dialog', { name: '提示' });
    expect(within(dialog).getByText('请检查网络连接后重试')).toBeTruthy();
    const buttons = within(dialog).getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['取消', '确定']);
    expect(buttons[0].style.color).toMatch(/#9E9E9E|rgb\(158, 158, 158\)/i);
    expect(buttons[1].style.color).toMatch(/#000000|rgb\(0, 0, 0\)|black/i);

    await step(() => fireEvent.click(buttons[0]));
    expect(screen.getByRole('dialog')).toBeTruthy();
    await step(() => fireEvent.click(buttons[1]));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(pressed).toEqual(['取消', '确定']);
    await expect(closed).resolves.toBeUndefined();
  });

  it('closes on a barrier tap when dismissible, never on a tap inside', async () => {
    let closed = false;
    await step(() => {
      void showAlertDialog(page, { title: '提示', content: 'text', actions: [] }).then(() => {
        closed = true;
      });
    });
    const dialog = screen.getByRole('dialog');
    await step(() => fireEvent.click(within(dialog).getByText('text')));
    await step(() => fireEvent.click(dialog));
    expect(screen.getByRole('dialog')).toBeTruthy();
    afterGuard();
    await step(() => fireEvent.click(barrierOf(dialog)));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(closed).toBe(true);

    await step(() => {
      void showAlertDialog(page, { content: 'stays', actions: [], barrierDismissible: false });
    });
    // With the guard over, only `barrierDismissible: false` can be what holds the dialog open.
    afterGuard();
    await step(() => fireEvent.click(barrierOf(screen.getByRole('dialog'))));
    expect(screen.getByText('stays')).toBeTruthy();
  });

  it('stacks two dialogs, each closed on its own', async () => {
    await step(() => {
      void showAlertDialog(page, { content: 'first', actions: [{ label: 'A', onPress: (d) => d.pop() }] });
      void showAlertDialog(page, { content: 'second', actions: [{ label: 'B', onPress: (d) => d.pop() }] });
    });
    expect(screen.getAllByRole('dialog')).toHaveLength(2);
    afterGuard();
    // The upper dialog's barrier covers the lower one, so it goes first.
    await step(() => fireEvent.click(barrierOf(screen.getByText('second'))));
    expect(screen.queryByText('second')).toBeNull();
    expect(screen.getByText('first')).toBeTruthy();
    // `d` is the context of the dialog's own route, so this pop removes that dialog and leaves the
    // page mounted.
    await step(() => fireEvent.click(screen.getByRole('button', { name: 'A' })));
    expect(screen.queryAllByRole('dialog')).toHaveLength(0);
    expect(page.mounted).toBe(true);
  });
});

describe('showListDialog', () => {
  it('resolves with the picked value, or undefined when dismissed', async () => {
    let picked: Promise<number | undefined> | undefined;
    await step(() => {
      picked = showListDialog(page, {
        title: '选择门店',
        items: [
          { label: '一号店', value: 1 },
          { label: '二号店', value: 2 },
        ],
      });
    });
    await step(() => fireEvent.click(screen.getByRole('button', { name: '二号店' })));
    await expect(picked).resolves.toBe(2);
    expect(screen.queryByRole('dialog')).toBeNull();

    await step(() => {
      picked = showListDialog(page, { items: [{ label: '一号店', value: 1 }] });
    });
    // A dismissal brings no `{ picked }` wrapper, so the promise gives undefined although the list
    // has a value to offer.
    afterGuard();
    await step(() => fireEvent.click(barrierOf(screen.getByRole('dialog'))));
    await expect(picked).resolves.toBeUndefined();
  });
});

describe('a list dialog by keys', () => {
  it('Up and Down step between the options and stop at the ends; Home and End go to them', async () => {
    await step(() => {
      void showListDialog(page, {
        title: '选择门店',
        items: ['全部门店', '一号店', '二号店'].map((label, value) => ({ label, value })),
      });
    });
    const focusedName = () => document.activeElement?.textContent;
    // The key goes to the focused option because the handler finds its position from the event's
    // target.
    const key = (k: string) => step(() => fireEvent.keyDown(document.activeElement ?? document.body, { key: k }));
    expect(focusedName()).toBe('全部门店');
    // Each row goes on from where the one before left the focus. With three options the index is
    // held to 0..2: Up at 0 gives max(-1, 0) = 0, Down at 2 gives min(3, 2) = 2.
    const walk: [string, string][] = [
      ['ArrowUp', '全部门店'],
      ['ArrowDown', '一号店'],
      ['ArrowDown', '二号店'],
      ['ArrowDown', '二号店'],
      ['Home', '全部门店'],
      ['End', '二号店'],
      ['ArrowUp', '一号店'],
    ];
    for (const [k, name] of walk) {
      await key(k);
      expect(focusedName(), k).toBe(name);
    }
  });
});

describe('a dialog over a toast', () => {
  it('takes the toast down', async () => {
    // Takes down the tree from `beforeEach`, as the outlet has to sit beside the host; the new
    // render sets `page` afresh.
    cleanup();
    render(
      <>
        <NavigatorHost initial={() => <Page />} />
        <ToastOutlet />
      </>,
    );
    await step(() => showToast('请输入账号'));
    expect(screen.getByRole('status').textContent).toBe('请输入账号');
    await step(() => {
      void showAlertDialog(page, { title: '提示', content: '账号或密码错误', actions: [] });
    });
    // The status element stays in the document and only its text is emptied.
    expect(screen.getByRole('status').textContent).toBe('');
  });
});

describe('focus and keys', () => {
  // Only "否" closes; "是" does nothing, so it can hold the focus or be pressed without ending the
  // dialog.
  function signOutDialog(barrierDismissible = true): Promise<void> {
    return showAlertDialog(page, {
      title: '提示',
      content: '是否退出当前账号？',
      barrierDismissible,
      actions: [
        { label: '否', onPress: (d) => d.pop() },
        { label: '是', onPress: () => undefined },
      ],
    });
  }

  async function openFrom(opener: HTMLElement, barrierDismissible = true): Promise<void> {
    // Focused before the dialog opens, so that there is a control to give the focus back to.
    opener.focus();
    await step(() => {
      void signOutDialog(barrierDismissible);
    });
  }

  const key = (k: string, shiftKey = false) =>
    step(() => fireEvent.keyDown(document.activeElement ?? document.body, { key: k, shiftKey }));

  it('focus goes to the first action; Tab and Shift+Tab go round the actions and never leave', async () => {
    await openFrom(screen.getByRole('button', { name: 'opener' }));
    const [no, yes] = within(screen.getByRole('dialog')).getAllByRole('button');
    expect(document.activeElement).toBe(no);
    // A dispatched key event does not move the focus by itself, so any move here comes from the
    // app's own key handling. Shift+Tab on the first action wraps to the last.
    await key('Tab', true);
    expect(document.activeElement).toBe(yes);
    await key('Tab');
    expect(document.activeElement).toBe(no);
    // Focus lost to the document (a tap on the dialog's text): Tab comes back in at the start.
    (document.activeElement as HTMLElement).blur();
    await key('Tab');
    expect(document.activeElement).toBe(no);
    // The page under the dialog is out of reach.
    expect(screen.getByText('page').closest('[inert]')).not.toBeNull();
  });

  // The lookups sit inside the functions and run only when a test calls them, with its dialog open
  // and its own `backKey` in place.
  const closers: { name: string; close: () => Promise<void> }[] = [
    { name: 'Escape', close: () => key('Escape') },
    { name: 'the back key', close: () => step(() => backKey.press()) },
    { name: 'an action', close: () => step(() => fireEvent.click(screen.getByRole('button', { name: '否' }))) },
    {
      name: 'a barrier tap after the guard',
      close: async () => {
        afterGuard();
        await step(() => fireEvent.click(barrierOf(screen.getByRole('dialog'))));
      },
    },
  ];

  it.each(closers)(
    'closed by $name, the dialog gives the focus back to the control that opened it',
    async ({ close }) => {
      const opener = screen.getByRole('button', { name: 'opener' });
      await openFrom(opener);
      // Without this, a dialog that never took the focus would pass the last check.
      expect(document.activeElement).not.toBe(opener);
      await close();
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(document.activeElement).toBe(opener);
    },
  );

  it('a dialog that is not dismissible ignores Escape and taps outside', async () => {
    await openFrom(screen.getByRole('button', { name: 'opener' }), false);
    await key('Escape');
    afterGuard();
    await step(() => fireEvent.click(barrierOf(screen.getByRole('dialog'))));
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  // The phone's wall clock may stand still or jump (automatic time, the user setting it) while a dialog is open.
  it.each([
    { clock: 'the wall clock as it runs', jump: undefined },
    { clock: 'a wall clock that stands still', jump: 0 },
    { clock: 'the wall clock set back an hour', jump: -3600_000 },
    { clock: 'the wall clock set on a day', jump: 86_400_000 },
  ])(
    'the second tap of a double tap, on the barrier within the guard, leaves the dialog open; the next closes it ($clock)',
    async ({ jump }) => {
      const openedAt = Date.now();
      const wall = () => {
        // Sets `Date` only; `performance.now()` keeps its course. With `jump` 0 the wall clock
        // returns to the opening time at each call.
        if (jump !== undefined) vi.setSystemTime(openedAt + jump);
      };
      await openFrom(screen.getByRole('button', { name: 'opener' }));
      // One millisecond short of the guard. Timed by the wall clock, the row set on a day would
      // already count 86,400,000 ms and close, and the row set back an hour would refuse the later
      // tap.
      vi.advanceTimersByTime(BARRIER_GUARD_MS - 1);
      wall();
      await step(() => fireEvent.click(barrierOf(screen.getByRole('dialog'))));
      expect(screen.getByRole('dialog')).toBeTruthy();
      // Brings the elapsed time to exactly `BARRIER_GUARD_MS`, which already counts as past the
      // guard.
      vi.advanceTimersByTime(1);
      wall();
      await step(() => fireEvent.click(barrierOf(screen.getByRole('dialog'))));
      expect(screen.queryByRole('dialog')).toBeNull();
    },
  );

  it('a dialog without controls takes the focus itself; with its opener gone, focus goes to the page heading', async () => {
    const opener = screen.getByRole('button', { name: 'opener' });
    opener.focus();
    await step(() => {
      void showAlertDialog(page, { title: '提示', content: 'text', actions: [] });
    });
    const box = screen.getByRole('dialog');
    expect(document.activeElement).toBe(box);
    // With no control to go to, Tab has to stay on the box instead of reaching the page.
    await key('Tab');
    expect(document.activeElement).toBe(box);
    // Removed while the dialog is still open, so closing finds no opener to return to.
    opener.remove();
    await key('Escape');
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'page' }));
  });

  it('closing the upper of two dialogs gives the focus back to the lower one', async () => {
    await openFrom(screen.getByRole('button', { name: 'opener' }));
    const yes = screen.getByRole('button', { name: '是' });
    // The second action, not the one focused on opening: the return must restore the actual place,
    // not start over at the first control.
    yes.focus();
    await step(() => {
      void showAlertDialog(page, {
        title: '错误',
        content: 'failed',
        actions: [{ label: '确定', onPress: (d) => d.pop() }],
      });
    });
    expect(document.activeElement).toBe(screen.getByRole('button', { name: '确定' }));
    await key('Escape');
    expect(document.activeElement).toBe(yes);
    await key('Escape');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'opener' }));
  });
});
