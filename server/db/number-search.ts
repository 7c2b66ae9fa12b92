// "The number contains this text" for the list searches, served by the search indexes where they
// help. PostgreSQL's planner finds its trigram indexes under a plain LIKE by itself; SQLite needs
// its FTS5 tables named, and they only hold pieces of three characters, so a shorter text (or one
// that matches a large part of the store, where walking the list is cheaper) keeps the LIKE.
import { type RawBuilder, type SqlBool, SqliteAdapter, sql } from 'kysely';
import type { Executor } from './connection.ts';

/** Above this many matches in the whole store, the list's own index and a LIKE win. */
const SELECTIVE = 2000;

export type SearchIndex = 'applications_search' | 'invoices_search';

export const containing = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export const likeContaining = (column: string, text: string) => sql<SqlBool>`${sql.ref(column)} like ${containing(text)} escape '\\'`;

const onSqlite = (db: Executor) => db.getExecutor().adapter instanceof SqliteAdapter;

/** Whether PostgreSQL's trigram indexes can serve `text` (three characters at least). */
export const trigramIndexed = (db: Executor, text: string) => !onSqlite(db) && [...text].length >= 3;

/**
 * The rowids of `index` whose columns contain `text` (ASCII case ignored, as LIKE does on SQLite),
 * as a subquery to put after `in`; null where a LIKE is the better (or the only) way.
 */
export async function indexedMatch(db: Executor, index: SearchIndex, text: string): Promise<RawBuilder<unknown> | null> {
  if (!onSqlite(db) || [...text].length < 3) return null;
  const phrase = `"${text.replace(/"/g, '""')}"`;
  const table = sql.table(index);
  const probe = await sql<{ n: number }>`select count(*) as n from (select rowid from ${table} where ${table} match ${phrase} limit ${SELECTIVE})`.execute(db);
  if (Number(probe.rows[0]?.n ?? SELECTIVE) >= SELECTIVE) return null;
  return sql`(select rowid from ${table} where ${table} match ${phrase})`;
}

/** `column` (of the row whose id is `idColumn`) contains `text`, through `index` where it helps. */
export async function numberContains(db: Executor, index: SearchIndex, idColumn: string, column: string, text: string): Promise<RawBuilder<SqlBool>> {
  const ids = await indexedMatch(db, index, text);
  return ids ? sql<SqlBool>`${sql.ref(idColumn)} in ${ids}` : likeContaining(column, text);
}
