// The start routine in Chromium against the real server: where each kind of user ends up in
// each area, the profile line, the menu fragment and its marking, the login check, the "#"
// address, and logout confirmed and cancelled.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { TestServer } from '../test/support/server.ts';
import { startServerAndBrowser, stopServerAndBrowser } from '../test/support/e2e.ts';
import { chromiumPath, loginState, phone, recordApiCalls, screenshot, seedLoginState } from '../test/support/browser.ts';
import type { Role } from '../server/db/schema.ts';
import { markedNow, menuShown, open, screenOf, settled, signInPhone, whichMenu, type MenuName } from './foundation-helpers.ts';

/**
 * Set once by the before hook and shared by the suites below. Tests stay apart because each opens
 * its own browser context on this one server.
 */
let t: TestServer;
let browser: Browser;

// The outer parentheses make this a destructuring assignment to the two variables above rather
// than a block, and the returned promise keeps the tests waiting until both are ready.
before(async () => ({ t, browser } = await startServerAndBrowser()));
after(() => stopServerAndBrowser(t, browser));

/** A fresh phone: signed in as `dbRole` (with `stored` changing what the phone keeps), or signed out. */
async function phoneOf(who: Who): Promise<{ context: BrowserContext; page: Page; state: Record<string, string> }> {
  // The login state goes into the context before newPage, so the first screen the page opens
  // already starts with it. The caller owns the context and has to close it.
  const context = await phone(browser);
  let state: Record<string, string> = {};
  // With a dbRole the state comes back from the sign-in, with stored laid over it. Without one, a
  // copy of stored is the whole state. Either way, the returned object is what tests later compare
  // the phone's storage with.
  if (who.dbRole) state = await signInPhone(t, context, who.dbRole, who.stored);
  else await seedLoginState(context, t.url, (state = { ...who.stored }));
  return { context, page: await context.newPage(), state };
}

/**
 * Leaving out dbRole is what makes a user signed out here. The stored values alone never do, so an
 * entry may hold a syariahgrup and still count as signed out.
 */
interface Who {
  name: string;
  dbRole?: Role;
  stored?: Record<string, string>;
}

/**
 * The profile value 'user' is a marker, not the text on the screen. The test builds the real text
 * from the login state, while 'Nuvara' is compared as it stands.
 */
interface Landing {
  screen: string;
  profile: 'user' | 'Nuvara';
  menu: MenuName;
  marked: string[];
}

/**
 * Later suites pick users by position, for example WHO[3] for kanit and WHO[5] for signed out
 * without a key. Add new users at the end, because inserting one earlier silently changes who
 * those tests run as.
 */
const WHO: Who[] = [
  { name: 'agen', dbRole: 'agen' },
  { name: 'principal', dbRole: 'principal' },
  { name: 'pemasaran', dbRole: 'pemasaran' },
  { name: 'kanit (another role)', dbRole: 'kanit' },
  { name: 'a role stored in capitals', dbRole: 'agen', stored: { syariahgrup: 'AGEN' } },
  { name: 'signed out (no key)', stored: {} },
  { name: 'signed out ("false")', stored: { syariahstatus: 'false', syariahgrup: 'agen', syariahnamapt: 'PT Lama' } },
  { name: 'signed out ("TRUE")', stored: { syariahstatus: 'TRUE', syariahgrup: 'agen', syariahnamapt: 'PT Lama' } },
];

const applicantHome: Landing = { screen: 'index-nuvara', profile: 'user', menu: 'menuheaderlogin', marked: ['sidebar-homepage'] };
const registerAgen: Landing = { screen: 'admin/register-agen-admin-nuvara', profile: 'user', menu: 'marketing', marked: ['sidebar-register-agen'] };
const waitingList: Landing = {
  screen: 'admin/data-pengajuan-menunggu-verifikasi-admin-nuvara',
  profile: 'user',
  menu: 'review',
  marked: ['sidebar-data-pengajuan-menunggu-verifikasi'],
};
const loginScreen: Landing = { screen: 'login-nuvara', profile: 'Nuvara', menu: 'menuheader', marked: ['sidebar-login'] };

// Where each kind of user lands from a representative screen of each area.
const AREAS: Array<{ start: string; land: (who: Who) => Landing }> = [
  {
    start: 'index-nuvara',
    // The order of the cases matters. Signed-out entries are taken first because two of them also
    // store a syariahgrup. The stored group comes before dbRole because the 'AGEN' user has dbRole
    // 'agen' and would otherwise fall through to applicantHome instead of waitingList.
    land: (who) =>
      !who.dbRole || who.stored?.syariahstatus
        ? { ...applicantHome, profile: 'Nuvara', menu: 'menuheader' }
        : who.stored?.syariahgrup
          ? waitingList
          : who.dbRole === 'pemasaran'
            ? registerAgen
            : who.dbRole === 'kanit'
              ? waitingList
              : applicantHome,
  },
  {
    start: 'surety-bond/index-nuvara',
    // Nobody is sent away from this screen, whatever the role. Being signed in changes just the
    // profile line and the menu, so kanit and pemasaran get the applicants' menu here too.
    land: (who) => ({
      screen: 'surety-bond/index-nuvara',
      profile: who.dbRole ? 'user' : 'Nuvara',
      menu: who.dbRole ? 'menuheaderlogin' : 'menuheader',
      marked: ['sidebar-homepage'],
    }),
  },
  {
    start: 'admin/data-pengajuan-admin-nuvara',
    // Four outcomes: signed out goes to the login screen, kanit and the 'AGEN' user stay with the
    // review menu, pemasaran stays with the marketing menu and no marked entry, and agen and
    // principal are sent to index-nuvara.
    land: (who) =>
      !who.dbRole
        ? loginScreen
        : who.stored?.syariahgrup || who.dbRole === 'kanit'
          ? { screen: 'admin/data-pengajuan-admin-nuvara', profile: 'user', menu: 'review', marked: ['sidebar-data-pengajuan'] }
          : who.dbRole === 'pemasaran'
            ? { screen: 'admin/data-pengajuan-admin-nuvara', profile: 'user', menu: 'marketing', marked: [] }
            : applicantHome,
  },
];

describe('signed-in test, menus and marking of every area', () => {
  for (const area of AREAS) {
    for (const who of WHO) {
      // Worked out while the tests are being registered, because the test title names the landing
      // screen. The land functions must therefore not depend on the server or browser, which do
      // not exist yet.
      const expected = area.land(who);
      it(`${who.name} opening ${area.start} ends on ${expected.screen} with ${expected.menu}`, async () => {
        const { context, page, state } = await phoneOf(who);
        try {
          // The last argument is where the user should end up, not where they start. For agen
          // opening the admin list it is index-nuvara.
          await open(page, t.url, `${area.start}.html`, expected.screen);
          assert.equal(screenOf(page.url()), expected.screen);
          const profile = await page.locator('#user-profile').textContent();
          // The group is put in capitals, so a stored 'agen' and a stored 'AGEN' both expect a
          // line starting with "AGEN :: ". The state is read just in the signed-in branch, as a
          // signed-out phone may have no syariahgrup at all.
          assert.equal(profile, expected.profile === 'Nuvara' ? 'Nuvara' : `${state.syariahgrup!.toUpperCase()} :: ${state.syariahnamapt}`);
          // Reduces the link to a screen name, so /surety-bond/index-nuvara.html becomes
          // surety-bond/index-nuvara. A logo that is not a link gives null, which is what admin
          // screens are expected to have.
          const logo = await page
            .locator('header .header-logo')
            .evaluate((el) => (el instanceof HTMLAnchorElement ? new URL(el.href).pathname.replace(/^\//, '').replace(/\.html$/, '') : null));
          assert.equal(
            logo,
            expected.screen.startsWith('admin/') ? null : expected.screen.startsWith('surety-bond/') ? 'surety-bond/index-nuvara' : 'index-nuvara',
            'the header logo',
          );
          assert.ok(await page.locator('#preloader').evaluate((el) => el.classList.contains('preloader-hide')), 'the spinner is gone');
          const shown = await menuShown(page);
          assert.equal(whichMenu(shown), expected.menu, JSON.stringify(shown));
          assert.deepEqual(await markedNow(page, expected.marked), expected.marked);
          if (expected.screen === 'index-nuvara') {
            assert.equal(await page.locator('#div-login-homepage').isVisible(), expected.profile === 'Nuvara', 'the login block shows only when signed out');
          }
          // A whole-object comparison: an added, dropped or rewritten key fails. The phone without
          // keys must still be empty, and 'AGEN' must not have been turned into lower case.
          assert.deepEqual(await loginState(page), state, 'the start routine only reads the login state');
          await screenshot(page, `foundation-${expected.screen}-${who.name.replace(/\W+/g, '-')}`);
        } finally {
          // Runs after a failed assertion too, so a broken test does not leave its context open in
          // the shared browser.
          await context.close();
        }
      });
    }
  }
});

describe('marking on more screens', () => {
  const cases: Array<{ address: string; who: Who; marked: string[] }> = [
    { address: 'opsi-data-pengajuan-nuvara.html', who: WHO[0]!, marked: ['sidebar-data-pengajuan'] },
    { address: 'opsi-input-pengajuan-nuvara.html', who: WHO[5]!, marked: [] }, // its entry is not in the public menu
    { address: 'tentang-kami-nuvara.html', who: WHO[1]!, marked: [] },
    { address: 'surety-bond/konfirmasi-pembayaran-surety-bond-agen-nuvara.html', who: WHO[0]!, marked: ['sidebar-konfirmasi-pembayaran'] },
    { address: 'admin/index-nuvara.html', who: WHO[3]!, marked: [] },
    { address: 'admin/data-agen-admin-nuvara.html', who: WHO[2]!, marked: ['sidebar-data-agen'] },
    { address: 'admin/detail-data-pengajuan-admin-nuvara.html#', who: WHO[3]!, marked: ['sidebar-data-pengajuan'] },
  ];
  for (const c of cases) {
    // An empty marked list joins to an empty string, so the title says "nothing" instead.
    it(`marks ${c.marked.join(', ') || 'nothing'} on ${c.address} for ${c.who.name}`, async () => {
      const { context, page } = await phoneOf(c.who);
      try {
        // Drops the ending with or without the "#", so
        // admin/detail-data-pengajuan-admin-nuvara.html# is expected to stay on
        // admin/detail-data-pengajuan-admin-nuvara.
        const screen = c.address.replace(/\.html#?$/, '');
        await open(page, t.url, c.address, screen);
        assert.equal(screenOf(page.url()), screen);
        assert.deepEqual(await markedNow(page, c.marked), c.marked);
        await screenshot(page, `foundation-marking-${screen}`);
      } finally {
        await context.close();
      }
    });
  }
});

// Every screen whose row asks for the login check.
const LOGIN_CHECKED = [
  'input-pengajuan-custom-bond-agen-nuvara',
  'input-pengajuan-custom-bond-principal-nuvara',
  'data-pengajuan-custom-bond-agen-nuvara',
  'data-pengajuan-custom-bond-principal-nuvara',
  'detail-data-pengajuan-custom-bond-agen-nuvara',
  'detail-data-pengajuan-custom-bond-principal-nuvara',
  'rollback-data-pengajuan-custom-bond-agen-nuvara',
  'rollback-data-pengajuan-custom-bond-principal-nuvara',
  'upload-document-pengajuan-custom-bond-agen-nuvara',
  'upload-document-pengajuan-custom-bond-principal-nuvara',
  'konfirmasi-pembayaran-custom-bond-agen-nuvara',
  'konfirmasi-pembayaran-custom-bond-principal-nuvara',
  'detail-konfirmasi-pembayaran-custom-bond-agen-nuvara',
  'detail-konfirmasi-pembayaran-custom-bond-principal-nuvara',
  'pembayaran-custom-bond-agen-nuvara',
  'tambah-principal-nuvara',
  ...[
    'input-pengajuan-surety-bond-agen-nuvara',
    'input-pengajuan-surety-bond-principal-nuvara',
    'data-pengajuan-surety-bond-agen-nuvara',
    'data-pengajuan-surety-bond-principal-nuvara',
    'detail-data-pengajuan-surety-bond-agen-nuvara',
    'detail-data-pengajuan-surety-bond-principal-nuvara',
    'upload-document-pengajuan-surety-bond-agen-nuvara',
    'upload-document-pengajuan-surety-bond-principal-nuvara',
    'konfirmasi-pembayaran-surety-bond-agen-nuvara',
    'konfirmasi-pembayaran-surety-bond-principal-nuvara',
    'detail-konfirmasi-pembayaran-surety-bond-agen-nuvara',
    'detail-konfirmasi-pembayaran-surety-bond-principal-nuvara',
    'pembayaran-surety-bond-agen-nuvara',
    'tambah-obligee-surety-bond-nuvara',
    'rollback-data-pengajuan-surety-bond-agen-nuvara',
    'rollback-data-pengajuan-surety-bond-principal-nuvara',
  ].map((s) => `surety-bond/${s}`),
];

describe('login check', () => {
  it('sends a signed-out user from every login-check screen to login-nuvara before any server call', async () => {
    // One phone for all of them: the state is the same, only the address changes.
    const { context, page } = await phoneOf({
      name: 'logged out',
      stored: { syariahstatus: 'false', syariahemail: 'lama@contoh.co.id', syariahnotrans: 'CB-1' },
    });
    const calls = recordApiCalls(page);
    // -1 means the login screen has not been requested yet. Zero is the passing value, so it
    // cannot serve as the starting one.
    let beforeLeaving = -1;
    page.on('request', (r) => {
      // Freezes the number of server calls at the first request for login-nuvara. Calls the login
      // screen makes itself come later and are not held against the checked screen.
      if (beforeLeaving < 0 && screenOf(r.url()) === 'login-nuvara') beforeLeaving = calls.length;
    });
    // Failures are gathered instead of thrown, so one run names all the addresses that called the
    // server too early.
    const wrong: string[] = [];
    try {
      // An address ending in "#" is checked like the same address without it.
      for (const address of [...LOGIN_CHECKED.map((s) => `${s}.html`), 'data-pengajuan-custom-bond-agen-nuvara.html#']) {
        // Emptied in place, because the recorder and the request listener keep using this same
        // array for the next address.
        calls.length = 0;
        beforeLeaving = -1;
        // Waiting for the commit is enough, since the screen is expected to leave for login-nuvara
        // at once and might never finish loading.
        await page.goto(`${t.url}/${address}`, { waitUntil: 'commit' });
        await page.waitForURL((u) => screenOf(u.toString()) === 'login-nuvara');
        await settled(page);
        // If two calls went out before leaving, beforeLeaving is 2 and the message lists those
        // two. If it is still -1, the slice is empty and the message reads "did not leave".
        if (beforeLeaving !== 0) wrong.push(`${address}: ${calls.slice(0, Math.max(beforeLeaving, 0)).join(' ') || 'did not leave'}`);
      }
      assert.deepEqual(wrong, []);
      assert.deepEqual(await markedNow(page, ['sidebar-login']), ['sidebar-login']);
      // Checked once after the loop, which covers all the addresses because they shared this
      // phone.
      assert.equal((await loginState(page)).syariahnotrans, 'CB-1', 'the check changes no key');
      await screenshot(page, 'foundation-login-check-login-nuvara');
    } finally {
      await context.close();
    }
  });
});

describe('logout', () => {
  const dialog = (page: Page) => page.locator('dialog.app-dialog[open]');

  // Leaves the confirmation open on return, and the caller decides how to close it. Its title,
  // icon and buttons are checked here so that each logout test covers them.
  async function tapLogout(page: Page, where: 'menu' | 'header') {
    if (where === 'menu') {
      // The menu has to be opened before its entry can be clicked. Menu and header both use the id
      // btnLogout, so each click is scoped to its own container.
      await page.locator('[data-menu-open]').click();
      await page.locator('#menuheader #btnLogout').click();
    } else {
      await page.locator('header #btnLogout').click();
    }
    await dialog(page).waitFor({ state: 'visible' });
    assert.equal(await dialog(page).locator('.app-dialog-title').textContent(), 'Logout ?');
    assert.equal(await dialog(page).locator('.app-dialog-icon svg').count(), 1, 'a warning icon');
    assert.deepEqual(await dialog(page).locator('button').allTextContents(), ['Cancel', 'OK']);
    assert.match((await dialog(page).getByRole('button', { name: 'OK' }).getAttribute('class')) ?? '', /btn-danger/);
  }

  const confirmed: Array<{ who: Who; start: string; where: 'menu' | 'header'; ends: string }> = [
    { who: WHO[0]!, start: 'opsi-input-pengajuan-nuvara', where: 'menu', ends: 'index-nuvara' },
    { who: WHO[0]!, start: 'detail-data-pengajuan-custom-bond-agen-nuvara', where: 'header', ends: 'index-nuvara' },
    { who: WHO[0]!, start: 'pembayaran-custom-bond-agen-nuvara', where: 'header', ends: 'index-nuvara' },
    { who: WHO[1]!, start: 'surety-bond/index-nuvara', where: 'menu', ends: 'index-nuvara' },
    { who: WHO[0]!, start: 'surety-bond/pembayaran-surety-bond-agen-nuvara', where: 'header', ends: 'index-nuvara' },
    { who: WHO[3]!, start: 'admin/data-pengajuan-admin-nuvara', where: 'menu', ends: 'login-nuvara' },
    { who: WHO[2]!, start: 'admin/register-agen-admin-nuvara', where: 'menu', ends: 'login-nuvara' },
  ];
  for (const c of confirmed) {
    it(`confirmed from the ${c.where} of ${c.start} empties the store, ends the session and ends on ${c.ends}`, async () => {
      const { context, page, state } = await phoneOf(c.who);
      try {
        await open(page, t.url, `${c.start}.html`, c.start);
        // Matches a screen name that begins with "pembayaran-", with or without a folder before
        // it. A konfirmasi-pembayaran screen would not match, because a hyphen rather than a slash
        // precedes the word.
        if (/(^|\/)pembayaran-/.test(c.start)) assert.equal(await page.locator('#user-profile').count(), 0, 'the payment screens have no profile line');
        await tapLogout(page, c.where);
        const through: string[] = [];
        // Attached before OK is clicked so that no step of the redirect chain is missed. Frames
        // inside the page are ignored.
        page.on('framenavigated', (f) => f === page.mainFrame() && through.push(screenOf(f.url())));
        await dialog(page).getByRole('button', { name: 'OK' }).click();
        await page.waitForURL((u) => screenOf(u.toString()) === c.ends);
        await settled(page);
        assert.deepEqual(await loginState(page), {});
        // Admin screens reach the login screen by way of admin/index-nuvara. The exact list also
        // fails on an extra or repeated step.
        if (c.start.startsWith('admin/')) assert.deepEqual(through, ['admin/index-nuvara', 'login-nuvara']);
        // Looks in the server's own database, since an empty phone does not prove the session
        // ended. The user id comes from the state saved at sign-in because logout has wiped it
        // from the phone, and it is stored there as text, hence Number.
        const sessions = await t.server.appContext.db.selectFrom('sessions').select('user_id').where('user_id', '=', Number(state.syariahuserid)).execute();
        assert.equal(sessions.length, 0, 'the server session is gone');
        assert.equal(await page.locator('#user-profile').textContent(), 'Nuvara');
      } finally {
        await context.close();
      }
    });
  }

  for (const how of ['Cancel', 'Escape'] as const) {
    it(`closed by ${how} changes nothing`, async () => {
      // The additional keys, among them one called extra, show that cancelling leaves the whole
      // store alone and not just the login keys.
      const { context, page, state } = await phoneOf({
        ...WHO[3]!,
        stored: { syariahnotrans: 'CB-9', syariahnoreg: 'REG-9', syariahpembiayaanid: '4', extra: 'kept' },
      });
      try {
        await open(page, t.url, 'admin/data-pengajuan-admin-nuvara.html', 'admin/data-pengajuan-admin-nuvara');
        await tapLogout(page, 'menu');
        if (how === 'Cancel') await dialog(page).getByRole('button', { name: 'Cancel' }).click();
        else await page.keyboard.press('Escape');
        // The locator matches open dialogs, so a dialog that has closed counts as detached even if
        // its element stays in the page.
        await dialog(page).waitFor({ state: 'detached' });
        // Nothing signals that an action did not happen. The pause gives a late redirect or a late
        // wipe of the store time to show before the checks.
        await page.waitForTimeout(300);
        assert.equal(screenOf(page.url()), 'admin/data-pengajuan-admin-nuvara');
        assert.deepEqual(await loginState(page), state);
      } finally {
        await context.close();
      }
    });
  }

  for (const start of [
    'rollback-data-pengajuan-custom-bond-agen-nuvara',
    'surety-bond/rollback-data-pengajuan-surety-bond-principal-nuvara',
    'tambah-principal-nuvara',
  ]) {
    it(`the header icon of ${start} is a plain link to login-nuvara that keeps the login state`, async () => {
      // Picks the user the screen is for: the agen rollback screen gets WHO[0], while the other
      // two names contain "principal-nuvara" and get WHO[1].
      const { context, page, state } = await phoneOf(start.includes('principal-nuvara') ? WHO[1]! : WHO[0]!);
      try {
        await open(page, t.url, `${start}.html`, start);
        await page.locator('header #btnLogout').click();
        await page.waitForURL((u) => screenOf(u.toString()) === 'login-nuvara');
        await settled(page);
        // These icons share the id btnLogout with the ones that ask first, so the test makes sure
        // no dialog appeared on the way.
        assert.equal(await dialog(page).count(), 0, 'no confirmation');
        assert.deepEqual(await loginState(page), state);
      } finally {
        await context.close();
      }
    });
  }
});

describe('back action after logout', () => {
  // Phones keep left pages in the back-forward cache; the test browser turns that off unless asked.
  let cached: Browser;
  before(async () => {
    // A separate browser, because this switch is set at launch. Dropping just that one default
    // keeps the rest of Playwright's usual arguments.
    cached = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      ignoreDefaultArgs: ['--disable-back-forward-cache'],
      args: ['--disable-gpu', '--no-first-run'],
    });
  });
  // The optional call covers a failed launch, where cached was never assigned.
  after(async () => cached?.close());

  it('returning to a login-check screen runs its start routine again and ends on login-nuvara without a list request', async () => {
    const context = await phone(cached);
    try {
      await signInPhone(t, context, 'agen');
      const page = await context.newPage();
      const screen = 'data-pengajuan-custom-bond-agen-nuvara';
      await open(page, t.url, `${screen}.html`, screen);
      await page.locator('[data-menu-open]').click();
      await page.locator('#menuheader #btnLogout').click();
      await page.locator('dialog.app-dialog[open]').getByRole('button', { name: 'OK' }).click();
      await page.waitForURL((u) => screenOf(u.toString()) === 'index-nuvara');
      await settled(page);
      // Recording starts after logout has settled, so the list requests of the first, signed-in
      // visit are not counted. It must still be in place before goBack.
      const calls = recordApiCalls(page);
      let beforeLeaving = -1;
      page.on('request', (r) => {
        if (beforeLeaving < 0 && screenOf(r.url()) === 'login-nuvara') beforeLeaving = calls.length;
      });
      await page.goBack({ waitUntil: 'commit' });
      // Fails after five seconds if the restored screen just stays as it was left, which is what
      // happens when its start routine does not run again.
      await page.waitForURL((u) => screenOf(u.toString()) === 'login-nuvara', { timeout: 5000 });
      await settled(page);
      // A value of -1 fails here too: it would mean the login screen was never requested after
      // going back.
      assert.equal(beforeLeaving, 0, `no list request: ${calls.join(' ')}`);
      assert.equal(await page.locator('#user-profile').textContent(), 'Nuvara');
      assert.deepEqual(await loginState(page), {});
    } finally {
      await context.close();
    }
  });
});
