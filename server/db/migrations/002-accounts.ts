// One-time links, sign-in throttling and per-address limits of the accounts subsystem.
import type { MigrationFactory, AnyDb } from './types.ts';
import { withId } from './types.ts';

export const accountsTables: MigrationFactory = (dialect) => ({
  async up(db: AnyDb) {
    // Activation, reset and choose-password links. Only the SHA-256 of the token is kept; a
    // reset carries the new password's hash until the link is opened.
    await db.schema
      .createTable('account_tokens')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('purpose', 'text', (c) => c.notNull())
      .addColumn('password_hash', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('used_at', 'text')
      .execute();
    await db.schema.createIndex('account_tokens_user').on('account_tokens').columns(['user_id', 'purpose']).execute();

    // Failed sign-ins per account (by lower-case e-mail, so unknown addresses are throttled alike).
    await withId(db.schema.createTable('login_failures'), dialect)
      .addColumn('email_lower', 'text', (c) => c.notNull())
      .addColumn('at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('login_failures_email').on('login_failures').columns(['email_lower', 'at']).execute();

    // Requests per client address for registration and reset.
    await withId(db.schema.createTable('address_hits'), dialect)
      .addColumn('scope', 'text', (c) => c.notNull())
      .addColumn('client', 'text', (c) => c.notNull())
      .addColumn('at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('address_hits_scope').on('address_hits').columns(['scope', 'client', 'at']).execute();
  },
});
