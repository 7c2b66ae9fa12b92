// "The number contains this text" for the list searches, served by the search indexes where they
// help. PostgreSQL's planner finds its trigram indexes under a plain LIKE by itself; SQLite needs
// its FTS5 tables named, and they only hold pieces of three characters, so a shorter text (or one
// that matches a large part of the store, where walking the list is cheaper) keeps the LIKE.
import { type RawBuilder, type SqlBool, SqliteAdapter, sql } from 'kysely';
import type { Executor } from './connection.ts';

/** Above this many matches in the whole store, the list's own index and a LIKE win; the search reads at most one more. */
const SELECTIVE = 2000;

export type SearchIndex = 'applications_search' | 'invoices_search';

export const containing = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export const likeContaining = (column: string, text: string) => sql<SqlBool>`${sql.ref(column)} like ${containing(text)} escape '\\'`;

const onSqlite = (db: Executor) => db.getExecutor().adapter instanceof SqliteAdapter;

/** Whether PostgreSQL's trigram indexes can serve `text` (three characters at least). */
export const trigramIndexed = (db: Executor, text: string) => !onSqlite(db) && [...text].length >= 3;

/**
 * The ids of the rows of `index` whose columns contain `text` (ASCII case ignored, as LIKE does on
 * SQLite), read once; null where a LIKE is the better (or the only) way.
 */
export async function indexedMatch(db: Executor, index: SearchIndex, text: string): Promise<number[] | null> {
  if (!onSqlite(db) || [...text].length < 3) return null;
  const phrase = `"${text.replace(/"/g, '""')}"`;
  const table = sql.table(index);
  const found = await sql<{ id: number }>`select rowid as id from ${table} where ${table} match ${phrase} limit ${SELECTIVE + 1}`.execute(db);
  return found.rows.length > SELECTIVE ? null : found.rows.map((r) => Number(r.id));
}

/** `column` is one of `ids`. */
export const oneOf = (column: string, ids: readonly number[]) => (ids.length ? sql<SqlBool>`${sql.ref(column)} in (${sql.join(ids)})` : sql<SqlBool>`1 = 0`);

/** `column` (of the row whose id is `idColumn`) contains `text`, through `index` where it helps. */
export async function numberContains(db: Executor, index: SearchIndex, idColumn: string, column: string, text: string): Promise<RawBuilder<SqlBool>> {
  const ids = await indexedMatch(db, index, text);
  return ids ? oneOf(idColumn, ids) : likeContaining(column, text);
}
