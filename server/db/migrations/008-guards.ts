// Rules that parallel requests must not get past: one principal name per company, and a row
// per key that a check-then-write takes first, so that the check and the write are serialised.
import type { MigrationFactory, AnyDb } from './types.ts';

export const guards: MigrationFactory = () => ({
  async up(db: AnyDb) {
    await db.schema
      .createTable('key_locks')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .execute();
    await db.schema.createIndex('principals_company_name').unique().on('principals').columns(['company_id', 'nama_lower']).execute();
  },
});
