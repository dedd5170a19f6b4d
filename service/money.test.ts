/*
 * Checks the conversion between amount texts and integer cents both ways: parsing takes unfinished
 * input such as `5.` and refuses signs, exponents and spaces, and writing gives two decimals.
 */
import { describe, expect, it } from 'vitest';
import { centsText, parseAmount } from './money.ts';

describe('amounts', () => {
  it.each([
    ['12.50', 1250],
    ['12.5', 1250],
    ['5.', 500],
    ['.5', 50],
    ['007', 700],
    ['0.', 0],
    ['99999999', 9_999_999_900],
    ['', undefined],
    ['.', undefined],
    ['1.234', undefined],
    ['1.2.3', undefined],
    ['-1', undefined],
    ['1e3', undefined],
    [' 1', undefined],
  ])('reads %j as %s cents', (text, cents) => {
    // For `12.5` the fraction is padded to `50`, so 12 * 100 + 50 gives 1250.
    expect(parseAmount(text)).toBe(cents);
  });

  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1250, '12.50'],
    [123456789, '1234567.89'],
  ])('writes %i cents as %s', (cents, text) => {
    expect(centsText(cents)).toBe(text);
  });
});
