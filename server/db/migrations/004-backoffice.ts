// The back office: invoices, the issue of a policy, agents' identity numbers, the review lists'
// indexes, and running totals that the badge, the lists' kept answers and the dashboard read so
// that they cost the same at a million applications as at a thousand.
//
// Running totals, kept by triggers so that every writer (applicant, reviewer, operator, a bulk
// load) keeps them right inside its own transaction:
//  - application_counts: applications per branch, line, status and level (0 for none), with a
//    revision bumped whenever an application enters or leaves the bucket;
//  - application_months: submitted applications (every status but draft) per branch, line and
//    month of entry, with the sums of their guarantee amounts and fees.
// On PostgreSQL the two buckets of a move are updated in key order, so that two moves in opposite
// directions cannot deadlock.
import { sql } from 'kysely';
import type { MigrationFactory, AnyDb } from './types.ts';
import { withId } from './types.ts';

/**
 * Sets up the back-office tables, columns and indexes, then keeps two totals tables in step with
 * `applications`. The order in `up` matters: the totals tables must exist before the triggers that
 * write to them, and the fills at the end count the applications already stored. The trigger code
 * differs per dialect, but both versions leave the same figures: leaving a bucket subtracts the
 * old row, entering one adds the new row, and a bucket's first entry gives it revision 1.
 */
export const backofficeSchema: MigrationFactory = (dialect) => ({
  async up(db: AnyDb) {
    // The unique `application_id` allows an application one invoice at most, so a cancelled
    // invoice still occupies its place. Amounts are bigint because a PostgreSQL integer ends at
    // 2,147,483,647.
    await withId(db.schema.createTable('invoices'), dialect)
      .addColumn('application_id', 'integer', (c) => c.notNull().unique().references('applications.id'))
      .addColumn('no_reg', 'text', (c) => c.notNull().unique())
      .addColumn('noinvoice', 'text', (c) => c.notNull().unique())
      .addColumn('ujrah', 'bigint', (c) => c.notNull())
      .addColumn('admin', 'bigint', (c) => c.notNull())
      .addColumn('materai', 'bigint', (c) => c.notNull())
      .addColumn('total', 'bigint', (c) => c.notNull())
      .addColumn('bank', 'text', (c) => c.notNull())
      .addColumn('rekening', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('method', 'text', (c) => c.notNull())
      .addColumn('booked_at', 'text')
      .addColumn('paid_at', 'text')
      .addColumn('cancelled_at', 'text')
      .addColumn('created_by', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('invoices_status').on('invoices').columns(['status', 'application_id']).execute();

    // Nullable, as are the columns added to `users` below: existing rows get null, and a not-null
    // column without a default could not be added to a table that has rows.
    await db.schema.alterTable('applications').addColumn('policy_issued_at', 'text').execute();
    // The branch's all-applications list, newest first; finance's and the administrator's by line;
    // their waiting lists across branches.
    await db.schema.createIndex('applications_office_line').on('applications').columns(['office_id', 'line', 'id']).execute();
    await db.schema.createIndex('applications_line').on('applications').columns(['line', 'id']).execute();
    await db.schema.createIndex('applications_waiting_line').on('applications').columns(['status', 'level', 'line', 'id']).execute();

    await db.schema.alterTable('users').addColumn('agent_type', 'text').execute();
    await db.schema.alterTable('users').addColumn('nik', 'text').execute();
    await db.schema.alterTable('users').addColumn('npwp', 'text').execute();
    await db.schema.createIndex('users_role').on('users').columns(['role', 'id']).execute();

    // `level` is part of the primary key and cannot be null, so whatever writes here must turn a
    // null level into 0 first. A null level and a level of 0 therefore share one bucket.
    await db.schema
      .createTable('application_counts')
      .addColumn('office_id', 'text', (c) => c.notNull())
      .addColumn('line', 'text', (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull())
      .addColumn('level', 'integer', (c) => c.notNull())
      .addColumn('n', 'bigint', (c) => c.notNull())
      .addColumn('revision', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('application_counts_pk', ['office_id', 'line', 'status', 'level'])
      .execute();
    // `month` is the first seven characters of `created_at`: an application created at
    // 2024-05-17T08:00 counts under 2024-05. Status is not in the key, so a move from status 2 to
    // 3 leaves the sums as they were.
    await db.schema
      .createTable('application_months')
      .addColumn('office_id', 'text', (c) => c.notNull())
      .addColumn('line', 'text', (c) => c.notNull())
      .addColumn('month', 'text', (c) => c.notNull())
      .addColumn('n', 'bigint', (c) => c.notNull())
      .addColumn('plafon', 'bigint', (c) => c.notNull())
      .addColumn('ujrah', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('application_months_pk', ['office_id', 'line', 'month'])
      .execute();

    // The fills below write straight to the totals and not to `applications`, so these triggers do
    // not count the existing rows a second time.
    if (dialect === 'postgres') await postgresTriggers(db);
    else await sqliteTriggers(db);

    // Grouping by the coalesced level matters: grouped by the bare column, null and 0 would give
    // two rows with the same primary key and the insert would fail.
    await sql`insert into application_counts (office_id, line, status, level, n, revision)
      select office_id, line, status, coalesce(level, 0), count(*), 1 from applications group by office_id, line, status, coalesce(level, 0)`.execute(db);
    // The status filter and the month expression must match those in the triggers, or a later
    // change would subtract an application from a row that never included it.
    await sql`insert into application_months (office_id, line, month, n, plafon, ujrah)
      select office_id, line, substr(created_at, 1, 7), count(*), sum(plafon), sum(ujrah) from applications where status <> 1
      group by office_id, line, substr(created_at, 1, 7)`.execute(db);
  },
});

/**
 * SQLite trigger bodies have no variables or branches, so conditions go into `when` and `where`
 * clauses, and the statements are put together as text from two fragments that take the row and
 * the sign.
 */
async function sqliteTriggers(db: AnyDb) {
  // The insert only makes sure that the bucket exists, with zeros; the update then does the
  // counting. A first application takes 0, 0 to n 1, revision 1; a removal from n 3, revision 7
  // leaves n 2, revision 8.
  const count = (row: 'new' | 'old', delta: '+ 1' | '- 1') => `
    insert into application_counts (office_id, line, status, level, n, revision)
      values (${row}.office_id, ${row}.line, ${row}.status, coalesce(${row}.level, 0), 0, 0) on conflict do nothing;
    update application_counts set n = n ${delta}, revision = revision + 1
      where office_id = ${row}.office_id and line = ${row}.line and status = ${row}.status and level = coalesce(${row}.level, 0);`;
  // The test on status 1 stands in both statements, so a draft neither creates a month nor changes
  // one. On submission, 1 to 2, the old half does nothing and the new half adds 1 and the amounts.
  const month = (row: 'new' | 'old', sign: '+' | '-') => `
    insert into application_months (office_id, line, month, n, plafon, ujrah)
      select ${row}.office_id, ${row}.line, substr(${row}.created_at, 1, 7), 0, 0, 0 where ${row}.status <> 1 on conflict do nothing;
    update application_months set n = n ${sign} 1, plafon = plafon ${sign} ${row}.plafon, ujrah = ujrah ${sign} ${row}.ujrah
      where ${row}.status <> 1 and office_id = ${row}.office_id and line = ${row}.line and month = substr(${row}.created_at, 1, 7);`;
  // `is not` also compares nulls: with `<>`, a level going from null to 1 would yield null and the
  // trigger would not fire. A changed `nomor` alone leaves n as it was but raises the revision by
  // two.
  const moved = `old.status is not new.status or old.level is not new.level or old.office_id is not new.office_id or old.line is not new.line or old.nomor is not new.nomor`;
  const monthMoved = `(old.status <> 1 or new.status <> 1) and (old.status is not new.status or old.office_id is not new.office_id
    or old.line is not new.line or old.plafon is not new.plafon or old.ujrah is not new.ujrah or old.created_at is not new.created_at)`;
  // Updates have two triggers so that a change of amounts alone does not raise a bucket's
  // revision.
  const statements = [
    `create trigger application_counts_insert after insert on applications begin ${count('new', '+ 1')} ${month('new', '+')} end`,
    `create trigger application_counts_delete after delete on applications begin ${count('old', '- 1')} ${month('old', '-')} end`,
    `create trigger application_counts_update after update of status, level, office_id, line, nomor on applications when ${moved}
      begin ${count('old', '- 1')} ${count('new', '+ 1')} end`,
    `create trigger application_months_update after update of status, office_id, line, plafon, ujrah, created_at on applications when ${monthMoved}
      begin ${month('old', '-')} ${month('new', '+')} end`,
  ];
  for (const s of statements) await sql.raw(s).execute(db);
}

async function postgresTriggers(db: AnyDb) {
  // On insert `old_key` stays null, on delete `new_key`, which selects the single call. For a move
  // from status 2 to 3, `0002` sorts before `0003`, so bucket 2 is updated first; the move back
  // from 3 to 2 also starts with bucket 2. The early return skips the months when both rows are
  // drafts or nothing they sum has changed.
  await sql`create function application_totals() returns trigger language plpgsql as $$
    declare
      old_key text;
      new_key text;
    begin
      if tg_op in ('UPDATE', 'DELETE') then
        old_key := concat_ws('|', old.office_id, old.line, lpad(old.status::text, 4, '0'), lpad(coalesce(old.level, 0)::text, 4, '0'));
      end if;
      if tg_op in ('UPDATE', 'INSERT') then
        new_key := concat_ws('|', new.office_id, new.line, lpad(new.status::text, 4, '0'), lpad(coalesce(new.level, 0)::text, 4, '0'));
      end if;
      if tg_op <> 'UPDATE' or old_key <> new_key or old.nomor <> new.nomor then
        -- The smaller key first, whichever of the two it is.
        if old_key is not null and (new_key is null or old_key <= new_key) then
          perform application_count_add(old.office_id, old.line, old.status, coalesce(old.level, 0), -1);
          if new_key is not null then perform application_count_add(new.office_id, new.line, new.status, coalesce(new.level, 0), 1); end if;
        else
          perform application_count_add(new.office_id, new.line, new.status, coalesce(new.level, 0), 1);
          if old_key is not null then perform application_count_add(old.office_id, old.line, old.status, coalesce(old.level, 0), -1); end if;
        end if;
      end if;
      if tg_op = 'UPDATE' and (old.status = 1 and new.status = 1 or old.status = new.status and old.office_id = new.office_id and old.line = new.line
        and old.plafon = new.plafon and old.ujrah = new.ujrah and old.created_at = new.created_at) then
        return null;
      end if;
      if tg_op in ('UPDATE', 'DELETE') and old.status <> 1 then
        perform application_month_add(old.office_id, old.line, substr(old.created_at, 1, 7), -1, -old.plafon, -old.ujrah);
      end if;
      if tg_op in ('UPDATE', 'INSERT') and new.status <> 1 then
        perform application_month_add(new.office_id, new.line, substr(new.created_at, 1, 7), 1, new.plafon, new.ujrah);
      end if;
      return null;
    end $$`.execute(db);
  // A single upsert, so two transactions opening the same bucket end up in one row. The table name
  // before `n` is required, since `excluded` has a column of that name too.
  await sql`create function application_count_add(o text, l text, s integer, lv integer, d integer) returns void language sql as $$
    insert into application_counts (office_id, line, status, level, n, revision) values (o, l, s, lv, d, 1)
      on conflict (office_id, line, status, level) do update set n = application_counts.n + d, revision = application_counts.revision + 1
  $$`.execute(db);
  // Callers pass signed values: a fee going from 10000 to 12000 arrives as -10000 and then 12000,
  // a net 2000 with n unchanged.
  await sql`create function application_month_add(o text, l text, m text, d integer, p bigint, u bigint) returns void language sql as $$
    insert into application_months (office_id, line, month, n, plafon, ujrah) values (o, l, m, d, p, u)
      on conflict (office_id, line, month) do update
        set n = application_months.n + d, plafon = application_months.plafon + p, ujrah = application_months.ujrah + u
  $$`.execute(db);
  // The column list joins what both totals depend on; updates that set none of these columns skip
  // the function.
  await sql`create trigger application_totals after insert or delete or update of status, level, office_id, line, nomor, plafon, ujrah, created_at
    on applications for each row execute function application_totals()`.execute(db);
}
