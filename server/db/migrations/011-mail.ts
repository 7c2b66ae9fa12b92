// Status mails: the outbox that a status change writes in its own transaction and the sender
// empties after the commit, the accounts that turned those mails off, and the unsubscribe links.
import type { MigrationFactory, AnyDb } from './types.ts';
import { withId } from './types.ts';

export const mailSchema: MigrationFactory = (dialect) => ({
  async up(db: AnyDb) {
    // A row is pending until one of sent_at, skipped_at (unsubscribed meanwhile) or failed_at
    // (retries used up) is set. A sender holds a row while claimed_until lies ahead.
    await withId(db.schema.createTable('mail_outbox'), dialect)
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('application_id', 'integer', (c) => c.notNull().references('applications.id'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('recipient', 'text', (c) => c.notNull())
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('attach_certificate', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('next_attempt_at', 'text', (c) => c.notNull())
      .addColumn('claimed_until', 'text')
      .addColumn('claim_id', 'text')
      .addColumn('last_error', 'text')
      .addColumn('sent_at', 'text')
      .addColumn('skipped_at', 'text')
      .addColumn('failed_at', 'text')
      .execute();
    await db.schema.createIndex('mail_outbox_pending').on('mail_outbox').columns(['sent_at', 'skipped_at', 'failed_at', 'next_attempt_at']).execute();
    await db.schema.createIndex('mail_outbox_application').on('mail_outbox').columns(['application_id', 'id']).execute();

    await db.schema
      .createTable('mail_opt_outs')
      .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
      .addColumn('at', 'text', (c) => c.notNull())
      .execute();

    // One per sent mail; only the SHA-256 of the token is kept. Used once, no expiry: an old
    // mail's link still turns the mails off.
    await db.schema
      .createTable('unsubscribe_links')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('used_at', 'text')
      .execute();
  },
});
