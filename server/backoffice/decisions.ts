// A reviewer's approval or rejection over the store. One transaction: read the application's
// state, ask the approval chain, move the application with a guarded update (which lets exactly
// one of several concurrent decisions through) and write its ledger entry, then the invoice, the
// policy and the applicant's mail; a new invoice comes last, just before the mail is queued (its number).
// Nothing is written before the guarded move, so a refusal leaves the store as it was. The
// application's lock is taken before its invoice is read (db/application-lock.ts).
// An issue's certificate is rendered and signed before the transaction, never inside one, from
// facts read without one; the transaction checks before the move that the store still holds
// them (else it stops before writing, and the certificate is made anew from what it read).
import type { Settings } from '../settings.ts';
import type { Db } from '../db/connection.ts';
import { applicationNamed, readLocked } from '../db/application-lock.ts';
import { nextNumber } from '../applications/repository.ts';
import { invoiceNumberFor, invoiceSeries, numberInvoice } from './invoice-numbers.ts';
import { type ChainState, decide, type Transition } from './approval-chain.ts';
import { reviewLevel } from '../../protocol/review-levels.ts';
import type { Result } from '../core/result.ts';
import { BACKOFFICE_MESSAGES as M, type BackofficeCode, refuse } from './messages.ts';
import { issuePolicy } from './policy-issue.ts';
import { currentCertificate } from '../payments/policies.ts';
import type { PreparedCertificate } from '../payments/prepared-certificate.ts';
import type { CertificateFacts } from '../payments/certificate.ts';
import { queueReadStatusMail, statusMailOf, type StatusMailKind } from '../mail/outbox.ts';
import { type InvoiceStatus, INVOICE_STATUS, PAYMENT_STEPS, type PaymentMethod } from '../core/invoice-terms.ts';
import * as repo from './repository.ts';
import { decideCancellationRequest, markPolicyCancelled } from '../applications/cancellation-requests.ts';

/**
 * The note arrives here as the reviewer sent it; decide trims it and refuses an empty or overlong
 * one. For a rejection the payment method has no effect.
 */
export interface DecisionInput {
  kind: 'approve' | 'reject';
  nomor: string;
  note: string;
  paymentMethod: PaymentMethod;
}

/**
 * The id ends up in the ledger row and in created_by of a new invoice, while level and officeId go
 * to decide. A null officeId matches no application's branch, so a level bound to its branch is
 * refused with NOT_BRANCH.
 */
export interface Reviewer {
  id: number;
  level: number;
  officeId: string | null;
}

/** The applied decision: what the caller reads, and what changed. */
export interface Decided {
  message: string;
  transition: Transition;
  /**
   * Set when this very decision created the invoice; it stays null for later steps even though the
   * application then has one.
   */
  noinvoice: string | null;
}

export const registrationNumber = (year: number, registration: number) => `REG-${year}-${String(registration).padStart(6, '0')}`;

/** What the decision's transaction took: an invoice it raised, with whether its number follows the commit. */
interface Taken {
  nomor: string;
  transition: Transition;
  invoice: { id: number; noinvoice: string; later: boolean } | null;
}

/** Certificates made anew before the decision gives up on facts that keep changing under it. */
const CERTIFICATE_ROUNDS = 3;

/** Renders and signs a certificate from its facts (the server's certificate press). */
export type CertificateMaker = (facts: CertificateFacts) => Promise<PreparedCertificate>;

export async function decideApplication(
  db: Db,
  settings: Settings,
  makeCertificate: CertificateMaker,
  reviewer: Reviewer,
  input: DecisionInput,
  now = new Date(),
): Promise<Result<Decided, BackofficeCode>> {
  let prepared = await certificateAhead(db, settings, makeCertificate, reviewer, input, now.toISOString());
  let made = prepared ? 1 : 0;
  for (;;) {
    const outcome = await decideOnce(db, settings, reviewer, input, now, prepared);
    if (!('renderFrom' in outcome)) return outcome;
    if (made >= CERTIFICATE_ROUNDS)
      throw new Error(`the certificate facts of ${input.nomor} changed while each of ${CERTIFICATE_ROUNDS} certificates was made`);
    prepared = await makeCertificate(outcome.renderFrom);
    made += 1;
  }
}

function chainStateOf(a: NonNullable<Awaited<ReturnType<typeof repo.reviewState>>>): ChainState {
  return {
    status: a.status,
    level: a.level,
    line: a.line,
    applicantRole: a.applicant_role,
    officeId: a.office_id,
    invoice: a.invoice_id === null ? null : { status: a.invoice_status as InvoiceStatus, method: a.invoice_method as PaymentMethod },
    policyIssued: a.policy_issued_at !== null,
  };
}

const choiceOf = (reviewer: Reviewer, input: DecisionInput) => ({
  kind: input.kind,
  level: reviewer.level,
  officeId: reviewer.officeId,
  paymentMethod: input.paymentMethod,
  note: input.note,
});

/**
 * The certificate of an approval that will issue, made before the decision's transaction from
 * what the store holds outside one (no lock, no transaction waits on it); the transaction checks
 * that the store still holds it. Only the issuing level's approvals look ahead.
 */
async function certificateAhead(
  db: Db,
  settings: Settings,
  makeCertificate: CertificateMaker,
  reviewer: Reviewer,
  input: DecisionInput,
  at: string,
): Promise<PreparedCertificate | undefined> {
  if (input.kind !== 'approve' || reviewLevel(reviewer.level)?.approval !== 'issue') return undefined;
  const a = await repo.reviewState(db, input.nomor);
  if (!a) return undefined;
  const decided = decide(chainStateOf(a), choiceOf(reviewer, input));
  if (!decided.ok || !decided.value.issuePolicy) return undefined;
  const current = await currentCertificate(db, settings, a.id, at, undefined);
  return 'renderFrom' in current ? makeCertificate(current.renderFrom) : current.ready;
}

async function decideOnce(
  db: Db,
  settings: Settings,
  reviewer: Reviewer,
  input: DecisionInput,
  now: Date,
  prepared: PreparedCertificate | undefined,
): Promise<Result<Decided, BackofficeCode> | { renderFrom: CertificateFacts }> {
  const at = now.toISOString();
  const taken = await db.transaction().execute(async (tx): Promise<Result<Taken, BackofficeCode> | { renderFrom: CertificateFacts }> => {
    const a = await readLocked(tx, applicationNamed({ nomor: input.nomor }), () => repo.decisionState(tx, input.nomor));
    if (!a) return refuse('NOT_FOUND');
    const state = chainStateOf(a);
    const decided = decide(state, choiceOf(reviewer, input));
    if (!decided.ok) return decided;
    const t = decided.value;
    let certificate: PreparedCertificate | undefined;
    if (t.issuePolicy) {
      const current = await currentCertificate(tx, settings, a.id, at, prepared);
      if ('renderFrom' in current) return current;
      certificate = current.ready;
    }
    const entry = { user_id: reviewer.id, level: t.history.level, step: t.history.step, status_after: t.history.statusAfter, note: t.history.note };
    if (!(await repo.moveAndRecord(tx, a.id, t.from, t.to, at, entry))) return refuse('ALREADY_DECIDED');

    const invoiceMoves: Partial<Record<string, { from: readonly InvoiceStatus[]; to: Parameters<typeof repo.changeInvoice>[3] }>> = {
      cancel: { from: PAYMENT_STEPS.cancel.from, to: { status: INVOICE_STATUS.cancelled, cancelled_at: at, updated_at: at } },
      'mark-paid': { from: PAYMENT_STEPS.verify.from, to: { status: INVOICE_STATUS.paid, paid_at: at, updated_at: at } },
      book: { from: PAYMENT_STEPS.book.from, to: { booked_at: at, updated_at: at } },
    };
    if (t.invoice.effect !== 'none' && t.invoice.effect !== 'create') {
      const move = invoiceMoves[t.invoice.effect]!;
      // The application's guarded move already holds the decision; the invoice follows it.
      if (a.invoice_id === null || !move.from.includes(state.invoice!.status)) throw new Error(`invoice of ${a.nomor} cannot ${t.invoice.effect}`);
      if (!(await repo.changeInvoice(tx, a.invoice_id, state.invoice!.status, move.to))) throw new Error(`invoice of ${a.nomor} changed meanwhile`);
    }
    const policyNumber = certificate && (await issuePolicy(tx, certificate, a.id, at)) ? certificate.facts.nomor : a.policy_number;
    if (t.cancellation) {
      const outcome = t.cancellation.approved ? 'approved' : 'rejected';
      // An issued policy waits at this level only while a request does: one must be waiting.
      if (!(await decideCancellationRequest(tx, a.id, { outcome, decided_by: reviewer.id, decided_at: at, decision_note: t.history.note }))) {
        throw new Error(`no waiting cancellation request of ${a.nomor}`);
      }
      if (t.cancellation.approved) await markPolicyCancelled(tx, a.id, at);
    }
    const change = { kind: DECISION_MAILS[t.done], applicationId: a.id, at, level: reviewer.level, note: t.history.note };
    // The mail's facts were read with the state; what this decision changed is its own.
    const facts = { ...a, ujrah: a.invoice_ujrah, ...t.to, policy_number: policyNumber };
    const mail = statusMailOf(change, facts, settings.statusMails);
    let invoice: { id: number; noinvoice: string; later: boolean } | null = null;
    if (t.invoice.effect === 'create') {
      const year = now.getUTCFullYear();
      const noReg = registrationNumber(year, await nextNumber(tx, `REG-${year}`));
      // The last step before the mail: on SQLite the series' counter is held from here to the commit.
      const series = invoiceSeries(a.line, a.office_id, year);
      const numbered = await invoiceNumberFor(tx, series, noReg);
      const { adminCharge, stampDuty, bankName, bankAccount } = settings.invoice;
      const figures = {
        no_reg: noReg,
        noinvoice: numbered.noinvoice,
        ujrah: a.ujrah,
        admin: adminCharge,
        materai: stampDuty,
        total: a.ujrah + adminCharge + stampDuty,
        bank: bankName,
        rekening: bankAccount,
      };
      const id = await repo.insertInvoice(
        tx,
        {
          application_id: a.id,
          ...figures,
          status: INVOICE_STATUS.unpaid,
          method: t.invoice.method,
          booked_at: null,
          paid_at: null,
          cancelled_at: null,
          created_by: reviewer.id,
          created_at: at,
          updated_at: at,
        },
        numbered.later ? series : null,
      );
      invoice = { id, ...numbered };
      // The sender writes the invoice's number as it stands when the mail goes out.
      if (mail) mail.record.invoice = figures;
    }
    if (mail) await queueReadStatusMail(tx, mail);
    return { ok: true, value: { nomor: a.nomor, transition: t, invoice } };
  });
  if ('renderFrom' in taken || !taken.ok) return taken;
  const { nomor, transition, invoice } = taken.value;
  // The decision stands once committed: a store that fails the numbering now leaves it to the upkeep.
  const numbered = invoice?.later ? await numberInvoice(db, invoice.id).catch(() => undefined) : undefined;
  const noinvoice = invoice === null ? null : (numbered ?? invoice.noinvoice);
  return { ok: true, value: { message: doneMessage(transition, nomor, noinvoice), transition, noinvoice } };
}

/** The applicant's mail of each decision; a receivable's later payment is told like any verified one. */
const DECISION_MAILS: Readonly<Record<Transition['done'], StatusMailKind>> = {
  PASSED_ON: 'approved',
  BOOKED: 'approved',
  INVOICED: 'invoiced',
  RECEIVABLE: 'receivable',
  PAYMENT_VERIFIED: 'paymentVerified',
  RECEIVABLE_PAID: 'paymentVerified',
  ISSUED: 'issued',
  REJECTED: 'rejected',
  CANCELLATION_APPROVED: 'cancelled',
  CANCELLATION_REJECTED: 'cancellationRejected',
};

function doneMessage(t: Transition, nomor: string, noinvoice: string | null): string {
  const next = t.nextLevel?.name ?? '';
  switch (t.done) {
    case 'PASSED_ON':
    case 'BOOKED':
    case 'PAYMENT_VERIFIED':
      return M[t.done](nomor, next);
    case 'INVOICED':
      return M.INVOICED(nomor, noinvoice ?? '');
    case 'RECEIVABLE':
      return M.RECEIVABLE(nomor, noinvoice ?? '', next);
    case 'RECEIVABLE_PAID':
    case 'ISSUED':
    case 'REJECTED':
    case 'CANCELLATION_APPROVED':
    case 'CANCELLATION_REJECTED':
      return M[t.done](nomor);
  }
}
