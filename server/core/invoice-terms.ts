// The payment vocabulary every subsystem speaks: how an invoice is paid, its payment states, the
// steps that move it between them, and its figures as every reader shows them.
import { rupiah } from './amounts.ts';

export const PAYMENT_METHOD = { cashBasis: 'cash_base', receivable: 'piutang' } as const;
export type PaymentMethod = (typeof PAYMENT_METHOD)[keyof typeof PAYMENT_METHOD];

/** Payment states of an invoice; "K" is a confirmed payment waiting for finance. */
export const INVOICE_STATUS = { unpaid: 'Belum Lunas', confirmed: 'K', paid: 'Lunas', cancelled: 'Batal' } as const;
export type InvoiceStatus = (typeof INVOICE_STATUS)[keyof typeof INVOICE_STATUS];

export type PaymentStep = 'confirm' | 'verify' | 'book' | 'cancel';

/** The one step that moves an invoice out of each state: the applicant's confirmation, finance's verification or booking, a rejection's or revision's cancellation. */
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

export interface InvoiceRow {
  ujrah: number | string;
  admin: number | string;
  materai: number | string;
  total: number | string;
  bank: string;
  rekening: string;
}

/** An invoice's figures as every reader shows them: rupiah amounts and the account it is paid into. */
export const invoiceFigures = (i: InvoiceRow) => ({
  ujrah: rupiah(Number(i.ujrah)),
  admin: rupiah(Number(i.admin)),
  materai: rupiah(Number(i.materai)),
  total: rupiah(Number(i.total)),
  bank: i.bank,
  rekening: i.rekening,
});
