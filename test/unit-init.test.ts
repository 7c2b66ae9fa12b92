// The start routine's decisions over every cell of the signed-in table, the menu marking, and
// the dispatch steps (login check, pre-fills, loaders, wiring), driven with a fake platform.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { adminArea, type AreaTables, type LoaderName } from '../app/core/areas.ts';
import { AREAS, customerArea, suretyBondArea } from '../app/core/line-screens.ts';
import { arrivalFor, init_script_nuvara, MENU_MARK_DELAY_MS, markerFor, profileLine } from '../app/core/init.ts';
import type { Feature } from '../app/core/screen.ts';
import { REVIEW_LEVELS } from '../protocol/review-levels.ts';
import { fakePlatform } from './support/fake-platform.ts';

/**
 * One cell of the table: either the screen the user is sent to, or what the page shows when the
 * user stays. The test tells the two apart by the presence of goTo, so a staying cell must not
 * carry that key. Leaving out loginBlockHidden means the login block has to remain visible.
 */
type Expect = { goTo: string } | { profile: string; menu: string; loginBlockHidden?: boolean };

/**
 * The profile 'user' is not the text on the page. Any profile other than 'Nuvara' makes the test
 * build the expected line from the row's role and name, which is why the pemasaran and staff rows
 * use this helper too.
 */
const stayApplicant = (menu: string, extra: object = {}) => ({ profile: 'user', menu, ...extra });
/**
 * Shared by the signed-out cells: here the profile text is compared literally, and the menu is the
 * one without a login.
 */
const nuvara = { profile: 'Nuvara', menu: 'menuheader' };

// Rows: who is on the phone. Columns: the three areas, as the company's rules give them.
const WHO: Array<{ who: string; store: Record<string, string>; customer: Expect; 'surety-bond': Expect; admin: Expect }> = [
  ...(['agen', 'principal'] as const).map((role) => ({
    who: role,
    store: { syariahstatus: 'true', syariahgrup: role, syariahnamapt: 'PT Maju <Jaya>' },
    customer: stayApplicant('menuheaderlogin', { loginBlockHidden: true }),
    'surety-bond': stayApplicant('menuheaderlogin'),
    admin: { goTo: 'index-nuvara' },
  })),
  {
    who: 'pemasaran',
    store: { syariahstatus: 'true', syariahgrup: 'pemasaran', syariahnamapt: 'Sari' },
    customer: { goTo: 'admin/register-agen-admin-nuvara' },
    'surety-bond': stayApplicant('menuheaderlogin'),
    admin: stayApplicant('menuheaderloginpemasaran'),
  },
  ...['kanit', 'administrator', 'AGEN', 'Pemasaran', ''].map((role) => ({
    who: `other role ${JSON.stringify(role)}`,
    store: { syariahstatus: 'true', syariahgrup: role, syariahnamapt: 'Staf' },
    customer: { goTo: 'admin/data-pengajuan-menunggu-verifikasi-admin-nuvara' },
    'surety-bond': stayApplicant('menuheaderlogin'),
    admin: stayApplicant('menuheaderlogin'),
  })),
  ...([{ syariahstatus: 'false' }, { syariahstatus: 'TRUE' }, { syariahstatus: 'true ' }, {}] as Array<Record<string, string>>).map((status) => ({
    who: `signed out (${JSON.stringify(status)})`,
    store: { ...status, syariahgrup: 'agen', syariahnamapt: 'PT Maju' },
    customer: nuvara,
    'surety-bond': nuvara,
    admin: { goTo: 'login-nuvara' },
  })),
];

// The home screen of each area; no loaders are supplied to these runs, so only the common steps happen.
const SCREEN = { customer: 'index-nuvara', 'surety-bond': 'surety-bond/index-nuvara', admin: 'admin/index-nuvara' } as const;

/**
 * Holds the elements that the tests look at after the start routine has run: profile line, menu
 * slot, login block and the inputs that pre-fills write to. The inputs start empty, so a value
 * found in one later was put there by the routine.
 */
const FRAME = `<h2 id="user-profile"></h2><nav id="menuheader"></nav><div id="div-login-homepage"></div>
<input id="agen"><input id="principal"><input id="notrans"><input id="pembiayaanid"><input id="lokasi">`;

/**
 * Each call builds its own platform and page, so no test sees another's requests, moves or store.
 * The body and the answers have to be in place before the start routine runs, because it writes to
 * the page and sends requests while it runs. Nothing is awaited here; callers check what has
 * happened by the time the routine returns.
 */
function run(tables: AreaTables, screen: string, store: Record<string, string>, features: Feature[] = []) {
  const p = fakePlatform({ screen, store });
  p.window.document.body.innerHTML = FRAME;
  // Addresses ending in .html are menu fragments and get three sidebar links. Other addresses get
  // a wrapped empty list, which the client reads as a successful answer with no items, so no
  // failure alert disturbs the run.
  p.answer = (url) =>
    url.endsWith('.html')
      ? { ok: true, status: 200, statusText: 'OK', text: `<a id="sidebar-homepage"></a><a id="sidebar-login"></a><a id="sidebar-data-pengajuan"></a>` }
      : { ok: true, status: 200, statusText: 'OK', text: 'cb([])' };
  // The context is undefined when the routine has sent the user to another screen, and an object
  // when the user stays.
  const ctx = init_script_nuvara(p, tables, features);
  return { p, ctx, doc: p.window.document };
}

describe('signed-in test of every area', () => {
  // Twelve rows by three areas give 36 tests. The signed-out rows keep a role and a name in the
  // store on purpose: with a status of 'TRUE' or 'true ' those must have no effect, since only the
  // exact text 'true' counts as signed in.
  for (const row of WHO) {
    for (const area of ['customer', 'surety-bond', 'admin'] as const) {
      it(`${row.who} on ${SCREEN[area]}`, () => {
        const expected = row[area];
        const { p, ctx, doc } = run(AREAS[area], SCREEN[area], row.store);
        if ('goTo' in expected) {
          assert.equal(ctx, undefined);
          assert.deepEqual(p.moves, [{ how: 'replaceWith', screen: expected.goTo }]);
          // The menu fragment is requested when the user stays, so an empty list shows that the
          // routine stopped before that step.
          assert.deepEqual(p.requests, [], 'nothing is loaded on the way out');
          return;
        }
        assert.deepEqual(p.moves, []);
        // The fallback satisfies the type of a store lookup; the rows all set a role, one of them
        // to the empty string.
        const role = row.store.syariahgrup ?? '';
        // For the agen row this gives 'AGEN :: PT Maju <Jaya>', with the angle brackets intact.
        // For the empty role it gives ' :: Staf', so the separator stays even when nothing stands
        // before it.
        const line = expected.profile === 'Nuvara' ? 'Nuvara' : `${role.toUpperCase()} :: ${row.store.syariahnamapt}`;
        assert.equal(doc.getElementById('user-profile')!.textContent, line);
        // Customer screens lie at the root, the other two areas one folder down. A kanit user on
        // the admin home therefore loads '../admin/menuheaderlogin.html', while an agen on the
        // customer home loads './menuheaderlogin.html'.
        const folder = area === 'customer' ? './' : `../${area}/`;
        // Comparing the whole list also proves that the fragment is requested once and that
        // nothing else is called on a home screen when no loaders are supplied.
        assert.deepEqual(
          p.requests.map((r) => r.url),
          [`${folder}${expected.menu}.html`],
        );
        // Of the whole table, only agen and principal on the customer home expect the block to be
        // hidden; in the other staying cells the attribute must be absent.
        assert.equal(doc.getElementById('div-login-homepage')!.hasAttribute('hidden'), expected.loginBlockHidden === true);
      });
    }
  }

  // Checks the decision function directly against the area's own table, so a changed table entry
  // does not break this test, while a wrongly chosen column does.
  it('agrees with arrivalFor, cell by cell', () => {
    for (const tables of [customerArea, suretyBondArea, adminArea]) {
      // The signed-out entry must win even though a known role is passed along.
      assert.equal(arrivalFor(tables, false, 'agen'), tables.signedIn.signedOut);
      assert.equal(arrivalFor(tables, true, 'agen'), tables.signedIn.applicant);
      assert.equal(arrivalFor(tables, true, 'principal'), tables.signedIn.applicant);
      assert.equal(arrivalFor(tables, true, 'pemasaran'), tables.signedIn.pemasaran);
      // Roles of the review levels, wrongly cased names and a missing role all fall into the same
      // column. 'AGEN' and 'Principal' are listed to fix that role matching is case-sensitive.
      for (const other of [...REVIEW_LEVELS.map((l) => l.role), 'AGEN', 'Principal', null]) {
        assert.equal(arrivalFor(tables, true, other), tables.signedIn.otherRole, String(other));
      }
    }
  });
});

describe('profile line', () => {
  // The last case fixes that a missing name leaves nothing after the separator: null must not show
  // up as the word 'null'.
  const cases: Array<[string | null, string | null, string]> = [
    ['agen', 'PT Maju Jaya', 'AGEN :: PT Maju Jaya'],
    ['principal', 'CV Sentosa', 'PRINCIPAL :: CV Sentosa'],
    ['kacab', 'Rina', 'KACAB :: Rina'],
    ['agen', null, 'AGEN :: '],
  ];
  for (const [role, name, line] of cases) it(`reads ${JSON.stringify(line)}`, () => assert.equal(profileLine(role, name), line));

  it('is set as plain text', () => {
    // The name comes from the store and may hold markup characters, so this one would create an
    // image element if the line were written as HTML.
    const { doc } = run(customerArea, 'index-nuvara', { syariahstatus: 'true', syariahgrup: 'agen', syariahnamapt: '<img src=x onerror=alert(1)>' });
    const el = doc.getElementById('user-profile')!;
    assert.equal(el.textContent, 'AGEN :: <img src=x onerror=alert(1)>');
    // No child element may exist: the tag has to survive as characters inside a single text.
    assert.equal(el.children.length, 0);
  });
});

describe('menu marking', () => {
  // An undefined third entry means that the area marks nothing on that screen. Names carry their
  // folder, so 'index-nuvara' has a marker in the customer area but none in the surety-bond area,
  // where the home is 'surety-bond/index-nuvara'.
  const cases: Array<[AreaTables, string, string | undefined]> = [
    [customerArea, 'index-nuvara', 'sidebar-homepage'],
    [customerArea, 'page-forgot-nuvara', 'sidebar-login'],
    [customerArea, 'register-nuvara', 'sidebar-login'],
    [customerArea, 'cek-polis-nuvara', 'sidebar-cek-polis'],
    [customerArea, 'input-pengajuan-custom-bond-agen-nuvara', 'sidebar-input-pengajuan'],
    [customerArea, 'rollback-data-pengajuan-custom-bond-principal-nuvara', 'sidebar-data-pengajuan'],
    [customerArea, 'pembayaran-custom-bond-agen-nuvara', 'sidebar-konfirmasi-pembayaran'],
    [customerArea, 'tambah-principal-nuvara', undefined],
    [customerArea, 'tutorial-nuvara', undefined],
    [suretyBondArea, 'surety-bond/index-nuvara', 'sidebar-homepage'],
    [suretyBondArea, 'index-nuvara', undefined],
    [suretyBondArea, 'surety-bond/rollback-data-pengajuan-surety-bond-agen-nuvara', 'sidebar-data-pengajuan'],
    [suretyBondArea, 'surety-bond/pembayaran-surety-bond-agen-nuvara', 'sidebar-konfirmasi-pembayaran'],
    [suretyBondArea, 'surety-bond/tambah-obligee-surety-bond-nuvara', undefined],
    [adminArea, 'admin/index-nuvara', undefined],
    [adminArea, 'admin/detail-history-data-pengajuan-admin-nuvara', 'sidebar-data-pengajuan'],
    [adminArea, 'admin/detail-data-pengajuan-menunggu-verifikasi-admin-nuvara', 'sidebar-data-pengajuan-menunggu-verifikasi'],
    [adminArea, 'admin/register-agen-admin-nuvara', 'sidebar-register-agen'],
    [adminArea, 'admin/data-agen-admin-nuvara', 'sidebar-data-agen'],
  ];
  for (const [tables, screen, marker] of cases) {
    it(`marks ${marker ?? 'nothing'} on ${screen} in the ${tables.area} area`, () => assert.equal(markerFor(tables, screen), marker));
  }

  it('no screen is marked by two entries', () => {
    for (const tables of Object.values(AREAS)) {
      // The marking table goes from marker to a list of screens. Joining the lists and comparing
      // with a set finds a screen listed twice, for which the single result of markerFor would
      // depend on the order of the entries.
      const all = Object.values(tables.marking).flat();
      assert.equal(new Set(all).size, all.length, tables.area);
    }
  });

  // Fixes three things in turn: one timer of the right length is asked for, no marker is coloured
  // before it fires, and after it fires just the login link is coloured.
  it('colours the marker 100 ms on, once the fragment is in place, and nothing else', async () => {
    // The timer is held, not slept past: a busy machine must not decide what "before 100 ms" is.
    const timers: Array<{ fn: () => void; ms: number }> = [];
    const p = fakePlatform({ screen: 'login-nuvara', store: {} });
    // Must be replaced before the start routine runs, or the real timer would already be ticking.
    // The callback is kept so that the test can fire it by hand.
    p.setTimeout = (fn, ms) => void timers.push({ fn, ms });
    p.window.document.body.innerHTML = FRAME;
    // Two links are offered so that marking the wrong one, or both, would show.
    p.answer = () => ({ ok: true, status: 200, statusText: 'OK', text: `<a id="sidebar-homepage"></a><a id="sidebar-login"></a>` });
    init_script_nuvara(p, customerArea, []);
    const doc = p.window.document;
    // Lets the pending fragment answer arrive and be put into the page, so that the missing mark
    // checked below comes from the held timer and not from a missing link.
    await sleep(20);
    assert.deepEqual(
      timers.map((t) => t.ms),
      [MENU_MARK_DELAY_MS],
      'one timer, of 100 ms',
    );
    assert.equal(doc.querySelectorAll('.menu-marked').length, 0, 'not before 100 ms');
    // Fires the held callback as the platform would at 100 ms; the pause after it leaves room for
    // work that finishes asynchronously.
    timers[0]!.fn();
    await sleep(20);
    assert.deepEqual(
      [...doc.querySelectorAll('.menu-marked')].map((e) => e.id),
      ['sidebar-login'],
    );
  });

  it('marks nothing when the fragment could not be loaded', async () => {
    const p = fakePlatform({ screen: 'index-nuvara' });
    // Puts a matching link outside the menu slot, where it exists despite the failed load. Without
    // it the test would pass simply because there was nothing to mark. The replace needs the nav
    // text exactly as it stands in FRAME.
    p.window.document.body.innerHTML = FRAME.replace('<nav id="menuheader"></nav>', '<nav id="menuheader"></nav><a id="sidebar-homepage"></a>');
    p.answer = () => ({ ok: false, status: 404, statusText: 'Not Found' });
    init_script_nuvara(p, customerArea, []);
    // Waits past the 100 ms marking delay, so a mark made in spite of the failure would be visible
    // by now.
    await sleep(150);
    assert.equal(p.window.document.querySelectorAll('.menu-marked').length, 0);
    // The body of a failed answer must not reach the page either; the slot stays empty.
    assert.equal(p.window.document.getElementById('menuheader')!.innerHTML, '');
  });
});

describe('dispatch', () => {
  // Gives a feature whose loaders and wiring do nothing but append their names to one shared list.
  // That list then shows both which steps ran and in what order, with 'wire:' setting the wiring
  // apart from the loaders.
  function recorder() {
    const started: string[] = [];
    const loaders = Object.fromEntries(
      (
        [
          'LoadProduk',
          'LoadKantor',
          'LoadInbox',
          'LoadInboxPrincipal',
          'LoadPengajuan',
          'LoadPengajuanRevisi',
          'LoadLunas',
          'LoadBelumLunas',
          'LoadPendingLunas',
          'LoadInvoice',
          'LoadKonfirmasi',
          'loadDataPengajuan',
          'loadDashboard',
          'loadDataAgen',
          'loadNotification',
          'LoadKantorAgenRegister',
        ] as LoaderName[]
      ).map((n) => [n, () => void started.push(n)]),
    );
    // A new recorder is needed for each run, since the list is never emptied.
    const feature: Feature = { loaders, wiring: { logout: () => void started.push('wire:logout'), choices: () => void started.push('wire:choices') } };
    return { started, feature };
  }
  // A signed-in store with a value for each pre-fill the tests look at. Tests spread it and
  // override the role when they need another user.
  const agen = {
    syariahstatus: 'true',
    syariahgrup: 'agen',
    syariahemail: 'agen@example.com',
    syariahnotrans: 'T-1',
    syariahpembiayaanid: 'P-9',
    syariahnamapt: 'PT',
  };

  // Screens that demand a login, from both applicant areas. The surety-bond ones are also sent to
  // plain 'login-nuvara', without a folder, as there is one login screen.
  const loginChecked = [
    [customerArea, 'data-pengajuan-custom-bond-agen-nuvara'],
    [customerArea, 'upload-document-pengajuan-custom-bond-agen-nuvara'],
    [customerArea, 'tambah-principal-nuvara'],
    [suretyBondArea, 'surety-bond/konfirmasi-pembayaran-surety-bond-principal-nuvara'],
    [suretyBondArea, 'surety-bond/tambah-obligee-surety-bond-nuvara'],
  ] as const;
  for (const [tables, screen] of loginChecked) {
    it(`sends a signed-out user from ${screen} to login-nuvara before any pre-fill, loader or wiring`, () => {
      const { started, feature } = recorder();
      // The email and transaction number are left in the store although the status is 'false'. If
      // pre-filling ran before the login check, #agen would receive the old email and the check on
      // its value below would fail.
      const { p, ctx, doc } = run(tables, screen, { syariahemail: 'old@example.com', syariahnotrans: 'T-1', syariahstatus: 'false' }, [feature]);
      assert.equal(ctx, undefined);
      assert.deepEqual(p.moves, [{ how: 'replaceWith', screen: 'login-nuvara' }]);
      assert.deepEqual(started, []);
      assert.equal((doc.getElementById('agen') as unknown as HTMLInputElement).value, '');
      // Menu fragments are left out of the comparison, because this test is about server calls and
      // not about whether the menu was already asked for.
      assert.deepEqual(
        p.requests.filter((r) => !r.url.endsWith('.html')),
        [],
        'no server call',
      );
    });
  }

  it('pre-fills, then starts the loaders in the order of the row, then wires', () => {
    const { started, feature } = recorder();
    // The role must fit the screen being opened, so the agen store is changed to principal.
    const { doc } = run(customerArea, 'konfirmasi-pembayaran-custom-bond-principal-nuvara', { ...agen, syariahgrup: 'principal' }, [feature]);
    // The order is that of the screen's own row, and the wiring comes last. It is checked as one
    // list, so a swapped, doubled or missing step fails.
    assert.deepEqual(started, ['LoadBelumLunas', 'LoadPendingLunas', 'LoadLunas', 'wire:logout', 'wire:choices']);
    // The store holds an email, yet #agen stays empty here: pre-fills are chosen per screen, not
    // made for whatever input happens to be on the page.
    assert.equal((doc.getElementById('agen') as unknown as HTMLInputElement).value, '');
  });

  it('writes the pre-fills of an upload screen', () => {
    const { doc } = run(suretyBondArea, 'surety-bond/upload-document-pengajuan-surety-bond-agen-nuvara', agen);
    const value = (id: string) => (doc.getElementById(id) as unknown as HTMLInputElement).value;
    // The stored email goes to #agen, and the transaction and financing keys go to the inputs that
    // share their names without the prefix 'syariah'.
    assert.deepEqual([value('agen'), value('notrans'), value('pembiayaanid')], ['agen@example.com', 'T-1', 'P-9']);
  });

  // The way back depends on the role: agen and principal each return to their own input screen,
  // while kanit gets the name of the add-obligee screen itself. The values carry no folder, unlike
  // the screen names in the tables.
  const obligee: Array<[string, string]> = [
    ['agen', 'input-pengajuan-surety-bond-agen-nuvara'],
    ['principal', 'input-pengajuan-surety-bond-principal-nuvara'],
    ['kanit', 'tambah-obligee-surety-bond-nuvara'],
  ];
  for (const [role, back] of obligee) {
    it(`gives the add-obligee screen's lokasi ${back} for ${role}`, () => {
      const { doc } = run(suretyBondArea, 'surety-bond/tambah-obligee-surety-bond-nuvara', { ...agen, syariahgrup: role });
      assert.equal((doc.getElementById('lokasi') as unknown as HTMLInputElement).value, back);
    });
  }

  it('starts loadNotification after the row on every back-office screen, and only there', () => {
    for (const [screen, expected] of [
      ['admin/data-pengajuan-admin-nuvara', ['loadDataPengajuan', 'loadNotification']],
      ['admin/index-nuvara', ['loadDashboard', 'loadNotification']],
    ] as const) {
      const { started, feature } = recorder();
      // A kanit user is needed, since agen and principal are sent away from the admin area before
      // any loader starts. The expected list then ends with the logout wiring; the choices are not
      // wired in this area.
      run(adminArea, screen, { syariahstatus: 'true', syariahgrup: 'kanit', syariahuserid: '3' }, [feature]);
      assert.deepEqual(started, [...expected, 'wire:logout'], screen);
    }
    const { started, feature } = recorder();
    // With an empty store the visitor is signed out and stays on the customer home. Neither a
    // loader nor loadNotification may start, but both wirings still run.
    run(customerArea, 'index-nuvara', {}, [feature]);
    assert.deepEqual(started, ['wire:logout', 'wire:choices']);
  });

  it('runs only the common steps on a screen in no table', () => {
    const { started, feature } = recorder();
    // The store is empty here as well: the login check applies to screens listed for it, so an
    // unlisted screen is shown to a signed-out visitor without a move.
    const { p, ctx } = run(customerArea, 'tentang-kami-nuvara', {}, [feature]);
    assert.ok(ctx, 'a screen in no table still gets a context');
    assert.deepEqual(p.moves, []);
    assert.deepEqual(started, ['wire:logout', 'wire:choices']);
  });
});
