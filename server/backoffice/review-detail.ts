// What a reviewer reads of one application: the detail with its invoice, documents and the
// levels' notes, and its history as dated steps followed by the levels still to act. An
// application outside the caller's scope answers nothing, as one that does not exist.
import { type DetailParticular, type HistoryItem, type ReviewDetailItem, type ReviewFormField, USER_CREATE } from '../../protocol/backoffice.ts';
import { PAYMENT_PROOF_CATEGORY } from '../../protocol/documents.ts';
import { REVIEWED_FIELDS, STORED_PARTICULARS } from '../../protocol/forms.ts';
import { paymentStateText } from '../../protocol/payments.ts';
import { PRODUCT_LINES } from '../../protocol/product-lines.ts';
import { levelName } from '../../protocol/review-levels.ts';
import { STATUS, STATUSES, type StatusCode, statusName } from '../../protocol/status.ts';
import { waitingCancellationNote } from '../applications/cancellation-requests.ts';
import { documentNames, ledger } from '../applications/repository.ts';
import { rupiah } from '../core/amounts.ts';
import type { Caller } from '../core/caller.ts';
import { maySeeProof } from '../core/file-access.ts';
import { HISTORY_STEP } from '../core/history-steps.ts';
import { jakartaDay, jakartaDayMonthYear } from '../core/calendar-dates.ts';
import { PAYMENT_METHOD } from '../core/invoice-terms.ts';
import { analysisNotes } from '../applications/views.ts';
import type { Db } from '../db/connection.ts';
import type { Holidays } from '../core/working-time.ts';
import { levelsStillToAct } from './approval-chain.ts';
import { levelWaits, waitText } from './level-waits.ts';
import * as repo from './repository.ts';
import { mayView, type ReviewScope } from '../core/review-scope.ts';

const RECEIVABLE_MARKER = 'Piutang';
/** The guarantee period's length in months, as the entry form captions it. */
const TENOR_CAPTION = 'Bulan';

const dateOf = (iso: string | null | undefined) => (iso ? jakartaDay(iso) : '');

export async function reviewDetail(db: Db, caller: Caller, scope: ReviewScope, nomor: string, holidays: Holidays): Promise<ReviewDetailItem[]> {
  const a = await repo.reviewDetail(db, nomor);
  if (!a || !mayView(scope, { status: a.status, officeId: a.office_id })) return [];
  const documents = await documentNames(db, a.id);
  const steps = await ledger(db, a.id);
  // The proof and the confirmation it backs are shown to the readers its file opens for.
  const proof = a.proof_file_name !== null && maySeeProof(caller, a) ? a.proof_file_name : null;
  const confirmed = proof !== null && a.paid_amount !== null;
  const names = [...documents.filter((d) => d.category !== PAYMENT_PROOF_CATEGORY).map((d) => d.file_name), ...(proof ? [proof] : [])];
  const invoiced = a.noinvoice !== null;
  // An issued policy at a level waits on its applicant's cancellation request.
  const cancellationNote = a.status === STATUS.issued && a.level !== null ? await waitingCancellationNote(db, a.id) : null;
  const waits = levelWaits(steps, a, new Date(), holidays);
  // The form fields' values as stored, under their records' ids (protocol/forms.ts flags them).
  const formValues = Object.fromEntries(REVIEWED_FIELDS.map((f) => [f.id, a[f.id as ReviewFormField]])) as Pick<ReviewDetailItem, ReviewFormField>;
  return [
    {
      nomor: a.nomor,
      user_create: USER_CREATE[a.applicant_role],
      jenis_pengajuan: PRODUCT_LINES[a.line].backOfficeCode,
      ...formValues,
      agen: a.applicant_role === 'agen' ? a.applicant_nama : '',
      tanggal: dateOf(a.created_at),
      nama_status: statusName(a.status, a.level),
      // Empty until the kacab's approval has raised the invoice.
      nomor_invoice: a.noinvoice ?? '',
      admin: invoiced ? a.admin : '',
      materai: invoiced ? a.materai : '',
      total: invoiced ? a.total : '',
      bank: a.bank ?? '',
      nomor_rekening: a.rekening ?? '',
      status_pembayaran: a.invoice_status === null ? '' : paymentStateText(a.invoice_status),
      // The day the applicant paid, as confirmed (a calendar date, not an instant); not when finance verified it.
      tgl_pembayaran: a.payment_date ?? '',
      listDokumen: names.length ? names : [null],
      bukti_pembayaran: proof,
      jumlah_pembayaran: confirmed ? rupiah(Number(a.paid_amount)) : null,
      referensi_pembayaran: confirmed ? a.reference : null,
      pengirim_pembayaran: confirmed ? a.sender : null,
      tanda_piutang: a.invoice_method === PAYMENT_METHOD.receivable ? RECEIVABLE_MARKER : '',
      permintaan_pembatalan: cancellationNote ?? '',
      hasilanalisa: analysisNotes(a.status, a.level, steps, waits),
      rincian: particulars(a),
    },
  ];
}

type DetailRow = NonNullable<Awaited<ReturnType<typeof repo.reviewDetail>>>;

/** The stored values the review rows leave out, the period's months first; an amount as money, an empty value as ''. */
function particulars(a: DetailRow): DetailParticular[] {
  const stored = a as unknown as Record<string, string | number | null>;
  return [
    { label: TENOR_CAPTION, nilai: String(a.tenor) },
    ...STORED_PARTICULARS[a.line].map((p) => {
      const v = stored[p.column];
      return { label: p.caption, nilai: v === null || v === undefined || v === '' ? '' : p.kind === 'amount' ? rupiah(Number(v)) : String(v) };
    }),
  ];
}

/** "DD-MM-YYYY" of a stored time in Jakarta; the history's "no date" is the epoch's. */
export function historyDate(iso: string | null): string {
  return iso ? jakartaDayMonthYear(iso) : '01-01-1970';
}

const APPLICANT_STEPS: Readonly<Record<string, string>> = {
  [HISTORY_STEP.created]: 'Input Pengajuan',
  [HISTORY_STEP.edited]: 'Edit Pengajuan',
  [HISTORY_STEP.documentUploaded]: 'Upload Dokumen',
  [HISTORY_STEP.submitted]: 'Pengajuan',
  [HISTORY_STEP.cancelled]: 'Revisi: Input Baru / Batal',
  [HISTORY_STEP.cancellationRequested]: 'Revisi: Permintaan Pembatalan Polis',
  [HISTORY_STEP.proofUploaded]: 'Upload Bukti Bayar',
  [HISTORY_STEP.paymentConfirmed]: 'Konfirmasi Pembayaran',
  [HISTORY_STEP.officeMoved]: 'Pindah Kantor Cabang',
};

const DECISION_STEPS: Readonly<Record<string, string>> = {
  [HISTORY_STEP.approved]: 'Disetujui',
  [HISTORY_STEP.rejected]: 'Ditolak',
  [HISTORY_STEP.cancellationApproved]: 'Pembatalan Disetujui',
  [HISTORY_STEP.cancellationRejected]: 'Pembatalan Ditolak',
};

const approvalOf = (level: number) => `Approval ${levelName(level)}`;

/**
 * `now` is the moment up to which waits are measured; a caller can pass a fixed time, otherwise
 * each call reads the clock.
 */
export async function reviewHistory(db: Db, scope: ReviewScope, nomor: string, holidays: Holidays, now = new Date()): Promise<HistoryItem[]> {
  const a = await repo.reviewState(db, nomor);
  if (!a || !mayView(scope, { status: a.status, officeId: a.office_id })) return [];
  const ledger = await repo.ledger(db, a.id);
  // One result serves both halves of the history: `decided` is looked up by ledger row id for
  // steps taken, `acting` holds the wait still running.
  const waits = levelWaits(ledger, a, now, holidays);
  // Keeps the ledger's order, oldest first. An approval row reads 'Approval' plus the level name
  // with 'Disetujui'; a submission reads 'Pengajuan' with the name of the status it led to, or
  // null if that status is unknown.
  const steps: HistoryItem[] = ledger.map((h) => {
    const decision = DECISION_STEPS[h.step];
    return {
      nomor: a.nomor,
      tanggal: historyDate(h.at),
      approval: decision ? approvalOf(h.level) : (APPLICANT_STEPS[h.step] ?? h.step),
      userapp: h.user_nama,
      session_type: decision ?? STATUSES[h.status_after as StatusCode]?.name ?? null,
      lama_menunggu: waitText(waits.decided.get(h.id)),
    };
  });
  // Appended after the ledger so that levels yet to act follow the steps taken; they have no user
  // or outcome, and their date is the '01-01-1970' placeholder.
  for (const l of levelsStillToAct({ status: a.status, level: a.level, policyIssued: a.policy_issued_at !== null })) {
    // Only the level now holding the application has a running wait; later levels pass undefined,
    // which differs from a wait of 0 ms.
    const sofar = waits.acting?.level === l.level ? waits.acting.ms : undefined;
    steps.push({
      nomor: a.nomor,
      tanggal: historyDate(null),
      approval: approvalOf(l.level),
      userapp: null,
      session_type: null,
      lama_menunggu: waitText(sofar),
    });
  }
  return steps;
}
