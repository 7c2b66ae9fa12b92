// Renders the side menu's fragments for each area folder.
import { icon } from '../platform/icons.ts';
import { MENU_FRAGMENTS, type MenuEntry } from '../core/menus.ts';
import { html, raw } from '../../lib/html.ts';

/**
 * File names and link roots follow the same rule: customer fragments lie at the app root and link
 * with "./", while those of admin become "admin/<name>.html" and link with "../".
 */
export function renderFragments(): Array<{ file: string; html: string }> {
  const out: Array<{ file: string; html: string }> = [];
  for (const [area, fragments] of Object.entries(MENU_FRAGMENTS)) {
    const root = area === 'customer' ? './' : '../';
    const folder = area === 'customer' ? '' : `${area}/`;
    for (const [name, entries] of Object.entries(fragments)) {
      out.push({ file: `${folder}${name}.html`, html: renderMenu(entries as readonly MenuEntry[], root) });
    }
  }
  return out;
}

/**
 * The target "logout" is no screen, so it gets "#" and the id btnLogout instead of a page address.
 * A badge starts hidden and empty, with its id left for a script to find.
 */
function renderMenu(entries: readonly MenuEntry[], root: string): string {
  return html`<ul class="menu-list">${entries.map((e) => {
    const inner = html`<span class="menu-caption">${e.caption}</span>${e.badge ? html`<span id="${e.badge}" class="badge badge-pending" hidden></span>` : ''}<i id="${e.marker}" class="menu-marker">${raw(icon('chevron'))}</i>`;
    return e.target === 'logout'
      ? html`<li><a href="#" id="btnLogout" class="menu-entry">${inner}</a></li>`
      : html`<li><a href="${root}${e.target}.html" class="menu-entry">${inner}</a></li>`;
  })}</ul>`.html;
}
