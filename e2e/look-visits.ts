// The screens the look and accessibility checks visit: every screen of the catalogue signed out,
// and again signed in with a seeded login state of a role the screen is meant for, plus the
// start screen. A signed-out visit that the start routine sends elsewhere is not checked twice; a signed-in
// visit must stay on its screen.
import type { BrowserContext, Page } from 'playwright-core';
import { CATALOGUE } from '../app/screens/catalogue.ts';
import { seedLoginState } from '../test/support/browser.ts';
import type { TestServer } from '../test/support/server.ts';
import { signInPhone } from './foundation-helpers.ts';

export type Visitor = 'signed-out' | 'agen' | 'principal' | 'kanit' | 'pemasaran';

export interface Visit {
  screen: string;
  visitor: Visitor;
}

// What a list would have left in the login state before a detail screen opens.
const PICKED = { syariahnotrans: 'CB-2026-0001', syariahnoreg: 'REG-2026-0001', syariahpembiayaanid: '11' };

/** The role a screen is meant for. */
export function roleFor(screen: string): Exclude<Visitor, 'signed-out'> {
  if (screen.startsWith('admin/')) return /register-agen|data-agen/.test(screen) ? 'pemasaran' : 'kanit';
  // an agent adds principals, so the add-principal screen is the agent's
  return /-principal-nuvara$/.test(screen) && !screen.startsWith('tambah-') ? 'principal' : 'agen';
}

export function allVisits(): Visit[] {
  const out: Visit[] = [];
  for (const { name } of CATALOGUE) out.push({ screen: name, visitor: 'signed-out' }, { screen: name, visitor: roleFor(name) });
  return out;
}

/** Signed out: an empty store. Signed in: a real user with a live session, so loaders are answered. */
export async function prepare(context: BrowserContext, t: TestServer, visitor: Visitor): Promise<void> {
  if (visitor === 'signed-out') await seedLoginState(context, t.url, {});
  else await signInPhone(t, context, visitor, PICKED);
}

export function screenOf(url: string): string {
  const path = new URL(url).pathname.replace(/^\//, '').replace(/\.html$/, '');
  return path;
}

/**
 * Opens a screen and waits until it has settled: start routine finished, spinner gone, the
 * menu fragment in place and the loaders' calls answered. Returns the screen it ended on.
 */
export async function openScreen(page: Page, baseUrl: string, screen: string): Promise<string> {
  await page.goto(`${baseUrl}/${screen}.html`, { waitUntil: 'load' });
  await page.waitForLoadState('networkidle');
  const landed = screenOf(page.url());
  if (landed !== screen) return landed;
  await page.waitForFunction(
    () =>
      performance.getEntriesByName('init_script_nuvara:end').length > 0 && document.getElementById('preloader')?.classList.contains('preloader-hide') === true,
    undefined,
    { timeout: 15_000, polling: 100 },
  );
  await page.waitForLoadState('networkidle');
  // let the menu marking timer and any transition run out
  await page.waitForTimeout(350);
  return landed;
}

/** The start screen, held offline so that it stays (online it moves on at once). */
export async function openStartScreenOffline(page: Page, baseUrl: string): Promise<void> {
  // as source text: the test runner's transform would wrap a function with helpers the page lacks
  await page.addInitScript({ content: "Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get() { return false; } });" });
  await page.goto(`${baseUrl}/index.html`, { waitUntil: 'load' });
  await page.waitForTimeout(200);
  if (screenOf(page.url()) !== 'index') throw new Error(`the start screen moved on to ${page.url()}`);
}

/** The server's own pages outside the app, one per page of theirs: an unknown address and a mailed link without its token. */
export const SERVER_PAGES: ReadonlyArray<{ label: string; path: string; status: number }> = [
  { label: 'not-found', path: '/tidak-ada/halaman.html', status: 404 },
  { label: 'account-link-invalid', path: '/akun/aktivasi', status: 410 },
];

/** Opens one of them as a browser does; throws unless it answers its status. */
export async function openServerPage(page: Page, baseUrl: string, p: (typeof SERVER_PAGES)[number]): Promise<void> {
  const answer = await page.goto(`${baseUrl}${p.path}`);
  if (answer?.status() !== p.status) throw new Error(`${p.path} answered ${answer?.status()}, not ${p.status}`);
}

export const visitLabel = (v: Visit) => `${v.screen} (${v.visitor})`;

/** Opens the logout confirmation from the side menu of a signed-in screen. */
export async function openLogoutConfirmation(page: Page, baseUrl: string): Promise<void> {
  await openScreen(page, baseUrl, 'index-nuvara');
  await page.click('[data-menu-open]');
  await page.click('#menuheader #btnLogout');
  await dialogShown(page);
}

/** Opens the alert that a refused sign-in shows. */
export async function openRefusedSignInAlert(page: Page, baseUrl: string): Promise<void> {
  await openScreen(page, baseUrl, 'login-nuvara');
  await page.fill('#email1', 'nobody@contoh.co.id');
  await page.fill('#password1', 'not-the-password');
  await page.click('#btnLogin');
  await dialogShown(page);
}

/**
 * The dialog is open and its fade-in has ended: a half-faded button reads as poor contrast. Only the
 * dialog's own animations count; the hidden preloader's spinner turns for ever.
 */
async function dialogShown(page: Page): Promise<void> {
  await page.waitForSelector('dialog.app-dialog[open]');
  await page.waitForFunction(() =>
    (document.querySelector('dialog.app-dialog[open]')?.getAnimations({ subtree: true }) ?? []).every((a) => a.playState !== 'running'),
  );
}
