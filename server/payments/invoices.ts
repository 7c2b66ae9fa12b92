// The applicant's side of an invoice: the lists by payment state, the detail, the proof upload
// and the payment confirmation. Every call sees only the caller's own invoices; another
// applicant's invoice is "not found", whatever its number. A change takes the application's lock
// before it reads the invoice it decides on (db/application-lock.ts).
import { randomBytes } from 'node:crypto';
import { PAYMENT_PROOF_CATEGORY } from '../../protocol/documents.ts';
import { type Form, linesOf, PAYMENT_CONFIRMATION_FORM, PAYMENT_PROOF_FORM } from '../../protocol/forms.ts';
import { textProblem } from '../../protocol/text-lines.ts';
import type { InvoiceItem, InvoiceListItem, ProofOutcome } from '../../protocol/payments.ts';
import type { ProductLine } from '../../protocol/product-lines.ts';
import { statusName } from '../../protocol/status.ts';
import { insertHistory } from '../applications/repository.ts';
import { moveApplication } from '../backoffice/repository.ts';
import { parseAmount, rupiah } from '../core/amounts.ts';
import { formatDate, jakartaDay, parseDate } from '../core/calendar-dates.ts';
import type { Caller } from '../core/caller.ts';
import { HISTORY_STEP } from '../core/history-steps.ts';
import { INVOICE_STATUS, type InvoiceStatus, invoiceFigures, type PaymentMethod } from '../core/invoice-terms.ts';
import { type Params, text } from '../core/params.ts';
import { decodePdf } from '../core/pdf-upload.ts';
import { ok, type Result } from '../core/result.ts';
import { transact } from '../core/transaction.ts';
import { applicationOfInvoice, readLocked } from '../db/application-lock.ts';
import type { Db } from '../db/connection.ts';
import { queueStatusMail } from '../mail/outbox.ts';
import type { StatusMails } from '../mail/templates.ts';
import { PAYMENT_MESSAGES as M, type PaymentCode, refuse } from './messages.ts';
import { applicantMayAct, confirmationMove, listState } from './payment-states.ts';
import * as repo from './repository.ts';

/**
 * The limit is inclusive: a search of 100 characters still runs, one of 101 gives an empty list
 * without a query.
 */
const SEARCH_LIMIT = 100;

/**
 * An unknown or absent status gives an empty list, not an error. An empty search goes to the
 * repository as null, so that no filter is told apart from a text to look for.
 */
export async function invoiceList(db: Db, caller: Caller, line: ProductLine, params: Params): Promise<InvoiceListItem[]> {
  const state = listState(params.status);
  if (!state) return [];
  const search = text(params, 'noreg');
  if (search.length > SEARCH_LIMIT) return [];
  return repo.invoiceRows(db, caller.id, line, state, search === '' ? null : search);
}

/**
 * The answer is a list of one item or none. An empty number never reaches the database, and an
 * invoice the caller does not own looks the same as one that does not exist.
 */
export async function invoiceDetail(db: Db, caller: Caller, line: ProductLine, params: Params): Promise<InvoiceItem[]> {
  const noReg = text(params, 'no_reg');
  const i = noReg === '' ? undefined : await repo.ownInvoice(db, caller.id, line, noReg);
  if (!i) return [];
  return [
    {
      notrans: i.nomor,
      statuspengajuan: statusName(i.application_status, i.level),
      noinvoice: i.noinvoice,
      tanggal: jakartaDay(i.application_created_at),
      agen: i.applicant,
      produk: i.product,
      principal: i.principal,
      ...invoiceFigures(i),
      status: i.status,
      tglbayar: i.payment_date,
      bukti: i.file_name ? 'Sudah diupload' : 'Belum diupload',
      // The payment screen's amount field takes plain digits.
      pembayaran: String(i.paid_amount ?? i.total),
      file_name: i.file_name,
    },
  ];
}

/**
 * Maps a field's id to its form definition, whose name is the request parameter to read. An
 * unknown id throws because it is a mismatch between this code and the form, not something the
 * applicant can correct.
 */
const fieldNamed = (form: Form, id: string) => {
  const f = form.fields.find((x) => x.id === id);
  if (!f) throw new Error(`form ${form.formId} has no field ${id}`);
  return f;
};

/** `upload_bukti_bayar.php`: stores (1) or replaces (2) the proof of the caller's unpaid invoice. */
export async function uploadProof(db: Db, caller: Caller, params: Params, now = new Date()): Promise<Result<ProofOutcome, PaymentCode>> {
  const noReg = text(params, fieldNamed(PAYMENT_PROOF_FORM, 'notrans').name);
  if (text(params, fieldNamed(PAYMENT_PROOF_FORM, 'kategori').name) !== PAYMENT_PROOF_CATEGORY) return refuse('BAD_CATEGORY');
  // Decoded before the transaction opens, so the application's lock is not held meanwhile. A
  // refusal is kept in pdf and only returned after the invoice checks, so an unknown or closed
  // invoice is reported ahead of a bad file.
  const pdf = decodePdf(params[fieldNamed(PAYMENT_PROOF_FORM, 'file').name], refuse);
  return transact(db, async (tx): Promise<Result<ProofOutcome, PaymentCode>> => {
    // The read is passed as a function so that it runs under the application's lock; reading the
    // invoice first could base the decision on a state that another request is just changing.
    const i = noReg === '' ? undefined : await readLocked(tx, applicationOfInvoice('no_reg', noReg), () => repo.ownInvoiceAnyLine(tx, caller.id, noReg));
    if (!i) return refuse('INVOICE_NOT_FOUND');
    const open = applicantMayAct(i.status as InvoiceStatus);
    if (!open.ok) return open;
    if (!pdf.ok) return pdf;
    // The stored name takes nothing from the upload: 16 random bytes make 32 hex digits, 36
    // characters with the extension.
    const fileName = `${randomBytes(16).toString('hex')}.pdf`;
    const at = now.toISOString();
    const row = { file_name: fileName, content: pdf.value, size: pdf.value.length, uploaded_by: caller.id, uploaded_at: at };
    // The last argument says whether a proof was there when the invoice was read under the lock.
    // The returned flag then picks the answer, 2 for replaced or 1 for first stored.
    const replaced = await repo.replaceProof(tx, i.id, row, i.proof_id !== null);
    // A proof does not move the application, so status_after repeats the status it already has.
    // The entry is written through the same transaction as the proof.
    await insertHistory(tx, {
      application_id: i.application_id,
      user_id: caller.id,
      level: caller.level,
      step: HISTORY_STEP.proofUploaded,
      status_after: i.application_status,
      note: i.noinvoice,
      at,
    });
    return ok({ status: replaced ? 2 : 1, message: replaced ? M.PROOF_REPLACED : M.PROOF_STORED, nama_file: fileName });
  });
}

/** The confirmation form's values, each checked; the first wrong field is told. */
function readConfirmation(
  params: Params,
  total: number,
  invoiceDate: string,
  today: string,
): Result<{ amount: number; paidOn: string; reference: string; sender: string }, PaymentCode> {
  // Fields are checked in a fixed order, amount, date, reference, sender, and the first failure
  // ends the reading. No database access happens here, so the caller can run it inside its
  // transaction before any write.
  const value = (id: string) => text(params, fieldNamed(PAYMENT_CONFIRMATION_FORM, id).name);
  const required = (id: string): Result<string, PaymentCode> => {
    const f = fieldNamed(PAYMENT_CONFIRMATION_FORM, id);
    const v = value(id);
    const lines = linesOf(f);
    // The raw parameter is tested here, not the value text() returned. Forms whose field has no
    // line rule skip this test, and it comes before the empty and length checks, so its message
    // wins when several apply.
    const problem = lines && textProblem(params[f.name] ?? '', lines);
    if (problem) return refuse(problem === 'line break' ? 'LINE_BREAK' : 'CONTROL_CHARACTER', f.caption ?? f.name);
    if (v === '') return refuse('REQUIRED', f.caption ?? f.name);
    if (f.limit !== undefined && v.length > f.limit) return refuse('TOO_LONG', f.caption ?? f.name);
    return ok(v);
  };
  const amountText = required('pembayaran');
  if (!amountText.ok) return amountText;
  const amount = parseAmount(amountText.value);
  if (amount === null) return refuse('BAD_AMOUNT');
  // Only the exact total is accepted: for a total of 150000, both 149999 and 150001 are refused.
  // Part payments and overpayments therefore never reach confirmInvoice.
  if (amount !== total) return refuse('AMOUNT_NOT_TOTAL', rupiah(total));
  const dateText = required('tglbayar');
  if (!dateText.ok) return dateText;
  const date = parseDate(dateText.value);
  if (!date) return refuse('BAD_DATE');
  const paidOn = formatDate(date);
  // These are string comparisons, right only while formatDate and jakartaDay both give zero-padded
  // year-month-day text. Both ends are allowed: a payment dated today or on the invoice's own day
  // passes.
  if (paidOn > today) return refuse('DATE_IN_FUTURE');
  if (paidOn < invoiceDate) return refuse('DATE_BEFORE_INVOICE');
  const reference = required('referensi');
  if (!reference.ok) return reference;
  const sender = required('pengirim');
  if (!sender.ok) return sender;
  return ok({ amount, paidOn, reference: reference.value, sender: sender.value });
}

/** The four confirmation endpoints: the caller's invoice moves to "K" and its application to finance. */
export async function confirmPayment(
  db: Db,
  statusMails: StatusMails,
  caller: Caller,
  line: ProductLine,
  params: Params,
  now = new Date(),
): Promise<Result<string, PaymentCode>> {
  const noinvoice = text(params, fieldNamed(PAYMENT_CONFIRMATION_FORM, 'invoice').name);
  const notrans = text(params, fieldNamed(PAYMENT_CONFIRMATION_FORM, 'notrans').name);
  return transact(db, async (tx): Promise<Result<string, PaymentCode>> => {
    // An empty number skips both lock and query and ends as INVOICE_NOT_FOUND below. Otherwise the
    // lock is taken through the invoice number and the row is read under it, limited to this
    // caller and product line.
    const i =
      noinvoice === ''
        ? undefined
        : await readLocked(tx, applicationOfInvoice('noinvoice', noinvoice), () => repo.ownInvoiceByNumber(tx, caller.id, line, noinvoice));
    // The transaction number, when sent, must be the invoice's own.
    if (!i || (notrans !== '' && notrans !== i.nomor)) return refuse('INVOICE_NOT_FOUND');
    // Checks the invoice's state as well, through applicantMayAct, and returns the from and to
    // states used for the move below. It runs before the proof and form checks, so a paid invoice
    // is reported as paid even when the form is also wrong.
    const move = confirmationMove({
      application: { status: i.application_status, level: i.level, policyIssued: i.policy_issued_at !== null },
      invoice: { status: i.status as InvoiceStatus, method: i.method as PaymentMethod },
    });
    if (!move.ok) return move;
    if (i.proof_id === null) return refuse('NO_PROOF');
    // Both days are taken in Jakarta time, seven hours ahead of UTC: an invoice created at 18:00
    // UTC on 1 March counts as 2 March, so a payment dated 1 March is refused.
    const read = readConfirmation(params, Number(i.total), jakartaDay(i.created_at), jakartaDay(now));
    if (!read.ok) return read;
    const form = read.value;
    // One timestamp serves the invoice, the application, the history and the mail, so their
    // records of this confirmation agree.
    const at = now.toISOString();
    const confirmed = await repo.confirmInvoice(tx, i.id, {
      status: INVOICE_STATUS.confirmed,
      paid_amount: form.amount,
      payment_date: form.paidOn,
      reference: form.reference,
      sender: form.sender,
      confirmed_by: caller.id,
      confirmed_at: at,
      updated_at: at,
    });
    // Guarded moves: of two confirmations at once, the second finds the invoice confirmed.
    if (!confirmed || !(await moveApplication(tx, i.application_id, move.value.from, move.value.to, at))) return refuse('ALREADY_CONFIRMED');
    // status_after comes from the move, because i was read before it and still holds the old
    // status.
    await insertHistory(tx, {
      application_id: i.application_id,
      user_id: caller.id,
      level: caller.level,
      step: HISTORY_STEP.paymentConfirmed,
      status_after: move.value.to.status,
      note: i.noinvoice,
      at,
    });
    // Queued through tx after both guarded moves have succeeded, so a refused confirmation never
    // gets this far.
    await queueStatusMail(tx, { kind: 'paymentConfirmed', applicationId: i.application_id, at }, statusMails);
    return ok(M.CONFIRMED(i.noinvoice));
  });
}
