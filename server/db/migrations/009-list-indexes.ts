// The review lists' queue order, and searching the lists by part of a number (transaction,
// registration, invoice) without reading every row of the list.
//
// A waiting list is read oldest wait first (the time of the last move) up to its limit: the
// waiting indexes end in that time, so the first rows come straight off the index instead of
// sorting every waiting row of the scope.
//
// A b-tree cannot serve "contains", so the numbers are indexed by their three-letter pieces. PostgreSQL: pg_trgm's GIN indexes, which the planner weighs against the
// list's own index (where the extension cannot be had, searches stay plain scans). SQLite: FTS5
// tables with the trigram tokenizer over the same columns, kept by triggers so that every writer
// keeps them right inside its own transaction.
import { sql } from 'kysely';
import type { MigrationFactory, AnyDb } from './types.ts';

export const listIndexes: MigrationFactory = (dialect) => ({
  async up(db: AnyDb) {
    await db.schema.dropIndex('applications_waiting').execute();
    await db.schema.dropIndex('applications_waiting_line').execute();
    await db.schema.createIndex('applications_waiting').on('applications').columns(['status', 'level', 'office_id', 'line', 'updated_at', 'id']).execute();
    await db.schema.createIndex('applications_waiting_line').on('applications').columns(['status', 'level', 'line', 'updated_at', 'id']).execute();
    if (dialect === 'postgres') {
      await sql`do $$ begin
          create extension if not exists pg_trgm;
        exception when others then
          raise notice 'pg_trgm is not available: number searches scan the list';
        end $$`.execute(db);
      const { rows } = await sql<{ n: number }>`select count(*)::int as n from pg_extension where extname = 'pg_trgm'`.execute(db);
      if (rows[0]?.n !== 1) return;
      // A number is written once and searched often: entries go straight into the index rather
      // than into a pending list that every search would read through until the next vacuum.
      await sql`create index applications_nomor_trgm on applications using gin (nomor gin_trgm_ops) with (fastupdate = off)`.execute(db);
      await sql`create index invoices_no_reg_trgm on invoices using gin (no_reg gin_trgm_ops) with (fastupdate = off)`.execute(db);
      await sql`create index invoices_noinvoice_trgm on invoices using gin (noinvoice gin_trgm_ops) with (fastupdate = off)`.execute(db);
      return;
    }
    const searchTable = async (name: string, table: string, columns: readonly string[]) => {
      const cols = columns.join(', ');
      const values = (row: 'new' | 'old') => columns.map((c) => `${row}.${c}`).join(', ');
      await sql.raw(`create virtual table ${name} using fts5(${cols}, content='${table}', content_rowid='id', tokenize='trigram')`).execute(db);
      await sql.raw(`insert into ${name}(${name}) values ('rebuild')`).execute(db);
      const add = `insert into ${name}(rowid, ${cols}) values (new.id, ${values('new')});`;
      const remove = `insert into ${name}(${name}, rowid, ${cols}) values ('delete', old.id, ${values('old')});`;
      await sql.raw(`create trigger ${name}_insert after insert on ${table} begin ${add} end`).execute(db);
      await sql.raw(`create trigger ${name}_delete after delete on ${table} begin ${remove} end`).execute(db);
      await sql.raw(`create trigger ${name}_update after update of ${cols} on ${table} begin ${remove} ${add} end`).execute(db);
    };
    await searchTable('applications_search', 'applications', ['nomor']);
    await searchTable('invoices_search', 'invoices', ['no_reg', 'noinvoice']);
  },
});
