// Which failures of the store mean "the store cannot serve this now" rather than a fault of the
// call: answered 503 with a message the user can act on, the real cause logged. A store that went
// away (store-outage.ts) is unavailable; on SQLite a full disk or a file that cannot be written
// refuses writes only, and reads go on.
import { isStoreUnavailable } from './store-outage.ts';

export const STORE_MESSAGES = {
  full: 'Penyimpanan server sedang penuh, coba lagi nanti',
  unavailable: 'Layanan sedang tidak tersedia, coba lagi sebentar lagi',
} as const;

export type StoreTrouble = keyof typeof STORE_MESSAGES;

// SQLite's primary result codes; an extended code (SQLITE_IOERR_WRITE, SQLITE_READONLY_DBMOVED)
// counts as its primary one. A corrupt file is not among them: waiting does not mend it.
const SQLITE_TROUBLES: Readonly<Record<string, StoreTrouble>> = {
  SQLITE_FULL: 'full',
  SQLITE_READONLY: 'unavailable',
  SQLITE_IOERR: 'unavailable',
  SQLITE_CANTOPEN: 'unavailable',
  SQLITE_BUSY: 'unavailable',
};

/** The kind of trouble a store error reports, or null when it is not one the store may recover from. */
export function storeTrouble(error: unknown): StoreTrouble | null {
  if (isStoreUnavailable(error)) return 'unavailable';
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string' || !code.startsWith('SQLITE_')) return null;
  return SQLITE_TROUBLES[/^SQLITE_[A-Z]+/.exec(code)![0]] ?? null;
}
