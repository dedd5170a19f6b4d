// CSV for spreadsheets on a PC: UTF-8 with a byte-order mark (or Excel reads the Chinese as another code
// page), CRLF line ends and quoting as RFC 4180 has them.

const BOM = '\uFEFF';

// A cell a spreadsheet would run as a formula (a tab or carriage return before one counts too); a leading
// quote makes it plain text.
const FORMULA_START = /^[=+\-@\t\r]/;

/** One cell, guarded against formulas and quoted when it holds a quote, a comma or a line end. */
export function csvCell(value: string | undefined | null): string {
  let text = value ?? '';
  if (FORMULA_START.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) || text !== text.trim() ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The whole file: a byte-order mark, then one line per row, each ended by CRLF. */
export function toCsv(rows: readonly (readonly (string | undefined | null)[])[]): string {
  return BOM + rows.map((row) => `${row.map(csvCell).join(',')}\r\n`).join('');
}
