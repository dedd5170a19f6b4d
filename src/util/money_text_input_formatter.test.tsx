/*
 * Runs edits through a real TextField with the amount field's formatters, then calls
 * MoneyTextInputFormatter on its own. An edit changes the input, passes the character filter, the
 * length limit and the money rules in that order, and reaches the state through onChange. The
 * tests compare the input's text, its caret and that state, so a field that shows one thing and
 * reports another fails.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, describe, expect, it } from 'vitest';
import { TextField } from '../widget/text_field';
import { MoneyTextInputFormatter, moneyFormatters } from './money_text_input_formatter';
import { edit } from '../test/browser_edit';

afterEach(() => cleanup());

/**
 * Keeps the text in state as a screen would and repeats it in an output element, whose implicit
 * role is "status"; shown() reads it there.
 */
function Harness({ initial }: { initial: string }) {
  const [text, setText] = useState(initial);
  // Passed uncalled, moneyFormatters is the lazy initial value: it runs for the first render, and
  // later renders get the same formatter objects.
  const [formatters] = useState(moneyFormatters);
  return (
    <div>
      <TextField value={text} onChange={setText} formatters={formatters} keyboard="decimal" ariaLabel="收款金额" />
      <output>{text}</output>
    </div>
  );
}

function setup(initial: string): HTMLInputElement {
  render(<Harness initial={initial} />);
  const input = screen.getByLabelText<HTMLInputElement>('收款金额');
  input.focus();
  return input;
}

/** Types each character at the end, as a keyboard does. */
function type(input: HTMLInputElement, keys: string) {
  // One edit per key, because the rules run on every edit and typing can end differently from
  // pasting. The end is measured anew for each key, as the formatters may have cut or refused the
  // one before.
  for (const key of keys) edit(input, input.value.length, input.value.length, key);
}

function shown(input: HTMLInputElement) {
  return {
    text: input.value,
    caret: [input.selectionStart, input.selectionEnd],
    state: screen.getByRole('status').textContent,
  };
}

/**
 * Either keys typed at the end, or a replacement of the range "at" by "insert"; equal bounds
 * insert without removing anything. "kind" is the input event's type.
 */
type Step = { type: string } | { at: [number, number]; insert: string; kind?: string };

describe('the amount field: allowed characters, 8 characters, then MoneyTextInputFormatter', () => {
  const PASTE = 'insertFromPaste';
  // Traced: a point put after the 1 of 12.34 makes 1.2.34, whose last point is at index 3, so
  // slice(0, 3) leaves 1.2. A pasted 1234567.12 is first cut to eight characters, 1234567., which
  // loses its decimals before the money rules see them. In a full field the length limit keeps the
  // old text instead of cutting: 12345.67 with 00 over its 3 would be nine characters.
  const cases: Array<{ name: string; initial: string; steps: Step[]; text: string }> = [
    { name: 'a point typed into the empty field gives 0.', initial: '', steps: [{ type: '.' }], text: '0.' },
    { name: 'typing 12.345 refuses the third decimal', initial: '', steps: [{ type: '12.345' }], text: '12.34' },
    { name: 'a second point after 0. changes nothing', initial: '0.', steps: [{ type: '.' }], text: '0.' },
    {
      name: 'a point typed after the 1 of 12.34 cuts at the last point',
      initial: '12.34',
      steps: [{ at: [1, 1], insert: '.' }],
      text: '1.2',
    },
    {
      name: 'nine pasted digits keep the first eight',
      initial: '',
      steps: [{ at: [0, 0], insert: '123456789', kind: PASTE }],
      text: '12345678',
    },
    {
      name: 'seven digits, a point and two digits keep the digits and the point',
      initial: '',
      steps: [{ at: [0, 0], insert: '1234567.12', kind: PASTE }],
      text: '1234567.',
    },
    {
      name: 'letters, blanks, a minus and a comma are dropped from a paste',
      initial: '',
      steps: [{ at: [0, 0], insert: '-1,5 元a', kind: PASTE }],
      text: '15',
    },
    {
      name: 'two pasted points leave one point (the lone-point rule is not run again)',
      initial: '',
      steps: [{ at: [0, 0], insert: '..', kind: PASTE }],
      text: '.',
    },
    {
      name: 'a ninth character typed into a full field is refused',
      initial: '12345678',
      steps: [{ type: '9' }],
      text: '12345678',
    },
    {
      name: 'a paste that would pass 8 characters in a full field is refused',
      initial: '12345.67',
      steps: [{ at: [2, 3], insert: '00', kind: PASTE }],
      text: '12345.67',
    },
    {
      name: 'a pasted .5 stays: no leading zero is added',
      initial: '',
      steps: [{ at: [0, 0], insert: '.5', kind: PASTE }],
      text: '.5',
    },
    { name: 'leading zeros stay', initial: '', steps: [{ type: '007' }], text: '007' },
    {
      name: 'a dropped text goes through the same rules',
      initial: '',
      steps: [{ at: [0, 0], insert: '1.2.3', kind: 'insertFromDrop' }],
      text: '1.2',
    },
    {
      name: 'deleting the point leaves the digits',
      initial: '12.34',
      steps: [{ at: [2, 3], insert: '', kind: 'deleteContentBackward' }],
      text: '1234',
    },
  ];

  // The caret is expected at the end even after an edit in the middle or a refused one.
  it.each(cases)('$name', ({ initial, steps, text }) => {
    const input = setup(initial);
    for (const step of steps) {
      if ('type' in step) type(input, step.type);
      else edit(input, step.at[0], step.at[1], step.insert, step.kind);
    }
    // The formatter always leaves the cursor at the end.
    expect(shown(input)).toEqual({ text, caret: [text.length, text.length], state: text });
  });

  it('a finished IME composition goes through the rules; its steps do not', () => {
    const input = setup('1.5');
    input.setSelectionRange(3, 3);
    fireEvent.compositionStart(input);
    // A full-width digit stands in the input while the composition is open. The state must stay
    // 1.5, since rewriting the text at this point would disturb the input method.
    input.value = '1.5６';
    fireEvent(input, new InputEvent('input', { bubbles: true, isComposing: true, inputType: 'insertCompositionText' }));
    expect(screen.getByRole('status').textContent).toBe('1.5');
    // The text the composition settles on. Three decimals follow the point at index 1, so it is
    // cut to slice(0, 4), which is 1.56.
    input.value = '1.567';
    input.setSelectionRange(5, 5);
    fireEvent.compositionEnd(input, { data: '67' });
    expect(shown(input)).toEqual({ text: '1.56', caret: [4, 4], state: '1.56' });
  });
});

describe('MoneyTextInputFormatter alone', () => {
  it('looks only at the new text, and puts a collapsed cursor at the end', () => {
    const f = new MoneyTextInputFormatter();
    // Bears no relation to the new text, so any use of the old value would show in the results.
    const old = { text: 'anything', selectionStart: 0, selectionEnd: 8 };
    expect(f.formatEditUpdate(old, { text: '3.14159', selectionStart: 1, selectionEnd: 3 })).toEqual({
      text: '3.14',
      selectionStart: 4,
      selectionEnd: 4,
    });
    // The text needs no change here, yet the selection from 0 to 1 still collapses to the end.
    expect(f.formatEditUpdate(old, { text: '8', selectionStart: 0, selectionEnd: 1 })).toEqual({
      text: '8',
      selectionStart: 1,
      selectionEnd: 1,
    });
  });
});
