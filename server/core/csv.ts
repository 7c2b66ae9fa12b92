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

function csvRow(row: readonly CsvValue[]): string {
  return `${row.map(csvCell).join(';')}\r\n`;
}

/** The whole file: the header row, then one row per record. */
export function csvDocument(header: readonly string[], rows: ReadonlyArray<readonly CsvValue[]>): string {
  return BOM + [header, ...rows].map(csvRow).join('');
}

/** The same file as csvDocument, made page by page as it is sent. */
export async function* csvPages(header: readonly string[], pages: AsyncIterable<ReadonlyArray<readonly CsvValue[]>>): AsyncGenerator<string> {
  yield BOM + csvRow(header);
  for await (const rows of pages) if (rows.length > 0) yield rows.map(csvRow).join('');
}
