// What every screen of an area runs: the spinner, the furniture, connection notices, the offline
// shell's registration, and then the area's start routine.
import { CONNECTION_NOTICE } from '../platform/device.ts';
import { browserPlatform } from '../platform/index.ts';
import { watchFigures } from '../platform/figures.ts';
import { setUpFurniture } from '../platform/kit.ts';
import { formatFigure } from './format-number.ts';
import type { AreaTables } from './areas.ts';
import { init_script_nuvara } from './init.ts';
import type { Feature } from './screen.ts';

export function bootArea(tables: AreaTables, features: readonly Feature[]): void {
  // A screen restored from the back-forward cache would still show the login state of its
  // first showing (after a logout, the signed-in menu and data); load it whole again instead.
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) window.location.reload();
  });
  const p = browserPlatform();
  p.kit.hideSpinnerSoon(100);
  // Offline, the notice stays until the connection is back: every request fails meanwhile.
  p.device.onConnectionChange((online) => (online ? p.kit.notice(CONNECTION_NOTICE.online) : p.kit.notice(CONNECTION_NOTICE.offline, null)));
  // Opened with no network (from the offline shell), the screen says so at once.
  if (!p.device.isOnline()) p.kit.notice(CONNECTION_NOTICE.offline, null);
  // The offline shell installs after the screen has loaded, so its downloads never delay it;
  // a phone that refuses it simply goes without.
  if ('serviceWorker' in navigator) {
    window.addEventListener('load', () => void navigator.serviceWorker.register(p.host.href('sw.js')).catch(() => undefined), { once: true });
  }
  void p.device.ready().then(() => {
    setUpFurniture(p.doc);
    watchFigures(p.doc, formatFigure);
    init_script_nuvara(p, tables, features);
  });
}
