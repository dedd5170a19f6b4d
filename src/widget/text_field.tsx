import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import styles from './text_field.module.css';

export interface TextEditingValue {
  text: string;
  selectionStart: number;
  selectionEnd: number;
}

export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

export interface TextFieldProps {
  value: string;
  onChange: (text: string) => void;
  hint?: string;
  obscure?: boolean;
  keyboard?: 'text' | 'number' | 'decimal';
  formatters?: TextInputFormatter[];
  autoComplete?: string;
  name?: string;
  /** False blocks copy and cut (paste stays). Default true. */
  allowCopy?: boolean;
  /** Auto-correction and suggestions of the keyboard; off unless asked for. */
  autoCorrect?: boolean;
  class?: string;
  ariaLabel?: string;
  id?: string;
  disabled?: boolean;
  /** Takes the focus when the field first appears, so the keyboard opens at once. */
  autoFocus?: boolean;
  /** The keyboard's action key (Enter); the key's label follows `enterKeyHint`. */
  onSubmitted?: () => void;
  enterKeyHint?: 'done' | 'go' | 'next' | 'search' | 'send' | 'enter';
}

const INPUT_MODES = { text: 'text', number: 'numeric', decimal: 'decimal' } as const;

function valueOf(input: HTMLInputElement): TextEditingValue {
  const end = input.value.length;
  return { text: input.value, selectionStart: input.selectionStart ?? end, selectionEnd: input.selectionEnd ?? end };
}

/** Runs the chain in order, each formatter seeing the previous value and the result so far. */
export function applyFormatters(
  formatters: readonly TextInputFormatter[],
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
): TextEditingValue {
  return formatters.reduce((value, formatter) => formatter.formatEditUpdate(oldValue, value), newValue);
}

/**
 * A single-line field whose every edit (typing, paste, drop, deletion, the end of an IME
 * composition) goes through the formatter chain. The browser applies the edit first; the chain
 * then decides what stays, and a refused edit puts back the previous text and caret.
 */
export function TextField(props: TextFieldProps) {
  const {
    value,
    hint,
    obscure,
    keyboard = 'text',
    autoComplete,
    name,
    allowCopy = true,
    autoCorrect = false,
    ariaLabel,
    id,
    disabled,
    enterKeyHint,
  } = props;
  const inputRef = useRef<HTMLInputElement>(null);
  // The text last accepted, and where the selection stood just before the edit being handled.
  const accepted = useRef<TextEditingValue>({ text: value, selectionStart: value.length, selectionEnd: value.length });
  const composing = useRef(false);
  const latest = useRef(props);
  latest.current = props;

  const firstLayout = useRef(true);
  useLayoutEffect(() => {
    const input = inputRef.current;
    if (!input) return;
    if (firstLayout.current) {
      firstLayout.current = false;
      // Text already in the field as it first appears was typed (or filled in by the browser) into the
      // page's own markup before the app took it over: kept, through the chain, as an edit made now.
      if (input.value !== '' && input.value !== value) {
        applyEdit(true);
        return;
      }
    }
    if (input.value === value) return;
    input.value = value;
    accepted.current = { text: value, selectionStart: value.length, selectionEnd: value.length };
  }, [value]);

  useEffect(() => {
    if (props.autoFocus) inputRef.current?.focus();
    // Only on the first appearance, as the attribute would.
  }, []);

  const rememberSelection = () => {
    const input = inputRef.current;
    if (!input || composing.current || input.value !== accepted.current.text) return;
    accepted.current = valueOf(input);
  };

  const applyEdit = (takenOver = false) => {
    const input = inputRef.current;
    if (!input) return;
    const oldValue = accepted.current;
    const edited = valueOf(input);
    if (edited.text === oldValue.text) {
      accepted.current = edited;
      return;
    }
    const result = applyFormatters(latest.current.formatters ?? [], oldValue, edited);
    if (input.value !== result.text) input.value = result.text;
    // A field taken over unfocused is not given a selection (which some browsers answer by focusing it).
    if (!takenOver || document.activeElement === input)
      input.setSelectionRange(result.selectionStart, result.selectionEnd);
    accepted.current = valueOf(input);
    if (result.text !== oldValue.text) latest.current.onChange(result.text);
  };

  const blockCopy = (event: Event) => {
    if (!allowCopy) event.preventDefault();
  };

  return (
    <input
      ref={inputRef}
      id={id}
      class={props.class ? `${styles.field} ${props.class}` : styles.field}
      {...(obscure ? { type: 'password' as const } : { type: 'text' as const })}
      inputMode={INPUT_MODES[keyboard]}
      placeholder={hint}
      autoComplete={autoComplete ?? 'off'}
      autoCorrect={autoCorrect ? 'on' : 'off'}
      autoCapitalize="off"
      spellcheck={autoCorrect}
      name={name}
      aria-label={ariaLabel}
      disabled={disabled}
      onBeforeInput={rememberSelection}
      onInput={(event) => {
        // Mid-composition texts are the IME's own; the chain sees the finished one.
        if (composing.current || (event as InputEvent).isComposing) return;
        applyEdit();
      }}
      onCompositionStart={() => {
        rememberSelection();
        composing.current = true;
      }}
      onCompositionEnd={() => {
        composing.current = false;
        applyEdit();
      }}
      onSelect={rememberSelection}
      onKeyUp={rememberSelection}
      onMouseUp={rememberSelection}
      onFocus={rememberSelection}
      enterKeyHint={enterKeyHint}
      onKeyDown={(event) => {
        // Enter while an IME composes picks the candidate; it is not the action key.
        if (event.key !== 'Enter' || event.isComposing || composing.current) return;
        const submit = latest.current.onSubmitted;
        if (!submit) return;
        event.preventDefault();
        submit();
      }}
      onCopy={blockCopy}
      onCut={blockCopy}
    />
  );
}
