// A company starting without the demo data: the operator imports its catalogue and makes an
// agent with the CLI, and the agent enters and submits a Surety Bond application in Chromium
// with the imported products, offices and obligee.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { accounts } from '../protocol/accounts.ts';
import { applications as A } from '../protocol/applications.ts';
import { stores, type TestServer } from '../test/support/server.ts';
import { startServerAndBrowser, stopServerAndBrowser } from '../test/support/e2e.ts';
import { phone, screenshot } from '../test/support/browser.ts';
import { client } from '../test/support/api.ts';
import { admin } from '../test/support/admin-cli.ts';
import { useSecret } from '../test/support/secrets.ts';
import { OWN_CATALOGUE } from '../test/support/own-catalogue.ts';
import { screenOf, type Variant } from '../app/applications/variants.ts';
import { nextDialog, press } from './dialogs.ts';

/**
 * The same pair of credentials is used three times: by the CLI that makes the account, by the API
 * login in the setup and by the login form in the test.
 */
const PASSWORD = useSecret('Agen-Katalog-2027');
const AGENT = 'rudi@agen-katalog.test';
const SB_AGENT: Variant = { line: 'SB', role: 'agen' };

/**
 * Give `screen` after a click that leads to another page. The finishing mark belongs to a
 * document, so without the wait for the address the old page's mark would satisfy the second wait
 * at once. After a `goto` the new document is already there and the name can be left out.
 */
async function started(page: Page, screen?: string): Promise<void> {
  if (screen) await page.waitForURL((u) => u.pathname === `/${screen}.html`);
  await page.waitForFunction(() => performance.getEntriesByName('init_script_nuvara:end').length > 0, undefined, { polling: 100 });
}
/**
 * Waits for at least one option, because the lists are filled after the screen has started, then
 * returns pairs of value and text in the order shown. A list that stays empty ends in a timeout.
 */
const options = async (page: Page, id: string) => {
  await page.waitForFunction((i) => (document.getElementById(i) as HTMLSelectElement).options.length > 0, id, { polling: 100 });
  return page.$$eval(`#${id} option`, (os) => os.map((o) => [(o as HTMLOptionElement).value, o.textContent ?? '']));
};
async function expectAlert(page: Page, text: string): Promise<void> {
  assert.equal((await nextDialog(page)).text, text);
  await press(page, 'OK');
}
/**
 * Types key by key and then tabs out, so that the field's handlers for keystrokes and for leaving
 * it run as they do for a person; `fill` would send no key events.
 */
async function typeAndLeave(page: Page, id: string, text: string): Promise<void> {
  await page.locator(`#${id}`).pressSequentially(text);
  await page.locator(`#${id}`).press('Tab');
}
/**
 * Call this before the action that causes the request and await the result after it. The slash in
 * front of the name makes it match a whole file name, so `principal.php` does not match a longer
 * name with the same ending.
 */
const answerOf = (page: Page, endpoint: string) => {
  const p = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(`/${endpoint}`));
  // If the test fails before it awaits the answer, the later rejection would count as unhandled
  // and hide the real failure. The caller's `await` still sees the rejection, because `p` itself
  // is returned.
  p.catch(() => undefined);
  return p;
};

for (const kind of stores()) {
  describe(`a store of the company's own on ${kind}`, () => {
    let t: TestServer;
    let browser: Browser;
    before(async () => {
      // Each store kind gets its own server and browser, started without demo data, so the lists
      // checked below can hold nothing but what this setup brings in.
      ({ t, browser } = await startServerAndBrowser(kind, { DEMO: '0' }));
      const file = join(t.settings.dataDir, 'katalog.json');
      writeFileSync(file, OWN_CATALOGUE);
      const imported = await admin(t, ['catalogue', 'import', file]);
      assert.equal(imported.code, 0, imported.err);
      const company = await admin(t, ['add-company', '--name', 'PT Agen Katalog Sendiri']);
      assert.equal(company.code, 0, company.err);
      // The user can be added only with the id of an existing company, and the CLI reports that id
      // in its output. If the wording does not match, `exec` returns null and the setup stops
      // here.
      const companyId = /created company (\d+)/.exec(company.out)![1]!;
      // The password goes in through standard input, so it is not part of the command's arguments.
      const agent = await admin(t, ['add-user', '--role', 'agen', '--email', AGENT, '--name', 'Rudi', '--company', companyId, '--password-stdin'], PASSWORD);
      assert.equal(agent.code, 0, agent.err);
      // The agent's own principal, added as the agent would from the app.
      const login = await client(t.url).get<Record<string, string>>(accounts.login, { email: AGENT, password: PASSWORD }, { method: 'POST' });
      const token = useSecret(login.body![0]!.token!);
      const principal = {
        namaprincipal: 'PT Bangun Sulawesi',
        namadirektur: 'Andi',
        npwp: '012345678901234',
        nib: '9120000000001',
        notelpon: '0411555',
        nofax: '',
        email: 'pt@bangun.test',
      };
      // Sent with the agent's own token, so the principal belongs to that agent. The test later
      // finds it by searching for `Sulawesi`.
      assert.equal((await client(t.url, token).get(A.scriptAddPrincipalSb, principal)).body?.[0]?.status, '1');
    });
    after(() => stopServerAndBrowser(t, browser));

    it('lets the operator-made agent enter and submit an application with the imported products and offices', async () => {
      const context = await phone(browser);
      context.setDefaultTimeout(20_000);
      const page = await context.newPage();
      // An error inside the page is only printed, not made a failure of its own; it helps to
      // explain a wait that runs out.
      page.on('pageerror', (e) => console.error('page error:', e.message));
      try {
        await page.goto(`${t.url}/login-nuvara.html`);
        await started(page);
        await page.fill('#email1', AGENT);
        await page.fill('#password1', PASSWORD);
        await page.click('#btnLogin');
        await expectAlert(page, 'Login Berhasil');
        await started(page, 'index-nuvara');

        await page.goto(`${t.url}/opsi-input-pengajuan-nuvara.html`);
        await started(page);
        await page.click('#btn-opsi-pengajuan-surety-bond');
        await started(page, screenOf('entry', SB_AGENT));
        // Compares whole lists with ids and order, so an additional product or a demo entry would
        // fail as well as a missing one.
        assert.deepEqual(await options(page, 'produk'), [
          ['951', 'Jaminan Pelaksanaan Konstruksi'],
          ['952', 'Jaminan Penawaran Tender'],
        ]);
        assert.deepEqual(await options(page, 'kantor'), [
          ['10', 'Kantor Cabang Makassar'],
          ['11', 'Kantor Cabang Manado'],
        ]);

        await page.fill('#findobligee', 'bina marga');
        // The wait is set up between filling and tabbing out, because leaving the field is what
        // sends the search.
        const obligees = answerOf(page, 'obligee-surety.php');
        await page.press('#findobligee', 'Tab');
        await obligees;
        assert.deepEqual(
          (await options(page, 'obligee')).map(([, name]) => name),
          ['Dinas Bina Marga Kota Makassar'],
        );
        await page.fill('#findprincipal', 'Sulawesi');
        const principals = answerOf(page, 'principal.php');
        await page.press('#findprincipal', 'Tab');
        await principals;
        assert.deepEqual(
          (await options(page, 'principal')).map(([, name]) => name),
          ['PT Bangun Sulawesi'],
        );

        await page.selectOption('#kantor', '10');
        await page.fill('#namapekerjaan', 'Jalan Lingkar Makassar');
        // The fee's own checks speak first, until product, tenor and amount are all there.
        await page.selectOption('#produk', '951');
        await expectAlert(page, 'Bulan Harus Terisi');
        // With a start but no end there is still no tenor, so the same message is expected a
        // second time and has to be dismissed before the next field.
        await page.fill('#mulai', '2027-01-01');
        await expectAlert(page, 'Bulan Harus Terisi');
        const tenor = answerOf(page, 'hitungtenor.php');
        await page.fill('#akhir', '2027-07-01');
        // The end date gives 1 January to 1 July, six months. The next complaint is about the
        // amount and no longer about the months, so the computed tenor has to arrive first.
        await tenor;
        await expectAlert(page, 'Nilai Jaminan Harus Terisi');
        await typeAndLeave(page, 'plafon', '150000000');
        // 951's one step covers 6 months at 0.8 %: 1,200,000 of 150,000,000.
        await page.waitForFunction(() => (document.getElementById('ujrah') as HTMLInputElement).value === '1200000', undefined, { polling: 100 });
        assert.equal(await page.inputValue('#rate'), '0.8');
        await typeAndLeave(page, 'nilaikontrak', '300000000');
        await page.fill('#nodokumen', 'SPK-12/2027');
        await page.fill('#tgldokumen', '2026-12-20');
        await screenshot(page, 'own-catalogue-entry');

        await page.getByRole('button', { name: 'Kirim Proses' }).click();
        assert.equal((await nextDialog(page)).title, 'Anda Yakin?');
        await press(page, 'OK');
        // The first dialog asks for confirmation and the second brings the server's answer. Its
        // wording is not checked, only that there is one; the list opens after it is dismissed.
        assert.notEqual((await nextDialog(page)).text, '', 'the save answers with a message');
        await press(page, 'OK');
        await started(page, screenOf('list', SB_AGENT));
        const db = t.server.appContext.db;
        // The store began without applications, so the first row found is the one just entered.
        const draft = await db.selectFrom('applications').selectAll().executeTakeFirstOrThrow();
        // `Number` lets the fee compare alike whether the store returns it as a number or as text.
        // Status 1 is the draft's; the same five values are read again after sending.
        assert.deepEqual([draft.product_id, draft.office_id, draft.rate, Number(draft.ujrah), draft.status], [951, '10', '0.8', 1200000, 1]);

        // A document, then "Pengajuan" sends it on for review.
        await page.locator('#nomor .inbox-main').first().click();
        await started(page, screenOf('detail', SB_AGENT));
        await page.click('#btnDokumenPengajuan');
        await started(page, screenOf('upload', SB_AGENT));
        await page.selectOption('#file-kategori', '13');
        await page.fill('#keterangan-dokumen', 'NPWP perusahaan');
        // The file is made in memory, so the test needs no document on disk.
        await page.setInputFiles('#file-upload', { name: 'npwp.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n% uji\n%%EOF\n') });
        await page.click('#btn-upload-dokumen');
        assert.notEqual((await nextDialog(page)).text, '', 'the upload answers with a message');
        await press(page, 'OK');
        await started(page, screenOf('detail', SB_AGENT));
        // The link shows that the detail screen lists the stored document; sending starts only
        // then.
        await page.locator('#list-dokumen a').first().waitFor();
        await page.selectOption('#proses', '3');
        await page.click('#btnkirimPengajuan');
        assert.equal((await nextDialog(page)).title, 'Anda Yakin?');
        await press(page, 'OK');
        assert.notEqual((await nextDialog(page)).text, '', 'sending answers with a message');
        await press(page, 'OK');
        await started(page, screenOf('list', SB_AGENT));
        await page.locator('#nomor .inbox-status').first().waitFor();
        assert.match((await page.locator('#nomor .inbox-status').first().textContent()) ?? '', /^Menunggu Approval/);
        const sent = await db.selectFrom('applications').selectAll().where('id', '=', draft.id).executeTakeFirstOrThrow();
        // Product, office, rate and fee must be the same as in the draft: sending on changes the
        // status from 1 to 3 and leaves the calculated values alone.
        assert.deepEqual([sent.product_id, sent.office_id, sent.rate, Number(sent.ujrah), sent.status], [951, '10', '0.8', 1200000, 3]);
      } finally {
        await context.close();
      }
    });
  });
}
