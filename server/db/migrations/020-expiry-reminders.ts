// Reminders before a policy's period ends: one row per policy and reminder (the days before the
// end it stands for), written in the transaction that queues its mail, so that however many
// processes sweep, each reminder is queued once. The sweep itself runs in whichever process
// holds its lease row.
import type { AnyDb, MigrationFactory } from './types.ts';

export const expiryReminders: MigrationFactory = () => ({
  async up(db: AnyDb) {
    await db.schema
      .createTable('expiry_reminders')
      .addColumn('application_id', 'integer', (c) => c.notNull().references('applications.id'))
      .addColumn('days_before', 'integer', (c) => c.notNull())
      .addColumn('queued_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('expiry_reminders_pk', ['application_id', 'days_before'])
      .execute();
    // What the sweep reads: the issued policies ending within the reminders' reach.
    await db.schema.createIndex('applications_status_end').on('applications').columns(['status', 'akhir']).execute();
    await db.schema
      .createTable('sweep_leases')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('holder', 'text', (c) => c.notNull())
      .addColumn('held_until', 'text', (c) => c.notNull())
      .execute();
  },
});
