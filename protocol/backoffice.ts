// Back office: the pending-approval badge, the dashboard, review lists, review detail and
// decisions, agents. Every call sends its values after `callback`, as named values.
import type { AnalysisNote } from './applications.ts';
import { endpoint, type Outcome } from './endpoint.ts';
import { REVIEWED_FIELDS } from './forms.ts';
import type { RoleName } from './roles.ts';
import type { ProductLine } from './product-lines.ts';

/** Applications waiting for the caller's level, by product line. */
export type NotificationItem = Record<ProductLine, string | number>;

/** One month of the dashboard's chart: applications entered that month, by product line. */
export interface DashboardMonth extends Record<ProductLine, string | number> {
  /** "YYYY-MM". */
  bulan: string;
}

/** The dashboard's one item; counts and sums cover what the caller's level and office may see. */
export interface DashboardItem {
  /** The signed-in staff member's display name. */
  nama_user: string;
  /** Every application the caller's level may see, both product lines (the all-applications list). */
  jumlah_pengajuan: string | number;
  /** Applications waiting for the caller's decision, both product lines (the waiting list). */
  jumlah_menunggu: string | number;
  /** Applications entered in the current calendar month. */
  jumlah_bulan_ini: string | number;
  /** Sum of the guarantee amounts (`plafon`) of those applications, in rupiah. */
  plafon_bulan_ini: string | number;
  /** Applications entered in the current calendar year. */
  jumlah_tahun_ini: string | number;
  /** Sum of the guarantee amounts of those applications, in rupiah. */
  plafon_tahun_ini: string | number;
  /** The last 12 months, oldest first, the current month last; a month without applications counts 0. */
  grafik: DashboardMonth[];
}

/** A row of both review lists: `status` is the status's display text ("Ditolak" when rejected). */
export interface ReviewListItem {
  nomor: string;
  status: string;
  /** A row waiting for the caller's level (every waiting-list row): when it came to that level (ISO time). */
  menunggu_sejak?: string;
  /** With it: when its wait passes the allowed working days (ISO time); the row is late from then on. */
  batas_waktu?: string;
  // What the wide table shows beside them; the phone's rows do not.
  principal?: string;
  /** The product's name. */
  produk?: string;
  /** The guarantee amount in rupiah. */
  plafon?: number;
  /** The branch's name. */
  kantor?: string;
  /** When it was last sent for review (ISO time); null when the ledger has no such step. */
  tanggal_pengajuan?: string | null;
}

/** The single item of the review detail; every value is shown as sent. */
export interface ReviewDetailItem {
  nomor: string;
  /** "AGEN" when an agent created the application. */
  user_create: string;
  /** "custom_bond" or "surety_bond". */
  jenis_pengajuan: string;
  kantor: string;
  agen: string | null;
  tanggal: string;
  produk: string;
  mulai: string;
  akhir: string;
  plafon: string | number;
  rate: string | number;
  /** The fee, captioned "Nilai IJK". */
  ujrah: string | number;
  obligee: string;
  principal: string;
  nama_status: string;
  nomor_invoice: string | null;
  admin: string | number | null;
  materai: string | number | null;
  total: string | number | null;
  bank: string | null;
  nomor_rekening: string | null;
  status_pembayaran: string | null;
  tgl_pembayaran: string | null;
  /** Stored file names, served under upload/, the payment proof among them for the roles that may open it; [null] when nothing was uploaded. */
  listDokumen: Array<string | null>;
  /** Which of `listDokumen` is the payment proof; null when there is none or the caller may not open it. */
  bukti_pembayaran: string | null;
  /** The applicant's confirmation, as confirmed (the amount in rupiah), beside the proof; null before it or for a caller who may not open the proof. */
  jumlah_pembayaran: string | null;
  referensi_pembayaran: string | null;
  pengirim_pembayaran: string | null;
  /** "Piutang" on a receivable's invoice, '' otherwise. */
  tanda_piutang: string;
  /** The applicant's note of the cancellation request that waits; '' when none does. */
  permintaan_pembatalan: string;
  /** The levels' notes in chain order; [null] when no level has anything to say yet. */
  hasilanalisa: Array<AnalysisNote | null>;
  /** The application's other stored particulars, captioned, for the wide detail (the phone's rows leave them out). */
  rincian: DetailParticular[];
}

/** One captioned stored value of the wide detail; an amount is already written as money. */
export interface DetailParticular {
  label: string;
  nilai: string;
}

/** `user_create`: who applied. */
export const USER_CREATE = { agen: 'AGEN', principal: 'PRINCIPAL' } as const;

/** The item as the app reads it: any field may be missing or of another type. */
export type ReviewValues = Partial<Record<keyof ReviewDetailItem, unknown>>;

/** Which review levels see a row, by their roles in REVIEW_LEVELS. */
export type SeenBy = 'every level' | { readonly only: readonly RoleName[] } | { readonly allBut: readonly RoleName[] };

export function sees(seenBy: SeenBy, role: string | null): boolean {
  if (seenBy === 'every level') return true;
  const named = role !== null && ('only' in seenBy ? seenBy.only : seenBy.allBut).some((r) => r === role);
  return 'only' in seenBy ? named : !named;
}

/** How a row of the review detail shows: caption, place, who sees it and when. */
export interface ReviewShow {
  /** The caption, as the screen writes it. */
  readonly label: string;
  /** Rows are shown by ascending order, this table's and the form records' together. */
  readonly order: number;
  readonly seenBy: SeenBy;
  /** The row is left out unless this holds. */
  readonly when?: (item: ReviewValues) => boolean;
  /** A range: the row reads "<field> s/d <through>". */
  readonly through?: keyof ReviewDetailItem;
  /** A word shown beside the value when this field has text. */
  readonly marker?: keyof ReviewDetailItem;
}

export interface ReviewRow extends ReviewShow {
  readonly field: keyof ReviewDetailItem;
}

const byAgent = (item: ReviewValues) => item.user_create === USER_CREATE.agen;
const hasText = (value: unknown) => typeof value === 'string' && value.trim() !== '';

/**
 * The review detail's rows that are not form fields, in screen order. The application's form
 * fields (office, product, period, amounts, obligee, principal) are flagged on their records in
 * forms.ts and slot in by their order.
 */
export const REVIEW_TABLE = [
  { order: 1, field: 'user_create', label: 'Pengajuan Oleh ', seenBy: 'every level' },
  { order: 2, field: 'jenis_pengajuan', label: 'Jenis Pengajuan', seenBy: 'every level' },
  { order: 4, field: 'agen', label: 'Nama Agen', seenBy: { allBut: ['keuangan'] }, when: byAgent },
  { order: 5, field: 'nomor', label: 'Nomor Pengajuan', seenBy: { allBut: ['keuangan'] } },
  { order: 6, field: 'nama_status', label: 'Status Pengajuan', seenBy: { only: ['keuangan'] } },
  { order: 7, field: 'nomor_invoice', label: 'Nomor Invoice', seenBy: { only: ['keuangan'] } },
  { order: 8, field: 'tanggal', label: 'Tanggal Input', seenBy: 'every level' },
  { order: 9, field: 'agen', label: 'Nama Agen', seenBy: { only: ['keuangan'] }, when: byAgent },
  { order: 16, field: 'admin', label: 'Biaya Admin', seenBy: { only: ['keuangan'] } },
  { order: 17, field: 'materai', label: 'Biaya Materai', seenBy: { only: ['keuangan'] } },
  { order: 18, field: 'total', label: 'Biaya Total', seenBy: { only: ['keuangan'] } },
  { order: 19, field: 'bank', label: 'Nama Bank', seenBy: { only: ['keuangan'] } },
  { order: 20, field: 'nomor_rekening', label: 'Nomor Rekening', seenBy: { only: ['keuangan'] } },
  { order: 21, field: 'status_pembayaran', label: 'Status Pembayaran', seenBy: { only: ['keuangan'] }, marker: 'tanda_piutang' },
  { order: 22, field: 'tgl_pembayaran', label: 'Tanggal Pembayaran', seenBy: { only: ['keuangan'] } },
  {
    order: 90,
    field: 'permintaan_pembatalan',
    label: 'Alasan Permintaan Pembatalan',
    seenBy: { only: ['administrator'] },
    when: (item) => hasText(item.permintaan_pembatalan),
  },
] as const satisfies readonly ReviewRow[];

/** The item's lists shown below the rows. */
export type ReviewSection = 'listDokumen' | 'hasilanalisa' | 'rincian';
/** The payment's values shown with the proof's document entry and as the status row's marker, not as rows. */
export const REVIEW_PAYMENT_FIELDS = ['bukti_pembayaran', 'jumlah_pembayaran', 'referensi_pembayaran', 'pengirim_pembayaran', 'tanda_piutang'] as const;
export type ReviewPaymentField = (typeof REVIEW_PAYMENT_FIELDS)[number];
/** The item's fields that carry form fields' stored values, named by the records' ids. */
export type ReviewFormField = Exclude<keyof ReviewDetailItem, (typeof REVIEW_TABLE)[number]['field'] | ReviewSection | ReviewPaymentField>;

/** Every row of the review detail in screen order. */
export const REVIEW_ROWS: readonly ReviewRow[] = [
  ...REVIEW_TABLE,
  ...REVIEWED_FIELDS.flatMap((f) => f.review.map((show) => ({ ...show, field: f.id as ReviewFormField }))),
].sort((a, b) => a.order - b.order);

/** The rows a signed-in role sees, in order; `rows` for a table other than the screen's. */
export const reviewRowsFor = (role: string | null, rows: readonly ReviewRow[] = REVIEW_ROWS): readonly ReviewRow[] => rows.filter((r) => sees(r.seenBy, role));

/** One step of an application's approval chain. */
export interface HistoryItem {
  nomor: string;
  /** "DD-MM-YYYY"; "01-01-1970" while the step has no date. */
  tanggal: string;
  /** The step, shown under "Approval". */
  approval: string;
  /** Who acted; null while the step is still waiting. */
  userapp: string | null;
  /** The step's activity status, shown under "Status Kegiatan". */
  session_type: string | null;
  /**
   * How long the level waited, in working time ("2 hari 3 jam"): on a decision, until it was
   * taken; on the acting level's waiting step, so far; null on every other step.
   */
  lama_menunggu: string | null;
}

/** The answer to an approval or a rejection: status 0 is a refusal. */
export type DecisionOutcome = Outcome;

/** An agents' company that a new agent can belong to. */
export interface CompanyItem {
  /** Sent as `kantoruser`. */
  id: string | number;
  nama: string;
}

/** A row of the agent list. */
export interface AgentItem {
  nama: string;
  email: string;
  /** The agent's company. */
  namapt: string;
  /** The identity number shown under "Identitas". */
  nik: string | null;
}

const LEVEL_AND_USER = { level_user: 'level', id_user: 'userId' } as const;
const DECISION_IDENTITY = { user_id: 'userId', level_user: 'level' } as const;
const DECISION = ['user_id', 'nomor_polis', 'level_user', 'keterangan_analisa'] as const;
const DECISION_NOTE = ['keterangan_analisa'];

export const backoffice = {
  loadNotification: endpoint<NotificationItem>({
    name: 'load_notification.php',
    fields: ['user_id', 'level_user'],
    access: 'signed-in',
    identity: { user_id: 'userId', level_user: 'level' },
  }),
  dashboardAdmin: endpoint<DashboardItem>({
    name: 'dashboard_admin.php',
    fields: ['level_user', 'id_user'],
    access: 'review',
    identity: LEVEL_AND_USER,
  }),
  /** The start load sends `level_user`, `produk`, `id_user`; the search all five. */
  dataPengajuanAdmin: endpoint<ReviewListItem>({
    name: 'data_pengajuan_admin.php',
    fields: ['noreg', 'level_user', 'status', 'produk', 'id_user'],
    access: 'review',
    identity: LEVEL_AND_USER,
  }),
  dataPengajuanMenungguVerifikasiAdmin: endpoint<ReviewListItem>({
    name: 'data_pengajuan_menunggu_verifikasi_admin.php',
    fields: ['noreg', 'level_user', 'status', 'produk', 'id_user'],
    access: 'review',
    identity: LEVEL_AND_USER,
  }),
  detailDataPengajuanAdmin: endpoint<ReviewDetailItem>({
    name: 'detail_data_pengajuan_admin.php',
    fields: ['nomor_polis', 'level_user'],
    access: 'review',
    identity: { level_user: 'level' },
  }),
  dataHistoryPengajuanAdmin: endpoint<HistoryItem>({ name: 'data_history_pengajuan_admin.php', fields: ['nomor_polis'], access: 'review' }),
  approveDataPengajuan: endpoint<DecisionOutcome>({
    name: 'approve_data_pengajuan.php',
    fields: [...DECISION, 'metode_pembayaran', 'jenis_pengajuan', 'user_create'],
    lineBreaks: DECISION_NOTE,
    access: 'review',
    identity: DECISION_IDENTITY,
  }),
  rejectDataPengajuan: endpoint<DecisionOutcome>({
    name: 'reject_data_pengajuan.php',
    fields: DECISION,
    lineBreaks: DECISION_NOTE,
    access: 'review',
    identity: DECISION_IDENTITY,
  }),
  kantorAgen: endpoint<CompanyItem>({ name: 'kantoragen.php', access: 'pemasaran' }),
  dataAgen: endpoint<AgentItem>({ name: 'data_agen.php', access: 'pemasaran' }),
  /** `user_level` is the new agent's level, 1, not the caller's. */
  register: endpoint<Outcome>({
    name: 'register.php',
    fields: ['email', 'grup', 'user_level', 'nama', 'kantoruser', 'nik', 'npwp', 'jenis_agen'],
    access: 'pemasaran',
  }),
} as const;

/**
 * The two review lists as spreadsheet files (GET under the API base, `produk` and `noreg` as the
 * list's search takes them): the rows the list would answer, with the list's access and scope.
 */
export const REVIEW_LIST_DOWNLOADS = {
  all: { path: 'unduh/data-pengajuan.csv', list: backoffice.dataPengajuanAdmin },
  waiting: { path: 'unduh/data-pengajuan-menunggu-verifikasi.csv', list: backoffice.dataPengajuanMenungguVerifikasiAdmin },
} as const;
