// Tracking and payment: invoice lists, invoice detail, payment confirmation and proof upload.
// (The application lists, though tracked by the applicant, live with the applications.)
import { endpoint, uploadEndpoint, type Outcome } from './endpoint.ts';
import { PAYMENT_CONFIRMATION_FORM, PAYMENT_PROOF_FORM, formParams } from './forms.ts';

/** The `status` a list asks for, one per tab. */
export type InvoiceListState = 'BelumLunas' | 'PendingLunas' | 'Lunas';

/** How every screen writes an invoice's payment state: "K" is a confirmed payment under verification; any other state as stored. */
export const PAYMENT_STATE_TEXT: Readonly<Record<string, string>> = { 'Belum Lunas': 'Belum Lunas', K: 'Verifikasi', Lunas: 'Lunas' };

export const paymentStateText = (status: string): string => PAYMENT_STATE_TEXT[status] ?? status;

/** A row of an invoice list. */
export interface InvoiceListItem {
  no_reg: string;
}

/** The single item of the invoice detail answers. Amounts and dates come as the server shows them. */
export interface InvoiceItem {
  notrans: string;
  statuspengajuan: string;
  noinvoice: string;
  tanggal: string;
  agen: string;
  produk: string;
  principal: string;
  ujrah: string | number;
  admin: string | number;
  materai: string | number;
  total: string | number;
  bank: string;
  rekening: string;
  /** "Belum Lunas", "K" (confirmed, under verification) or "Lunas". */
  status: string;
  tglbayar: string | null;
  bukti: string | null;
  pembayaran: string | number;
  /** The stored proof's server-made name; null while none is stored. */
  file_name: string | null;
}

/** `status` 1: stored; 2: an earlier proof replaced. */
export interface ProofOutcome extends Outcome {
  nama_file?: string;
}

// An agent's list names the agent and the company; a principal's the principal alone.
// `noreg` is sent by the searches only; the start loads leave it out.
const AGENT_LIST = { pairs: ['agen', 'status', 'ptagenid', 'noreg'], identity: { agen: 'email', ptagenid: 'companyOrPrincipal' } } as const;
const PRINCIPAL_LIST = { pairs: ['status', 'ptagenid', 'noreg'], identity: { ptagenid: 'companyOrPrincipal' } } as const;
const DETAIL = { pairs: ['no_reg'] } as const;
const CONFIRM = formParams(PAYMENT_CONFIRMATION_FORM);

export const payments = {
  invoice: endpoint<InvoiceListItem>({ name: 'invoice.php', ...AGENT_LIST, access: 'agen' }),
  invoicePrincipal: endpoint<InvoiceListItem>({ name: 'invoiceprincipal.php', ...PRINCIPAL_LIST, access: 'principal' }),
  invoiceSb: endpoint<InvoiceListItem>({ name: 'invoicesb.php', ...AGENT_LIST, access: 'agen' }),
  invoicePrincipalSb: endpoint<InvoiceListItem>({ name: 'invoiceprincipalsb.php', ...PRINCIPAL_LIST, access: 'principal' }),
  detailInvoice: endpoint<InvoiceItem>({ name: 'detailinvoice.php', ...DETAIL, access: 'agen' }),
  detailInvoicePrincipal: endpoint<InvoiceItem>({ name: 'detailinvoiceprincipal.php', ...DETAIL, access: 'principal' }),
  detailInvoiceSb: endpoint<InvoiceItem>({ name: 'detailinvoicesb.php', ...DETAIL, access: 'agen' }),
  detailInvoicePrincipalSb: endpoint<InvoiceItem>({ name: 'detailinvoiceprincipalsb.php', ...DETAIL, access: 'principal' }),
  scriptKonfirmasi: endpoint<Outcome>({ name: 'scriptkonfirmasi.php', ...CONFIRM, access: 'agen' }),
  scriptKonfirmasiPrincipal: endpoint<Outcome>({ name: 'scriptkonfirmasiprincipal.php', ...CONFIRM, access: 'principal' }),
  scriptKonfirmasiSb: endpoint<Outcome>({ name: 'scriptkonfirmasisb.php', ...CONFIRM, access: 'agen' }),
  scriptKonfirmasiPrincipalSb: endpoint<Outcome>({ name: 'scriptkonfirmasiprincipalsb.php', ...CONFIRM, access: 'principal' }),
  uploadBuktiBayar: uploadEndpoint<ProofOutcome>({
    name: 'upload_bukti_bayar.php',
    ...formParams(PAYMENT_PROOF_FORM),
    access: 'applicant',
    identity: { id_user: 'userId' },
  }),
} as const;
