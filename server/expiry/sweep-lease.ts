// A periodic job that must run in one process at a time holds a lease row: taken when none holds
// it or its hold has lapsed, renewed by its holder, given back when the holder stops. A holder
// that dies simply stops renewing, and another process takes the lease once it lapses.
import type { Executor } from '../db/connection.ts';

/** Takes or renews the lease `name` for `seconds`; false while another holder's hold runs. */
export async function holdLease(db: Executor, name: string, holder: string, seconds: number, now = new Date()): Promise<boolean> {
  const at = now.toISOString();
  const until = new Date(now.getTime() + seconds * 1000).toISOString();
  const made = await db
    .insertInto('sweep_leases')
    .values({ name, holder, held_until: until })
    .onConflict((oc) => oc.column('name').doNothing())
    .returning('name')
    .executeTakeFirst();
  if (made) return true;
  const taken = await db
    .updateTable('sweep_leases')
    .set({ holder, held_until: until })
    .where('name', '=', name)
    .where((eb) => eb.or([eb('holder', '=', holder), eb('held_until', '<', at)]))
    .returning('name')
    .executeTakeFirst();
  return taken !== undefined;
}

/** Ends this holder's hold at once, so that another process need not wait for it to lapse. */
export async function releaseLease(db: Executor, name: string, holder: string, now = new Date()): Promise<void> {
  await db.updateTable('sweep_leases').set({ held_until: now.toISOString() }).where('name', '=', name).where('holder', '=', holder).execute();
}
