// The payment road in Chromium against the real server: a fresh sign-in, the invoice under
// "Belum Lunas", the proof area's states and its limit, the confirmation, "Pending Lunas", finance
// and the administrator (through their calls), "Lunas", the downloaded certificate, and the
// policy check by number, from the certificate's address and with a label whose markup would run.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { screenOf } from '../app/applications/variants.ts';
import { confirmationScreenOf, paymentScreenOf } from '../app/payments/variants.ts';
import type { ApplicantRole, ProductLine } from '../protocol/product-lines.ts';
import { policyCheckPath } from '../protocol/public.ts';
import AxeBuilder from '@axe-core/playwright';
import { FILE_DIFFERS, FILE_MATCHES } from '../app/public/policy-check.ts';
import { PAYMENT_MESSAGES as M } from '../server/payments/messages.ts';
import { jakartaDay } from '../server/core/calendar-dates.ts';
import { startServerAndBrowser, stopServerAndBrowser } from '../test/support/e2e.ts';
import { phone, screenshot } from '../test/support/browser.ts';
import { demoRoad, policyNumberOf, type Road } from '../test/support/payments-road.ts';
import type { TestServer } from '../test/support/server.ts';

/**
 * Given to the server as the demo accounts' password at startup and typed by `signIn`, so both
 * have to use this one constant.
 */
const PASSWORD = 'uji-pembayaran-2026';
/**
 * A locator is looked up again at each use, so this finds whichever dialog is open at that moment
 * and not one remembered from earlier.
 */
const dialog = (page: Page) => page.locator('dialog.app-dialog[open]');

/**
 * Reads the open dialog's text, closes it with OK and returns the text. The dialog is marked
 * before the click and the wait is for the marked one to disappear, so a second dialog that opens
 * straight away is not mistaken for the first and stays for the next call.
 */
async function nextAlert(page: Page): Promise<string> {
  await dialog(page).waitFor({ state: 'visible' });
  const text = (await dialog(page).evaluate((d) => d.querySelector('.app-dialog-text')?.textContent ?? '')) as string;
  await dialog(page).evaluate((d) => d.setAttribute('data-closing', ''));
  await dialog(page).getByRole('button', { name: 'OK', exact: true }).click();
  await page.locator('dialog[data-closing]').waitFor({ state: 'detached' });
  return text;
}

/**
 * The mark also stands in a document that finished earlier, so after a click the callers wait as
 * well for an address or for content that only the new screen has.
 */
async function started(page: Page): Promise<void> {
  await page.waitForFunction(() => performance.getEntriesByName('init_script_nuvara:end').length > 0, undefined, { polling: 100 });
}

async function open(page: Page, base: string, path: string): Promise<void> {
  // Strips one leading slash, so `/a.html` and `a.html` lead to the same address without a double
  // slash.
  await page.goto(`${base}/${path.replace(/^\//, '')}`);
  await started(page);
}

async function signIn(page: Page, base: string, role: ApplicantRole): Promise<void> {
  await open(page, base, 'login-nuvara.html');
  await page.fill('#email1', `${role}@demo.test`);
  await page.fill('#password1', PASSWORD);
  await page.click('#btnLogin');
  assert.equal(await nextAlert(page), 'Login Berhasil');
  await page.waitForURL((u) => u.pathname === '/index-nuvara.html');
  await started(page);
}

/**
 * Builds a file of exactly `size` bytes that begins and ends like a PDF. The head has 15 bytes and
 * the tail 7, so `pdf(3000)` gets 2,978 filler bytes. A size below 22 would make `Buffer.alloc`
 * throw.
 */
function pdf(size: number): Buffer {
  const head = Buffer.from('%PDF-1.4\n% uji\n');
  const tail = Buffer.from('\n%%EOF\n');
  return Buffer.concat([head, Buffer.alloc(size - head.length - tail.length, 0x41), tail]);
}

/**
 * Reads the rows present at this moment without waiting. Use `waitForRow` first where the list may
 * still be loading.
 */
const rowsOf = (page: Page, list: string) => page.$$eval(`#${list} .inbox-number`, (es) => es.map((e) => e.textContent ?? ''));
/**
 * Compares the whole text of the number, so a longer number that contains this one does not count.
 * The two values travel as one array because `waitForFunction` passes a single argument to the
 * page.
 */
const waitForRow = (page: Page, list: string, noReg: string) =>
  page.waitForFunction(([l, n]) => Array.from(document.querySelectorAll(`#${l} .inbox-number`)).some((e) => e.textContent === n), [list, noReg] as const, {
    polling: 100,
  });

/**
 * Choosing the file is all it takes: no button is pressed, and the callers wait for the alert or
 * the link that follows. The type is declared as PDF whatever the bytes are, so a refusal can come
 * from the content.
 */
async function chooseProof(page: Page, bytes: Buffer, name = 'bukti.pdf'): Promise<void> {
  await page.setInputFiles('#file-upload-bukti-bayar', { name, mimeType: 'application/pdf', buffer: bytes });
}

/** From the list's "Belum Lunas" row to an accepted confirmation, back on the agent list. */
async function confirmPayment(page: Page, line: ProductLine, inv: { no_reg: string; total: number; noinvoice: string }, proofStates: boolean): Promise<void> {
  // Needs the page to be on an invoice list with the unpaid tab showing. With `proofStates` the
  // run also goes through the refused proofs, the replaced proof and a wrong amount; without it,
  // straight to the accepted confirmation.
  await waitForRow(page, 'belum', inv.no_reg);
  const row = page.locator('#belum .inbox-row', { hasText: inv.no_reg });
  await row.locator('.inbox-edit').click();
  await started(page);
  // The button is drawn after the screen's start has finished, once the invoice has been loaded,
  // so the status is read only after it appears.
  await page.waitForFunction(() => document.querySelector('#invoice-action button') !== null, undefined, { polling: 100 });
  assert.equal(await page.textContent('#invoice-status'), 'Belum Lunas');
  await page.click('#invoice-action button');
  await page.waitForURL((u) => u.pathname === `/${confirmationScreenOf(line)}.html`);
  await started(page);
  // The form is filled from the invoice after the start. A non-empty invoice number shows that it
  // is ready for input.
  await page.waitForFunction(() => (document.getElementById('invoice') as HTMLInputElement).value !== '', undefined, { polling: 100 });
  const area = page.locator('#dokumen-bukti-bayar');
  if (proofStates) {
    assert.equal(await area.textContent(), '', 'no proof stored yet');
    // One byte over the limit here, and exactly 1,000,000 bytes further down, so the two uploads
    // together pin the limit as inclusive.
    await chooseProof(page, pdf(1_000_001));
    assert.equal(await nextAlert(page), 'Dokumen file upload tidak boleh lebih dari 1Mb');
    assert.equal(await area.textContent(), '');
    // Small enough and named like a PDF, but the content is not one. The server's refusal appears
    // as the general communication message, and the area must be left empty.
    await chooseProof(page, Buffer.from('bukan pdf sama sekali'), 'catatan.pdf');
    assert.equal(await nextAlert(page), 'Terjadi kesalahan komunikasi server');
    assert.equal(await area.textContent(), '', 'emptied after a refused proof');
  }
  await chooseProof(page, pdf(1_000_000));
  await area.locator('a').waitFor();
  // The stored name is 32 hex digits and differs from the chosen `bukti.pdf`, so it can only be
  // matched by its form. The message and the link's text follow each other without a space.
  assert.match((await area.textContent()) ?? '', /^Berhasil Upload[0-9a-f]{32}\.pdf$/);
  if (proofStates) {
    // A second proof for the same invoice replaces the first, which shows in the wording:
    // `Berhasil Update` in place of `Berhasil Upload`.
    await chooseProof(page, pdf(3000));
    await page.waitForFunction(() => /^Berhasil Update.+\.pdf$/.test(document.getElementById('dokumen-bukti-bayar')!.textContent ?? ''), undefined, {
      polling: 50,
    });
    const href = (await area.locator('a').getAttribute('href'))!;
    // `page.request` shares the context's cookies, so the link is fetched with the page's session.
    // The length of 3,000 bytes tells the new proof from the earlier one of 1,000,000.
    const served = await page.request.get(new URL(href, page.url()).toString());
    assert.equal(served.status(), 200);
    assert.equal((await served.body()).length, 3000, 'the link serves the replacing proof');
  }
  // Surety Bond groups the amount as it is typed; Custom Bond keeps the digits.
  await page.fill('#pembayaran', '');
  // Typed key by key because the grouping happens during typing; the field is emptied first so
  // that the digits are not added to an amount already there.
  await page.locator('#pembayaran').pressSequentially(String(inv.total));
  // For a total of 1250000, Surety Bond must show `1,250,000` and Custom Bond `1250000`.
  assert.equal(await page.inputValue('#pembayaran'), line === 'SB' ? inv.total.toLocaleString('en-US') : String(inv.total));
  // Today's date in Jakarta, which can differ from the test machine's: at 18:00 UTC it is already
  // 01:00 of the next day there.
  await page.fill('#tglbayar', jakartaDay(new Date()));
  await page.fill('#referensi', 'TRF-001');
  await page.fill('#pengirim', 'Rudi Hartono');
  if (proofStates) {
    // One rupiah short, to show that the amount must match exactly. The expected message groups
    // with dots, as in `Rp 1.250.000`, while the field groups with commas.
    const wrong = String(inv.total - 1);
    await page.fill('#pembayaran', wrong);
    await page.click('text=KIRIM KONFIRMASI');
    assert.equal(await nextAlert(page), M.AMOUNT_NOT_TOTAL(`Rp ${inv.total.toLocaleString('id-ID')}`));
    assert.equal(new URL(page.url()).pathname, `/${confirmationScreenOf(line)}.html`, 'a refusal stays');
    // The refused amount is still in the field, so it is cleared and the right one typed before
    // the confirmation is sent again.
    await page.fill('#pembayaran', '');
    await page.locator('#pembayaran').pressSequentially(String(inv.total));
  }
  await page.click('text=KIRIM KONFIRMASI');
  assert.equal(await nextAlert(page), M.CONFIRMED(inv.noinvoice));
  // The role is fixed to `agen` here for every caller: a principal also lands on the agent's list
  // after confirming, which the principal's test relies on.
  await page.waitForURL((u) => u.pathname === `/${paymentScreenOf('invoices', { line, role: 'agen' })}.html`);
  await started(page);
}

/** Shows a tab and waits for its row. */
async function rowInTab(page: Page, list: 'belum' | 'pendinglunas' | 'lunas', noReg: string): Promise<void> {
  // `isVisible` answers at once without waiting, so the section must already be switched when the
  // click returns; the row may arrive later.
  await page.click(`#tab-${list}`);
  assert.equal(await page.isVisible(`#section-${list}`), true);
  await waitForRow(page, list, noReg);
}

describe('payment screens on sqlite', () => {
  let t: TestServer;
  let browser: Browser;
  let road: Road;

  before(async () => {
    ({ t, browser } = await startServerAndBrowser('sqlite', { DEMO: '1', DEMO_PASSWORD: PASSWORD }));
    // Drives the server through calls to prepare invoices and approvals. It is shared by the
    // tests, but each one asks it for invoices of its own, so they do not depend on each other's
    // order.
    road = await demoRoad(t);
  });
  after(() => stopServerAndBrowser(t, browser));

  for (const line of ['CB', 'SB'] as const) {
    it(`the agent's ${line} road: fresh sign-in, proof, confirmation, finance, issue, downloaded certificate and its check`, async () => {
      const inv = await road.toInvoice(line, 'agen');
      const context = await phone(browser);
      context.setDefaultTimeout(20_000);
      const page = await context.newPage();
      try {
        await signIn(page, t.url, 'agen');
        await open(page, t.url, 'opsi-konfirmasi-pembayaran-nuvara.html');
        await page.click(`#btn-opsi-konfirmasi-pembayaran-${line === 'CB' ? 'custom-bond' : 'surety-bond'}`);
        await page.waitForURL((u) => u.pathname === `/${paymentScreenOf('invoices', { line, role: 'agen' })}.html`);
        await started(page);
        // the three tabs and their searches
        await waitForRow(page, 'belum', inv.no_reg);
        assert.equal(await page.isVisible('#section-lunas'), false);
        // A term that matches nothing comes first, so that the row found afterwards must come from
        // the second search and not from the list as first loaded.
        await page.fill('#findpolisblmlunas', 'ZZZ-TIDAK-ADA');
        await page.click('#caridatablmlunas');
        await page.locator('#belum .inbox-empty').waitFor();
        assert.equal(await page.textContent('#belum'), 'Data Tidak Ditemukan');
        await page.fill('#findpolisblmlunas', inv.nomor);
        await page.click('#caridatablmlunas');
        await waitForRow(page, 'belum', inv.no_reg);
        // The row shows the registration number although the search used the transaction number.
        // Comparing the whole list also proves that the search left no other row.
        assert.deepEqual(await rowsOf(page, 'belum'), [inv.no_reg], 'the search finds it by its transaction number');
        await page.click('#tab-pendinglunas');
        await page.fill('#findpolispendinglunas', inv.nomor);
        await page.click('#caridatapendinglunas');
        // The payment is not confirmed yet, so the same number must not be found among the pending
        // ones.
        await page.locator('#pendinglunas .inbox-empty').waitFor();
        // Back to the unpaid tab, which is where `confirmPayment` expects to start.
        await page.click('#tab-belum');

        await confirmPayment(page, line, inv, true);
        await rowInTab(page, 'pendinglunas', inv.no_reg);
        // Confirming must move the invoice, not copy it: it is in the pending tab and no longer in
        // the unpaid one.
        assert.ok(!(await rowsOf(page, 'belum')).includes(inv.no_reg), `${inv.no_reg} is still in the unpaid tab after its confirmation`);
        await page.locator('#pendinglunas .inbox-row', { hasText: inv.no_reg }).locator('.inbox-edit').click();
        await started(page);
        await page.waitForFunction(() => document.getElementById('invoice-status')!.textContent === 'Verifikasi', undefined, { polling: 100 });
        // While finance is verifying, a notice stands where the payment button was, so the screen
        // offers no second confirmation.
        assert.equal(await page.textContent('#invoice-action'), 'PEMBAYARAN DALAM PROSES VERIFIKASI');

        // Finance approves first and the administrator second. Both go through calls, so the
        // agent's page knows nothing of them until the list is opened again.
        await road.approve('keuangan', inv.nomor);
        await road.approve('administrator', inv.nomor);
        await open(page, t.url, `${paymentScreenOf('invoices', { line, role: 'agen' })}.html`);
        await rowInTab(page, 'lunas', inv.no_reg);
        await page.fill('#findpolislunas', inv.nomor);
        await page.click('#caridatalunas');
        await waitForRow(page, 'lunas', inv.no_reg);
        await page.locator('#lunas .inbox-row', { hasText: inv.no_reg }).locator('.inbox-edit').click();
        await started(page);
        await page.waitForFunction(() => document.getElementById('invoice-status')!.textContent === 'Lunas', undefined, { polling: 100 });
        // Checked after the status has turned to `Lunas`; before the invoice is loaded there would
        // be no button either, and the check would prove nothing.
        assert.equal(await page.locator('#invoice-action button').count(), 0);

        // the certificate from the application's detail screen
        const app = await t.server.appContext.db.selectFrom('applications').select(['id', 'nomor']).where('nomor', '=', inv.nomor).executeTakeFirstOrThrow();
        // The detail screen's address names no application, so the choice is placed in
        // `localStorage` before opening it. The id is turned into text because storage and the
        // tuple hold strings.
        await page.evaluate(
          ([n, id]) => {
            localStorage.setItem('syariahnotrans', n);
            localStorage.setItem('syariahpembiayaanid', id);
          },
          [app.nomor, String(app.id)] as const,
        );
        await open(page, t.url, `${screenOf('detail', { line, role: 'agen' })}.html`);
        const link = page.locator('#btn-download-sertifikat a', { hasText: 'Download Sertifikat' });
        await link.waitFor();
        const href = (await link.getAttribute('href'))!;
        const policy = await policyNumberOf(t.server.appContext.db, inv.nomor);
        // The policy number is encoded as one path segment, so a character such as a slash in it
        // could not change the path.
        assert.ok(href.endsWith(`/upload/polis/${encodeURIComponent(policy)}.pdf`), href);
        const served = await page.request.get(new URL(href, page.url()).toString());
        assert.equal(served.status(), 200);
        assert.equal(served.headers()['content-type'], 'application/pdf');
        // The bytes are kept because the hash and both comparisons below must refer to exactly the
        // file that was served.
        const certificate = await served.body();
        assert.equal(certificate.subarray(0, 5).toString('latin1'), '%PDF-');

        // the certificate's address opens the policy check, which runs at once and names the served PDF's hash
        // (the road's period has passed by today: in the store it runs on, so that the policy stands issued)
        await t.server.appContext.db.updateTable('applications').set({ akhir: '2099-12-31' }).where('nomor', '=', inv.nomor).execute();
        // Opened as a second page, from the address alone and without pressing anything; the
        // result appearing is itself the proof that the check ran at once.
        const checker = await context.newPage();
        await checker.goto(`${t.url}${policyCheckPath(policy)}`);
        await checker.waitForFunction(() => (document.getElementById('hasil')?.textContent ?? '') !== '', undefined, { polling: 100 });
        assert.equal(await checker.inputValue('#req_cek_nomor'), policy);
        const shown = (await checker.textContent('#hasil')) ?? '';
        // Computed here from the downloaded bytes, independently of the server, so the hash shown
        // on the page has to be that of the very file handed out.
        const hash = createHash('sha256').update(certificate).digest('hex');
        assert.ok(shown.includes(policy) && shown.includes('Terbit'), shown);
        assert.ok(shown.includes(hash), shown);
        assert.equal(await checker.textContent('#policy-state-name'), 'Terbit');
        assert.equal(await checker.textContent('#policy-sha256'), hash);
        // The file received compared in the browser: the issued one matches, one changed byte does not.
        const compare = async (buffer: Buffer) => {
          await checker.setInputFiles('#policy-file-input', { name: 'sertifikat.pdf', mimeType: 'application/pdf', buffer });
          await checker.locator('#policy-file-result').waitFor({ state: 'visible' });
          await checker.waitForFunction(() => (document.getElementById('policy-file-result')?.textContent ?? '') !== '', undefined, { polling: 50 });
          return (await checker.textContent('#policy-file-result')) ?? '';
        };
        assert.equal(await compare(certificate), FILE_MATCHES);
        // `Buffer.from` copies the bytes, so the original certificate stays as it was.
        const changed = Buffer.from(certificate);
        const middle = changed.length >> 1;
        // Exclusive-or with 1 flips the lowest bit of the middle byte, `0x41` becoming `0x40`. The
        // length and the PDF header remain, so only a comparison of the content can notice it.
        changed[middle] = changed[middle]! ^ 1;
        const differs = await compare(changed);
        // The message must also give the hash of the changed file, which shows that the page
        // hashed the bytes it was given.
        assert.ok(differs.startsWith(FILE_DIFFERS) && differs.includes(createHash('sha256').update(changed).digest('hex')), differs);
        await screenshot(checker, `payments-policy-check-${line}`);
        // The filled check as axe sees it: the state's and the comparison's colours among the rest.
        const axe = await new AxeBuilder({ page: checker }).withTags(['wcag2a', 'wcag2aa', 'wcag21aa', 'best-practice']).analyze();
        // Each violation is reduced to its rule and the selectors concerned, so a failure says
        // what to look at without the whole axe report.
        assert.deepEqual(
          axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
          [],
        );
      } finally {
        await context.close();
      }
    });
  }

  it("the principal's road: the principal's lists, served on the agent-headed list after the confirmation", async () => {
    const inv = await road.toInvoice('CB', 'principal');
    const context = await phone(browser);
    context.setDefaultTimeout(20_000);
    const page = await context.newPage();
    const calls: string[] = [];
    // Collects the paths of the API calls without their queries, which lets the checks below
    // compare by ending. `void` discards the value of the expression, as the listener has nothing
    // to return.
    page.on('request', (r) => void (r.url().includes('/api/') && calls.push(new URL(r.url()).pathname)));
    try {
      await signIn(page, t.url, 'principal');
      await open(page, t.url, 'opsi-konfirmasi-pembayaran-nuvara.html');
      await page.click('#btn-opsi-konfirmasi-pembayaran-custom-bond');
      await page.waitForURL((u) => u.pathname === `/${paymentScreenOf('invoices', { line: 'CB', role: 'principal' })}.html`);
      await started(page);
      assert.equal(await page.textContent('h1.card-title'), 'Konfirmasi Pembayaran Principal');
      await confirmPayment(page, 'CB', inv, false);
      // The heading changes from Principal to Agen because the confirmation leads to the agent's
      // list, while the calls checked below must still be the principal's.
      assert.equal(await page.textContent('h1.card-title'), 'Konfirmasi Pembayaran Agen');
      await rowInTab(page, 'pendinglunas', inv.no_reg);
      assert.ok(
        calls.some((c) => c.endsWith('/detailinvoiceprincipal.php')),
        `no principal invoice detail among ${calls.join(' ')}`,
      );
      assert.ok(
        calls.some((c) => c.endsWith('/scriptkonfirmasiprincipal.php')),
        `no principal confirmation among ${calls.join(' ')}`,
      );
      // The leading slash and the `.php` ending make each name match as a whole:
      // `/detailinvoice.php` would fail the test, `/detailinvoiceprincipal.php` does not.
      assert.ok(!calls.some((c) => /\/(invoice|detailinvoice|scriptkonfirmasi)\.php$/.test(c)), 'never the agent endpoints');
      await road.approve('keuangan', inv.nomor);
      // The open page does not learn of finance's approval made through a call, so it is loaded
      // again before the paid tab is read. Finance's approval alone is enough for the invoice to
      // be there.
      await page.reload();
      await started(page);
      await rowInTab(page, 'lunas', inv.no_reg);
    } finally {
      await context.close();
    }
  });

  it('the receivable road: booked by finance, issued, then paid and verified', async () => {
    const inv = await road.toInvoice('CB', 'agen', 'piutang');
    await road.approve('keuangan', inv.nomor);
    // Both approvals come before any payment here, so the policy is issued while the invoice is
    // still listed as unpaid.
    await road.approve('administrator', inv.nomor);
    const context = await phone(browser);
    context.setDefaultTimeout(20_000);
    const page = await context.newPage();
    try {
      await signIn(page, t.url, 'agen');
      await open(page, t.url, `${paymentScreenOf('invoices', { line: 'CB', role: 'agen' })}.html`);
      await confirmPayment(page, 'CB', inv, false);
      await rowInTab(page, 'pendinglunas', inv.no_reg);
      // Finance approves the same transaction a second time: the first approval booked the
      // receivable, this one verifies the payment.
      await road.approve('keuangan', inv.nomor);
      await page.reload();
      await started(page);
      await rowInTab(page, 'lunas', inv.no_reg);
    } finally {
      await context.close();
    }
  });

  it('the policy check: issued, cancelled and unknown numbers; a label whose markup would run is inert', async () => {
    // Receivables are booked for Custom Bond agents: the quickest road to an issued policy.
    const issued = await road.toInvoice('CB', 'agen', 'piutang');
    await road.approve('keuangan', issued.nomor);
    await road.approve('administrator', issued.nomor);
    // Three separate policies, because each is put into a different state below and a state set on
    // one must not affect the others.
    const cancelled = await road.toInvoice('CB', 'agen', 'piutang');
    await road.approve('keuangan', cancelled.nomor);
    await road.approve('administrator', cancelled.nomor);
    const ended = await road.toInvoice('CB', 'agen', 'piutang');
    await road.approve('keuangan', ended.nomor);
    await road.approve('administrator', ended.nomor);
    const db = t.server.appContext.db;
    // The end date is moved far ahead so that this policy still counts as issued on whatever day
    // the test runs.
    await db.updateTable('applications').set({ akhir: '2099-12-31' }).where('nomor', '=', issued.nomor).execute();
    // The numbers are read after the approvals, since a policy number belongs to an issued policy;
    // the transaction number is a different one.
    const issuedNumber = await policyNumberOf(db, issued.nomor);
    const cancelledNumber = await policyNumberOf(db, cancelled.nomor);
    const endedNumber = await policyNumberOf(db, ended.nomor);
    // A revision's "Batal" cancels the policy, and a period ends; here both are set in the store.
    await db.updateTable('applications').set({ status: 9, level: null, updated_at: '2027-01-04T18:00:00.000Z' }).where('nomor', '=', cancelled.nomor).execute();
    // A period lying wholly in the past is enough for the check to report the policy as ended; its
    // status is left as it was.
    await db.updateTable('applications').set({ mulai: '2025-01-01', akhir: '2025-12-31' }).where('nomor', '=', ended.nomor).execute();
    const context = await phone(browser);
    context.setDefaultTimeout(20_000);
    const page = await context.newPage();
    try {
      await open(page, t.url, 'cek-polis-nuvara.html');
      // Fills the number, sends it and returns the text shown. The wait for the answer is set up
      // before the click so that a quick answer is not missed, and the text is read only once the
      // result area is filled.
      const check = async (nomor: string) => {
        await page.fill('#req_cek_nomor', nomor);
        const answer = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/cekpolis.php'));
        await page.click('#cekPolis');
        await answer;
        await page.waitForFunction(() => (document.getElementById('hasil')?.textContent ?? '') !== '', undefined, { polling: 50 });
        return (await page.textContent('#hasil')) ?? '';
      };
      // Clicked directly, because `check` would not return without an answer from the server,
      // while an empty field is met with an alert.
      await page.click('#cekPolis');
      assert.equal(await nextAlert(page), 'Nomor Polis Harus Terisi');
      // The state at a glance: its word and its day, above the particulars.
      const state = async () => [await page.textContent('#policy-state-name'), await page.textContent('#policy-state-date')];
      // Lower case and blanks around the number must not matter; the result still shows the number
      // in its stored form.
      const found = await check(`  ${issuedNumber.toLowerCase()} `);
      assert.ok(found.includes(issuedNumber) && found.includes('Terbit'), found);
      assert.ok(found.includes(`Ditandatangani oleh: ${t.server.appContext.signer.name}`), found);
      // Child elements in the result show that the label's markup was turned into elements and not
      // printed as text.
      assert.ok((await page.locator('#hasil *').count()) > 0, 'the label is drawn as formatted text');
      // This policy was issued during the run, so the day varies and only the form of the date can
      // be checked.
      assert.match(String((await state())[1]), /^Terbit pada \d+ \w+ \d{4}$/);
      assert.equal((await state())[0], 'Terbit');
      const gone = await check(cancelledNumber);
      assert.ok(gone.includes(cancelledNumber) && gone.includes('Dibatalkan'), gone);
      // The cancellation was stored as 18:00 UTC on 4 January. Jakarta is seven hours ahead, so it
      // is 01:00 on 5 January there, and that is the day to be shown.
      assert.deepEqual(await state(), ['Dibatalkan', 'Dibatalkan pada 5 Januari 2027']);
      await screenshot(page, 'payments-policy-check-cancelled');
      const over = await check(endedNumber);
      assert.ok(over.includes(endedNumber) && over.includes('Berakhir'), over);
      assert.deepEqual(await state(), ['Berakhir', 'Jangka waktu berakhir 31 Desember 2025']);
      await screenshot(page, 'payments-policy-check-ended');
      // The policy exists, but it must not be found by its transaction number. The state and the
      // file comparison left from the earlier checks have to be hidden again too.
      assert.equal(await check(issued.nomor), 'DATA POLIS TIDAK DITEMUKAN', 'the transaction number alone');
      assert.ok(await page.locator('#policy-state').isHidden(), 'no state for a number that names no policy');
      assert.ok(await page.locator('#policy-file').isHidden(), 'nor a file to compare');
      assert.equal(await check('SB-99-0000-000000'), 'DATA POLIS TIDAK DITEMUKAN');
      assert.equal(await check('<script>alert(1)</script>'), 'DATA POLIS TIDAK DITEMUKAN');

      // A label that would run if it were trusted: only the allowed elements stand, without attributes.
      await page.route('**/cekpolis.php?**', async (route) => {
        // The answer is a script that calls the function named in `callback`, so the made-up
        // answer has to use the name from this request or the page would not receive it.
        const cb = new URL(route.request().url()).searchParams.get('callback');
        // Several ways for markup to run code: an event attribute, a failing image, scripts inside
        // a paragraph, a frame and a drawing, and a `javascript:` link. Each would set the same
        // `ran` on this window, so one look afterwards covers them.
        const label =
          '<p onmouseover="window.ran=1">Nomor <em>P-1</em><br><img src=x onerror="window.ran=1"><script>window.ran=1</script><a href="javascript:window.ran=1">tautan</a></p>' +
          '<iframe srcdoc="<script>parent.ran=1</script>"></iframe><ul><li><strong>Terbit</strong></li></ul><svg><script>window.ran=1</script></svg>';
        await route.fulfill({ status: 200, contentType: 'application/javascript', body: `${cb}(${JSON.stringify([{ status: 'Y', label }])})` });
      });
      await check('P-1');
      // A failed image reports its error and a frame loads only some time after insertion, so the
      // pause gives them the chance to run before `ran` is read.
      await page.waitForTimeout(300);
      assert.equal(await page.evaluate(() => (window as unknown as { ran?: number }).ran), undefined);
      // `p`, `em`, `br`, `ul`, `li` and `strong` remain, without attributes. The link goes but its
      // text `tautan` stays, whereas scripts, the frame and the drawing vanish with everything
      // inside them.
      assert.equal(await page.innerHTML('#hasil'), '<p>Nomor <em>P-1</em><br>tautan</p><ul><li><strong>Terbit</strong></li></ul>');
    } finally {
      await context.close();
    }
  });
});
