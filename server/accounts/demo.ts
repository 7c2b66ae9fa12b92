// Demo data of the accounts subsystem for a new store: the demo offices, one agent company and one
// active account per role. The password is DEMO_PASSWORD, or a random one per account that is
// printed once and kept in DATA_DIR/demo-accounts.txt (readable by its owner only).
import { chmodSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/connection.ts';
import type { Role } from '../db/schema.ts';
import type { AppContext } from '../core/app-context.ts';
import { addCompany, addUser, HEAD_OFFICE_ID } from './operator.ts';
import { importDemoCatalogue } from '../catalogue/demo.ts';

/** The demo agent company; the catalogue's demo data looks it up by this name. */
export const DEMO_COMPANY_NAME = 'PT Mitra Amanah Proteksi';
export const DEMO_BRANCH_ID = '02';

export async function demoCompanyId(db: Db): Promise<number | undefined> {
  const row = await db.selectFrom('companies').select('id').where('nama', '=', DEMO_COMPANY_NAME).orderBy('id').executeTakeFirst();
  return row?.id;
}

interface DemoAccount {
  role: Role;
  nama: string;
  office?: string;
  principal?: { nama: string; npwp: string; niper: string };
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { role: 'agen', nama: 'Rudi Hartono' },
  { role: 'principal', nama: 'Budi Santoso', principal: { nama: 'PT Sinar Baja Nusantara', npwp: '012345678901234', niper: '7788' } },
  { role: 'cluster', nama: 'Dewi Lestari', office: DEMO_BRANCH_ID },
  { role: 'kanit', nama: 'Agus Setiawan', office: DEMO_BRANCH_ID },
  { role: 'cabang', nama: 'Siti Rahmawati', office: DEMO_BRANCH_ID },
  { role: 'kacab', nama: 'Hendra Wijaya', office: DEMO_BRANCH_ID },
  { role: 'keuangan', nama: 'Rina Marlina', office: HEAD_OFFICE_ID },
  { role: 'administrator', nama: 'Fajar Nugroho', office: HEAD_OFFICE_ID },
  { role: 'pemasaran', nama: 'Yusuf Maulana', office: HEAD_OFFICE_ID },
];

export function demoEmail(role: Role): string {
  return `${role}@demo.test`;
}

export async function seedDemoAccounts(app: AppContext): Promise<void> {
  const { db, settings } = app;
  // The demo accounts work at the demo catalogue's offices.
  await importDemoCatalogue(db, ['offices']);
  let companyId = await demoCompanyId(db);
  if (companyId === undefined) {
    const created = await addCompany(db, DEMO_COMPANY_NAME);
    if (!created.ok) throw new Error(created.message);
    companyId = created.value.id;
  }
  const chosen: Array<{ email: string; password: string }> = [];
  for (const a of DEMO_ACCOUNTS) {
    const email = demoEmail(a.role);
    const password = settings.demoPassword ?? randomBytes(9).toString('base64url');
    const r = await addUser(db, {
      role: a.role,
      email,
      nama: a.nama,
      password,
      officeId: a.office,
      companyId: a.role === 'agen' ? companyId : undefined,
      principal: a.principal,
    });
    if (!r.ok) throw new Error(`demo account ${email}: ${r.message}`);
    chosen.push({ email, password });
  }
  if (settings.demoPassword) {
    app.log.info(`demo accounts created (${chosen.map((c) => c.email).join(', ')}), password from DEMO_PASSWORD`);
    return;
  }
  const file = join(settings.dataDir, 'demo-accounts.txt');
  const lines = chosen.map((c) => `${c.email.padEnd(26)} ${c.password}`).join('\n');
  writeFileSync(file, `Demo accounts (e-mail, password)\n${lines}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  // Printed to the console, not the log: the log must never carry a password.
  process.stdout.write(`\nDemo accounts (shown once; also in ${file}):\n${lines}\n\n`);
}
