// One page per screen. A screen's name is its path below the app root without ".html", so
// "surety-bond/index-nuvara"; "#…" and "?…" are not part of it.
export type AreaName = 'customer' | 'surety-bond' | 'admin';

export interface ScreenHost {
  /** Qualified name of the current screen, e.g. "admin/index-nuvara". */
  readonly screen: string;
  readonly area: AreaName;
  /** The address's query, "?…" or empty: a screen opened from a link may read its values. */
  readonly query: string;
  /** Leave for another screen; history keeps the current one. */
  goTo(screen: string): void;
  /** Leave for another screen in place of the current one (redirects). */
  replaceWith(screen: string): void;
  /** Address of a screen or asset relative to the current page. */
  href(path: string): string;
  back(): void;
}

const AREA_FOLDERS: readonly AreaName[] = ['surety-bond', 'admin'];

export function screenNameFromPath(pathname: string): string {
  const parts = pathname.split(/[?#]/)[0]!.split('/').filter(Boolean);
  const file = (parts.pop() ?? 'index.html').replace(/\.html?$/i, '');
  const folder = parts.pop();
  return folder && (AREA_FOLDERS as readonly string[]).includes(folder) ? `${folder}/${file}` : file;
}

export function areaOf(screen: string): AreaName {
  const folder = screen.includes('/') ? screen.slice(0, screen.indexOf('/')) : '';
  return (AREA_FOLDERS as readonly string[]).includes(folder) ? (folder as AreaName) : 'customer';
}

export function browserScreenHost(loc: Location = window.location): ScreenHost {
  const screen = screenNameFromPath(loc.pathname);
  const area = areaOf(screen);
  const root = area === 'customer' ? './' : '../';
  const href = (path: string) => root + path;
  return {
    screen,
    area,
    query: loc.search,
    href,
    goTo: (s) => loc.assign(href(`${s}.html`)),
    replaceWith: (s) => loc.replace(href(`${s}.html`)),
    back: () => history.back(),
  };
}
