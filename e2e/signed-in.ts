// A staff or applicant page signed in through the login screen, and the waits the screen tests
// share: the start routine's end, the arrival on a screen, an alert read and closed.
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import { demoEmail } from '../server/accounts/demo.ts';
import type { Role } from '../server/db/schema.ts';
import { nextDialog, press } from './dialogs.ts';

export async function started(page: Page): Promise<void> {
  await page.waitForFunction(() => performance.getEntriesByName('init_script_nuvara:end').length > 0, undefined, { polling: 100 });
}

export async function arrive(page: Page, screen: string): Promise<void> {
  await page.waitForURL((u) => u.pathname === `/${screen}.html`);
  await started(page);
}

export async function expectAlert(page: Page, text: string): Promise<void> {
  assert.equal((await nextDialog(page)).text, text);
  await press(page, 'OK');
}

/** A new page of `context` with the demo role signed in through the login screen, on its landing screen. */
export async function signInThroughLogin(context: BrowserContext, base: string, role: Role, password: string, landing: string): Promise<Page> {
  context.setDefaultTimeout(20_000);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`${role} page error:`, e.message));
  await page.goto(`${base}/login-nuvara.html`);
  await started(page);
  await page.fill('#email1', demoEmail(role));
  await page.fill('#password1', password);
  await page.click('#btnLogin');
  await expectAlert(page, 'Login Berhasil');
  await arrive(page, landing);
  return page;
}
