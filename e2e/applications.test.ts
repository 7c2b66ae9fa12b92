// The road of an application in Chromium against the real server, for both product lines and
// both applicant roles: choice screen, entry with finders, tenor and fee, the confirmation, the
// list, the detail with its stored values, a document upload and the hand-on with "Pengajuan";
// then the stale fee answer, the upload limit and what each status leaves the applicant.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { stores, type TestServer } from '../test/support/server.ts';
import { startServerAndBrowser, stopServerAndBrowser } from '../test/support/e2e.ts';
import { loginState, phone, screenshot } from '../test/support/browser.ts';
import { detailVariant, entryVariant, screenOf, CONFIRM_CB, CONFIRM_SB, CONFIRM_SB_PRINCIPAL_ENTRY, type Variant } from '../app/applications/variants.ts';
import { dialog, nextDialog, press } from './dialogs.ts';

/**
 * Handed to the server as DEMO_PASSWORD in `before` and typed by `signIn`, so both sides read the
 * one constant and cannot drift apart.
 */
const PASSWORD = 'uji-aplikasi-2026';
/**
 * Path prefix of the server's endpoints. It is used below to pick upload requests out of the
 * page's traffic and to build the expected addresses of documents and certificates.
 */
const API = '/api/nuvara/prod/mobile/';

/**
 * One line and role pairing together with what the long test types, clicks and expects for it.
 * `line` and `role` come from Variant, so a Case can be handed straight to `screenOf`,
 * `entryVariant` and `detailVariant`.
 */
interface Case extends Variant {
  choice: string;
  obligeeSearch: string;
  product: { first: string; other: string };
  /**
   * The question asked before sending, held separately for the entry and the detail screen because
   * the SB principal case words them differently. In the other three cases both fields hold the
   * same constant.
   */
  entryConfirm: string;
  editConfirm: string;
}

const CASES: readonly Case[] = [
  {
    line: 'CB',
    role: 'agen',
    choice: 'btn-opsi-pengajuan-custom-bond',
    obligeeSearch: 'Tanjung',
    product: { first: '862', other: '863' },
    entryConfirm: CONFIRM_CB,
    editConfirm: CONFIRM_CB,
  },
  {
    line: 'CB',
    role: 'principal',
    choice: 'btn-opsi-pengajuan-custom-bond',
    obligeeSearch: 'Tanjung',
    product: { first: '862', other: '863' },
    entryConfirm: CONFIRM_CB,
    editConfirm: CONFIRM_CB,
  },
  {
    line: 'SB',
    role: 'agen',
    choice: 'btn-opsi-pengajuan-surety-bond',
    obligeeSearch: 'Surabaya',
    product: { first: '874', other: '872' },
    entryConfirm: CONFIRM_SB,
    editConfirm: CONFIRM_SB,
  },
  {
    line: 'SB',
    role: 'principal',
    choice: 'btn-opsi-pengajuan-surety-bond',
    obligeeSearch: 'Surabaya',
    product: { first: '874', other: '872' },
    entryConfirm: CONFIRM_SB_PRINCIPAL_ENTRY,
    editConfirm: CONFIRM_SB,
  },
];

/**
 * Gives for example "CB-agen", which goes into test names, page error output and screenshot names,
 * so a picture can be matched to the case that took it.
 */
const label = (c: Variant) => `${c.line}-${c.role}`;

/**
 * Compares the dialog's text and ignores its title, then closes it with OK. The steps below rely
 * on the closing, since they go on to use the fields of the screen.
 */
async function expectAlert(page: Page, text: string): Promise<void> {
  assert.equal((await nextDialog(page)).text, text);
  await press(page, 'OK');
}

/**
 * Resolves once the screen's own script has recorded its end entry. Performance entries belong to
 * one document, so a navigation starts without them; call this after the new address has been
 * reached, or the entry of the previous screen could answer.
 */
async function started(page: Page): Promise<void> {
  // Interval polling: animation frames stall on a page that is not in front.
  await page.waitForFunction(() => performance.getEntriesByName('init_script_nuvara:end').length > 0, undefined, { polling: 100 });
}

/**
 * `screen` is the path without leading slash and extension, and it may include a folder:
 * "surety-bond/x" opens base/surety-bond/x.html.
 */
async function open(page: Page, base: string, screen: string): Promise<void> {
  await page.goto(`${base}/${screen}.html`);
  await started(page);
}

async function signIn(page: Page, base: string, role: 'agen' | 'principal'): Promise<void> {
  await open(page, base, 'login-nuvara');
  await page.fill('#email1', `${role}@demo.test`);
  await page.fill('#password1', PASSWORD);
  await page.click('#btnLogin');
  await expectAlert(page, 'Login Berhasil');
  await page.waitForURL((u) => u.pathname === '/index-nuvara.html');
  await started(page);
}

/**
 * Reads the list as it stands, in document order, without waiting; a list not yet filled gives an
 * empty array. Call `waitForOptions` first where content is expected.
 */
const options = (page: Page, id: string) =>
  page.$$eval(`#${id} option`, (os) => os.map((o) => ({ value: (o as HTMLOptionElement).value, text: o.textContent ?? '' })));
/**
 * Satisfied by a single option, including one left from an earlier fill. Where a search is to fill
 * the list, the tests therefore await the search's answer as well.
 */
const waitForOptions = (page: Page, id: string) =>
  page.waitForFunction((i) => (document.getElementById(i) as HTMLSelectElement).options.length > 0, id, { polling: 100 });
/** A wait that does not turn into an unhandled rejection when the test fails before awaiting it. */
function quiet<T>(p: Promise<T>): Promise<T> {
  // The handler sits on a side branch and the original promise is returned, so a caller that does
  // await it still sees the failure.
  p.catch(() => undefined);
  return p;
}
/**
 * Compares the end of the path and leaves the query aside. Call it before the action that triggers
 * the request, because a response that has already arrived is not reported again.
 */
const answerOf = (page: Page, endpoint: string) => quiet(page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(`/${endpoint}`)));

/** Types into a field key by key and leaves it, as a user does. */
async function typeAndLeave(page: Page, id: string, text: string): Promise<void> {
  // Key events reach the field's handlers one character at a time, which `fill` would not do.
  // Typing adds to what is already there, so callers select the old text first when they mean to
  // replace it.
  await page.locator(`#${id}`).pressSequentially(text);
  await page.locator(`#${id}`).press('Tab');
}

/**
 * Builds a buffer of exactly `size` bytes with PDF markers at both ends, for tests of the byte
 * limit. Head and tail take 15 and 7 bytes, so pdf(2000) carries 1978 filler bytes; a size under
 * 22 makes the filler length negative and Buffer.alloc throws.
 */
function pdf(size: number): Buffer {
  const head = Buffer.from('%PDF-1.4\n% uji\n');
  const tail = Buffer.from('\n%%EOF\n');
  return Buffer.concat([head, Buffer.alloc(size - head.length - tail.length, 0x41), tail]);
}

// Registers the whole suite once per store kind, each with its own server and browser, so a
// difference between stores shows up under the name of its kind.
for (const kind of stores()) {
  describe(`application screens on ${kind}`, () => {
    // Assigned in `before`, which runs after the tests have been registered. Code in the describe
    // body outside a test or hook would still find both undefined.
    let t: TestServer;
    let browser: Browser;

    // The inner parentheses make the braces an assignment pattern; without them the assignment
    // could not stand as the arrow's body. Every test of this suite then shares the one server and
    // its data.
    before(async () => ({ t, browser } = await startServerAndBrowser(kind, { DEMO: '1', DEMO_PASSWORD: PASSWORD })));
    after(() => stopServerAndBrowser(t, browser));

    // Writes the status straight into the store, past the server's endpoints, and clears `level`
    // with it. An open page does not learn of the change, so the callers reload or open a screen
    // afterwards.
    const setStatus = (nomor: string, status: number) =>
      t.server.appContext.db.updateTable('applications').set({ status, level: null }).where('nomor', '=', nomor).execute();

    for (const c of CASES) {
      it(`${label(c)}: from the choice screen to an application sent on for review`, async () => {
        // A context of its own gives the case separate cookies and storage, so no login or chosen
        // application carries over from the case before. It is closed in the finally block
        // whatever happens.
        const context: BrowserContext = await phone(browser);
        context.setDefaultTimeout(20_000);
        const page = await context.newPage();
        // Errors thrown in the page are printed with the case's label; they do not fail the test
        // by themselves, but they help to explain a wait that times out later.
        page.on('pageerror', (e) => console.error(`${label(c)} page error:`, e.message));
        // Takes a picture named after case and screen, such as applications-CB-agen-choice. A page
        // without a preloader element counts as ready straight away.
        const shot = async (screen: string) => {
          // The spinner hides 100 ms after the screen's script and fades; the picture is of the screen under it.
          await page.waitForFunction(() => document.getElementById('preloader')?.classList.contains('preloader-hide') ?? true, undefined, { polling: 100 });
          await page.waitForTimeout(250);
          await screenshot(page, `applications-${label(c)}-${screen}`);
        };
        try {
          await signIn(page, t.url, c.role);

          // Choice screen → entry screen of the role.
          await open(page, t.url, 'opsi-input-pengajuan-nuvara');
          await shot('choice');
          await page.click(`#${c.choice}`);
          await page.waitForURL((u) => u.pathname === `/${screenOf('entry', c)}.html`);
          await started(page);
          // Products and offices arrive after the start of the screen. Both must be in before the
          // submission attempt and before the lists are read further down, since those reads do
          // not wait.
          await waitForOptions(page, 'produk');
          await waitForOptions(page, 'kantor');
          assert.equal(await page.inputValue(`#${c.role}`), `${c.role}@demo.test`, 'the applicant field holds the e-mail');

          // Required fields look invalid only after a submission attempt, whose scroll to the first
          // missing one leaves it whole below the fixed header.
          const first = `#${entryVariant(c).formId} .input:invalid`;
          // This is the baseline for the red border awaited below. The selector is looked up anew
          // at each use and yields whichever field is the first invalid one at that moment.
          assert.notEqual(await page.$eval(first, (e) => getComputedStyle(e).borderTopColor), 'rgb(198, 40, 40)', 'untouched, not red');
          // Starting from the bottom of the page makes the later position check meaningful: the
          // field has to be brought back into view by the attempt.
          await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
          await page.getByRole('button', { name: 'Kirim Proses' }).click();
          // Focus on the first invalid field is the sign that the attempt has been handled.
          // Measuring before that could catch the page still at its old scroll position.
          await page.waitForFunction((sel) => document.activeElement === document.querySelector(sel), first, { polling: 100 });
          // the border eases into red
          await page.waitForFunction((sel) => getComputedStyle(document.querySelector(sel)!).borderTopColor === 'rgb(198, 40, 40)', first, {
            polling: 100,
            timeout: 2000,
          });
          // All four numbers come from one call in the page, so they describe the same scroll
          // position. Viewport coordinates are used, which is why the header's bottom edge and the
          // window height are the bounds.
          const [top, bottom, header, height] = await page.$eval(first, (e) => [
            e.getBoundingClientRect().top,
            e.getBoundingClientRect().bottom,
            document.querySelector('.header')!.getBoundingClientRect().bottom,
            window.innerHeight,
          ]);
          assert.ok(top >= header && bottom <= height, `the first missing field at ${top}–${bottom}, the header ending at ${header}`);
          const products = (await options(page, 'produk')).map((o) => o.value);
          const offices = (await options(page, 'kantor')).map((o) => o.value);
          // Compares order as well as content, so a product that moves within the list fails here
          // too.
          assert.deepEqual(products, c.line === 'CB' ? ['862', '863'] : ['871', '872', '873', '874'], `the products ${c.line} offers`);
          // Both lines offer the demo's branches only: not the head office 00 nor the division 01.
          assert.deepEqual(offices, ['02', '03'], 'branch offices only');

          // Finders.
          await page.fill('#findobligee', c.obligeeSearch);
          // Registered between filling and leaving the field: leaving it starts the search, and a
          // quick answer could otherwise pass unnoticed. Each product line has its own obligee
          // endpoint.
          const obligeeAnswer = answerOf(page, c.line === 'CB' ? 'obligee.php' : 'obligee-surety.php');
          await page.press('#findobligee', 'Tab');
          await obligeeAnswer;
          // The answer's arrival does not yet mean the page has filled its list, so the options
          // are awaited separately.
          await waitForOptions(page, 'obligee');
          // Kept for the detail screen, where the stored obligee must show this same text.
          const obligee = (await options(page, 'obligee'))[0]!;
          assert.match(obligee.text, new RegExp(c.obligeeSearch));
          let principalName = '';
          // A principal applies in its own name, so there is no principal to find. `principalName`
          // then stays empty and the detail check that uses it is skipped for that role.
          if (c.role === 'agen') {
            await page.fill('#findprincipal', 'Karya');
            const principalAnswer = answerOf(page, 'principal.php');
            await page.press('#findprincipal', 'Tab');
            await principalAnswer;
            await waitForOptions(page, 'principal');
            principalName = (await options(page, 'principal'))[0]!.text;
            assert.equal(principalName, 'PT Karya Logistik Mandiri');
          }

          // Product, dates and amount: each trigger asks for what it can, and the fee's own checks speak first.
          await page.selectOption('#produk', c.product.other);
          await expectAlert(page, 'Bulan Harus Terisi');
          await page.fill('#mulai', '2027-01-01');
          await expectAlert(page, 'Bulan Harus Terisi');
          // With both dates present the server works out the tenor: 2027-01-01 to 2027-07-01 gives
          // 6 months. The fee check then gets past the months and stops at the amount, hence the
          // different alert.
          const tenor = answerOf(page, 'hitungtenor.php');
          await page.fill('#akhir', '2027-07-01');
          await tenor;
          await expectAlert(page, 'Nilai Jaminan Harus Terisi');
          assert.equal(await page.inputValue('#bulan'), '6');
          // Watches from before the amount is typed, the last value the fee was missing. The
          // request it catches is used again further down for the name of the endpoint.
          const fee = quiet(page.waitForRequest((r) => /hitungujrah/.test(r.url())));
          // Typed the Indonesian way: the dots are read as thousands, in the field and beside it.
          await typeAndLeave(page, 'plafon', '150.000.000');
          assert.equal(await page.inputValue('#plafon'), '150,000,000', 'the amount is grouped while typed');
          assert.equal(await page.textContent('output[for="plafon"]'), 'Rp 150.000.000', 'the companion shows what is sent');
          // The one amount now exists in three forms: "150,000,000" in the field, "Rp 150.000.000"
          // beside it and "150000000" in the request. A mix-up of the separators would change the
          // value by powers of ten.
          const feeUrl = new URL((await fee).url());
          assert.equal(feeUrl.searchParams.get('plafon'), '150000000', 'the fee request carries bare digits');
          assert.equal(feeUrl.searchParams.get('user'), `${c.role}@demo.test`);
          // A non-empty fee shows that the first quote has been answered and put on screen before
          // more requests are provoked.
          await page.waitForFunction(() => (document.getElementById('ujrah') as HTMLInputElement).value !== '', undefined, { polling: 100 });
          if (c.line === 'SB') {
            // The contract value is set to 300000000 while the guaranteed amount stays at
            // 150000000, so a request that took the wrong field would be seen by its number.
            const again = quiet(page.waitForRequest((r) => /hitungujrah/.test(r.url())));
            await typeAndLeave(page, 'nilaikontrak', '300000000');
            assert.equal(new URL((await again).url()).searchParams.get('plafon'), '150000000', 'the contract value only asks again');
          }

          // A slow answer to an earlier fee request is dropped when it arrives after a later one. The
          // requests are told apart by their amount: a quote still on its way from an earlier step
          // must not be taken for the one held back.
          const feeName = new URL((await fee).url()).pathname.split('/').pop()!;
          // Drops grouping commas, so an amount compares equal whether it was sent as
          // "150,000,000" or "150000000".
          const amountOf = (url: string) => new URL(url).searchParams.get('plafon')?.replace(/,/g, '');
          const answerFor = (amount: string) =>
            quiet(page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(`/${feeName}`) && amountOf(r.url()) === amount));
          // The promise executor runs at once, so `release` is assigned by the next line; the
          // exclamation mark tells the type checker so.
          let release!: () => void;
          const held = new Promise<void>((r) => (release = r));
          // Limits the delay to the first request for 300000000. The flag is cleared before the
          // wait begins, so a second request for that amount would pass through while the first is
          // held.
          let holding = true;
          // Holds the request itself before it reaches the server, until `release` is called.
          // Requests for other amounts continue immediately, which lets the later quote overtake
          // the earlier one.
          const slow = async (route: Route) => {
            if (holding && amountOf(route.request().url()) === '300000000') {
              holding = false;
              await held;
            }
            await route.continue();
          };
          await page.route('**/hitungujrah*', slow);
          // Selecting the old text first makes the typing replace it; otherwise the digits would
          // be added to the amount already there.
          await page.locator('#plafon').selectText();
          await typeAndLeave(page, 'plafon', '300000000');
          const fresh = answerFor('150000000');
          await page.locator('#plafon').selectText();
          await typeAndLeave(page, 'plafon', '150000000');
          // The answer is JSONP, a call wrapped around an array. The greedy pattern takes
          // everything from the first opening to the last closing parenthesis, and the s flag lets
          // it span lines: cb([{"ijk":1}]) gives the array, whose first item is the quote.
          const freshItem = JSON.parse(/\((.*)\)/s.exec(await (await fresh).text())![1]!)[0];
          await page.waitForFunction((v) => (document.getElementById('ujrah') as HTMLInputElement).value === v, String(freshItem.ijk), { polling: 100 });
          // Set up before the release, since the held answer may come back directly after it.
          const staleAnswer = answerFor('300000000');
          release();
          const staleItem = JSON.parse(/\((.*)\)/s.exec(await (await staleAnswer).text())![1]!)[0];
          // Without this difference the next checks would prove nothing: a stale quote equal to
          // the fresh one would go unnoticed in the field.
          assert.notEqual(String(staleItem.ijk), String(freshItem.ijk), 'the two amounts are quoted differently');
          // The expected outcome is that nothing changes, which leaves no condition to wait for.
          // The pause gives the page time to process the late answer before the field is read.
          await page.waitForTimeout(150);
          assert.equal(await page.inputValue('#ujrah'), String(freshItem.ijk), 'the fee belongs to the values last sent');
          assert.equal(await page.inputValue('#rate'), String(freshItem.rate));
          const [feeCaption, rateCaption] = c.line === 'CB' && c.role === 'principal' ? ['IJK', 'Tarif'] : ['Ujrah', 'Nilai Rate'];
          // The id-ID locale groups thousands with dots, and the rate gets a decimal comma: a fee
          // of 1500000 reads "Rp 1.500.000" and a rate of 1.5 reads "1,5 %".
          assert.equal(await page.textContent('output[for="ujrah"]'), `${feeCaption}: Rp ${Number(freshItem.ijk).toLocaleString('id-ID')}`);
          assert.equal(await page.textContent('output[for="rate"]'), `${rateCaption}: ${String(freshItem.rate).replace('.', ',')} %`);
          // Needs the same pattern and handler as the registration to end the interception; later
          // fee requests then go out without passing through `slow`.
          await page.unroute('**/hitungujrah*', slow);

          // The lines ask for different supporting papers. The values entered here are looked for
          // again on the detail screen, under the stored fields of the respective line.
          if (c.line === 'CB') {
            await page.fill('#skep', 'SKEP-01/2027');
            await page.fill('#tglskep', '2026-12-15');
          } else {
            // Optional here, required on the detail screen.
            await page.fill('#nodokumen', 'SPK-77/2027');
            await page.fill('#tgldokumen', '2026-12-20');
          }
          await shot('entry');

          // Kirim Proses: confirmation, then the server's message, then the list.
          const submitted = quiet(page.waitForRequest((r) => /scriptpengajuan/.test(r.url())));
          await page.getByRole('button', { name: 'Kirim Proses' }).click();
          assert.deepEqual(await nextDialog(page), { title: 'Anda Yakin?', text: c.entryConfirm });
          await press(page, 'OK');
          const query = new URL((await submitted).url()).searchParams;
          // Leaves out the two JSONP transport parameters, the callback name and the
          // cache-defeating number, so what remains can be compared with the contract's field
          // list.
          const fieldsOf = (q: URLSearchParams) => [...q.keys()].filter((k) => k !== 'callback' && k !== '_');
          assert.deepEqual(fieldsOf(query), [...entryVariant(c).endpoint.fields], 'the entry form sends the fields of the contract, in order');
          // The CB principal endpoint has its own parameter names: `status_proses` for `proses`
          // and `nilai_jaminan` for `plafon`. The same switch returns when the edit request is
          // checked.
          assert.equal(query.get(c.line === 'CB' && c.role === 'principal' ? 'status_proses' : 'proses'), '1', 'a new application is a draft');
          // Unlike the fee request, which carries bare digits, the form passes on the field's
          // grouped text. The store check on the detail screen shows that it still ends up as
          // 150000000.
          assert.equal(query.get(c.line === 'CB' && c.role === 'principal' ? 'nilai_jaminan' : 'plafon'), '150,000,000', 'the form sends the amount as shown');
          const accepted = await nextDialog(page);
          assert.notEqual(accepted.text, '', 'saving the draft answers with a message');
          await press(page, 'OK');
          await page.waitForURL((u) => u.pathname === `/${screenOf('list', c)}.html`);
          await started(page);

          // The list: one row, green, opening the detail.
          await page.locator('#nomor .inbox-row').first().waitFor();
          // Holds while this user has no other application in this list. The data is not reset
          // between cases, so a test added earlier that leaves a row for the same user and line
          // would break the count.
          assert.equal(await page.locator('#nomor .inbox-row').count(), 1);
          const nomor = (await page.locator('#nomor .inbox-number').first().textContent()) ?? '';
          assert.notEqual(nomor, '', 'the inbox row shows a number');
          assert.equal(await page.locator('#nomor .inbox-status').first().textContent(), 'Draft');
          assert.equal(await page.locator('#nomor .inbox-main').first().getAttribute('class'), 'inbox-main status-ok');
          await shot('list');
          await page.locator('#nomor .inbox-main').first().click();
          await page.waitForURL((u) => u.pathname === `/${screenOf('detail', c)}.html`);
          await started(page);
          // Opening the row leaves the chosen application in the login state: for CB the number
          // shown in the list, for SB an id made of digits. The state is kept because the upload
          // screen is compared with it below.
          const state = await loginState(page);
          if (c.line === 'CB') assert.equal(state.syariahnotrans, nomor);
          else assert.match(state.syariahpembiayaanid ?? '', /^\d+$/);

          // The detail: number, status, stored values in red, the chosen product among the catalogue.
          await page.waitForFunction(() => document.getElementById('lblnamastatus')?.textContent !== '', undefined, { polling: 100 });
          // The labels are empty until the stored data has arrived, so the status label was
          // awaited first; from here the values can be read directly.
          assert.equal(await page.textContent('#lbltransaksi'), nomor);
          assert.equal(await page.textContent('#lblnamastatus'), 'Draft');
          assert.equal(await page.textContent('#stored-obligee'), obligee.text);
          if (c.role === 'agen') assert.equal(await page.textContent('#stored-principal'), principalName);
          assert.equal(await page.textContent('#stored-mulai'), '2027-01-01');
          if (c.line === 'SB') assert.equal(await page.textContent('#stored-nodokumen'), 'SPK-77/2027');
          else assert.equal(await page.textContent('#stored-skep'), 'SKEP-01/2027');
          // Accepts the amount with or without commas, "150,000,000" as well as "150000000"; the
          // exact value is checked in the store next.
          assert.match((await page.textContent('#stored-plafon')) ?? '', /^150,?000,?000$/);
          const stored = await t.server.appContext.db.selectFrom('applications').select('plafon').where('nomor', '=', nomor).executeTakeFirstOrThrow();
          // The conversion evens out whether the store returns the amount as text or as a number,
          // so one comparison serves every store kind.
          assert.equal(Number(stored.plafon), 150_000_000, 'the store holds the amount typed');
          assert.equal(await page.textContent('output[for="stored-plafon"]'), 'Rp 150.000.000');
          assert.equal(await page.$eval('#stored-obligee', (e) => getComputedStyle(e).color), 'rgb(198, 40, 40)');
          assert.equal(await page.$eval('#produk', (s) => (s as HTMLSelectElement).value), c.product.other, 'the stored product stays chosen');
          assert.equal(await page.inputValue('#bulan'), '6');
          assert.equal(await page.inputValue('#notrans'), nomor);
          assert.equal(await page.inputValue(c.line === 'CB' ? `#${c.role}` : '#useremail'), `${c.role}@demo.test`);
          assert.equal(await page.textContent('#list-dokumen'), 'Tidak ada dokumen yang diupload');
          assert.equal(await page.isHidden('#btn-download-sertifikat'), true);
          await shot('detail');

          // Upload: the size limit, then a PDF that opens from the document list.
          await page.click('#btnDokumenPengajuan');
          await page.waitForURL((u) => u.pathname === `/${screenOf('upload', c)}.html`);
          await started(page);
          // For SB the number comes from the state captured on the detail screen, not from the
          // list row. If the state lacks it, the field is expected to be empty.
          assert.equal(await page.inputValue('#notrans'), c.line === 'CB' ? nomor : (state.syariahnotrans ?? ''));
          if (c.line === 'CB') assert.equal(await page.textContent('#upload-nomor'), nomor, 'the upload screen names the application');
          else assert.equal(await page.textContent('.field-note'), 'Ukuran berkas paling besar 1 MB');
          if (c.line === 'SB') assert.equal(await page.inputValue('#pembiayaanid'), state.syariahpembiayaanid);
          // The category that brings up the SPKMGR template link has a different value in each
          // line. Choosing another category further down must hide the link again.
          const spkmgr = c.line === 'CB' ? '22' : '23';
          await page.selectOption('#file-kategori', spkmgr);
          assert.equal(await page.isVisible('#download-spkmgr'), true);
          assert.equal(await page.getAttribute('#download-spkmgr', 'href'), `${t.url}/attachment/SPKMGR/SPKMGR.docx`);
          // This category lists three supporting documents as hints. The count of zero after the
          // next choice shows that the hints are cleared and do not pile up.
          if (c.line === 'SB' && c.role === 'agen') {
            await page.selectOption('#file-kategori', '21');
            assert.equal(await page.locator('#infoDokumenPendukung em').count(), 3);
          }
          // The category chosen here decides the stored file's name, which is expected to contain
          // "NPWP" once the upload is through.
          await page.selectOption('#file-kategori', c.line === 'CB' ? '14' : '13');
          assert.equal(await page.isHidden('#download-spkmgr'), true);
          if (c.line === 'SB') assert.equal(await page.locator('#infoDokumenPendukung em').count(), 0);
          await page.fill('#keterangan-dokumen', 'NPWP perusahaan');
          await shot('upload');
          // Collects upload addresses from here on, so it must be in place before the first click.
          // An empty list proves that the oversized file was stopped in the page and not by the
          // server.
          const uploads: string[] = [];
          page.on('request', (r) => {
            if (r.url().includes(`${API}upload/`)) uploads.push(r.url());
          });
          // One byte more than the 1_000_000 byte file that is accepted below; together the two
          // pin the limit as inclusive.
          await page.setInputFiles('#file-upload', { name: 'besar.pdf', mimeType: 'application/pdf', buffer: pdf(1_000_001) });
          await page.click('#btn-upload-dokumen');
          await expectAlert(page, 'Dokumen file upload tidak boleh lebih dari 1Mb');
          assert.deepEqual(uploads, [], 'a file one byte over the limit is not sent');
          // Breaks the connection for the next upload only. The route has then used up its single
          // turn, and the real upload further down reaches the server.
          await page.route('**/upload/upload_document_*', (route) => route.abort(), { times: 1 });
          await page.setInputFiles('#file-upload', { name: 'kecil.pdf', mimeType: 'application/pdf', buffer: pdf(2000) });
          await page.click('#btn-upload-dokumen');
          await expectAlert(page, 'Terjadi kesalahan komunikasi server');
          assert.equal(await page.textContent('#btn-upload-dokumen'), 'Document Uploaded', 'the caption reports the end of the request');
          // A failed transfer must leave the applicant on the upload screen, where the next file
          // is chosen without opening it again.
          assert.equal(new URL(page.url()).pathname, `/${screenOf('upload', c)}.html`);
          // Kept in a variable because it is compared twice: with the Base64 text in the request
          // and with the document the server hands back.
          const file = pdf(1_000_000);
          await page.setInputFiles('#file-upload', { name: 'npwp.pdf', mimeType: 'application/pdf', buffer: file });
          const uploaded = quiet(page.waitForRequest((r) => r.url().includes(`${API}upload/`)));
          await page.click('#btn-upload-dokumen');
          const body = new URLSearchParams((await uploaded).postData() ?? '');
          // The order of the keys counts as well as their names. SB sends the application's id in
          // addition to its number.
          assert.deepEqual(
            [...body.keys()],
            c.line === 'CB'
              ? ['nomor_transaksi', 'jenis_dokumen', 'file_dokumen', 'keterangan_dokumen']
              : ['nomor_transaksi', 'pembiayaanid', 'jenis_dokumen', 'file_dokumen', 'keterangan_dokumen'],
          );
          // Also covers the form encoding: a "+" of the Base64 text sent unescaped would be read
          // back as a space, the decoder would skip it, and the bytes would no longer match.
          assert.ok(Buffer.from(body.get('file_dokumen')!, 'base64').equals(file), 'the Base64 text decodes to the file');
          const uploadAnswer = await nextDialog(page);
          assert.notEqual(uploadAnswer.text, '', 'the upload answers with a message');
          assert.equal(await page.textContent('#btn-upload-dokumen'), 'Document Uploaded');
          await press(page, 'OK');
          await page.waitForURL((u) => u.pathname === `/${screenOf('detail', c)}.html`);
          await started(page);
          const link = page.locator('#list-dokumen a').first();
          await link.waitFor();
          assert.equal((await link.textContent())?.trim(), `${nomor}-NPWP-1.pdf`, 'the stored name carries the number and the category');
          const href = (await link.getAttribute('href')) ?? '';
          assert.ok(href.startsWith(`${t.url}${API}upload/`), href);
          // The wait and the click start together so that the response cannot slip by. It listens
          // on the context because the document may open in another page, which the loop below
          // closes.
          const [opened] = await Promise.all([context.waitForEvent('response', (r) => r.url() === href), link.click()]);
          assert.equal(opened.status(), 200);
          assert.equal(opened.headers()['content-type'], 'application/pdf');
          // The viewer takes the navigation's body; the same address fetched with the session gives the bytes.
          assert.ok((await (await context.request.get(href)).body()).equals(file), 'the stored document is the uploaded file');
          for (const p of context.pages()) if (p !== page) await p.close();

          // Pengajuan: asks first, then the list; the application is locked from then on.
          await page.selectOption('#proses', '3');
          const edited = quiet(page.waitForRequest((r) => /scriptpengajuanedit/.test(r.url())));
          await page.click('#btnkirimPengajuan');
          assert.deepEqual(await nextDialog(page), { title: 'Anda Yakin?', text: c.editConfirm });
          await press(page, 'OK');
          const editRequest = await edited;
          const editQuery = new URL(editRequest.url()).searchParams;
          const editResponse = await editRequest.response();
          // The message includes the status and the answer's text, so a refused edit shows the
          // server's reason in the test output.
          assert.equal(editResponse?.status(), 200, `edit answered ${editResponse?.status()}: ${await editResponse?.text()}`);
          assert.deepEqual(fieldsOf(editQuery), [...detailVariant(c).edit.fields], 'the edit form sends the fields of the contract, in order');
          assert.equal(editQuery.get(c.line === 'CB' && c.role === 'principal' ? 'status_proses' : 'proses'), '3');
          assert.equal(editQuery.get('notrans'), nomor);
          const handedOn = await nextDialog(page);
          assert.notEqual(handedOn.text, '', 'handing on answers with a message');
          await press(page, 'OK');
          await page.waitForURL((u) => u.pathname === `/${screenOf('list', c)}.html`);
          await started(page);
          await page.locator('#nomor .inbox-status').first().waitFor();
          // Compares the beginning only, so further text after the status name is accepted.
          assert.match((await page.locator('#nomor .inbox-status').first().textContent()) ?? '', /^Menunggu Approval/);
          await page.locator('#nomor .inbox-edit').first().click();
          await page.waitForURL((u) => u.pathname === `/${screenOf('detail', c)}.html`);
          await started(page);
          await page.waitForFunction(() => document.getElementById('lblnamastatus')?.textContent !== '', undefined, { polling: 100 });
          assert.equal(await page.isDisabled('#btnkirimPengajuan'), true);
          assert.equal(await page.isHidden('#btnDokumenPengajuan'), true);
          assert.equal(await page.textContent('#detail-locked-note'), 'Pengajuan sedang diproses, data tidak dapat diubah');
          // Checks two things at once: a field that is not read-only yields false, which can never
          // equal "dashed", so the border style counts only for a locked field.
          assert.equal(await page.$eval('#bulan', (e) => (e as HTMLInputElement).readOnly && getComputedStyle(e).borderTopStyle), 'dashed');

          // What each status leaves the applicant, set in the store directly.
          for (const status of [3, 4, 5, 6, 7, 9, 8, 1]) {
            await setStatus(nomor, status);
            await page.reload();
            await started(page);
            await page.waitForFunction(() => document.getElementById('lblnamastatus')?.textContent !== '', undefined, { polling: 100 });
            // For status 8 this is false, so the send button must be enabled, the upload button
            // visible and the note hidden; for status 4 the three are reversed.
            const locked = [3, 4, 5, 6, 7, 9].includes(status);
            assert.equal(await page.isDisabled('#btnkirimPengajuan'), locked, `status ${status}: Kirim Proses`);
            assert.equal(await page.isHidden('#btnDokumenPengajuan'), locked, `status ${status}: Upload Document`);
            assert.equal(await page.isVisible('#detail-locked-note'), locked, `status ${status}: the note`);
            // A locator looks the element up at each use, so it can be created whether or not the
            // link exists: status 5 reads it, the others count zero.
            const certificate = page.locator('#btn-download-sertifikat a');
            if (status === 5) {
              assert.equal(await certificate.textContent(), 'Download Sertifikat');
              // The number is encoded as a single path segment, so a character such as a slash in
              // it would not split the address.
              assert.equal(await certificate.getAttribute('href'), `${t.url}${API}upload/polis/${encodeURIComponent(nomor)}.pdf`);
              assert.equal(await page.isVisible('#btn-download-sertifikat'), true);
              await shot('detail-issued');
            } else {
              assert.equal(await certificate.count(), 0, `status ${status}: no certificate`);
              assert.equal(await page.isHidden('#btn-download-sertifikat'), true);
            }
          }

          // An issued policy's row offers the revision request.
          await setStatus(nomor, 5);
          await open(page, t.url, screenOf('list', c));
          await page.locator('#nomor .inbox-revisi').first().waitFor();
          assert.equal(await page.locator('#nomor .inbox-status').first().textContent(), 'Terbit Polis');
          await page.locator('#nomor .inbox-revisi').first().click();
          await page.waitForURL((u) => u.pathname === `/${screenOf('rollback', c)}.html`);
        } finally {
          await context.close();
        }
      });
    }

    // Follows the agent through searches that find nothing. The principal and obligee created on
    // the way stay in the store, and later steps of this same test search for them, so the order
    // of the blocks matters.
    it('finders: an unknown name is noted or offers creation, and the creation returns to the entry', async () => {
      const context = await phone(browser);
      context.setDefaultTimeout(20_000);
      const page = await context.newPage();
      try {
        await signIn(page, t.url, 'agen');
        await open(page, t.url, screenOf('entry', { line: 'CB', role: 'agen' }));
        // Enter searches without submitting the form; leaving the field then does not search again
        const searches: string[] = [];
        page.on('request', (r) => {
          if (new URL(r.url()).pathname.endsWith('/obligee.php')) searches.push(r.url());
        });
        await page.fill('#findobligee', 'Tidak Ada Kantor Ini');
        await page.press('#findobligee', 'Enter');
        await page.locator('#obligee-note').waitFor();
        await page.press('#findobligee', 'Tab');
        // A search that should not happen cannot be awaited, so the pause gives a second one the
        // time to show up before the requests are counted.
        await page.waitForTimeout(300);
        assert.equal(searches.length, 1);
        const entryForm = `#${entryVariant({ line: 'CB', role: 'agen' }).formId}`;
        assert.equal(await page.$eval(entryForm, (f) => f.classList.contains('was-submitted')), false, 'no submission attempt');
        assert.equal(await page.textContent('#obligee-note'), 'Data Tidak Ditemukan');
        assert.equal((await options(page, 'obligee')).length, 0);
        assert.equal(await page.isVisible('#obligee'), false, 'the empty list stays out of sight');
        // In the CB entry an unknown principal opens a dialog, whereas an unknown obligee is
        // merely noted beside the field. Cancelling must leave the agent on the entry screen.
        await page.fill('#findprincipal', 'PT Belum Ada');
        await page.press('#findprincipal', 'Tab');
        assert.equal((await nextDialog(page)).title, 'Nama principal belum terdaftar. Silahkan lakukan pendaftaraan terlebih dahulu');
        await press(page, 'cancel');
        assert.equal(new URL(page.url()).pathname, `/${screenOf('entry', { line: 'CB', role: 'agen' })}.html`);
        // A second unknown name brings the dialog up again, this time to take the way to the
        // creation screen.
        await page.fill('#findprincipal', 'PT Belum Ada Juga');
        await page.press('#findprincipal', 'Tab');
        await nextDialog(page);
        await press(page, 'Tambah Principal');
        await page.waitForURL((u) => u.pathname === '/tambah-principal-nuvara.html');
        await started(page);
        await screenshot(page, 'applications-tambah-principal');
        // The keys are the ids of the form's fields. The telephone number is left out because it
        // is tried with two values below.
        const fields: Record<string, string> = {
          nama_principal: 'PT Baru Sentosa',
          nama_direktur: 'Rina',
          alamat_principal: 'Jl. Baru 1',
          npwp: '045678901234000',
          nib: '9120009998887',
        };
        for (const [id, value] of Object.entries(fields)) await page.fill(`#${id}`, value);
        const creations: string[] = [];
        page.on('request', (r) => {
          if (r.url().includes('tambah_principal.php')) creations.push(r.url());
        });
        await page.fill('#no_telpon', '+62 31 555');
        await page.getByRole('button', { name: 'Simpan Data' }).click();
        // Gives a request that should not be sent time to appear before the list is checked to be
        // empty.
        await page.waitForTimeout(200);
        assert.deepEqual(creations, [], 'a telephone number with "+" and spaces does not pass the number field');
        await page.fill('#no_telpon', '0315550199');
        await page.getByRole('button', { name: 'Simpan Data' }).click();
        assert.notEqual((await nextDialog(page)).text, '', 'saving the principal answers with a message');
        // The first entry belongs to the second attempt, since the refused one sent nothing.
        // Handling the number as a numeric value would have lost its leading zero.
        assert.equal(new URL(creations[0]!).searchParams.get('no_telpon'), '0315550199', 'the leading zero travels');
        assert.equal(new URL(creations[0]!).searchParams.get('email_principal'), '', 'the e-mail may stay empty');
        await press(page, 'OK');
        await page.waitForURL((u) => u.pathname === `/${screenOf('entry', { line: 'CB', role: 'agen' })}.html`);
        await started(page);
        // Searching for part of the name finds the new principal, so creation and finder work on
        // the same data.
        await page.fill('#findprincipal', 'Baru Sentosa');
        await page.press('#findprincipal', 'Tab');
        await waitForOptions(page, 'principal');
        assert.equal((await options(page, 'principal'))[0]!.text, 'PT Baru Sentosa');

        // In the SB entry an unknown obligee is offered for creation, unlike in the CB entry
        // tested above.
        await open(page, t.url, screenOf('entry', { line: 'SB', role: 'agen' }));
        await page.fill('#findobligee', 'Dinas Yang Belum Ada');
        await page.press('#findobligee', 'Tab');
        assert.equal((await nextDialog(page)).title, 'Nama obligee belum terdaftar. Silahkan lakukan pendaftaraan terlebih dahulu');
        assert.match((await dialog(page).getByRole('button', { name: 'Tambah Obligee' }).getAttribute('class')) ?? '', /btn-primary/, 'adding is harmless');
        await press(page, 'Tambah Obligee');
        await page.waitForURL((u) => u.pathname === '/surety-bond/tambah-obligee-surety-bond-nuvara.html');
        await started(page);
        // The creation screen holds the name of the entry screen it was opened from, without
        // folder or extension. After saving, the agent is expected back on that entry screen.
        assert.equal(await page.inputValue('#lokasi'), 'input-pengajuan-surety-bond-agen-nuvara');
        await page.fill('#nama_obligee', 'Dinas Yang Belum Ada');
        await page.fill('#alamat', 'Jl. Pahlawan No. 1, Surabaya');
        await screenshot(page, 'applications-tambah-obligee');
        await page.getByRole('button', { name: 'Simpan Data' }).click();
        const created = await nextDialog(page);
        assert.notEqual(created.text, '', 'saving the obligee answers with a message');
        await press(page, 'OK');
        await page.waitForURL((u) => u.pathname === `/${screenOf('entry', { line: 'SB', role: 'agen' })}.html`);
        await started(page);
        await page.fill('#findobligee', 'Yang Belum Ada');
        await page.press('#findobligee', 'Tab');
        await waitForOptions(page, 'obligee');
        assert.equal((await options(page, 'obligee'))[0]!.text, 'Dinas Yang Belum Ada', 'the new obligee is found like any other');

        // A refused obligee (the same name again) starts the creation screen afresh.
        await open(page, t.url, 'surety-bond/tambah-obligee-surety-bond-nuvara');
        await page.fill('#nama_obligee', 'Dinas Yang Belum Ada');
        await page.fill('#alamat', 'Jl. Lain');
        await page.getByRole('button', { name: 'Simpan Data' }).click();
        assert.notEqual((await nextDialog(page)).text, '', 'saving the new obligee answers with a message');
        await press(page, 'OK');
        await page.waitForURL((u) => u.pathname === '/surety-bond/tambah-obligee-surety-bond-nuvara.html');
        await started(page);
        // The address is the same before and after the refusal, so the emptied name field is what
        // shows the fresh start.
        assert.equal(await page.inputValue('#nama_obligee'), '');
        await page.click('#btncanceltambahoblsb');
        await page.waitForURL((u) => u.pathname === `/${screenOf('entry', { line: 'SB', role: 'agen' })}.html`);

        await open(page, t.url, 'surety-bond/tambah-principal-surety-bond-nuvara');
        await screenshot(page, 'applications-tambah-principal-sb');
      } finally {
        await context.close();
      }
    });
  });
}
