// The back office at a desk (1440 × 900) in Chromium against the real server, one case per review
// level and one for marketing: the waiting table's columns and sorting, the detail open beside its
// document, the queue walked through by decisions until the empty waiting list, the all-applications
// table and the dashboard one click away; no screen scrolls sideways; axe finds nothing at the desk
// or on the phone, where the rows and the folded detail stay as they were. Levels run from the last
// to the first, so that one level's decisions never feed a queue still to be walked.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import AxeBuilder from '@axe-core/playwright';
import PDFDocument from 'pdfkit';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { TestServer } from '../test/support/server.ts';
import { startServerAndBrowser, stopServerAndBrowser } from '../test/support/e2e.ts';
import { phone, screenshot } from '../test/support/browser.ts';
import { demoRoad, type Road } from '../test/support/payments-road.ts';
import { demoEmail } from '../server/accounts/demo.ts';
import { createSession } from '../server/core/sessions.ts';
import { client } from '../test/support/api.ts';
import type { Role } from '../server/db/schema.ts';
import { backoffice as B } from '../protocol/backoffice.ts';
import { REVIEW_LEVELS } from '../protocol/review-levels.ts';
import { USER_LEVEL } from '../protocol/roles.ts';
import { nextDialog, press } from './dialogs.ts';
import { BADGE_WAITING_ID } from '../app/backoffice/dashboard.ts';
import { arrive, signInThroughLogin } from './signed-in.ts';

const PASSWORD = 'uji-desk-2026';
const WAITING = 'admin/data-pengajuan-menunggu-verifikasi-admin-nuvara';
const ALL = 'admin/data-pengajuan-admin-nuvara';
const APPROVAL = 'admin/detail-data-pengajuan-menunggu-verifikasi-admin-nuvara';
const DASHBOARD = 'admin/index-nuvara';
const HISTORY = 'admin/detail-history-data-pengajuan-admin-nuvara';
const READ_ONLY = 'admin/detail-data-pengajuan-admin-nuvara';
const AGENTS = 'admin/data-agen-admin-nuvara';
const CB_LIST = '#data-pengajuan-custom-bond';
const SB_LIST = '#data-pengajuan-surety-bond';
const COLUMNS = ['Nomor Pengajuan', 'Principal', 'Produk', 'Nilai Jaminan', 'Kantor Cabang', 'Status', 'Lama Menunggu', 'Tanggal Pengajuan', 'Aksi'];
/** A stored particular the phone's rows leave out, by product line, with the value the fixture's forms store. */
const PARTICULAR = { CB: ['No SKEP', 'SKEP-1/2026'], SB: ['Nama Pekerjaan', 'Pembangunan dermaga'] } as const;
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];
const DESK = { width: 1440, height: 900 };
/** The desk layout starts here; it must fit as well. */
const NARROWEST_DESK = 1024;

type Staff = (typeof REVIEW_LEVELS)[number]['role'];

/** The violations axe finds, by rule and element; the document's own frame is the browser's viewer, not ours. */
async function audit(page: Page): Promise<string[]> {
  await page.waitForFunction(() => document.getElementById('preloader')?.classList.contains('preloader-hide') ?? true, undefined, { polling: 100 });
  const result = await new AxeBuilder({ page }).withTags(TAGS).exclude('#desk-viewer-frame').analyze();
  return result.violations.map((v) => `${v.id}: ${v.help} at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

const sideways = (page: Page) => page.evaluate(() => document.scrollingElement!.scrollWidth - window.innerWidth);

/** The screen, checked at its width: nothing scrolls sideways and axe finds nothing. */
async function fits(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(200);
  await screenshot(page, `desk-${name}`);
  for (const width of [DESK.width, NARROWEST_DESK]) {
    await page.setViewportSize({ width, height: DESK.height });
    assert.ok((await sideways(page)) <= 0, `${name} scrolls sideways by ${await sideways(page)} px at ${width} px`);
  }
  await page.setViewportSize(DESK);
  assert.deepEqual(await audit(page), [], name);
}

function onePagePdf(): Promise<Buffer> {
  const doc = new PDFDocument();
  const parts: Buffer[] = [];
  doc.on('data', (part: Buffer) => parts.push(part));
  const done = new Promise<Buffer>((resolve) => doc.on('end', () => resolve(Buffer.concat(parts))));
  doc.fontSize(20).text('Dokumen Pendukung Pengajuan');
  doc.end();
  return done;
}

describe('the back office at a desk', () => {
  let t: TestServer;
  let browser: Browser;
  let road: Road;
  let context: BrowserContext | undefined;
  /** What waits for each level, CB by agents (a receivable, so finance passes it on unpaid), and one SB at the first level. */
  const waiting = {} as Record<Staff, { cb: string[]; sb: string[] }>;

  async function approveByApi(role: Staff, nomor: string): Promise<void> {
    const db = t.server.appContext.db;
    const u = await db.selectFrom('users').select('id').where('email', '=', demoEmail(role)).executeTakeFirstOrThrow();
    const api = client(t.url, await createSession(db, u.id));
    const level = String(USER_LEVEL[role]);
    const d = (await api.get(B.detailDataPengajuanAdmin, { nomor_polis: nomor, level_user: level })).body![0]!;
    const params = {
      user_id: String(u.id),
      nomor_polis: nomor,
      level_user: level,
      keterangan_analisa: `Lanjut oleh ${role}`,
      metode_pembayaran: role === 'kacab' ? 'piutang' : 'cash_base',
      jenis_pengajuan: String(d.jenis_pengajuan),
      user_create: String(d.user_create),
    };
    const answer = (await api.get(B.approveDataPengajuan, params)).body![0]!;
    assert.notEqual(String(answer.status), '0', String(answer.message));
  }

  before(async () => {
    ({ t, browser } = await startServerAndBrowser('sqlite', { DEMO: '1', DEMO_PASSWORD: PASSWORD }));
    road = await demoRoad(t);
    for (const [i, l] of REVIEW_LEVELS.entries()) {
      const cb: string[] = [];
      for (let k = 0; k < 3; k++) {
        const nomor = await road.submit('CB', 'agen');
        for (const before of REVIEW_LEVELS.slice(0, i)) await approveByApi(before.role, nomor);
        cb.push(nomor);
      }
      waiting[l.role] = { cb, sb: i === 0 ? [await road.submit('SB', 'agen', '02')] : [] };
    }
    // Documents the viewer can draw, for the screenshots: the road uploads bare PDF headers.
    const real = await onePagePdf();
    await t.server.appContext.db.updateTable('documents').set({ content: real, size: real.length }).execute();
  });
  after(async () => {
    await context?.close();
    await stopServerAndBrowser(t, browser);
  });

  /** A fresh browser window of `viewport` with the role signed in through the login screen, on its landing screen. */
  async function signedIn(role: Role, landing: string, viewport = DESK): Promise<Page> {
    await context?.close();
    context = viewport === DESK ? await browser.newContext({ viewport, deviceScaleFactor: 1 }) : await phone(browser);
    return signInThroughLogin(context, t.url, role, PASSWORD, landing);
  }

  const tableRows = (page: Page, list: string) => page.locator(`${list} table.review-table tbody tr`);
  const numbers = (page: Page, list: string) => page.locator(`${list} .table-open`).allTextContents();
  const headers = (page: Page, list: string) =>
    page.$$eval(`${list} table.review-table thead th`, (ths) => ths.map((th) => [th.textContent?.trim() ?? '', th.getAttribute('aria-sort')]));
  const sortBy = (page: Page, list: string, caption: string) => page.locator(`${list} thead th`, { hasText: caption }).locator('button').click();
  const openDetail = async (page: Page) => {
    await page.locator('#div-section-approval button').first().waitFor();
    await page.locator('#queue-next:not([hidden])').waitFor();
  };

  for (const level of [...REVIEW_LEVELS].reverse()) {
    it(`${level.role}: the waiting table sorts, the detail sits beside its document, and decisions walk the queue to the empty list`, async () => {
      const page = await signedIn(level.role, WAITING);
      const mine = waiting[level.role];
      const queue = [...mine.cb, ...mine.sb];
      await tableRows(page, CB_LIST)
        .nth(mine.cb.length - 1)
        .waitFor();

      // The columns, the longest waiting first, and what a row says.
      assert.deepEqual(await headers(page, CB_LIST), [...COLUMNS.slice(0, -1).map((c) => [c, c === 'Lama Menunggu' ? 'descending' : null]), ['Aksi', null]]);
      assert.deepEqual(await numbers(page, CB_LIST), mine.cb);
      const first = await tableRows(page, CB_LIST)
        .first()
        .locator('td')
        .evaluateAll((tds) => tds.map((td) => td.textContent?.trim() ?? ''));
      assert.equal(first[0], mine.cb[0]);
      assert.equal(first[3], 'Rp 100.000.000');
      assert.equal(first[4], 'Kantor Cabang Surabaya');
      assert.equal(first[5], `Menunggu Approval ${level.name}`);
      assert.match(first[6]!, /^sejak \d\d-\d\d-\d{4} \d\d:\d\d$/);
      assert.match(first[7]!, /^\d\d-\d\d-\d{4} \d\d:\d\d$/);
      assert.equal(
        await page
          .locator(`${CB_LIST} .table-status`)
          .first()
          .evaluate((e) => getComputedStyle(e).color),
        'rgb(11, 107, 71)',
      );

      // Any column sorts, both ways, and says so; the wait sorts back to the queue's order.
      const byNumber = [...mine.cb].sort();
      await sortBy(page, CB_LIST, 'Nomor Pengajuan');
      assert.deepEqual(await numbers(page, CB_LIST), byNumber);
      assert.equal((await headers(page, CB_LIST))[0]![1], 'ascending');
      assert.equal((await headers(page, CB_LIST))[6]![1], null);
      await sortBy(page, CB_LIST, 'Nomor Pengajuan');
      assert.deepEqual(await numbers(page, CB_LIST), [...byNumber].reverse());
      assert.equal((await headers(page, CB_LIST))[0]![1], 'descending');
      await sortBy(page, CB_LIST, 'Lama Menunggu');
      await sortBy(page, CB_LIST, 'Lama Menunggu');
      assert.deepEqual(await numbers(page, CB_LIST), mine.cb);
      if (mine.sb.length) {
        await page.click('#tab-data-pengajuan-surety-bond');
        assert.deepEqual(await numbers(page, SB_LIST), mine.sb);
        await page.click('#tab-data-pengajuan-custom-bond');
      }
      await fits(page, `waiting-${level.role}`);

      // The all-applications table, and the dashboard one click from the lists.
      await page.goto(`${t.url}/${ALL}.html`);
      await tableRows(page, CB_LIST).first().waitFor();
      assert.deepEqual(
        (await headers(page, CB_LIST)).map((h) => h[0]),
        COLUMNS,
      );
      assert.ok(
        (await headers(page, CB_LIST)).every((h) => h[1] === null),
        'the all-applications list keeps the server’s order until sorted',
      );
      await fits(page, `all-${level.role}`);
      // From its rows, the history and the read-only detail, which lays out as the approval detail does.
      const firstRow = tableRows(page, CB_LIST).first();
      const shownFirst = (await firstRow.locator('.table-open').textContent())!;
      await firstRow.locator('.review-file').click();
      await arrive(page, HISTORY);
      await page.locator('#data-history-pengajuan tr').first().waitFor();
      await fits(page, `history-${level.role}`);
      await page.goBack();
      await arrive(page, ALL);
      await tableRows(page, CB_LIST).first().locator('.review-eye').click();
      await arrive(page, READ_ONLY);
      await page.locator('.desk-columns').waitFor();
      assert.equal(await page.textContent('#label_transaksi'), shownFirst);
      assert.equal(await page.getAttribute('#desk-viewer-frame', 'src'), await page.locator('#list-dokumen a').first().getAttribute('href'));
      await fits(page, `read-only-${level.role}`);
      await page.click('#btn-kembali');
      await arrive(page, ALL);
      await page.click('.desk-dashboard-link');
      await arrive(page, DASHBOARD);
      await page.waitForFunction(
        (a) => document.getElementById(a.id)?.textContent === a.n,
        { id: BADGE_WAITING_ID, n: String(queue.length) },
        { polling: 100 },
      );
      await fits(page, `dashboard-${level.role}`);

      // The queue, decided one by one from its first application.
      await page.goto(`${t.url}/${WAITING}.html`);
      await tableRows(page, CB_LIST).first().waitFor();
      await page.locator(`${CB_LIST} .table-open`).first().click();
      for (const [i, nomor] of queue.entries()) {
        await arrive(page, APPROVAL);
        await openDetail(page);
        assert.equal(await page.textContent('#header_nomor_polis'), nomor);
        const left = queue.length - i - 1;
        assert.equal(await page.textContent('#queue-left'), left ? `${left} pengajuan lagi menunggu` : 'Tidak ada lagi pengajuan yang menunggu');
        assert.equal(await page.locator('#btn-berikutnya').count(), left ? 1 : 0);
        if (i === 0) await sideBySide(page, level.role, nomor, mine.cb.includes(nomor) ? 'CB' : 'SB');
        else if (mine.sb.includes(nomor)) assert.deepEqual(await particular(page, PARTICULAR.SB[0]), PARTICULAR.SB[1]);
        await page.fill('#input-hasil-analisa', `Diputuskan di meja oleh ${level.role}`);
        await page.locator('#btn-approve-pengajuan').click();
        assert.equal((await nextDialog(page)).title, 'Anda Yakin?');
        await press(page, 'OK');
        await nextDialog(page);
        await press(page, 'OK');
      }
      await arrive(page, WAITING);
      await page.locator(`${CB_LIST} .list-empty`).waitFor();
      assert.equal(await page.locator(CB_LIST).innerText(), 'Data Tidak Ditemukan');
      assert.equal(await page.locator(`${SB_LIST} .list-empty`).count(), 1);
      await fits(page, `waiting-empty-${level.role}`);
    });
  }

  /** The value shown under a particular's caption in the desk's "Data Lengkap Pengajuan". */
  const particular = (page: Page, caption: string) =>
    page
      .locator('.desk-particular', { has: page.locator('dt', { hasText: caption }) })
      .locator('dd')
      .textContent();

  /** The detail at the desk: open, two columns, the first document shown inline, the decision panel kept in view. */
  async function sideBySide(page: Page, role: Staff, nomor: string, line: 'CB' | 'SB'): Promise<void> {
    assert.equal(await page.isVisible('#panel-data-polis'), true, 'the data is open');
    assert.equal(await page.getAttribute('[data-collapse]', 'aria-expanded'), 'true');
    const facts = (await page.locator('.desk-facts').boundingBox())!;
    const viewer = (await page.locator('.desk-viewer').boundingBox())!;
    const panel = (await page.locator('#approval-data-pengajuan').boundingBox())!;
    assert.ok(facts.x + facts.width <= viewer.x && viewer.x + viewer.width <= panel.x, 'particulars, document and decision side by side');
    assert.ok((await page.locator('#data-detail-pengajuan .review-detail-item').count()) > 0, 'the role’s rows are shown');
    assert.deepEqual(await particular(page, PARTICULAR[line][0]), PARTICULAR[line][1]);
    assert.match((await particular(page, 'Bulan')) ?? '', /^\d+$/);
    // Finance's rows leave the amount out; the desk shows it, as money.
    if (role === 'keuangan') assert.equal(await particular(page, 'Nilai Jaminan'), 'Rp 100.000.000');
    // The first document is open in the frame, as the file route serves it: a PDF, framed by our pages only.
    const link = page.locator('#list-dokumen a').first();
    assert.equal(await link.getAttribute('aria-current'), 'true');
    const src = (await page.getAttribute('#desk-viewer-frame', 'src'))!;
    assert.equal(src, await link.getAttribute('href'));
    // axe leaves the browser's viewer out, so the frame's own name is checked here.
    assert.equal(await page.getAttribute('#desk-viewer-frame', 'title'), `Dokumen: ${await link.textContent()}`);
    const file = await page.request.get(new URL(src, page.url()).toString());
    assert.equal(file.status(), 200);
    assert.deepEqual([file.headers()['content-type'], file.headers()['content-security-policy']], ['application/pdf', "sandbox; frame-ancestors 'self'"]);
    assert.equal(await page.frames().some((f) => f.url().endsWith(src.replace(/^.*\//, ''))), true, 'the frame opened the document');
    // Notes below the columns; the decision panel stays in view at the page's end.
    const notes = (await page.locator('#list-hasil-analisa').boundingBox())!;
    assert.ok(notes.y >= facts.y + Math.min(facts.height, viewer.height) - 1, 'the analysis notes come below');
    await page.evaluate(() => window.scrollTo(0, document.scrollingElement!.scrollHeight));
    const inView = (await page.locator('#approval-data-pengajuan').boundingBox())!;
    assert.ok(inView.y >= 0 && inView.y + inView.height <= DESK.height, `the decision panel is in view (${inView.y})`);
    await page.evaluate(() => window.scrollTo(0, 0));
    await fits(page, `detail-${role}`);
    assert.equal(await page.textContent('#header_nomor_polis'), nomor);
  }

  it('pemasaran: the agent list fits the desk without a sideways scroll, and so does registration', async () => {
    // An agent whose every cell is long, the case that used to push the table sideways.
    const db = t.server.appContext.db;
    const at = new Date().toISOString();
    const longName = 'PT Mitra Perlindungan Pembiayaan Syariah Nusantara Sejahtera Abadi';
    const company = await db.insertInto('companies').values({ nama: longName, created_at: at }).returning('id').executeTakeFirstOrThrow();
    const email = 'agen.dengan.alamat.surel.yang.sangat.panjang.sekali@perusahaan-mitra-nusantara.co.id';
    await db
      .insertInto('users')
      .values({
        ...{ email, email_lower: email, password_hash: null, role: 'agen', state: 'active', office_id: null, created_at: at },
        ...{ nama: 'Muhammad Abdurrahman Wicaksono Putra Pratama', company_id: company.id, principal_id: null, nik: '3578012345678901' },
      })
      .execute();
    const page = await signedIn('pemasaran', 'admin/register-agen-admin-nuvara');
    await fits(page, 'register-agen-pemasaran');
    await page.goto(`${t.url}/${AGENTS}.html`);
    await page.locator('#list-data-agen tr', { hasText: email }).waitFor();
    const box = await page.locator('.table-scroll').evaluate((e) => e.scrollWidth - e.clientWidth);
    assert.ok(box <= 0, `the agent table scrolls sideways by ${box} px`);
    await fits(page, 'agents-pemasaran');
  });

  it('at phone width the lists keep their rows and the detail its folded data, with axe finding nothing', async () => {
    const nomor = await road.submit('CB', 'agen');
    const page = await signedIn('cluster', WAITING, { width: 390, height: 844 });
    await page.locator(`${CB_LIST} .review-row`).first().waitFor();
    assert.equal(await page.locator(`${CB_LIST} table`).count(), 0, 'no table on the phone');
    assert.equal(await page.isHidden('.desk-dashboard-link'), true);
    assert.deepEqual(await audit(page), []);
    await screenshot(page, 'desk-phone-waiting-cluster');
    await page.locator(`${CB_LIST} .review-row`, { hasText: nomor }).locator('.review-main').click();
    await arrive(page, APPROVAL);
    await page.locator('#div-section-approval button').first().waitFor();
    assert.equal(await page.isHidden('#panel-data-polis'), true, 'folded on the phone');
    assert.equal(await page.locator('.desk-columns, #desk-viewer-frame').count(), 0);
    assert.equal(await page.isHidden('#queue-next'), true);
    assert.deepEqual(await audit(page), []);
    await screenshot(page, 'desk-phone-detail-cluster');
    await page.click('[data-collapse]');
    await screenshot(page, 'desk-phone-detail-open-cluster');
    const agents = await signedIn('pemasaran', 'admin/register-agen-admin-nuvara', { width: 390, height: 844 });
    await agents.goto(`${t.url}/${AGENTS}.html`);
    await agents.locator('#list-data-agen tr td').first().waitFor();
    assert.deepEqual(await audit(agents), []);
    await screenshot(agents, 'desk-phone-agents-pemasaran');
  });
});
