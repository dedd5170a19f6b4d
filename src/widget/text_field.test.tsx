/*
 * Drives a text field through real DOM edits and checks that the input, its caret and the owner's
 * state agree after the formatter chain has run. The field tests draw a small owner component that
 * holds the text, edit the input, then compare what the input shows with what reached the state.
 * Other cases cover IME composition, hydration over typed text, copy blocking and input
 * attributes. The last group calls the formatters directly, without a DOM.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { hydrate, render as draw } from 'preact';
import { renderToString } from 'preact-render-to-string';
import { useState } from 'preact/hooks';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { allowCharacters, lengthLimit } from './formatters';
import { TextField } from './text_field';
import type { TextEditingValue } from './text_field';
import { edit } from '../test/browser_edit';

afterEach(() => cleanup());

/**
 * The filter runs before the limit, so characters it drops use up none of the 18 places.
 */
const ACCOUNT_CHAIN = [allowCharacters(/[a-zA-Z0-9_]/), lengthLimit(18)];
const EIGHTEEN = 'abcdefghij_1234567';

/**
 * Pushes the text on each draw, so `changes` lists the states drawn rather than the calls to
 * `onChange`.
 */
function Harness({ initial, allowCopy }: { initial: string; allowCopy?: boolean }) {
  const [text, setText] = useState(initial);
  changes.push(text);
  return (
    <div>
      <TextField value={text} onChange={setText} formatters={ACCOUNT_CHAIN} ariaLabel="账号" allowCopy={allowCopy} />
      <output>{text}</output>
    </div>
  );
}

let changes: string[] = [];

/**
 * Empties `changes` before drawing, so its first entry is this test's initial text.
 */
function setup(initial: string, allowCopy?: boolean): HTMLInputElement {
  changes = [];
  render(<Harness initial={initial} allowCopy={allowCopy} />);
  const input = screen.getByLabelText<HTMLInputElement>('账号');
  input.focus();
  return input;
}

/**
 * Reads the text twice, from the input and from the owner's `<output>` (whose implicit role is
 * status), so a field that shows one thing and reports another fails.
 */
function shown(input: HTMLInputElement) {
  return {
    text: input.value,
    caret: [input.selectionStart, input.selectionEnd],
    state: screen.getByRole('status').textContent,
  };
}

describe('TextField with the account chain', () => {
  // `at` is the selection before the edit and `caret` the one after. In the mixed paste, five of
  // eight characters survive, so a caret that started at 1 ends at 6. Over the limit, an empty
  // field keeps the first 18, while a full one (18 - 2 + 5 = 21) refuses the whole paste and keeps
  // its selection.
  const cases: Array<{
    name: string;
    initial: string;
    at: [number, number];
    insert: string;
    type?: string;
    text: string;
    caret: [number, number];
  }> = [
    {
      name: 'a hyphen typed mid-text is refused',
      initial: 'abcdef',
      at: [3, 3],
      insert: '-',
      text: 'abcdef',
      caret: [3, 3],
    },
    {
      name: 'a space typed at the end is refused',
      initial: 'abc',
      at: [3, 3],
      insert: ' ',
      text: 'abc',
      caret: [3, 3],
    },
    { name: 'a Chinese character is refused', initial: 'ab', at: [1, 1], insert: '中', text: 'ab', caret: [1, 1] },
    {
      name: 'a mixed paste keeps [a-zA-Z0-9_] in order',
      initial: 'xy',
      at: [1, 1],
      insert: 'a-b c_中1',
      type: 'insertFromPaste',
      text: 'xabc_1y',
      caret: [6, 6],
    },
    {
      name: 'a 19th character is refused',
      initial: EIGHTEEN,
      at: [18, 18],
      insert: 'z',
      text: EIGHTEEN,
      caret: [18, 18],
    },
    {
      name: '25 pasted into an empty field keep the first 18',
      initial: '',
      at: [0, 0],
      insert: 'ABCDEFGHIJKLMNOPQRSTUVWXY',
      type: 'insertFromPaste',
      text: 'ABCDEFGHIJKLMNOPQR',
      caret: [18, 18],
    },
    {
      name: 'a full field: replacing two by a 5-character paste is refused, selection kept',
      initial: EIGHTEEN,
      at: [2, 4],
      insert: 'VWXYZ',
      type: 'insertFromPaste',
      text: EIGHTEEN,
      caret: [2, 4],
    },
    {
      name: 'a drop goes through the chain',
      initial: 'ab',
      at: [2, 2],
      insert: '1 2',
      type: 'insertFromDrop',
      text: 'ab12',
      caret: [4, 4],
    },
  ];

  it.each(cases)('$name', ({ initial, at, insert, type, text, caret }) => {
    const input = setup(initial);
    edit(input, at[0], at[1], insert, type);
    expect(shown(input)).toEqual({ text, caret, state: text });
    // A refused edit must not reach the owner even briefly: the field skips `onChange` when the
    // chain gives back the old text, so no draw may hold anything but the initial one.
    if (text === initial) expect(changes.every((c) => c === initial)).toBe(true);
  });

  it('accepts a deletion in a full field', () => {
    const input = setup(EIGHTEEN);
    edit(input, 17, 18, '', 'deleteContentBackward');
    expect(shown(input)).toEqual({ text: EIGHTEEN.slice(0, 17), caret: [17, 17], state: EIGHTEEN.slice(0, 17) });
  });

  it('applies the chain to the finished IME composition, not to its steps', () => {
    const input = setup('ab');
    input.setSelectionRange(2, 2);
    fireEvent.compositionStart(input);
    input.value = 'abzhong';
    // With `isComposing` set the field leaves the input alone, so it holds "abzhong" while the
    // state stays "ab".
    fireEvent(input, new InputEvent('input', { bubbles: true, isComposing: true, inputType: 'insertCompositionText' }));
    expect(screen.getByRole('status').textContent).toBe('ab');
    input.value = 'ab中';
    input.setSelectionRange(3, 3);
    fireEvent.compositionEnd(input, { data: '中' });
    // An input event can follow the end of a composition. The text is back to "ab" by then, equal
    // to the accepted one, so this second pass changes nothing.
    fireEvent(input, new InputEvent('input', { bubbles: true, inputType: 'insertCompositionText' }));
    expect(shown(input)).toEqual({ text: 'ab', caret: [2, 2], state: 'ab' });

    // This time no input event follows, so the end of the composition alone has to deliver the
    // text.
    fireEvent.compositionStart(input);
    input.value = 'abcd';
    input.setSelectionRange(4, 4);
    fireEvent.compositionEnd(input, { data: 'cd' });
    expect(shown(input)).toEqual({ text: 'abcd', caret: [4, 4], state: 'abcd' });
  });

  it('follows a value set by its owner', () => {
    function Owner() {
      const [text, setText] = useState('abc');
      return (
        <div>
          <TextField value={text} onChange={setText} ariaLabel="账号" />
          <button onClick={() => setText('')}>清空</button>
        </div>
      );
    }
    render(<Owner />);
    const input = screen.getByLabelText<HTMLInputElement>('账号');
    expect(input.value).toBe('abc');
    fireEvent.click(screen.getByText('清空'));
    expect(input.value).toBe('');
    // Typing after the owner's reset shows that the field now compares edits with the empty text,
    // not with "abc".
    edit(input, 0, 0, 'x');
    expect(input.value).toBe('x');
  });

  it('keeps text typed into its markup before the app took the page over, through the chain', async () => {
    // The field as the build draws it into index.html, typed into before any script: hydrated in place.
    const root = document.createElement('div');
    // Attached to the body because `screen` searches there and `isConnected` is checked below.
    document.body.append(root);
    const before = renderToString(<Harness initial="" />);
    for (const [typed, kept] of [
      ['demo2', 'demo2'],
      ['de mo-2!', 'demo2'],
      ['', ''],
    ]) {
      // Each round parses the markup anew, so the input is a fresh element without the text of the
      // round before.
      root.innerHTML = before;
      const input = root.querySelector('input')!;
      input.value = typed;
      changes = [];
      await act(() => hydrate(<Harness initial="" />, root));
      // Hydration must adopt the existing element; a replacement would lose what was typed, and
      // the focus with it.
      expect(input.isConnected && root.querySelector('input') === input).toBe(true);
      expect([input.value, screen.getByRole('status').textContent]).toEqual([kept, kept]);
      // Unmounts the tree, so the next round hydrates a new component whose first layout looks for
      // typed text again.
      await act(() => draw(null, root));
    }
    root.remove();
  });

  it('blocks copy and cut when copying is not allowed, keeps paste', () => {
    const blocked = setup('secret', false);
    // `fireEvent` returns false when a handler cancelled the event, which is how a blocked copy
    // shows here.
    expect(fireEvent.copy(blocked)).toBe(false);
    expect(fireEvent.cut(blocked)).toBe(false);
    expect(fireEvent.paste(blocked)).toBe(true);
    // Removes the first field, or the label query in the next `setup` would match two.
    cleanup();
    const open = setup('plain');
    expect(fireEvent.copy(open)).toBe(true);
  });

  it('masks and picks the keyboard', () => {
    render(
      <TextField value="" onChange={() => undefined} obscure keyboard="number" hint="请输入密码" ariaLabel="密码" />,
    );
    const input = screen.getByLabelText<HTMLInputElement>('密码');
    expect(input.type).toBe('password');
    expect(input.getAttribute('inputmode')).toBe('numeric');
    expect(input.placeholder).toBe('请输入密码');
  });
});

describe('formatters', () => {
  // The caret defaults to the end of the text, and one position gives a collapsed selection:
  // `v('abcd', 2)` has both ends at 2.
  const v = (text: string, start = text.length, end = start): TextEditingValue => ({
    text,
    selectionStart: start,
    selectionEnd: end,
  });

  // A global regex remembers `lastIndex` between `test` calls, which could make it miss a digit.
  // Offsets are UTF-16 units: the emoji takes two, so caret 3 in "a😀b" lies just after it and
  // becomes 1.
  it.each([
    { name: 'a global pattern tests every character alike', pattern: /[0-9]/g, input: v('1a2b3', 5), out: v('123', 3) },
    {
      name: 'an emoji is dropped whole and the caret moves with it',
      pattern: /[a-z]/,
      input: v('a😀b', 3),
      out: v('ab', 1),
    },
    { name: 'a selection over dropped text shrinks', pattern: /[a-z]/, input: v('a--b', 1, 3), out: v('ab', 1, 1) },
  ])('allowCharacters: $name', ({ pattern, input, out }) => {
    expect(allowCharacters(pattern).formatEditUpdate(v(''), input)).toEqual(out);
  });

  it('lengthLimit counts what the user sees as one character', () => {
    const limit = lengthLimit(3);
    expect(limit.formatEditUpdate(v('ab'), v('ab😀'))).toEqual(v('ab😀'));
    expect(limit.formatEditUpdate(v(''), v('abcd', 2))).toEqual(v('abc', 2));
    // A letter with a combining accent is one character, so "ae\u0301b" fits in three.
    expect(limit.formatEditUpdate(v(''), v('ae\u0301b'))).toEqual(v('ae\u0301b'));
    // Three visible characters are kept but they span four UTF-16 units, so the caret moves from 5
    // to 4.
    expect(limit.formatEditUpdate(v(''), v('ae\u0301bc'))).toEqual(v('ae\u0301b', 4));
  });

  it('builds no grapheme segmenter until a text needs one', async () => {
    // Kept before the spy replaces it, so the mock can still build working segmenters.
    const Real = Intl.Segmenter;
    let built = 0;
    vi.spyOn(Intl, 'Segmenter').mockImplementation(function (...args: ConstructorParameters<typeof Intl.Segmenter>) {
      built++;
      return new Real(...args);
    } as unknown as typeof Intl.Segmenter);
    // Makes the import below evaluate the module again, since the copy used by the tests above may
    // already hold a segmenter.
    vi.resetModules();
    const fresh = await import('./formatters');
    const limit = fresh.lengthLimit(3);
    // Loading the module and plain ASCII edits (all the sign-in fields ever hold) build none.
    expect(limit.formatEditUpdate(v(''), v('abcd'))).toEqual(v('abc'));
    expect(built).toBe(0);
    expect(limit.formatEditUpdate(v('ab'), v('ab😀'))).toEqual(v('ab😀'));
    expect(limit.formatEditUpdate(v(''), v('😀😀😀😀'))).toEqual(v('😀😀😀'));
    // Two texts with emoji have passed by now, so a count of one also shows that the segmenter is
    // reused.
    expect(built).toBe(1);
  });
});
