// The four applicant variants (product line × role) and what their screens say and do
// differently. The wire's differences (endpoints, keys, forms) come from the product lines of the
// protocol; the texts and screen habits that only the app knows are the table below. Routines look
// their variant up by screen name.
import type { Endpoint, Outcome } from '../../protocol/endpoint.ts';
import type { Form } from '../../protocol/forms.ts';
import {
  APPLICANT_ROLE_LIST,
  type ApplicantRole,
  type LineEndpoints,
  lineOfArea as protocolLineOfArea,
  PRODUCT_LINE_LIST,
  PRODUCT_LINES,
  type ProductLine,
  type ProductLineSpec,
} from '../../protocol/product-lines.ts';
import type { AreaName } from '../platform/screen-host.ts';

export type { ApplicantRole };
export type Line = ProductLine;
export type ScreenKind = 'entry' | 'list' | 'detail' | 'upload' | 'rollback';

export interface Variant {
  line: Line;
  role: ApplicantRole;
}

export const VARIANTS: readonly Variant[] = PRODUCT_LINE_LIST.flatMap((l) => APPLICANT_ROLE_LIST.map((role) => ({ line: l.line, role })));

const STEM: Record<ScreenKind, string> = {
  entry: 'input-pengajuan',
  list: 'data-pengajuan',
  detail: 'detail-data-pengajuan',
  upload: 'upload-document-pengajuan',
  rollback: 'rollback-data-pengajuan',
};

/** The customer area's screens sit at the top; every other area's in its folder. */
const folderOf = (area: AreaName) => (area === 'customer' ? '' : `${area}/`);

/** The qualified screen name of a kind for a variant. */
export function screenOf(kind: ScreenKind, v: Variant): string {
  const line = PRODUCT_LINES[v.line];
  return `${folderOf(line.area)}${STEM[kind]}-${line.screenSlug}-${v.role}-nuvara`;
}

/** The variant and kind of one of the applicant's application screens, if it is one. */
export function variantOfScreen(screen: string): { kind: ScreenKind; variant: Variant } | undefined {
  for (const variant of VARIANTS) for (const kind of Object.keys(STEM) as ScreenKind[]) if (screenOf(kind, variant) === screen) return { kind, variant };
  return undefined;
}

/** The line an area's screens serve; areas that serve none (the back office) count as the customer area's. */
export const lineSpecOfArea = (area: AreaName): ProductLineSpec => protocolLineOfArea(area) ?? (protocolLineOfArea('customer') as ProductLineSpec);
export const lineOfArea = (area: AreaName): Line => lineSpecOfArea(area).line;

/** Most role branches test for `agen` alone and give every other role the principal's variant. */
export const applicantRole = (role: string | null): ApplicantRole => (role === 'agen' ? 'agen' : 'principal');

/** The role itself when it is an applicant's, for tables that have nothing for other roles. */
export const asApplicantRole = (role: string | null): ApplicantRole | undefined =>
  (APPLICANT_ROLE_LIST as readonly string[]).includes(role ?? '') ? (role as ApplicantRole) : undefined;

export const lineEndpoints = (v: Variant): LineEndpoints => PRODUCT_LINES[v.line].endpoints[v.role];
export const lineForms = (v: Variant) => PRODUCT_LINES[v.line].forms[v.role];

export const CONFIRM_CB =
  'Data-data yang diinput sesuai dengan aslinya. Apabila dikemudian hari terjadi Klaim / Wanprestrasi dan data tersebut terbukti tidak sesuai dengan aslinya, maka klaim tidak dapat diproses';
export const CONFIRM_SB =
  'Data-data yang diinput sesuai dengan aslinya. Apabila dikemudian hari terjadi Klaim / Wanprestasi dan data tersebut terbukti tidak sesuai dengan aslinya, maka klaim tidak dapat diproses';
// The Surety Bond principal's entry screen words it so; kept as the company wrote it.
export const CONFIRM_SB_PRINCIPAL_ENTRY =
  'Data-data yang diinput sesuai dengan aslinya. Apabila dikemudian hari terjadi Klaim / Wanprestas dan data tersebut terbukti tidak sesuai dengan aslinya, maka klaim tidak dapat diproses';

/** What one variant's screens say and do that the other variants' do not. */
export interface VariantScreens {
  heading: string;
  confirm: { entry: string; edit: string };
  /** The list opens only when the success alert is closed with OK. */
  onlyOnOk: boolean;
  /** The detail's step list shows the stored status (the submission chosen until it loads). */
  stepShowsStatus: boolean;
  /** An empty list says so at start, not only after a search. */
  emptyListNotice: boolean;
  /** The note under the analysis notes. */
  detailNote: string;
  /** The detail screen asks for the look-ups before the application. */
  detailLookupsFirst: boolean;
  /** The detail screen's header offers to sign out. */
  detailOffersLogout: boolean;
}

/** What one product line's screens do that the other line's do not. */
export interface LineScreens {
  /** Where a missing principal or obligee is added; null: the finder only says nothing was found. */
  addScreens: { principal: string; obligee: string | null };
  /** The entry screens show the submission step, disabled: a new application is a draft. */
  entryShowsSubmission: boolean;
  /** The customer area's list loader picks the list by role; otherwise each role's list has a loader. */
  inboxByRole: boolean;
  /** One revision loader picks the detail by the signed-in role; otherwise each role's screen has one. */
  revisionByRole: boolean;
  /** The add screens' header links to the sign-in. */
  addScreensLinkLogin: boolean;
  /** The search button reads "Loading data" while the search runs. */
  searchShowsLoading: boolean;
  /** A fee of zero comes with the reason, shown, and the earlier quote stays. */
  zeroFeeExplained: boolean;
  /** The hint beside the upload's file field. */
  uploadFileHint: string;
  roles: Record<ApplicantRole, VariantScreens>;
}

export const SCREENS: Readonly<Record<Line, LineScreens>> = {
  CB: {
    addScreens: { principal: 'tambah-principal-nuvara', obligee: null },
    entryShowsSubmission: true,
    inboxByRole: true,
    revisionByRole: true,
    addScreensLinkLogin: true,
    searchShowsLoading: true,
    zeroFeeExplained: false,
    uploadFileHint: ' *.pdf ; Maximum = 1Mb',
    roles: {
      agen: {
        heading: 'Pengajuan Penjaminan',
        confirm: { entry: CONFIRM_CB, edit: CONFIRM_CB },
        onlyOnOk: false,
        stepShowsStatus: false,
        emptyListNotice: false,
        detailNote: 'Apabila status tidak berubah harap menghubungi Kantor Cabang yang dipilih saat Pengajuan',
        detailLookupsFirst: false,
        detailOffersLogout: true,
      },
      principal: {
        heading: 'Pengajuan Penjaminan Principal',
        confirm: { entry: CONFIRM_CB, edit: CONFIRM_CB },
        onlyOnOk: true,
        stepShowsStatus: true,
        emptyListNotice: true,
        detailNote: 'apabila status tidak berubah harap menghubungi Kantor Cabang yang dipilih saat Pengajuan',
        detailLookupsFirst: true,
        detailOffersLogout: false,
      },
    },
  },
  SB: {
    addScreens: { principal: 'surety-bond/tambah-principal-surety-bond-nuvara', obligee: 'surety-bond/tambah-obligee-surety-bond-nuvara' },
    entryShowsSubmission: false,
    inboxByRole: false,
    revisionByRole: false,
    addScreensLinkLogin: false,
    searchShowsLoading: false,
    zeroFeeExplained: true,
    uploadFileHint: ' *.pdf',
    roles: {
      agen: {
        heading: 'Pengajuan Penjaminan',
        confirm: { entry: CONFIRM_SB, edit: CONFIRM_SB },
        onlyOnOk: false,
        stepShowsStatus: false,
        emptyListNotice: false,
        detailNote: 'Apabila status tidak berubah, harap menghubungi Kantor Cabang yang dipilih saat Pengajuan',
        detailLookupsFirst: false,
        detailOffersLogout: false,
      },
      principal: {
        heading: 'Pengajuan Penjaminan',
        confirm: { entry: CONFIRM_SB_PRINCIPAL_ENTRY, edit: CONFIRM_SB },
        onlyOnOk: false,
        stepShowsStatus: false,
        emptyListNotice: false,
        detailNote: 'Apabila status tidak berubah, harap menghubungi Kantor Cabang yang dipilih saat Pengajuan',
        detailLookupsFirst: false,
        detailOffersLogout: false,
      },
    },
  },
};

export const screensOf = (v: Variant): VariantScreens => SCREENS[v.line].roles[v.role];

export interface EntryVariant {
  formId: string;
  form: Form;
  endpoint: Endpoint<Outcome, 'get'>;
  confirmText: string;
  onlyOnOk: boolean;
}

export function entryVariant(v: Variant): EntryVariant {
  const form = lineForms(v).entry;
  const s = screensOf(v);
  return { formId: form.formId, form, endpoint: lineEndpoints(v).entry, confirmText: s.confirm.entry, onlyOnOk: s.onlyOnOk };
}

export interface DetailVariant {
  formId: string;
  form: Form;
  load: LineEndpoints['detail'];
  edit: EntryVariant['endpoint'];
  confirmText: string;
  onlyOnOk: boolean;
}

export function detailVariant(v: Variant): DetailVariant {
  const form = lineForms(v).edit;
  const s = screensOf(v);
  const endpoints = lineEndpoints(v);
  return { formId: form.formId, form, load: endpoints.detail, edit: endpoints.edit, confirmText: s.confirm.edit, onlyOnOk: s.onlyOnOk };
}

export interface UploadVariant {
  formId: string;
  form: Form;
  endpoint: LineEndpoints['upload'];
}

export function uploadVariant(v: Variant): UploadVariant {
  const form = lineForms(v).upload;
  return { formId: form.formId, form, endpoint: lineEndpoints(v).upload };
}

export const inboxEndpoint = (v: Variant) => lineEndpoints(v).inbox;
export const revisionEndpoint = (v: Variant) => PRODUCT_LINES[v.line].revision[v.role];
