// Writers on PostgreSQL no longer queue behind one another on shared rows.
//
// The running totals: every move of an application used to rewrite its bucket's row in
// application_counts (and its month's row in application_months), so that all the branch's
// writers waited for each other's commit on those few rows. The triggers now append one row per
// change to application_count_changes / application_month_changes instead; a read sums the
// totals with the changes not yet folded in, and a server folds the changes into the totals in
// the background (db/running-totals.ts). The sum of a bucket's revisions stays what it was: each
// change row carries the one revision it adds. A move that leaves a month's totals as they were
// (a status change after the draft) writes no month row at all. SQLite has one writer at a time
// and keeps writing the totals in place; its change tables stay empty.
//
// A status mail is queued as the record it is written from (mail_outbox.facts) and put into words
// by the sender, so that the change's transaction does not wait for its wording.
//
// Invoice numbers are one series without gaps; on PostgreSQL an invoice is numbered right after
// its transaction's commit (backoffice/invoice-numbers.ts), and invoice_numbering holds those
// still to be numbered.
//
// The numbers that may have gaps (next_number) come from one PostgreSQL sequence per key, made
// on first use and started after what number_counters counted so far; a sequence hands out
// numbers without waiting for anyone's commit.
import { sql } from 'kysely';
import type { AnyDb, MigrationFactory } from './types.ts';
import { withId } from './types.ts';

// The month totals are read afresh each time, so only the count changes back a kept read.
export const ANNOUNCED_IN_021 = ['application_count_changes'] as const;

export const spreadWrites: MigrationFactory = (dialect) => ({
  async up(db: AnyDb) {
    await withId(db.schema.createTable('application_count_changes'), dialect)
      .addColumn('office_id', 'text', (c) => c.notNull())
      .addColumn('line', 'text', (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull())
      .addColumn('level', 'integer', (c) => c.notNull())
      .addColumn('n', 'bigint', (c) => c.notNull())
      .addColumn('revision', 'bigint', (c) => c.notNull())
      .execute();
    await withId(db.schema.createTable('application_month_changes'), dialect)
      .addColumn('office_id', 'text', (c) => c.notNull())
      .addColumn('line', 'text', (c) => c.notNull())
      .addColumn('month', 'text', (c) => c.notNull())
      .addColumn('n', 'bigint', (c) => c.notNull())
      .addColumn('plafon', 'bigint', (c) => c.notNull())
      .addColumn('ujrah', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.alterTable('mail_outbox').addColumn('facts', 'text').execute();
    // Invoices stored under a provisional number, each with the series it is numbered in.
    await db.schema
      .createTable('invoice_numbering')
      .addColumn('invoice_id', 'integer', (c) => c.primaryKey().references('invoices.id'))
      .addColumn('series', 'text', (c) => c.notNull())
      .execute();
    if (dialect !== 'postgres') return;

    await sql`create or replace function application_totals() returns trigger language plpgsql as $$
      begin
        if tg_op <> 'UPDATE' or old.office_id <> new.office_id or old.line <> new.line or old.status <> new.status
          or coalesce(old.level, 0) <> coalesce(new.level, 0) or old.nomor <> new.nomor then
          insert into application_count_changes (office_id, line, status, level, n, revision)
            select old.office_id, old.line, old.status, coalesce(old.level, 0), -1, 1 where tg_op in ('UPDATE', 'DELETE')
            union all
            select new.office_id, new.line, new.status, coalesce(new.level, 0), 1, 1 where tg_op in ('UPDATE', 'INSERT');
        end if;
        if tg_op = 'UPDATE' and (old.status = 1 and new.status = 1 or (old.status = 1) = (new.status = 1) and old.office_id = new.office_id
          and old.line = new.line and old.plafon = new.plafon and old.ujrah = new.ujrah and substr(old.created_at, 1, 7) = substr(new.created_at, 1, 7)) then
          return null;
        end if;
        insert into application_month_changes (office_id, line, month, n, plafon, ujrah)
          select old.office_id, old.line, substr(old.created_at, 1, 7), -1, -old.plafon, -old.ujrah where tg_op in ('UPDATE', 'DELETE') and old.status <> 1
          union all
          select new.office_id, new.line, substr(new.created_at, 1, 7), 1, new.plafon, new.ujrah where tg_op in ('UPDATE', 'INSERT') and new.status <> 1;
        return null;
      end $$`.execute(db);

    await sql`drop function application_count_add(text, text, integer, integer, integer)`.execute(db);
    await sql`drop function application_month_add(text, text, text, integer, bigint, bigint)`.execute(db);

    for (const table of ANNOUNCED_IN_021) {
      await sql`create trigger ${sql.id(`${table}_announce_change`)} after insert or update or delete or truncate on ${sql.table(table)}
        for each statement execute function nuvara_announce_change()`.execute(db);
    }

    // Two first uses of one key at once: the later waits for the earlier's sequence and takes it.
    await sql`create function next_number(k text) returns bigint language plpgsql as $$
      declare
        name text := quote_ident('number_' || k);
        s regclass := to_regclass(name);
      begin
        if s is null then
          begin
            execute format('create sequence if not exists %s start with %s', name,
              coalesce((select last + 1 from number_counters where key = k), 1));
          exception when unique_violation or duplicate_table then null;
          end;
          s := to_regclass(name);
        end if;
        return nextval(s);
      end $$`.execute(db);
  },
});
