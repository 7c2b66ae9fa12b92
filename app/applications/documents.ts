// Document categories of the upload screens, by product line, in the order the list shows them.
import type { ApplicantRole, Line } from './variants.ts';
import { DOCUMENT_CATEGORIES, SUPPORTING_CAPTION_PRINCIPAL, SUPPORTING_CATEGORY, type DocumentCategory } from '../../protocol/documents.ts';

export { SUPPORTING_CATEGORY };

export type Category = DocumentCategory;

export function categories(line: Line, role: ApplicantRole): Category[] {
  return DOCUMENT_CATEGORIES[line].map((c) => (c.value === SUPPORTING_CATEGORY && role !== 'agen' ? { ...c, text: SUPPORTING_CAPTION_PRINCIPAL } : c));
}

/** The category whose choice shows the SPKMGR template link. */
export const SPKMGR_CATEGORY: Record<Line, string> = { CB: '22', SB: '23' };
export const SUPPORTING_HINTS = [
  '- Jaminan Penawaran : Surat Undangan / Pengumuman Lelang',
  '- Jaminan Pelaksanaan / Uang Muka : SPPBJ/SPK/Kontrak',
  '- Jaminan Pemeliharaan : BAST ke-1',
] as const;
export const SPKMGR_TEMPLATE_PATH = '/attachment/SPKMGR/SPKMGR.docx';
