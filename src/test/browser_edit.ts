import { fireEvent } from '@testing-library/preact';

/** What a browser does for typing, paste or drop: beforeinput, the edit applied at the selection, then input. */
export function edit(
  input: HTMLInputElement,
  start: number,
  end: number,
  inserted: string,
  inputType = 'insertText',
): void {
  input.setSelectionRange(start, end);
  fireEvent(input, new InputEvent('beforeinput', { bubbles: true, cancelable: true, inputType, data: inserted }));
  input.value = input.value.slice(0, start) + inserted + input.value.slice(end);
  input.setSelectionRange(start + inserted.length, start + inserted.length);
  fireEvent(input, new InputEvent('input', { bubbles: true, inputType, data: inserted }));
}
