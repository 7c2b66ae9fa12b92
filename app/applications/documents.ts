// Document categories of the upload screens, by product line, in the order the list shows them.
import { type DocumentCategory, SUPPORTING_CAPTION_PRINCIPAL, SUPPORTING_CATEGORY } from '../../protocol/documents.ts';
import { PRODUCT_LINES } from '../../protocol/product-lines.ts';
import type { ApplicantRole, Line } from './variants.ts';

export { SUPPORTING_CATEGORY };

export type Category = DocumentCategory;

/** Where the upload screen names the application it adds to, and the size note of the lines whose caption has none. */
export const UPLOAD_NUMBER_ID = 'upload-nomor';
export const UPLOAD_SIZE_NOTE = 'Ukuran berkas paling besar 1 MB';

export function categories(line: Line, role: ApplicantRole): Category[] {
  return PRODUCT_LINES[line].documentCategories.map((c) =>
    c.value === SUPPORTING_CATEGORY && role !== 'agen' ? { ...c, text: SUPPORTING_CAPTION_PRINCIPAL } : c,
  );
}

export const SUPPORTING_HINTS = [
  '- Jaminan Penawaran : Surat Undangan / Pengumuman Lelang',
  '- Jaminan Pelaksanaan / Uang Muka : SPPBJ/SPK/Kontrak',
  '- Jaminan Pemeliharaan : BAST ke-1',
] as const;
