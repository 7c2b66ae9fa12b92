// The four members of each endpoint family (product line × applicant role): which form field
// carries which value. One routine per behaviour reads these records.
import type { ProductLine } from '../db/schema.ts';

export type ApplicantRole = 'agen' | 'principal';

/** Form fields of an entry or edit form, by meaning. Absent: the form has no such field. */
export interface FormFields {
  obligee: string;
  /** The chosen principal's id; agents only. */
  principal?: string;
  produk: string;
  kantor: string;
  mulai: string;
  akhir: string;
  plafon: string;
  nilaikontrak?: string;
  proses: string;
  kegiatan?: string;
  skep?: string;
  tglskep?: string;
  pib?: string;
  tglpib?: string;
  subkontrak?: string;
  tglsubkontrak?: string;
  uraian?: string;
  namapekerjaan?: string;
  nodokumen?: string;
  tgldokumen?: string;
}

export interface Variant {
  line: ProductLine;
  role: ApplicantRole;
  form: FormFields;
}

const CB_AGENT: FormFields = {
  obligee: 'obligee',
  principal: 'principal',
  produk: 'produk',
  kantor: 'kantor',
  mulai: 'mulai',
  akhir: 'akhir',
  plafon: 'plafon',
  proses: 'proses',
  kegiatan: 'kegiatanKepabeanan',
  skep: 'skep',
  tglskep: 'tglskep',
  pib: 'pib',
  tglpib: 'tglpib',
  subkontrak: 'subkontrak',
  tglsubkontrak: 'tglsubkontrak',
  uraian: 'uraianKegiatan',
};
const CB_PRINCIPAL: FormFields = {
  obligee: 'id_obligee',
  produk: 'id_produk',
  kantor: 'id_kantor',
  mulai: 'periode_awal_jaminan',
  akhir: 'periode_akhir_jaminan',
  plafon: 'nilai_jaminan',
  proses: 'status_proses',
  kegiatan: 'kegiatan_kepabeanan',
  skep: 'no_skep',
  tglskep: 'tanggal_skep',
  pib: 'no_pib',
  tglpib: 'tanggal_pib',
  subkontrak: 'sub_kontrak',
  tglsubkontrak: 'tanggal_sub_kontrak',
  uraian: 'uraian_kegiatan',
};
const SB_AGENT: FormFields = {
  obligee: 'obligee',
  principal: 'principal',
  produk: 'produk',
  kantor: 'kantor',
  mulai: 'mulai',
  akhir: 'akhir',
  plafon: 'plafon',
  nilaikontrak: 'nilaikontrak',
  proses: 'proses',
  namapekerjaan: 'namapekerjaan',
  nodokumen: 'nodokumen',
  tgldokumen: 'tgldokumen',
};
const { principal: _none, ...SB_PRINCIPAL } = SB_AGENT;

export const VARIANTS = {
  cbAgen: { line: 'CB', role: 'agen', form: CB_AGENT },
  cbPrincipal: { line: 'CB', role: 'principal', form: CB_PRINCIPAL },
  sbAgen: { line: 'SB', role: 'agen', form: SB_AGENT },
  sbPrincipal: { line: 'SB', role: 'principal', form: SB_PRINCIPAL },
} as const satisfies Record<string, Variant>;

/** Where an application is named: by number in the customer area, by financing id in the Surety Bond area. */
export const KEY_PARAM = {
  detail: { CB: 'notrans', SB: 'pembId' },
  edit: { CB: 'notrans', SB: 'pembiayaanid' },
  upload: { CB: 'nomor_transaksi', SB: 'pembiayaanid' },
} as const;

export { DOCUMENT_CATEGORIES } from '../../protocol/documents.ts';

/** The payment proof's category: stored like a document, uploaded from the invoice screens. */
export const PAYMENT_PROOF_CATEGORY = '24';
