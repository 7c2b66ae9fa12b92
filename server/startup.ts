// One-time work when `npm start` runs: the settings it refuses to start with, and demo data on
// a new store (unless DEMO=0).
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { AppContext } from './core/app-context.ts';
import type { Settings } from './settings.ts';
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

/**
 * Why the server must not start as configured, or null. Without the demo, the public origin is
 * not left to its default: every certificate carries it in its check link and QR code for good;
 * and certificates are signed with the company's own key, not a self-signed demo one.
 */
export function refusalToStart(settings: Settings, publicOrigin: string | undefined): string | null {
  if (!settings.demo && !publicOrigin?.trim())
    return `PUBLIC_ORIGIN is not set: with DEMO=0 it must name the address the public opens (e.g. https://jaminan.example.co.id), because every certificate carries it in its check link and QR code for good; the default ${settings.publicOrigin} reaches nobody but this machine`;
  if (!settings.demo && !settings.signing.p12 && !settings.signing.key)
    return "no signing key: with DEMO=0 set SIGNING_P12 (a PKCS#12 file, with SIGNING_P12_PASSPHRASE) or SIGNING_KEY and SIGNING_CERT (PEM files), the company's key and certificate that sign every issued certificate; only a demo store signs with a self-signed demo certificate";
  return null;
}

/** What `npm start` prints once the server listens: where it listens and the public origin, the demo passwords and the outbox. */
export function startBanner(settings: Settings, address: AddressInfo | string | null, publicOrigin: string | undefined): string {
  let url = settings.publicOrigin;
  if (address && typeof address === 'object') {
    const host = ['0.0.0.0', '::', '127.0.0.1', '::1'].includes(address.address) ? 'localhost' : address.address;
    url = `http://${host}:${address.port}`;
  }
  const lines = [`Sentraya Syariah berjalan di ${url}/`];
  if (publicOrigin && settings.publicOrigin !== url) lines.push(`  Alamat publik (PUBLIC_ORIGIN, juga di sertifikat): ${settings.publicOrigin}/`);
  const demoFile = join(settings.dataDir, 'demo-accounts.txt');
  if (settings.demo && settings.demoPassword) lines.push('  Akun demo: kata sandinya nilai DEMO_PASSWORD');
  else if (settings.demo && existsSync(demoFile)) lines.push(`  Akun demo dan kata sandinya: ${demoFile}`);
  lines.push(settings.smtpUrl ? '  Surat dikirim lewat SMTP_URL' : `  Surat keluar (tanpa server surat): ${join(settings.dataDir, 'outbox')}`);
  return `${lines.join('\n')}\n`;
}
