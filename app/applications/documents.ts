// Document categories of the upload screens, by product line, in the order the list shows them.
import type { ApplicantRole, Line } from './variants.ts';

export interface Category {
  value: string;
  text: string;
}

export function categories(line: Line, role: ApplicantRole): Category[] {
  if (line === 'CB')
    return [
      { value: '14', text: 'NPWP' },
      { value: '16', text: 'NIB/SIUP' },
      { value: '17', text: 'SKEP' },
      { value: '18', text: 'PIB' },
      { value: '22', text: 'SPKMGR' },
    ];
  return [
    { value: '12', text: 'SURAT PERMOHONAN' },
    { value: '13', text: 'NPWP' },
    { value: '15', text: 'NIB SIUP' },
    { value: '19', text: 'TDP' },
    { value: '23', text: 'SPKMGR' },
    { value: '11', text: 'KTP PENGURUS' },
    { value: '21', text: role === 'agen' ? 'DOKUMEN PENDUKUNG' : 'UNDERLYING DOKUMEN PRODUK' },
  ];
}

/** The category whose choice shows the SPKMGR template link. */
export const SPKMGR_CATEGORY: Record<Line, string> = { CB: '22', SB: '23' };
/** The Surety Bond category that shows which supporting document each guarantee needs. */
export const SUPPORTING_CATEGORY = '21';
export const SUPPORTING_HINTS = [
  '- Jaminan Penawaran : Surat Undangan / Pengumuman Lelang',
  '- Jaminan Pelaksanaan / Uang Muka : SPPBJ/SPK/Kontrak',
  '- Jaminan Pemeliharaan : BAST ke-1',
] as const;
export const SPKMGR_TEMPLATE_PATH = '/attachment/SPKMGR/SPKMGR.docx';
