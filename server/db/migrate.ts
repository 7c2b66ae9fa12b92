// Applies every migration at start. Each subsystem adds its own file to the list, in order.
import { Migrator, type Migration, type MigrationProvider } from 'kysely';
import type { Store } from './connection.ts';
import type { MigrationFactory } from './migrations/types.ts';
import { core } from './migrations/001-core.ts';
import { accountsTables } from './migrations/002-accounts.ts';
import { applicationsSchema } from './migrations/003-applications.ts';
import { backofficeSchema } from './migrations/004-backoffice.ts';
import { publicTables } from './migrations/005-public.ts';
import { paymentsSchema } from './migrations/007-payments.ts';
import { guards } from './migrations/008-guards.ts';
import { listIndexes } from './migrations/009-list-indexes.ts';
import { keptCounts } from './migrations/010-kept-counts.ts';
import { mailSchema } from './migrations/011-mail.ts';
import { rateTables } from './migrations/013-rate-tables.ts';
import { changeNotices } from './migrations/014-change-notices.ts';
import { policyNotices } from './migrations/015-policy-notices.ts';
import { mailKinds } from './migrations/016-mail-kinds.ts';
import { lookupWindows } from './migrations/017-lookup-windows.ts';
import { policySigner } from './migrations/018-policy-signer.ts';
import { cancellationRequests } from './migrations/019-cancellation-requests.ts';
import { expiryReminders } from './migrations/020-expiry-reminders.ts';
import { spreadWrites } from './migrations/021-spread-writes.ts';
import { newSessionsUnannounced } from './migrations/022-new-sessions-unannounced.ts';

/**
 * The names are what Kysely's Migrator records once a migration has run and compares at the next
 * start, so an entry already applied somewhere must keep its name and stay listed. It runs them
 * sorted by name, not by array position: the zero-padded prefix sets the order, and a new entry
 * needs a higher number than those before it. 016-mail-kinds, for example, alters the mail_outbox
 * that 011-mail creates.
 */
const migrations: ReadonlyArray<[string, MigrationFactory]> = [
  ['001-core', core],
  ['002-accounts', accountsTables],
  ['003-applications', applicationsSchema],
  ['004-backoffice', backofficeSchema],
  ['005-public', publicTables],
  ['007-payments', paymentsSchema],
  ['008-guards', guards],
  ['009-list-indexes', listIndexes],
  ['010-kept-counts', keptCounts],
  ['011-mail', mailSchema],
  ['013-rate-tables', rateTables],
  ['014-change-notices', changeNotices],
  ['015-policy-notices', policyNotices],
  ['016-mail-kinds', mailKinds],
  ['017-lookup-windows', lookupWindows],
  ['018-policy-signer', policySigner],
  ['019-cancellation-requests', cancellationRequests],
  ['020-expiry-reminders', expiryReminders],
  ['021-spread-writes', spreadWrites],
  ['022-new-sessions-unannounced', newSessionsUnannounced],
];

export async function migrateToLatest(store: Store): Promise<void> {
  const provider: MigrationProvider = {
    async getMigrations() {
      const out: Record<string, Migration> = {};
      // Every factory is called at each start, even for migrations already applied. This only
      // binds the dialect; the schema work waits in `up`, which the Migrator calls for pending
      // entries alone.
      for (const [name, make] of migrations) out[name] = make(store.dialect);
      return out;
    },
  };
  // The Migrator reports a failure in its result instead of throwing, so both values must be
  // checked or startup would go on with an incomplete schema.
  const { error, results } = await new Migrator({ db: store.db, provider }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  // `results` can be undefined when the failure comes before any migration runs; the name is then
  // left blank and `error` alone tells the cause.
  if (error || failed) throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
}
