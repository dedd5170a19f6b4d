import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { backKeyAdapter } from '../platform/back_key';
import { FakeBackKey } from '../test/fakes/back_key';
import type { BuildContext } from './context';
import { showAlertDialog, showListDialog } from './dialog';
import { NavigatorHost, useBuildContext } from './navigator';

let page: BuildContext;

function Page() {
  page = useBuildContext();
  return <p>page</p>;
}

beforeEach(() => {
  backKeyAdapter.use(new FakeBackKey());
  render(<NavigatorHost initial={() => <Page />} />);
});

afterEach(() => cleanup());

async function step(fn: () => void): Promise<void> {
  await act(async () => {
    fn();
  });
}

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
    await step(() => fireEvent.click(barrierOf(dialog)));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(closed).toBe(true);

    await step(() => {
      void showAlertDialog(page, { content: 'stays', actions: [], barrierDismissible: false });
    });
    await step(() => fireEvent.click(barrierOf(screen.getByRole('dialog'))));
    expect(screen.getByText('stays')).toBeTruthy();
  });

  it('stacks two dialogs, each closed on its own', async () => {
    await step(() => {
      void showAlertDialog(page, { content: 'first', actions: [{ label: 'A', onPress: (d) => d.pop() }] });
      void showAlertDialog(page, { content: 'second', actions: [{ label: 'B', onPress: (d) => d.pop() }] });
    });
    expect(screen.getAllByRole('dialog')).toHaveLength(2);
    // The upper dialog's barrier covers the lower one, so it goes first.
    await step(() => fireEvent.click(barrierOf(screen.getByText('second'))));
    expect(screen.queryByText('second')).toBeNull();
    expect(screen.getByText('first')).toBeTruthy();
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
    await step(() => fireEvent.click(barrierOf(screen.getByRole('dialog'))));
    await expect(picked).resolves.toBeUndefined();
  });
});
