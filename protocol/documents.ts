// Document categories of the upload screens (values of `jenis_dokumen`), by product line, in the
// order the list shows them. The app offers them; the server accepts only these.
export interface DocumentCategory {
  value: string;
  text: string;
}

export const DOCUMENT_CATEGORIES: Readonly<Record<'CB' | 'SB', readonly DocumentCategory[]>> = {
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
