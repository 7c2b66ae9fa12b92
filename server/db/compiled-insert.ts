// An insert of a fixed set of columns, built and compiled once per store (statements.ts) and run
// with each row's values: for the rows written on every decision and every step of the road.
import type { Insertable } from 'kysely';
import type { Executor } from './connection.ts';
import type { Database } from './schema.ts';
import { byColumn, compiledOnce } from './statements.ts';

type Row<T extends keyof Database, C extends keyof Insertable<Database[T]>> = { [K in C]: Insertable<Database[T]>[K] };

/**
 * Inserts rows of `table` that fill exactly `columns`; with `returnId`, answers the new row's id.
 * With `skipTaken`, a row whose value of that unique column is taken is not stored (no id).
 */
export function compiledInsert<T extends keyof Database & string, C extends keyof Insertable<Database[T]> & string>(
  table: T,
  columns: readonly C[],
  options: { returnId?: boolean; skipTaken?: C } = {},
) {
  const query = compiledOnce(columns.length, (db: Executor, ...values: unknown[]) => {
    // The table is one of the store's, named by the caller; Kysely cannot follow it through a variable.
    const insert = db.insertInto(table as 'invoices').values(byColumn(columns, values) as never);
    const kept = options.skipTaken ? insert.onConflict((oc) => oc.column(options.skipTaken as 'id').doNothing()) : insert;
    return options.returnId ? kept.returning('id') : kept;
  });
  return async (db: Executor, row: Row<T, C>): Promise<number | undefined> => {
    const rows = (await query(db, ...columns.map((c) => row[c]))) as Array<{ id?: number }>;
    return rows[0]?.id === undefined ? undefined : Number(rows[0].id);
  };
}
