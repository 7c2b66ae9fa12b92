// The three areas' tables, side by side with the company's screen rules: the signed-in test,
// the menu marking, the dispatch of each screen and the controls each area wires. Written by
// hand and free of the product lines, so a page that needs none of their screens loads none of them.
import type { AreaName } from '../platform/screen-host.ts';
import type { LoginKey } from './login-state.ts';
import type { FragmentName } from './menus.ts';

/** What the signed-in test does: leave for a screen, or show a profile line and a menu. */
export type Arrival = { goTo: string } | { profile: 'user' | 'nuvara'; menu: FragmentName; hideLoginBlock?: boolean };

/**
 * All four cases are required, so an area cannot leave one undecided. The areas' tables have to
 * agree with each other: a case that gets a goTo in one area needs a profile and menu in the area
 * it is sent to. For example, customerArea sends pemasaran to an admin screen, and adminArea shows
 * pemasaran a menu. If both entries were goTo, the two areas would send the user back and forth.
 */
export interface SignedInTable {
  applicant: Arrival; // agen or principal
  pemasaran: Arrival;
  /**
   * The case for a signed-in role that is neither an applicant nor pemasaran, so a newly
   * introduced role lands here until it gets an entry of its own.
   */
  otherRole: Arrival;
  signedOut: Arrival;
}

/**
 * Rows name loaders by these strings, so a misspelling fails type checking instead of silently
 * loading nothing. Case matters: LoadPengajuan and loadDataPengajuan are separate loaders. A new
 * loader has to be added here before a row can list it.
 */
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

/**
 * Only loginCheck is required. Upload rows have pre-fills and no loaders, list rows have loaders
 * and no pre-fills, and the entry rows have both.
 */
export interface DispatchRow {
  loginCheck: boolean;
  /**
   * Each pair holds a control and the source of its text. A byRole source is stored as a function
   * and not called here, so the role is read when the pre-fill is made, not when this module
   * loads; the role may be null.
   */
  prefills?: ReadonlyArray<readonly [control: string, source: PrefillSource]>;
  /**
   * May be absent, as on the upload rows, or empty, as login() with no arguments gives; a reader
   * has to treat both as nothing to load.
   */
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

/**
 * Plain data apart from the byRole functions: building a table touches neither the document nor
 * the login state. An area's differences belong here, so code that takes an AreaTables needs no
 * branch on the area's name.
 */
export interface AreaTables {
  area: AreaName;
  signedIn: SignedInTable;
  /** Marker id → screens on which it is coloured. */
  marking: Readonly<Record<string, readonly string[]>>;
  /**
   * Keyed by the full screen name, including the area's folder where there is one. Not every
   * screen has a row (the customer index-nuvara has none), so a lookup can give undefined. The
   * keys are plain strings, so a mistyped screen name passes type checking and its row is simply
   * never found.
   */
  dispatch: Readonly<Record<string, DispatchRow>>;
  /** Started on every screen of the area after the row's loaders. */
  alwaysLoad?: readonly LoaderName[];
  /**
   * The amounts entry goes together with amountFields: its handler walks that list and skips ids
   * the current screen lacks. Fields listed there get no formatting in an area whose wiring omits
   * amounts.
   */
  wiring: readonly WiringKey[];
  /** Fields formatted as amounts on every key release. */
  amountFields: readonly string[];
}

/** A row that only asks for a signed-in user, then starts its loaders. */
export const needsLogin = (...loaders: LoaderName[]): DispatchRow => ({ loginCheck: true, loaders });

// The customer and surety-bond tables here hold the hand-written rows only; line-screens.ts adds
// the screens of the product line each serves. The policy-check page boots the customer's as they
// stand, so its script carries neither the lines nor their forms.

export const customerAreaWithoutLine: AreaTables = {
  area: 'customer',
  signedIn: {
    applicant: { profile: 'user', menu: 'menuheaderlogin', hideLoginBlock: true },
    pemasaran: { goTo: 'admin/register-agen-admin-nuvara' },
    otherRole: { goTo: 'admin/data-pengajuan-menunggu-verifikasi-admin-nuvara' },
    signedOut: { profile: 'nuvara', menu: 'menuheader' },
  },
  marking: {
    'sidebar-homepage': ['index-nuvara'],
    'sidebar-login': ['login-nuvara', 'register-nuvara', 'page-forgot-nuvara'],
    'sidebar-simulasi': ['simulasi-nuvara'],
    'sidebar-cek-polis': ['cek-polis-nuvara'],
    'sidebar-input-pengajuan': ['opsi-input-pengajuan-nuvara'],
    'sidebar-data-pengajuan': ['opsi-data-pengajuan-nuvara'],
    'sidebar-konfirmasi-pembayaran': ['opsi-konfirmasi-pembayaran-nuvara'],
  },
  dispatch: {
    'tambah-principal-nuvara': needsLogin(),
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
  // Reached by a null role as well as by any role other than the two above, so the pre-fill always
  // has some text.
  return 'tambah-obligee-surety-bond-nuvara';
}

const sb = (name: string) => `surety-bond/${name}`;
const applicantMenuEverywhere: Arrival = { profile: 'user', menu: 'menuheaderlogin' };

export const suretyBondAreaWithoutLine: AreaTables = {
  area: 'surety-bond',
  signedIn: {
    applicant: applicantMenuEverywhere,
    pemasaran: applicantMenuEverywhere,
    otherRole: applicantMenuEverywhere,
    signedOut: { profile: 'nuvara', menu: 'menuheader' },
  },
  marking: { 'sidebar-homepage': [sb('index-nuvara')] },
  dispatch: {
    [sb('tambah-obligee-surety-bond-nuvara')]: { loginCheck: true, prefills: [['lokasi', { byRole: obligeeReturnScreen }]] },
  },
  wiring: ['logout', 'amounts', 'fee', 'entry', 'create-party', 'edit', 'revision', 'upload', 'inbox-search', 'invoice-search', 'konfirmasi'],
  amountFields: ['plafon', 'nilaikontrak', 'pembayaran'],
};

const ad = (name: string) => `admin/${name}`;
/**
 * loginCheck is false on every row built here. Signed-out visitors and applicants are dealt with
 * by the goTo entries of adminArea.signedIn instead, so those entries must stay in step with this
 * flag.
 */
const guarded = (...loaders: LoaderName[]): DispatchRow => ({ loginCheck: false, loaders });

/**
 * The two detail-data screens share loadDetailDataPengajuan, while the history screen has its own
 * loader. With no amounts in wiring and an empty amountFields, nothing is formatted during typing
 * in this area.
 */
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
