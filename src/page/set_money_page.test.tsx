/*
 * Checks what the amount page pops with for typed, pasted and abandoned input. Before each test a
 * plain page is drawn at the bottom of a navigator and leaves its context in `below`; `open`
 * pushes the amount page from there and records how it closes. The `type` and `paste` helpers
 * change the field and send the input events by hand, since setting a value from code fires none.
 * Steps run inside `act`, so the page has redrawn before the next key or check.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { backKeyAdapter } from '../platform/back_key';
import { FakeBackKey } from '../test/fakes/back_key';
import type { BuildContext } from '../widget/context';
import { NavigatorHost, useBuildContext } from '../widget/navigator';
import { SetMoneyPage } from './set_money_page';

/**
 * Set while `Below` draws, so it is ready once `beforeEach` has rendered. `open` pushes through it
 * as an underlying page would.
 */
let below: BuildContext;
let backKey: FakeBackKey;

function Below() {
  below = useBuildContext();
  return <p>below</p>;
}

beforeEach(() => {
  backKey = new FakeBackKey();
  backKeyAdapter.use(backKey);
  render(<NavigatorHost initial={() => <Below />} />);
});

afterEach(() => cleanup());

/** Opens the page and keeps what it pops with; `settled` tells a pop with nothing from no pop. */
async function open(): Promise<{ settled: boolean; value: unknown }> {
  // Returned while the page is still open and filled in when it pops, so tests must read its
  // fields after the tap that closes the page.
  const result = { settled: false, value: undefined as unknown };
  await act(async () => {
    void below
      .push<string>(() => <SetMoneyPage />)
      .then((value) => {
        result.settled = true;
        result.value = value;
      });
  });
  return result;
}

function field(): HTMLInputElement {
  return screen.getByLabelText<HTMLInputElement>('收款金额');
}

/** Types at the end of the field as a keyboard would. */
async function type(text: string) {
  const input = field();
  // One `act` per key lets the page redraw between keys, as it would for a user: '8.8' arrives as
  // '8', '8.' and '8.8', not as one change.
  for (const key of text) {
    await act(async () => {
      const at = input.value.length;
      input.setSelectionRange(at, at);
      fireEvent(
        input,
        new InputEvent('beforeinput', { bubbles: true, cancelable: true, inputType: 'insertText', data: key }),
      );
      input.value += key;
      fireEvent(input, new InputEvent('input', { bubbles: true, inputType: 'insertText', data: key }));
    });
  }
}

async function paste(text: string) {
  const input = field();
  await act(async () => {
    // Selecting the whole text first makes the paste replace what is there. The new text then
    // arrives in a single input event, unlike typing.
    input.setSelectionRange(0, input.value.length);
    input.value = text;
    fireEvent(input, new InputEvent('input', { bubbles: true, inputType: 'insertFromPaste', data: text }));
  });
}

async function tap(name: string) {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
}

describe('SetMoneyPage', () => {
  it('opens empty with the hint, focused, asking for a decimal keyboard', async () => {
    await open();
    expect(screen.getByRole('heading', { name: '设置金额' })).toBeTruthy();
    const input = field();
    expect(input.value).toBe('');
    expect(input.placeholder).toBe('请输入收款金额');
    expect(input.getAttribute('inputmode')).toBe('decimal');
    expect(document.activeElement).toBe(input);
  });

  // The amount travels as text and is not parsed: '007' keeps its zeros and '5.' its point,
  // because `isConfirmable` refuses just the empty text and a lone '.'.
  it.each([
    { name: '8.8 as typed', typed: '8.8', value: '8.8' },
    { name: '0 as 0', typed: '0', value: '0' },
    { name: '007 unchanged', typed: '007', value: '007' },
    { name: '5. unchanged', typed: '5.', value: '5.' },
  ])('"确认" pops with the text exactly as typed: $name', async ({ typed, value }) => {
    const result = await open();
    await type(typed);
    await tap('确认');
    expect(result).toEqual({ settled: true, value });
    expect(screen.queryByLabelText('收款金额')).toBeNull();
  });

  it('the keyboard\'s action key confirms like "确认"; Enter that ends an IME composition does not', async () => {
    const result = await open();
    await type('12.5');
    await act(async () => {
      // Enter during composition accepts the IME's candidate text. Treating it as the action key
      // would close the page while the user is still writing.
      fireEvent.keyDown(field(), { key: 'Enter', isComposing: true });
    });
    expect(result.settled).toBe(false);
    await act(async () => {
      fireEvent.keyDown(field(), { key: 'Enter' });
    });
    expect(result).toEqual({ settled: true, value: '12.5' });
  });

  it('an empty field and a lone point are not amounts: "确认" and the action key do nothing', async () => {
    const result = await open();
    await tap('确认');
    await act(async () => {
      fireEvent.keyDown(field(), { key: 'Enter' });
    });
    // Two pasted points leave a lone "." (the lone-point rule does not run again).
    await paste('..');
    expect(field().value).toBe('.');
    await tap('确认');
    expect(result.settled).toBe(false);
    expect(field()).toBeTruthy();
  });

  // Both ways out must drop the typed '9.9'. A result of undefined with `settled` true shows that
  // the page did pop, and the check on `below` shows that the page underneath stayed.
  it.each([
    { name: 'the back key', leave: () => act(() => backKey.press()) },
    { name: 'the title bar arrow', leave: () => tap('返回') },
  ])('$name leaves with nothing, even with text in the field', async ({ leave }) => {
    const result = await open();
    await type('9.9');
    await leave();
    expect(result).toEqual({ settled: true, value: undefined });
    expect(below.mounted).toBe(true);
  });

  it('each opening starts empty', async () => {
    await open();
    await type('3');
    await tap('返回');
    await open();
    // The text lives in the page's own state, so '3' goes away with the first page and the second
    // mounts with an empty field.
    expect(field().value).toBe('');
  });
});
