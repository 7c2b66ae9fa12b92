// After the issue, in Chromium against the real server at phone size: the administrator finds the
// applicant's cancellation requests on the waiting list (counted in the badge) with their reason,
// approves one (the public check then reports the policy cancelled) and rejects another (it stays
// issued); and an applicant copies a cancelled or rejected application into a new draft from its
// detail, which then opens.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { applications as A } from '../protocol/applications.ts';
import { PRODUCT_LINES } from '../protocol/product-lines.ts';
import { policyCheckPath } from '../protocol/public.ts';
import { STATUS } from '../protocol/status.ts';
import { screenOf, type Variant } from '../app/applications/variants.ts';
import { COPY_CAPTION } from '../app/applications/detail.ts';
import { APPLICATION_MESSAGES as MSG } from '../server/applications/messages.ts';
import { BACKOFFICE_MESSAGES as BM } from '../server/backoffice/messages.ts';
import { demoEmail } from '../server/accounts/demo.ts';
import { findAccountByEmail } from '../server/accounts/repository.ts';
import { createSession } from '../server/core/sessions.ts';
import type { Role } from '../server/db/schema.ts';
import { client } from '../test/support/api.ts';
import { stores, type TestServer } from '../test/support/server.ts';
import { startServerAndBrowser, stopServerAndBrowser } from '../test/support/e2e.ts';
import { storedApplication, storedPolicy } from '../test/support/stored-application.ts';
import { phone, screenshot } from '../test/support/browser.ts';
import { policyNumberOf } from '../test/support/payments-road.ts';
import { nextDialog, press } from './dialogs.ts';
import { arrive, expectAlert, signInThroughLogin, started } from './signed-in.ts';

/**
 * The server starts with this as `DEMO_PASSWORD`, and `signedIn` types the same value into the
 * login screen, so both uses must stay on this one constant.
 */
const PASSWORD = 'uji-pembatalan-2026';
const WAITING = 'admin/data-pengajuan-menunggu-verifikasi-admin-nuvara';
const ALL = 'admin/data-pengajuan-admin-nuvara';
const APPROVAL = 'admin/detail-data-pengajuan-menunggu-verifikasi-admin-nuvara';
const SIDE_BADGE = '#sidebar-badge-data-pengajuan-menunggu-verifikasi';
const CB_LIST = '#data-pengajuan-custom-bond';
const CB_AGENT: Variant = { line: 'CB', role: 'agen' };

// The whole suite is registered once per store kind, and each round starts its own server and
// browser, so no application or session carries over from one store to the next.
for (const kind of stores()) {
  describe(`cancellation requests and copies in the browser on ${kind}`, () => {
    let t: TestServer;
    let browser: Browser;
    // Stays undefined until the first `signedIn`, which is why both closing calls use `?.`: a
    // failure before any sign-in must still reach the server's shutdown.
    let context: BrowserContext | undefined;

    // The parentheses make this a destructuring assignment to the outer `t` and `browser`; without
    // them the braces would be parsed as a block.
    before(async () => ({ t, browser } = await startServerAndBrowser(kind, { DEMO: '1', DEMO_PASSWORD: PASSWORD })));
    after(async () => {
      await context?.close();
      await stopServerAndBrowser(t, browser);
    });

    // A function rather than a constant, because `t` is filled in by `before`, long after the body
    // of `describe` has run.
    const db = () => t.server.appContext.db;

    async function signedIn(role: Role, landing: string): Promise<Page> {
      // Only one signed-in context lives at a time. Closing the old one also closes its pages, so
      // a page returned by an earlier call can't be used after this.
      await context?.close();
      context = await phone(browser);
      return signInThroughLogin(context, t.url, role, PASSWORD, landing);
    }

    /** An agent's issued Custom Bond policy whose cancellation the agent has asked for, through the revision call. */
    async function requested(note: string): Promise<string> {
      // The application is written straight into the store as already issued, then given its
      // policy, which the public check later looks up by policy number.
      const issued = await storedApplication(db(), demoEmail('agen'), CB_AGENT, STATUS.issued);
      await storedPolicy(db(), issued);
      const agent = (await findAccountByEmail(db(), demoEmail('agen')))!;
      // The session is created in the database, so this API client acts as the agent without going
      // through the login screen or touching the shared browser context.
      const api = client(t.url, await createSession(db(), agent.id));
      const params = { agen: '', jenispenjaminan: 'CB', notrans: issued.nomor, userid: String(agent.id), jenisrevisi: '2', keteranganrevisi: note };
      const answer = (await api.get(A.scriptPengajuanRevisi, params)).body?.[0];
      // An empty answer leaves `answer` undefined and fails here too, so no number is returned
      // unless the server confirmed the cancellation request for it.
      assert.equal(answer?.message, MSG.CANCELLATION_REQUESTED(issued.nomor));
      return issued.nomor;
    }

    const stateOf = (nomor: string) => db().selectFrom('applications').select(['status', 'level']).where('nomor', '=', nomor).executeTakeFirstOrThrow();

    /** The public policy check of an application's policy as anyone reads it, in a browser of its own. */
    async function checked(nomor: string): Promise<string> {
      // A separate context carries no sign-in cookies, and it leaves `context` alone, so the
      // administrator's page survives the check in the middle of the loop.
      const anyone = await phone(browser);
      try {
        const checker = await anyone.newPage();
        await checker.goto(`${t.url}${policyCheckPath(await policyNumberOf(db(), nomor))}`);
        // The result is read only once `#hasil` has text; reading straight after `goto` could
        // return an empty string. The wait gives up after 20 seconds, and `finally` still closes
        // the context.
        await checker.waitForFunction(() => (document.getElementById('hasil')?.textContent ?? '') !== '', undefined, { polling: 100, timeout: 20_000 });
        return (await checker.textContent('#hasil')) ?? '';
      } finally {
        await anyone.close();
      }
    }

    it('administrator: approves one waiting cancellation and rejects another, each with its own confirmation', async () => {
      const cases = [
        {
          note: 'Proyek batal',
          button: 'btn-approve-pengajuan',
          confirm: 'Polis akan dibatalkan: status menjadi Batal, invoice yang belum lunas ikut dibatalkan dan pemohon diberi tahu melalui email.',
          done: BM.CANCELLATION_APPROVED,
          after: { status: STATUS.cancelled, level: null },
          check: /Dibatalkan/,
        },
        {
          note: 'Salah tekan',
          button: 'btn-reject-pengajuan',
          confirm: 'Permintaan pembatalan akan ditolak dan polis tetap terbit. Pemohon diberi tahu melalui email beserta keterangan Anda.',
          done: BM.CANCELLATION_REJECTED,
          after: { status: STATUS.issued, level: null },
          check: /Terbit/,
        },
      ];
      const numbers: string[] = [];
      // Requests are made one after another, so `numbers[i]` belongs to `cases[i]`, and all of
      // them exist before the administrator signs in and the badge is read.
      for (const c of cases) numbers.push(await requested(c.note));
      const page = await signedIn('administrator', WAITING);
      // A badge not yet in the page yields undefined, which is not `false`, so the wait covers
      // both a missing and a still hidden element.
      await page.waitForFunction((sel) => document.querySelector<HTMLElement>(sel)?.hidden === false, SIDE_BADGE, { polling: 100 });
      // The exact count, here "2", holds only while nothing else waits for the administrator in
      // this store; another waiting application added to the setup would break it.
      assert.equal(await page.locator(SIDE_BADGE).textContent(), String(cases.length));
      for (const [i, c] of cases.entries()) {
        const nomor = numbers[i]!;
        // Sign-in already landed on the waiting list for the first case. Each decision ends on the
        // list of all applications, so later cases must go back.
        if (i > 0) await page.goto(`${t.url}/${WAITING}.html`);
        const row = page.locator(`${CB_LIST} .review-row`, { has: page.locator('.review-number', { hasText: nomor }) });
        await row.locator('.review-main').click();
        await arrive(page, APPROVAL);
        // `$$eval` below does not wait for elements, so the decision buttons serve as the sign
        // that the detail has been drawn.
        await page.locator('#div-section-approval button').first().waitFor();
        const rows = await page.$$eval('#data-detail-pengajuan .review-detail-item', (items) =>
          items.map((e) => [e.querySelector('.review-detail-label')?.textContent ?? '', e.querySelector('.review-detail-value')?.textContent ?? '']),
        );
        assert.deepEqual(rows.at(-1), ['Alasan Permintaan Pembatalan', c.note]);
        assert.deepEqual(await page.locator('#div-section-approval button').allTextContents(), ['Tolak Pembatalan', 'Setujui Pembatalan']);
        await page.fill('#input-hasil-analisa', `Keputusan atas ${c.note}`);
        if (i === 0) await screenshot(page, 'cancellation-administrator-detail');
        await page.click(`#${c.button}`);
        assert.deepEqual(await nextDialog(page), { title: 'Anda Yakin?', text: c.confirm });
        await press(page, 'OK');
        await expectAlert(page, c.done(nomor));
        await arrive(page, ALL);
        // The database is read only after the alert and the move to the next screen, when the
        // decision has been answered. Both outcomes leave `level` null; only the status tells them
        // apart.
        assert.deepEqual(await stateOf(nomor), c.after);
        const shown = await checked(nomor);
        assert.match(shown, c.check);
        // Matching "Terbit" alone would let through a text that also mentions a cancellation, so
        // the rejected case excludes that word as well.
        if (c.after.status === STATUS.issued) assert.doesNotMatch(shown, /Dibatalkan/);
      }
      // Decided, neither waits any more.
      await page.goto(`${t.url}/${WAITING}.html`);
      await started(page);
      // Waits for either a row or the empty notice, since an undrawn list would make the check
      // below pass for nothing. `attached` accepts an element that is not visible.
      await page.locator(`${CB_LIST} .review-row, ${CB_LIST} .list-empty`).first().waitFor({ state: 'attached' });
      const listed = await page.locator(`${CB_LIST} .review-number`).allTextContents();
      // Only this test's numbers are looked for, so unrelated rows do no harm, and a failure
      // prints the number still listed.
      assert.deepEqual(
        numbers.filter((n) => listed.includes(n)),
        [],
      );
    });

    it('applicant: a cancelled or rejected application offers "Salin ke Pengajuan Baru", which opens the new draft', async () => {
      const page = await signedIn('agen', 'index-nuvara');
      const variants: Array<[Variant, number]> = [
        [CB_AGENT, STATUS.cancelled],
        [{ line: 'SB', role: 'agen' }, STATUS.rejected],
      ];
      for (const [v, status] of variants) {
        const line = PRODUCT_LINES[v.line];
        // The detail screen learns which application to show from local storage, under a key and
        // by a field (number or id) that depend on the product line. The value must be set before
        // `goto`, and from a page already on the server's origin, as storage belongs to the
        // origin.
        const open = async (a: { id: number; nomor: string }) => {
          await page.evaluate(
            ([k, value]) => localStorage.setItem(k!, value!),
            [line.applicationKey.loginStateKey, line.applicationKey.field === 'nomor' ? a.nomor : String(a.id)],
          );
          await page.goto(`${t.url}/${screenOf('detail', v)}.html`);
          await started(page);
          // The visibility checks that follow answer at once, without waiting, so the status label
          // has to be filled first.
          await page.waitForFunction(() => document.getElementById('lblnamastatus')?.textContent !== '', undefined, { polling: 100 });
        };
        // An issued policy offers no copy.
        await open(await storedApplication(db(), demoEmail('agen'), v, STATUS.issued));
        assert.equal(await page.isHidden('#detail-copy'), true, `${v.line}: issued`);
        const original = await storedApplication(db(), demoEmail('agen'), v, status);
        await open(original);
        const button = page.getByRole('button', { name: COPY_CAPTION });
        assert.equal(await button.isVisible(), true, v.line);
        await screenshot(page, `copy-offered-${v.line}`);
        await button.click();
        // The text is kept before the dialog is dismissed and compared later, because the expected
        // message contains the new number, known only from the database.
        const told = (await nextDialog(page)).text;
        await press(page, 'OK');
        // The original was stored just before the click, so the applicant's highest id is the
        // copy.
        const made = await db()
          .selectFrom('applications')
          .select(['id', 'nomor', 'status', 'mulai', 'plafon'])
          .where('applicant_user_id', '=', (await findAccountByEmail(db(), demoEmail('agen')))!.id)
          .orderBy('id', 'desc')
          .executeTakeFirstOrThrow();
        assert.equal(told, MSG.COPIED(made.nomor), v.line);
        // Had no row been added, the query above would have returned the original itself.
        assert.notEqual(made.nomor, original.nomor, v.line);
        await arrive(page, screenOf('detail', v));
        await page.waitForFunction(() => document.getElementById('lblnamastatus')?.textContent !== '', undefined, { polling: 100 });
        // The copy starts as a draft with an empty `mulai`. `Number()` lets the amount compare
        // equal whether the store returns it as a number or as text.
        assert.deepEqual(
          { status: made.status, mulai: made.mulai, plafon: Number(made.plafon) },
          { status: STATUS.draft, mulai: '', plafon: 150_000_000 },
          v.line,
        );
        assert.equal(await page.textContent('#lbltransaksi'), made.nomor, v.line);
        assert.equal(await page.textContent('#lblnamastatus'), 'Draft', v.line);
        assert.equal(await page.isEnabled('#btnkirimPengajuan'), true, `${v.line}: the draft may be sent`);
        assert.equal(await page.isHidden('#detail-copy'), true, `${v.line}: a draft offers no copy`);
        await screenshot(page, `copy-opened-${v.line}`);
      }
    });
  });
}
