// Sign-in, password reset and registration in Chromium against the real server: the checks made
// before anything is sent, the server's answers as the user sees them, the login state the
// sign-in writes, and the e-mailed links of activation and reset.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { stores, type TestServer } from '../test/support/server.ts';
import { startServerAndBrowser, stopServerAndBrowser } from '../test/support/e2e.ts';
import { client } from '../test/support/api.ts';
import { loginState, phone, recordApiCalls, screenshot } from '../test/support/browser.ts';
import { addUser } from '../server/accounts/operator.ts';
import { findAccountByEmail, setState } from '../server/accounts/repository.ts';
import type { AccountState, Role } from '../server/db/schema.ts';
import { createHash } from 'node:crypto';
import { accounts } from '../protocol/accounts.ts';
import { REVIEW_LEVELS } from '../protocol/review-levels.ts';
import { SESSION_COOKIE } from '../server/http/session-cookie.ts';
import { ACCOUNT_MESSAGES as MSG } from '../server/accounts/messages.ts';

// The demo accounts (one per role, DEMO_PASSWORD) plus the few odd ones each case makes itself.
const PASSWORD = 'rahasia-demo-123';

/** An extra account made with the operator's own tool, then put into the state the case needs. */
async function createAccount(t: TestServer, a: { email: string; password: string; role: 'principal' | 'pemasaran'; state?: AccountState }): Promise<number> {
  // Works on the running server's own database handle, so the account can be used at once and no
  // registration or mail is involved.
  const db = t.server.appContext.db;
  const made = await addUser(db, {
    role: a.role,
    email: a.email,
    nama: `Nama ${a.email}`,
    password: a.password,
    officeId: a.role === 'pemasaran' ? '00' : undefined,
  });
  // Stops here with the tool's own message; otherwise a missing account would show up later as a
  // puzzling refusal on the screen.
  if (!made.ok) throw new Error(made.message);
  // Without a state, or with 'active', the account stays as addUser made it; any other state is
  // written in a second step.
  if (a.state && a.state !== 'active') await setState(db, made.value.id, a.state);
  return made.value.id;
}

// The app's alert is a <dialog>; one is open at a time.
const openAlert = (page: Page) => page.locator('dialog.app-dialog[open]');

/**
 * Waiting for the dialog is also how the cases wait for the server's answer: they click and then
 * read the alert, with no separate wait for the response. Without an alert this fails by timeout.
 */
async function alertText(page: Page): Promise<string> {
  await openAlert(page).waitFor({ state: 'visible' });
  return (await openAlert(page).locator('.app-dialog-text').textContent()) ?? '';
}

/**
 * Returns only when no open dialog is left, so that a following alertText cannot read the old
 * alert as the answer to the next click.
 */
async function closeAlert(page: Page): Promise<void> {
  await openAlert(page).getByRole('button', { name: 'OK' }).click();
  await openAlert(page).waitFor({ state: 'detached' });
}

/**
 * The page counts as ready when the start routine has set its end mark, not when it has merely
 * loaded. Filling or clicking earlier would race with that routine.
 */
async function open(page: Page, base: string, screen: string): Promise<void> {
  await page.goto(`${base}/${screen}.html`);
  await page.waitForFunction(() => performance.getEntriesByName('init_script_nuvara:end').length > 0, undefined, { polling: 100 });
}

/**
 * Stops at the click. The caller has to read the alert and close it, since the login state is
 * written and the user sent on only after closing.
 */
async function signInThroughScreen(page: Page, base: string, email: string, password: string): Promise<void> {
  await open(page, base, 'login-nuvara');
  await page.fill('#email1', email);
  await page.fill('#password1', password);
  await page.click('#btnLogin');
}

/** The links of the e-mails in the outbox whose recipient is `to`, oldest first. */
function mailedLinks(t: TestServer, to: string): string[] {
  // Reads the mails the server has written as files. File names decide the order, so "oldest
  // first" holds as far as the names sort by time. A missing directory means no mail yet and gives
  // an empty list, which lets waitForLink go on polling.
  const dir = join(t.settings.dataDir, 'outbox');
  if (!existsSync(dir)) return [];
  const links: string[] = [];
  for (const file of readdirSync(dir)
    .filter((f) => f.endsWith('.eml'))
    .sort()) {
    // Joins the soft line breaks of quoted-printable text, an equals sign at the end of a line. A
    // long link broken over two lines would otherwise be cut off at the break.
    const mail = readFileSync(join(dir, file), 'utf8').replace(/=\r?\n/g, '');
    // The header ends at the first blank line. Folded header lines are joined with a space, so
    // that an address standing on a continuation line is still on the To line for the pattern
    // below.
    const header = mail.slice(0, mail.search(/\r?\n\r?\n/)).replace(/\r?\n[ \t]+/g, ' ');
    if (!new RegExp(`^To:.*${to.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`, 'im').test(header)) continue;
    // Turns an encoded equals sign back into a plain one: "?a=3Db" becomes "?a=b". No other escape
    // is decoded. A link that stands twice in a mail is listed twice.
    for (const m of mail.matchAll(/https?:\/\/[^\s"<>]+/g)) links.push(m[0].replace(/=3D/g, '='));
  }
  return links;
}

/**
 * Looks up to 50 times with 100 ms between, so about five seconds, and returns the newest link.
 * The count is of links, not of mails: to wait for a further mail, a caller must ask for more
 * links than are already there.
 */
async function waitForLink(t: TestServer, to: string, count: number): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const links = mailedLinks(t, to);
    if (links.length >= count) return links[links.length - 1]!;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no mail with a link to ${to}`);
}

/**
 * Tries the password past the browser, so the page's login state is untouched. The status comes
 * back as text: '0' for accepted, '1' for a wrong password. An answer without a body gives
 * 'undefined', which equals neither.
 */
const apiSignIn = async (t: TestServer, email: string, password: string) =>
  String((await client(t.url).get(accounts.login, { email, password }, { method: 'POST' })).body?.[0]?.status);

// Declares the whole suite once per store, each with its own server and browser.
for (const kind of stores()) {
  describe(`accounts screens on ${kind}`, () => {
    // Shared by all cases of the suite. The context and page are replaced by fresh(), but the
    // server and its database live on through the suite, so an account made in one case is still
    // there in the next and each case needs e-mail addresses of its own.
    let t: TestServer;
    let browser: Browser;
    let context: BrowserContext;
    let page: Page;

    // The demo accounts get the same password constant that the cases type in.
    before(async () => ({ t, browser } = await startServerAndBrowser(kind, { DEMO: '1', DEMO_PASSWORD: PASSWORD })));
    after(() => stopServerAndBrowser(t, browser));

    // Gives a case a browser without storage, cookies, routes or listeners from the case before.
    // On the first call there is no context yet, hence the optional close. A case must call this
    // before it touches the page.
    const fresh = async () => {
      await context?.close();
      context = await phone(browser);
      page = await context.newPage();
    };

    it('draws the sign-in screen and refuses empty fields without sending anything', async () => {
      await fresh();
      // Attached before the screen is opened, so that calls made during its start are recorded
      // too.
      const calls = recordApiCalls(page);
      await open(page, t.url, 'login-nuvara');
      await screenshot(page, 'login-nuvara');
      assert.equal(await page.locator('h1').textContent(), 'Sign In');
      assert.equal(await page.getAttribute('#email1', 'placeholder'), 'Email');
      assert.equal(await page.getAttribute('#password1', 'type'), 'password');
      assert.equal(await page.locator('#btnLogin').textContent(), 'Login Account');
      assert.equal(await page.locator('label[for=email1]').textContent(), 'Email (required)');
      // An e-mail of spaces alone has to be refused like an empty one, even when a password is
      // given.
      const cases: Array<[string, string]> = [
        ['', ''],
        ['agen@demo.test', ''],
        ['   ', 'secret'],
        ['', 'secret'],
      ];
      for (const [email, password] of cases) {
        await page.fill('#email1', email);
        await page.fill('#password1', password);
        await page.click('#btnLogin');
        assert.equal(await alertText(page), 'Username/Password Harus Terisi', `e-mail ${JSON.stringify(email)}, password ${JSON.stringify(password)}`);
        await closeAlert(page);
      }
      // Only the sign-in call must be missing; the start of the screen may make calls of its own,
      // and these are left out of the comparison.
      assert.deepEqual(
        calls.filter((u) => u.includes('login.php')),
        [],
      );
      assert.equal((await loginState(page)).syariahstatus, undefined);
    });

    it('shows and hides the password, whichever eye is clicked', async () => {
      await fresh();
      await open(page, t.url, 'login-nuvara');
      // The icon's two classes and the type of the field have to change together. Each triple
      // below reads: has fa-eye, has fa-eye-slash, still contains its svg. The last one catches a
      // toggle that would wipe out the drawing inside the icon.
      const eye = page.locator('.liat-password');
      assert.equal(await eye.count(), 1);
      assert.deepEqual(await eye.evaluate((el) => [el.classList.contains('fa-eye'), el.classList.contains('fa-eye-slash'), !!el.querySelector('svg')]), [
        true,
        false,
        true,
      ]);
      // Spaces and an ampersand in the value, compared at the end, show that switching the field's
      // type back and forth leaves the text alone.
      await page.fill('#password1', 'a b&c');
      await eye.click();
      assert.equal(await page.getAttribute('#password1', 'type'), 'text');
      assert.deepEqual(await eye.evaluate((el) => [el.classList.contains('fa-eye'), el.classList.contains('fa-eye-slash'), !!el.querySelector('svg')]), [
        false,
        true,
        true,
      ]);
      await screenshot(page, 'login-nuvara-password-shown');
      // An icon added later works too, and both icons follow the field.
      await page.evaluate(() => {
        // This icon is added after the start routine has ended, so a click handler bound to the
        // icons present at start would miss it. It begins as fa-eye-slash, matching the field,
        // which shows its text at this moment.
        const extra = document.createElement('i');
        extra.className = 'liat-password fa-eye-slash';
        extra.id = 'extra-eye';
        extra.textContent = 'x';
        document.querySelector('main')!.append(extra);
      });
      // The click on the new icon hides the password again, and the first icon, not clicked this
      // time, has to turn back to fa-eye with it.
      await page.click('#extra-eye');
      assert.equal(await page.getAttribute('#password1', 'type'), 'password');
      assert.deepEqual(
        await page.locator('.liat-password').evaluateAll((els) => els.map((e) => [e.classList.contains('fa-eye'), e.classList.contains('fa-eye-slash')])),
        [
          [true, false],
          [true, false],
        ],
      );
      assert.equal(await page.inputValue('#password1'), 'a b&c');
    });

    it('reset screen: empty fields are refused without sending anything', async () => {
      await fresh();
      const calls = recordApiCalls(page);
      await open(page, t.url, 'page-forgot-nuvara');
      await screenshot(page, 'page-forgot-nuvara');
      assert.equal(await page.getAttribute('#password', 'placeholder'), 'password baru');
      assert.equal(await page.locator('#btn-lupa-password').textContent(), 'Reset Password Anda');
      for (const [email, password] of [
        ['', 'baru'],
        ['  ', 'baru'],
        ['a@demo.test', ''],
      ]) {
        await page.fill('#email', email!);
        await page.fill('#password', password!);
        await page.click('#btn-lupa-password');
        assert.equal(await alertText(page), 'Email/Password Harus Terisi');
        await closeAlert(page);
      }
      // The refusals above were made by the page itself: no reset request left it.
      assert.deepEqual(
        calls.filter((u) => u.includes('lupa.php')),
        [],
      );
    });

    it('registration: Principal open at start; mismatch and empty fields are caught before sending', async () => {
      await fresh();
      const calls = recordApiCalls(page);
      await open(page, t.url, 'register-nuvara');
      await screenshot(page, 'register-nuvara');
      // Exactly one of the two panels is visible at a time; both are checked before and after the
      // tab changes, so a panel that merely appears beside the other fails.
      assert.equal(await page.isVisible('#panel-register-principal'), true);
      assert.equal(await page.isVisible('#panel-register-agen'), false);
      await page.getByRole('tab', { name: 'Agen' }).click();
      assert.equal(await page.isVisible('#panel-register-agen'), true);
      assert.equal(await page.isVisible('#panel-register-principal'), false);
      assert.match(
        (await page.locator('#panel-register-agen').textContent()) ?? '',
        /Register Agen\s+Bagi agen yang belum ada akun harap menghubungi kontak pemasaran/,
      );
      await screenshot(page, 'register-nuvara-agen');
      await page.getByRole('tab', { name: 'Principal' }).click();

      // A mismatch wins over empty fields and empties both password fields once the alert closes.
      await page.fill('#password-register-principal', 'satu-dua-tiga');
      await page.fill('#confirm-password-register-principal', 'satu-dua-empat');
      await page.fill('#namapt-register-principal', 'PT Tetap');
      await page.click('#btn-register-principal');
      assert.equal(await alertText(page), 'Konfirmasi password tidak sama');
      assert.equal(await page.inputValue('#password-register-principal'), 'satu-dua-tiga', 'emptied only when the alert closes');
      await closeAlert(page);
      assert.equal(await page.inputValue('#password-register-principal'), '');
      assert.equal(await page.inputValue('#confirm-password-register-principal'), '');
      // Only the passwords are emptied; the company name stays, and the rounds below rely on it.
      assert.equal(await page.inputValue('#namapt-register-principal'), 'PT Tetap');

      // Two empty passwords pass the match and are caught as missing; an NPWP with dots reads as empty.
      const filled = {
        'name-register-principal': 'Budi',
        'email-register-principal': 'budi@demo.test',
        'npwp-register-principal': '012345678901234',
        'niper-register-principal': '77',
        'password-register-principal': 'rahasia-123',
        'confirm-password-register-principal': 'rahasia-123',
      };
      // Each entry spoils one field of an otherwise complete form. The last types the number in
      // its printed form with dots and a dash, which the screen has to treat like a missing one.
      const missing: Array<[string, string]> = [
        ['password-register-principal', ''],
        ['name-register-principal', ''],
        ['email-register-principal', '   '],
        ['niper-register-principal', ''],
        ['npwp-register-principal', '01.234.567.8-901.234'],
      ];
      for (const [id, value] of missing) {
        // Refilling everything repairs the field spoiled in the round before, so that one field at
        // a time is wrong. The company name is not in the list: it is still 'PT Tetap' from the
        // mismatch above, so the page must not be reloaded between.
        for (const [k, v] of Object.entries(filled)) await page.fill(`#${k}`, v);
        // The confirmation has to be emptied as well; otherwise '' against 'rahasia-123' would be
        // reported as a mismatch and the check for missing fields never reached.
        if (id === 'password-register-principal') await page.fill('#confirm-password-register-principal', '');
        // Typed key by key, so that the field receives the dots and the dash as it would from a
        // keyboard; fill would set the value in one step.
        if (id.startsWith('npwp')) await page.locator(`#${id}`).pressSequentially(value);
        else await page.fill(`#${id}`, value);
        await page.click('#btn-register-principal');
        assert.equal(await alertText(page), 'Data Harus Terisi', id);
        await closeAlert(page);
      }
      assert.deepEqual(
        calls.filter((u) => u.includes('register_principal.php')),
        [],
      );
    });

    it('signs in every role and lands where the start routine sends it', async () => {
      // The review roles are taken from the protocol's own list, so a level added there is tested
      // without a change here. All of them land on the same screen.
      const landings: Array<[Role, string]> = [
        ['agen', '/index-nuvara.html'],
        ['principal', '/index-nuvara.html'],
        ['pemasaran', '/admin/register-agen-admin-nuvara.html'],
        ...REVIEW_LEVELS.map((l): [Role, string] => [l.role, '/admin/data-pengajuan-menunggu-verifikasi-admin-nuvara.html']),
      ];
      for (const [role, landing] of landings) {
        const email = `${role}@demo.test`;
        // The expected id and names come from the database, not from constants, so the demo data
        // can change without breaking this case.
        const account = (await findAccountByEmail(t.server.appContext.db, email))!;
        await fresh();
        await signInThroughScreen(page, t.url, email, PASSWORD);
        assert.equal(await alertText(page), 'Login Berhasil', role);
        await closeAlert(page);
        await page.waitForURL((u) => u.pathname === landing);
        // The address changes before the new page's start routine has finished; the profile line
        // is read only after its end mark.
        await page.waitForFunction(() => performance.getEntriesByName('init_script_nuvara:end').length > 0, undefined, { polling: 100 });
        const state = await loginState(page);
        assert.equal(state.syariahstatus, 'true');
        assert.equal(state.syariahgrup, role);
        assert.equal(state.syariahuserid, String(account.id));
        assert.equal(state.syariahflag, '0');
        // Tests that the key exists, not what it holds: for the office roles it must be absent,
        // and an empty string would fail.
        assert.equal('syariahptid' in state, role === 'agen' || role === 'principal', `${role}: company id written only for applicants`);
        // The name shown depends on the role: the company's for an agen, the principal's for a
        // principal, the person's own for the rest.
        assert.equal(state.syariahnamapt, role === 'agen' ? account.company_nama : role === 'principal' ? account.principal_nama : account.nama);
        assert.equal(state.syariahptid, role === 'agen' ? String(account.company_id) : role === 'principal' ? String(account.principal_id) : undefined);
        assert.equal(await page.locator('#user-profile').textContent(), `${role.toUpperCase()} :: ${state.syariahnamapt}`);
        // Cuts the leading slash and the five characters of ".html": '/index-nuvara.html' for an
        // agen becomes 'index-nuvara--agen'.
        if (role === 'agen' || role === 'kanit' || role === 'pemasaran') await screenshot(page, `${landing.slice(1, -5)}--${role}`);
      }
    });

    it('shows the refusals by status, stores nothing and keeps the fields', async () => {
      // Both accounts are given the right password below, so it is their state alone that causes
      // the refusal.
      await createAccount(t, { email: 'menunggu@demo.test', password: PASSWORD, role: 'principal', state: 'pending' });
      await createAccount(t, { email: 'nonaktif@demo.test', password: PASSWORD, role: 'principal', state: 'inactive' });
      // A wrong password and an unknown address must give the same text, so the answer does not
      // tell whether an address is registered.
      const cases: Array<[string, string, string]> = [
        ['agen@demo.test', 'bukan-passwordnya', 'Email/Password Salah !'],
        ['tidak-ada@demo.test', PASSWORD, 'Email/Password Salah !'],
        ['menunggu@demo.test', PASSWORD, 'Username Belum Diaktifkan!'],
        ['nonaktif@demo.test', PASSWORD, 'Status Inaktif!'],
      ];
      for (const [email, password, alert] of cases) {
        await fresh();
        await signInThroughScreen(page, t.url, email, password);
        assert.equal(await alertText(page), alert, email);
        await closeAlert(page);
        // No event marks that nothing happens. The short wait gives an unwanted redirect or a late
        // write time to show before the address and the storage are checked.
        await page.waitForTimeout(200);
        assert.equal(new URL(page.url()).pathname, '/login-nuvara.html');
        assert.deepEqual(await loginState(page), {});
        assert.equal(await page.inputValue('#email1'), email);
        assert.equal(await page.inputValue('#password1'), password);
      }
    });

    it('shows the common error alert when the sign-in cannot reach the server', async () => {
      await fresh();
      await open(page, t.url, 'login-nuvara');
      // Set after the screen has opened and before the click, so that the sign-in request alone
      // fails and the page itself loads normally.
      await page.route('**/login.php', (route) => route.abort('connectionrefused'));
      await page.fill('#email1', 'agen@demo.test');
      await page.fill('#password1', PASSWORD);
      await page.click('#btnLogin');
      assert.equal(await alertText(page), 'Error - 0: Tidak ada koneksi');
      assert.deepEqual(await loginState(page), {});
    });

    it('shows nothing when a reset or a registration cannot reach the server, and keeps the fields', async () => {
      await fresh();
      // One pattern for both endpoints, bound to the page, so it still holds after the move from
      // the reset screen to the registration.
      await page.route(/(lupa|register_principal)\.php/, (route) => route.abort('connectionrefused'));
      const failed: string[] = [];
      page.on('requestfailed', (r) => failed.push(new URL(r.url()).pathname.split('/').pop()!));
      await open(page, t.url, 'page-forgot-nuvara');
      await page.fill('#email', 'principal@demo.test');
      await page.fill('#password', 'password-baru-1');
      await page.click('#btn-lupa-password');
      // Silence is the expected result here, so there is no alert to wait for and a fixed wait has
      // to do.
      await page.waitForTimeout(500);
      assert.equal(await openAlert(page).count(), 0);
      assert.equal(new URL(page.url()).pathname, '/page-forgot-nuvara.html');
      assert.equal(await page.inputValue('#password'), 'password-baru-1');
      await open(page, t.url, 'register-nuvara');
      const values = {
        name: 'Ani',
        email: 'ani@demo.test',
        namapt: 'PT Ani',
        npwp: '012345678901234',
        niper: '12',
        password: 'rahasia-ani-1',
        'confirm-password': 'rahasia-ani-1',
      };
      // The keys are the first part of the field ids: 'confirm-password' fills
      // #confirm-password-register-principal.
      for (const [k, v] of Object.entries(values)) await page.fill(`#${k}-register-principal`, v);
      await page.click('#btn-register-principal');
      await page.waitForTimeout(500);
      // Proves that both requests were sent and failed. Without it, a button that does nothing
      // would pass the checks for a missing alert as well.
      assert.deepEqual(failed, ['lupa.php', 'register_principal.php']);
      assert.equal(await openAlert(page).count(), 0);
      for (const [k, v] of Object.entries(values)) assert.equal(await page.inputValue(`#${k}-register-principal`), v, k);
    });

    it('writes the login state only when the alert is closed, with the e-mail as typed and the password intact', async () => {
      // Holds the characters that form encoding must escape or replace: the separators & and =, a
      // literal +, a percent sign and spaces.
      const password = 'a&b=c+d e%f 12';
      await createAccount(t, { email: 'campur@demo.test', password, role: 'principal' });
      await fresh();
      const bodies: string[] = [];
      // Keeps method, address and body of each sign-in request as one text, separated by spaces;
      // it has to listen before the form is sent.
      page.on('request', (r) => {
        if (r.url().includes('login.php')) bodies.push(`${r.method()} ${r.url()} ${r.postData()}`);
      });
      await signInThroughScreen(page, t.url, '  Campur@Demo.TEST ', password);
      assert.equal(await alertText(page), 'Login Berhasil');
      // The alert is up and the user has not closed it: a restart now finds nobody signed in.
      await page.waitForTimeout(300);
      assert.deepEqual(await loginState(page), {});
      assert.equal(bodies.length, 1);
      // Splitting at spaces works because an encoded body has none. A raw space from the password
      // would cut the body short and fail the pattern below.
      const [method, url, body] = bodies[0]!.split(' ');
      assert.equal(method, 'POST');
      assert.doesNotMatch(url!, /password|email/, 'nothing of the sign-in stands in the address');
      // The e-mail is trimmed but keeps its capitals. In the password & becomes %26, = becomes
      // %3D, + becomes %2B, a space becomes + and % becomes %25, so 'a&b=c+d e%f 12' travels as
      // a%26b%3Dc%2Bd+e%25f+12.
      assert.match(body!, /^email=Campur%40Demo\.TEST&password=a%26b%3Dc%2Bd\+e%25f\+12&callback=\w+&_=\d+$/);
      // Closing it "otherwise" (Escape) counts as closing it.
      await page.keyboard.press('Escape');
      await page.waitForURL((u) => u.pathname === '/index-nuvara.html');
      const state = await loginState(page);
      // The state keeps the address as it was typed, without the outer spaces, and not in the
      // lower case in which the account was made.
      assert.equal(state.syariahemail, 'Campur@Demo.TEST');
      assert.equal(state.syariahgrup, 'principal');
    });

    it('resets a password through the e-mailed link: the old one works until the link is used, the link works once', async () => {
      const email = 'lupa@demo.test';
      const newPassword = 'baru & = + sekali';
      await createAccount(t, { email, password: PASSWORD, role: 'principal' });
      await fresh();
      await open(page, t.url, 'page-forgot-nuvara');
      // An unknown address comes first: it has to be refused and the user kept on the screen, with
      // the form ready for a second try.
      await page.fill('#email', 'tidak-terdaftar@demo.test');
      await page.fill('#password', newPassword);
      await page.click('#btn-lupa-password');
      assert.equal(await alertText(page), 'Email Tidak Terdaftar !');
      await closeAlert(page);
      assert.equal(new URL(page.url()).pathname, '/page-forgot-nuvara.html');

      // Only the e-mail is filled again; the new password must still be in its field from the
      // refused try. Capitals and outer spaces have to lead to the account made in lower case.
      await page.fill('#email', ` ${email.toUpperCase()} `);
      await page.click('#btn-lupa-password');
      assert.equal(await alertText(page), 'Silakan Cek Email untuk Aktifasi');
      await closeAlert(page);
      await page.waitForURL((u) => u.pathname === '/index-nuvara.html');
      assert.deepEqual(await loginState(page), {}, 'a reset signs nobody in');

      const link = await waitForLink(t, email, 1);
      // Asking for a reset changes nothing yet: the old password is accepted ('0') and the new one
      // refused ('1'), so a request by someone else cannot lock the owner out.
      assert.equal(await apiSignIn(t, email, PASSWORD), '0', 'the old password still works before the link is opened');
      assert.equal(await apiSignIn(t, email, newPassword), '1');

      // The mailed address opens a page with a button, and the change is expected only after that
      // button is pressed.
      await page.goto(link);
      await page.getByRole('button', { name: 'Gunakan Password Baru' }).click();
      await page.getByText('Password baru Anda sudah berlaku').waitFor();
      await screenshot(page, 'akun-konfirmasi-password');
      assert.equal(await apiSignIn(t, email, PASSWORD), '1', 'the old password is gone once the link is used');

      // The same link a second time must answer 410, so an old mail cannot set the password again
      // later.
      const again = await page.goto(link);
      assert.equal(again?.status(), 410);
      assert.match((await page.locator('h1').textContent()) ?? '', /Tautan Tidak Berlaku/);

      // The new password, with its & = + and spaces, signs in through the screen.
      await fresh();
      await signInThroughScreen(page, t.url, email, newPassword);
      assert.equal(await alertText(page), 'Login Berhasil');
    });

    it('registers a principal: a refusal keeps the company data, success leads to login, activation through the mail', async () => {
      await fresh();
      const bodies: string[] = [];
      // Bodies are collected in sending order: the first belongs to the refused try, which is the
      // one compared below.
      page.on('request', (r) => {
        if (r.url().includes('register_principal.php')) bodies.push(r.postData() ?? '');
      });
      await open(page, t.url, 'register-nuvara');
      // Fills just the fields it is given and leaves the others as they are; the second try
      // depends on this.
      const fill = async (v: Record<string, string>) => {
        for (const [k, value] of Object.entries(v)) await page.fill(`#${k}-register-principal`, value);
      };
      const password = 'kata&sandi=baru 1+';
      // An e-mail that already has an account is refused by the server.
      await fill({
        name: 'Siti Rahma',
        email: 'agen@demo.test',
        namapt: 'PT Maju Bersama',
        npwp: '012345678901234',
        niper: '4455',
        password,
        'confirm-password': password,
      });
      await page.click('#btn-register-principal');
      assert.equal(await alertText(page), MSG.REGISTER_EMAIL_TAKEN, 'the server message is shown as it arrives');
      await closeAlert(page);
      assert.equal(new URL(page.url()).pathname, '/register-nuvara.html');
      // After the server's refusal the name, e-mail and both passwords are emptied while the
      // company's data stays, so the user types only the personal part again.
      for (const id of ['name', 'email', 'password', 'confirm-password']) assert.equal(await page.inputValue(`#${id}-register-principal`), '', id);
      assert.equal(await page.inputValue('#namapt-register-principal'), 'PT Maju Bersama');
      assert.equal(await page.inputValue('#npwp-register-principal'), '012345678901234');
      assert.equal(await page.inputValue('#niper-register-principal'), '4455');
      // Fixes the order and the encoding of the fields: 'kata&sandi=baru 1+' travels as
      // kata%26sandi%3Dbaru+1%2B. The confirmation is compared on the screen only and is not sent.
      assert.match(
        bodies[0]!,
        /^email=agen%40demo\.test&password=kata%26sandi%3Dbaru\+1%2B&grup=principal&user_level=2&nama=Siti\+Rahma&niper=4455&npwp=012345678901234&namapt=PT\+Maju\+Bersama&callback=\w+&_=\d+$/,
      );

      // The company fields are left out on purpose: what the refusal kept has to be enough for a
      // complete registration.
      await fill({ name: 'Siti Rahma', email: ' Siti@Maju.test ', password, 'confirm-password': password });
      await page.click('#btn-register-principal');
      assert.equal(await alertText(page), MSG.REGISTER_OK);
      await closeAlert(page);
      await page.waitForURL((u) => u.pathname === '/login-nuvara.html');
      assert.deepEqual(await loginState(page), {}, 'registration signs nobody in');

      await page.fill('#email1', 'siti@maju.test');
      await page.fill('#password1', password);
      await page.click('#btnLogin');
      assert.equal(await alertText(page), 'Username Belum Diaktifkan!');
      await closeAlert(page);

      const link = await waitForLink(t, 'Siti@Maju.test', 1);
      await page.goto(link);
      await page.getByRole('button', { name: 'Aktifkan Akun' }).click();
      await page.getByText('Akun Anda sudah aktif').waitFor();

      // The same e-mail and password as in the refused sign-in above; only the activation lies
      // between them.
      await signInThroughScreen(page, t.url, 'siti@maju.test', password);
      assert.equal(await alertText(page), 'Login Berhasil');
      await closeAlert(page);
      await page.waitForURL((u) => u.pathname === '/index-nuvara.html');
      const state = await loginState(page);
      assert.equal(state.syariahgrup, 'principal');
      // The company name was typed once, before the refused try, and has made its way through to
      // the account.
      assert.equal(state.syariahnamapt, 'PT Maju Bersama');
    });

    it('logout ends the session on the server before the login state is cleared', async () => {
      await fresh();
      await signInThroughScreen(page, t.url, 'principal@demo.test', PASSWORD);
      // Called for its wait alone: the alert must be up before it can be closed.
      await alertText(page);
      await closeAlert(page);
      await page.waitForURL((u) => u.pathname === '/index-nuvara.html');
      const cookie = (await context.cookies()).find((c) => c.name === SESSION_COOKIE);
      assert.ok(cookie, 'the sign-in set the session cookie');
      // The sessions table holds the SHA-256 of the token in hex, not the token, so the cookie's
      // value has to be hashed to find its row.
      const tokenHash = createHash('sha256').update(cookie.value).digest('hex');
      const db = t.server.appContext.db;
      assert.ok(await db.selectFrom('sessions').select('user_id').where('token_hash', '=', tokenHash).executeTakeFirst(), 'the cookie is a stored session');
      // Uses a client apart from the browser that carries only the token. The 200 here gives the
      // 401 at the end its meaning: the same request worked before the logout.
      assert.equal((await client(t.url, cookie.value).get('inboxprincipal.php')).status, 200, 'the token opens the principal list while signed in');

      await page.click('[data-menu-open]');
      await page.locator('#menuheader #btnLogout').click();
      // The logout button only opens a confirmation; the logout itself starts with its OK.
      await page.locator('dialog.app-dialog[open]').getByRole('button', { name: 'OK' }).click();
      await page.waitForURL((u) => u.pathname === '/index-nuvara.html' && true);
      // The user was on index-nuvara before the logout too, so the address says little. The
      // cleared login state is the sign that the logout has run through.
      await page.waitForFunction(() => localStorage.getItem('syariahstatus') === null, undefined, { polling: 100 });
      // Checked without any waiting: the page clears its state only after the server has ended the
      // session, so the row must already be gone. Were the order reversed, it could still be found
      // here.
      assert.equal(await db.selectFrom('sessions').select('user_id').where('token_hash', '=', tokenHash).executeTakeFirst(), undefined);
      assert.equal((await client(t.url, cookie.value).get('inboxprincipal.php')).status, 401, 'the old token no longer opens anything');
    });
  });
}
