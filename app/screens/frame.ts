// The frame every screen shares: spinner, header, side menu and, on public screens, the footer
// bar. Rendered at build time around each screen's body.
import { icon } from '../platform/icons.ts';
import { areaOf, type AreaName } from '../platform/screen-host.ts';
import { html, raw, type Raw } from '../../lib/html.ts';
import type { BuildSettings, Rel, ScreenDef } from './types.ts';
import { FOOTER_ENTRIES } from '../public/footer.ts';
import { screenDescription } from './descriptions.ts';

/** Each area boots from its own script, built from app/entries/<area>.ts. */
const areaScript = (area: AreaName) => `${area}.js`;

/**
 * Customer screens lie at the root, all others one folder down. From an admin screen,
 * screen('login-nuvara') gives ../login-nuvara.html and asset('app.css') gives ../assets/app.css.
 * The name passed in must carry its own area, even for a link within the same area.
 */
export function relFor(screen: string): Rel {
  const root = areaOf(screen) === 'customer' ? './' : '../';
  return { screen: (name) => `${root}${name}.html`, asset: (file) => `${root}assets/${file}` };
}

/**
 * Title and description pass through the html tag, whereas area, script name and body class are
 * inserted as they stand and must already be valid attribute text. The script is deferred, so it
 * runs once the document is parsed.
 */
export function page(opts: { title: string; description: string; rel: Rel; script: string; area: string; body: Raw; bodyClass?: string }): string {
  return `<!doctype html>
<html lang="id" data-area="${opts.area}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="theme-color" content="#0b6b47">
<meta name="description" content="${html`${opts.description}`}">
<title>${html`${opts.title}`} · Nuvara</title>
<link rel="icon" href="${opts.rel.asset('logo-mark.svg')}" type="image/svg+xml">
<link rel="manifest" href="${opts.rel.asset('manifest.webmanifest')}">
<link rel="stylesheet" href="${opts.rel.asset('app.css')}">
<script defer src="${opts.rel.asset(opts.script)}"></script>
</head>
<body class="${opts.bodyClass ?? ''}">
${withHeading(opts.body.html, opts.title)}
</body>
</html>
`;
}

/** Every page names itself with one level-one heading; one whose layout has none gets its title, for screen readers. */
function withHeading(body: string, title: string): string {
  // The character after h1 must be whitespace or the closing bracket, so headings with and without
  // attributes both count.
  if (/<h1[\s>]/.test(body)) return body;
  // Puts the heading directly after the first main tag and keeps that tag's attributes. The
  // replacement is a function so that a dollar sign in a title is not read as a replacement
  // pattern. A body without a main tag comes back unchanged.
  return body.replace(/<main[^>]*>/, (tag) => `${tag}<h1 class="visually-hidden">${html`${title}`.html}</h1>`);
}

export function renderScreen(def: ScreenDef, settings: BuildSettings): string {
  const area = areaOf(def.name);
  const rel = relFor(def.name);
  // the header is brand green, so it carries the light version of the logo
  const logo = html`<img src="${rel.asset('logo-light.svg')}" alt="Sentraya Syariah" width="132" height="32">`;
  // The admin logo is no link. Elsewhere it leads to the area's own home: index-nuvara for
  // customers, otherwise the index-nuvara inside the area's folder.
  const logoLink =
    area === 'admin'
      ? html`<span class="header-logo">${logo}</span>`
      : html`<a class="header-logo" href="${rel.screen(area === 'customer' ? 'index-nuvara' : `${area}/index-nuvara`)}">${logo}</a>`;
  // Both logout forms share the id btnLogout, but one is a button that needs a routine and the
  // other a plain link to the login screen. With neither, an empty span takes the third place in
  // the header.
  const action =
    def.headerAction === 'logout'
      ? html`<button type="button" id="btnLogout" class="header-action" aria-label="Logout">${raw(icon('logout'))}</button>`
      : def.headerAction === 'login-link'
        ? html`<a id="btnLogout" class="header-action" href="${rel.screen('login-nuvara')}" aria-label="Keluar ke halaman login">${raw(icon('logout'))}</a>`
        : html`<span class="header-action-space"></span>`;
  // A screen without a layout still gets a card with its title as the level-one heading, so page
  // adds no second one.
  const body = def.body ? def.body(rel, settings) : html`<section class="card"><h1 class="card-title">${def.title}</h1></section>`;
  // Undefined and null differ here: undefined leaves the bar out, null shows it with no entry
  // marked, as on cek-polis-nuvara.
  const footer = def.footer === undefined ? '' : footerBar(rel, def.footer);

  const content = html`
<div id="preloader" class="preloader" aria-hidden="true"><div class="spinner"></div></div>
<header class="header">
  <button type="button" class="header-menu" data-menu-open aria-label="Menu" aria-controls="menu-sidebar-left-1">${raw(icon('menu'))}</button>
  ${logoLink}
  ${action}
</header>
<div class="menu-backdrop" data-menu-close></div>
<aside id="menu-sidebar-left-1" class="sidebar" aria-label="Menu samping">
  <div class="sidebar-logo"><img src="${rel.asset('logo.svg')}" alt="Sentraya Syariah" width="132" height="32"></div>
  ${def.noProfileLine ? '' : html`<h2 id="user-profile" class="user-profile"></h2>`}
  <p class="sidebar-tagline">Mobile Application Sentraya Syariah</p>
  <small class="sidebar-label">Navigation</small>
  <nav id="menuheader" class="sidebar-menu"></nav>
</aside>
<main id="page-content" class="page-content${footer ? ' has-footer' : ''}">
${body}
</main>
${raw(footer ? footer.html : '')}
<div id="connection-notice" class="notice" role="status" aria-live="polite"></div>`;
  // A screen may name its own script; otherwise it boots from its area's.
  return page({ title: def.title, description: screenDescription(def.name), rel, script: def.script ?? areaScript(area), area, body: content });
}

/**
 * The active entry is the one whose target equals the given name, and it gets both the class and
 * aria-current. Null equals no target, so nothing is marked.
 */
function footerBar(rel: Rel, active: string | null): Raw {
  return html`<nav id="footer-bar" class="footer-bar" aria-label="Menu bawah">${FOOTER_ENTRIES.map(
    (e) =>
      html`<a href="${rel.screen(e.target)}" class="footer-entry${e.target === active ? ' footer-active' : ''}"${raw(e.target === active ? ' aria-current="page"' : '')}>${raw(icon(e.icon))}<span>${e.caption}</span></a>`,
  )}</nav>`;
}
