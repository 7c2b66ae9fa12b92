// An issued policy is cancelled only once the administrator approves the applicant's request: each
// request is a row that waits until it is decided, at most one waiting per application. The
// policy keeps the time it was cancelled, which the public check shows.
import { sql } from 'kysely';
import type { AnyDb, MigrationFactory } from './types.ts';
import { withId } from './types.ts';

export const cancellationRequests: MigrationFactory = (dialect) => ({
  async up(db: AnyDb) {
    await withId(db.schema.createTable('cancellation_requests'), dialect)
      .addColumn('application_id', 'integer', (c) => c.notNull().references('applications.id'))
      .addColumn('note', 'text', (c) => c.notNull())
      .addColumn('requested_by', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('requested_at', 'text', (c) => c.notNull())
      .addColumn('outcome', 'text')
      .addColumn('decided_by', 'integer', (c) => c.references('users.id'))
      .addColumn('decided_at', 'text')
      .addColumn('decision_note', 'text')
      .execute();
    await db.schema
      .createIndex('cancellation_requests_one_waiting')
      .unique()
      .on('cancellation_requests')
      .column('application_id')
      .where(sql.ref('decided_at'), 'is', null)
      .execute();
    await db.schema.createIndex('cancellation_requests_application').on('cancellation_requests').columns(['application_id', 'id']).execute();
    await db.schema.alterTable('policies').addColumn('cancelled_at', 'text').execute();
  },
});
