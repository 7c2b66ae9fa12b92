// Catalogue (products, obligees), applications, their documents and their history.
// Indexes follow the list queries: an applicant's own list by line, and the review and badge
// counts by status, level and branch, so that both stay fast at a million applications.
import { sql } from 'kysely';
import type { MigrationFactory, AnyDb } from './types.ts';
import { blobType, withId } from './types.ts';

/**
 * The factory closes over the dialect because the id columns, the blob type and the triggers
 * differ between the two databases.
 */
export const applicationsSchema: MigrationFactory = (dialect) => ({
  async up(db: AnyDb) {
    // Supply the id on every insert: SQLite would fill in an integer primary key by itself, while
    // PostgreSQL rejects a row without one.
    await db.schema
      .createTable('products')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('line', 'text', (c) => c.notNull())
      .addColumn('nama', 'text', (c) => c.notNull())
      .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('rate_table', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // Matches a query that fixes `line` and `active` and wants the rows in `sort` order.
    await db.schema.createIndex('products_line').on('products').columns(['line', 'active', 'sort']).execute();

    // The same `nama_key` may occur once in each line, not twice in one. The writer computes the
    // key, and the constraint stops two simultaneous inserts from both adding it.
    await withId(db.schema.createTable('obligees'), dialect)
      .addColumn('line', 'text', (c) => c.notNull())
      .addColumn('nama', 'text', (c) => c.notNull())
      .addColumn('nama_key', 'text', (c) => c.notNull())
      .addColumn('alamat', 'text')
      .addColumn('created_by', 'integer', (c) => c.references('users.id'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('obligees_line_key', ['line', 'nama_key'])
      .execute();

    // One row per counter key holds the last number. There is no default, so the first use of a
    // key must insert its starting value.
    await db.schema
      .createTable('number_counters')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('last', 'integer', (c) => c.notNull())
      .execute();

    // The money columns are bigint because a PostgreSQL integer ends at 2,147,483,647. `rate` is
    // text, which keeps its decimal digits exactly as written. `nomor` is unique across all lines,
    // and `level` may be null.
    await withId(db.schema.createTable('applications'), dialect)
      .addColumn('line', 'text', (c) => c.notNull())
      .addColumn('nomor', 'text', (c) => c.notNull().unique())
      .addColumn('applicant_user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('applicant_role', 'text', (c) => c.notNull())
      .addColumn('company_id', 'integer', (c) => c.references('companies.id'))
      .addColumn('principal_id', 'integer', (c) => c.notNull().references('principals.id'))
      .addColumn('obligee_id', 'integer', (c) => c.notNull().references('obligees.id'))
      .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
      .addColumn('office_id', 'text', (c) => c.notNull().references('offices.id'))
      .addColumn('mulai', 'text', (c) => c.notNull())
      .addColumn('akhir', 'text', (c) => c.notNull())
      .addColumn('tenor', 'integer', (c) => c.notNull())
      .addColumn('plafon', 'bigint', (c) => c.notNull())
      .addColumn('nilai_kontrak', 'bigint')
      .addColumn('rate', 'text', (c) => c.notNull())
      .addColumn('ujrah', 'bigint', (c) => c.notNull())
      .addColumn('keg_kepabeanan', 'text')
      .addColumn('skep', 'text')
      .addColumn('tgl_skep', 'text')
      .addColumn('pib', 'text')
      .addColumn('tgl_pib', 'text')
      .addColumn('sub_kontrak', 'text')
      .addColumn('tgl_sub_kontrak', 'text')
      .addColumn('uraian', 'text')
      .addColumn('nama_pekerjaan', 'text')
      .addColumn('no_dokumen', 'text')
      .addColumn('tgl_dokumen', 'text')
      .addColumn('status', 'integer', (c) => c.notNull())
      .addColumn('level', 'integer')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    // Fixing the applicant and line leaves the rows in id order, so a page of the list needs no
    // separate sort.
    await db.schema.createIndex('applications_applicant').on('applications').columns(['applicant_user_id', 'line', 'id']).execute();
    // The columns narrow from left to right: a query that leaves out `status` gains little from
    // this index, and one that skips `level` cannot seek directly by office.
    await db.schema.createIndex('applications_waiting').on('applications').columns(['status', 'level', 'office_id', 'line', 'id']).execute();

    // A revision per applicant and line, bumped by the store itself on every change that shows in
    // the applicant's list (whoever makes it), so that a list answer can be reused until then.
    await db.schema
      .createTable('applicant_list_revisions')
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('line', 'text', (c) => c.notNull())
      .addColumn('revision', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('applicant_list_revisions_pk', ['user_id', 'line'])
      .execute();
    // PostgreSQL keeps a trigger's body in a separate function, while SQLite writes it inside the
    // trigger, so each dialect gets its own statements. Both must bump on the same events and
    // columns.
    if (dialect === 'postgres') {
      // An update bumps both the new and the old owner: moving an application from user 7 to user
      // 9 changes both lists. If owner and line stay the same, one row is bumped twice, say from 4
      // to 6, so readers may rely on the revision changing but not on steps of one. `old` has no
      // row on insert and `new` none on delete, hence the `tg_op` checks.
      await sql`create function bump_applicant_list_revision() returns trigger language plpgsql as $$
        begin
          if tg_op in ('INSERT', 'UPDATE') then
            insert into applicant_list_revisions (user_id, line, revision) values (new.applicant_user_id, new.line, 1)
              on conflict (user_id, line) do update set revision = applicant_list_revisions.revision + 1;
          end if;
          if tg_op in ('UPDATE', 'DELETE') then
            insert into applicant_list_revisions (user_id, line, revision) values (old.applicant_user_id, old.line, 1)
              on conflict (user_id, line) do update set revision = applicant_list_revisions.revision + 1;
          end if;
          return null;
        end $$`.execute(db);
      // Only updates that set one of these columns fire the trigger; changing `uraian` alone
      // leaves the revision as it was. A further column shown in the applicant's list must be
      // added here and in the SQLite update trigger, or reused answers would go stale.
      await sql`create trigger applications_list_revision after insert or delete or update of nomor, status, level, applicant_user_id, line
        on applications for each row execute function bump_applicant_list_revision()`.execute(db);
    } else {
      // A new pair is inserted at 0 and then raised to 1, the same first value as on PostgreSQL.
      // For an existing pair the insert is ignored and only the update counts.
      const bump = (row: 'new' | 'old') => `
        insert or ignore into applicant_list_revisions (user_id, line, revision) values (${row}.applicant_user_id, ${row}.line, 0);
        update applicant_list_revisions set revision = revision + 1 where user_id = ${row}.applicant_user_id and line = ${row}.line;`;
      // Raw SQL is needed because a trigger definition cannot take bound parameters; the spliced
      // text comes only from the fixed words `new` and `old`. A SQLite trigger handles a single
      // event, so insert, delete and update each get their own.
      await sql.raw(`create trigger applications_list_revision_insert after insert on applications begin ${bump('new')} end`).execute(db);
      await sql.raw(`create trigger applications_list_revision_delete after delete on applications begin ${bump('old')} end`).execute(db);
      // Bumps run inside the transaction that changed the application, so a rollback takes the
      // revision back too.
      await sql
        .raw(
          `create trigger applications_list_revision_update after update of nomor, status, level, applicant_user_id, line on applications begin ${bump('new')} ${bump('old')} end`,
        )
        .execute(db);
    }

    // The bytes live in the row itself, so queries that list documents should name their columns
    // and leave out `content`. `file_name` is unique over all applications, not just within one.
    await withId(db.schema.createTable('documents'), dialect)
      .addColumn('application_id', 'integer', (c) => c.notNull().references('applications.id'))
      .addColumn('category', 'text', (c) => c.notNull())
      .addColumn('file_name', 'text', (c) => c.notNull().unique())
      .addColumn('content', blobType(dialect), (c) => c.notNull())
      .addColumn('content_type', 'text', (c) => c.notNull())
      .addColumn('size', 'integer', (c) => c.notNull())
      .addColumn('keterangan', 'text')
      .addColumn('uploaded_by', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('uploaded_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('documents_application').on('documents').columns(['application_id', 'id']).execute();

    // Unlike `applications.level`, `level` is required here, so a step on an application whose
    // level is null still has to record a number.
    await withId(db.schema.createTable('application_history'), dialect)
      .addColumn('application_id', 'integer', (c) => c.notNull().references('applications.id'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('level', 'integer', (c) => c.notNull())
      .addColumn('step', 'text', (c) => c.notNull())
      .addColumn('status_after', 'integer', (c) => c.notNull())
      .addColumn('note', 'text')
      .addColumn('at', 'text', (c) => c.notNull())
      .execute();
    // Reads one application's steps in id order, without relying on the text timestamps.
    await db.schema.createIndex('application_history_application').on('application_history').columns(['application_id', 'id']).execute();
  },
});
