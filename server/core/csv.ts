// Spreadsheet files as Indonesian spreadsheet settings open them: UTF-8 with a byte-order mark,
// ";" between cells, CR LF between rows. A cell that a spreadsheet would run as a formula (one
// starting with "=", "+", "-", "@", or a tab or carriage return that hides such a start) is
// prefixed with "'", so that a value an applicant typed is shown, never evaluated.

const BOM = '\uFEFF';
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[";\r\n]/;

export type CsvValue = string | number | null | undefined;

export function csvCell(value: CsvValue): string {
  let text = value == null ? '' : String(value);
  if (FORMULA_START.test(text)) text = `'${text}`;
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The whole file: the header row, then one row per record. */
export function csvDocument(header: readonly string[], rows: ReadonlyArray<readonly CsvValue[]>): string {
  return `${BOM + [header, ...rows].map((row) => row.map(csvCell).join(';')).join('\r\n')}\r\n`;
}
