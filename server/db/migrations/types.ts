// What differs between the two databases in a schema, and nothing else.
import type { CreateTableBuilder, Kysely, Migration } from 'kysely';
import { sql } from 'kysely';
import type { DialectName } from '../connection.ts';

export type MigrationFactory = (dialect: DialectName) => Migration;

/** Adds an auto-increment integer primary key named `id`. */
export function withId<T extends string>(tb: CreateTableBuilder<T, never>, dialect: DialectName): CreateTableBuilder<T, 'id'> {
  return dialect === 'postgres'
    ? tb.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : tb.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

export function blobType(dialect: DialectName) {
  return dialect === 'postgres' ? sql`bytea` : sql`blob`;
}

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema of their own time, not today's
export type AnyDb = Kysely<any>;
