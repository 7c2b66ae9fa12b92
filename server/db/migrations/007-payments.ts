// Payments and policies: the applicant's payment proof and confirmation of an invoice, and the
// issued policy's certificate with its SHA-256, which the public policy check reports.
import type { MigrationFactory, AnyDb } from './types.ts';
import { blobType, withId } from './types.ts';

export const paymentsSchema: MigrationFactory = (dialect) => ({
  async up(db: AnyDb) {
    // One proof per invoice: a second upload replaces the first.
    await withId(db.schema.createTable('payment_proofs'), dialect)
      .addColumn('invoice_id', 'integer', (c) => c.notNull().unique().references('invoices.id'))
      .addColumn('file_name', 'text', (c) => c.notNull().unique())
      .addColumn('content', blobType(dialect), (c) => c.notNull())
      .addColumn('size', 'integer', (c) => c.notNull())
      .addColumn('uploaded_by', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('uploaded_at', 'text', (c) => c.notNull())
      .execute();

    await db.schema.alterTable('invoices').addColumn('paid_amount', 'bigint').execute();
    await db.schema.alterTable('invoices').addColumn('payment_date', 'text').execute();
    await db.schema.alterTable('invoices').addColumn('reference', 'text').execute();
    await db.schema.alterTable('invoices').addColumn('sender', 'text').execute();
    await db.schema.alterTable('invoices').addColumn('confirmed_by', 'integer').execute();
    await db.schema.alterTable('invoices').addColumn('confirmed_at', 'text').execute();

    // `lookup` is the number as the policy check matches it: trimmed, upper case.
    await withId(db.schema.createTable('policies'), dialect)
      .addColumn('application_id', 'integer', (c) => c.notNull().unique().references('applications.id'))
      .addColumn('nomor', 'text', (c) => c.notNull().unique())
      .addColumn('lookup', 'text', (c) => c.notNull().unique())
      .addColumn('pdf', blobType(dialect), (c) => c.notNull())
      .addColumn('sha256', 'text', (c) => c.notNull())
      .addColumn('issued_at', 'text', (c) => c.notNull())
      .execute();
  },
});
