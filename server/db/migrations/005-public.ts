// Messages sent through the public contact form.
import type { MigrationFactory, AnyDb } from './types.ts';
import { withId } from './types.ts';

/**
 * Creates the table that holds contact messages, each with its sender's details and time, plus an
 * index for reading them by time.
 */
export const publicTables: MigrationFactory = (dialect) => ({
  async up(db: AnyDb) {
    await withId(db.schema.createTable('contact_messages'), dialect)
      .addColumn('nama', 'text', (c) => c.notNull())
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('pesan', 'text', (c) => c.notNull())
      .addColumn('client', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // ISO timestamps in one format sort as text in time order, so this index serves date ranges
    // too.
    await db.schema.createIndex('contact_messages_created').on('contact_messages').columns(['created_at']).execute();
  },
});
