/*
 * Pins the exact text of the CSV output: a table of values with their expected cells for csvCell,
 * then whole files for csvDocument, so a change in quoting, formula prefix or row ending fails
 * here.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { csvCell, csvDocument } from './csv.ts';

describe('csv cells', () => {
  // Cells that need both treatments show the order: the apostrophe goes in first and so stands
  // inside the quotes. A "=" or "-" later in the text gets none.
  const cases: Array<[string | number | null | undefined, string]> = [
    ['CB-02-2026-000001', 'CB-02-2026-000001'],
    ['Menunggu Approval Cluster', 'Menunggu Approval Cluster'],
    [1500000, '1500000'],
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['PT "Maju" Jaya', '"PT ""Maju"" Jaya"'],
    ['a;b', '"a;b"'],
    ['baris satu\nbaris dua', '"baris satu\nbaris dua"'],
    ['baris\r\nbaru', '"baris\r\nbaru"'],
    ['=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['+62 811', "'+62 811"],
    ['-5', "'-5"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\t=1+1', "'\t=1+1"],
    ['\r=1+1', `"'\r=1+1"`],
    ['a=b', 'a=b'],
    ['harga -5', 'harga -5'],
    ['Rp 1.000,00', 'Rp 1.000,00'],
  ];
  for (const [value, cell] of cases) it(`${JSON.stringify(value)} → ${JSON.stringify(cell)}`, () => assert.equal(csvCell(value), cell));
});

describe('csv document', () => {
  it('starts with the byte-order mark, separates with ";" and ends every row with CR LF', () => {
    const text = csvDocument(
      ['Nomor', 'Status'],
      [
        ['CB-1', 'Ditolak'],
        ['SB-2', 'a;b'],
      ],
    );
    assert.equal(text, '\uFEFFNomor;Status\r\nCB-1;Ditolak\r\nSB-2;"a;b"\r\n');
    // The mark is one character in the string but three bytes in UTF-8.
    assert.deepEqual([...Buffer.from(text, 'utf8').subarray(0, 3)], [0xef, 0xbb, 0xbf]);
  });
  it('is only the header when there are no rows', () => assert.equal(csvDocument(['Nomor'], []), '\uFEFFNomor\r\n'));
});
