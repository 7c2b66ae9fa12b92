// Bond applications: look-ups, tenor and fee, entry, principals and obligees, lists, detail and
// edit, revision requests and supporting documents, in both product lines for both applicant roles.
import { endpoint, uploadEndpoint, type Outcome } from './endpoint.ts';
import { APPLICATION_FORMS, OBLIGEE_FORM_SB, PRINCIPAL_FORM_CB, PRINCIPAL_FORM_SB, formParams } from './forms.ts';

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
  /** How long this level waited, in working time ("2 hari 3 jam"): until its decision, or so far for the acting level; else null. */
  lama_menunggu: string | null;
}

/** The single item of the detail answers; a field of the other product line comes empty. */
export interface ApplicationDetailItem {
  nomor: string;
  /** The issued policy's number, which its certificate is found by; '' before the issue. */
  nomor_polis: string;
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
  /** An issued policy's last day of its period, "YYYY-MM-DD" as typed; absent for any other status. */
  akhir?: string;
  /** An issued policy's days left to that day in Jakarta: 0 on it, negative once ended; absent for any other status. */
  sisa_hari?: number;
}

/** The answer of "Salin ke Pengajuan Baru": the new draft's number and financing id, on success. */
export interface CopyOutcome extends Outcome {
  nomor?: string;
  id?: string | number;
}

export interface UploadOutcome extends Outcome {
  /** The stored file's server-made name, on success. */
  nama_file?: string;
}

// Field orders are those of the screens' forms, which the app sends as they stand.
const F = APPLICATION_FORMS;
const FEE_PAIRS = ['produk', 'bulan', 'plafon', 'user'];
// `sebelum` (the last shown row's id) asks for the next page of a list that holds more than it shows.
const INBOX = {
  pairs: ['agen', 'iduser', 'ptagenid', 'noreg', 'sebelum'],
  identity: { agen: 'email', iduser: 'userId', ptagenid: 'companyOrPrincipal' },
} as const;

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
  scriptPengajuan: endpoint<Outcome>({ name: 'scriptpengajuan.php', ...formParams(F.CB.agen.entry), access: 'agen', identity: { agen: 'email' } }),
  scriptPengajuanPrincipal: endpoint<Outcome>({
    name: 'scriptpengajuanprincipal.php',
    ...formParams(F.CB.principal.entry),
    access: 'principal',
    identity: { principal: 'email' },
  }),
  scriptPengajuanSbAgen: endpoint<Outcome>({
    name: 'scriptpengajuansbagen.php',
    ...formParams(F.SB.agen.entry),
    access: 'agen',
    identity: { agen: 'email' },
  }),
  scriptPengajuanSbPrincipal: endpoint<Outcome>({
    name: 'scriptpengajuansbprincipal.php',
    ...formParams(F.SB.principal.entry),
    access: 'principal',
    identity: { principal: 'email' },
  }),
  tambahPrincipal: endpoint<Outcome>({
    name: 'tambah_principal.php',
    ...formParams(PRINCIPAL_FORM_CB),
    access: 'agen',
  }),
  scriptAddObligee: endpoint<Outcome>({ name: 'scriptaddobligee.php', ...formParams(OBLIGEE_FORM_SB), access: 'applicant' }),
  scriptAddPrincipalSb: endpoint<Outcome>({
    name: 'scriptaddprincipalsb.php',
    ...formParams(PRINCIPAL_FORM_SB),
    access: 'agen',
  }),
  detailPengajuan: endpoint<ApplicationDetailItem>({ name: 'detailpengajuan.php', pairs: ['notrans'], access: 'agen' }),
  detailPengajuanPrincipal: endpoint<ApplicationDetailItem>({ name: 'detailpengajuanprincipal.php', pairs: ['notrans'], access: 'principal' }),
  detailPengajuanSb: endpoint<ApplicationDetailItem>({ name: 'detailpengajuansb.php', pairs: ['pembId'], access: 'agen' }),
  detailPengajuanPrincipalSb: endpoint<ApplicationDetailItem>({ name: 'detailpengajuanprincipalsb.php', pairs: ['pembId'], access: 'principal' }),
  scriptPengajuanEdit: endpoint<Outcome>({ name: 'scriptpengajuanedit.php', ...formParams(F.CB.agen.edit), access: 'agen', identity: { agen: 'email' } }),
  scriptPengajuanEditPrincipal: endpoint<Outcome>({
    name: 'scriptpengajuaneditprincipal.php',
    ...formParams(F.CB.principal.edit),
    access: 'principal',
    identity: { principal: 'email' },
  }),
  scriptPengajuanEditSb: endpoint<Outcome>({
    name: 'scriptpengajuaneditsb.php',
    ...formParams(F.SB.agen.edit),
    access: 'agen',
    identity: { useremail: 'email' },
  }),
  scriptPengajuanEditPrincipalSb: endpoint<Outcome>({
    name: 'scriptpengajuaneditprincipalsb.php',
    ...formParams(F.SB.principal.edit),
    access: 'principal',
    identity: { useremail: 'email' },
  }),
  scriptPengajuanRevisi: endpoint<Outcome>({
    name: 'scriptpengajuanrevisi.php',
    ...formParams(F.CB.agen.revision),
    access: 'agen',
    identity: { agen: 'email', userid: 'userId' },
  }),
  scriptPengajuanRevisiPrincipal: endpoint<Outcome>({
    name: 'scriptpengajuanrevisiprincipal.php',
    ...formParams(F.CB.principal.revision),
    access: 'principal',
    identity: { syariahemail: 'email', userid: 'userId' },
  }),
  /** Both Surety Bond revision screens send here: the agent's form carries `agen`, the principal's `syariahemail`. */
  scriptPengajuanRevisiSb: endpoint<Outcome>({
    name: 'scriptpengajuanrevisisb.php',
    fields: ['syariahemail', ...formParams(F.SB.agen.revision).fields],
    lineBreaks: formParams(F.SB.agen.revision).lineBreaks,
    access: 'applicant',
    identity: { agen: 'email', syariahemail: 'email', userid: 'userId' },
  }),
  uploadDocumentCustomBondAgen: uploadEndpoint<UploadOutcome>({
    name: 'upload_document_custom_bond_agen.php',
    ...formParams(F.CB.agen.upload),
    access: 'agen',
  }),
  uploadDocumentCustomBondPrincipal: uploadEndpoint<UploadOutcome>({
    name: 'upload_document_custom_bond_principal.php',
    ...formParams(F.CB.principal.upload),
    access: 'principal',
  }),
  uploadDocumentSuretyBondAgen: uploadEndpoint<UploadOutcome>({
    name: 'upload_document_surety_bond_agen.php',
    ...formParams(F.SB.agen.upload),
    access: 'agen',
  }),
  uploadDocumentSuretyBondPrincipal: uploadEndpoint<UploadOutcome>({
    name: 'upload_document_surety_bond_principal.php',
    ...formParams(F.SB.principal.upload),
    access: 'principal',
  }),
  /** A cancelled or rejected application into a new draft; the line's key names it, as on the detail. */
  salinPengajuan: endpoint<CopyOutcome>({ name: 'salinpengajuan.php', pairs: ['jenispenjaminan', 'notrans', 'pembId'], access: 'applicant' }),
  /** `noreg` is sent by the search only; the start load leaves it out. */
  inbox: endpoint<InboxItem>({ name: 'inbox.php', ...INBOX, access: 'agen' }),
  inboxPrincipal: endpoint<InboxItem>({ name: 'inboxprincipal.php', ...INBOX, access: 'principal' }),
  inboxSb: endpoint<InboxItem>({ name: 'inboxsb.php', ...INBOX, access: 'agen' }),
  inboxPrincipalSb: endpoint<InboxItem>({ name: 'inboxprincipalsb.php', ...INBOX, access: 'principal' }),
} as const;
