// axe over every screen, signed out and signed in as the role the screen is for, plus the start
// screen, the open side menu and the two dialogs. A violation fails the screen's case and is
// listed by rule and element; test-output/a11y.json keeps the whole picture for a reader.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { TestServer } from '../test/support/server.ts';
import { startServerAndBrowser, stopServerAndBrowser } from '../test/support/e2e.ts';
import { phone } from '../test/support/browser.ts';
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
 * Axe runs a rule when it carries at least one of these tags, so a screen can also fail on a
 * best-practice rule that no WCAG level demands.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

interface Finding {
  rule: string;
  impact: string | null | undefined;
  help: string;
  targets: string[];
}

/**
 * Runs axe on the page as it stands at the call, so the caller must have brought it into the
 * wanted state first. Each broken rule gives one finding with at most five elements: a rule broken
 * by twelve elements still fails the case, but names the first five.
 */
async function audit(page: Page): Promise<Finding[]> {
  const result = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  return result.violations.map((v) => ({
    rule: v.id,
    impact: v.impact,
    help: v.help,
    targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')),
  }));
}

/**
 * Serves as the assertion message in place of a raw object diff: one line per broken rule. It is
 * built on passing runs too, where the empty list gives an empty string.
 */
const describeFindings = (f: Finding[]) => f.map((v) => `${v.rule} (${v.impact}): ${v.help} at ${v.targets.join(', ')}`).join('\n');

describe('accessibility of every screen', () => {
  let t: TestServer;
  let browser: Browser;
  // One context per kind of visitor, shared by the cases, so that each is prepared once. Whatever
  // a case leaves in storage is there for the next case of the same visitor.
  const contexts = new Map<Visitor, BrowserContext>();
  // Each case enters its result before it asserts, so a failing screen stands in the written
  // report as well.
  const report: Record<string, { landed: string; violations: Finding[] } | { redirectedTo: string }> = {};

  before(async () => ({ t, browser } = await startServerAndBrowser()));
  // Runs after failed cases too. The report is written before the shutdown, so trouble while
  // stopping cannot lose it.
  after(async () => {
    const dir = join(process.cwd(), 'test-output');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'a11y.json'), JSON.stringify(report, null, 2));
    await stopServerAndBrowser(t, browser);
  });

  // The context enters the map only once its preparation has succeeded; after a failed one the
  // next case of that visitor starts over with a new context.
  async function contextFor(visitor: Visitor): Promise<BrowserContext> {
    let c = contexts.get(visitor);
    if (!c) {
      c = await phone(browser);
      await prepare(c, t, visitor);
      contexts.set(visitor, c);
    }
    return c;
  }

  it('start screen (offline, so that it stays)', async () => {
    // A context of its own, outside the shared map, so that nothing of the offline visit reaches
    // the other cases.
    const page = await (await phone(browser)).newPage();
    await openStartScreenOffline(page, t.url);
    const found = await audit(page);
    report['index (start screen)'] = { landed: 'index', violations: found };
    assert.deepEqual(found, [], describeFindings(found));
    await page.context().close();
  });

  // The list is read while the suite is being declared, before the server and browser exist, so
  // that each visit becomes a case of its own with its own name.
  for (const visit of allVisits()) {
    it(visitLabel(visit), async () => {
      const page = await (await contextFor(visit.visitor)).newPage();
      try {
        const landed = await openScreen(page, t.url, visit.screen);
        // Being sent elsewhere is accepted for the signed-out visitor alone. For a role it fails
        // the case, because the screen meant for that role was never audited.
        if (landed !== visit.screen) {
          report[visitLabel(visit)] = { redirectedTo: landed };
          // signed out, the start routine may send the visitor on; that screen has its own case
          assert.equal(visit.visitor, 'signed-out', `the ${visit.visitor} was sent on to ${landed}`);
          return;
        }
        const found = await audit(page);
        report[visitLabel(visit)] = { landed, violations: found };
        assert.deepEqual(found, [], describeFindings(found));
      } finally {
        await page.close();
      }
    });
  }

  for (const p of SERVER_PAGES) {
    it(`server page: ${p.label}`, async () => {
      const page = await (await contextFor('signed-out')).newPage();
      await openServerPage(page, t.url, p);
      const found = await audit(page);
      report[`server page ${p.label}`] = { landed: p.path, violations: found };
      assert.deepEqual(found, [], describeFindings(found));
      await page.close();
    });
  }

  it('open side menu, signed in and signed out', async () => {
    // Findings of both visitors are gathered and asserted once at the end, so a violation in the
    // signed-out menu does not hide those of the signed-in one.
    const all: Finding[] = [];
    for (const visitor of ['signed-out', 'agen'] as const) {
      const page = await (await contextFor(visitor)).newPage();
      await openScreen(page, t.url, 'index-nuvara');
      await page.click('[data-menu-open]');
      await page.waitForTimeout(350);
      // Makes sure the menu is really open; otherwise the audit would pass on the plain screen
      // behind it.
      assert.equal(await page.evaluate(() => document.body.classList.contains('menu-open')), true);
      all.push(...(await audit(page)));
      await page.close();
    }
    report['side menu open'] = { landed: 'index-nuvara', violations: all };
    assert.deepEqual(all, [], describeFindings(all));
  });

  it('logout confirmation dialog', async () => {
    const page = await (await contextFor('agen')).newPage();
    await openLogoutConfirmation(page, t.url);
    const found = await audit(page);
    report['logout confirmation'] = { landed: 'index-nuvara', violations: found };
    assert.deepEqual(found, [], describeFindings(found));
    await page.close();
  });

  it('alert after a refused sign-in', async () => {
    const page = await (await contextFor('signed-out')).newPage();
    await openRefusedSignInAlert(page, t.url);
    const found = await audit(page);
    report.alert = { landed: 'login-nuvara', violations: found };
    assert.deepEqual(found, [], describeFindings(found));
    await page.close();
  });
});
