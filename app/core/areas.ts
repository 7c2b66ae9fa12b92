// The three areas' tables, side by side with the company's screen rules: the signed-in test,
// the menu marking, the dispatch of each screen and the controls each area wires.
import type { AreaName } from '../platform/screen-host.ts';
import { KEYS, type LoginKey } from './login-state.ts';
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

/**
 * With no arguments it gives an empty loaders list, as for tambah-principal-nuvara: the row asks
 * for the login check and starts no loader of its own.
 */
const login = (...loaders: LoaderName[]): DispatchRow => ({ loginCheck: true, loaders });
/**
 * Puts the stored email into the control named after the role. withEmail('agen', 'LoadProduk',
 * 'LoadKantor') gives the pre-fill ['agen', KEYS.email] and those two loaders in that order.
 */
const withEmail = (control: 'agen' | 'principal', ...loaders: LoaderName[]): DispatchRow => ({
  loginCheck: true,
  prefills: [[control, KEYS.email]],
  loaders,
});

/**
 * Screen names here carry no folder prefix, unlike those of the other two areas. The agen and
 * principal variants of a screen have separate rows, so a change to one usually has to be weighed
 * for its twin as well.
 */
export const customerArea: AreaTables = {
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
    'sidebar-input-pengajuan': ['opsi-input-pengajuan-nuvara', 'input-pengajuan-custom-bond-principal-nuvara', 'input-pengajuan-custom-bond-agen-nuvara'],
    'sidebar-data-pengajuan': [
      'opsi-data-pengajuan-nuvara',
      'data-pengajuan-custom-bond-principal-nuvara',
      'data-pengajuan-custom-bond-agen-nuvara',
      'detail-data-pengajuan-custom-bond-principal-nuvara',
      'detail-data-pengajuan-custom-bond-agen-nuvara',
      'upload-document-pengajuan-custom-bond-principal-nuvara',
      'upload-document-pengajuan-custom-bond-agen-nuvara',
      'rollback-data-pengajuan-custom-bond-agen-nuvara',
      'rollback-data-pengajuan-custom-bond-principal-nuvara',
    ],
    'sidebar-konfirmasi-pembayaran': [
      'opsi-konfirmasi-pembayaran-nuvara',
      'konfirmasi-pembayaran-custom-bond-principal-nuvara',
      'konfirmasi-pembayaran-custom-bond-agen-nuvara',
      'detail-konfirmasi-pembayaran-custom-bond-principal-nuvara',
      'detail-konfirmasi-pembayaran-custom-bond-agen-nuvara',
      'pembayaran-custom-bond-agen-nuvara',
    ],
  },
  dispatch: {
    'input-pengajuan-custom-bond-agen-nuvara': withEmail('agen', 'LoadProduk', 'LoadKantor'),
    'input-pengajuan-custom-bond-principal-nuvara': withEmail('principal', 'LoadProduk', 'LoadKantor'),
    'data-pengajuan-custom-bond-agen-nuvara': login('LoadInbox'),
    'data-pengajuan-custom-bond-principal-nuvara': login('LoadInbox'),
    'detail-data-pengajuan-custom-bond-agen-nuvara': login('LoadPengajuan', 'LoadProduk', 'LoadKantor'),
    'detail-data-pengajuan-custom-bond-principal-nuvara': login('LoadProduk', 'LoadKantor', 'LoadPengajuan'),
    'rollback-data-pengajuan-custom-bond-agen-nuvara': login('LoadPengajuanRevisi'),
    'rollback-data-pengajuan-custom-bond-principal-nuvara': login('LoadPengajuanRevisi'),
    'upload-document-pengajuan-custom-bond-agen-nuvara': {
      loginCheck: true,
      prefills: [
        ['agen', KEYS.email],
        ['notrans', KEYS.notrans],
      ],
    },
    'upload-document-pengajuan-custom-bond-principal-nuvara': {
      loginCheck: true,
      prefills: [
        ['principal', KEYS.email],
        ['notrans', KEYS.notrans],
      ],
    },
    'konfirmasi-pembayaran-custom-bond-agen-nuvara': login('LoadLunas', 'LoadBelumLunas', 'LoadPendingLunas'),
    'konfirmasi-pembayaran-custom-bond-principal-nuvara': login('LoadBelumLunas', 'LoadPendingLunas', 'LoadLunas'),
    'detail-konfirmasi-pembayaran-custom-bond-agen-nuvara': login('LoadInvoice'),
    'detail-konfirmasi-pembayaran-custom-bond-principal-nuvara': login('LoadInvoice'),
    'pembayaran-custom-bond-agen-nuvara': login('LoadKonfirmasi'),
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
  // Reached by a null role as well as by any role other than the two above, so the pre-fill always
  // has some text.
  return 'tambah-obligee-surety-bond-nuvara';
}

/**
 * sb('index-nuvara') gives 'surety-bond/index-nuvara'. Other areas have an index-nuvara too, so
 * the prefix keeps the names apart, and marking and dispatch must both use it to refer to the same
 * screen.
 */
const sb = (name: string) => `surety-bond/${name}`;
/**
 * Fills one control more than the customer upload rows do: pembiayaanid, next to the email and
 * notrans. It sets no loaders.
 */
const sbUpload = (control: 'agen' | 'principal'): DispatchRow => ({
  loginCheck: true,
  prefills: [
    [control, KEYS.email],
    ['notrans', KEYS.notrans],
    ['pembiayaanid', KEYS.pembiayaanId],
  ],
});
/**
 * Takes the loader as an argument because each role has its own here, whereas both customer
 * rollback rows share LoadPengajuanRevisi.
 */
const sbRevision = (loader: LoaderName): DispatchRow => ({ loginCheck: true, prefills: [['pembiayaanid', KEYS.pembiayaanId]], loaders: [loader] });
/**
 * One object serves all three signed-in cases below, so editing it changes them together. Unlike
 * the customer applicant entry, it does not set hideLoginBlock.
 */
const applicantMenuEverywhere: Arrival = { profile: 'user', menu: 'menuheaderlogin' };

/**
 * No entry in signedIn is a goTo, so this area redirects nobody on arrival; it only chooses
 * between the signed-in and signed-out menus.
 */
export const suretyBondArea: AreaTables = {
  area: 'surety-bond',
  signedIn: {
    applicant: applicantMenuEverywhere,
    pemasaran: applicantMenuEverywhere,
    otherRole: applicantMenuEverywhere,
    signedOut: { profile: 'nuvara', menu: 'menuheader' },
  },
  marking: {
    'sidebar-homepage': [sb('index-nuvara')],
    'sidebar-input-pengajuan': [sb('input-pengajuan-surety-bond-principal-nuvara'), sb('input-pengajuan-surety-bond-agen-nuvara')],
    'sidebar-data-pengajuan': [
      sb('data-pengajuan-surety-bond-principal-nuvara'),
      sb('data-pengajuan-surety-bond-agen-nuvara'),
      sb('detail-data-pengajuan-surety-bond-principal-nuvara'),
      sb('detail-data-pengajuan-surety-bond-agen-nuvara'),
      sb('upload-document-pengajuan-surety-bond-principal-nuvara'),
      sb('upload-document-pengajuan-surety-bond-agen-nuvara'),
      sb('rollback-data-pengajuan-surety-bond-agen-nuvara'),
      sb('rollback-data-pengajuan-surety-bond-principal-nuvara'),
    ],
    'sidebar-konfirmasi-pembayaran': [
      sb('konfirmasi-pembayaran-surety-bond-principal-nuvara'),
      sb('konfirmasi-pembayaran-surety-bond-agen-nuvara'),
      sb('detail-konfirmasi-pembayaran-surety-bond-principal-nuvara'),
      sb('detail-konfirmasi-pembayaran-surety-bond-agen-nuvara'),
      sb('pembayaran-surety-bond-agen-nuvara'),
    ],
  },
  dispatch: {
    [sb('input-pengajuan-surety-bond-agen-nuvara')]: withEmail('agen', 'LoadProduk', 'LoadKantor'),
    [sb('input-pengajuan-surety-bond-principal-nuvara')]: withEmail('principal', 'LoadProduk', 'LoadKantor'),
    [sb('data-pengajuan-surety-bond-agen-nuvara')]: login('LoadInbox'),
    [sb('data-pengajuan-surety-bond-principal-nuvara')]: login('LoadInboxPrincipal'),
    [sb('detail-data-pengajuan-surety-bond-agen-nuvara')]: login('LoadPengajuan', 'LoadProduk', 'LoadKantor'),
    [sb('detail-data-pengajuan-surety-bond-principal-nuvara')]: login('LoadPengajuan', 'LoadProduk', 'LoadKantor'),
    [sb('upload-document-pengajuan-surety-bond-agen-nuvara')]: sbUpload('agen'),
    [sb('upload-document-pengajuan-surety-bond-principal-nuvara')]: sbUpload('principal'),
    [sb('konfirmasi-pembayaran-surety-bond-agen-nuvara')]: login('LoadLunas', 'LoadBelumLunas', 'LoadPendingLunas'),
    [sb('konfirmasi-pembayaran-surety-bond-principal-nuvara')]: login('LoadBelumLunas', 'LoadPendingLunas', 'LoadLunas'),
    [sb('detail-konfirmasi-pembayaran-surety-bond-agen-nuvara')]: login('LoadInvoice'),
    [sb('detail-konfirmasi-pembayaran-surety-bond-principal-nuvara')]: login('LoadInvoice'),
    [sb('pembayaran-surety-bond-agen-nuvara')]: login('LoadKonfirmasi'),
    [sb('tambah-obligee-surety-bond-nuvara')]: { loginCheck: true, prefills: [['lokasi', { byRole: obligeeReturnScreen }]] },
    [sb('rollback-data-pengajuan-surety-bond-agen-nuvara')]: sbRevision('LoadPengajuanRevisiAgen'),
    [sb('rollback-data-pengajuan-surety-bond-principal-nuvara')]: sbRevision('LoadPengajuanRevisiPrincipal'),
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

/**
 * The Record type forces an entry for every AreaName, so adding an area fails type checking until
 * its table exists. It does not check that a key equals the table's own area field; keep the two
 * the same.
 */
export const AREAS: Readonly<Record<AreaName, AreaTables>> = { customer: customerArea, 'surety-bond': suretyBondArea, admin: adminArea };
