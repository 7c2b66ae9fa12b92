// The approval state machine: from an application's state and one reviewer's decision to the next
// state, what happens to the invoice, and the ledger entry, or a refusal with a stable code. Plain
// functions over data, driven by REVIEW_LEVELS: a level's row says whether it is bound to the
// branch, whether it may reject, what it waits for and what its approval does.
import type { ApplicantRole, ProductLine } from '../../protocol/product-lines.ts';
import { choosesPaymentMethod, levelsFrom, nextReviewLevel, REVIEW_LEVELS, type ReviewLevel, reviewLevel } from '../../protocol/review-levels.ts';
import { STATUS, type StatusCode } from '../../protocol/status.ts';
import { INVOICE_STATUS, type InvoiceStatus, PAYMENT_METHOD, type PaymentMethod } from '../core/invoice-terms.ts';
import { ok, type Result } from '../core/result.ts';
import { type BackofficeCode, refuse } from './messages.ts';
import { waitingStates } from '../core/review-scope.ts';
import { HISTORY_STEP } from '../core/history-steps.ts';

export const NOTE_LIMIT = 2000;

export interface ChainState {
  status: number;
  level: number | null;
  line: ProductLine;
  applicantRole: ApplicantRole;
  officeId: string;
  invoice: { status: InvoiceStatus; method: PaymentMethod } | null;
  /** The policy has been issued (a receivable may still be paid after that). */
  policyIssued: boolean;
}

export interface Decision {
  kind: 'approve' | 'reject';
  /** The caller's level and branch, from the session. */
  level: number;
  officeId: string | null;
  /** Chosen by kacab; every other approval carries cash basis. Rejections ignore it. */
  paymentMethod: PaymentMethod;
  note: string;
}

export type InvoiceEffect =
  { effect: 'none' } | { effect: 'create'; method: PaymentMethod } | { effect: 'cancel' } | { effect: 'mark-paid' } | { effect: 'book' };

/** What a taken decision reports to the caller; the service turns it into the message. */
export type DoneCode =
  | 'PASSED_ON'
  | 'INVOICED'
  | 'RECEIVABLE'
  | 'BOOKED'
  | 'PAYMENT_VERIFIED'
  | 'RECEIVABLE_PAID'
  | 'ISSUED'
  | 'REJECTED'
  | 'CANCELLATION_APPROVED'
  | 'CANCELLATION_REJECTED';

/** The ledger steps of decisions: on the application, or on a cancellation request of its policy. */
export type DecisionStep =
  typeof HISTORY_STEP.approved | typeof HISTORY_STEP.rejected | typeof HISTORY_STEP.cancellationApproved | typeof HISTORY_STEP.cancellationRejected;

export interface Transition {
  from: { status: number; level: number | null };
  to: { status: StatusCode; level: number | null };
  invoice: InvoiceEffect;
  /** The policy is to be issued now (number, certificate, policy check). */
  issuePolicy: boolean;
  /** The issued policy is cancelled now, and its waiting cancellation request decided (approved or not). */
  cancellation?: { approved: boolean };
  /** The ledger entry; the service adds the user and the time. */
  history: { step: DecisionStep; level: number; statusAfter: StatusCode; note: string };
  done: DoneCode;
  /** The level the application goes on to, when it waits for one. */
  nextLevel: ReviewLevel | null;
}

export type DecisionCode = Extract<
  BackofficeCode,
  | 'NOT_REVIEWER'
  | 'NOT_FOUND'
  | 'NOT_BRANCH'
  | 'NOT_AT_LEVEL'
  | 'AWAITING_PAYMENT'
  | 'ALREADY_DECIDED'
  | 'EMPTY_APPROVE_NOTE'
  | 'EMPTY_REJECT_NOTE'
  | 'NOTE_TOO_LONG'
  | 'MAY_NOT_REJECT'
  | 'BAD_PAYMENT_METHOD'
  | 'PIUTANG_LEVEL_ONLY'
  | 'PIUTANG_AGENT_CB_ONLY'
  | 'PAYMENT_NOT_CONFIRMED'
  | 'INVOICE_MISMATCH'
  | 'ISSUED_NOT_REJECTABLE'
>;

/** `metode_pembayaran` as sent: empty means cash basis, the app's default. */
export function parsePaymentMethod(text: string | undefined): Result<PaymentMethod, 'BAD_PAYMENT_METHOD'> {
  const v = (text ?? '').trim().toLowerCase();
  if (v === '' || v === PAYMENT_METHOD.cashBasis) return ok(PAYMENT_METHOD.cashBasis);
  if (v === PAYMENT_METHOD.receivable) return ok(PAYMENT_METHOD.receivable);
  return refuse('BAD_PAYMENT_METHOD');
}

/** Whether the application waits for this level: the same rule as the badge's count. */
export function waitsFor(level: ReviewLevel, state: { status: number; level: number | null }): boolean {
  return waitingStates(level).some((w) => w.status === state.status && w.level === state.level);
}

/** The review level that acts on an application in this state; undefined when nobody at a review level does. */
export function actingLevel(state: { status: number; level: number | null }): ReviewLevel | undefined {
  return REVIEW_LEVELS.find((l) => waitsFor(l, state));
}

/** Receivables are for agents' Custom Bond applications only. */
export function mayBeReceivable(state: Pick<ChainState, 'line' | 'applicantRole'>): boolean {
  return state.line === 'CB' && state.applicantRole === 'agen';
}

/** The levels still to act on an application, in chain order: its history's waiting rows. */
export function levelsStillToAct(state: { status: number; level: number | null; policyIssued: boolean }): readonly ReviewLevel[] {
  const acting = actingLevel(state);
  if (acting) return state.policyIssued ? [acting] : levelsFrom(acting.level);
  if (state.status === STATUS.waitingPayment) {
    const invoicing = REVIEW_LEVELS.find((l) => l.approval === 'invoice');
    const next = invoicing && nextReviewLevel(invoicing.level);
    return next ? levelsFrom(next.level) : [];
  }
  return [];
}

const isOpen = (invoice: ChainState['invoice']) =>
  invoice !== null && (invoice.status === INVOICE_STATUS.unpaid || invoice.status === INVOICE_STATUS.confirmed);

const chainIndex = (level: number) => REVIEW_LEVELS.findIndex((l) => l.level === level);

/** How far along the chain the application is: the index of the level it waits for, or past the end. */
function progress(state: ChainState): number {
  const acting = actingLevel(state);
  if (acting) return chainIndex(acting.level);
  // Waiting for the applicant's payment: the levels up to the invoice have decided.
  if (state.status === STATUS.waitingPayment) return REVIEW_LEVELS.findIndex((l) => l.approval === 'invoice') + 1;
  return REVIEW_LEVELS.length;
}

/** The next state for one decision, or why it may not be taken. */
export function decide(state: ChainState, decision: Decision): Result<Transition, DecisionCode> {
  const me = reviewLevel(decision.level);
  if (!me) return refuse('NOT_REVIEWER');
  const note = decision.note.trim();
  if (note === '') return refuse(decision.kind === 'approve' ? 'EMPTY_APPROVE_NOTE' : 'EMPTY_REJECT_NOTE');
  if (note.length > NOTE_LIMIT) return refuse('NOTE_TOO_LONG');
  // Staff never see drafts.
  if (state.status === STATUS.draft) return refuse('NOT_FOUND');
  if (me.branchBound && state.officeId !== decision.officeId) return refuse('NOT_BRANCH');
  if (decision.kind === 'reject' && !me.mayReject) return refuse('MAY_NOT_REJECT', me.name);
  if (decision.kind === 'approve' && decision.paymentMethod === PAYMENT_METHOD.receivable) {
    if (!choosesPaymentMethod(me)) return refuse('PIUTANG_LEVEL_ONLY');
    if (!mayBeReceivable(state)) return refuse('PIUTANG_AGENT_CB_ONLY');
  }
  if (!waitsFor(me, state)) {
    const mine = chainIndex(me.level);
    const at = progress(state);
    if (at > mine) return refuse('ALREADY_DECIDED');
    if (state.status === STATUS.waitingPayment) return refuse('AWAITING_PAYMENT');
    return refuse('NOT_AT_LEVEL');
  }
  // An issued policy waiting at a level is its applicant's cancellation request.
  if (state.status === STATUS.issued) return cancellationDecision(state, me, decision.kind, note);
  return decision.kind === 'reject' ? rejection(state, me, note) : approval(state, me, decision.paymentMethod, note);
}

function transition(
  state: ChainState,
  me: ReviewLevel,
  step: DecisionStep,
  to: { status: StatusCode; level: number | null },
  invoice: InvoiceEffect,
  done: DoneCode,
  note: string,
  issuePolicy = false,
): { ok: true; value: Transition } {
  return {
    ok: true,
    value: {
      from: { status: state.status, level: state.level },
      to,
      invoice,
      issuePolicy,
      history: { step, level: me.level, statusAfter: to.status, note },
      done,
      nextLevel: to.status === STATUS.waitingApproval && to.level !== null ? (reviewLevel(to.level) ?? null) : null,
    },
  };
}

/** Approved, the policy is cancelled with its open invoice; rejected, it stays issued and waits for nobody. */
function cancellationDecision(state: ChainState, me: ReviewLevel, kind: Decision['kind'], note: string): Result<Transition, DecisionCode> {
  if (kind === 'reject') {
    const kept = transition(
      state,
      me,
      HISTORY_STEP.cancellationRejected,
      { status: STATUS.issued, level: null },
      { effect: 'none' },
      'CANCELLATION_REJECTED',
      note,
    );
    return { ok: true, value: { ...kept.value, cancellation: { approved: false } } };
  }
  const invoice: InvoiceEffect = isOpen(state.invoice) ? { effect: 'cancel' } : { effect: 'none' };
  const cancelled = transition(state, me, HISTORY_STEP.cancellationApproved, { status: STATUS.cancelled, level: null }, invoice, 'CANCELLATION_APPROVED', note);
  return { ok: true, value: { ...cancelled.value, cancellation: { approved: true } } };
}

function rejection(state: ChainState, me: ReviewLevel, note: string): Result<Transition, DecisionCode> {
  // An issued policy whose receivable is being paid is no longer an application to reject.
  if (state.policyIssued) return refuse('ISSUED_NOT_REJECTABLE');
  const invoice: InvoiceEffect = isOpen(state.invoice) ? { effect: 'cancel' } : { effect: 'none' };
  return transition(state, me, HISTORY_STEP.rejected, { status: STATUS.rejected, level: null }, invoice, 'REJECTED', note);
}

function nextAfter(me: ReviewLevel): ReviewLevel {
  const next = nextReviewLevel(me.level);
  if (!next) throw new Error(`no review level after ${me.name}`);
  return next;
}

function approval(state: ChainState, me: ReviewLevel, method: PaymentMethod, note: string): Result<Transition, DecisionCode> {
  const waiting = (level: ReviewLevel) => ({ status: STATUS.waitingApproval, level: level.level });
  switch (me.approval) {
    case 'pass-on':
      return transition(state, me, HISTORY_STEP.approved, waiting(nextAfter(me)), { effect: 'none' }, 'PASSED_ON', note);
    case 'invoice':
      if (state.invoice !== null) return refuse('INVOICE_MISMATCH');
      return method === PAYMENT_METHOD.receivable
        ? transition(state, me, HISTORY_STEP.approved, waiting(nextAfter(me)), { effect: 'create', method }, 'RECEIVABLE', note)
        : transition(state, me, HISTORY_STEP.approved, { status: STATUS.waitingPayment, level: null }, { effect: 'create', method }, 'INVOICED', note);
    case 'finance':
      return financeApproval(state, me, note);
    case 'issue':
      return transition(state, me, HISTORY_STEP.approved, { status: STATUS.issued, level: null }, { effect: 'none' }, 'ISSUED', note, true);
  }
}

function financeApproval(state: ChainState, me: ReviewLevel, note: string): Result<Transition, DecisionCode> {
  const invoice = state.invoice;
  if (state.status === STATUS.verifyingPayment) {
    if (invoice?.status !== INVOICE_STATUS.confirmed) return refuse('PAYMENT_NOT_CONFIRMED');
    // A receivable paid after its policy was issued goes back to issued; otherwise on to issuing.
    return state.policyIssued
      ? transition(state, me, HISTORY_STEP.approved, { status: STATUS.issued, level: null }, { effect: 'mark-paid' }, 'RECEIVABLE_PAID', note)
      : transition(
          state,
          me,
          HISTORY_STEP.approved,
          { status: STATUS.waitingApproval, level: nextAfter(me).level },
          { effect: 'mark-paid' },
          'PAYMENT_VERIFIED',
          note,
        );
  }
  // Waiting at finance without a payment: a receivable, booked as it stands.
  if (invoice?.method !== PAYMENT_METHOD.receivable || invoice.status !== INVOICE_STATUS.unpaid) return refuse('INVOICE_MISMATCH');
  return transition(state, me, HISTORY_STEP.approved, { status: STATUS.waitingApproval, level: nextAfter(me).level }, { effect: 'book' }, 'BOOKED', note);
}
