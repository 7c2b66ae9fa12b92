// The product lines and everything that differs between them on the wire and in the rules: the
// endpoints of each applicant role, the key an application is named by, the minimum fee's setting,
// the catalogue filters, the documents and the forms. Routines on both sides take a line's record
// instead of testing the line; a new line is a new row here.
import { applications as ep, type FeeItem, type InboxItem, type OptionItem, type UploadOutcome } from './applications.ts';
import { DOCUMENT_CATEGORIES, type DocumentCategory, SPKMGR_CATEGORY } from './documents.ts';
import type { Endpoint, Outcome } from './endpoint.ts';
import { APPLICATION_FORMS, type LineForms } from './forms.ts';
import { type InvoiceItem, type InvoiceListItem, payments as pay } from './payments.ts';

export type ProductLine = 'CB' | 'SB';
export type ApplicantRole = 'agen' | 'principal';
export const APPLICANT_ROLE_LIST: readonly ApplicantRole[] = ['agen', 'principal'];

/** Keys of the server's `settings.minimumFee`. */
export type MinimumFeeKey = 'cbAgen' | 'cbPrincipal' | 'sbAgen' | 'sbPrincipal';

export interface LineEndpoints {
  entry: Endpoint<Outcome, 'get'>;
  edit: Endpoint<Outcome, 'get'>;
  detail: typeof ep.detailPengajuan;
  inbox: Endpoint<InboxItem, 'get'>;
  upload: Endpoint<UploadOutcome, 'upload'>;
  fee: Endpoint<FeeItem, 'get'>;
  /** The invoice lists by payment state, the invoice detail and the payment confirmation. */
  invoices: Endpoint<InvoiceListItem, 'get'>;
  invoice: Endpoint<InvoiceItem, 'get'>;
  confirm: Endpoint<Outcome, 'get'>;
}

export interface ProductLineSpec {
  line: ProductLine;
  caption: string;
  /** The line's name in the back office's calls. */
  backOfficeCode: 'custom_bond' | 'surety_bond';
  /** The app's area whose screens serve the line's applicants. */
  area: 'customer' | 'surety-bond';
  /** The part of the line's screen names that names the line ("input-pengajuan-custom-bond-agen-nuvara"). */
  screenSlug: 'custom-bond' | 'surety-bond';
  /** The list row's field that opens an application, and the login-state key it is kept under. */
  applicationKey: { field: 'nomor' | 'id'; loginStateKey: 'syariahnotrans' | 'syariahpembiayaanid' };
  /** The parameter that names the application, by call. */
  keyParam: { detail: string; edit: string; upload: string };
  endpoints: Readonly<Record<ApplicantRole, LineEndpoints>>;
  /** The revision request of each role's screen; one line may send both roles' to one endpoint. */
  revision: Readonly<Record<ApplicantRole, Endpoint<Outcome, 'get'>>>;
  /** Look-ups of the entry screens. */
  lookups: { products: Endpoint<OptionItem, 'get'>; obligees: Endpoint<OptionItem, 'get'> };
  minimumFeeKey: Readonly<Record<ApplicantRole, MinimumFeeKey>>;
  /** Product ids the entry screens offer, or every product of the line. */
  offeredProductIds: readonly string[] | 'all';
  /** A contract value is required and the amount may not exceed it. */
  contractValue: boolean;
  documentCategories: readonly DocumentCategory[];
  /** The category that offers the SPKMGR template. */
  spkmgrCategory: string;
  forms: Readonly<Record<ApplicantRole, LineForms>>;
}

export const PRODUCT_LINES: Readonly<Record<ProductLine, ProductLineSpec>> = {
  CB: {
    line: 'CB',
    caption: 'Custom Bond',
    backOfficeCode: 'custom_bond',
    area: 'customer',
    screenSlug: 'custom-bond',
    applicationKey: { field: 'nomor', loginStateKey: 'syariahnotrans' },
    keyParam: { detail: 'notrans', edit: 'notrans', upload: 'nomor_transaksi' },
    endpoints: {
      agen: {
        entry: ep.scriptPengajuan,
        edit: ep.scriptPengajuanEdit,
        detail: ep.detailPengajuan,
        inbox: ep.inbox,
        upload: ep.uploadDocumentCustomBondAgen,
        invoices: pay.invoice,
        invoice: pay.detailInvoice,
        confirm: pay.scriptKonfirmasi,
        fee: ep.hitungUjrah,
      },
      principal: {
        entry: ep.scriptPengajuanPrincipal,
        edit: ep.scriptPengajuanEditPrincipal,
        detail: ep.detailPengajuanPrincipal,
        inbox: ep.inboxPrincipal,
        upload: ep.uploadDocumentCustomBondPrincipal,
        invoices: pay.invoicePrincipal,
        invoice: pay.detailInvoicePrincipal,
        confirm: pay.scriptKonfirmasiPrincipal,
        fee: ep.hitungUjrahPrincipal,
      },
    },
    revision: { agen: ep.scriptPengajuanRevisi, principal: ep.scriptPengajuanRevisiPrincipal },
    lookups: { products: ep.produk, obligees: ep.obligee },
    minimumFeeKey: { agen: 'cbAgen', principal: 'cbPrincipal' },
    // Custom Bond offers only its two products.
    offeredProductIds: ['862', '863'],
    contractValue: false,
    documentCategories: DOCUMENT_CATEGORIES.CB,
    spkmgrCategory: SPKMGR_CATEGORY.CB,
    forms: APPLICATION_FORMS.CB,
  },
  SB: {
    line: 'SB',
    caption: 'Surety Bond',
    backOfficeCode: 'surety_bond',
    area: 'surety-bond',
    screenSlug: 'surety-bond',
    applicationKey: { field: 'id', loginStateKey: 'syariahpembiayaanid' },
    keyParam: { detail: 'pembId', edit: 'pembiayaanid', upload: 'pembiayaanid' },
    endpoints: {
      agen: {
        entry: ep.scriptPengajuanSbAgen,
        edit: ep.scriptPengajuanEditSb,
        detail: ep.detailPengajuanSb,
        inbox: ep.inboxSb,
        upload: ep.uploadDocumentSuretyBondAgen,
        invoices: pay.invoiceSb,
        invoice: pay.detailInvoiceSb,
        confirm: pay.scriptKonfirmasiSb,
        fee: ep.hitungUjrahSurety,
      },
      principal: {
        entry: ep.scriptPengajuanSbPrincipal,
        edit: ep.scriptPengajuanEditPrincipalSb,
        detail: ep.detailPengajuanPrincipalSb,
        inbox: ep.inboxPrincipalSb,
        upload: ep.uploadDocumentSuretyBondPrincipal,
        invoices: pay.invoicePrincipalSb,
        invoice: pay.detailInvoicePrincipalSb,
        confirm: pay.scriptKonfirmasiPrincipalSb,
        fee: ep.hitungUjrahPrincipalSurety,
      },
    },
    // Both Surety Bond screens send here.
    revision: { agen: ep.scriptPengajuanRevisiSb, principal: ep.scriptPengajuanRevisiSb },
    lookups: { products: ep.produkSb, obligees: ep.obligeeSurety },
    minimumFeeKey: { agen: 'sbAgen', principal: 'sbPrincipal' },
    offeredProductIds: 'all',
    contractValue: true,
    documentCategories: DOCUMENT_CATEGORIES.SB,
    spkmgrCategory: SPKMGR_CATEGORY.SB,
    forms: APPLICATION_FORMS.SB,
  },
};

export const PRODUCT_LINE_LIST: readonly ProductLineSpec[] = Object.values(PRODUCT_LINES);

/** The line a `jenispenjaminan` names, without regard to case and surrounding spaces; null for none. */
export function parseLine(text: string | null | undefined): ProductLine | null {
  const v = text?.trim().toUpperCase() ?? '';
  return Object.hasOwn(PRODUCT_LINES, v) ? (v as ProductLine) : null;
}

/** The line whose applicants' screens live in an area; undefined for an area that serves none. */
export const lineOfArea = (area: string): ProductLineSpec | undefined => PRODUCT_LINE_LIST.find((l) => l.area === area);

/** A catalogue product the line's entry screens offer. */
export function offersProduct(line: ProductLineSpec, id: string): boolean {
  return line.offeredProductIds === 'all' || line.offeredProductIds.includes(id);
}
