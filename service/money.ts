// Amounts are kept as integer cents so sums stay exact; the wire carries them as texts.

/** "12.50" for 1250. */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  const fraction = abs % 100;
  return `${sign}${Math.floor(abs / 100)}.${fraction < 10 ? '0' : ''}${fraction}`;
}

/** Largest amount accepted for one payment: the app's field allows eight characters. */
export const MAX_CENTS = 99_999_999_99;

/**
 * Reads an amount as the app's money field may produce it ("12.5", "007", "5.", ".5") into cents.
 * Undefined for anything else, including more than two decimals.
 */
export function parseAmount(text: string): number | undefined {
  const m = /^(\d{0,10})(?:\.(\d{0,2}))?$/.exec(text);
  if (!m || (m[1] === '' && (m[2] ?? '') === '')) return undefined;
  const whole = m[1] === '' ? 0 : Number(m[1]);
  const fraction = Number(((m[2] ?? '') + '00').slice(0, 2));
  const cents = whole * 100 + fraction;
  return Number.isSafeInteger(cents) && cents <= MAX_CENTS ? cents : undefined;
}
