// Bond applications: look-ups, tenor and fee, entry, principals and obligees, lists, detail and
// edit, revision requests and supporting documents, in both product lines for both applicant roles.
import { endpoint, uploadEndpoint, type Outcome } from './endpoint.ts';

const pending = { pending: true as const };

/** An option of a look-up or finder list: products, offices, obligees, principals. */
export interface OptionItem {
  id: string | number;
  nama: string;
}

export interface TenorItem {
  jumlahbulan: string | number;
}

/** A fee quote. `ijk` 0 comes with `message` saying why no fee could be quoted. */
export interface FeeItem {
  status: string | number;
  ijk: string | number;
  rate: string | number;
  message?: string;
}

/** One back-office level's note on an application; `user_name` null while the level has not decided. */
export interface AnalysisNote {
  level_user: string;
  user_name: string | null;
  keterangan: string | null;
  ditolak: 'Y' | 'N';
}

/** The single item of the detail answers; a field of the other product line comes empty. */
export interface ApplicationDetailItem {
  nomor: string;
  /** Financing id, the Surety Bond area's key. */
  id: string | number;
  status: string | number;
  nama_status: string;
  obligee: string;
  obligeeid: string | number;
  principal: string;
  principalid: string | number;
  produk: string;
  produkid: string | number;
  kantor: string;
  idkantor: string;
  mulai: string;
  akhir: string;
  periode: string | number;
  plafon: string | number;
  rate: string | number;
  ujrah: string | number;
  kegkepabeanan: string;
  skep: string;
  tglskep: string;
  pib: string;
  tglpib: string;
  subkontrak: string;
  tglsubkontrak: string;
  uraian: string;
  namapekerjaan: string;
  nilaikontrak: string | number;
  nodokumen: string;
  tgldokumen: string;
  /** Stored file names, served under upload/; [null] when nothing was uploaded. */
  listDokumen: Array<string | null>;
  /** [null] when no level has anything to say yet. */
  hasilanalisa: Array<AnalysisNote | null>;
}

/** A row of the applicant's application list: `status` is the status's display name. */
export interface InboxItem {
  nomor: string;
  status: string;
  /** Financing id, the Surety Bond area's key. */
  id: string | number;
}

export interface UploadOutcome extends Outcome {
  /** The stored file's server-made name, on success. */
  nama_file?: string;
}

// Field orders are those of the screens' forms, which the app sends as they stand.
const CB_AGENT_ENTRY = [
  'agen',
  'jenispenjaminan',
  'findobligee',
  'obligee',
  'findprincipal',
  'principal',
  'produk',
  'kegiatanKepabeanan',
  'kantor',
  'mulai',
  'akhir',
  'bulan',
  'plafon',
  'rate',
  'ujrah',
  'skep',
  'tglskep',
  'pib',
  'tglpib',
  'subkontrak',
  'tglsubkontrak',
  'uraianKegiatan',
  'proses',
] as const;
const CB_PRINCIPAL_ENTRY = [
  'principal',
  'jenispenjaminan',
  'findobligee',
  'id_obligee',
  'id_produk',
  'kegiatan_kepabeanan',
  'id_kantor',
  'nilai_jaminan',
  'periode_awal_jaminan',
  'periode_akhir_jaminan',
  'bulan',
  'tarif',
  'ijk',
  'no_skep',
  'tanggal_skep',
  'no_pib',
  'tanggal_pib',
  'sub_kontrak',
  'tanggal_sub_kontrak',
  'uraian_kegiatan',
  'status_proses',
] as const;
const SB_AGENT_ENTRY = [
  'agen',
  'jenispenjaminan',
  'findobligee',
  'obligee',
  'findprincipal',
  'principal',
  'produk',
  'namapekerjaan',
  'kantor',
  'mulai',
  'akhir',
  'bulan',
  'nilaikontrak',
  'plafon',
  'rate',
  'ujrah',
  'nodokumen',
  'tgldokumen',
  'proses',
] as const;
const SB_PRINCIPAL_ENTRY = SB_AGENT_ENTRY.filter((f) => f !== 'findprincipal' && f !== 'principal').map((f) => (f === 'agen' ? 'principal' : f));

const CB_AGENT_EDIT = ['agen', 'jenispenjaminan', 'notrans', ...CB_AGENT_ENTRY.slice(2)];
const CB_PRINCIPAL_EDIT = ['principal', 'jenispenjaminan', 'notrans', ...CB_PRINCIPAL_ENTRY.slice(2)];
const SB_AGENT_EDIT = ['useremail', 'jenispenjaminan', 'notrans', 'pembiayaanid', ...SB_AGENT_ENTRY.slice(2)];
const SB_PRINCIPAL_EDIT = ['useremail', 'jenispenjaminan', 'notrans', 'pembiayaanid', ...SB_PRINCIPAL_ENTRY.slice(2)];

const FEE_PAIRS = ['produk', 'bulan', 'plafon', 'user'];
const INBOX = { pairs: ['agen', 'iduser', 'ptagenid', 'noreg'], identity: { agen: 'email', iduser: 'userId', ptagenid: 'companyOrPrincipal' } } as const;
const CB_UPLOAD = ['nomor_transaksi', 'jenis_dokumen', 'file_dokumen', 'keterangan_dokumen'];
const SB_UPLOAD = ['nomor_transaksi', 'pembiayaanid', 'jenis_dokumen', 'file_dokumen', 'keterangan_dokumen'];

export const applications = {
  produk: endpoint<OptionItem>({ name: 'produk.php', pairs: ['jenispenjaminan'], access: 'public' }),
  produkSb: endpoint<OptionItem>({ name: 'produk-sb.php', pairs: ['jenispenjaminan'], access: 'public' }),
  kantor: endpoint<OptionItem>({ name: 'kantor.php', access: 'public' }),
  hitungTenor: endpoint<TenorItem>({ name: 'hitungtenor.php', pairs: ['tglawal', 'tglakhir'], access: 'public' }),
  /** Also the public fee simulation's call, with `user` "null" when nobody is signed in. */
  hitungUjrah: endpoint<FeeItem>({ name: 'hitungujrah.php', pairs: FEE_PAIRS, access: 'public', identity: { user: 'email' } }),
  hitungUjrahPrincipal: endpoint<FeeItem>({ name: 'hitungujrahprincipal.php', pairs: FEE_PAIRS, access: 'principal', identity: { user: 'email' } }),
  hitungUjrahSurety: endpoint<FeeItem>({ name: 'hitungujrahsurety.php', pairs: FEE_PAIRS, access: 'agen', identity: { user: 'email' } }),
  hitungUjrahPrincipalSurety: endpoint<FeeItem>({ name: 'hitungujrahprincipalsurety.php', pairs: FEE_PAIRS, access: 'principal', identity: { user: 'email' } }),
  obligee: endpoint<OptionItem>({ name: 'obligee.php', pairs: ['nama'], access: 'applicant' }),
  obligeeSurety: endpoint<OptionItem>({ name: 'obligee-surety.php', pairs: ['nama'], access: 'applicant' }),
  principal: endpoint<OptionItem>({ name: 'principal.php', pairs: ['nama'], access: 'agen' }),
  scriptPengajuan: endpoint<Outcome>({ name: 'scriptpengajuan.php', fields: CB_AGENT_ENTRY, access: 'agen', identity: { agen: 'email' } }),
  scriptPengajuanPrincipal: endpoint<Outcome>({
    name: 'scriptpengajuanprincipal.php',
    fields: CB_PRINCIPAL_ENTRY,
    access: 'principal',
    identity: { principal: 'email' },
  }),
  scriptPengajuanSbAgen: endpoint<Outcome>({ name: 'scriptpengajuansbagen.php', fields: SB_AGENT_ENTRY, access: 'agen', identity: { agen: 'email' } }),
  scriptPengajuanSbPrincipal: endpoint<Outcome>({
    name: 'scriptpengajuansbprincipal.php',
    fields: SB_PRINCIPAL_ENTRY,
    access: 'principal',
    identity: { principal: 'email' },
  }),
  tambahPrincipal: endpoint<Outcome>({
    name: 'tambah_principal.php',
    fields: ['nama_principal', 'nama_direktur', 'email_principal', 'alamat_principal', 'npwp', 'nib', 'niper', 'no_telpon'],
    access: 'agen',
  }),
  scriptAddObligee: endpoint<Outcome>({ name: 'scriptaddobligee.php', fields: ['lokasi', 'nama_obligee', 'alamat'], access: 'applicant' }),
  scriptAddPrincipalSb: endpoint<Outcome>({
    name: 'scriptaddprincipalsb.php',
    fields: ['namaprincipal', 'namadirektur', 'npwp', 'nib', 'notelpon', 'nofax', 'email'],
    access: 'agen',
  }),
  detailPengajuan: endpoint<ApplicationDetailItem>({ name: 'detailpengajuan.php', pairs: ['notrans'], access: 'agen' }),
  detailPengajuanPrincipal: endpoint<ApplicationDetailItem>({ name: 'detailpengajuanprincipal.php', pairs: ['notrans'], access: 'principal' }),
  detailPengajuanSb: endpoint<ApplicationDetailItem>({ name: 'detailpengajuansb.php', pairs: ['pembId'], access: 'agen' }),
  detailPengajuanPrincipalSb: endpoint<ApplicationDetailItem>({ name: 'detailpengajuanprincipalsb.php', pairs: ['pembId'], access: 'principal' }),
  scriptPengajuanEdit: endpoint<Outcome>({ name: 'scriptpengajuanedit.php', fields: CB_AGENT_EDIT, access: 'agen', identity: { agen: 'email' } }),
  scriptPengajuanEditPrincipal: endpoint<Outcome>({
    name: 'scriptpengajuaneditprincipal.php',
    fields: CB_PRINCIPAL_EDIT,
    access: 'principal',
    identity: { principal: 'email' },
  }),
  scriptPengajuanEditSb: endpoint<Outcome>({ name: 'scriptpengajuaneditsb.php', fields: SB_AGENT_EDIT, access: 'agen', identity: { useremail: 'email' } }),
  scriptPengajuanEditPrincipalSb: endpoint<Outcome>({
    name: 'scriptpengajuaneditprincipalsb.php',
    fields: SB_PRINCIPAL_EDIT,
    access: 'principal',
    identity: { useremail: 'email' },
  }),
  scriptPengajuanRevisi: endpoint<Outcome>({ name: 'scriptpengajuanrevisi.php', access: 'agen', ...pending }),
  scriptPengajuanRevisiPrincipal: endpoint<Outcome>({ name: 'scriptpengajuanrevisiprincipal.php', access: 'principal', ...pending }),
  scriptPengajuanRevisiSb: endpoint<Outcome>({ name: 'scriptpengajuanrevisisb.php', access: 'applicant', ...pending }),
  uploadDocumentCustomBondAgen: uploadEndpoint<UploadOutcome>({ name: 'upload_document_custom_bond_agen.php', fields: CB_UPLOAD, access: 'agen' }),
  uploadDocumentCustomBondPrincipal: uploadEndpoint<UploadOutcome>({
    name: 'upload_document_custom_bond_principal.php',
    fields: CB_UPLOAD,
    access: 'principal',
  }),
  uploadDocumentSuretyBondAgen: uploadEndpoint<UploadOutcome>({ name: 'upload_document_surety_bond_agen.php', fields: SB_UPLOAD, access: 'agen' }),
  uploadDocumentSuretyBondPrincipal: uploadEndpoint<UploadOutcome>({
    name: 'upload_document_surety_bond_principal.php',
    fields: SB_UPLOAD,
    access: 'principal',
  }),
  /** `noreg` is sent by the search only; the start load leaves it out. */
  inbox: endpoint<InboxItem>({ name: 'inbox.php', ...INBOX, access: 'agen' }),
  inboxPrincipal: endpoint<InboxItem>({ name: 'inboxprincipal.php', ...INBOX, access: 'principal' }),
  inboxSb: endpoint<InboxItem>({ name: 'inboxsb.php', ...INBOX, access: 'agen' }),
  inboxPrincipalSb: endpoint<InboxItem>({ name: 'inboxprincipalsb.php', ...INBOX, access: 'principal' }),
} as const;

/** Every endpoint of this subsystem that is still to be built. */
export const PENDING_APPLICATION_ENDPOINTS = Object.values(applications)
  .filter((e) => e.pending)
  .map((e) => e.name);
