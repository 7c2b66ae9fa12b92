// A long applicant's list in Chromium: all 5,000 rows arrive, a thousand at a time through the
// button below the last, in the server's order, though most are drawn after the screen has shown;
// and a search sent while they are still being drawn leaves only the search's rows.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phone } from '../test/support/browser.ts';
import { signInPhone } from './foundation-helpers.ts';
import { LIST_LIMIT } from '../protocol/list-limit.ts';
import { type Fixture, startFixture } from '../test/applications-fixture.ts';
import { agentCustomBondRow } from '../test/support/stored-application.ts';

const ROWS = 5_000;
const SCREEN = 'data-pengajuan-custom-bond-agen-nuvara.html';

describe('a long list in the app', () => {
  let f: Fixture;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let numbers: string[];
  before(async () => {
    f = await startFixture('sqlite');
    browser = await launchBrowser();
    context = await phone(browser);
    const state = await signInPhone(f.t, context, 'agen');
    const at = new Date().toISOString();
    const product = await f.db.selectFrom('products').select('id').where('line', '=', 'CB').orderBy('id').executeTakeFirstOrThrow();
    const owner = {
      userId: Number(state.syariahuserid),
      companyId: Number(state.syariahptid),
      principalId: f.ownPrincipalId,
      obligeeId: f.cbObligeeId,
      productId: product.id,
      at,
    };
    for (let from = 0; from < ROWS; from += 500) {
      await f.db
        .insertInto('applications')
        .values(
          // Drafts, waiting ones and issued policies, so that rows differ in their buttons too.
          Array.from({ length: 500 }, (_, i) => agentCustomBondRow(owner, from + i + 1, [1, 3, 5][(from + i) % 3]!, (from + i) % 3 === 1 ? 3 : null)),
        )
        .execute();
    }
    numbers = (
      await f.db.selectFrom('applications').select('nomor').where('applicant_user_id', '=', Number(state.syariahuserid)).orderBy('id', 'desc').execute()
    ).map((r) => r.nomor);
    page = await context.newPage();
  });
  after(async () => {
    await browser?.close();
    await f?.t.close();
  });

  const drawn = () => page.locator('#nomor .inbox-number').allTextContents();

  it('draws every one of 5,000 rows, newest first as the server sends them, a thousand at a time', async () => {
    await page.goto(`${f.t.url}/${SCREEN}`);
    for (let shown = LIST_LIMIT; shown < ROWS; shown += LIST_LIMIT) {
      await page.waitForFunction((n) => document.querySelectorAll('#nomor .inbox-row').length >= n, shown, { polling: 100, timeout: 60_000 });
      const more = page.locator('#nomor .list-more-button');
      // A double tap asks once: the second tap finds the button busy.
      await more.dblclick();
      await page.waitForFunction((n) => document.querySelectorAll('#nomor .inbox-row').length >= n, shown + LIST_LIMIT, { polling: 100, timeout: 60_000 });
    }
    assert.deepEqual(await drawn(), numbers);
    assert.equal(await page.locator('#nomor .list-more-button').count(), 0, 'no button once every row is shown');
    assert.equal(
      await page.locator('#nomor .inbox-revisi').count(),
      numbers.filter((_, i) => (ROWS - 1 - i) % 3 === 2).length,
      'a revision button on each issued policy',
    );
    // Nothing more arrives afterwards.
    await page.waitForTimeout(300);
    assert.equal(await page.locator('#nomor .inbox-row').count(), ROWS);
  });

  it('keeps only the rows of a search sent while the long list is still being drawn', async () => {
    await page.goto(`${f.t.url}/${SCREEN}`, { waitUntil: 'domcontentloaded' });
    // Searches from inside the page the moment the first rows show, so the rest are still to come.
    // (A string, so that the test's compiler adds no helper of its own to the page's code.)
    const partial = await page.evaluate<number>(`new Promise((resolve) => {
      const check = () => {
        const rows = document.querySelectorAll('#nomor .inbox-row').length;
        if (rows === 0) return void setTimeout(check, 0);
        document.getElementById('findinbox').value = '-004321';
        document.getElementById('caridatainbox').click();
        resolve(rows);
      };
      check();
    })`);
    await page.locator('#nomor .inbox-number', { hasText: 'CB-02-2026-004321' }).waitFor();
    await page.waitForTimeout(500);
    assert.ok(partial < ROWS, `the search came while the list was being drawn (${partial} rows then)`);
    assert.deepEqual(await drawn(), ['CB-02-2026-004321']);
  });
});
