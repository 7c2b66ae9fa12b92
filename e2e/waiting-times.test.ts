// Waiting times in Chromium against the real server: the history's time at each level and the
// applicant's analysis notes, the late marker on the waiting list, and "Unduh CSV" of both review
// lists holding the rows on screen and nothing of another branch.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import AxeBuilder from '@axe-core/playwright';
import { readFile } from 'node:fs/promises';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { screenOf } from '../app/applications/variants.ts';
import { demoEmail } from '../server/accounts/demo.ts';
import type { Role } from '../server/db/schema.ts';
import { phone, screenshot } from '../test/support/browser.ts';
import { startServerAndBrowser, stopServerAndBrowser } from '../test/support/e2e.ts';
import { rewriteStepTimes } from '../test/applications-fixture.ts';
import { demoRoad } from '../test/support/payments-road.ts';
import { stores, type TestServer } from '../test/support/server.ts';
import { arrive, signInThroughLogin, started } from './signed-in.ts';

/**
 * Given to the server as DEMO_PASSWORD and typed at each sign-in.
 */
const PASSWORD = 'uji-waktu-tunggu-2026';
/**
 * Screen names are kept without a leading slash or .html, the form that arrive expects; the direct
 * visits below add both themselves.
 */
const WAITING = 'admin/data-pengajuan-menunggu-verifikasi-admin-nuvara';
const ALL = 'admin/data-pengajuan-admin-nuvara';
const HISTORY = 'admin/detail-history-data-pengajuan-admin-nuvara';
const CB_LIST = '#data-pengajuan-custom-bond';
const SB_LIST = '#data-pengajuan-surety-bond';
/**
 * Reads a local time at the fixed offset +07:00, whatever the time zone of the machine:
 * 2026-12-14T09:00:00 becomes 2026-12-14T02:00:00.000Z.
 */
const wib = (local: string) => new Date(`${local}+07:00`).toISOString();

for (const kind of stores()) {
  describe(`waiting times in the browser on ${kind}`, () => {
    let t: TestServer;
    let browser: Browser;
    let context: BrowserContext | undefined;
    /** At the kanit since a Thursday long past; at the cluster since long ago and since just now; one of branch 03. */
    const n = { atKanit: '', late: '', fresh: '', otherBranch: '' };

    // Rewrites when the named steps took place and when the application reached its present level,
    // so a wait of days can be tested without waiting.
    const happenedAt = (nomor: string, times: Record<string, string>, movedAt: string) => rewriteStepTimes(t.server.appContext.db, nomor, times, movedAt);

    before(async () => {
      ({ t, browser } = await startServerAndBrowser(kind, { DEMO: '1', DEMO_PASSWORD: PASSWORD }));
      const road = await demoRoad(t);
      n.atKanit = await road.submit('CB', 'agen');
      // The cluster's approval moves this application on to the kanit, so it has one finished wait
      // and one still running.
      await road.approve('cluster', n.atKanit);
      n.late = await road.submit('CB', 'agen');
      n.fresh = await road.submit('CB', 'agen');
      n.otherBranch = await road.submit('CB', 'agen', '03');
      // Monday 09:00 to Thursday 12:00: 3 days 3 hours of working time.
      await happenedAt(n.atKanit, { pengajuan: wib('2026-12-14T09:00:00'), approve: wib('2026-12-17T12:00:00') }, wib('2026-12-17T12:00:00'));
      // Only the submission is moved back here, as no level has approved it yet. The fresh one
      // keeps its real submission time and stays within the limit.
      await happenedAt(n.late, { pengajuan: wib('2026-12-07T09:00:00') }, wib('2026-12-07T09:00:00'));
    });
    after(async () => {
      // The context is still undefined if no test got as far as signing in, hence the optional
      // call. It is closed before the browser that holds it.
      await context?.close();
      await stopServerAndBrowser(t, browser);
    });

    // Closes the previous context first, so a page from an earlier call can no longer be used.
    // Each sign-in starts with empty storage, and one role is signed in at a time.
    async function signedIn(role: Role, landing: string): Promise<Page> {
      await context?.close();
      context = await phone(browser);
      return signInThroughLogin(context, t.url, role, PASSWORD, landing);
    }

    /** axe's findings on the screen as it stands, by rule and element. */
    const violations = async (page: Page) =>
      (await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice']).analyze()).violations.map(
        (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
      );
    // Waits for a row or the empty notice, whichever comes. Attached is enough because the list
    // may sit in a tab that is not shown, and first is needed since several rows may match.
    const listed = (page: Page, list: string) => page.locator(`${list} .review-row, ${list} .list-empty`).first().waitFor({ state: 'attached' });
    const numbers = (page: Page, list: string) => page.locator(`${list} .review-number`).allTextContents();
    // Matches on the number inside the row and not on the row's whole text, so the same digits
    // elsewhere in a row do not count.
    const rowOf = (page: Page, list: string, nomor: string) => page.locator(`${list} .review-row`, { has: page.locator('.review-number', { hasText: nomor }) });

    it('the history and the applicant’s analysis notes say how long each level waited', async () => {
      const page = await signedIn('kanit', WAITING);
      await listed(page, CB_LIST);
      await rowOf(page, CB_LIST, n.atKanit).locator('.review-file').click();
      await arrive(page, HISTORY);
      // Waiting for the second entry makes sure both levels are drawn before they are read in one
      // go.
      await page.locator('#data-lama-menunggu li').nth(1).waitFor();
      const waits = await page.$$eval('#data-lama-menunggu li', (lis) =>
        lis.map((li) => [li.querySelector('.wait-level')?.textContent, li.querySelector('.wait-time')?.textContent]),
      );
      assert.deepEqual(waits[0], ['Approval Cluster', '3 hari 3 jam']);
      assert.equal(waits[1]![0], 'Approval Kanit');
      // This wait is still running, so its length depends on the day of the run and just its shape
      // is checked. The hours are optional, as in a wait of whole days.
      assert.match(waits[1]![1]!, /^\d+ hari( \d+ jam)? \(masih menunggu\)$/);
      assert.equal(waits.length, 2, 'the levels still to come have waited nothing yet');
      assert.equal(await page.isVisible('#judul-lama-menunggu'), true);
      // The steps' own table is as before: four cells a row.
      assert.deepEqual(
        (await page.$$eval('#data-history-pengajuan tr', (trs) => trs.map((tr) => (tr as HTMLTableRowElement).cells.length))).filter((c) => c !== 4),
        [],
        'every history row has four cells',
      );
      await screenshot(page, 'waiting-times-history');
      // Comparing the findings themselves with an empty list makes a failure print the rule and
      // the element concerned.
      assert.deepEqual(await violations(page), []);

      // From here on the kanit's page is closed, so its checks have to be finished before this
      // call.
      const agent = await signedIn('agen', 'index-nuvara');
      await agent.goto(`${t.url}/${screenOf('list', { line: 'CB', role: 'agen' })}.html`);
      await started(agent);
      await agent.locator('#nomor .inbox-row', { hasText: n.atKanit }).locator('.inbox-main').click();
      await arrive(agent, screenOf('detail', { line: 'CB', role: 'agen' }));
      await agent.locator('#list-hasil-analisa .analysis-wait').nth(1).waitFor();
      // Class and text are joined into one string per element, so the checks below cover the kind
      // of line, its words and its place between the others.
      const list = await agent.$$eval('#list-hasil-analisa > *', (els) => els.map((e) => `${e.className}|${e.textContent}`));
      assert.equal(list[0], `analysis-entry|CLUSTER = Analisa ${demoEmail('cluster')} ( Dewi Lestari ) `);
      assert.equal(list[1], 'analysis-wait|Lama di level ini: 3 hari 3 jam (hari kerja)');
      assert.equal(list[2], 'analysis-entry|Menunggu approval oleh KANIT');
      assert.match(list[3]!, /^analysis-wait\|Sudah menunggu \d+ hari( \d+ jam)? \(hari kerja\)$/);
      assert.equal(list[4], 'analysis-entry|Menunggu approval oleh CABANG');
      await screenshot(agent, 'waiting-times-applicant');
      assert.deepEqual(await violations(agent), []);
    });

    it('the waiting list puts the longest waiting first and marks the late rows in words', async () => {
      const page = await signedIn('cluster', WAITING);
      await listed(page, CB_LIST);
      // The exact list shows more than the order: the application already approved by the cluster
      // and the one of branch 03 must both be absent.
      assert.deepEqual(await numbers(page, CB_LIST), [n.late, n.fresh]);
      const late = rowOf(page, CB_LIST, n.late).locator('.overdue-marker');
      assert.equal(await late.isVisible(), true);
      assert.equal(await late.textContent(), 'Lewat batas waktu');
      assert.equal(await rowOf(page, CB_LIST, n.fresh).locator('.overdue-marker').count(), 0);
      // The marker is part of the row's link, so a screen reader reads it with the number.
      await page.getByRole('button', { name: new RegExp(`${n.late}.*Lewat batas waktu`) }).waitFor();
      // The colours alone do not have to carry the meaning: text and background must differ, and a
      // solid border must set the marker off.
      const [fg, bg, border] = await late.evaluate((e) => [getComputedStyle(e).color, getComputedStyle(e).backgroundColor, getComputedStyle(e).borderTopStyle]);
      assert.notEqual(fg, bg);
      assert.equal(border, 'solid');
      await screenshot(page, 'waiting-times-late');
      assert.deepEqual(await violations(page), []);
    });

    describe('"Unduh CSV"', () => {
      const download = async (page: Page, button: string) => {
        // The wait for the download begins before the click, since an event fired between the two
        // steps would be missed.
        const [file] = await Promise.all([page.waitForEvent('download'), page.click(`#${button}`)]);
        const bytes = await readFile((await file.path())!);
        assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf], 'UTF-8 with a byte-order mark');
        // The three bytes of the mark decode to one character, which slice(1) drops so that it
        // does not stick to the first heading. trimEnd removes the last line break, which would
        // otherwise yield an empty extra row; a file with just a header gives no rows.
        const [header, ...rows] = bytes
          .toString('utf8')
          .slice(1)
          .trimEnd()
          .split('\r\n')
          .map((l) => l.split(';'));
        return { name: file.suggestedFilename(), header: header!, rows };
      };

      for (const [screen, button, role] of [
        [ALL, 'btn-unduh-data-pengajuan', 'cluster'],
        [WAITING, 'btn-unduh-data-pengajuan-menunggu-verifikasi', 'cluster'],
        [ALL, 'btn-unduh-data-pengajuan', 'kanit'],
      ] as const) {
        // The expected rows are read from the screen and not written out, so the same test holds
        // for roles that see different applications.
        it(`${screen} as ${role}: the rows on screen, in their order, none of another branch`, async () => {
          // Both roles land on the waiting list after signing in, whichever screen is under test;
          // the other screen is then opened by address.
          const page = await signedIn(role, WAITING);
          if (screen !== WAITING) {
            await page.goto(`${t.url}/${screen}.html`);
            await started(page);
          }
          await listed(page, CB_LIST);
          // The Surety Bond list is awaited as well, so that its emptiness further down is an
          // answer and not a list still loading.
          await listed(page, SB_LIST);
          const cb = await download(page, button);
          assert.match(cb.name, /custom-bond.*\.csv$/);
          assert.deepEqual(cb.header.slice(0, 3), ['Nomor', 'Jenis Pengajuan', 'Status']);
          const shown = await numbers(page, CB_LIST);
          // Two empty lists would agree with each other, so the comparison below proves something
          // only when there are rows.
          assert.notEqual(shown.length, 0, 'the Custom Bond list shows rows');
          assert.deepEqual(
            cb.rows.map((r) => r[0]),
            shown,
          );
          // The third column is compared in the same order as the screen, which also catches a
          // status placed on the wrong row.
          assert.deepEqual(
            cb.rows.map((r) => r[2]),
            await page.locator(`${CB_LIST} .review-status`).allTextContents(),
          );
          assert.ok(!cb.rows.some((r) => r[0] === n.otherBranch), 'nothing of branch 03');
          // The other tab downloads its own line: none of these applications is a Surety Bond.
          await page.click('#tab-data-pengajuan-surety-bond');
          // The same button is used for both tabs; the file name shows that the download follows
          // the tab now open.
          const sb = await download(page, button);
          assert.match(sb.name, /surety-bond.*\.csv$/);
          assert.deepEqual(sb.rows, []);
          assert.deepEqual(await numbers(page, SB_LIST), []);
        });
      }
    });
  });
}
