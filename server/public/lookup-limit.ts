// The per-address limit of the public look-ups of a policy by its number (the policy check, the
// bond's data set): a count per client address and minute in the store, so that it holds across
// every server process. Each call counts, a kept answer's too, and a refused one as well.
import type { AppContext } from '../core/app-context.ts';
import { logSafe } from '../core/log-safe.ts';

const SCOPE = 'policy-lookup';
const WINDOW_MS = 60_000;

let uncountedLogged = -1;

export type LookupPermit = { ok: true } | { ok: false; retryAfterSeconds: number };

/** Whether `address` may look up one more policy now; counts the call either way. */
export async function takeLookup(app: AppContext, address: string, now = Date.now()): Promise<LookupPermit> {
  const max = app.settings.policyCheckPerMinute;
  if (max === 0) return { ok: true };
  const window = Math.floor(now / WINDOW_MS);
  const hits = await app.store.windows.add(SCOPE, address, window);
  if (hits === null) {
    // Once a minute at most: the disk is full already.
    if (window !== uncountedLogged) app.log.error({ event: 'policy lookup' }, 'the look-up counts cannot be written; look-ups go on uncounted');
    uncountedLogged = window;
    return { ok: true };
  }
  if (hits <= max) return { ok: true };
  // Logged once per window and address, at the first refusal.
  if (hits === max + 1) app.log.warn({ event: 'policy lookup', outcome: 'address limit', client: logSafe(address) }, 'policy look-ups refused');
  return { ok: false, retryAfterSeconds: Math.max(1, Math.ceil(((window + 1) * WINDOW_MS - now) / 1000)) };
}

/** The headers of a refusal: try again when the window ends. */
export const refusalHeaders = (permit: { retryAfterSeconds: number }) => ({ 'cache-control': 'no-store', 'retry-after': String(permit.retryAfterSeconds) });
