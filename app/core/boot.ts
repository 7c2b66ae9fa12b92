// What every screen of an area runs: the spinner, the furniture, connection notices, and then
// the area's start routine.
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
  p.device.onConnectionChange((online) => p.kit.notice(online ? 'You are back online' : 'No internet connection detected'));
  void p.device.ready().then(() => {
    setUpFurniture(p.doc);
    watchFigures(p.doc, formatFigure);
    init_script_nuvara(p, tables, features);
  });
}
