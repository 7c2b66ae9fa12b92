// Stored document names: what a person recognises, in characters that travel in an address as they are.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { DOCUMENT_CATEGORIES } from '../protocol/documents.ts';
import { documentFileName } from '../server/applications/form-document.ts';

describe('documentFileName', () => {
  // The last row shows the cleaning: letters become capitals, a run of other characters becomes
  // one "-", and outer spaces leave nothing, so ' ktp  pengurus ' turns into KTP-PENGURUS. The
  // counter is written without leading zeros.
  const examples: Array<[nomor: string, category: string, counter: number, name: string]> = [
    ['CB-02-2026-000001', 'SKEP', 1, 'CB-02-2026-000001-SKEP-1.pdf'],
    ['CB-02-2026-000001', 'NIB/SIUP', 2, 'CB-02-2026-000001-NIB-SIUP-2.pdf'],
    ['SB-03-2027-000042', 'DOKUMEN PENDUKUNG', 12, 'SB-03-2027-000042-DOKUMEN-PENDUKUNG-12.pdf'],
    ['sb 03/2027', ' ktp  pengurus ', 1, 'SB-03-2027-KTP-PENGURUS-1.pdf'],
  ];
  for (const [nomor, category, counter, name] of examples) {
    it(`names ${category} ${counter} of ${nomor} ${name}`, () => {
      assert.equal(documentFileName(nomor, category, counter), name);
    });
  }

  it('keeps to letters, digits, "-" and "." for every category', () => {
    for (const c of [...DOCUMENT_CATEGORIES.CB, ...DOCUMENT_CATEGORIES.SB]) {
      // The pattern also rules out doubled hyphens and a category that cleans down to nothing. The
      // last argument names the failing category.
      assert.match(documentFileName('CB-02-2026-000001', c.text, 1), /^CB-02-2026-000001-[A-Z0-9]+(-[A-Z0-9]+)*-1\.pdf$/, c.text);
    }
  });
});
