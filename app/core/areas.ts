// The three areas' tables, side by side with the company's screen rules: the signed-in test,
// the menu marking, the dispatch of each screen and the controls each area wires.
import type { Form } from '../../protocol/forms.ts';
import { type ApplicantRole, lineOfArea as protocolLineOfArea } from '../../protocol/product-lines.ts';
import { lineForms, SCREENS, screensOf, VARIANTS, type Variant } from '../applications/variants.ts';
import { type LineScreenKind, lineScreenOf } from '../payments/variants.ts';
import type { AreaName } from '../platform/screen-host.ts';
import { KEYS, type LoginKey } from './login-state.ts';
import type { FragmentName } from './menus.ts';

/** What the signed-in test does: leave for a screen, or show a profile line and a menu. */
export type Arrival = { goTo: string } | { profile: 'user' | 'nuvara'; menu: FragmentName; hideLoginBlock?: boolean };

export interface SignedInTable {
  applicant: Arrival; // agen or principal
  pemasaran: Arrival;
  otherRole: Arrival;
  signedOut: Arrival;
}

export type LoaderName =
  | 'LoadProduk'
  | 'LoadKantor'
  | 'LoadInbox'
  | 'LoadInboxPrincipal'
  | 'LoadPengajuan'
  | 'LoadPengajuanRevisi'
  | 'LoadPengajuanRevisiAgen'
  | 'LoadPengajuanRevisiPrincipal'
  | 'LoadLunas'
  | 'LoadBelumLunas'
  | 'LoadPendingLunas'
  | 'LoadInvoice'
  | 'LoadKonfirmasi'
  | 'LoadKantorAgenRegister'
  | 'loadDataAgen'
  | 'loadDataPengajuan'
  | 'loadDataPengajuanMenungguVerifikasi'
  | 'loadDetailDataPengajuan'
  | 'loadDetailDataHistoryPengajuan'
  | 'loadDashboard'
  | 'loadNotification';

/** Where a pre-fill takes its text: a login-state key, or a rule of the role. */
export type PrefillSource = LoginKey | { byRole: (role: string | null) => string };

export interface DispatchRow {
  loginCheck: boolean;
  prefills?: ReadonlyArray<readonly [control: string, source: PrefillSource]>;
  loaders?: readonly LoaderName[];
}

/** Handler groups a start routine wires; each subsystem supplies the ones it builds. */
export type WiringKey =
  | 'logout'
  | 'amounts'
  | 'login'
  | 'register-principal'
  | 'fee'
  | 'entry'
  | 'create-party'
  | 'edit'
  | 'revision'
  | 'upload'
  | 'inbox-search'
  | 'invoice-search'
  | 'konfirmasi'
  | 'review-search'
  | 'approval'
  | 'agent-register'
  | 'choices'
  | 'simulation'
  | 'cek-polis'
  | 'contact';

export interface AreaTables {
  area: AreaName;
  signedIn: SignedInTable;
  /** Marker id → screens on which it is coloured. */
  marking: Readonly<Record<string, readonly string[]>>;
  dispatch: Readonly<Record<string, DispatchRow>>;
  /** Started on every screen of the area after the row's loaders. */
  alwaysLoad?: readonly LoaderName[];
  wiring: readonly WiringKey[];
  /** Fields formatted as amounts on every key release. */
  amountFields: readonly string[];
}

const login = (...loaders: LoaderName[]): DispatchRow => ({ loginCheck: true, loaders });
const withEmail = (control: ApplicantRole, ...loaders: LoaderName[]): DispatchRow => ({
  loginCheck: true,
  prefills: [[control, KEYS.email]],
  loaders,
});

// ---- a product line's applicant screens, the same kinds in the area of each line ----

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
  list: (v) => login(SCREENS[v.line].inboxByRole ? 'LoadInbox' : INBOX_LOADER[v.role]),
  detail: (v) => login(...(screensOf(v).detailLookupsFirst ? DETAIL_LOADERS_LOOKUPS_FIRST : DETAIL_LOADERS)),
  upload: (v) => ({ loginCheck: true, prefills: [[v.role, KEYS.email], ...keyPrefills(lineForms(v).upload)] }),
  // The loaded application brings its number; the other keys come from the login state.
  rollback: (v) =>
    withPrefills(keyPrefills(lineForms(v).revision, 'notrans'), login(SCREENS[v.line].revisionByRole ? 'LoadPengajuanRevisi' : REVISION_LOADER[v.role])),
  invoices: (v) => login(...INVOICE_LOADERS[v.role]),
  invoice: () => login('LoadInvoice'),
  confirmation: () => login('LoadKonfirmasi'),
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

export const customerArea: AreaTables = {
  area: 'customer',
  signedIn: {
    applicant: { profile: 'user', menu: 'menuheaderlogin', hideLoginBlock: true },
    pemasaran: { goTo: 'admin/register-agen-admin-nuvara' },
    otherRole: { goTo: 'admin/data-pengajuan-menunggu-verifikasi-admin-nuvara' },
    signedOut: { profile: 'nuvara', menu: 'menuheader' },
  },
  marking: withLineMarking('customer', {
    'sidebar-homepage': ['index-nuvara'],
    'sidebar-login': ['login-nuvara', 'register-nuvara', 'page-forgot-nuvara'],
    'sidebar-simulasi': ['simulasi-nuvara'],
    'sidebar-cek-polis': ['cek-polis-nuvara'],
    'sidebar-input-pengajuan': ['opsi-input-pengajuan-nuvara'],
    'sidebar-data-pengajuan': ['opsi-data-pengajuan-nuvara'],
    'sidebar-konfirmasi-pembayaran': ['opsi-konfirmasi-pembayaran-nuvara'],
  }),
  dispatch: {
    ...lineDispatch('customer'),
    'tambah-principal-nuvara': login(),
  },
  wiring: [
    'logout',
    'amounts',
    'login',
    'register-principal',
    'fee',
    'entry',
    'create-party',
    'edit',
    'revision',
    'upload',
    'inbox-search',
    'invoice-search',
    'konfirmasi',
    'choices',
    'simulation',
    'cek-polis',
    'contact',
  ],
  amountFields: ['plafon', 'plafonSimulasi'],
};

/** The add-obligee screen returns to the entry screen of the role. */
export function obligeeReturnScreen(role: string | null): string {
  if (role === 'agen') return 'input-pengajuan-surety-bond-agen-nuvara';
  if (role === 'principal') return 'input-pengajuan-surety-bond-principal-nuvara';
  return 'tambah-obligee-surety-bond-nuvara';
}

const sb = (name: string) => `surety-bond/${name}`;
const applicantMenuEverywhere: Arrival = { profile: 'user', menu: 'menuheaderlogin' };

export const suretyBondArea: AreaTables = {
  area: 'surety-bond',
  signedIn: {
    applicant: applicantMenuEverywhere,
    pemasaran: applicantMenuEverywhere,
    otherRole: applicantMenuEverywhere,
    signedOut: { profile: 'nuvara', menu: 'menuheader' },
  },
  marking: withLineMarking('surety-bond', { 'sidebar-homepage': [sb('index-nuvara')] }),
  dispatch: {
    ...lineDispatch('surety-bond'),
    [sb('tambah-obligee-surety-bond-nuvara')]: { loginCheck: true, prefills: [['lokasi', { byRole: obligeeReturnScreen }]] },
  },
  wiring: ['logout', 'amounts', 'fee', 'entry', 'create-party', 'edit', 'revision', 'upload', 'inbox-search', 'invoice-search', 'konfirmasi'],
  amountFields: ['plafon', 'nilaikontrak', 'pembayaran'],
};

const ad = (name: string) => `admin/${name}`;
const guarded = (...loaders: LoaderName[]): DispatchRow => ({ loginCheck: false, loaders });

export const adminArea: AreaTables = {
  area: 'admin',
  signedIn: {
    applicant: { goTo: 'index-nuvara' },
    pemasaran: { profile: 'user', menu: 'menuheaderloginpemasaran' },
    otherRole: { profile: 'user', menu: 'menuheaderlogin' },
    signedOut: { goTo: 'login-nuvara' },
  },
  marking: {
    'sidebar-data-pengajuan': [ad('data-pengajuan-admin-nuvara'), ad('detail-data-pengajuan-admin-nuvara'), ad('detail-history-data-pengajuan-admin-nuvara')],
    'sidebar-data-pengajuan-menunggu-verifikasi': [
      ad('data-pengajuan-menunggu-verifikasi-admin-nuvara'),
      ad('detail-data-pengajuan-menunggu-verifikasi-admin-nuvara'),
    ],
    'sidebar-register-agen': [ad('register-agen-admin-nuvara')],
    'sidebar-data-agen': [ad('data-agen-admin-nuvara')],
  },
  dispatch: {
    [ad('register-agen-admin-nuvara')]: guarded('LoadKantorAgenRegister'),
    [ad('data-agen-admin-nuvara')]: guarded('loadDataAgen'),
    [ad('data-pengajuan-admin-nuvara')]: guarded('loadDataPengajuan'),
    [ad('data-pengajuan-menunggu-verifikasi-admin-nuvara')]: guarded('loadDataPengajuanMenungguVerifikasi'),
    [ad('detail-data-pengajuan-admin-nuvara')]: guarded('loadDetailDataPengajuan'),
    [ad('detail-data-pengajuan-menunggu-verifikasi-admin-nuvara')]: guarded('loadDetailDataPengajuan'),
    [ad('detail-history-data-pengajuan-admin-nuvara')]: guarded('loadDetailDataHistoryPengajuan'),
    // The dashboard loads its figures; still no menu entry leads to it.
    [ad('index-nuvara')]: guarded('loadDashboard'),
  },
  alwaysLoad: ['loadNotification'],
  wiring: ['logout', 'review-search', 'approval', 'agent-register'],
  amountFields: [],
};

export const AREAS: Readonly<Record<AreaName, AreaTables>> = { customer: customerArea, 'surety-bond': suretyBondArea, admin: adminArea };
