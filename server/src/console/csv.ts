// CSV as RFC 4180 writes it: fields holding a comma, a double quote or a line
// break are quoted, with their quotes doubled; records end in CRLF.

export type CsvCell = string | number | null | undefined;

/**
 * A spreadsheet runs a cell that begins with =, +, -, @ (or a tab or carriage
 * return before one) as a formula. Texts that residents typed are kept from
 * doing so with a leading apostrophe, which spreadsheets show as text.
 */
const FORMULA_START = /^[=+\-@\t\r]/;

export function csvField(value: CsvCell, { text = false } = {}): string {
  if (value === null || value === undefined) return '';
  let s = String(value);
  if (text && FORMULA_START.test(s)) s = `'${s}`;
  return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}

export type CsvColumn<T> = { title: string; value: (row: T) => CsvCell; text?: boolean };

export function toCsv<T>(columns: CsvColumn<T>[], rows: readonly T[]): string {
  const lines = [columns.map((c) => csvField(c.title)).join(',')];
  for (const row of rows) lines.push(columns.map((c) => csvField(c.value(row), { text: c.text })).join(','));
  return `${lines.join('\r\n')}\r\n`;
}
