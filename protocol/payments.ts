// Tracking and payment: invoice lists, invoice detail, payment confirmation and proof upload.
// (The application lists, though tracked by the applicant, live with the applications.)
import { endpoint, uploadEndpoint, type Outcome } from './endpoint.ts';

const pending = { pending: true as const };

export const payments = {
  invoice: endpoint<unknown>({ name: 'invoice.php', access: 'agen', ...pending }),
  invoicePrincipal: endpoint<unknown>({ name: 'invoiceprincipal.php', access: 'principal', ...pending }),
  invoiceSb: endpoint<unknown>({ name: 'invoicesb.php', access: 'agen', ...pending }),
  invoicePrincipalSb: endpoint<unknown>({ name: 'invoiceprincipalsb.php', access: 'principal', ...pending }),
  detailInvoice: endpoint<unknown>({ name: 'detailinvoice.php', access: 'agen', ...pending }),
  detailInvoicePrincipal: endpoint<unknown>({ name: 'detailinvoiceprincipal.php', access: 'principal', ...pending }),
  detailInvoiceSb: endpoint<unknown>({ name: 'detailinvoicesb.php', access: 'agen', ...pending }),
  detailInvoicePrincipalSb: endpoint<unknown>({ name: 'detailinvoiceprincipalsb.php', access: 'principal', ...pending }),
  scriptKonfirmasi: endpoint<Outcome>({ name: 'scriptkonfirmasi.php', access: 'agen', ...pending }),
  scriptKonfirmasiPrincipal: endpoint<Outcome>({ name: 'scriptkonfirmasiprincipal.php', access: 'principal', ...pending }),
  scriptKonfirmasiSb: endpoint<Outcome>({ name: 'scriptkonfirmasisb.php', access: 'agen', ...pending }),
  scriptKonfirmasiPrincipalSb: endpoint<Outcome>({ name: 'scriptkonfirmasiprincipalsb.php', access: 'principal', ...pending }),
  uploadBuktiBayar: uploadEndpoint<Outcome>({ name: 'upload_bukti_bayar.php', access: 'applicant', ...pending }),
} as const;
