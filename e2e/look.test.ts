// The look of every screen on a phone: a screenshot at 390x844 for a person to look at, nothing
// scrolling sideways at 360 px (the agent table scrolls inside its own box), and the stylesheet's
// controls at least 44 px high. Signed out and signed in as the role each screen is for.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { TestServer } from '../test/support/server.ts';
import { startServerAndBrowser, stopServerAndBrowser } from '../test/support/e2e.ts';
import { screenshot } from '../test/support/browser.ts';
import {
  allVisits,
  openLogoutConfirmation,
  openRefusedSignInAlert,
  openScreen,
  openServerPage,
  openStartScreenOffline,
  prepare,
  SERVER_PAGES,
  visitLabel,
  type Visitor,
} from './look-visits.ts';

/**
 * The width every screen must fit: `check` shrinks the page to it after the screenshot, and the
 * sideways-scroll assertion compares against its width.
 */
const NARROW = { width: 360, height: 740 };
/**
 * The viewport each context starts with. The drawer and dialog cases compute their expected
 * positions from it, so they must not resize the page first.
 */
const PHONE = { width: 390, height: 844 };

// Controls whose size the stylesheet sets; each must be a comfortable touch target.
const TOUCH_TARGETS = [
  '.header-menu',
  '.header-action',
  '.menu-entry',
  '.footer-entry',
  '.btn:not(.btn-small)',
  '.input',
  '.tab',
  '.list-row',
  '.icon-button',
  '.link-row',
  '.account-links a',
  '[data-collapse]',
].join(', ');

/**
 * What `MEASURE` hands back, in CSS pixels. Each list is cut to its first eight entries, so a
 * failure message shows a sample, but an empty list still means nothing was found.
 */
interface Layout {
  scrollWidth: number;
  tooWide: string[];
  smallTargets: string[];
}

// Runs in the page; kept as source text so that the test runner's helpers stay out of it.
const MEASURE = `(() => {
  const name = (el) => el.tagName.toLowerCase() + (el.id ? '#' + el.id : '') + (el.classList.length ? '.' + [...el.classList].join('.') : '');
  const width = document.documentElement.clientWidth;
  const tooWide = [];
  for (const el of document.querySelectorAll('body *')) {
    if (el.closest('.table-scroll, .carousel-track, .sidebar, dialog, .preloader')) continue;
    const r = el.getBoundingClientRect();
    if (r.width > 0 && (r.right > width + 0.5 || r.left < -0.5)) tooWide.push(name(el) + ' (' + Math.round(r.left) + '..' + Math.round(r.right) + ')');
  }
  const smallTargets = [];
  for (const el of document.querySelectorAll(${JSON.stringify(TOUCH_TARGETS)})) {
    const r = el.getBoundingClientRect();
    const visible = r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    if (visible && r.height < 43.5) smallTargets.push(name(el) + ' ' + Math.round(r.width) + 'x' + Math.round(r.height));
  }
  return { scrollWidth: document.documentElement.scrollWidth, tooWide: tooWide.slice(0, 8), smallTargets: smallTargets.slice(0, 8) };
})()`;

/**
 * Evaluating source text gives no useful type, hence the cast: the compiler can't notice if
 * `MEASURE` and `Layout` drift apart, so change them together.
 */
const measure = (page: Page): Promise<Layout> => page.evaluate(MEASURE) as Promise<Layout>;

describe('look of every screen', () => {
  let t: TestServer;
  let browser: Browser;
  // One context per visitor, shared by the cases below, so a login state that one case changes is
  // what the next one finds.
  const contexts = new Map<Visitor, BrowserContext>();

  // Assigns the outer variables by destructuring; the parentheses keep the braces from being read
  // as a function body. The cases are registered before this hook runs, so they may use `t` and
  // `browser` only inside their own bodies.
  before(async () => ({ t, browser } = await startServerAndBrowser()));
  after(async () => {
    await stopServerAndBrowser(t, browser);
  });

  // Creates and prepares a visitor's context on first use, then reuses it. It is stored only once
  // `prepare` has succeeded, so a failed sign-in is tried again by the next case instead of
  // leaving a half-prepared context behind.
  async function contextFor(visitor: Visitor): Promise<BrowserContext> {
    let c = contexts.get(visitor);
    if (!c) {
      c = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, isMobile: true, hasTouch: true });
      await prepare(c, t, visitor);
      contexts.set(visitor, c);
    }
    return c;
  }

  // Takes the screenshot at the page's current size, then measures at 360 px. The page stays
  // narrow afterwards, so this comes last before a case closes it.
  async function check(page: Page, label: string): Promise<void> {
    await screenshot(page, `look/${label}`);
    await page.setViewportSize(NARROW);
    await page.waitForTimeout(100);
    const m = await measure(page);
    assert.ok(m.scrollWidth <= NARROW.width, `scrolls sideways at 360 px (${m.scrollWidth} px wide): ${m.tooWide.join(', ')}`);
    // Not covered by the scroll check: an element past the left edge, or one clipped by its
    // parent, adds no scroll width. Half a pixel is tolerated, so a right edge at 360.4 passes and
    // one at 361 fails.
    assert.deepEqual(m.tooWide, [], 'elements reach past the screen edge at 360 px');
    // The measuring script allows for rounding: 43.6 px passes, 43 px fails. Hidden and zero-sized
    // controls are skipped.
    assert.deepEqual(m.smallTargets, [], 'controls lower than 44 px');
  }

  for (const p of SERVER_PAGES) {
    it(`server page: ${p.label}, in the app's look`, async () => {
      const page = await (await contextFor('signed-out')).newPage();
      try {
        await openServerPage(page, t.url, p);
        const header = await page.locator('header.header').evaluate((h) => getComputedStyle(h).backgroundColor);
        assert.equal(header, 'rgb(11, 107, 71)', "the app's green header, from its stylesheet");
        // `naturalWidth` is 0 for an image that failed to load, even when its box takes up space.
        assert.ok((await page.locator('.header-logo img').evaluate((i: HTMLImageElement) => i.naturalWidth)) > 0, 'the logo loads');
        await check(page, `server-${p.label}`);
      } finally {
        await page.close();
      }
    });
  }

  it('start screen', async () => {
    const page = await (await contextFor('signed-out')).newPage();
    // The offline override is added to this page alone, so later pages of the shared signed-out
    // context are online again.
    await openStartScreenOffline(page, t.url);
    await screenshot(page, 'look/index--start');
    await page.close();
  });

  for (const visit of allVisits()) {
    it(visitLabel(visit), async () => {
      const page = await (await contextFor(visit.visitor)).newPage();
      try {
        const landed = await openScreen(page, t.url, visit.screen);
        // The early return still passes through `finally`, so the page is closed on this path too.
        if (landed !== visit.screen) {
          // signed out, the start routine may send the visitor on; that screen has its own case
          assert.equal(visit.visitor, 'signed-out', `the ${visit.visitor} was sent on to ${landed}`);
          return;
        }
        await check(page, `${visit.screen}--${visit.visitor}`);
      } finally {
        await page.close();
      }
    });
  }

  it('side menu open, with the current entry marked', async () => {
    const page = await (await contextFor('agen')).newPage();
    await openScreen(page, t.url, 'opsi-data-pengajuan-nuvara');
    await page.click('[data-menu-open]');
    await page.waitForTimeout(350);
    await screenshot(page, 'look/side-menu--agen');
    const drawer = await page.locator('#menu-sidebar-left-1').boundingBox();
    // A drawer parked off the left edge would have a negative x. The tap that follows lands at x =
    // 370, so the drawer must also end before that point to leave backdrop there.
    assert.ok(drawer && drawer.x >= 0 && drawer.width <= PHONE.width, 'the drawer is on screen');
    assert.equal(await page.locator('#sidebar-data-pengajuan.menu-marked').count(), 1);
    // a tap on the dimmed backdrop closes it
    await page.mouse.click(PHONE.width - 20, 400);
    await page.waitForTimeout(350);
    assert.equal(await page.evaluate(() => document.body.classList.contains('menu-open')), false);
    await page.close();
  });

  it('confirmation dialog as a centred card with a red OK', async () => {
    const page = await (await contextFor('agen')).newPage();
    await openLogoutConfirmation(page, t.url);
    const dialog = page.locator('dialog.app-dialog[open]');
    await page.waitForTimeout(250);
    await screenshot(page, 'look/dialog-logout--agen');
    const box = (await dialog.boundingBox())!;
    // The card's middle must be within 2 px of 195, half of 390: a card 320 px wide starting at x
    // = 35 gives exactly 195.
    assert.ok(Math.abs(box.x + box.width / 2 - PHONE.width / 2) <= 2, 'centred across');
    assert.ok(Math.abs(box.y + box.height / 2 - PHONE.height / 2) <= 2, 'centred down');
    const okColour = await dialog.locator('.btn-danger').evaluate((b) => getComputedStyle(b).backgroundColor);
    assert.equal(okColour, 'rgb(198, 40, 40)');
    // Leaves the dialog without pressing OK, because confirming the logout would end the session
    // the other agent cases share.
    await page.keyboard.press('Escape');
    await page.close();
  });

  it('alert after a refused sign-in, as a centred card', async () => {
    const page = await (await contextFor('signed-out')).newPage();
    await openRefusedSignInAlert(page, t.url);
    const dialog = page.locator('dialog.app-dialog[open]');
    await page.waitForTimeout(250);
    await screenshot(page, 'look/dialog-alert--signed-out');
    const box = (await dialog.boundingBox())!;
    assert.ok(Math.abs(box.x + box.width / 2 - PHONE.width / 2) <= 2, 'centred across');
    // At most 358 of 390 px, which for a centred card leaves about 16 px on each side.
    assert.ok(box.width <= PHONE.width - 32, 'clear of the screen edges');
    await page.close();
  });
});
