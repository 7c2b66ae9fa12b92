// Logout: a tap on anything inside #btnLogout, recognised at the level of the whole screen
// because the menu's entry arrives after the screen is wired.
import { accounts } from '../../protocol/accounts.ts';
import type { ScreenContext } from './screen.ts';

export function wireLogout(ctx: ScreenContext): void {
  ctx.p.doc.addEventListener('click', (event) => {
    const hit = (event.target as Element | null)?.closest('#btnLogout');
    if (!hit) return;
    // The header icon of the revision and add-principal screens shares the id but is a plain
    // link to the sign-in screen: it must leave the login state alone.
    const href = hit.getAttribute('href');
    if (hit.tagName === 'A' && href && href !== '#') return;
    event.preventDefault();
    void logout(ctx);
  });
}

export async function logout(ctx: ScreenContext): Promise<void> {
  const ok = await ctx.p.dialogs.confirm({ title: 'Logout ?' });
  if (!ok) return;
  // The server ends the session first, so the cookie is worthless even if this phone is lost.
  await ctx.api.get(accounts.logout, {}, { failure: 'none' });
  ctx.p.store.clear();
  ctx.p.host.goTo(ctx.area.area === 'admin' ? 'admin/index-nuvara' : 'index-nuvara');
}
