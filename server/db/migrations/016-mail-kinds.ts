// Every mail goes through the outbox, not only the status mails: one-time links (their user, no
// application) and contact messages (neither). A row names its recipient and a reply-to as plain
// addresses with their display names apart, and a link mail the hash of its account token: the
// token itself is made at send time, so it is never stored in the clear.
import { sql } from 'kysely';
import type { AnyDb, MigrationFactory } from './types.ts';
import { withId } from './types.ts';

const ADDED = ['recipient_name', 'reply_to', 'reply_to_name', 'link_token_hash'] as const;

export const mailKinds: MigrationFactory = (dialect) => ({
  async up(db: AnyDb) {
    if (dialect === 'postgres') {
      await sql`alter table mail_outbox alter column application_id drop not null, alter column user_id drop not null`.execute(db);
      for (const c of ADDED) await db.schema.alterTable('mail_outbox').addColumn(c, 'text').execute();
      return;
    }
    // SQLite cannot loosen a column's NOT NULL: the table is built anew and the rows copied.
    await withId(db.schema.createTable('mail_outbox_new'), dialect)
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('application_id', 'integer', (c) => c.references('applications.id'))
      .addColumn('user_id', 'integer', (c) => c.references('users.id'))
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
      .addColumn('recipient_name', 'text')
      .addColumn('reply_to', 'text')
      .addColumn('reply_to_name', 'text')
      .addColumn('link_token_hash', 'text')
      .execute();
    await sql`insert into mail_outbox_new (id, kind, application_id, user_id, recipient, subject, body, attach_certificate, created_at, attempts,
      next_attempt_at, claimed_until, claim_id, last_error, sent_at, skipped_at, failed_at)
      select id, kind, application_id, user_id, recipient, subject, body, attach_certificate, created_at, attempts,
      next_attempt_at, claimed_until, claim_id, last_error, sent_at, skipped_at, failed_at from mail_outbox`.execute(db);
    await db.schema.dropTable('mail_outbox').execute();
    await db.schema.alterTable('mail_outbox_new').renameTo('mail_outbox').execute();
    await db.schema.createIndex('mail_outbox_pending').on('mail_outbox').columns(['sent_at', 'skipped_at', 'failed_at', 'next_attempt_at']).execute();
    await db.schema.createIndex('mail_outbox_application').on('mail_outbox').columns(['application_id', 'id']).execute();
  },
});
