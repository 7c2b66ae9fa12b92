// Issued certificates are signed: each policy names who signed it. Older ones stay unsigned.
import type { AnyDb, MigrationFactory } from './types.ts';

export const policySigner: MigrationFactory = () => ({
  async up(db: AnyDb) {
    await db.schema.alterTable('policies').addColumn('signer', 'text').execute();
  },
});
