// The invoice screens hold still while their answers arrive: the agent's invoice list and the
// invoice detail are shown empty first (their calls held back until then), and filling them
// moves nothing already on screen: the detail's captions and buttons keep their places, and a
// list row is as tall when first laid out (its placeholder) as once drawn.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phone } from '../test/support/browser.ts';
import { signInPhone } from './foundation-helpers.ts';
import { paymentScreenOf } from '../app/payments/variants.ts';
import { KEYS } from '../app/core/login-state.ts';
import { type Fixture, startFixture } from '../test/applications-fixture.ts';
import { agentCustomBondRow } from '../test/support/stored-application.ts';

const OPEN_INVOICES = 8;

// Before any script of the page: each list row's height at the moment it is added, a forced
// layout that gives an off-screen-skipping row its placeholder size.
const WATCH = `
  window.__firstHeights = [];
  new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes)
      if (n.classList && n.classList.contains('inbox-row')) window.__firstHeights.push(n.getBoundingClientRect().height);
  }).observe(document, { childList: true, subtree: true });
`;

/** The tops of the screen's fixed parts (captions, headings, buttons), those it had when first called. */
const places = (page: Page) =>
  page.evaluate(() => {
    const parts = document.querySelectorAll<HTMLElement>('[data-place]').length
      ? document.querySelectorAll<HTMLElement>('[data-place]')
      : document.querySelectorAll<HTMLElement>('main dt, main button, main h1');
    return [...parts].map((e, i) => {
      e.dataset.place ??= `${e.localName} ${e.textContent} #${i}`;
      return `${e.dataset.place} @ ${Math.round(e.getBoundingClientRect().top)}`;
    });
  });

describe('the invoice screens while their answers arrive', () => {
  let f: Fixture;
  let browser: Browser;
  let context: BrowserContext;
  let firstNoReg = '';
  before(async () => {
    f = await startFixture('sqlite');
    browser = await launchBrowser();
    context = await phone(browser);
    const state = await signInPhone(f.t, context, 'agen');
    const userId = Number(state.syariahuserid);
    const at = new Date().toISOString();
    const product = await f.db.selectFrom('products').select('id').where('line', '=', 'CB').orderBy('id').executeTakeFirstOrThrow();
    const owner = { userId, companyId: Number(state.syariahptid), principalId: f.ownPrincipalId, obligeeId: f.cbObligeeId, productId: product.id, at };
    for (let i = 1; i <= OPEN_INVOICES; i++) {
      const serial = String(i).padStart(6, '0');
      const { id } = await f.db
        .insertInto('applications')
        .values(agentCustomBondRow(owner, i, 4))
        .returning('id')
        .executeTakeFirstOrThrow();
      await f.db
        .insertInto('invoices')
        .values({
          application_id: id,
          no_reg: `REG-2026-${serial}`,
          noinvoice: `INV-CB-02-2026-${serial}`,
          ujrah: 200_000,
          admin: 50_000,
          materai: 10_000,
          total: 260_000,
          bank: 'Bank Syariah Nuvara',
          rekening: '7000123456',
          status: 'Belum Lunas',
          method: 'cash_base',
          created_by: userId,
          created_at: at,
          updated_at: at,
        })
        .execute();
      if (i === 1) firstNoReg = `REG-2026-${serial}`;
    }
    await context.addInitScript(WATCH);
  });
  after(async () => {
    await browser?.close();
    await f?.t.close();
  });

  /** Opens `screen` with its calls held until it shows empty, then lets them through until `filled`; where its parts were and are. */
  async function whileFilling(screen: string, filled: (page: Page) => Promise<unknown>) {
    const page = await context.newPage();
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/**', async (route) => {
      await held;
      await route.continue();
    });
    try {
      await page.goto(`${f.t.url}/${screen}.html`);
      await page.waitForFunction(() => performance.getEntriesByName('init_script_nuvara:end').length > 0, undefined, { polling: 50 });
      await page.waitForSelector('#preloader.preloader-hide', { state: 'attached' });
      const empty = await places(page);
      release();
      await filled(page);
      // A few frames, for any size that settles after the first layout.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 100)))));
      return {
        empty,
        full: await places(page),
        rowHeights: await page.evaluate(() => ({
          first: (window as unknown as { __firstHeights: number[] }).__firstHeights,
          drawn: [...document.querySelectorAll('.inbox-row')].map((e) => e.getBoundingClientRect().height),
        })),
      };
    } finally {
      await page.close();
    }
  }

  const cases: Array<{ name: string; screen: string; filled: (page: Page) => Promise<unknown> }> = [
    {
      name: 'the list of open invoices',
      screen: paymentScreenOf('invoices', { line: 'CB', role: 'agen' }),
      filled: (page) => page.waitForFunction((n) => document.querySelectorAll('#belum .inbox-row').length === n, OPEN_INVOICES, { polling: 50 }),
    },
    {
      name: 'the invoice detail',
      screen: paymentScreenOf('invoice', { line: 'CB', role: 'agen' }),
      filled: (page) =>
        page.waitForFunction(
          (noinvoice) => document.getElementById('invoice-noinvoice')?.textContent === noinvoice && document.querySelector('#invoice-action button') !== null,
          'INV-CB-02-2026-000001',
          { polling: 50 },
        ),
    },
  ];
  for (const c of cases)
    it(`${c.name} moves nothing when its answer fills it`, async () => {
      const seed = await context.newPage();
      await seed.goto(`${f.t.url}/assets/manifest.webmanifest`);
      await seed.evaluate(([k, v]) => localStorage.setItem(k!, v!), [KEYS.noreg, firstNoReg]);
      await seed.close();
      const seen = await whileFilling(c.screen, c.filled);
      assert.deepEqual(seen.full, seen.empty, `${c.name}: its parts moved`);
      assert.deepEqual(seen.rowHeights.first, seen.rowHeights.drawn, `${c.name}: rows changed height after their first layout`);
    });
});
