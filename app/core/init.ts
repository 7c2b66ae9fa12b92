// init_script_nuvara: the one start routine, driven by the area's tables.
import type { Platform } from '../platform/index.ts';
import { createApi } from './api.ts';
import type { AreaTables, Arrival, LoaderName, PrefillSource, WiringKey } from './areas.ts';
import { isSignedIn, KEYS } from './login-state.ts';
import type { Feature, Routine, ScreenContext } from './screen.ts';

export const MENU_MARK_DELAY_MS = 100;

/**
 * The signed-out test comes first, so a role still in the store counts for nothing without a
 * sign-in. Role names are compared exactly: "Agen", null or an unknown role all end in
 * `otherRole`.
 */
export function arrivalFor(tables: AreaTables, signedIn: boolean, role: string | null): Arrival {
  if (!signedIn) return tables.signedIn.signedOut;
  if (role === 'agen' || role === 'principal') return tables.signedIn.applicant;
  if (role === 'pemasaran') return tables.signedIn.pemasaran;
  return tables.signedIn.otherRole;
}

/**
 * Searches the marking table by its values: each key is the id of a menu element, and the first
 * key whose list holds the screen wins. A screen in no list gives undefined, and the start routine
 * then sets no timer.
 */
export function markerFor(tables: AreaTables, screen: string): string | undefined {
  return Object.entries(tables.marking).find(([, screens]) => screens.includes(screen))?.[0];
}

/**
 * Role "agen" with company "PT Contoh" gives "AGEN :: PT Contoh"; a null on either side leaves
 * that side empty and keeps the separator.
 */
export function profileLine(role: string | null, namaPt: string | null): string {
  return `${(role ?? '').toUpperCase()} :: ${namaPt ?? ''}`;
}

/**
 * The order of the features matters. When two of them give the same loader name the later one
 * replaces the earlier, while wiring routines under one key are all kept and later run in feature
 * order.
 */
function merge(features: readonly Feature[]) {
  const loaders: Partial<Record<LoaderName, Routine>> = {};
  const wiring: Partial<Record<WiringKey, Routine[]>> = {};
  for (const f of features) {
    Object.assign(loaders, f.loaders);
    for (const [key, routine] of Object.entries(f.wiring ?? {}) as [WiringKey, Routine][]) (wiring[key] ??= []).push(routine);
  }
  return { loaders, wiring };
}

/**
 * Returns undefined when it has sent the browser elsewhere, so a caller must not expect a context
 * on those two paths.
 */
export function init_script_nuvara(p: Platform, tables: AreaTables, features: readonly Feature[]): ScreenContext | undefined {
  const { loaders, wiring } = merge(features);
  const doc = p.doc;

  // 1. Values for the screen's whole life.
  const lokasi = p.host.screen;
  const email_user = p.store.get(KEYS.email);
  const role_user = p.store.get(KEYS.grup);
  const signedIn = isSignedIn(p.store);

  // 2. Signed-in test: leave, or profile line and menu.
  const arrival = arrivalFor(tables, signedIn, role_user);
  // Leaves before any menu request, loader or handler has been started.
  if ('goTo' in arrival) {
    p.host.replaceWith(arrival.goTo);
    return undefined;
  }
  const profile = doc.getElementById('user-profile');
  if (profile) profile.textContent = arrival.profile === 'nuvara' ? 'Nuvara' : profileLine(role_user, p.store.get(KEYS.namaPt));
  if (arrival.hideLoginBlock) doc.getElementById('div-login-homepage')?.setAttribute('hidden', '');
  // Deliberately not awaited: loaders and wiring run while the fragment may still be loading, so
  // code that touches menu elements must wait for `menuReady`.
  const menuReady = loadMenu(p, tables, arrival.menu);

  const ctx: ScreenContext = {
    p,
    api: createApi(p),
    area: tables,
    lokasi,
    email_user,
    role_user,
    menuReady,
    byId: <T extends HTMLElement>(id: string) => doc.getElementById(id) as T | null,
  };

  // 3. Menu marking, 100 ms on and never before the fragment is in place.
  const marker = markerFor(tables, lokasi);
  if (marker) {
    // Both waits must pass. A fragment that arrives after 30 ms is marked at 100 ms, one that
    // arrives after 400 ms is marked then, and a failed one is never marked.
    p.setTimeout(() => {
      void menuReady.then((ok) => {
        if (ok) doc.getElementById(marker)?.classList.add('menu-marked');
      });
    }, MENU_MARK_DELAY_MS);
  }

  // 4. Dispatch: login check, pre-fills, loaders.
  const row = tables.dispatch[lokasi];
  // Reached signed out only where the area's signed-out arrival names a menu instead of a `goTo`.
  if (row?.loginCheck && !signedIn) {
    p.host.replaceWith('login-nuvara');
    return undefined;
  }
  // Pre-fills run before the loaders, so a loader that reads one of these fields finds the value
  // already there. Null leaves the field as the markup has it, but an empty text is written.
  for (const [control, source] of row?.prefills ?? []) {
    const field = doc.getElementById(control) as HTMLInputElement | null;
    const value = prefillValue(p, source, role_user);
    if (field && value !== null) field.value = value;
  }
  const start = (name: LoaderName) => {
    // A name without a loader only warns, so the remaining loaders and the wiring still run.
    const loader = loaders[name];
    if (loader) loader(ctx);
    else console.warn(`loader ${name} is not built yet`);
  };
  for (const name of row?.loaders ?? []) start(name);

  // 5. Loaders every screen of the area starts (the back office's pending count).
  for (const name of tables.alwaysLoad ?? []) start(name);

  // 6. Wiring.
  for (const key of tables.wiring) for (const routine of wiring[key] ?? []) routine(ctx);
  // Lets the benchmark and the browser tests see when the start routine has finished.
  globalThis.performance?.mark?.('init_script_nuvara:end');
  return ctx;
}

/**
 * A text source is a key of the store; any other source works its value out from the role.
 */
function prefillValue(p: Platform, source: PrefillSource, role: string | null): string | null {
  return typeof source === 'string' ? p.store.get(source) : source.byRole(role);
}

async function loadMenu(p: Platform, tables: AreaTables, fragment: string): Promise<boolean> {
  const slot = p.doc.getElementById('menuheader');
  if (!slot) return false;
  // Customer fragments lie at the root, the others in their area's folder: "menuheaderlogin"
  // becomes "menuheaderlogin.html" for customer and "surety-bond/menuheaderlogin.html" for Surety
  // Bond.
  const folder = tables.area === 'customer' ? '' : `${tables.area}/`;
  const result = await p.http.get(p.host.href(`${folder}${fragment}.html`));
  if (!result.ok) return false;
  slot.innerHTML = result.text;
  return true;
}
