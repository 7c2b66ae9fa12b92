// The running totals (application_counts, application_months) and the applicants' list revisions
// are a few hundred rows that every status change rewrites. On PostgreSQL each rewrite leaves the
// old row version behind; with the pages full, the new version goes elsewhere and the primary key
// grows a dead entry each time, so that reading the badge slowed with the number of changes made.
// Pages with room to spare let every rewrite stay on its page (a heap-only update that the next
// reader prunes), so the read stays as cheap at a million changes as at a thousand.
// The totals are counted afresh from the applications here, which also moves them onto pages
// laid out that way.
import { sql } from 'kysely';
import type { MigrationFactory, AnyDb } from './types.ts';

export const keptCounts: MigrationFactory = (dialect) => ({
  async up(db: AnyDb) {
    if (dialect === 'postgres') {
      await sql`alter table application_counts set (fillfactor = 10)`.execute(db);
      await sql`alter table application_months set (fillfactor = 10)`.execute(db);
      await sql`alter table applicant_list_revisions set (fillfactor = 50)`.execute(db);
    }
    await sql`delete from application_counts`.execute(db);
    await sql`insert into application_counts (office_id, line, status, level, n, revision)
      select office_id, line, status, coalesce(level, 0), count(*), 1 from applications group by office_id, line, status, coalesce(level, 0)`.execute(db);
    await sql`delete from application_months`.execute(db);
    await sql`insert into application_months (office_id, line, month, n, plafon, ujrah)
      select office_id, line, substr(created_at, 1, 7), count(*), sum(plafon), sum(ujrah) from applications where status <> 1
      group by office_id, line, substr(created_at, 1, 7)`.execute(db);
  },
});
