// One-time work when `npm start` runs: demo data on a new store (unless DEMO=0).
import type { AppContext } from './core/app-context.ts';
import { seedDemoAccounts } from './accounts/demo.ts';
import { seedDemoPrincipals } from './applications/catalogue-seed.ts';
import { importDemoCatalogue } from './catalogue/demo.ts';

/** The demo catalogue file, then each subsystem's demo data, in order; all only on a store without users. */
const DEMO_SEEDS: ReadonlyArray<(app: AppContext) => Promise<void>> = [(app) => importDemoCatalogue(app.db), seedDemoAccounts, seedDemoPrincipals];

export async function startUp(app: AppContext): Promise<void> {
  if (!app.settings.demo) return;
  const anyUser = await app.db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (anyUser) return;
  for (const seed of DEMO_SEEDS) await seed(app);
}
