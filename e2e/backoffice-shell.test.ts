// The back office's frame in Chromium against the real server: the pending-approval count in the
// side menu (also when the menu arrives after the count), the marketing menu without a badge,
// and the dashboard's fixed content.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { stores, type TestServer } from '../test/support/server.ts';
import { startServerAndBrowser, stopServerAndBrowser } from '../test/support/e2e.ts';
import { phone, recordApiCalls, screenshot } from '../test/support/browser.ts';
import { findAccountByEmail } from '../server/accounts/repository.ts';
import { insertApplication } from '../server/applications/repository.ts';
import type { ProductLine } from '../server/db/schema.ts';
import { STATUS } from '../protocol/status.ts';

/**
 * Handed to the server as DEMO_PASSWORD and typed into the login form by signIn; both sides must
 * use this one value or no demo account can sign in.
 */
const PASSWORD = 'rahasia-staf-123';
const BADGE = '#sidebar-badge-data-pengajuan-menunggu-verifikasi';

/** Applications waiting at a level and office, as the review chain leaves them; built straight in the store. */
async function waitingApplications(t: TestServer, rows: Array<{ line: ProductLine; level: number; office: string; count: number }>): Promise<void> {
  const db = t.server.appContext.db;
  // The agen account must already exist when this runs. The non-null assertion checks nothing at
  // run time, so a missing account shows up as a TypeError on agen.company_id in the next
  // statement.
  const agen = (await findAccountByEmail(db, 'agen@demo.test'))!;
  const principal = await db.selectFrom('principals').select('id').where('company_id', '=', agen.company_id).executeTakeFirstOrThrow();
  // Runs on across all rows instead of restarting for each one, which keeps every nomor distinct.
  // In the call below, the two SB rows of office 02 become SB-02-2026-000004 and 000005, then
  // SB-02-2026-000007; a counter per row would produce SB-02-2026-000001 twice.
  let n = 0;
  for (const r of rows) {
    // Any product of the line will do, and the same goes for the obligee; a store holding none for
    // that line throws here.
    const product = await db.selectFrom('products').select('id').where('line', '=', r.line).executeTakeFirstOrThrow();
    const obligee = await db.selectFrom('obligees').select('id').where('line', '=', r.line).executeTakeFirstOrThrow();
    for (let i = 0; i < r.count; i++) {
      const at = new Date().toISOString();
      await insertApplication(db, {
        line: r.line,
        nomor: `${r.line}-${r.office}-2026-${String(++n).padStart(6, '0')}`,
        applicant_user_id: agen.id,
        applicant_role: 'agen',
        company_id: agen.company_id,
        principal_id: principal.id,
        obligee_id: obligee.id,
        product_id: product.id,
        office_id: r.office,
        mulai: '2026-01-15',
        akhir: '2026-04-14',
        tenor: 3,
        plafon: 150_000_000,
        nilai_kontrak: r.line === 'SB' ? 200_000_000 : null,
        rate: '0.5',
        ujrah: 750_000,
        keg_kepabeanan: null,
        skep: null,
        tgl_skep: null,
        pib: null,
        tgl_pib: null,
        sub_kontrak: null,
        tgl_sub_kontrak: null,
        uraian: null,
        nama_pekerjaan: null,
        no_dokumen: null,
        tgl_dokumen: null,
        status: STATUS.waitingApproval,
        level: r.level,
        created_at: at,
        updated_at: at,
      });
    }
  }
}

/**
 * A locator is looked up again on each use, so this can be called before the dialog opens. The
 * [open] part leaves closed dialogs out.
 */
const openAlert = (page: Page) => page.locator('dialog.app-dialog[open]');

async function signIn(page: Page, base: string, email: string): Promise<void> {
  await page.goto(`${base}/login-nuvara.html`);
  // The login form is filled only after the page's script has recorded its end entry. Performance
  // entries stay on the timeline, so an entry made before this wait began still satisfies it.
  await page.waitForFunction(() => performance.getEntriesByName('init_script_nuvara:end').length > 0, undefined, { polling: 100 });
  await page.fill('#email1', email);
  await page.fill('#password1', PASSWORD);
  await page.click('#btnLogin');
  // Doubles as the check that the login worked: without the success text this wait times out. The
  // page that follows OK is not awaited here, so each test waits for the URL its own role lands
  // on.
  await openAlert(page).getByText('Login Berhasil').waitFor();
  await openAlert(page).getByRole('button', { name: 'OK' }).click();
}

/**
 * Runs inside the browser, where this module's constants do not exist, so the selector is passed
 * as an argument.
 */
const badgeShown = (page: Page) =>
  page.waitForFunction(
    (sel) => {
      const b = document.querySelector<HTMLElement>(sel);
      // A missing badge and a hidden one both mean keep waiting. Only the hidden property is read,
      // so a badge inside a closed menu already counts as shown.
      return b !== null && !b.hidden;
    },
    BADGE,
    { polling: 100 },
  );

for (const kind of stores()) {
  describe(`back-office shell on ${kind}`, () => {
    let t: TestServer;
    let browser: Browser;
    let context: BrowserContext;
    let page: Page;
    let kanitId: number;

    before(async () => {
      ({ t, browser } = await startServerAndBrowser(kind, { DEMO: '1', DEMO_PASSWORD: PASSWORD }));
      kanitId = (await findAccountByEmail(t.server.appContext.db, 'kanit@demo.test'))!.id;
      // The kanit of branch 02 has 3 + 2 waiting; those of another branch or level are not theirs.
      await waitingApplications(t, [
        { line: 'CB', level: 4, office: '02', count: 3 },
        { line: 'SB', level: 4, office: '02', count: 2 },
        { line: 'CB', level: 4, office: '03', count: 1 },
        { line: 'SB', level: 3, office: '02', count: 1 },
      ]);
    });
    after(() => stopServerAndBrowser(t, browser));

    // Each test calls this first because context and page are shared variables. A new context
    // carries no cookies or storage, so the next signIn starts signed out. On the first call there
    // is no context to close, hence the optional chaining.
    const fresh = async () => {
      await context?.close();
      context = await phone(browser);
      page = await context.newPage();
    };

    it('shows the waiting count of review staff in the side menu and on every product-line badge', async () => {
      await fresh();
      // Product-line badges wherever a screen has them: two of each, to see that every one is filled.
      await context.addInitScript(() => {
        document.addEventListener('DOMContentLoaded', () => {
          for (const cls of ['badge-cb', 'badge-cb', 'badge-sb', 'badge-sb']) {
            const el = document.createElement('span');
            el.className = `badge ${cls} probe`;
            document.querySelector('main')?.append(el);
          }
        });
      });
      const calls = recordApiCalls(page);
      await signIn(page, t.url, 'kanit@demo.test');
      await page.waitForURL(/\/admin\/data-pengajuan-menunggu-verifikasi-admin-nuvara\.html$/);
      await badgeShown(page);
      // 3 CB and 2 SB make 5. Counting the office 03 row or the level 3 row as well would give 6
      // or 7.
      assert.equal(await page.locator(BADGE).textContent(), '5');
      assert.deepEqual(await page.locator('.probe').allTextContents(), ['3', '3', '2', '2']);
      const call = calls.find((u) => u.includes('/load_notification.php?'));
      assert.ok(call, 'the count was asked for');
      // Pins the parameters and their order; only the callback name and the trailing digits may
      // vary.
      assert.match(call, new RegExp(`load_notification\\.php\\?callback=\\w+&user_id=${kanitId}&level_user=4&_=\\d+$`));
      await page.click('[data-menu-open]');
      await page.waitForTimeout(300);
      await screenshot(page, 'admin__side-menu-badge-kanit');
    });

    it('shows a red badge with 0 when nothing waits', async () => {
      await fresh();
      await signIn(page, t.url, 'cabang@demo.test');
      await page.waitForURL(/\/admin\/data-pengajuan-menunggu-verifikasi-admin-nuvara\.html$/);
      const badge = page.locator(BADGE);
      await badgeShown(page);
      // A count of zero must still unhide the badge, otherwise badgeShown would have timed out.
      // The text can be read before the menu is opened.
      assert.equal(await badge.textContent(), '0');
      assert.equal(await badge.evaluate((el) => getComputedStyle(el).backgroundColor), 'rgb(198, 40, 40)');
      await page.click('[data-menu-open]');
      await badge.waitFor({ state: 'visible' });
      await screenshot(page, 'admin__side-menu-badge-zero');
    });

    it('keeps the count when the menu arrives after the answer', async () => {
      await fresh();
      await signIn(page, t.url, 'kanit@demo.test');
      await page.waitForURL(/data-pengajuan-menunggu-verifikasi-admin-nuvara/);
      // From here on the menu fragment is held back well past the count's answer.
      let menuServedAt = 0;
      // Zero stands for not seen yet, which the assertion on both times relies on.
      let answerAt = 0;
      page.on('response', (r) => {
        if (r.url().includes('load_notification.php')) answerAt = Date.now();
      });
      // Set up after the first page has loaded and before the reload, so only the reloaded page
      // gets its menu late.
      await page.route('**/admin/menuheaderlogin.html', async (route) => {
        await new Promise((r) => setTimeout(r, 800));
        // Stamped when the request is released, so the menu itself arrives later still. If the
        // count took longer than the 800 ms delay, the order assertion would fail instead of
        // letting the test pass without having tried the late menu.
        menuServedAt = Date.now();
        await route.continue();
      });
      await page.reload();
      await badgeShown(page);
      assert.ok(answerAt > 0 && menuServedAt > answerAt, 'the menu really came after the answer');
      assert.equal(await page.locator(BADGE).textContent(), '5');
    });

    it('makes the call for marketing too, whose menu has no badge', async () => {
      await fresh();
      const calls = recordApiCalls(page);
      await signIn(page, t.url, 'pemasaran@demo.test');
      await page.waitForURL(/\/admin\/register-agen-admin-nuvara\.html$/);
      // Only responses from this moment on are seen. If the answer has already come, the wait runs
      // into its timeout, which is swallowed; the recorded calls below decide the result.
      await page.waitForResponse((r) => r.url().includes('load_notification.php')).catch(() => undefined);
      await page.waitForTimeout(300);
      assert.ok(
        calls.some((u) => /load_notification\.php\?.*&level_user=9&/.test(u)),
        `no badge call for level 9 among ${calls.join(' ')}`,
      );
      assert.equal(await page.locator(BADGE).count(), 0);
      // Shows that the menu did load; without it, the zero badges above would also hold for a page
      // with no menu.
      assert.equal(await page.locator('#sidebar-register-agen').count(), 1);
    });

    it('draws the dashboard with its fixed texts and the chart of the last twelve months', async () => {
      await fresh();
      await signIn(page, t.url, 'kanit@demo.test');
      await page.waitForURL(/data-pengajuan-menunggu-verifikasi-admin-nuvara/);
      await page.goto(`${t.url}/admin/index-nuvara.html`);
      await page.waitForFunction(() => performance.getEntriesByName('init_script_nuvara:end').length > 0, undefined, { polling: 100 });
      await badgeShown(page);
      await screenshot(page, 'admin/index-nuvara');
      // Whitespace is collapsed so that a line break in the layout cannot split one of the
      // expected texts.
      const main = (await page.locator('main').innerText()).replace(/\s+/g, ' ');
      for (const text of [
        'Assalamualaikum,',
        'Selamat datang',
        'Daftar Data Pengajuan',
        'Approval Data Pengajuan',
        'Data Pengajuan Penjaminan',
        'Keterangan',
        'Jumlah Debitur',
        'Kafalah',
        'Pengajuan bulan ini',
        'Pengajuan tahun ini',
        'Grafik Data Pengajuan Penjaminan',
      ]) {
        assert.ok(main.includes(text), text);
      }
      assert.equal(await page.locator('.dashboard-welcome strong').count(), 1);
      // Compares the path alone, as the test server's address varies. evaluate needs exactly one
      // match, so a second link with the same caption fails too.
      const target = (caption: string) => page.locator('main a', { hasText: caption }).evaluate((a) => new URL((a as HTMLAnchorElement).href).pathname);
      assert.equal(await target('Daftar Data Pengajuan'), '/admin/data-pengajuan-admin-nuvara.html');
      assert.equal(await target('Approval Data Pengajuan'), '/admin/data-pengajuan-menunggu-verifikasi-admin-nuvara.html');
      // The chart draws the dashboard call's twelve months, both product lines.
      assert.equal(await page.locator('#vertical-chart-data-pengajuan rect.chart-bar').count(), 24);
      assert.equal(await page.locator('#vertical-chart-data-pengajuan tbody tr').count(), 12);
      // No entry of the menu is marked on the dashboard.
      assert.equal(await page.locator('.menu-marked').count(), 0);
    });
  });
}
