// Shared steps of the foundation's browser tests: a signed-in phone whose login state matches a
// real server session (so that loaders answered 401 do not end the visit), and waiting until a
// screen's start routine, menu fragment and marking have settled.
import type { BrowserContext, Page } from 'playwright-core';
import { createSession } from '../server/core/sessions.ts';
import { SESSION_COOKIE } from '../server/http/session-cookie.ts';
import type { Role } from '../server/db/schema.ts';
import type { TestServer } from '../test/support/server.ts';
import { seedLoginState } from '../test/support/browser.ts';

let serial = 0;

/**
 * Makes a user of `dbRole` with a live session, puts the session cookie into the context and
 * seeds the login state the sign-in would have written. `stored` overrides what the phone
 * keeps (a role in capitals, a status that is not "true").
 */
export async function signInPhone(t: TestServer, context: BrowserContext, dbRole: Role, stored: Record<string, string> = {}): Promise<Record<string, string>> {
  const db = t.server.appContext.db;
  const now = new Date().toISOString();
  const email = `${dbRole}.${process.pid}.${++serial}@contoh.co.id`;
  let companyId: number | null = null;
  let principalId: number | null = null;
  let namaPt = `Staf ${dbRole}`;
  if (dbRole === 'agen') {
    namaPt = `PT Agen Contoh ${serial}`;
    companyId = (await db.insertInto('companies').values({ nama: namaPt, created_at: now }).returning('id').executeTakeFirstOrThrow()).id;
  }
  if (dbRole === 'principal') {
    namaPt = `PT Principal Contoh ${serial}`;
    principalId = (
      await db
        .insertInto('principals')
        .values({ nama: namaPt, nama_lower: namaPt.toLowerCase(), email, company_id: null, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  }
  const userId = (
    await db
      .insertInto('users')
      .values({
        email,
        email_lower: email,
        password_hash: null,
        role: dbRole,
        nama: namaPt,
        state: 'active',
        office_id: null,
        company_id: companyId,
        principal_id: principalId,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
  const token = await createSession(db, userId);
  await context.addCookies([{ name: SESSION_COOKIE, value: token, url: t.url, httpOnly: true, sameSite: 'Lax' }]);
  const state: Record<string, string> = {
    syariahstatus: 'true',
    syariahemail: email,
    syariahuserid: String(userId),
    syariahnamapt: namaPt,
    syariahgrup: dbRole,
    syariahflag: '0',
    ...((companyId ?? principalId) ? { syariahptid: String(companyId ?? principalId) } : {}),
    ...stored,
  };
  await seedLoginState(context, t.url, state);
  return state;
}

export const screenOf = (url: string) => new URL(url).pathname.replace(/^\//, '').replace(/\.html$/, '');

/** Waits until the start routine has run to its end, the fragment is in place and the marking time is past. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => performance.getEntriesByName('init_script_nuvara:end').length > 0, undefined, { polling: 100 });
  await page.waitForFunction(() => (document.getElementById('menuheader')?.children.length ?? 0) > 0, undefined, { polling: 100 });
  await page.waitForTimeout(150);
}

/** Opens a screen and waits until it, or the screen it was sent on to, has settled. */
export async function open(page: Page, baseUrl: string, address: string, endsOn?: string): Promise<void> {
  await page.goto(`${baseUrl}/${address}`, { waitUntil: 'commit' });
  if (endsOn && endsOn !== screenOf(page.url())) await page.waitForURL((u) => screenOf(u.toString()) === endsOn);
  await settled(page);
}

/** The coloured markers, once those expected have had time to appear (the marking runs on a timer). */
export async function markedNow(page: Page, expected: readonly string[]): Promise<string[]> {
  for (const id of expected) await page.waitForSelector(`#${id}.menu-marked`, { timeout: 5000 }).catch(() => undefined);
  return page.evaluate(() => [...document.querySelectorAll('.menu-marked')].map((e) => e.id));
}

export interface MenuShown {
  captions: string[];
  markers: string[];
  targets: string[];
  marked: string[];
}

/** What the side menu shows: the loaded fragment's entries and which markers are coloured. */
export async function menuShown(page: Page): Promise<MenuShown> {
  return page.evaluate(() => {
    const entries = [...document.querySelectorAll('#menuheader a')];
    return {
      captions: entries.map((a) => a.querySelector('.menu-caption')?.textContent ?? ''),
      markers: entries.map((a) => a.querySelector('.menu-marker')?.id ?? ''),
      targets: entries.map((a) =>
        a.id === 'btnLogout' ? 'logout' : new URL((a as HTMLAnchorElement).href).pathname.replace(/^\//, '').replace(/\.html$/, ''),
      ),
      marked: [...document.querySelectorAll('.menu-marked')].map((e) => e.id),
    };
  });
}

/** The four side-menu fragments as the company's screen rules list them. */
export const MENUS = {
  menuheader: {
    captions: ['Homepage', 'Simulasi', 'Cek Polis', 'Login'],
    markers: ['sidebar-homepage', 'sidebar-simulasi', 'sidebar-cek-polis', 'sidebar-login'],
    targets: ['index-nuvara', 'simulasi-nuvara', 'cek-polis-nuvara', 'login-nuvara'],
  },
  menuheaderlogin: {
    captions: ['Homepage', 'Simulasi', 'Cek Polis', 'Input Pengajuan', 'Data Pengajuan', 'Konfirmasi Pembayaran', 'Logout'],
    markers: [
      'sidebar-homepage',
      'sidebar-simulasi',
      'sidebar-cek-polis',
      'sidebar-input-pengajuan',
      'sidebar-data-pengajuan',
      'sidebar-konfirmasi-pembayaran',
      'sidebar-logout',
    ],
    targets: [
      'index-nuvara',
      'simulasi-nuvara',
      'cek-polis-nuvara',
      'opsi-input-pengajuan-nuvara',
      'opsi-data-pengajuan-nuvara',
      'opsi-konfirmasi-pembayaran-nuvara',
      'logout',
    ],
  },
  review: {
    captions: ['Data Pengajuan', 'Approval Data Pengajuan', 'Logout'],
    markers: ['sidebar-data-pengajuan', 'sidebar-data-pengajuan-menunggu-verifikasi', 'sidebar-logout'],
    targets: ['admin/data-pengajuan-admin-nuvara', 'admin/data-pengajuan-menunggu-verifikasi-admin-nuvara', 'logout'],
  },
  marketing: {
    captions: ['Registrasi Agen', 'Data Agen', 'Logout'],
    markers: ['sidebar-register-agen', 'sidebar-data-agen', 'sidebar-logout'],
    targets: ['admin/register-agen-admin-nuvara', 'admin/data-agen-admin-nuvara', 'logout'],
  },
} as const;

export type MenuName = keyof typeof MENUS;

/** The menu fragment whose entries the side menu shows, by its entries. */
export function whichMenu(shown: MenuShown): MenuName | 'none' | 'unknown' {
  if (shown.markers.length === 0) return 'none';
  for (const [name, m] of Object.entries(MENUS)) {
    if (JSON.stringify([shown.captions, shown.markers, shown.targets]) === JSON.stringify([m.captions, m.markers, m.targets])) return name as MenuName;
  }
  return 'unknown';
}
