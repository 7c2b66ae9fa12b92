// The start screen, the connection notices, the product-choice buttons, the footer bar of the
// public screens and the home screen's login block, in Chromium against the real server.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { TestServer } from '../test/support/server.ts';
import { startServerAndBrowser, stopServerAndBrowser } from '../test/support/e2e.ts';
import { loginState, phone, screenshot, seedLoginState } from '../test/support/browser.ts';
import { open, screenOf, settled, signInPhone } from './foundation-helpers.ts';

/**
 * Shared by all the suites below: the hooks stand outside any describe, so one server and one
 * browser serve the whole file.
 */
let t: TestServer;
let browser: Browser;

before(async () => ({ t, browser } = await startServerAndBrowser()));
after(() => stopServerAndBrowser(t, browser));

/**
 * Runs the body on a new page in a context of its own and closes that context even when the body
 * throws, so cookies, stored state, routes and the offline setting do not reach the next test. A
 * null role means signed out: an empty login state and no session cookie.
 */
async function withPhone(role: 'agen' | 'principal' | null, body: (page: Page, context: BrowserContext) => Promise<void>): Promise<void> {
  const context = await phone(browser);
  try {
    if (role) await signInPhone(t, context, role);
    else await seedLoginState(context, t.url, {});
    await body(await context.newPage(), context);
  } finally {
    await context.close();
  }
}

describe('start screen', () => {
  it('moves to index-nuvara when the phone is online', async () => {
    await withPhone(null, async (page) => {
      const seen: string[] = [];
      // Listens before the first navigation so that none is missed, and skips frames inside the
      // page. The root address is recorded as an empty string, because screenOf strips the leading
      // slash and there is no name after it.
      page.on('framenavigated', (f) => f === page.mainFrame() && seen.push(screenOf(f.url())));
      await page.goto(`${t.url}/`, { waitUntil: 'commit' });
      await page.waitForURL((u) => screenOf(u.toString()) === 'index-nuvara');
      await settled(page);
      // The whole sequence is compared, so a detour through another screen or a second load would
      // fail even if the phone ended in the right place.
      assert.deepEqual(seen, ['', 'index-nuvara']);
      await screenshot(page, 'foundation-start-online');
    });
  });

  it('stays, empty, when the phone is offline, and does not watch for the connection', async () => {
    await withPhone(null, async (page, context) => {
      // The page itself must come from the server; the phone goes offline just before its script runs.
      const assets = join(process.cwd(), 'dist', 'app', 'assets');
      // Read from the built app on disk, so the app must have been built under the working
      // directory. If no start script is found, join throws on the undefined name and the test
      // fails here.
      const script = readFileSync(join(assets, readdirSync(assets).find((f) => /^start-\w+\.js$/.test(f))!));
      // Must be in place before the page is opened. Going offline inside the handler lets the HTML
      // arrive over the network first, while the script, fulfilled from memory, still runs and
      // finds the phone offline.
      await page.route('**/assets/start-*.js', async (route) => {
        await context.setOffline(true);
        await route.fulfill({ body: script, contentType: 'application/javascript' });
      });
      await page.goto(`${t.url}/index.html`);
      // A move that should not happen gives nothing to wait for, so the test leaves half a second
      // for it and then looks at the address.
      await page.waitForTimeout(500);
      assert.equal(await page.evaluate(() => navigator.onLine), false);
      assert.equal(screenOf(page.url()), 'index');
      // Nothing to see: no frame, no start routine, no text beyond a heading for screen readers.
      assert.equal(await page.locator('header, #menu-sidebar-left-1, #menuheader').count(), 0);
      // Works on a copy of the body, so taking out the headings for screen readers leaves the real
      // page as it was.
      const seenText = await page.evaluate(() => {
        const body = document.body.cloneNode(true) as HTMLElement;
        for (const el of body.querySelectorAll('.visually-hidden')) el.remove();
        return body.textContent?.trim();
      });
      assert.equal(seenText, '', 'the start screen shows nothing');
      // The connection returns while the screen is open; a listener for it would now move the
      // phone on to index-nuvara.
      await context.setOffline(false);
      await page.waitForTimeout(500);
      assert.equal(screenOf(page.url()), 'index');
      await screenshot(page, 'foundation-start-offline');
    });
  });
});

describe('connection notices', () => {
  it('keeps the lost connection said while it lasts, a press of the policy check included, and the regained one for 2 seconds', async () => {
    await withPhone(null, async (page, context) => {
      await open(page, t.url, 'cek-polis-nuvara.html', 'cek-polis-nuvara');
      const notice = page.locator('#connection-notice');
      // Reads the state of this moment, whereas seen below waits until the notice is up. The
      // checks that the notice is still there need the first kind.
      const shown = () => notice.evaluate((el) => el.classList.contains('notice-show'));
      const seen = () =>
        page.waitForFunction(() => document.getElementById('connection-notice')?.classList.contains('notice-show'), undefined, { polling: 100 });
      assert.equal(await shown(), false);
      await context.setOffline(true);
      await seen();
      assert.equal(await notice.textContent(), 'No internet connection detected');
      await screenshot(page, 'foundation-notice-offline');
      await page.waitForTimeout(2600);
      assert.equal(await shown(), true, 'still shown after the 2 s a brief notice lasts');
      // Tries the policy check while offline, then waits longer than 2 seconds again. Had the
      // press put a brief notice in place of the lasting one, the text would differ or the notice
      // would be gone by then.
      await page.fill('#req_cek_nomor', 'SB-02-2026-000001');
      await page.click('#cekPolis');
      await page.waitForTimeout(2600);
      assert.deepEqual([await shown(), await notice.textContent()], [true, 'No internet connection detected'], 'the check that cannot run leaves it up');
      await context.setOffline(false);
      await seen();
      // The clock starts once the notice has been seen, slightly after it really appeared. The
      // measured time therefore comes out a little short, which is why the lower bound further
      // down is 1800 ms and not 2000.
      const since = Date.now();
      assert.equal(await notice.textContent(), 'You are back online');
      // Takes off the time already spent: if reading the text took 40 ms, this waits 1460. The
      // floor of 0 covers a slow run that is past 1.5 seconds already.
      await page.waitForTimeout(Math.max(0, 1500 - (Date.now() - since)));
      assert.equal(await shown(), true, 'still shown after 1.5 s');
      // Bounds the notice from above: it must go within 3 seconds of the 1.5-second check.
      await page.waitForFunction(() => !document.getElementById('connection-notice')?.classList.contains('notice-show'), undefined, {
        timeout: 3000,
        polling: 100,
      });
      assert.ok(Date.now() - since >= 1800, `shown for about 2 s, not ${Date.now() - since} ms`);
      assert.equal(screenOf(page.url()), 'cek-polis-nuvara', 'nothing else changes');
    });
  });
});

/**
 * Each entry holds the choice screen, the button's id, the screen it opens for an agen and the one
 * for a principal. Every choice screen appears twice, once per product line, and the surety bond
 * targets lie under surety-bond/.
 */
const CHOICES = [
  ['opsi-input-pengajuan-nuvara', 'btn-opsi-pengajuan-custom-bond', 'input-pengajuan-custom-bond-agen-nuvara', 'input-pengajuan-custom-bond-principal-nuvara'],
  [
    'opsi-input-pengajuan-nuvara',
    'btn-opsi-pengajuan-surety-bond',
    'surety-bond/input-pengajuan-surety-bond-agen-nuvara',
    'surety-bond/input-pengajuan-surety-bond-principal-nuvara',
  ],
  [
    'opsi-data-pengajuan-nuvara',
    'btn-opsi-data-pengajuan-custom-bond',
    'data-pengajuan-custom-bond-agen-nuvara',
    'data-pengajuan-custom-bond-principal-nuvara',
  ],
  [
    'opsi-data-pengajuan-nuvara',
    'btn-opsi-data-pengajuan-surety-bond',
    'surety-bond/data-pengajuan-surety-bond-agen-nuvara',
    'surety-bond/data-pengajuan-surety-bond-principal-nuvara',
  ],
  [
    'opsi-konfirmasi-pembayaran-nuvara',
    'btn-opsi-konfirmasi-pembayaran-custom-bond',
    'konfirmasi-pembayaran-custom-bond-agen-nuvara',
    'konfirmasi-pembayaran-custom-bond-principal-nuvara',
  ],
  [
    'opsi-konfirmasi-pembayaran-nuvara',
    'btn-opsi-konfirmasi-pembayaran-surety-bond',
    'surety-bond/konfirmasi-pembayaran-surety-bond-agen-nuvara',
    'surety-bond/konfirmasi-pembayaran-surety-bond-principal-nuvara',
  ],
] as const;

describe('product-choice buttons', () => {
  for (const role of ['agen', 'principal'] as const) {
    it(`open the screen of the product line for ${role}`, async () => {
      await withPhone(role, async (page) => {
        // The choice screen is opened again for each button, since the tap before has left it.
        for (const [screen, button, forAgen, forPrincipal] of CHOICES) {
          await open(page, t.url, `${screen}.html`, screen);
          const b = page.locator(`#${button}`);
          assert.equal(await b.textContent(), button.endsWith('custom-bond') ? 'Custom Bond' : 'Surety Bond');
          // Each screen comes up twice in the list; taking the picture on its custom bond entry
          // makes one per role instead of two.
          if (button.endsWith('custom-bond')) await screenshot(page, `foundation-${screen}-${role}`);
          await b.click();
          const target = role === 'agen' ? forAgen : forPrincipal;
          await page.waitForURL((u) => screenOf(u.toString()) === target);
          assert.equal(screenOf(page.url()), target);
        }
      });
    });
  }

  it('read the role at the tap, not at the start of the screen', async () => {
    await withPhone('agen', async (page) => {
      await open(page, t.url, 'opsi-data-pengajuan-nuvara.html', 'opsi-data-pengajuan-nuvara');
      // Changed after the screen has settled, so a role remembered from the start routine would
      // still lead to the agen's list and the wait below would time out.
      await page.evaluate(() => localStorage.setItem('syariahgrup', 'principal'));
      await page.locator('#btn-opsi-data-pengajuan-surety-bond').click();
      await page.waitForURL((u) => screenOf(u.toString()) === 'surety-bond/data-pengajuan-surety-bond-principal-nuvara');
    });
  });

  // Staff never stay on a customer screen, so another role can only meet the buttons when the
  // stored role changes under an open screen; logging out elsewhere empties the store alike.
  const nobodies: Array<[string, (() => void) | null]> = [
    ['signed out', null],
    ['kanit', () => localStorage.setItem('syariahgrup', 'kanit')],
    ['pemasaran', () => localStorage.setItem('syariahgrup', 'pemasaran')],
    ['AGEN in capitals', () => localStorage.setItem('syariahgrup', 'AGEN')],
    ['logged out in another screen', () => localStorage.clear()],
  ];
  // A null change means the phone was never signed in. The others sign in as agen, so that the
  // choice screens open normally, and alter the store only afterwards.
  for (const [who, change] of nobodies) {
    it(`do nothing for ${who}`, async () => {
      await withPhone(change ? 'agen' : null, async (page) => {
        // Collects requests for whole pages, because a tap that starts a navigation and does not
        // finish it would leave the address unchanged.
        const documents: string[] = [];
        page.on('request', (r) => r.resourceType() === 'document' && documents.push(r.url()));
        let state: Record<string, string> | undefined;
        for (const screen of ['opsi-input-pengajuan-nuvara', 'opsi-data-pengajuan-nuvara', 'opsi-konfirmasi-pembayaran-nuvara']) {
          // the changed role would send the next screen's start routine elsewhere: put the agent back first
          if (state) await page.evaluate((s) => Object.entries(s).forEach(([k, v]) => localStorage.setItem(k, v)), state);
          await open(page, t.url, `${screen}.html`, screen);
          // Taken once, on the first screen and before the change runs, so it holds the agent's
          // untouched login state for the later rounds to put back.
          state ??= await loginState(page);
          // The function runs in the browser, so it can use localStorage but nothing from this
          // test's scope.
          if (change) await page.evaluate(change);
          // Forgets the request made by opening the screen itself. The array is emptied in place
          // because the listener keeps adding to this same one.
          documents.length = 0;
          // Presses both buttons of this screen in turn; the second can be found only if the first
          // has not left the page.
          for (const [s, button] of CHOICES) if (s === screen) await page.locator(`#${button}`).click();
          await page.waitForTimeout(300);
          assert.equal(screenOf(page.url()), screen);
          assert.deepEqual(documents, []);
        }
      });
    });
  }
});

/**
 * Caption and target in the order shown, which the comparison below also checks. cek-polis-nuvara
 * is not among the targets, so no entry can be current there.
 */
const FOOTER = [
  ['Home', 'index-nuvara'],
  ['Tutorials', 'tutorial-nuvara'],
  ['Simulasi', 'simulasi-nuvara'],
  ['Tentang Kami', 'tentang-kami-nuvara'],
  ['Kontak', 'hubungi-kami-nuvara'],
];

describe('footer bar', () => {
  it('shows the five entries on the six public screens, marking the current one except on cek-polis-nuvara', async () => {
    await withPhone(null, async (page) => {
      // The second value is the caption that must be marked, or null where none may be.
      const screens: Array<[string, string | null]> = [
        ['index-nuvara', 'Home'],
        ['simulasi-nuvara', 'Simulasi'],
        ['cek-polis-nuvara', null],
        ['tentang-kami-nuvara', 'Tentang Kami'],
        ['tutorial-nuvara', 'Tutorials'],
        ['hubungi-kami-nuvara', 'Kontak'],
      ];
      for (const [screen, active] of screens) {
        await open(page, t.url, `${screen}.html`, screen);
        const entries = await page
          .locator('#footer-bar a')
          .evaluateAll((as) =>
            as.map((a) => [
              a.textContent?.trim(),
              new URL((a as HTMLAnchorElement).href).pathname.replace(/^\//, '').replace(/\.html$/, ''),
              a.classList.contains('footer-active'),
            ]),
          );
        assert.deepEqual(
          entries.map(([c, target]) => [c, target]),
          FOOTER,
          screen,
        );
        // Compares the list of marked captions, so a second marked entry fails as well as a
        // missing one; for null the list must be empty.
        assert.deepEqual(
          entries.filter(([, , on]) => on).map(([c]) => c),
          active ? [active] : [],
          screen,
        );
        assert.ok(await page.locator('#footer-bar').isVisible(), screen);
        await screenshot(page, `foundation-footer-${screen}`);
      }
      // The count does not wait, but open has already let each screen settle, so 0 is not merely a
      // bar yet to be drawn. The last of these shares its file name with the home screen, which
      // does have the bar.
      for (const screen of ['login-nuvara', 'opsi-input-pengajuan-nuvara', 'surety-bond/index-nuvara']) {
        await open(page, t.url, `${screen}.html`, screen);
        assert.equal(await page.locator('#footer-bar').count(), 0, `${screen} has no footer bar`);
      }
    });
  });
});

describe('side menu', () => {
  it('opens from the header button and closes on a tap outside it', async () => {
    await withPhone(null, async (page) => {
      await open(page, t.url, 'tutorial-nuvara.html', 'tutorial-nuvara');
      const menu = page.locator('#menu-sidebar-left-1');
      assert.equal(await menu.getByText('Simulasi').isVisible(), false);
      await page.locator('[data-menu-open]').click();
      await page.waitForFunction(() => document.body.classList.contains('menu-open'), undefined, { polling: 100 });
      await menu.getByText('Mobile Application Sentraya Syariah').waitFor({ state: 'visible' });
      assert.equal(await menu.locator('.sidebar-label').textContent(), 'Navigation');
      await page.waitForTimeout(400); // the slide-in
      await screenshot(page, 'foundation-side-menu-open');
      // A point near the right edge of the 390-pixel screen, clear of the menu that slides in from
      // the left.
      await page.mouse.click(370, 420);
      await page.waitForFunction(() => !document.body.classList.contains('menu-open'), undefined, { polling: 100 });
      assert.equal(screenOf(page.url()), 'tutorial-nuvara');
    });
  });
});

describe('back action', () => {
  it('shows the screen again from the top', async () => {
    await withPhone(null, async (page) => {
      // A body long enough to scroll, whatever the screen's own layout holds.
      await page.route('**/tutorial-nuvara.html', async (route) => {
        // Fetches the real page and adds 150 paragraphs before the end of its main element,
        // keeping the rest of the response, so the screen's own scripts and layout still run.
        const response = await route.fetch();
        const lines = Array.from({ length: 150 }, (_, i) => `<p>Baris ${i + 1}</p>`).join('');
        await route.fulfill({ response, body: (await response.text()).replace('</main>', `${lines}</main>`) });
      });
      await open(page, t.url, 'tutorial-nuvara.html', 'tutorial-nuvara');
      await page.evaluate(() => window.scrollTo(0, 1500));
      // Proves the page really scrolled; on a body too short to move, the final check for 0 would
      // pass without showing anything.
      await page.waitForFunction(() => window.scrollY > 1000, undefined, { polling: 100 });
      await open(page, t.url, 'hubungi-kami-nuvara.html', 'hubungi-kami-nuvara');
      await page.goBack();
      await settled(page);
      // Leaves time for a late restoration of the old scroll position, which would otherwise go
      // unnoticed by the check for 0.
      await page.waitForTimeout(300);
      assert.equal(screenOf(page.url()), 'tutorial-nuvara');
      assert.equal(await page.evaluate(() => window.scrollY), 0);
    });
  });
});

describe('home screen', () => {
  it('shows the login block with its two cards when signed out', async () => {
    await withPhone(null, async (page) => {
      await open(page, t.url, 'index-nuvara.html', 'index-nuvara');
      const block = page.locator('#div-login-homepage');
      assert.equal(await block.isVisible(), true, 'the sign-in block shows on the home page');
      assert.deepEqual(await block.locator('.card-title').allTextContents(), ['Akun Saya', 'Cek Polis']);
      await block.getByRole('link', { name: 'LOGIN' }).click();
      await page.waitForURL((u) => screenOf(u.toString()) === 'login-nuvara');
    });
  });

  it('hides the whole block when signed in; the policy check stays reachable through the side menu', async () => {
    await withPhone('agen', async (page) => {
      await open(page, t.url, 'index-nuvara.html', 'index-nuvara');
      // True for a block that is hidden and for one that is absent, so the test does not depend on
      // how the screen removes it.
      assert.equal(await page.locator('#div-login-homepage').isVisible(), false);
      assert.equal(await page.getByText('Akun Saya').isVisible(), false);
      await screenshot(page, 'foundation-home-agen');
      // The menu has to be opened first, as a click waits for its target to be visible. The search
      // is then kept to the menu, because the home screen's own login block has a card of the same
      // name.
      await page.locator('[data-menu-open]').click();
      await page.locator('#menuheader').getByText('Cek Polis').click();
      await page.waitForURL((u) => screenOf(u.toString()) === 'cek-polis-nuvara');
    });
  });
});
