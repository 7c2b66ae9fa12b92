// The back office in Chromium against the real server, one road through the review chain: the
// cluster's lists, badges, search and approval detail with a rejection and an approval; the
// kanit's "Simpan"; the kacab's payment choice; finance's invoice view and the history; the
// dashboard after these decisions; marketing's agent registration and list; and the applicant
// reading the decisions on their own detail screen.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { stores, type TestServer } from '../test/support/server.ts';
import { startServerAndBrowser, stopServerAndBrowser } from '../test/support/e2e.ts';
import { loginState, phone, recordApiCalls, screenshot } from '../test/support/browser.ts';
import { client, type Client } from '../test/support/api.ts';
import { cbAgentForm, cbPrincipalForm, type Fixture, pdfBase64, sbAgentForm } from '../test/applications-fixture.ts';
import { findAccountByEmail } from '../server/accounts/repository.ts';
import { demoEmail } from '../server/accounts/demo.ts';
import { createSession } from '../server/core/sessions.ts';
import { jakartaDay } from '../server/core/calendar-dates.ts';
import type { Role } from '../server/db/schema.ts';
import { applications as A } from '../protocol/applications.ts';
import { backoffice as B } from '../protocol/backoffice.ts';
import { payments as Pay } from '../protocol/payments.ts';
import { PRODUCT_LINES } from '../protocol/product-lines.ts';
import { REVIEW_LEVELS } from '../protocol/review-levels.ts';
import { USER_LEVEL } from '../protocol/roles.ts';
import { BACKOFFICE_MESSAGES as M } from '../server/backoffice/messages.ts';
import { screenOf } from '../app/applications/variants.ts';
import { dialog, nextDialog, press } from './dialogs.ts';
import { arrive, expectAlert, signInThroughLogin, started } from './signed-in.ts';

/**
 * One value serves both ends: the outer setup hands it to the server as `DEMO_PASSWORD`, and
 * `signedIn` types it on the login screen. If the two differed, no role could sign in.
 */
const PASSWORD = 'uji-backoffice-2026';
/**
 * These screen paths have neither leading slash nor extension, which is the form `arrive` and
 * `signedIn` are given. A direct `page.goto` has to add both itself, as in
 * `${t.url}/${WAITING}.html`.
 */
const WAITING = 'admin/data-pengajuan-menunggu-verifikasi-admin-nuvara';
const ALL = 'admin/data-pengajuan-admin-nuvara';
const APPROVAL = 'admin/detail-data-pengajuan-menunggu-verifikasi-admin-nuvara';
const READ_ONLY = 'admin/detail-data-pengajuan-admin-nuvara';
const HISTORY = 'admin/detail-history-data-pengajuan-admin-nuvara';
const SIDE_BADGE = '#sidebar-badge-data-pengajuan-menunggu-verifikasi';
const CB_LIST = '#data-pengajuan-custom-bond';
const SB_LIST = '#data-pengajuan-surety-bond';
/**
 * Colours are written the way `getComputedStyle` reports them, as `rgb(r, g, b)` with spaces after
 * the commas. The tests compare the strings exactly, so a hex value or other spacing here would
 * not match.
 */
const RED = 'rgb(198, 40, 40)';
const GREEN = 'rgb(11, 107, 71)';
const LIGHT_YELLOW = 'rgb(255, 244, 214)';
const APPROVE_EMPTY = 'Keterangan hasil analisis data pengajuan wajib terisi';
const REJECT_EMPTY = 'Keterangan hasil analisis penyebab penolak data pengajuan wajib terisi';
const APPROVE_CONFIRM = 'Data pengajuan akan diverifikasi untuk dilanjutkan ke tahap approval selanjutnya';
const REJECT_CONFIRM = 'Data pengajuan akan ditolak dan user wajib mengajukan pengajuan baru kembali jika ingin melakukan pengajuan ulang';
/**
 * Compared with `deepEqual`, so both the order and the spelling of these thirteen labels count.
 * The space at the end of 'Pengajuan Oleh ' belongs to the label; a lookup by label has to include
 * it.
 */
const GUARANTEE_LABELS = [
  'Pengajuan Oleh ',
  'Jenis Pengajuan',
  'Kantor Cabang',
  'Nama Agen',
  'Nomor Pengajuan',
  'Tanggal Input',
  'Nama Produk',
  'Periode Jaminan',
  'Nilai Jaminan',
  'Tarif',
  'Nilai IJK',
  'Nama Obligee',
  'Nama Principal',
];
/**
 * The seventeen rows that finance sees in place of the guarantee rows, again in exact order. Some
 * labels occur in both lists at different positions, so a change to one list does not carry over
 * to the other.
 */
const INVOICE_LABELS = [
  'Pengajuan Oleh ',
  'Jenis Pengajuan',
  'Kantor Cabang',
  'Status Pengajuan',
  'Nomor Invoice',
  'Tanggal Input',
  'Nama Agen',
  'Nama Principal',
  'Nama Produk',
  'Nilai IJK',
  'Biaya Admin',
  'Biaya Materai',
  'Biaya Total',
  'Nama Bank',
  'Nomor Rekening',
  'Status Pembayaran',
  'Tanggal Pembayaran',
];
/**
 * An application made by a principal has no 'Nama Agen' row. The other labels keep their order, so
 * the guarantee view shrinks from 13 rows to 12 and the invoice view from 17 to 16.
 */
const withoutAgent = (labels: string[]) => labels.filter((l) => l !== 'Nama Agen');

/** The screen under the spinner, once it has faded, for a person to look at. */
async function shot(page: Page, name: string): Promise<void> {
  // A page without a `preloader` element counts as ready through `?? true`; otherwise the wait
  // would run into its timeout there. The fixed 250 ms that follow give the fade time to finish
  // after the class is set.
  await page.waitForFunction(() => document.getElementById('preloader')?.classList.contains('preloader-hide') ?? true, undefined, { polling: 100 });
  await page.waitForTimeout(250);
  await screenshot(page, `backoffice-${name}`);
}

/**
 * Picks the recorded calls whose path ends in the given endpoint and returns their parsed query
 * strings in the order they were sent. Without such a call the result is an empty array, so a
 * caller taking `[0]!` fails on its next access.
 */
const decisionQuery = (calls: string[], endpoint: string) => {
  const found = calls.filter((u) => new URL(u).pathname.endsWith(`/${endpoint}`));
  return found.map((u) => new URL(u).searchParams);
};

// The whole road runs once for each store kind, with its own server, browser and applications.
// Inside one run the tests depend on each other: every decision moves an application on, and later
// tests expect it at the level where the earlier ones left it. They can't be reordered or run
// alone.
for (const kind of stores()) {
  describe(`back office in the browser on ${kind}`, () => {
    let t: TestServer;
    let browser: Browser;
    // Holds the one browser context in use. It stays undefined until the first `signedIn`, hence
    // the optional calls when it is closed.
    let context: BrowserContext | undefined;
    /** The applications of the road, all at branch 02: agent CB, principal CB, agent SB, and one to reject. */
    const n = { agentCb: '', principalCb: '', agentSb: '', rejected: '' };
    // The cast promises a client for every role, but the setup fills in only the seven roles it
    // loops over. `approveByApi` works for those; for a role such as `administrator` the entry
    // would be undefined.
    const api = {} as Record<Role, Client & { id: number }>;

    // Creates a session for the role's demo account directly in the database, without the login
    // screen. The account id is attached to the client because the approve call and the payment
    // proof upload send it as a parameter.
    const session = async (role: Role) => {
      const account = (await findAccountByEmail(t.server.appContext.db, demoEmail(role)))!;
      return Object.assign(client(t.url, await createSession(t.server.appContext.db, account.id)), { id: account.id });
    };

    // Unwraps an answer that has to be a list of exactly one entry. An undefined, empty or longer
    // body fails here with the whole body in the message, instead of as a puzzling undefined field
    // later on.
    const one = <T>(body: T[] | undefined): T => {
      assert.equal(body?.length, 1, JSON.stringify(body));
      return body![0]!;
    };

    /** A submitted application, made through the applicant's own calls; its number. */
    async function submit(variant: 'cb-agen' | 'cb-principal' | 'sb-agen', plafon: string): Promise<string> {
      const db = t.server.appContext.db;
      const agent = (await findAccountByEmail(db, demoEmail('agen')))!;
      // The lowest id is taken explicitly. Without `orderBy` a database may return any matching
      // row, and the runs on different stores could then use different obligees.
      const cbObligeeId = (await db.selectFrom('obligees').select('id').where('line', '=', 'CB').orderBy('id').executeTakeFirstOrThrow()).id;
      const sbObligeeId = (await db.selectFrom('obligees').select('id').where('line', '=', 'SB').orderBy('id').executeTakeFirstOrThrow()).id;
      // The principal has to belong to the agent's own company, so the query filters by the
      // agent's `company_id` before taking the lowest id.
      const ownPrincipalId = (await db.selectFrom('principals').select('id').where('company_id', '=', agent.company_id).orderBy('id').executeTakeFirstOrThrow())
        .id;
      // Only these four values are provided. The double cast silences the compiler, so a form
      // builder that starts to read another `Fixture` field would find undefined here without a
      // type error.
      const f = { agent: { email: agent.email }, cbObligeeId, sbObligeeId, ownPrincipalId } as unknown as Fixture;
      // The application just created is found as the row with the highest id. This holds because
      // submissions are awaited one after another; two at the same time could pick up each other's
      // row.
      const newest = () => db.selectFrom('applications').select(['id', 'nomor']).orderBy('id', 'desc').executeTakeFirstOrThrow();
      // `String` makes the number 1 and the text '1' equally acceptable. A missing answer becomes
      // 'undefined' and fails with the answer printed.
      const ok = (answer: { status?: unknown } | undefined) => assert.equal(String(answer?.status), '1', JSON.stringify(answer));
      // A Custom Bond takes three calls in this order: create the application, attach a document
      // to the number it was given, then send an edit with `proses` '3'. The number exists only
      // after the first call, which is why the row is read back in between.
      if (variant === 'cb-agen') {
        ok(one((await api.agen.get(A.scriptPengajuan, cbAgentForm(f, { plafon }))).body));
        const row = await newest();
        ok(
          (
            await api.agen.upload(A.uploadDocumentCustomBondAgen, {
              nomor_transaksi: row.nomor,
              jenis_dokumen: '14',
              file_dokumen: pdfBase64(2000),
              keterangan_dokumen: '',
            })
          ).body,
        );
        // The form is built again with the same `plafon`, so the edit repeats the amount instead
        // of falling back to the builder's default. `agen` and `jenispenjaminan` are taken out to
        // be passed as definite strings, and the remaining fields are spread in unchanged.
        const { agen, jenispenjaminan, ...rest } = cbAgentForm(f, { plafon, proses: '3' });
        ok(one((await api.agen.get(A.scriptPengajuanEdit, { agen: agen!, jenispenjaminan: jenispenjaminan!, notrans: row.nomor, ...rest })).body));
        return row.nomor;
      }
      // The principal's road has the same three steps, but one form object serves both the
      // creation and the edit; only `status_proses` changes from '1' to '3'. The amount travels as
      // `nilai_jaminan` here, not as `plafon`.
      if (variant === 'cb-principal') {
        const form = cbPrincipalForm(demoEmail('principal'), cbObligeeId, { nilai_jaminan: plafon });
        ok(one((await api.principal.get(A.scriptPengajuanPrincipal, { ...form, status_proses: '1' })).body));
        const row = await newest();
        ok(
          (
            await api.principal.upload(A.uploadDocumentCustomBondPrincipal, {
              nomor_transaksi: row.nomor,
              jenis_dokumen: '16',
              file_dokumen: pdfBase64(2000),
              keterangan_dokumen: '',
            })
          ).body,
        );
        ok(one((await api.principal.get(A.scriptPengajuanEditPrincipal, { ...form, notrans: row.nomor, status_proses: '3' })).body));
        return row.nomor;
      }
      // The Surety Bond form names office 02 explicitly, both here and in the edit below. The
      // cluster's badges and the dashboard figures count on all four applications being at that
      // branch.
      ok(one((await api.agen.get(A.scriptPengajuanSbAgen, sbAgentForm(f, { kantor: '02', plafon }))).body));
      const row = await newest();
      // The Surety Bond upload refers to its application by row id in `pembiayaanid` and leaves
      // `nomor_transaksi` empty, whereas the Custom Bond uploads above send the number.
      const up = { nomor_transaksi: '', pembiayaanid: String(row.id), jenis_dokumen: '21', file_dokumen: pdfBase64(2000), keterangan_dokumen: 'Kontrak' };
      ok((await api.agen.upload(A.uploadDocumentSuretyBondAgen, up)).body);
      // The edit identifies the application by number and by row id together. The fields after the
      // spread override the form's own, so `agen` goes out empty and the agent is named through
      // `useremail`.
      const edit = {
        ...sbAgentForm(f, { kantor: '02', plafon }),
        agen: '',
        useremail: agent.email,
        notrans: row.nomor,
        pembiayaanid: String(row.id),
        proses: '3',
      };
      ok(one((await api.agen.get(A.scriptPengajuanEditSb, edit)).body));
      return row.nomor;
    }

    /** A decision made straight through the endpoint, for the steps the browser does not walk. */
    async function approveByApi(role: Role, nomor: string): Promise<void> {
      const who = api[role];
      const level = String(USER_LEVEL[role]);
      // The detail is read first because the approve call has to repeat the application's
      // `jenis_pengajuan` and `user_create`. Taking them from the server's answer lets one helper
      // serve agent and principal, Custom Bond and Surety Bond.
      const d = one((await who.get(B.detailDataPengajuanAdmin, { nomor_polis: nomor, level_user: level })).body);
      // The note sent here comes back in later tests: the analysis lists of finance and of the
      // applicant expect 'Lanjut oleh cabang' for the agent's Custom Bond. Rewording it means
      // changing those expectations too.
      const answer = one(
        (
          await who.get(B.approveDataPengajuan, {
            user_id: String(who.id),
            nomor_polis: nomor,
            level_user: level,
            keterangan_analisa: `Lanjut oleh ${role}`,
            metode_pembayaran: 'cash_base',
            jenis_pengajuan: String(d.jenis_pengajuan),
            user_create: String(d.user_create),
          })
        ).body,
      );
      // Looser than the check in `submit`: any status but '0' is accepted, and the server's
      // message is shown when the decision was refused.
      assert.notEqual(String(answer.status), '0', String(answer.message));
    }

    // The amounts and kinds chosen here are what later tests count. Three Custom Bonds and one
    // Surety Bond give the badges 3 and 1, and 100 + 50 + 200 + 75 million gives the dashboard's
    // 'Rp 425.000.000'. A fifth application or another amount would change all of these.
    before(async () => {
      ({ t, browser } = await startServerAndBrowser(kind, { DEMO: '1', DEMO_PASSWORD: PASSWORD }));
      for (const role of ['agen', 'principal', 'cluster', 'kanit', 'cabang', 'kacab', 'keuangan'] as const) api[role] = await session(role);
      n.agentCb = await submit('cb-agen', '100,000,000');
      n.principalCb = await submit('cb-principal', '50,000,000');
      n.agentSb = await submit('sb-agen', '200,000,000');
      n.rejected = await submit('cb-agen', '75,000,000');
    });
    // The context is closed before the browser and server that it uses. It may still be undefined
    // if the setup failed before any role signed in.
    after(async () => {
      await context?.close();
      await stopServerAndBrowser(t, browser);
    });

    /** A new phone with the role signed in through the login screen, on its landing screen. */
    async function signedIn(role: Role, landing: string): Promise<Page> {
      // Closing the previous context ends the earlier role's session on the phone, so no stored
      // login leaks into the next role. It also means that a page from an earlier `signedIn` can
      // no longer be used.
      await context?.close();
      context = await phone(browser);
      return signInThroughLogin(context, t.url, role, PASSWORD, landing);
    }

    // `allTextContents` does not wait and gives an empty array while the list is still loading.
    // Callers therefore run `listed` first, or wait for the expected number of rows.
    const numbers = (page: Page, list: string) => page.locator(`${list} .review-number`).allTextContents();
    // The row is found through the number inside it, and `hasText` matches substrings. Passing the
    // full application number is what keeps the match to one row.
    const rowOf = (page: Page, list: string, nomor: string) => page.locator(`${list} .review-row`, { has: page.locator('.review-number', { hasText: nomor }) });
    // A list has finished loading once it shows either a row or its empty message. The wait is for
    // `attached` rather than visible, because the list in the tab that is not open would never
    // become visible.
    const listed = (page: Page, list: string) => page.locator(`${list} .review-row, ${list} .list-empty`).first().waitFor({ state: 'attached' });
    const badgeText = async (page: Page) => {
      // The badge starts hidden and is shown once its count has arrived, so its text is read only
      // after `hidden` has turned false. A missing badge gives undefined, which also keeps the
      // wait going until it times out.
      await page.waitForFunction((sel) => document.querySelector<HTMLElement>(sel)?.hidden === false, SIDE_BADGE, { polling: 100 });
      return page.locator(SIDE_BADGE).textContent();
    };
    /** The detail list's label and value pairs once the detail answer is in. */
    const detailRows = async (page: Page) => {
      // Waiting for `attached` makes this work whether or not the rows are visible at that moment.
      // A row lacking its label or value yields an empty string, so the mismatch shows up in the
      // caller's comparison.
      await page.locator('#data-detail-pengajuan .review-detail-item').first().waitFor({ state: 'attached' });
      return page.$$eval('#data-detail-pengajuan .review-detail-item', (items) =>
        items.map((i) => [i.querySelector('.review-detail-label')?.textContent ?? '', i.querySelector('.review-detail-value')?.textContent ?? '']),
      );
    };
    /** The detail rows that carry a marker beside their value, with the marker's text. */
    const markers = (page: Page) =>
      page.$$eval('#data-detail-pengajuan .review-detail-item', (items) =>
        items.flatMap((i) => {
          // `flatMap` removes one level of nesting, so a row without a marker disappears and a row
          // with one leaves a single pair. A receivable gives [['Status Pembayaran', 'Piutang']],
          // and a list without markers gives [].
          const m = i.querySelector('.review-detail-marker');
          return m ? [[i.querySelector('.review-detail-label')?.textContent ?? '', m.textContent ?? '']] : [];
        }),
      );
    // The entries come back untrimmed. Decided entries end with a space after the closing bracket,
    // and the expected strings further down contain that space too.
    const analysis = (page: Page) => page.locator('#list-hasil-analisa .analysis-entry').allTextContents();
    // Returns only when a decision button is there, since the buttons may appear after the
    // navigation itself. Callers can then count, read or click them at once. The list's tab has to
    // be open, because the click needs a visible row.
    const openFromWaiting = async (page: Page, list: string, nomor: string) => {
      await rowOf(page, list, nomor).locator('.review-main').click();
      await arrive(page, APPROVAL);
      await page.locator('#div-section-approval button').first().waitFor();
    };
    /** Decides with the note typed in: the confirmation is checked, then answered with OK. */
    const decideInBrowser = async (page: Page, button: string, confirmText: string, answer: string | RegExp) => {
      // The note must already be filled in, or the empty-note alert would come up instead of the
      // confirmation. Two dialogs follow one another, the confirmation and then the server's
      // answer, and each is read before OK dismisses it. Afterwards the browser is on the list of
      // all applications, not back on the waiting list.
      await page.click(`#${button}`);
      assert.deepEqual(await nextDialog(page), { title: 'Anda Yakin?', text: confirmText });
      await press(page, 'OK');
      const shown = (await nextDialog(page)).text;
      // A plain string is compared in full. A pattern serves the kacab's answers, which contain an
      // invoice number that the test cannot know beforehand.
      if (typeof answer === 'string') assert.equal(shown, answer);
      else assert.match(shown, answer);
      await press(page, 'OK');
      await arrive(page, ALL);
    };

    describe('cluster', () => {
      // One page is shared by the whole block, and most tests start on the screen where the
      // previous one ended. The rejection, for instance, uses the note that the test before it
      // typed.
      let page: Page;
      let calls: string[];
      before(async () => {
        page = await signedIn('cluster', WAITING);
        // Recording starts after the login and keeps filling the same array through all tests of
        // this block. It sees the page's own calls; decisions made with `approveByApi` go through
        // a separate client and do not appear.
        calls = recordApiCalls(page);
      });

      // Fills in the search field of the Custom Bond tab and presses its button, which leaves the
      // Surety Bond list alone. It does not wait for the result, so each caller waits for the rows
      // it expects. An empty text brings the full list back.
      const search = (text: string) =>
        page.fill('#find-data-pengajuan-custom-bond', text).then(() => page.click('#btn-find-data-pengajuan-menunggu-verifikasi-custom-bond'));

      it('lists what waits at its branch with the badges, the Custom Bond tab open', async () => {
        await listed(page, CB_LIST);
        await listed(page, SB_LIST);
        // Both sides are sorted because only the set of applications matters here, not the order
        // of the rows.
        assert.deepEqual((await numbers(page, CB_LIST)).sort(), [n.agentCb, n.principalCb, n.rejected].sort());
        assert.deepEqual(await numbers(page, SB_LIST), [n.agentSb]);
        // The sidebar counts both tabs together: 3 Custom Bonds and 1 Surety Bond make 4.
        assert.equal(await badgeText(page), '4');
        assert.equal(await page.locator('.badge-cb').textContent(), '3');
        assert.equal(await page.locator('.badge-sb').textContent(), '1');
        assert.equal(await page.locator(`${CB_LIST} .review-status`).first().textContent(), 'Menunggu Approval Cluster');
        assert.equal(await page.isHidden('#panel-data-pengajuan-surety-bond'), true, 'the Custom Bond tab is open at start');
        await shot(page, 'waiting-cluster');
      });

      it('finds by part of the number; a number nobody has empties that tab only', async () => {
        await search(n.agentCb.slice(-6));
        // The three old rows stay until the answer arrives, so the test waits for the count to
        // fall to one before reading. Reading straight after the click could still see the full
        // list.
        await page.waitForFunction((sel) => document.querySelectorAll(`${sel} .review-row`).length === 1, CB_LIST, { polling: 100 });
        assert.deepEqual(await numbers(page, CB_LIST), [n.agentCb]);
        await search('ZZZ-TIDAK-ADA');
        await page.locator(`${CB_LIST} .list-empty`).waitFor();
        assert.equal(await page.locator(CB_LIST).innerText(), 'Data Tidak Ditemukan');
        assert.deepEqual(await numbers(page, SB_LIST), [n.agentSb]);
        await page.click('#tab-data-pengajuan-surety-bond');
        assert.equal(await page.isVisible('#panel-data-pengajuan-surety-bond'), true);
        await shot(page, 'waiting-cluster-surety-bond');
        await page.click('#tab-data-pengajuan-custom-bond');
        // Clearing the search restores all three rows. The next test opens the application to be
        // rejected from this very list and would not find it in an emptied one.
        await search('');
        await page.waitForFunction((sel) => document.querySelectorAll(`${sel} .review-row`).length === 3, CB_LIST, { polling: 100 });
      });

      it('opens the approval detail closed, then the guarantee view with its document and every level still to approve', async () => {
        await openFromWaiting(page, CB_LIST, n.rejected);
        // The number picked in the list is also kept in the login state under `syariahnotrans`.
        // The detail is then checked to show the same application in its header.
        assert.equal((await loginState(page)).syariahnotrans, n.rejected);
        assert.equal(await page.textContent('#header_nomor_polis'), n.rejected);
        assert.equal(await page.isHidden('#panel-data-polis'), true);
        assert.equal(await page.getAttribute('[data-collapse]', 'aria-expanded'), 'false');
        assert.equal(await page.isHidden('#div-payment-method'), true);
        await shot(page, 'approval-closed');
        await page.click('[data-collapse]');
        assert.equal(await page.isVisible('#panel-data-polis'), true);
        assert.equal(await page.textContent('#label_transaksi'), n.rejected);
        const rows = await detailRows(page);
        assert.deepEqual(
          rows.map((r) => r[0]),
          GUARANTEE_LABELS,
        );
        const value = (label: string) => rows.find((r) => r[0] === label)?.[1];
        assert.equal(value('Pengajuan Oleh '), 'AGEN');
        assert.equal(value('Jenis Pengajuan'), 'custom_bond');
        assert.equal(value('Nomor Pengajuan'), n.rejected);
        assert.equal(value('Periode Jaminan'), '2026-01-15 s/d 2026-04-16');
        assert.equal(value('Nama Principal'), 'PT Karya Logistik Mandiri');
        // The uploaded document is a link that opens it.
        const links = page.locator('#list-dokumen .doc-entry a');
        assert.equal(await links.count(), 1);
        const href = (await links.getAttribute('href'))!;
        // The link's text has to be the file name at the end of its address, so what the reviewer
        // reads is also what opens.
        assert.ok(href.endsWith(`/${(await links.textContent())!.trim()}`), href);
        // `page.request` shares cookies with the browser context, so the document is fetched as
        // the signed-in cluster. The first five bytes then prove that a PDF came back rather than
        // an error page with status 200.
        const doc = await page.request.get(href);
        assert.equal(doc.status(), 200);
        assert.equal((await doc.body()).subarray(0, 5).toString('latin1'), '%PDF-');
        // Nobody has decided yet, so each entry of `REVIEW_LEVELS` appears as waiting, in the
        // order of that table. A level added to the table is expected here without touching this
        // test.
        assert.deepEqual(
          await analysis(page),
          REVIEW_LEVELS.map((l) => `Menunggu approval oleh ${l.name.toUpperCase()}`),
        );
        assert.deepEqual(await page.locator('#div-section-approval button').allTextContents(), ['Reject', 'Approve']);
        await shot(page, 'approval-open');
      });

      it('stops either decision on an empty note and sends nothing on a cancelled confirmation', async () => {
        // The note is still untouched at this point, so both buttons have to stop at their own
        // alert before any confirmation. The `page.fill` below must therefore stay after these two
        // checks.
        await page.click('#btn-reject-pengajuan');
        await expectAlert(page, REJECT_EMPTY);
        await page.click('#btn-approve-pengajuan');
        await expectAlert(page, APPROVE_EMPTY);
        await page.fill('#input-hasil-analisa', 'Dokumen pendukung tidak lengkap');
        // both confirmations alike, OK in the danger style
        for (const [button, text] of [
          ['#btn-reject-pengajuan', REJECT_CONFIRM],
          ['#btn-approve-pengajuan', APPROVE_CONFIRM],
        ] as const) {
          await page.click(button);
          assert.deepEqual(await nextDialog(page), { title: 'Anda Yakin?', text });
          assert.match((await dialog(page).getByRole('button', { name: 'OK' }).getAttribute('class')) ?? '', /\bbtn-danger\b/, button);
          await press(page, 'Cancel');
        }
        // That nothing was sent cannot be waited for. The 300 ms give a wrongly sent call time to
        // reach `calls` before the array is checked to be free of decisions.
        await page.waitForTimeout(300);
        assert.deepEqual(
          calls.filter((u) => /(approve|reject)_data_pengajuan/.test(u)),
          [],
        );
        // Cancel has to leave the note as it was. The next test rejects with this same text, and
        // the applicant later reads it in their analysis list.
        assert.equal(await page.inputValue('#input-hasil-analisa'), 'Dokumen pendukung tidak lengkap');
      });

      it('rejects with the reject call’s parameters', async () => {
        await decideInBrowser(page, 'btn-reject-pengajuan', REJECT_CONFIRM, M.REJECTED(n.rejected));
        const rejectQuery = decisionQuery(calls, 'reject_data_pengajuan.php')[0]!;
        // `keys()` keeps the order of the query string, so this pins both the set of parameters
        // and their sequence. `callback` and `_` are left out because they belong to the
        // transport, not to the decision.
        assert.deepEqual(
          [...rejectQuery.keys()].filter((k) => k !== 'callback' && k !== '_'),
          ['user_id', 'nomor_polis', 'level_user', 'keterangan_analisa'],
        );
        assert.equal(rejectQuery.get('nomor_polis'), n.rejected);
        assert.equal(rejectQuery.get('level_user'), String(USER_LEVEL.cluster));
      });

      it('shows the rejected application red and the others green in the all-applications list', async () => {
        await listed(page, CB_LIST);
        // The rejection ended on this list, so no navigation is needed. The rejected application
        // stays listed with its status and icon in red, while one that still waits has a green
        // status.
        const rejectedRow = rowOf(page, CB_LIST, n.rejected);
        assert.equal(await rejectedRow.locator('.review-status').textContent(), 'Ditolak');
        assert.equal(await rejectedRow.locator('.review-status').evaluate((e) => getComputedStyle(e).color), RED);
        assert.equal(await rejectedRow.locator('.review-icon').evaluate((e) => getComputedStyle(e).color), RED);
        const waitingRow = rowOf(page, CB_LIST, n.agentCb);
        assert.equal(await waitingRow.locator('.review-status').evaluate((e) => getComputedStyle(e).color), GREEN);
        assert.equal(await page.locator('.badge-cb').count(), 0, 'only the waiting list counts its tabs');
        await shot(page, 'all-cluster');
      });

      it('opens the principal’s read-only detail, which offers no decision', async () => {
        // In the list of all applications the eye icon leads to the read-only detail. Finance
        // later opens the same screen through the row's main part.
        await rowOf(page, CB_LIST, n.principalCb).locator('.review-eye').click();
        await arrive(page, READ_ONLY);
        const principalRows = await detailRows(page);
        assert.deepEqual(
          principalRows.map((r) => r[0]),
          withoutAgent(GUARANTEE_LABELS),
        );
        assert.equal(principalRows[0]![1], 'PRINCIPAL');
        assert.equal(await page.locator('#approval-data-pengajuan').count(), 0, 'the read-only detail offers no decision');
        await shot(page, 'read-only-cluster');
        // The back button has to return to the list of all applications, from which the detail was
        // opened.
        await page.click('#btn-kembali');
        await arrive(page, ALL);
      });

      it('approves the agent’s Custom Bond on to the kanit with the approve call’s parameters', async () => {
        // The previous test ended on the list of all applications, so the waiting list is loaded
        // afresh. With one of the four applications rejected, its badge now has to read 3.
        await page.goto(`${t.url}/${WAITING}.html`);
        await started(page);
        await listed(page, CB_LIST);
        assert.equal(await badgeText(page), '3');
        await openFromWaiting(page, CB_LIST, n.agentCb);
        await page.fill('#input-hasil-analisa', 'Data lengkap, lanjut');
        await decideInBrowser(page, 'btn-approve-pengajuan', APPROVE_CONFIRM, M.PASSED_ON(n.agentCb, 'Kanit'));
        // The first approve call in `calls` is the one just made: the cancelled attempts sent
        // nothing, and this page has approved nothing else.
        const approveQuery = decisionQuery(calls, 'approve_data_pengajuan.php')[0]!;
        assert.deepEqual(
          [...approveQuery.keys()].filter((k) => k !== 'callback' && k !== '_'),
          ['user_id', 'nomor_polis', 'level_user', 'keterangan_analisa', 'metode_pembayaran', 'jenis_pengajuan', 'user_create'],
        );
        // `metode_pembayaran` goes out as 'cash_base' even at the cluster, where the payment
        // choice is hidden. Only the kacab's test sends another value.
        assert.deepEqual(
          ['nomor_polis', 'metode_pembayaran', 'jenis_pengajuan', 'user_create'].map((k) => approveQuery.get(k)),
          [n.agentCb, 'cash_base', 'custom_bond', 'AGEN'],
        );
        await listed(page, CB_LIST);
        assert.equal(await rowOf(page, CB_LIST, n.agentCb).locator('.review-status').textContent(), 'Menunggu Approval Kanit');
        // The other two applications are passed on without the browser, so that all three open
        // ones reach the kanit. The rejected one is left out, as its road has ended.
        for (const nomor of [n.principalCb, n.agentSb]) await approveByApi('cluster', nomor);
      });
    });

    it('kanit: only "Simpan", which still wants a note, and passes the application on', async () => {
      const page = await signedIn('kanit', WAITING);
      await listed(page, CB_LIST);
      assert.ok((await numbers(page, CB_LIST)).includes(n.agentCb), 'the agent’s Custom Bond waits for the kanit');
      await openFromWaiting(page, CB_LIST, n.agentCb);
      // The kanit gets a single button labelled 'Simpan', but it carries the id of the approve
      // button. That is why `decideInBrowser` can be used here unchanged.
      assert.deepEqual(await page.locator('#div-section-approval button').allTextContents(), ['Simpan']);
      assert.equal(await page.getAttribute('#div-section-approval button', 'id'), 'btn-approve-pengajuan');
      assert.equal(await page.locator('#btn-reject-pengajuan').count(), 0);
      assert.equal(await page.isHidden('#div-payment-method'), true);
      await shot(page, 'approval-kanit');
      await page.click('#btn-approve-pengajuan');
      await expectAlert(page, APPROVE_EMPTY);
      await page.fill('#input-hasil-analisa', 'Sesuai ketentuan unit');
      await decideInBrowser(page, 'btn-approve-pengajuan', APPROVE_CONFIRM, M.PASSED_ON(n.agentCb, 'Cabang'));
      await listed(page, CB_LIST);
      assert.equal(await rowOf(page, CB_LIST, n.agentCb).locator('.review-status').textContent(), 'Menunggu Approval Cabang');
      // The browser has just passed the agent's Custom Bond on, so only the other two are still at
      // the kanit. All three then go through the cabang, and this order matters because each
      // application must be at a level before that level can pass it on.
      for (const nomor of [n.principalCb, n.agentSb]) await approveByApi('kanit', nomor);
      for (const nomor of [n.agentCb, n.principalCb, n.agentSb]) await approveByApi('cabang', nomor);
    });

    it('kacab: the payment choice only on the agent’s Custom Bond, where "Piutang" is sent', async () => {
      const page = await signedIn('kacab', WAITING);
      const calls = recordApiCalls(page);
      await listed(page, CB_LIST);
      assert.equal(await badgeText(page), '3');
      assert.equal(await page.locator('.badge-cb').textContent(), '2');
      assert.equal(await page.locator('.badge-sb').textContent(), '1');

      // The principal's Custom Bond and the agent's Surety Bond: no choice, and "cash_base" goes.
      for (const [list, nomor] of [
        [CB_LIST, n.principalCb],
        [SB_LIST, n.agentSb],
      ] as const) {
        // After a fresh load the Custom Bond tab is open, and a row in the hidden Surety Bond
        // panel could not be clicked. The tab is therefore opened first when the loop reaches that
        // list.
        if (list === SB_LIST) await page.click('#tab-data-pengajuan-surety-bond');
        await listed(page, list);
        await openFromWaiting(page, list, nomor);
        assert.equal(await page.isHidden('#div-payment-method'), true, nomor);
        // The choice has to be disabled as well as hidden. The approve call checked below still
        // carries 'cash_base', so the value does not depend on the field being usable.
        assert.equal(await page.isDisabled('#payment-method'), true, nomor);
        await page.fill('#input-hasil-analisa', 'Disetujui kepala cabang');
        await decideInBrowser(
          page,
          'btn-approve-pengajuan',
          APPROVE_CONFIRM,
          new RegExp(`^Pengajuan ${nomor} disetujui, invoice INV-\\S+ menunggu pembayaran$`),
        );
        // `calls` collects the approvals of all three applications, so the right one is found by
        // its number rather than by position.
        const sent = decisionQuery(calls, 'approve_data_pengajuan.php').find((q) => q.get('nomor_polis') === nomor)!;
        assert.equal(sent.get('metode_pembayaran'), 'cash_base', nomor);
        // Deciding leads to the list of all applications, and the next round needs the waiting
        // list again. The full load also resets the open tab and the note.
        await page.goto(`${t.url}/${WAITING}.html`);
        await started(page);
      }

      await listed(page, CB_LIST);
      await openFromWaiting(page, CB_LIST, n.agentCb);
      assert.equal(await page.isVisible('#div-payment-method'), true);
      assert.equal(await page.isEnabled('#payment-method'), true);
      assert.equal(await page.locator('label[for="payment-method"]').textContent(), 'Pilih Jenis Pembayaran');
      // The preset is cash basis, so a kacab who does not touch the field sends the same value as
      // for the other applications. Choosing 'piutang' below is what makes the difference.
      assert.equal(await page.inputValue('#payment-method'), 'cash_base');
      assert.equal(await page.locator('#payment-method option:checked').textContent(), 'Cash Basis');
      await page.selectOption('#payment-method', 'piutang');
      await page.fill('#input-hasil-analisa', 'Piutang disetujui');
      await shot(page, 'approval-kacab-payment');
      await decideInBrowser(
        page,
        'btn-approve-pengajuan',
        APPROVE_CONFIRM,
        new RegExp(`^Pengajuan ${n.agentCb} disetujui sebagai piutang \\(invoice INV-\\S+\\)`),
      );
      const sent = decisionQuery(calls, 'approve_data_pengajuan.php').find((q) => q.get('nomor_polis') === n.agentCb)!;
      assert.equal(sent.get('metode_pembayaran'), 'piutang');
      await listed(page, CB_LIST);
      // A receivable goes straight on to finance; the cash-basis ones wait for the applicant's payment.
      assert.equal(await rowOf(page, CB_LIST, n.agentCb).locator('.review-status').textContent(), 'Menunggu Approval Keuangan');
      assert.equal(await rowOf(page, CB_LIST, n.principalCb).locator('.review-status').textContent(), 'Menunggu Pembayaran');
    });

    describe('keuangan', () => {
      let page: Page;
      before(async () => {
        page = await signedIn('keuangan', WAITING);
      });

      it('shows the invoice view of the agent’s application: its labels, figures and the notes so far', async () => {
        await listed(page, CB_LIST);
        // Of the two Custom Bonds the kacab approved, only the receivable has reached finance. The
        // principal's is on cash basis and stays out of this list until it is paid.
        assert.deepEqual(await numbers(page, CB_LIST), [n.agentCb]);
        await openFromWaiting(page, CB_LIST, n.agentCb);
        await page.click('[data-collapse]');
        const rows = await detailRows(page);
        assert.deepEqual(
          rows.map((r) => r[0]),
          INVOICE_LABELS,
        );
        const value = (label: string) => rows.find((r) => r[0] === label)?.[1] ?? '';
        assert.match(value('Nomor Invoice'), /^INV-CB-02-\d{4}-\d{6}$/);
        assert.equal(value('Status Pembayaran'), 'Belum Lunas');
        // The kacab made it a receivable: marked so beside its payment state, and on no other row.
        assert.deepEqual(await markers(page), [['Status Pembayaran', 'Piutang']]);
        // Maps each label to the text of its `output.figure`, or to null where the row has none.
        // Null rather than an empty string lets the check on 'Nomor Invoice' tell a missing
        // companion from an empty one.
        const figures = await page.$$eval('#data-detail-pengajuan .review-detail-item', (items) =>
          Object.fromEntries(
            items.map((i) => [i.querySelector('.review-detail-label')?.textContent ?? '', i.querySelector('output.figure')?.textContent ?? null]),
          ),
        );
        assert.ok(Number(value('Biaya Total')) > 0, value('Biaya Total'));
        // The row holds the raw number and its formatted companion side by side. Indonesian
        // formatting groups with dots, so a raw 1500000 would have to read 'Rp 1.500.000'.
        assert.equal(figures['Biaya Total'], `Rp ${Number(value('Biaya Total')).toLocaleString('id-ID')}`, 'the total reads as money beside its raw figure');
        assert.equal(figures['Nomor Invoice'], null, 'only figures have a companion');
        // The notes come from both roads: those of cluster, kanit and kacab were typed in the
        // browser, that of the cabang was sent by `approveByApi`. Levels still to decide follow as
        // waiting lines.
        assert.deepEqual(await analysis(page), [
          'CLUSTER = Data lengkap, lanjut ( Dewi Lestari ) ',
          'KANIT = Sesuai ketentuan unit ( Agus Setiawan ) ',
          `CABANG = Lanjut oleh cabang ( Siti Rahmawati ) `,
          'KACAB = Piutang disetujui ( Hendra Wijaya ) ',
          'Menunggu approval oleh KEUANGAN',
          'Menunggu approval oleh ADMINISTRATOR',
        ]);
        await shot(page, 'approval-keuangan');
      });

      it('shows the principal’s application read-only, waiting for its payment', async () => {
        // The principal's application does not wait at finance yet, so it is reached through the
        // list of all applications. From there it opens read-only.
        await page.goto(`${t.url}/${ALL}.html`);
        await started(page);
        await listed(page, CB_LIST);
        await rowOf(page, CB_LIST, n.principalCb).locator('.review-main').click();
        await arrive(page, READ_ONLY);
        const principalRows = await detailRows(page);
        assert.deepEqual(
          principalRows.map((r) => r[0]),
          withoutAgent(INVOICE_LABELS),
        );
        assert.equal(principalRows.find((r) => r[0] === 'Status Pengajuan')?.[1], 'Menunggu Pembayaran');
        await shot(page, 'read-only-keuangan');
        await page.click('#btn-kembali');
        await arrive(page, ALL);
      });

      it('shows the history: the steps taken, dated, then those still waiting on a light-yellow row, within the phone’s width', async () => {
        await listed(page, CB_LIST);
        // The file icon is the third way out of a row and leads to the history. The list is
        // already on screen, since the previous test went back to it.
        await rowOf(page, CB_LIST, n.agentCb).locator('.review-file').click();
        await arrive(page, HISTORY);
        assert.equal((await loginState(page)).syariahnotrans, n.agentCb);
        await page.locator('#data-history-pengajuan tr').first().waitFor();
        assert.equal(await page.textContent('#header_nomor_polis'), n.agentCb);
        // Reduces each table row to its cell texts and whether it is marked as waiting. The two
        // groups can then be checked separately: finished steps need a date, waiting ones show
        // 'Menunggu Approval' in its place.
        const history = await page.$$eval('#data-history-pengajuan tr', (trs) =>
          trs.map((tr) => ({
            waiting: tr.classList.contains('history-waiting'),
            cells: [...(tr as HTMLTableRowElement).cells].map((c) => c.textContent ?? ''),
          })),
        );
        const done = history.filter((h) => !h.waiting);
        assert.ok(
          done.every((h) => /^\d{2}-\d{2}-\d{4}$/.test(h.cells[0]!) && h.cells[2] !== ''),
          JSON.stringify(done),
        );
        // Only the last four finished steps are compared, because rows from before the review may
        // precede them. The cells used are the step's name and its result; date and third cell
        // were checked just above.
        assert.deepEqual(
          done.slice(-4).map((h) => `${h.cells[1]}|${h.cells[3]}`),
          ['Approval Cluster|Disetujui', 'Approval Kanit|Disetujui', 'Approval Cabang|Disetujui', 'Approval Kacab|Disetujui'],
        );
        assert.deepEqual(
          history.filter((h) => h.waiting).map((h) => h.cells),
          [
            ['Menunggu Approval', 'Approval Keuangan', '--', '--'],
            ['Menunggu Approval', 'Approval Administrator', '--', '--'],
          ],
        );
        assert.equal(
          await page
            .locator('tr.history-waiting')
            .first()
            .evaluate((tr) => getComputedStyle(tr).backgroundColor),
          LIGHT_YELLOW,
        );
        await shot(page, 'history-keuangan');
        // All four columns fit the phone's width: nothing is scrolled out of sight.
        const [tableWidth, boxWidth] = await page.$eval('.history-table', (table) => [table.scrollWidth, table.parentElement!.clientWidth]);
        assert.ok(tableWidth <= boxWidth, `history table ${tableWidth}px in a ${boxWidth}px box`);
      });

      it('verifies a paid invoice with its proof among the documents, the day paid, the state in words and the confirmation beside it', async () => {
        // The agent pays the Surety Bond's invoice through the invoice screens' own calls.
        const db = t.server.appContext.db;
        // Looks up the invoice that the kacab's approval created for the Surety Bond. Its `no_reg`
        // addresses the proof upload, while the confirmation below uses `noinvoice` together with
        // the application number.
        const inv = await db
          .selectFrom('invoices as i')
          .innerJoin('applications as a', 'a.id', 'i.application_id')
          .select(['i.no_reg', 'i.noinvoice', 'i.total'])
          .where('a.nomor', '=', n.agentSb)
          .executeTakeFirstOrThrow();
        const proof = { nomor_transaksi: inv.no_reg, jenis_dokumen: '24', file_dokumen: pdfBase64(3000), keterangan_dokumen: 'Upload Bukti Bayar' };
        const stored = (await api.agen.upload(Pay.uploadBuktiBayar, { ...proof, id_user: String(api.agen.id), user_create: 'agen' })).body;
        assert.equal(stored?.status, 1, JSON.stringify(stored));
        // The day is computed once and used both for the confirmation and for the expected
        // 'Tanggal Pembayaran'. Computing it twice could give two different days around midnight
        // in Jakarta.
        const paidOn = jakartaDay(new Date());
        const total = Number(inv.total);
        // The same amount goes out in two forms: `total` as plain digits and `pembayaran` grouped
        // with commas. An amount of 1500000 would be sent as '1500000' and '1,500,000'.
        const confirmation = {
          total: String(total),
          invoice: inv.noinvoice,
          notrans: n.agentSb,
          pembayaran: total.toLocaleString('en-US'),
          tglbayar: paidOn,
          referensi: 'TRF-2026-0042',
          pengirim: 'Rina Wulandari',
        };
        const confirmed = one((await api.agen.get(PRODUCT_LINES.SB.endpoints.agen.confirm, confirmation)).body);
        assert.equal(String(confirmed.status), '1', String(confirmed.message));

        // The payment was made outside the browser, so the waiting list has to be loaded again.
        // The Surety Bond appears at finance now that its payment has been confirmed.
        await page.goto(`${t.url}/${WAITING}.html`);
        await started(page);
        await page.click('#tab-data-pengajuan-surety-bond');
        await listed(page, SB_LIST);
        await openFromWaiting(page, SB_LIST, n.agentSb);
        await page.click('[data-collapse]');
        const rows = await detailRows(page);
        assert.deepEqual(
          rows.map((r) => r[0]),
          INVOICE_LABELS,
          'the rows stay those of the invoice view',
        );
        const value = (label: string) => rows.find((r) => r[0] === label)?.[1];
        assert.deepEqual([value('Status Pembayaran'), value('Tanggal Pembayaran')], ['Verifikasi', paidOn]);
        assert.deepEqual(await markers(page), [], 'a cash payment carries no receivable marker');
        // Collects each document entry with its link text, address and notes. Missing parts become
        // empty strings, so the failure message can still print every entry.
        const entries = await page.$$eval('#list-dokumen .doc-entry', (cells) =>
          cells.map((c) => ({
            link: c.querySelector('a')?.textContent?.trim() ?? '',
            href: c.querySelector('a')?.getAttribute('href') ?? '',
            notes: [...c.querySelectorAll('.doc-entry-note')].map((x) => x.textContent ?? ''),
          })),
        );
        const proofEntry = entries.find((e) => e.link === 'Bukti Pembayaran');
        assert.ok(proofEntry, JSON.stringify(entries));
        // The address must end in the file name that the upload call returned, which ties the
        // entry to this proof and not to the other document.
        assert.ok(proofEntry.href.endsWith(`/${String(stored?.nama_file)}`), proofEntry.href);
        assert.deepEqual(proofEntry.notes, [`Jumlah: Rp ${total.toLocaleString('id-ID')}`, 'Referensi: TRF-2026-0042', 'Pengirim: Rina Wulandari']);
        assert.equal(entries.length, 2, 'the uploaded document and the proof');
        const opened = await page.request.get(proofEntry.href);
        assert.equal(opened.status(), 200);
        // The proof was generated with a size of 3000 bytes, while the applications' documents
        // have 2000. The length thus shows that the right file opens, and opens whole.
        assert.equal((await opened.body()).length, 3000);
        // The proof's entry fits the phone's width.
        const [entryWidth, listWidth] = await page.$eval('#list-dokumen .doc-entry-noted', (e) => [e.scrollWidth, e.parentElement!.clientWidth]);
        // The lower bound matters as well: an entry that is not rendered has a width of 0 and
        // would otherwise pass as fitting.
        assert.ok(entryWidth > 0 && entryWidth <= listWidth, `proof entry ${entryWidth}px in a ${listWidth}px list`);
        await page.locator('#list-dokumen .doc-entry-noted').scrollIntoViewIfNeeded();
        await shot(page, 'approval-keuangan-paid');
      });
    });

    it('dashboard: the branch’s figures after these decisions, in the table, the badges and the chart', async () => {
      const page = await signedIn('kanit', WAITING);
      await page.goto(`${t.url}/admin/index-nuvara.html`);
      await started(page);
      // The dashboard shows '-' until its figures have arrived. The other cells are read only
      // after this one has changed.
      await page.waitForFunction(() => document.getElementById('dashboard-jumlah-bulan-ini')?.textContent !== '-', undefined, { polling: 100 });
      const cell = (id: string) => page.textContent(`#${id}`);
      assert.equal(await cell('dashboard-nama-user'), 'Agus Setiawan');
      // Four applications of branch 02 were handed on this month: 100, 50, 200 and 75 million.
      for (const row of ['bulan-ini', 'tahun-ini']) {
        // All four applications count, the rejected one included. The month and the year agree
        // because every application was made during this run.
        assert.equal(await cell(`dashboard-jumlah-${row}`), '4', row);
        assert.equal(await cell(`dashboard-kafalah-${row}`), 'Rp 425.000.000', row);
      }
      // Nothing waits for the kanit any more; what they may see is the number of their list's rows.
      assert.equal(await cell('dashboard-badge-menunggu'), '0');
      await shot(page, 'dashboard-kanit');
      // The number is read now because the page is left further down. It is compared at the end
      // with the rows of both lists that the same user can see.
      const shown = Number(await cell('dashboard-badge-pengajuan'));
      // The chart's last month holds three Custom Bond and one Surety Bond, drawn as bars.
      const months = await page.$$eval('#vertical-chart-data-pengajuan tbody tr', (trs) =>
        trs.map((tr) => [...(tr as HTMLTableRowElement).cells].map((c) => c.textContent ?? '')),
      );
      assert.equal(months.length, 12);
      // The last row of the chart's table is the current month, and its last two cells are the
      // Custom Bond and Surety Bond counts.
      assert.deepEqual(months.at(-1)!.slice(-2), ['3', '1']);
      const bars = await page.$$eval('#vertical-chart-data-pengajuan rect.chart-bar', (rs) => rs.map((r) => Number(r.getAttribute('height'))));
      // Twelve months with two bars each make 24. The last pair is the current month, where three
      // Custom Bonds must stand higher than one Surety Bond; the 22 bars before it must have
      // height 0.
      assert.equal(bars.length, 24);
      const [cbBar, sbBar] = bars.slice(-2);
      assert.ok(cbBar! > sbBar! && sbBar! > 0, `bars ${cbBar} and ${sbBar}`);
      assert.ok(
        bars.slice(0, -2).every((h) => h === 0),
        `bars ${bars.join(', ')}`,
      );

      await page.click('.dashboard-link >> text=Daftar Data Pengajuan');
      await arrive(page, ALL);
      await listed(page, CB_LIST);
      await listed(page, SB_LIST);
      assert.equal(shown, (await numbers(page, CB_LIST)).length + (await numbers(page, SB_LIST)).length);
    });

    it('pemasaran: registers both kinds of agent, with the required fields and a refusal, then lists them', async () => {
      const page = await signedIn('pemasaran', 'admin/register-agen-admin-nuvara');
      // The office list is filled after the page has loaded. Its first option has an empty value
      // until then, so a non-empty one signals that the form can be used.
      await page.waitForFunction(() => (document.getElementById('kantor-user-register-agen') as HTMLSelectElement).options[0]?.value !== '', undefined, {
        polling: 100,
      });
      const companies = await page.$$eval('#kantor-user-register-agen option', (os) => os.map((o) => o.textContent));
      assert.deepEqual(companies, ['PT Mitra Amanah Proteksi']);
      assert.equal(await page.inputValue('#jenis-agen'), 'perseorangan');
      assert.equal(await page.isHidden('#div-npwp-register-agen'), true);
      await shot(page, 'register-agen');
      const calls = recordApiCalls(page);
      const register = () => page.click('#btn-register-agen');

      // A private person wants a NIK, even with an NPWP typed in.
      await page.fill('#name-register-agen', 'Lina Perorangan');
      await page.fill('#email-register-agen', 'lina.agen@demo.test');
      await register();
      await expectAlert(page, 'Data Harus Terisi');
      // The NPWP field is hidden for a private person, so the kind is switched to fill it in and
      // then switched back. The leftover NPWP must not stand in for the missing NIK.
      await page.selectOption('#jenis-agen', 'badan_hukum');
      await page.fill('#npwp-register-agen', '012345678901234');
      await page.selectOption('#jenis-agen', 'perseorangan');
      await register();
      await expectAlert(page, 'Data Harus Terisi');
      // Both attempts so far stopped in the form itself: no registration call has gone out.
      assert.deepEqual(
        calls.filter((u) => u.includes('/register.php')),
        [],
      );

      // A refusal (an e-mail already taken) keeps what was typed, to be corrected.
      const typed = () =>
        Promise.all(['#name-register-agen', '#email-register-agen', '#nik-register-agen', '#npwp-register-agen'].map((s) => page.inputValue(s)));
      await page.fill('#nik-register-agen', '3578010101900009');
      await page.fill('#email-register-agen', demoEmail('agen'));
      await register();
      await expectAlert(page, 'Email sudah terdaftar');
      assert.deepEqual(await typed(), ['Lina Perorangan', demoEmail('agen'), '3578010101900009', '012345678901234']);

      // The e-mail is entered with spaces around it. The confirmation, the sent parameter and the
      // agent list all have to show it without them.
      await page.fill('#email-register-agen', '  lina.agen@demo.test ');
      await register();
      assert.equal((await nextDialog(page)).text, M.AGENT_REGISTERED('lina.agen@demo.test'));
      await press(page, 'OK');
      await arrive(page, 'admin/data-agen-admin-nuvara');
      // The refused attempt also reached the server and was recorded, so the last registration
      // call is the successful one.
      const sent = new URL(calls.filter((u) => u.includes('/register.php')).at(-1)!).searchParams;
      assert.deepEqual(
        ['email', 'grup', 'user_level', 'nama', 'nik', 'jenis_agen'].map((k) => sent.get(k)),
        ['lina.agen@demo.test', 'agen', '1', 'Lina Perorangan', '3578010101900009', 'perseorangan'],
      );

      // A legal entity wants an NPWP and no NIK.
      await page.goto(`${t.url}/admin/register-agen-admin-nuvara.html`);
      await started(page);
      await page.selectOption('#jenis-agen', 'badan_hukum');
      assert.equal(await page.isHidden('#div-nik-register-agen'), true);
      assert.equal(await page.isVisible('#npwp-register-agen'), true);
      await page.fill('#name-register-agen', 'PT Badan Agen Sejahtera');
      await page.fill('#email-register-agen', 'badan.agen@demo.test');
      await register();
      await expectAlert(page, 'Data Harus Terisi');
      // An NPWP the rule refuses keeps name and e-mail; its printed form is taken.
      await page.fill('#npwp-register-agen', '01.234.567.8-901.23');
      await register();
      await expectAlert(page, M.AGENT_BAD_NPWP);
      // The NIK is empty because the page was loaded anew after the first agent. The refused NPWP
      // remains in the field for correction.
      assert.deepEqual(await typed(), ['PT Badan Agen Sejahtera', 'badan.agen@demo.test', '', '01.234.567.8-901.23']);
      // With its dots and dash removed the refused entry has 14 digits, and this one has 15. The
      // agent list below shows it as bare digits, 012345678901235.
      await page.fill('#npwp-register-agen', '01.234.567.8-901.235');
      await shot(page, 'register-agen-badan-hukum');
      await register();
      assert.equal((await nextDialog(page)).text, M.AGENT_REGISTERED('badan.agen@demo.test'));
      await press(page, 'OK');
      await arrive(page, 'admin/data-agen-admin-nuvara');

      await page.locator('#list-data-agen tr').first().waitFor();
      const agents = await page.$$eval('#list-data-agen tr', (trs) => trs.map((tr) => [...(tr as HTMLTableRowElement).cells].map((c) => c.textContent ?? '')));
      // The first column numbers the rows from 1 without gaps. The expected values are derived
      // from the positions, so the number of agents does not matter.
      assert.deepEqual(
        agents.map((a) => a[0]),
        agents.map((_, i) => String(i + 1)),
      );
      // Finds a row by its e-mail cell and drops the running number, so the comparison does not
      // depend on the agent's position. The last cell holds the NIK of a private person and the
      // NPWP of a legal entity.
      const byEmail = (email: string) => agents.find((a) => a[2] === email)?.slice(1);
      assert.deepEqual(byEmail('lina.agen@demo.test'), ['Lina Perorangan', 'lina.agen@demo.test', 'PT Mitra Amanah Proteksi', '3578010101900009']);
      assert.deepEqual(byEmail('badan.agen@demo.test'), ['PT Badan Agen Sejahtera', 'badan.agen@demo.test', 'PT Mitra Amanah Proteksi', '012345678901235']);
      assert.ok(byEmail(demoEmail('agen')), 'the demo agent is listed too');
      await shot(page, 'agent-list');
    });

    it('applicant: the decisions in the analysis list and the status of their own detail screen', async () => {
      const page = await signedIn('agen', 'index-nuvara');
      const detail = screenOf('detail', { line: 'CB', role: 'agen' });
      for (const [nomor, status, notes, red] of [
        [
          n.agentCb,
          'Menunggu Approval Keuangan',
          [
            'CLUSTER = Data lengkap, lanjut ( Dewi Lestari ) ',
            'KANIT = Sesuai ketentuan unit ( Agus Setiawan ) ',
            'CABANG = Lanjut oleh cabang ( Siti Rahmawati ) ',
            'KACAB = Piutang disetujui ( Hendra Wijaya ) ',
            'Menunggu approval oleh KEUANGAN',
            'Menunggu approval oleh ADMINISTRATOR',
          ],
          0,
        ],
        [n.rejected, 'Ditolak', ['CLUSTER = Dokumen pendukung tidak lengkap ( Dewi Lestari ) '], 1],
      ] as const) {
        // Each round starts from the list again, because the detail shown is the one picked there.
        // The row is found by its number, just as an applicant would open it.
        await page.goto(`${t.url}/${screenOf('list', { line: 'CB', role: 'agen' })}.html`);
        await started(page);
        await page.locator('#nomor .inbox-row', { hasText: nomor }).locator('.inbox-main').click();
        await arrive(page, detail);
        // The status label is empty until the detail has arrived. Reading the label or the
        // analysis list earlier could find nothing.
        await page.waitForFunction(() => document.getElementById('lblnamastatus')?.textContent !== '', undefined, { polling: 100 });
        assert.equal(await page.textContent('#lblnamastatus'), status);
        const shown = await analysis(page);
        // Only as many entries as expected are compared, so anything after them is ignored. For
        // the rejected application just the first entry, the cluster's refusal, is pinned.
        assert.deepEqual(shown.slice(0, notes.length), [...notes], nomor);
        assert.equal(await page.locator('#list-hasil-analisa .analysis-rejected').count(), red, nomor);
        if (red) {
          // The rejection has to stand out in red and bold. Computed font weights are reported as
          // numbers in text form, hence '700' and not 'bold'.
          const style = await page.locator('.analysis-rejected').evaluate((e) => [getComputedStyle(e).color, getComputedStyle(e).fontWeight]);
          assert.deepEqual(style, [RED, '700']);
        }
        assert.equal(await page.isDisabled('#btnkirimPengajuan'), true, 'a reviewed application can no longer be sent');
        await shot(page, `applicant-${status === 'Ditolak' ? 'rejected' : 'reviewed'}`);
      }
    });

    // Last: it moves the agent's receivable on to the administrator, which the tests above read at finance.
    it("administrator: the final approval's confirmation says that the policy is issued, its OK red", async () => {
      // Finance's approval is made through the endpoint and brings the agent's Custom Bond to the
      // administrator. The tests above expect it to be waiting at finance, so this call has to
      // come after them.
      await approveByApi('keuangan', n.agentCb);
      const page = await signedIn('administrator', WAITING);
      await listed(page, CB_LIST);
      await openFromWaiting(page, CB_LIST, n.agentCb);
      await page.fill('#input-hasil-analisa', 'Lengkap, terbitkan');
      await page.click('#btn-approve-pengajuan');
      // At the last level the confirmation has a different text from the `APPROVE_CONFIRM` of the
      // earlier levels, so `decideInBrowser` is not used. The test reads the dialog itself and
      // leaves with Cancel.
      assert.deepEqual(await nextDialog(page), {
        title: 'Anda Yakin?',
        text: 'Polis akan diterbitkan beserta sertifikat penjaminannya. Langkah ini tidak dapat dibatalkan.',
      });
      assert.match((await dialog(page).getByRole('button', { name: 'OK' }).getAttribute('class')) ?? '', /\bbtn-danger\b/);
      await shot(page, 'approval-administrator-confirm');
      await press(page, 'Cancel');
      assert.equal(await page.inputValue('#input-hasil-analisa'), 'Lengkap, terbitkan', 'Cancel issues nothing and keeps the note');
    });
  });
}
