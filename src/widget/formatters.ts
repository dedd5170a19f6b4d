import type { TextEditingValue, TextInputFormatter } from './text_field';

/** Keeps only the characters that match `pattern` (tested one character at a time). */
export function allowCharacters(pattern: RegExp): TextInputFormatter {
  // A global or sticky pattern would carry lastIndex from one test to the next.
  const single = new RegExp(pattern.source, pattern.flags.replace(/[gy]/g, ''));
  return {
    formatEditUpdate(_oldValue, newValue) {
      let text = '';
      // For each offset of the new text, the offset it moves to once the dropped characters are gone.
      const moved: number[] = [];
      for (const char of newValue.text) {
        const keep = single.test(char);
        for (let i = 0; i < char.length; i++) moved.push(text.length + (keep && i > 0 ? i : 0));
        if (keep) text += char;
      }
      moved.push(text.length);
      const place = (offset: number) => moved[Math.min(Math.max(offset, 0), newValue.text.length)];
      return { text, selectionStart: place(newValue.selectionStart), selectionEnd: place(newValue.selectionEnd) };
    },
  };
}

// Built on the first text that needs it: constructing one loads the locale's break rules, which costs
// tens of milliseconds on a slow phone, far too much to pay while the first screen is being drawn.
let segmenter: Intl.Segmenter | null | undefined;

function graphemes(): Intl.Segmenter | null {
  segmenter ??=
    typeof Intl !== 'undefined' && 'Segmenter' in Intl
      ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
      : null;
  return segmenter;
}

/** Plain text whose every character is one code unit and no combining mark: each is one character. */
const SIMPLE = /^[\x20-\x7e]*$/;

/** What the user sees as characters: an emoji or a letter with its accent counts once. */
function characters(text: string): string[] {
  if (SIMPLE.test(text)) return text.split('');
  const s = graphemes();
  if (s) return Array.from(s.segment(text), (part) => part.segment);
  return Array.from(text);
}

/**
 * At most `max` characters. A longer edit is refused when the field was already full,
 * otherwise cut to the first `max` characters.
 */
export function lengthLimit(max: number): TextInputFormatter {
  return {
    formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
      const chars = characters(newValue.text);
      if (chars.length <= max) return newValue;
      if (characters(oldValue.text).length === max) return oldValue;
      const text = chars.slice(0, max).join('');
      return {
        text,
        selectionStart: Math.min(newValue.selectionStart, text.length),
        selectionEnd: Math.min(newValue.selectionEnd, text.length),
      };
    },
  };
}
