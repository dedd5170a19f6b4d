/*
 * Pins the exact text of single cells first, then of whole files built from them.
 */
import { describe, expect, it } from 'vitest';
import { csvCell, toCsv } from './csv_writer';

describe('csvCell', () => {
  // Rows needing both steps show their order: the apostrophe goes in first, so it ends up inside
  // the quotes. A leading tab gets the apostrophe alone, since trim() then finds nothing to cut; a
  // leading carriage return is still a line end and is quoted too.
  it.each([
    ['plain text', '王府井店', '王府井店'],
    ['a comma', '12,50', '"12,50"'],
    ['a quote', '他说"好"', '"他说""好"""'],
    ['a line feed', '第一行\n第二行', '"第一行\n第二行"'],
    ['a carriage return', 'a\rb', '"a\rb"'],
    ['absent', undefined, ''],
    ['null', null, ''],
    ['empty', '', ''],
    ['a formula', '=SUM(A1:A9)', "'=SUM(A1:A9)"],
    ['a plus', '+12.00元', "'+12.00元"],
    ['a minus', '-5', "'-5"],
    ['an at sign', '@cmd', "'@cmd"],
    ['a formula that also needs quotes', '=HYPERLINK("x","y")', '"\'=HYPERLINK(""x"",""y"")"'],
    ['leading spaces, which a reader would trim', '  a', '"  a"'],
    ['an equals sign inside', 'a=b', 'a=b'],
    ['a leading tab', '\t=1+2', "'\t=1+2"],
    ['a leading carriage return', '\r=1+2', '"\'\r=1+2"'],
    ['a tab inside', 'a\tb', 'a\tb'],
  ])('%s', (_name, value, expected) => {
    expect(csvCell(value)).toBe(expected);
  });
});

describe('toCsv', () => {
  it('starts with the byte-order mark and ends every row with CRLF', () => {
    const text = toCsv([
      ['订单时间', '金额'],
      ['2026-12-20 10:00:00', '12,50'],
    ]);
    // The mark is invisible when printed, so it is compared by code unit and cut off before the
    // rows.
    expect(text.charCodeAt(0)).toBe(0xfeff);
    expect(text.slice(1)).toBe('订单时间,金额\r\n2026-12-20 10:00:00,"12,50"\r\n');
  });

  it('writes only the mark for no rows', () => {
    expect(toCsv([])).toBe('\uFEFF');
  });
});
