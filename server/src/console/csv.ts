// CSV as RFC 4180 writes it: fields holding a comma, a double quote or a line
// break are quoted, with their quotes doubled; records end in CRLF.

export type CsvCell = string | number | null | undefined;

/**
 * A spreadsheet runs a cell that begins with =, +, -, @ (or their full-width forms), also
 * after blanks or invisible characters, as a formula; and a cell begins not only where
 * the field does but after any separator a spreadsheet may read (a comma, a semicolon, a
 * tab, a bar, a line break) or a quote. Texts that residents typed are kept from doing so
 * with an apostrophe right before the sign (where a spreadsheet that trims blanks also finds
 * it first), which spreadsheets show as text; a text that
 * begins with a tab or a carriage return gets one in front too.
 */
const CELL_FORMULA = /(^|[,;\t\r\n"|])([\s\p{Z}\p{Cf}]*)([=+\-@\uff1d\uff0b\uff0d\uff20])/gu;
const CONTROL_START = /^[\t\r]/;

/** The text with every formula it could start in a spreadsheet turned to text. */
export function defuseFormulas(text: string): string {
  const defused = text.replace(CELL_FORMULA, "$1$2'$3");
  return CONTROL_START.test(defused) ? `'${defused}` : defused;
}

export function csvField(value: CsvCell, { text = false } = {}): string {
  if (value === null || value === undefined) return '';
  let s = String(value);
  if (text) s = defuseFormulas(s);
  return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}

export type CsvColumn<T> = { title: string; value: (row: T) => CsvCell; text?: boolean };

export function toCsv<T>(columns: CsvColumn<T>[], rows: readonly T[]): string {
  const lines = [columns.map((c) => csvField(c.title)).join(',')];
  for (const row of rows) lines.push(columns.map((c) => csvField(c.value(row), { text: c.text })).join(','));
  return `${lines.join('\r\n')}\r\n`;
}
