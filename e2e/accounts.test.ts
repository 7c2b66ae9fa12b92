// Sign-in, password reset and registration in Chromium against the real server: the checks made
// before anything is sent, the server's answers as the user sees them, the login state the
// sign-in writes, and the e-mailed links of activation and reset.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startTestServer, stores, type TestServer } from '../test/support/server.ts';
import { client } from '../test/support/api.ts';
import { launchBrowser, loginState, phone, recordApiCalls, screenshot } from '../test/support/browser.ts';
import { hashPassword } from '../server/accounts/passwords.ts';
import { insertOwnPrincipal, insertUser } from '../server/accounts/repository.ts';
import type { AccountState, Role } from '../server/db/schema.ts';
import { accounts } from '../protocol/accounts.ts';

const PASSWORD = 'rahasia-demo-123';

interface Account {
  email: string;
  password: string;
  role: Role;
  state?: AccountState;
}

/** An account straight in the store, the way the operator's tools make staff and agents. */
async function createAccount(t: TestServer, a: Account): Promise<number> {
  const db = t.server.appContext.db;
  let companyId: number | null = null;
  let principalId: number | null = null;
  if (a.role === 'agen') {
    const row = await db.insertInto('companies').values({ nama: `PT Agen ${a.email}`, created_at: new Date().toISOString() }).returning('id').executeTakeFirstOrThrow();
    companyId = row.id;
  }
  if (a.role === 'principal') {
    principalId = await insertOwnPrincipal(db, { nama: `PT Principal ${a.email}`, namaDirektur: 'Direktur', email: a.email, npwp: '012345678901234', niper: '123' });
  }
  return insertUser(db, {
    email: a.email,
    passwordHash: await hashPassword(a.password),
    role: a.role,
    nama: `Nama ${a.role}`,
    state: a.state ?? 'active',
    companyId,
    principalId,
  });
}

// The app's alert is a <dialog>; one is open at a time.
const openAlert = (page: Page) => page.locator('dialog.app-dialog[open]');

async function alertText(page: Page): Promise<string> {
  await openAlert(page).waitFor({ state: 'visible' });
  return (await openAlert(page).locator('.app-dialog-text').textContent()) ?? '';
}

async function closeAlert(page: Page): Promise<void> {
  await openAlert(page).getByRole('button', { name: 'OK' }).click();
  await openAlert(page).waitFor({ state: 'detached' });
}

async function open(page: Page, base: string, screen: string): Promise<void> {
  await page.goto(`${base}/${screen}.html`);
  await page.waitForFunction(() => performance.getEntriesByName('init_script_nuvara:end').length > 0);
}

async function signInThroughScreen(page: Page, base: string, email: string, password: string): Promise<void> {
  await open(page, base, 'login-nuvara');
  await page.fill('#email1', email);
  await page.fill('#password1', password);
  await page.click('#btnLogin');
}

/** The links of the e-mails in the outbox whose recipient is `to`, oldest first. */
function mailedLinks(t: TestServer, to: string): string[] {
  const dir = join(t.settings.dataDir, 'outbox');
  if (!existsSync(dir)) return [];
  const links: string[] = [];
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.eml')).sort()) {
    const mail = readFileSync(join(dir, file), 'utf8').replace(/=\r?\n/g, '');
    const header = mail.slice(0, mail.search(/\r?\n\r?\n/));
    if (!new RegExp(`^To:.*${to.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`, 'im').test(header)) continue;
    for (const m of mail.matchAll(/https?:\/\/[^\s"<>]+/g)) links.push(m[0].replace(/=3D/g, '='));
  }
  return links;
}

async function waitForLink(t: TestServer, to: string, count: number): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const links = mailedLinks(t, to);
    if (links.length >= count) return links[links.length - 1]!;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no mail with a link to ${to}`);
}

const apiSignIn = async (t: TestServer, email: string, password: string) =>
  String((await client(t.url).get(accounts.login, { email, password }, { method: 'POST' })).body?.[0]?.status);

for (const kind of stores()) {
  describe(`accounts screens on ${kind}`, () => {
    let t: TestServer;
    let browser: Browser;
    let context: BrowserContext;
    let page: Page;

    before(async () => {
      t = await startTestServer(kind);
      browser = await launchBrowser();
    });
    after(async () => {
      await browser?.close();
      await t?.close();
    });

    const fresh = async () => {
      await context?.close();
      context = await phone(browser);
      page = await context.newPage();
    };

    it('draws the sign-in screen and refuses empty fields without sending anything', async () => {
      await fresh();
      const calls = recordApiCalls(page);
      await open(page, t.url, 'login-nuvara');
      await screenshot(page, 'login-nuvara');
      assert.equal(await page.locator('h1').textContent(), 'Sign In');
      assert.equal(await page.getAttribute('#email1', 'placeholder'), 'Email');
      assert.equal(await page.getAttribute('#password1', 'type'), 'password');
      assert.equal(await page.locator('#btnLogin').textContent(), 'Login Account');
      assert.equal(await page.locator('label[for=email1]').textContent(), 'Email (required)');
      const cases: Array<[string, string]> = [['', ''], ['agen@demo.test', ''], ['   ', 'secret'], ['', 'secret']];
      for (const [email, password] of cases) {
        await page.fill('#email1', email);
        await page.fill('#password1', password);
        await page.click('#btnLogin');
        assert.equal(await alertText(page), 'Username/Password Harus Terisi', `e-mail ${JSON.stringify(email)}, password ${JSON.stringify(password)}`);
        await closeAlert(page);
      }
      assert.deepEqual(calls.filter((u) => u.includes('login.php')), []);
      assert.equal((await loginState(page)).syariahstatus, undefined);
    });

    it('shows and hides the password, whichever eye is clicked', async () => {
      await fresh();
      await open(page, t.url, 'login-nuvara');
      const eye = page.locator('.liat-password');
      assert.equal(await eye.count(), 1);
      assert.deepEqual(await eye.evaluate((el) => [el.classList.contains('fa-eye'), el.classList.contains('fa-eye-slash'), !!el.querySelector('svg')]), [true, false, true]);
      await page.fill('#password1', 'a b&c');
      await eye.click();
      assert.equal(await page.getAttribute('#password1', 'type'), 'text');
      assert.deepEqual(await eye.evaluate((el) => [el.classList.contains('fa-eye'), el.classList.contains('fa-eye-slash'), !!el.querySelector('svg')]), [false, true, true]);
      await screenshot(page, 'login-nuvara-password-shown');
      // An icon added later works too, and both icons follow the field.
      await page.evaluate(() => {
        const extra = document.createElement('i');
        extra.className = 'liat-password fa-eye-slash';
        extra.id = 'extra-eye';
        extra.textContent = 'x';
        document.querySelector('main')!.append(extra);
      });
      await page.click('#extra-eye');
      assert.equal(await page.getAttribute('#password1', 'type'), 'password');
      assert.deepEqual(await page.locator('.liat-password').evaluateAll((els) => els.map((e) => [e.classList.contains('fa-eye'), e.classList.contains('fa-eye-slash')])), [[true, false], [true, false]]);
      assert.equal(await page.inputValue('#password1'), 'a b&c');
    });

    it('reset screen: empty fields are refused without sending anything', async () => {
      await fresh();
      const calls = recordApiCalls(page);
      await open(page, t.url, 'page-forgot-nuvara');
      await screenshot(page, 'page-forgot-nuvara');
      assert.equal(await page.getAttribute('#password', 'placeholder'), 'password baru');
      assert.equal(await page.locator('#btn-lupa-password').textContent(), 'Reset Password Anda');
      for (const [email, password] of [['', 'baru'], ['  ', 'baru'], ['a@demo.test', '']]) {
        await page.fill('#email', email!);
        await page.fill('#password', password!);
        await page.click('#btn-lupa-password');
        assert.equal(await alertText(page), 'Email/Password Harus Terisi');
        await closeAlert(page);
      }
      assert.deepEqual(calls.filter((u) => u.includes('lupa.php')), []);
    });

    it('registration: Principal open at start; mismatch and empty fields are caught before sending', async () => {
      await fresh();
      const calls = recordApiCalls(page);
      await open(page, t.url, 'register-nuvara');
      await screenshot(page, 'register-nuvara');
      assert.equal(await page.isVisible('#panel-register-principal'), true);
      assert.equal(await page.isVisible('#panel-register-agen'), false);
      await page.getByRole('tab', { name: 'Agen' }).click();
      assert.equal(await page.isVisible('#panel-register-agen'), true);
      assert.equal(await page.isVisible('#panel-register-principal'), false);
      assert.match((await page.locator('#panel-register-agen').textContent()) ?? '', /Register Agen\s+Bagi agen yang belum ada akun harap menghubungi kontak pemasaran/);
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
      assert.equal(await page.inputValue('#namapt-register-principal'), 'PT Tetap');

      // Two empty passwords pass the match and are caught as missing; an NPWP with dots reads as empty.
      const filled = { 'name-register-principal': 'Budi', 'email-register-principal': 'budi@demo.test', 'npwp-register-principal': '012345678901234', 'niper-register-principal': '77', 'password-register-principal': 'rahasia-123', 'confirm-password-register-principal': 'rahasia-123' };
      const missing: Array<[string, string]> = [
        ['password-register-principal', ''],
        ['name-register-principal', ''],
        ['email-register-principal', '   '],
        ['niper-register-principal', ''],
        ['npwp-register-principal', '01.234.567.8-901.234'],
      ];
      for (const [id, value] of missing) {
        for (const [k, v] of Object.entries(filled)) await page.fill(`#${k}`, v);
        if (id === 'password-register-principal') await page.fill('#confirm-password-register-principal', '');
        if (id.startsWith('npwp')) await page.locator(`#${id}`).pressSequentially(value);
        else await page.fill(`#${id}`, value);
        await page.click('#btn-register-principal');
        assert.equal(await alertText(page), 'Data Harus Terisi', id);
        await closeAlert(page);
      }
      assert.deepEqual(calls.filter((u) => u.includes('register_principal.php')), []);
    });
  });
}
