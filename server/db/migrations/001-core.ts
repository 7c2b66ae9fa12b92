// Offices, agent companies, principals, users and sessions: what every subsystem stands on.
import type { MigrationFactory, AnyDb } from './types.ts';
import { withId } from './types.ts';

/**
 * Tables are created in the order their foreign keys need: offices and companies first, then
 * principals, then users, then sessions.
 */
export const core: MigrationFactory = (dialect) => ({
  async up(db: AnyDb) {
    // The text id has no default, so whoever inserts an office must choose it.
    await db.schema
      .createTable('offices')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('nama', 'text', (c) => c.notNull())
      .addColumn('is_branch', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();

    await withId(db.schema.createTable('companies'), dialect)
      .addColumn('nama', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    // Nothing in the schema derives `nama_lower` from `nama`, so every write that changes one must
    // change the other. A principal may have no company.
    await withId(db.schema.createTable('principals'), dialect)
      .addColumn('nama', 'text', (c) => c.notNull())
      .addColumn('nama_lower', 'text', (c) => c.notNull())
      .addColumn('nama_direktur', 'text')
      .addColumn('email', 'text')
      .addColumn('alamat', 'text')
      .addColumn('npwp', 'text')
      .addColumn('nib', 'text')
      .addColumn('niper', 'text')
      .addColumn('no_telpon', 'text')
      .addColumn('no_fax', 'text')
      .addColumn('company_id', 'integer', (c) => c.references('companies.id'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // With the company first, one company's principals can be read already ordered by lower-case
    // name.
    await db.schema.createIndex('principals_company').on('principals').columns(['company_id', 'nama_lower']).execute();

    // Uniqueness sits on `email_lower`, so two spellings that differ only in case collide as long
    // as the writer lower-cases them. The password hash may be null, and no constraint ties `role`
    // to the office, company or principal columns.
    await withId(db.schema.createTable('users'), dialect)
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('email_lower', 'text', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text')
      .addColumn('role', 'text', (c) => c.notNull())
      .addColumn('nama', 'text', (c) => c.notNull())
      .addColumn('state', 'text', (c) => c.notNull())
      .addColumn('office_id', 'text', (c) => c.references('offices.id'))
      .addColumn('company_id', 'integer', (c) => c.references('companies.id'))
      .addColumn('principal_id', 'integer', (c) => c.references('principals.id'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('last_used_at', 'text', (c) => c.notNull())
      .execute();
    // The primary key finds a session by its token hash only; this index finds all sessions of one
    // user.
    await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();
  },
});
