// The applicant's side of the payment states: the state each list tab shows, and where the
// applicant's confirmation moves the application. The approval chain decides the reviewers' steps.
import type { InvoiceListState } from '../../protocol/payments.ts';
import { STATUS, type StatusCode } from '../../protocol/status.ts';
import { INVOICE_STATUS, type InvoiceStatus, PAYMENT_METHOD, PAYMENT_STEPS, type PaymentMethod } from '../core/invoice-terms.ts';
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

/** Why the applicant may no longer act on an invoice in these states (upload a proof, confirm). */
const CLOSED: Partial<Record<InvoiceStatus, PaymentCode>> = {
  [INVOICE_STATUS.confirmed]: 'ALREADY_CONFIRMED',
  [INVOICE_STATUS.paid]: 'ALREADY_PAID',
  [INVOICE_STATUS.cancelled]: 'INVOICE_CANCELLED',
};

export function applicantMayAct(status: InvoiceStatus): Result<undefined, PaymentCode> {
  const closed = CLOSED[status];
  return closed ? refuse(closed) : ok();
}

export interface ConfirmationState {
  application: { status: number; level: number | null; policyIssued: boolean };
  invoice: { status: InvoiceStatus; method: PaymentMethod };
}

/** Where the applicant's confirmation moves the application (always to finance), or why it may not. */
export function confirmationMove(
  s: ConfirmationState,
): Result<{ from: { status: number; level: number | null }; to: { status: StatusCode; level: null } }, PaymentCode> {
  const open = applicantMayAct(s.invoice.status);
  if (!open.ok) return open;
  if (!PAYMENT_STEPS.confirm.from.includes(s.invoice.status)) return refuse('INVOICE_NOT_FOUND');
  const { status, level, policyIssued } = s.application;
  const to = { status: STATUS.verifyingPayment, level: null };
  if (s.invoice.method === PAYMENT_METHOD.receivable) {
    // An issued policy at a level waits on its cancellation request, which decides what is owed.
    if (policyIssued && status === STATUS.issued && level !== null) return refuse('CANCELLATION_WAITING');
    return policyIssued && status === STATUS.issued && level === null ? ok({ from: { status, level }, to }) : refuse('RECEIVABLE_NOT_ISSUED');
  }
  return status === STATUS.waitingPayment && level === null ? ok({ from: { status, level }, to }) : refuse('INVOICE_NOT_FOUND');
}
