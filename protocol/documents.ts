// Documents: the upload screens' categories (values of `jenis_dokumen`) by product line, in the
// order the list shows them, the size limit, and the SPKMGR template. The app offers and checks
// them; the server accepts only these.
import type { ProductLine } from './product-lines.ts';

export interface DocumentCategory {
  value: string;
  text: string;
}

export const DOCUMENT_CATEGORIES: Readonly<Record<ProductLine, readonly DocumentCategory[]>> = {
  CB: [
    { value: '14', text: 'NPWP' },
    { value: '16', text: 'NIB/SIUP' },
    { value: '17', text: 'SKEP' },
    { value: '18', text: 'PIB' },
    { value: '22', text: 'SPKMGR' },
  ],
  SB: [
    { value: '12', text: 'SURAT PERMOHONAN' },
    { value: '13', text: 'NPWP' },
    { value: '15', text: 'NIB SIUP' },
    { value: '19', text: 'TDP' },
    { value: '23', text: 'SPKMGR' },
    { value: '11', text: 'KTP PENGURUS' },
    { value: '21', text: 'DOKUMEN PENDUKUNG' },
  ],
};

/** The Surety Bond category of supporting documents; principals see it under another caption. */
export const SUPPORTING_CATEGORY = '21';
export const SUPPORTING_CAPTION_PRINCIPAL = 'UNDERLYING DOKUMEN PRODUK';

/** The category whose choice offers the SPKMGR template, by product line. */
export const SPKMGR_CATEGORY: Readonly<Record<ProductLine, string>> = { CB: '22', SB: '23' };
/** Where the SPKMGR template is served, below the document server's origin. */
export const SPKMGR_TEMPLATE_PATH = '/attachment/SPKMGR/SPKMGR.docx';

/** The largest document accepted, in bytes of the decoded file. */
export const MAX_UPLOAD_DOKUMEN = 1_000_000;
export const UPLOAD_TOO_LARGE = 'Dokumen file upload tidak boleh lebih dari 1Mb';

/** The payment proof's category: stored like a document, uploaded from the invoice screens, never listed with them. */
export const PAYMENT_PROOF_CATEGORY = '24';
