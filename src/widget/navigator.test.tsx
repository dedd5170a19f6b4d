/*
 * Exercises the navigator through a rendered host: stacking and replacing routes, settling their
 * results, the back key, and where the focus goes. Test pages store their build context in a
 * shared record while rendering, and the tests navigate through those stored contexts. Each action
 * runs inside an act wrapper, so the DOM, the stack and the fake back key have caught up before
 * anything is asserted. The fake has to be installed before the host is rendered, because mounting
 * already reports the stack's depth.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { backKeyAdapter } from '../platform/back_key';
import { FakeBackKey } from '../test/fakes/back_key';
import type { BuildContext } from './context';
import { showAlertDialog } from './dialog';
import { NavigatorHost, rootContext, useBackHandler, useBuildContext } from './navigator';

let backKey: FakeBackKey;
/**
 * Not emptied between tests or when a page leaves: a removed page's context can still be asked
 * whether it is mounted. A page drawn under the same name replaces the entry.
 */
const contexts: Record<string, BuildContext> = {};

beforeEach(() => {
  backKey = new FakeBackKey();
  backKeyAdapter.use(backKey);
});

// Unmounting disposes of the stack, which settles results still pending, and takes the host's
// keydown listener off the document, which outlives a single test.
afterEach(() => {
  cleanup();
});

/** A page that records its context under `name` and keeps a counter as local state. */
function Page({ name, onBack }: { name: string; onBack?: () => boolean }) {
  contexts[name] = useBuildContext();
  const [count, setCount] = useState(0);
  // Without `onBack` the handler answers false, so the key falls through to the navigator's own
  // rule.
  useBackHandler(() => (onBack ? onBack() : false));
  return (
    <div>
      <h2>{name}</h2>
      <button onClick={() => setCount(count + 1)}>
        {name} count {count}
      </button>
    </div>
  );
}

function mount(name = 'bottom') {
  render(<NavigatorHost initial={() => <Page name={name} />} />);
}

/**
 * Drops what `fn` returns. A push promise settles only when its route leaves the stack, so waiting
 * for it here would hang the test.
 */
async function step(fn: () => void): Promise<void> {
  await act(async () => {
    fn();
  });
}

describe('NavigatorHost', () => {
  it('resolves push with the value given to pop, and with undefined when the route is removed otherwise', async () => {
    mount();
    let first: Promise<unknown> | undefined;
    await step(() => {
      first = contexts.bottom.push(() => <Page name="second" />);
    });
    expect(screen.getByText('second')).toBeTruthy();
    await step(() => contexts.second.pop('picked'));
    await expect(first).resolves.toBe('picked');
    expect(contexts.second.mounted).toBe(false);

    let third: Promise<unknown> | undefined;
    await step(() => {
      third = contexts.bottom.push(() => <Page name="third" />);
    });
    await step(() => {
      // Replacing settles the old page's promise with undefined. The new page's own promise stays
      // pending, hence `void`.
      void contexts.third.pushReplacement(() => <Page name="fourth" />);
    });
    await expect(third).resolves.toBeUndefined();
    expect(screen.queryByText('third')).toBeNull();
    expect(contexts.fourth.mounted).toBe(true);
    // The replacement takes the old page's slot: bottom and fourth make 2, not 3.
    expect(backKey.depth).toBe(2);
  });

  it('keeps covered pages mounted with their state, hidden', async () => {
    mount();
    await step(() => fireEvent.click(screen.getByText('bottom count 0')));
    await step(() => {
      void contexts.bottom.push(() => <Page name="top" />);
    });
    const covered = screen.getByText('bottom count 1');
    expect(covered.closest('[aria-hidden="true"]')).not.toBeNull();
    // The text query above finds hidden nodes too, whereas a role query skips whatever is under
    // aria-hidden. Together they show the page is present but out of reach.
    expect(screen.queryByRole('button', { name: 'bottom count 1' })).toBeNull();
    await step(() => contexts.top.pop());
    expect(screen.getByRole('button', { name: 'bottom count 1' })).toBeTruthy();
  });

  it('pushAndRemoveAll removes pages and dialogs, settling every pending result', async () => {
    mount();
    let page: Promise<unknown> | undefined;
    let dialogs: Promise<void>[] = [];
    await step(() => {
      page = contexts.bottom.push(() => <Page name="pushed" />);
    });
    await step(() => {
      dialogs = [
        showAlertDialog(contexts.pushed, { title: '提示', content: 'one', actions: [] }),
        showAlertDialog(contexts.pushed, { title: '提示', content: 'two', actions: [] }),
      ];
    });
    expect(screen.getAllByRole('dialog')).toHaveLength(2);
    const old = contexts.bottom;
    await step(() => {
      void contexts.pushed.pushAndRemoveAll(() => <Page name="fresh" />);
    });
    // Promise.all would never resolve if even one of the three removed routes were left unsettled.
    await expect(Promise.all([page, ...dialogs])).resolves.toEqual([undefined, undefined, undefined]);
    expect(screen.queryAllByRole('dialog')).toHaveLength(0);
    expect(screen.queryByText('pushed')).toBeNull();
    expect(old.mounted).toBe(false);
    expect(contexts.pushed.mounted).toBe(false);
    expect(rootContext()).toBe(contexts.fresh);
    expect(backKey.depth).toBe(1);
  });

  it('a context that has left the stack can no longer navigate', async () => {
    mount();
    await step(() => {
      void contexts.bottom.push(() => <Page name="gone" />);
    });
    const gone = contexts.gone;
    await step(() => gone.pop());
    let late: Promise<unknown> | undefined;
    await step(() => {
      late = gone.push(() => <Page name="late" />);
    });
    // On a live context this promise would stay pending while the page stood. Here it resolves at
    // once, because a context off the stack pushes nothing.
    await expect(late).resolves.toBeUndefined();
    expect(screen.queryByText('late')).toBeNull();
    await expect(showAlertDialog(gone, { content: 'late', actions: [] })).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('back key', () => {
  it('leaves the bottom page, pops a pushed page, closes a dismissible dialog only', async () => {
    mount();
    // With a single page on the stack the key finds nothing to pop, so the page stays.
    await step(() => backKey.press());
    expect(contexts.bottom.mounted).toBe(true);

    await step(() => {
      void contexts.bottom.push(() => <Page name="pushed" />);
    });
    let fixed: Promise<void> | undefined;
    await step(() => {
      void showAlertDialog(contexts.pushed, { content: 'closable', actions: [] });
      fixed = showAlertDialog(contexts.pushed, { content: 'fixed', actions: [], barrierDismissible: false });
    });
    // Only the top route is asked. The fixed dialog refuses, and the press does not pass on to the
    // closable one beneath it.
    await step(() => backKey.press());
    expect(screen.getByText('fixed')).toBeTruthy();
    // The non-dismissible dialog still stands; close it by code, then the key reaches the next one.
    await step(() => {
      // The new page is also named bottom, so it overwrites `contexts.bottom`. The push below
      // relies on this, since the old context has left the stack and would ignore the call.
      void rootContext().pushAndRemoveAll(() => <Page name="bottom" />);
    });
    await expect(fixed).resolves.toBeUndefined();

    await step(() => {
      void contexts.bottom.push(() => <Page name="pushed" />);
    });
    await step(() => {
      void showAlertDialog(contexts.pushed, { content: 'closable', actions: [] });
    });
    await step(() => backKey.press());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(contexts.pushed.mounted).toBe(true);
    await step(() => backKey.press());
    expect(contexts.pushed.mounted).toBe(false);
    expect(contexts.bottom.mounted).toBe(true);
  });

  it('asks the top route handler first; true keeps the route', async () => {
    // Bottom adds 1 and guarded adds 10, so the total tells who was asked. The first press gives
    // 10, the second 20 and pops guarded, the third reaches bottom and gives 21.
    let asked = 0;
    let answer = true;
    render(
      <NavigatorHost
        initial={() => (
          <Page
            name="bottom"
            onBack={() => {
              asked += 1;
              return false;
            }}
          />
        )}
      />,
    );
    await step(() => {
      void contexts.bottom.push(() => (
        <Page
          name="guarded"
          onBack={() => {
            asked += 10;
            return answer;
          }}
        />
      ));
    });
    await step(() => backKey.press());
    expect(asked).toBe(10);
    expect(contexts.guarded.mounted).toBe(true);
    answer = false;
    await step(() => backKey.press());
    expect(contexts.guarded.mounted).toBe(false);
    await step(() => backKey.press());
    expect(asked).toBe(21);
    expect(contexts.bottom.mounted).toBe(true);
  });
});

describe('focus between pages', () => {
  // Has an h1, which the navigator looks for when it moves the focus. `Page` has only an h2 and so
  // counts as a page without a heading.
  function Titled({ title }: { title: string }) {
    contexts[title] = useBuildContext();
    return (
      <div>
        <h1>{title}</h1>
        <button type="button" onClick={() => void contexts[title].push(() => <Titled title={`${title}+`} />)}>
          open from {title}
        </button>
      </div>
    );
  }

  it('a pushed page focuses its heading; leaving it gives the focus back to the control that opened it', async () => {
    render(<NavigatorHost initial={() => <Titled title="bottom" />} />);
    // The first page keeps the browser's focus.
    expect(document.activeElement).toBe(document.body);
    const open = screen.getByRole('button', { name: 'open from bottom' });
    // A dispatched click does not move the focus by itself, and the navigator records the focused
    // element as the opener at the moment of the push.
    open.focus();
    // Scripted clicks are untrusted events, so the guard against double taps lets them through and
    // no waiting is needed between steps.
    await step(() => fireEvent.click(open));
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'bottom+' }));
    await step(() => backKey.press());
    expect(document.activeElement).toBe(open);

    // A replacement is a new page: its heading; leaving it still returns to the opener below.
    await step(() => fireEvent.click(open));
    await step(() => {
      // The replacement inherits the opener of the page it replaces. The element focused at this
      // moment is that page's heading, which is about to be removed.
      void contexts['bottom+'].pushReplacement(() => <Titled title="replaced" />);
    });
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'replaced' }));
    await step(() => contexts.replaced.pop());
    expect(document.activeElement).toBe(open);
  });

  it('a page without a heading takes the focus itself, so Tab starts inside it', async () => {
    mount();
    await step(() => {
      void contexts.bottom.push(() => <button type="button">no heading</button>);
    });
    // The button is the whole page, so its parent is the route's own element, which is made
    // focusable by script when no h1 is found.
    const route = screen.getByRole('button', { name: 'no heading' }).parentElement;
    expect(document.activeElement).toBe(route);
  });
});
