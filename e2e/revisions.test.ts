// The revision request in Chromium against the real server, on the four screens: from the list row
// of an issued policy to the revision screen, its read-only values and hidden fields, the
// required note, the request in its wire order, the list showing the cancellation waiting for
// approval (no second request offered or sent) while the public policy check still reports the
// policy issued; a rejected application is shown but cannot be sent.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { wireFields } from '../protocol/forms.ts';
import { PRODUCT_LINES } from '../protocol/product-lines.ts';
import { policyCheckPath } from '../protocol/public.ts';
import { CANCELLATION_WAITS, STATUS } from '../protocol/status.ts';
import { CANCELLATION_WAITING_NOTE } from '../app/applications/rules.ts';
import { lineForms, revisionEndpoint, screenOf, VARIANTS, type Variant } from '../app/applications/variants.ts';
import { APPLICATION_MESSAGES as MSG } from '../server/applications/messages.ts';
import { stores, type TestServer } from '../test/support/server.ts';
import { startServerAndBrowser, stopServerAndBrowser } from '../test/support/e2e.ts';
import { storedApplication, storedPolicy } from '../test/support/stored-application.ts';
import { policyNumberOf } from '../test/support/payments-road.ts';
import { loginState, phone, screenshot } from '../test/support/browser.ts';

/**
 * The same value reaches the server as DEMO_PASSWORD and the login form in signIn, so the two
 * cannot drift apart.
 */
const PASSWORD = 'uji-revisi-2026';
/**
 * A locator is looked up again at each use, so this finds whichever dialog is open at that moment,
 * and one that has lost its open attribute no longer counts.
 */
const dialog = (page: Page) => page.locator('dialog.app-dialog[open]');
const label = (v: Variant) => `${v.line}-${v.role}`;

async function started(page: Page): Promise<void> {
  // The performance timeline belongs to one document and starts empty after a navigation. A caller
  // therefore waits for the new address first; asked too early, the old page's entry would satisfy
  // this at once.
  await page.waitForFunction(() => performance.getEntriesByName('init_script_nuvara:end').length > 0, undefined, { polling: 100 });
}

/**
 * Reads the alert without closing it, so a test can read it twice or choose how to close it. A
 * dialog without text gives an empty string, which then fails the caller's comparison.
 */
async function alertText(page: Page): Promise<string> {
  await dialog(page).waitFor({ state: 'visible' });
  return (await dialog(page).locator('.app-dialog-text').textContent()) ?? '';
}

async function close(page: Page, how: 'OK' | 'Escape'): Promise<void> {
  // Marks this very element before closing it, so the wait below follows the alert being closed
  // and is not confused by another dialog that opens in its place.
  await dialog(page).evaluate((d) => d.setAttribute('data-closing', ''));
  if (how === 'OK') await dialog(page).getByRole('button', { name: 'OK', exact: true }).click();
  else await page.keyboard.press('Escape');
  // The selector leaves out the open attribute on purpose: a dialog that is closed but still in
  // the document keeps the wait going until the element is gone.
  await page.locator('dialog[data-closing]').waitFor({ state: 'detached' });
}

async function signIn(page: Page, base: string, role: 'agen' | 'principal'): Promise<void> {
  await page.goto(`${base}/login-nuvara.html`);
  await started(page);
  await page.fill('#email1', `${role}@demo.test`);
  await page.fill('#password1', PASSWORD);
  await page.click('#btnLogin');
  assert.equal(await alertText(page), 'Login Berhasil');
  // The address is awaited after the alert is closed, since the move to the landing screen follows
  // the OK.
  await close(page, 'OK');
  await page.waitForURL((u) => u.pathname === '/index-nuvara.html');
  await started(page);
}

for (const kind of stores()) {
  describe(`revision screens on ${kind}`, () => {
    let t: TestServer;
    let browser: Browser;

    // The outer parentheses make this an assignment to the variables declared above, which the
    // tests and the after hook share, and not a function body.
    before(async () => ({ t, browser } = await startServerAndBrowser(kind, { DEMO: '1', DEMO_PASSWORD: PASSWORD })));
    after(() => stopServerAndBrowser(t, browser));

    // A function and not a value, because t is still unassigned while the describe body runs and
    // is filled by the before hook.
    const db = () => t.server.appContext.db;

    // Writes the application straight to the database under the demo account that signIn uses for
    // the same role, so the signed-in user finds it in their own list without going through the
    // entry screens.
    const application = (v: Variant, status: number) => storedApplication(db(), `${v.role}@demo.test`, v, status);

    for (const v of VARIANTS) {
      it(`${label(v)}: from the issued policy's row to the revision, and back to the list showing its cancellation waiting`, async () => {
        const context = await phone(browser);
        context.setDefaultTimeout(20_000);
        const page = await context.newPage();
        page.on('pageerror', (e) => console.error(`${label(v)} page error:`, e.message));
        // Gathers the revision requests for the whole test, across page loads. The later checks
        // rely on its length to prove that a click sent something or nothing.
        const sent: URL[] = [];
        const endpoint = revisionEndpoint(v).name;
        page.on('request', (r) => {
          const u = new URL(r.url());
          if (u.pathname.endsWith(`/${endpoint}`)) sent.push(u);
        });
        try {
          await signIn(page, t.url, v.role);
          const issued = await application(v, STATUS.issued);
          await storedPolicy(db(), issued);
          const line = PRODUCT_LINES[v.line];
          // Product lines differ in what identifies an application: its nomor or its numeric id.
          // The id is turned into text because local storage holds strings.
          const key = line.applicationKey.field === 'nomor' ? issued.nomor : String(issued.id);

          // The list offers the revision on the issued policy's row.
          await page.goto(`${t.url}/${screenOf('list', v)}.html`);
          await started(page);
          // Being looked up afresh at each use, this locator also serves further down, when the
          // list has been loaded again after the request.
          const row = page.locator('#nomor .inbox-row', { hasText: issued.nomor });
          await row.locator('.inbox-revisi').click();
          await page.waitForURL((u) => u.pathname === `/${screenOf('rollback', v)}.html`);
          await started(page);
          const state = await loginState(page);
          // The address check compares the path alone; what tells the revision screen which
          // application to show is this login state entry, left by the click on the row.
          assert.equal(state[line.applicationKey.loginStateKey], key);

          // The stored values, read-only, and the hidden fields as the form sends them.
          await page.waitForFunction(() => document.getElementById('lblnamastatus')?.textContent !== '', undefined, { polling: 100 });
          // The wait above takes a filled status label as the sign that the stored values have
          // arrived; read earlier, these fields could still be empty.
          assert.equal(await page.textContent('#lbltransaksi'), issued.nomor);
          assert.equal(await page.textContent('#lblnamastatus'), 'Terbit Polis');
          assert.equal(await page.textContent('#revisi-mulai'), '2027-01-01');
          assert.equal(await page.textContent('#revisi-periode'), '6');
          // Accepts 150000000 as well as 150,000,000, so the test does not depend on how the raw
          // amount is grouped. The money form beside it is checked exactly.
          assert.match((await page.textContent('#revisi-plafon')) ?? '', /^150,?000,?000$/);
          assert.equal(await page.textContent('output[for="revisi-plafon"]'), 'Rp 150.000.000', 'the stored amount reads as money beside it');
          if (v.line === 'CB') assert.equal(await page.textContent('#revisi-skep'), 'SKEP-01/2027');
          else assert.equal(await page.textContent('#revisi-nodokumen'), 'SPK-77/2027');
          if (v.role === 'agen') assert.notEqual((await page.textContent('#revisi-principal')) ?? '', '', "an agent's revision shows the principal");
          else assert.equal(await page.locator('#revisi-principal').count(), 0);
          assert.equal(await page.inputValue('#notrans'), issued.nomor);
          assert.equal(await page.inputValue('#userid'), state.syariahuserid);
          // The field carries the role's name, #agen or #principal. Reading its value also
          // requires that it exists, so leaving the field out would fail here just as filling it
          // would.
          assert.equal(await page.inputValue(`#${v.role}`), '', 'the applicant field goes empty');
          assert.equal(await page.inputValue('#jenispenjaminan'), v.line);
          if (v.line === 'SB') assert.equal(await page.inputValue('#pembiayaanid'), String(issued.id));
          // Comparing the whole list of options pins down their number too: a second kind of
          // revision, or this one not preselected, fails the test.
          assert.deepEqual(
            await page.$$eval('#jenisrevisi option', (os) => os.map((o) => [(o as HTMLOptionElement).value, o.textContent, (o as HTMLOptionElement).selected])),
            [['2', 'Input Baru / Batal', true]],
          );
          assert.equal(await page.isEnabled('#btnkirim'), true);
          // The spinner hides 100 ms after the screen's script and fades; the picture is of the screen under it.
          await page.waitForFunction(() => document.getElementById('preloader')?.classList.contains('preloader-hide') ?? true, undefined, { polling: 100 });
          // The wait above also passes on a screen without a preloader, through its fallback to
          // true; this pause covers the fade once the class is set.
          await page.waitForTimeout(250);
          await screenshot(page, `revision-${label(v)}`);

          // Without a note nothing is sent.
          await page.click('#btnkirim');
          // valueMissing comes from the browser's own check of a required field, so this proves
          // that the empty note itself blocks the form.
          assert.equal(await page.$eval('#keteranganrevisi', (e) => (e as HTMLTextAreaElement).validity.valueMissing), true);
          // A request that must not happen cannot be awaited, so the test gives it 300 ms to show
          // up before counting.
          await page.waitForTimeout(300);
          assert.equal(sent.length, 0);

          // With one, the form goes at once, in its wire order, and the server takes the request.
          await page.fill('#keteranganrevisi', 'Nilai jaminan salah');
          await page.click('#btnkirim');
          assert.equal(await alertText(page), MSG.CANCELLATION_REQUESTED(issued.nomor));
          assert.equal(sent.length, 1);
          // Keeps the names in the order they were sent, repeats included, and drops the two that
          // are not among the form's fields. A swapped, missing or doubled field then breaks the
          // comparison.
          const query = [...sent[0]!.searchParams.keys()].filter((k) => k !== 'callback' && k !== '_');
          assert.deepEqual(query, wireFields(lineForms(v).revision));
          assert.equal(sent[0]!.searchParams.get('keteranganrevisi'), 'Nilai jaminan salah');
          // One variant closes the alert with Escape and must open the list itself afterwards; the
          // other variants are taken there by the OK. Both ways meet at the address check below.
          if (v.line === 'CB' && v.role === 'principal') {
            // Closed otherwise than with OK, the alert leaves the principal on the revision screen.
            await close(page, 'Escape');
            // Leaves time for an unwanted move to the list, which would otherwise come after the
            // path was read and go unnoticed.
            await page.waitForTimeout(300);
            assert.equal(new URL(page.url()).pathname, `/${screenOf('rollback', v)}.html`);
            await page.goto(`${t.url}/${screenOf('list', v)}.html`);
          } else await close(page, 'OK');
          await page.waitForURL((u) => u.pathname === `/${screenOf('list', v)}.html`);
          await started(page);
          // The rows arrive after the start routine has ended, so the row has to be awaited before
          // its status is read and its missing button counted.
          await row.waitFor();
          assert.equal(await row.locator('.inbox-status').textContent(), `Terbit Polis - ${CANCELLATION_WAITS}`);
          assert.equal(await row.locator('.inbox-revisi').count(), 0, 'no second request is offered while one waits');
          await page.waitForFunction(() => document.getElementById('preloader')?.classList.contains('preloader-hide') ?? true, undefined, { polling: 100 });
          await page.waitForTimeout(250);
          await screenshot(page, `revision-waiting-${label(v)}`);
          // Until the administrator decides, the public policy check still reports the policy issued.
          const checker = await context.newPage();
          // The check runs in a second tab of the same context, which leaves the list open in the
          // first for the steps that follow.
          const policy = await policyNumberOf(t.server.appContext.db, issued.nomor);
          await checker.goto(`${t.url}${policyCheckPath(policy)}`);
          await checker.waitForFunction(() => (document.getElementById('hasil')?.textContent ?? '') !== '', undefined, { polling: 100 });
          const shown = (await checker.textContent('#hasil')) ?? '';
          // The policy number must appear and the word for cancelled must not. The full text is
          // the failure message, so a failed run shows what the visitor saw.
          assert.ok(shown.includes(policy) && !shown.includes('Dibatalkan'), shown);
          await checker.close();
          // The detail says it waits, and the revision screen sends no second request.
          await row.locator('.inbox-edit').click();
          await page.waitForURL((u) => u.pathname === `/${screenOf('detail', v)}.html`);
          await started(page);
          await page.waitForFunction(() => document.getElementById('lblnamastatus')?.textContent !== '', undefined, { polling: 100 });
          assert.equal(await page.textContent('#lblnamastatus'), `Terbit Polis - ${CANCELLATION_WAITS}`);
          // Opened by address because the list no longer offers the button. The screen still finds
          // the application through the login state.
          await page.goto(`${t.url}/${screenOf('rollback', v)}.html`);
          await started(page);
          await page.waitForFunction(() => document.getElementById('lblnamastatus')?.textContent !== '', undefined, { polling: 100 });
          assert.equal(await page.isDisabled('#btnkirim'), true);
          assert.equal(await page.textContent('#detail-locked-note'), CANCELLATION_WAITING_NOTE);
          // Taken just before the forced click, so the comparison covers that click alone.
          const requests = sent.length;
          await page.fill('#keteranganrevisi', 'Sekali lagi');
          // Without force, Playwright would wait for the button to become enabled and end in the
          // 20 second timeout instead of trying the click.
          await page.click('#btnkirim', { force: true });
          await page.waitForTimeout(300);
          assert.equal(sent.length, requests, 'a disabled send sends nothing');

          // A rejected application is shown, but its revision cannot be sent.
          const rejected = await application(v, STATUS.rejected);
          // Points the login state at the rejected application by hand. This has to happen before
          // the screen is loaded, and from a page of the same origin, since local storage is kept
          // per origin.
          await page.evaluate(
            ([k, value]) => localStorage.setItem(k!, value!),
            [line.applicationKey.loginStateKey, line.applicationKey.field === 'nomor' ? rejected.nomor : String(rejected.id)],
          );
          await page.goto(`${t.url}/${screenOf('rollback', v)}.html`);
          await started(page);
          await page.waitForFunction(() => document.getElementById('lblnamastatus')?.textContent !== '', undefined, { polling: 100 });
          assert.equal(await page.textContent('#lblnamastatus'), 'Ditolak');
          assert.equal(await page.isDisabled('#btnkirim'), true);
          assert.equal(await page.textContent('#detail-locked-note'), 'Pengajuan ditolak, data tidak dapat diubah');
        } finally {
          // Closes the page and its storage even after a failed assertion, so the next variant
          // starts signed out in the shared browser.
          await context.close();
        }
      });
    }

    it('a double tap of "Kirim Proses" on a slow network sends one request and reports its success', async () => {
      const v: Variant = { line: 'CB', role: 'agen' };
      const context = await phone(browser);
      context.setDefaultTimeout(20_000);
      const page = await context.newPage();
      const endpoint = revisionEndpoint(v).name;
      let sent = 0;
      // Counts a request as it leaves and then holds it for 1500 ms. The counter thus includes one
      // whose answer is still pending.
      await page.route(`**/${endpoint}?*`, async (route) => {
        sent++;
        await new Promise((r) => setTimeout(r, 1500));
        await route.continue();
      });
      try {
        await signIn(page, t.url, v.role);
        const issued = await application(v, STATUS.issued);
        await storedPolicy(db(), issued);
        // Takes the place of the click on the list row: the revision screen finds its application
        // through this entry, so it must be set before the screen is opened.
        await page.evaluate(
          ([k, value]) => localStorage.setItem(k!, value!),
          [PRODUCT_LINES[v.line].applicationKey.loginStateKey, PRODUCT_LINES[v.line].applicationKey.field === 'nomor' ? issued.nomor : String(issued.id)],
        );
        await page.goto(`${t.url}/${screenOf('rollback', v)}.html`);
        await started(page);
        await page.waitForFunction(() => document.getElementById('lblnamastatus')?.textContent !== '', undefined, { polling: 100 });
        await page.fill('#keteranganrevisi', 'Nilai jaminan salah');
        await page.locator('#btnkirim').dblclick();
        // Read while the answer is held back, judged after what the user is told.
        const inFlight = [await page.isDisabled('#btnkirim'), await page.getAttribute('#btnkirim', 'aria-busy')];
        // The button's state was read before this point because alertText waits for the answer,
        // after which the button need no longer be busy.
        await screenshot(page, 'revision-in-flight');
        assert.equal(await alertText(page), MSG.CANCELLATION_REQUESTED(issued.nomor));
        // A second request would leave moments after the first and be held for the same 1500 ms,
        // so its answer would be in well within these 2000 ms.
        await page.waitForTimeout(2000);
        // The alert was deliberately left open. Reading it again shows whether a later answer,
        // such as a refusal of a duplicate, replaced the text.
        assert.equal(await alertText(page), MSG.CANCELLATION_REQUESTED(issued.nomor), 'no refusal took the success alert over');
        assert.equal(sent, 1, 'the second tap sent nothing');
        assert.deepEqual(inFlight, [true, 'true'], 'busy while the request is in flight');
      } finally {
        await context.close();
      }
    });
  });
}
