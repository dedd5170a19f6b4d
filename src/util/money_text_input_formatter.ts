import { allowCharacters, lengthLimit } from '../widget/formatters';
import type { TextEditingValue, TextInputFormatter } from '../widget/text_field';

/**
 * Keeps a typed amount to one point with at most two decimals. Looks only at the new text;
 * the cursor always ends up after the last character.
 */
export class MoneyTextInputFormatter implements TextInputFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const text = MoneyTextInputFormatter.format(newValue.text);
    return { text, selectionStart: text.length, selectionEnd: text.length };
  }

  static format(text: string): string {
    if (text === '.') return '0.';
    const first = text.indexOf('.');
    if (first < 0) return text;
    const last = text.lastIndexOf('.');
    // A second point is the one just typed or pasted: it goes, with what follows it.
    if (first !== last) return text.slice(0, last);
    return text.length - first - 1 > 2 ? text.slice(0, first + 3) : text;
  }
}

/** The amount field's chain, in its order: digits and points, at most 8 characters, then the money rules. */
export function moneyFormatters(): TextInputFormatter[] {
  return [allowCharacters(/[0-9.]/), lengthLimit(8), new MoneyTextInputFormatter()];
}
