// Folds the running totals' change rows (migration 021) into the totals, in the background of
// each server on PostgreSQL (core/store-upkeep.ts), so that a read sums a bucket's row with at
// most a moment's changes.
// A fold moves the changes it sees in one transaction: a read sees them either all still as
// changes or all in the totals. Of the processes on one store, one folds at a time (the one
// that takes the advisory lock); a fold missed by a stopped process is done by the next.
import { sql } from 'kysely';
import type { Db } from './connection.ts';

/** The advisory lock that a fold holds for its transaction. */
const FOLD_LOCK = 21_000_001;

export async function foldRunningTotals(db: Db): Promise<boolean> {
  return db.transaction().execute(async (tx) => {
    const lock = await sql<{ got: boolean }>`select pg_try_advisory_xact_lock(${FOLD_LOCK}) as got`.execute(tx);
    if (!lock.rows[0]?.got) return false;
    await sql`with moved as (delete from application_count_changes returning office_id, line, status, level, n, revision)
      insert into application_counts (office_id, line, status, level, n, revision)
        select office_id, line, status, level, sum(n), sum(revision) from moved group by office_id, line, status, level
      on conflict (office_id, line, status, level)
        do update set n = application_counts.n + excluded.n, revision = application_counts.revision + excluded.revision`.execute(tx);
    await sql`with moved as (delete from application_month_changes returning office_id, line, month, n, plafon, ujrah)
      insert into application_months (office_id, line, month, n, plafon, ujrah)
        select office_id, line, month, sum(n), sum(plafon), sum(ujrah) from moved group by office_id, line, month
      on conflict (office_id, line, month)
        do update set n = application_months.n + excluded.n, plafon = application_months.plafon + excluded.plafon,
          ujrah = application_months.ujrah + excluded.ujrah`.execute(tx);
    return true;
  });
}
