// The customer and surety-bond areas whole: their hand-written tables with the applicant screens
// of the product line each serves, the same kinds in each, derived from the line's variants.
import type { Form } from '../../protocol/forms.ts';
import { type ApplicantRole, lineOfArea as protocolLineOfArea } from '../../protocol/product-lines.ts';
import { lineForms, SCREENS, screensOf, VARIANTS, type Variant } from '../applications/variants.ts';
import { type LineScreenKind, lineScreenOf } from '../payments/variants.ts';
import type { AreaName } from '../platform/screen-host.ts';
import {
  type AreaTables,
  adminArea,
  customerAreaWithoutLine,
  type DispatchRow,
  type LoaderName,
  needsLogin,
  type PrefillSource,
  suretyBondAreaWithoutLine,
} from './areas.ts';
import { KEYS, type LoginKey } from './login-state.ts';

const withEmail = (control: ApplicantRole, ...loaders: LoaderName[]): DispatchRow => ({
  loginCheck: true,
  prefills: [[control, KEYS.email]],
  loaders,
});

/** The menu entry each kind of a line's screens marks. */
const LINE_MARKING: Readonly<Record<string, readonly LineScreenKind[]>> = {
  'sidebar-input-pengajuan': ['entry'],
  'sidebar-data-pengajuan': ['list', 'detail', 'upload', 'rollback'],
  'sidebar-konfirmasi-pembayaran': ['invoices', 'invoice', 'confirmation'],
};

const INBOX_LOADER: Readonly<Record<ApplicantRole, LoaderName>> = { agen: 'LoadInbox', principal: 'LoadInboxPrincipal' };
const REVISION_LOADER: Readonly<Record<ApplicantRole, LoaderName>> = { agen: 'LoadPengajuanRevisiAgen', principal: 'LoadPengajuanRevisiPrincipal' };
const DETAIL_LOADERS: readonly LoaderName[] = ['LoadPengajuan', 'LoadProduk', 'LoadKantor'];
const DETAIL_LOADERS_LOOKUPS_FIRST: readonly LoaderName[] = ['LoadProduk', 'LoadKantor', 'LoadPengajuan'];
// The agent's invoice list loads the paid tab first, the principal's the unpaid one.
const INVOICE_LOADERS: Readonly<Record<ApplicantRole, readonly LoaderName[]>> = {
  agen: ['LoadLunas', 'LoadBelumLunas', 'LoadPendingLunas'],
  principal: ['LoadBelumLunas', 'LoadPendingLunas', 'LoadLunas'],
};

/** The login-state key each hidden key control of the applicant forms is filled from. */
const KEY_SOURCES: Readonly<Record<string, LoginKey>> = { notrans: KEYS.notrans, pembiayaanid: KEYS.pembiayaanId };

/** The form's key controls, filled from the login state; `except` is one the screen's loader fills. */
function keyPrefills(form: Form, except?: string): Array<readonly [string, PrefillSource]> {
  return form.fields
    .filter((f) => f.kind === 'key' && f.id !== except)
    .map((f) => {
      const source = KEY_SOURCES[f.id];
      if (!source) throw new Error(`no login-state key fills ${f.id}`);
      return [f.id, source] as const;
    });
}

const withPrefills = (prefills: Array<readonly [string, PrefillSource]>, row: DispatchRow): DispatchRow => (prefills.length ? { ...row, prefills } : row);

/** What each kind of a line's screens checks, fills and loads, for a role. */
const LINE_DISPATCH: Readonly<Record<LineScreenKind, (v: Variant) => DispatchRow>> = {
  entry: (v) => withEmail(v.role, 'LoadProduk', 'LoadKantor'),
  list: (v) => needsLogin(SCREENS[v.line].inboxByRole ? 'LoadInbox' : INBOX_LOADER[v.role]),
  detail: (v) => needsLogin(...(screensOf(v).detailLookupsFirst ? DETAIL_LOADERS_LOOKUPS_FIRST : DETAIL_LOADERS)),
  upload: (v) => ({ loginCheck: true, prefills: [[v.role, KEYS.email], ...keyPrefills(lineForms(v).upload)] }),
  // The loaded application brings its number; the other keys come from the login state.
  rollback: (v) =>
    withPrefills(keyPrefills(lineForms(v).revision, 'notrans'), needsLogin(SCREENS[v.line].revisionByRole ? 'LoadPengajuanRevisi' : REVISION_LOADER[v.role])),
  invoices: (v) => needsLogin(...INVOICE_LOADERS[v.role]),
  invoice: () => needsLogin('LoadInvoice'),
  confirmation: () => needsLogin('LoadKonfirmasi'),
};

/** The screens of the line an area serves, each with its kind and variant; none for an area that serves none. */
function lineScreens(area: AreaName): Array<{ name: string; kind: LineScreenKind; v: Variant }> {
  const line = protocolLineOfArea(area)?.line;
  const found = new Map<string, { name: string; kind: LineScreenKind; v: Variant }>();
  for (const v of VARIANTS.filter((x) => x.line === line))
    for (const kind of Object.keys(LINE_DISPATCH) as LineScreenKind[]) {
      const name = lineScreenOf(kind, v);
      if (!found.has(name)) found.set(name, { name, kind, v });
    }
  return [...found.values()];
}

/** The area's own markers with the screens of its line added to theirs. */
function withLineMarking(area: AreaName, own: Readonly<Record<string, readonly string[]>>): Record<string, readonly string[]> {
  const screens = lineScreens(area);
  const marking: Record<string, readonly string[]> = { ...own };
  for (const [marker, kinds] of Object.entries(LINE_MARKING))
    marking[marker] = [...(own[marker] ?? []), ...screens.filter((s) => kinds.includes(s.kind)).map((s) => s.name)];
  return marking;
}

const lineDispatch = (area: AreaName): Record<string, DispatchRow> => Object.fromEntries(lineScreens(area).map((s) => [s.name, LINE_DISPATCH[s.kind](s.v)]));

/** The area's tables with its line's screens added: their markers and, ahead of its own rows, their dispatch. */
function withLineScreens(tables: AreaTables): AreaTables {
  return { ...tables, marking: withLineMarking(tables.area, tables.marking), dispatch: { ...lineDispatch(tables.area), ...tables.dispatch } };
}

export const customerArea = withLineScreens(customerAreaWithoutLine);
export const suretyBondArea = withLineScreens(suretyBondAreaWithoutLine);

export const AREAS: Readonly<Record<AreaName, AreaTables>> = { customer: customerArea, 'surety-bond': suretyBondArea, admin: adminArea };
