// An invoice's payment states and the one step that moves it out of each: the applicant's
// confirmation, finance's verification or booking, a rejection's or revision's cancellation.
// The approval chain decides the reviewers' steps; this table says which invoice states each
// step starts from, and the applicant's confirmation is decided here.
import type { InvoiceListState } from '../../protocol/payments.ts';
import { STATUS, type StatusCode } from '../../protocol/status.ts';
import { INVOICE_STATUS, type InvoiceStatus, PAYMENT_METHOD, type PaymentMethod } from '../backoffice/approval-chain.ts';
import { ok, type Result } from '../core/result.ts';
import { type PaymentCode, refuse } from './messages.ts';

/** The invoice state each list tab asks for. */
export const LIST_STATES: Readonly<Record<InvoiceListState, InvoiceStatus>> = {
  BelumLunas: INVOICE_STATUS.unpaid,
  PendingLunas: INVOICE_STATUS.confirmed,
  Lunas: INVOICE_STATUS.paid,
};

export function listState(text: string | undefined): InvoiceStatus | null {
  return text !== undefined && Object.hasOwn(LIST_STATES, text) ? LIST_STATES[text as InvoiceListState] : null;
}

export type PaymentStep = 'confirm' | 'verify' | 'book' | 'cancel';

export const PAYMENT_STEPS: Readonly<Record<PaymentStep, { by: 'applicant' | 'finance' | 'reviewer'; from: readonly InvoiceStatus[]; to: InvoiceStatus }>> = {
  confirm: { by: 'applicant', from: [INVOICE_STATUS.unpaid], to: INVOICE_STATUS.confirmed },
  // A receivable is booked as it stands and paid later.
  book: { by: 'finance', from: [INVOICE_STATUS.unpaid], to: INVOICE_STATUS.unpaid },
  verify: { by: 'finance', from: [INVOICE_STATUS.confirmed], to: INVOICE_STATUS.paid },
  cancel: { by: 'reviewer', from: [INVOICE_STATUS.unpaid, INVOICE_STATUS.confirmed], to: INVOICE_STATUS.cancelled },
};

/** The steps that may move an invoice in this state. */
export function stepsFrom(status: InvoiceStatus): PaymentStep[] {
  return (Object.keys(PAYMENT_STEPS) as PaymentStep[]).filter((s) => PAYMENT_STEPS[s].from.includes(status));
}

export interface ConfirmationState {
  application: { status: number; level: number | null; policyIssued: boolean };
  invoice: { status: InvoiceStatus; method: PaymentMethod };
}

/** Where the applicant's confirmation moves the application (always to finance), or why it may not. */
export function confirmationMove(
  s: ConfirmationState,
): Result<{ from: { status: number; level: number | null }; to: { status: StatusCode; level: null } }, PaymentCode> {
  const refusals: Partial<Record<InvoiceStatus, PaymentCode>> = {
    [INVOICE_STATUS.confirmed]: 'ALREADY_CONFIRMED',
    [INVOICE_STATUS.paid]: 'ALREADY_PAID',
    [INVOICE_STATUS.cancelled]: 'INVOICE_CANCELLED',
  };
  const refusal = refusals[s.invoice.status];
  if (refusal) return refuse(refusal);
  if (!PAYMENT_STEPS.confirm.from.includes(s.invoice.status)) return refuse('INVOICE_NOT_FOUND');
  const { status, level, policyIssued } = s.application;
  const to = { status: STATUS.verifyingPayment, level: null };
  if (s.invoice.method === PAYMENT_METHOD.receivable) {
    return policyIssued && status === STATUS.issued && level === null ? ok({ from: { status, level }, to }) : refuse('RECEIVABLE_NOT_ISSUED');
  }
  return status === STATUS.waitingPayment && level === null ? ok({ from: { status, level }, to }) : refuse('INVOICE_NOT_FOUND');
}
