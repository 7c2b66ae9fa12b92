// The back office's frame in Chromium against the real server: the pending-approval count in the
// side menu (also when the menu arrives after the count), the marketing menu without a badge,
// and the dashboard's fixed content.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startTestServer, stores, type TestServer } from '../test/support/server.ts';
import { launchBrowser, phone, recordApiCalls, screenshot } from '../test/support/browser.ts';
import { hashPassword } from '../server/accounts/passwords.ts';
import { insertUser } from '../server/accounts/repository.ts';
import type { Role } from '../server/db/schema.ts';

const PASSWORD = 'rahasia-staf-123';
const BADGE = '#sidebar-badge-data-pengajuan-menunggu-verifikasi';

async function createStaff(t: TestServer, email: string, role: Role): Promise<number> {
  return insertUser(t.server.appContext.db, { email, passwordHash: await hashPassword(PASSWORD), role, nama: `Staf ${role}`, state: 'active' });
}

const openAlert = (page: Page) => page.locator('dialog.app-dialog[open]');

async function signIn(page: Page, base: string, email: string): Promise<void> {
  await page.goto(`${base}/login-nuvara.html`);
  await page.waitForFunction(() => performance.getEntriesByName('init_script_nuvara:end').length > 0);
  await page.fill('#email1', email);
  await page.fill('#password1', PASSWORD);
  await page.click('#btnLogin');
  await openAlert(page).getByText('Login Berhasil').waitFor();
  await openAlert(page).getByRole('button', { name: 'OK' }).click();
}

const badgeShown = (page: Page) =>
  page.waitForFunction((sel) => {
    const b = document.querySelector<HTMLElement>(sel);
    return b !== null && !b.hidden;
  }, BADGE);

for (const kind of stores()) {
  describe(`back-office shell on ${kind}`, () => {
    let t: TestServer;
    let browser: Browser;
    let context: BrowserContext;
    let page: Page;
    let kanitId: number;

    before(async () => {
      t = await startTestServer(kind);
      browser = await launchBrowser();
      kanitId = await createStaff(t, 'kanit@demo.test', 'kanit');
      await createStaff(t, 'pemasaran@demo.test', 'pemasaran');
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

    it('shows the waiting count of review staff as a red badge, 0 included', async () => {
      await fresh();
      const calls = recordApiCalls(page);
      await signIn(page, t.url, 'kanit@demo.test');
      await page.waitForURL(/\/admin\/data-pengajuan-menunggu-verifikasi-admin-nuvara\.html$/);
      await badgeShown(page);
      const badge = page.locator(BADGE);
      assert.equal(await badge.textContent(), '0');
      assert.equal(await badge.evaluate((el) => getComputedStyle(el).backgroundColor), 'rgb(198, 40, 40)');
      const call = calls.find((u) => u.includes('/load_notification.php?'));
      assert.ok(call, 'the count was asked for');
      assert.match(call, new RegExp(`load_notification\\.php\\?callback=\\w+&user_id=${kanitId}&level_user=4&_=\\d+$`));
      await page.click('[data-menu-open]');
      await page.waitForTimeout(300);
      await screenshot(page, 'admin__side-menu-badge');
    });

    it('keeps the count when the menu arrives after the answer', async () => {
      await fresh();
      await signIn(page, t.url, 'kanit@demo.test');
      await page.waitForURL(/data-pengajuan-menunggu-verifikasi-admin-nuvara/);
      // From here on the menu fragment is held back well past the count's answer.
      let menuServedAt = 0;
      let answerAt = 0;
      page.on('response', (r) => {
        if (r.url().includes('load_notification.php')) answerAt = Date.now();
      });
      await page.route('**/admin/menuheaderlogin.html', async (route) => {
        await new Promise((r) => setTimeout(r, 800));
        menuServedAt = Date.now();
        await route.continue();
      });
      await page.reload();
      await badgeShown(page);
      assert.ok(answerAt > 0 && menuServedAt > answerAt, 'the menu really came after the answer');
      assert.equal(await page.locator(BADGE).textContent(), '0');
    });

    it('makes the call for marketing too, whose menu has no badge', async () => {
      await fresh();
      const calls = recordApiCalls(page);
      await signIn(page, t.url, 'pemasaran@demo.test');
      await page.waitForURL(/\/admin\/register-agen-admin-nuvara\.html$/);
      await page.waitForResponse((r) => r.url().includes('load_notification.php')).catch(() => undefined);
      await page.waitForTimeout(300);
      assert.ok(calls.some((u) => /load_notification\.php\?.*&level_user=9&/.test(u)));
      assert.equal(await page.locator(BADGE).count(), 0);
      assert.equal(await page.locator('#sidebar-register-agen').count(), 1);
    });

    it('draws the dashboard with its fixed texts and an empty chart', async () => {
      await fresh();
      await signIn(page, t.url, 'kanit@demo.test');
      await page.waitForURL(/data-pengajuan-menunggu-verifikasi-admin-nuvara/);
      await page.goto(`${t.url}/admin/index-nuvara.html`);
      await page.waitForFunction(() => performance.getEntriesByName('init_script_nuvara:end').length > 0);
      await badgeShown(page);
      await screenshot(page, 'admin/index-nuvara');
      const main = (await page.locator('main').innerText()).replace(/\s+/g, ' ');
      for (const text of ['Assalamualaikum,', 'Selamat datang', 'Daftar Data Pengajuan', 'Approval Data Pengajuan', 'Data Pengajuan Penjaminan', 'Keterangan', 'Jumlah Debitur', 'Kafalah', 'Pengajuan bulan ini', 'Pengajuan tahun ini', 'Grafik Data Pengajuan Penjaminan']) {
        assert.ok(main.includes(text), text);
      }
      assert.equal(await page.locator('.dashboard-welcome strong').count(), 1);
      const target = (caption: string) => page.locator('main a', { hasText: caption }).evaluate((a) => new URL((a as HTMLAnchorElement).href).pathname);
      assert.equal(await target('Daftar Data Pengajuan'), '/admin/data-pengajuan-admin-nuvara.html');
      assert.equal(await target('Approval Data Pengajuan'), '/admin/data-pengajuan-menunggu-verifikasi-admin-nuvara.html');
      assert.equal(await page.locator('#vertical-chart-data-pengajuan').innerHTML(), '');
      // No entry of the menu is marked on the dashboard.
      assert.equal(await page.locator('.menu-marked').count(), 0);
    });
  });
}
