// On a slow network, in Chromium against the real server at 390×844: a double tap of the contact
// form sends one message; a list shows that its answer is on the way, then its rows, and an empty
// list says there is none yet where the list's own text is nothing.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { inboxEndpoint, screenOf as lineScreen, type Variant } from '../app/applications/variants.ts';
import { STATUS } from '../protocol/status.ts';
import { phone, screenshot, seedLoginState } from '../test/support/browser.ts';
import { startServerAndBrowser, stopServerAndBrowser } from '../test/support/e2e.ts';
import type { TestServer } from '../test/support/server.ts';
import { storedApplication } from '../test/support/stored-application.ts';
import { nextDialog } from './dialogs.ts';
import { open, screenOf, settled, signInPhone } from './foundation-helpers.ts';

/**
 * Both describe blocks share one server and one browser; what keeps the tests apart is the fresh
 * context that withPhone opens for each.
 */
let t: TestServer;
let browser: Browser;

// The demo data brings the principals, obligees and products an application names.
before(async () => ({ t, browser } = await startServerAndBrowser('sqlite', { DEMO: '1' })));
after(() => stopServerAndBrowser(t, browser));

/**
 * Lends the body a new page and its context and closes them whether it passes or throws. The body
 * must await all its work, because the page is gone once it returns.
 */
async function withPhone(body: (page: Page, context: BrowserContext) => Promise<void>): Promise<void> {
  const context = await phone(browser);
  context.setDefaultTimeout(20_000);
  try {
    await body(await context.newPage(), context);
  } finally {
    await context.close();
  }
}

/** Holds every answer of `endpoint` for `ms`, counting the requests. */
async function slowed(page: Page, endpoint: string, ms: number): Promise<{ count: number }> {
  // An object is returned and not a number, because the count grows after this function has ended
  // and the caller reads it later. The route must be in place before the page sends its request.
  const seen = { count: 0 };
  await page.route(`**/${endpoint}?*`, async (route) => {
    // Counted before the delay, so a second request is seen even while both are still held.
    seen.count++;
    await new Promise((r) => setTimeout(r, ms));
    await route.continue();
  });
  return seen;
}

describe('a request in flight on a slow network', () => {
  it('sends the contact message once for a double tap, and says it is busy meanwhile', async () => {
    await withPhone(async (page, context) => {
      await seedLoginState(context, t.url, {});
      const sent = await slowed(page, 'scriptkontak.php', 1500);
      // Runs the query anew at each call, which lets the test compare the table before and after
      // sending.
      const messages = () => t.server.appContext.db.selectFrom('contact_messages').select('id').execute();
      // The starting number is taken from the table and not assumed to be zero, so messages
      // already there do not matter.
      const before = (await messages()).length;
      await open(page, t.url, 'hubungi-kami-nuvara.html', 'hubungi-kami-nuvara');
      await page.fill('#nama', 'Sari');
      await page.fill('#email', 'sari@pelanggan.test');
      await page.fill('#pesan', 'Halo');
      await page.locator('#btn-kirim-pesan').dblclick();
      // Read while the answer is held back, judged after what was sent.
      const inFlight = [await page.isDisabled('#btn-kirim-pesan'), await page.getAttribute('#btn-kirim-pesan', 'aria-busy')];
      await screenshot(page, 'slow-kontak-in-flight');
      assert.equal((await nextDialog(page)).text, 'Terima kasih, pesan anda telah kami terima');
      // Longer than the 1500 ms hold: a second message sent by the double tap would have reached
      // the server by the time the rows are counted.
      await page.waitForTimeout(2000);
      assert.equal(sent.count, 1, 'the second tap sent nothing');
      assert.equal((await messages()).length, before + 1);
      assert.deepEqual(inFlight, [true, 'true'], 'busy while the request is in flight');
      // An absent aria-busy attribute reads as null, so the button must drop the attribute and not
      // merely set it to false.
      assert.deepEqual([await page.isDisabled('#btn-kirim-pesan'), await page.getAttribute('#btn-kirim-pesan', 'aria-busy')], [false, null], 'released');
    });
  });
});

describe('a list on a slow network', () => {
  const CB_AGENT: Variant = { line: 'CB', role: 'agen' };

  it('shows that its rows are on the way, then the rows', async () => {
    await withPhone(async (page, context) => {
      const state = await signInPhone(t, context, 'agen');
      // Stored under the signed-in agent's own email, so that it belongs in the list this agent
      // opens.
      const { nomor } = await storedApplication(t.server.appContext.db, state.syariahemail!, CB_AGENT, STATUS.draft);
      await slowed(page, inboxEndpoint(CB_AGENT).name, 1500);
      // With commit, goto returns as soon as the navigation has taken place and does not wait for
      // the load event, which leaves the 1500 ms hold for looking at the loading state.
      await page.goto(`${t.url}/${lineScreen('list', CB_AGENT)}.html`, { waitUntil: 'commit' });
      const loading = page.locator('#nomor .list-loading');
      await loading.waitFor();
      assert.equal(await page.getAttribute('#nomor', 'aria-busy'), 'true');
      assert.equal((await loading.textContent())?.trim(), 'Memuat data…');
      await screenshot(page, 'slow-list-loading');
      await page.locator('#nomor .inbox-row', { hasText: nomor }).waitFor();
      // The row was awaited first, so this shows that the loading line and the busy mark are gone
      // once rows are there.
      assert.deepEqual([await loading.count(), await page.getAttribute('#nomor', 'aria-busy')], [0, null]);
    });
  });

  // The agent's list has no text of its own for no applications; the principal's says "Data Tidak Ditemukan".
  const EMPTY: ReadonlyArray<{ v: Variant; text: string; action: string | null }> = [
    { v: CB_AGENT, text: 'Belum ada pengajuan', action: lineScreen('entry', CB_AGENT) },
    { v: { line: 'CB', role: 'principal' }, text: 'Data Tidak Ditemukan', action: null },
  ];
  // Each case gives the expected text and the screen its link leads to; null means the list must
  // offer no link at all.
  for (const { v, text, action } of EMPTY)
    it(`says "${text}" on the ${v.line} ${v.role} list with no applications`, async () => {
      await withPhone(async (page, context) => {
        await signInPhone(t, context, v.role);
        // The hold is long enough to catch the loading line, whose appearance proves that the
        // empty text came after the answer and was not there from the start.
        await slowed(page, inboxEndpoint(v).name, 800);
        await page.goto(`${t.url}/${lineScreen('list', v)}.html`, { waitUntil: 'commit' });
        await page.locator('#nomor .list-loading').waitFor();
        const empty = page.locator('#nomor .inbox-empty');
        await empty.waitFor();
        await settled(page);
        assert.equal(await page.locator('#nomor .list-loading').count(), 0);
        const link = empty.locator('a');
        assert.equal(await link.count(), action ? 1 : 0);
        // Without a link the text is the whole element, so it is compared in full and the test
        // ends here.
        if (!action) return assert.equal(await empty.textContent(), text);
        // The link's words are inside the same element, so only its first child node is compared
        // with the text.
        assert.equal(await empty.evaluate((p) => p.firstChild?.textContent), text);
        await screenshot(page, `slow-list-empty-${v.line}-${v.role}`);
        await link.click();
        await page.waitForURL((u) => screenOf(u.toString()) === action);
      });
    });
});
