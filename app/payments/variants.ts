// The payment screens of each product line and role, and what they say and do differently. The
// endpoints come from the product lines of the protocol; the captions and screen habits that only
// the app knows are the table below. Routines look their screens up here, never by testing the line.
import { type InvoiceItem, type InvoiceListState, paymentStateText } from '../../protocol/payments.ts';
import { PRODUCT_LINES } from '../../protocol/product-lines.ts';
import { applicantRole, type ApplicantRole, type Line, lineEndpoints, type ScreenKind, screenOf, type Variant } from '../applications/variants.ts';
import type { LoaderName } from '../core/areas.ts';
import type { AreaName } from '../platform/screen-host.ts';

export type PaymentScreenKind = 'invoices' | 'invoice';

const STEM: Record<PaymentScreenKind, string> = { invoices: 'konfirmasi-pembayaran', invoice: 'detail-konfirmasi-pembayaran' };
const folderOf = (area: AreaName) => (area === 'customer' ? '' : `${area}/`);

/** The invoice list or invoice detail screen of a line for a role. */
export function paymentScreenOf(kind: PaymentScreenKind, v: Variant): string {
  const line = PRODUCT_LINES[v.line];
  return `${folderOf(line.area)}${STEM[kind]}-${line.screenSlug}-${v.role}-nuvara`;
}

/** The one payment confirmation screen of a line, which both roles use. */
export function confirmationScreenOf(line: Line): string {
  const spec = PRODUCT_LINES[line];
  return `${folderOf(spec.area)}pembayaran-${spec.screenSlug}-agen-nuvara`;
}

/** Every kind of an applicant's screen of a line: the applications', the payments', and the confirmation. */
export type LineScreenKind = ScreenKind | PaymentScreenKind | 'confirmation';

export function lineScreenOf(kind: LineScreenKind, v: Variant): string {
  if (kind === 'confirmation') return confirmationScreenOf(v.line);
  return kind === 'invoices' || kind === 'invoice' ? paymentScreenOf(kind, v) : screenOf(kind, v);
}

/** The list's tabs, one per payment state the server sorts invoices into. */
export interface InvoiceTab {
  caption: string;
  list: string;
  search: string;
  button: string;
  status: InvoiceListState;
  loader: LoaderName;
}

export const INVOICE_TABS: readonly InvoiceTab[] = [
  { caption: 'Belum Lunas', list: 'belum', search: 'findpolisblmlunas', button: 'caridatablmlunas', status: 'BelumLunas', loader: 'LoadBelumLunas' },
  {
    caption: 'Pending Lunas',
    list: 'pendinglunas',
    search: 'findpolispendinglunas',
    button: 'caridatapendinglunas',
    status: 'PendingLunas',
    loader: 'LoadPendingLunas',
  },
  { caption: 'Lunas', list: 'lunas', search: 'findpolislunas', button: 'caridatalunas', status: 'Lunas', loader: 'LoadLunas' },
];

/** How the invoice detail shows a payment state, and the action it offers (to the confirmation, or none). */
export interface PaymentStateView {
  shown: string;
  action?: { caption: string; opensConfirmation: boolean };
}

export const PAYMENT_STATE_VIEWS: Readonly<Record<string, PaymentStateView>> = {
  'Belum Lunas': { shown: paymentStateText('Belum Lunas'), action: { caption: 'KONFIRMASI PEMBAYARAN', opensConfirmation: true } },
  K: { shown: paymentStateText('K'), action: { caption: 'PEMBAYARAN DALAM PROSES VERIFIKASI', opensConfirmation: false } },
  Lunas: { shown: paymentStateText('Lunas') },
};

export const paymentStateView = (status: string): PaymentStateView => PAYMENT_STATE_VIEWS[status] ?? { shown: paymentStateText(status) };

/** What one product line's payment screens do that the other line's do not. */
export interface PaymentLineScreens {
  /** The invoice detail's caption of `ujrah`. */
  feeCaption: string;
  /** `pembayaran`: digits only, unformatted; or grouped as typed. */
  amount: 'digits' | 'grouped';
  /** On the confirmation screen a principal sees the stored proof's name as text before its link. */
  proofNameForPrincipal: boolean;
  roles: Record<ApplicantRole, { heading: string; applicantCaption: string }>;
}

const ROLES = {
  agen: { heading: 'Konfirmasi Pembayaran Agen', applicantCaption: 'Nama Agen' },
  principal: { heading: 'Konfirmasi Pembayaran Principal', applicantCaption: 'Nama User' },
};

export const PAYMENT_SCREENS: Readonly<Record<Line, PaymentLineScreens>> = {
  CB: { feeCaption: 'IJK', amount: 'digits', proofNameForPrincipal: false, roles: ROLES },
  SB: { feeCaption: 'Ujrah', amount: 'grouped', proofNameForPrincipal: true, roles: ROLES },
};

/** The invoice's rows on the detail screen, in order; the applicant's and the fee's captions by variant. */
export function detailRows(v: Variant): ReadonlyArray<{ field: keyof InvoiceItem; caption: string; own?: boolean }> {
  const s = PAYMENT_SCREENS[v.line];
  return [
    { field: 'statuspengajuan', caption: 'Status Pengajuan' },
    { field: 'noinvoice', caption: 'Nomor Invoice' },
    { field: 'tanggal', caption: 'Tanggal Input' },
    { field: 'agen', caption: s.roles[v.role].applicantCaption },
    { field: 'produk', caption: 'Produk' },
    { field: 'principal', caption: 'Principal : ', own: true },
    { field: 'ujrah', caption: s.feeCaption },
    { field: 'admin', caption: 'Biaya Admin' },
    { field: 'materai', caption: 'Materai' },
    { field: 'total', caption: 'Total' },
    { field: 'bank', caption: 'Bank : ', own: true },
    { field: 'rekening', caption: 'No Rekening' },
    { field: 'status', caption: 'Status Pembayaran' },
    { field: 'tglbayar', caption: 'Tgl Pembayaran' },
    { field: 'bukti', caption: 'Bukti Pembayaran' },
  ];
}

/** The confirmation screen's read-only rows, in order. */
export const CONFIRMATION_ROWS: ReadonlyArray<{ field: keyof InvoiceItem; caption: string; own?: boolean }> = [
  { field: 'notrans', caption: 'Nomor Pengajuan' },
  { field: 'statuspengajuan', caption: 'Status Pengajuan' },
  { field: 'noinvoice', caption: 'Nomor Invoice' },
  { field: 'tanggal', caption: 'Tanggal Input' },
  { field: 'agen', caption: 'Nama Agen' },
  { field: 'produk', caption: 'Produk' },
  { field: 'principal', caption: 'Principal : ', own: true },
  { field: 'ujrah', caption: 'Ujrah' },
  { field: 'admin', caption: 'Biaya Admin' },
  { field: 'materai', caption: 'Materai' },
  { field: 'total', caption: 'Total' },
];

/** The element that shows an invoice field on a payment screen. */
export const rowId = (field: string) => `invoice-${field}`;

/** The signed-in role's endpoints; the screen the user stands on does not choose them. */
export const paymentEndpoints = (line: Line, role: string | null) => {
  const v: Variant = { line, role: applicantRole(role) };
  return { invoices: lineEndpoints(v).invoices, invoice: lineEndpoints(v).invoice, confirm: lineEndpoints(v).confirm };
};
