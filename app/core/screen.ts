// What the start routine hands to every loader and handler of a screen.
import type { Platform } from '../platform/index.ts';
import type { Api } from './api.ts';
import type { AreaTables, LoaderName, WiringKey } from './areas.ts';

export interface ScreenContext {
  p: Platform;
  api: Api;
  area: AreaTables;
  /** The current screen's qualified name, taken once from the address. */
  lokasi: string;
  email_user: string | null;
  role_user: string | null;
  /** Settles once the side menu's fragment is in place (or could not be loaded). */
  menuReady: Promise<boolean>;
  byId<T extends HTMLElement = HTMLElement>(id: string): T | null;
}

export type Routine = (ctx: ScreenContext) => void;

/** A subsystem's contribution to an area: loaders by name and handler groups by wiring key. */
export interface Feature {
  loaders?: Partial<Record<LoaderName, Routine>>;
  wiring?: Partial<Record<WiringKey, Routine>>;
}
