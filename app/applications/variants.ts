// The four applicant variants (product line × role) and every name that differs between them:
// screens, forms, endpoints, field names and texts. Routines look their variant up by screen name.
import { applications as ep } from '../../protocol/applications.ts';
import type { Endpoint, Outcome } from '../../protocol/endpoint.ts';
import type { AreaName } from '../platform/screen-host.ts';

export type Line = 'CB' | 'SB';
export type ApplicantRole = 'agen' | 'principal';
export type ScreenKind = 'entry' | 'list' | 'detail' | 'upload' | 'rollback';

export interface Variant {
  line: Line;
  role: ApplicantRole;
}

export const VARIANTS: readonly Variant[] = [
  { line: 'CB', role: 'agen' },
  { line: 'CB', role: 'principal' },
  { line: 'SB', role: 'agen' },
  { line: 'SB', role: 'principal' },
];

const STEM: Record<ScreenKind, string> = {
  entry: 'input-pengajuan',
  list: 'data-pengajuan',
  detail: 'detail-data-pengajuan',
  upload: 'upload-document-pengajuan',
  rollback: 'rollback-data-pengajuan',
};

/** The qualified screen name of a kind for a variant. */
export function screenOf(kind: ScreenKind, v: Variant): string {
  return v.line === 'CB' ? `${STEM[kind]}-custom-bond-${v.role}-nuvara` : `surety-bond/${STEM[kind]}-surety-bond-${v.role}-nuvara`;
}

/** The variant and kind of one of the applicant's application screens, if it is one. */
export function variantOfScreen(screen: string): { kind: ScreenKind; variant: Variant } | undefined {
  for (const variant of VARIANTS) for (const kind of Object.keys(STEM) as ScreenKind[]) if (screenOf(kind, variant) === screen) return { kind, variant };
  return undefined;
}

export const lineOfArea = (area: AreaName): Line => (area === 'surety-bond' ? 'SB' : 'CB');

/** Most role branches test for `agen` alone and give every other role the principal's variant. */
export const applicantRole = (role: string | null): ApplicantRole => (role === 'agen' ? 'agen' : 'principal');

export const CONFIRM_CB =
  'Data-data yang diinput sesuai dengan aslinya. Apabila dikemudian hari terjadi Klaim / Wanprestrasi dan data tersebut terbukti tidak sesuai dengan aslinya, maka klaim tidak dapat diproses';
export const CONFIRM_SB =
  'Data-data yang diinput sesuai dengan aslinya. Apabila dikemudian hari terjadi Klaim / Wanprestasi dan data tersebut terbukti tidak sesuai dengan aslinya, maka klaim tidak dapat diproses';
// The Surety Bond principal's entry screen words it so; kept as the company wrote it.
export const CONFIRM_SB_PRINCIPAL_ENTRY =
  'Data-data yang diinput sesuai dengan aslinya. Apabila dikemudian hari terjadi Klaim / Wanprestas dan data tersebut terbukti tidak sesuai dengan aslinya, maka klaim tidak dapat diproses';

type Key = `${Line}-${ApplicantRole}`;
const key = (v: Variant): Key => `${v.line}-${v.role}`;

export interface EntryVariant {
  formId: string;
  endpoint: Endpoint<Outcome, 'get'>;
  confirmText: string;
  /** The list opens only when the success alert is closed with OK. */
  onlyOnOk: boolean;
}

const ENTRY: Record<Key, EntryVariant> = {
  'CB-agen': { formId: 'Pengajuan', endpoint: ep.scriptPengajuan, confirmText: CONFIRM_CB, onlyOnOk: false },
  'CB-principal': { formId: 'pengajuan-principal', endpoint: ep.scriptPengajuanPrincipal, confirmText: CONFIRM_CB, onlyOnOk: true },
  'SB-agen': { formId: 'PengajuanSbAgen', endpoint: ep.scriptPengajuanSbAgen, confirmText: CONFIRM_SB, onlyOnOk: false },
  'SB-principal': { formId: 'PengajuanSbPrincipal', endpoint: ep.scriptPengajuanSbPrincipal, confirmText: CONFIRM_SB_PRINCIPAL_ENTRY, onlyOnOk: false },
};
export const entryVariant = (v: Variant) => ENTRY[key(v)];

export interface DetailVariant {
  formId: string;
  load: typeof ep.detailPengajuan;
  edit: EntryVariant['endpoint'];
  confirmText: string;
  onlyOnOk: boolean;
  /** The hidden field that carries the applicant's e-mail. */
  applicantField: 'agen' | 'principal' | 'useremail';
}

const DETAIL: Record<Key, DetailVariant> = {
  'CB-agen': {
    formId: 'PengajuanEdit',
    load: ep.detailPengajuan,
    edit: ep.scriptPengajuanEdit,
    confirmText: CONFIRM_CB,
    onlyOnOk: false,
    applicantField: 'agen',
  },
  'CB-principal': {
    formId: 'pengajuan-principal-edit',
    load: ep.detailPengajuanPrincipal,
    edit: ep.scriptPengajuanEditPrincipal,
    confirmText: CONFIRM_CB,
    onlyOnOk: true,
    applicantField: 'principal',
  },
  'SB-agen': {
    formId: 'PengajuanEdit',
    load: ep.detailPengajuanSb,
    edit: ep.scriptPengajuanEditSb,
    confirmText: CONFIRM_SB,
    onlyOnOk: false,
    applicantField: 'useremail',
  },
  'SB-principal': {
    formId: 'PengajuanEditPrincipal',
    load: ep.detailPengajuanPrincipalSb,
    edit: ep.scriptPengajuanEditPrincipalSb,
    confirmText: CONFIRM_SB,
    onlyOnOk: false,
    applicantField: 'useremail',
  },
};
export const detailVariant = (v: Variant) => DETAIL[key(v)];

export interface UploadVariant {
  formId: string;
  endpoint: typeof ep.uploadDocumentCustomBondAgen;
}

const UPLOAD: Record<Key, UploadVariant> = {
  'CB-agen': { formId: 'upload-document-custom-bond-agen', endpoint: ep.uploadDocumentCustomBondAgen },
  'CB-principal': { formId: 'upload-document-custom-bond-principal', endpoint: ep.uploadDocumentCustomBondPrincipal },
  'SB-agen': { formId: 'upload-document-surety-bond-agen', endpoint: ep.uploadDocumentSuretyBondAgen },
  'SB-principal': { formId: 'upload-document-surety-bond-principal', endpoint: ep.uploadDocumentSuretyBondPrincipal },
};
export const uploadVariant = (v: Variant) => UPLOAD[key(v)];

export const INBOX_ENDPOINT: Record<Key, typeof ep.inbox> = {
  'CB-agen': ep.inbox,
  'CB-principal': ep.inboxPrincipal,
  'SB-agen': ep.inboxSb,
  'SB-principal': ep.inboxPrincipalSb,
};
export const inboxEndpoint = (v: Variant) => INBOX_ENDPOINT[key(v)];
