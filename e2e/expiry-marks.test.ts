// The applicant's list in Chromium against the real server at 390×844: an issued policy ending
// within 30 days is marked with the days left and its end, one that has ended stays "Terbit
// Polis" marked with its end date, and a policy further off, a cancelled one or a draft carry no
// mark; the marks fit their rows and axe finds nothing in the list.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import AxeBuilder from '@axe-core/playwright';
import type { Browser } from 'playwright-core';
import { screenOf as lineScreen, type Variant } from '../app/applications/variants.ts';
import { STATUS } from '../protocol/status.ts';
import { dateInWords } from '../server/core/calendar-dates.ts';
import { endDateIn } from '../server/expiry/policy-term.ts';
import { phone, screenshot } from '../test/support/browser.ts';
import { startServerAndBrowser, stopServerAndBrowser } from '../test/support/e2e.ts';
import type { TestServer } from '../test/support/server.ts';
import { storedApplication, storedPolicy } from '../test/support/stored-application.ts';
import { settled, signInPhone } from './foundation-helpers.ts';

/**
 * Each pair becomes one test: the role signs the phone in, and the pair as a whole picks the list
 * screen to open. Two pairs meet both lines and both roles once.
 */
const VARIANTS: readonly Variant[] = [
  { line: 'CB', role: 'agen' },
  { line: 'SB', role: 'principal' },
];

describe("the marks of a policy's end in the applicant's list", () => {
  // Filled by the before hook, so usable inside the tests but not while the loop below registers
  // them.
  let t: TestServer;
  let browser: Browser;
  // The demo data brings the principals, obligees and products an application names.
  before(async () => ({ t, browser } = await startServerAndBrowser('sqlite', { DEMO: '1', EXPIRY_SWEEP_SECONDS: '0' })));
  after(() => stopServerAndBrowser(t, browser));

  for (const v of VARIANTS) {
    it(`${v.line}-${v.role}: marks the policy ending in 12 days and the ended one, and nothing else`, async () => {
      const context = await phone(browser);
      context.setDefaultTimeout(20_000);
      try {
        const page = await context.newPage();
        page.on('pageerror', (e) => console.error('page error:', e.message));
        const state = await signInPhone(t, context, v.role);
        const db = t.server.appContext.db;
        // One instant serves both the stored end dates and the expected wording, so the two cannot
        // fall on different days when the run crosses midnight.
        const now = new Date();
        // Stores an application under the signed-in user's email, with a policy only when issued
        // or cancelled, then sets akhir to the day the given number of days from now (negative for
        // the past). Returns the nomor by which its row is found.
        const stored = async (status: number, left: number) => {
          const a = await storedApplication(db, state.syariahemail!, v, status);
          if (status === STATUS.issued || status === STATUS.cancelled) await storedPolicy(db, a);
          await db
            .updateTable('applications')
            .set({ akhir: endDateIn(left, now) })
            .where('id', '=', a.id)
            .execute();
          return a.nomor;
        };
        // The cases sit on the edges of the rule: 0 days is still "soon", 31 is one past the
        // 30-day window, and the cancelled one and the draft have the same 12 days as the marked
        // one, so only their status can keep the mark away.
        const rows: Array<[nomor: string, status: string, mark: string | null, tone: string | null]> = [
          [await stored(STATUS.issued, 12), 'Terbit Polis', `berakhir dalam 12 hari, ${dateInWords(endDateIn(12, now))}`, 'soon'],
          [await stored(STATUS.issued, 0), 'Terbit Polis', `berakhir hari ini, ${dateInWords(endDateIn(0, now))}`, 'soon'],
          [await stored(STATUS.issued, -40), 'Terbit Polis', `berakhir ${dateInWords(endDateIn(-40, now))}`, 'ended'],
          [await stored(STATUS.issued, 31), 'Terbit Polis', null, null],
          [await stored(STATUS.cancelled, 12), 'Batal', null, null],
          [await stored(STATUS.draft, 12), 'Draft', null, null],
        ];

        // Opened only after all six applications are stored, so the list loads with every row.
        await page.goto(`${t.url}/${lineScreen('list', v)}.html`, { waitUntil: 'commit' });
        await settled(page);
        for (const [nomor, status, mark, tone] of rows) {
          const row = page.locator('#nomor .inbox-row', { hasText: nomor });
          await row.waitFor();
          assert.equal(await row.locator('.inbox-status').textContent(), status, nomor);
          const term = row.locator('.inbox-term');
          // Counting does not wait, so the row must have appeared first; otherwise a case without
          // a mark would pass on a missing row.
          assert.equal(await term.count(), mark === null ? 0 : 1, `${nomor}: ${mark ?? 'no mark'}`);
          if (mark === null) continue;
          assert.equal(await term.textContent(), mark);
          assert.equal(await term.getAttribute('class'), `inbox-term inbox-term-${tone}`);
          // Compares right edges, with half a pixel allowed for fractional layout: a button at x
          // 16 and 300 wide lets the mark reach 316.5. An invisible element has no box and fails
          // too.
          const [box, within] = await Promise.all([term.boundingBox(), row.locator('.inbox-main').boundingBox()]);
          assert.ok(box && within && box.x + box.width <= within.x + within.width + 0.5, `${nomor}: the mark fits its row at 390 px`);
          // The mark is part of the row's button, so a screen reader reads it with the number.
          assert.match((await row.locator('.inbox-main').textContent()) ?? '', new RegExp(`${nomor}.*${status}.*${mark}`));
        }
        // Two rows are "soon" (12 and 0 days) and evaluating needs a single match, hence the
        // first; just one row has ended.
        const soon = page.locator('#nomor .inbox-term-soon').first();
        const [soonColour, plainColour] = await Promise.all([
          soon.evaluate((e) => getComputedStyle(e).color),
          page.locator('#nomor .inbox-term-ended').evaluate((e) => getComputedStyle(e).color),
        ]);
        assert.notEqual(soonColour, plainColour, 'ending soon reads as a warning, apart from an ended one');
        const axe = await new AxeBuilder({ page }).include('#nomor').withTags(['wcag2a', 'wcag2aa']).analyze();
        // Reduced to rule and element names, so a failure prints what was found and where.
        assert.deepEqual(
          axe.violations.map((f) => `${f.id}: ${f.nodes.map((n) => n.target.join(' ')).join(', ')}`),
          [],
        );
        assert.ok(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth), 'nothing scrolls sideways at 390 px');
        // Keeps the preloader out of the screenshot; a page without that element passes at once.
        await page.waitForFunction(() => document.getElementById('preloader')?.classList.contains('preloader-hide') ?? true, undefined, { polling: 100 });
        await page.waitForTimeout(250);
        await screenshot(page, `expiry-marks-${v.line}-${v.role}`);
      } finally {
        await context.close();
      }
    });
  }
});
