// An applicant's application put straight into the store in a given status, for browser tests
// that start where the review road has already gone.
import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Variant } from '../../app/applications/variants.ts';
import type { Database } from '../../server/db/schema.ts';

/** An application of the user with `email`, for one of its company's principals (or the first one known). */
export async function storedApplication(db: Kysely<Database>, email: string, v: Variant, status: number): Promise<{ id: number; nomor: string }> {
  const user = await db.selectFrom('users').select(['id', 'company_id', 'principal_id']).where('email', '=', email).executeTakeFirstOrThrow();
  const principalId =
    v.role === 'agen'
      ? (
          (await db.selectFrom('principals').select('id').where('company_id', '=', user.company_id).orderBy('id').executeTakeFirst()) ??
          (await db.selectFrom('principals').select('id').orderBy('id').executeTakeFirstOrThrow())
        ).id
      : user.principal_id!;
  const obligee = await db.selectFrom('obligees').select('id').where('line', '=', v.line).orderBy('id').executeTakeFirstOrThrow();
  const product = await db.selectFrom('products').select('id').where('line', '=', v.line).orderBy('id').executeTakeFirstOrThrow();
  const nomor = `${v.line}-02-2027-${String(Math.floor(Math.random() * 900_000) + 100_000)}`;
  const at = new Date().toISOString();
  const row = await db
    .insertInto('applications')
    .values({
      line: v.line,
      nomor,
      applicant_user_id: user.id,
      applicant_role: v.role,
      company_id: v.role === 'agen' ? user.company_id : null,
      principal_id: principalId,
      obligee_id: obligee.id,
      product_id: product.id,
      office_id: '02',
      mulai: '2027-01-01',
      akhir: '2027-07-01',
      tenor: 6,
      plafon: 150_000_000,
      nilai_kontrak: v.line === 'SB' ? 300_000_000 : null,
      rate: '0.5',
      ujrah: 750_000,
      keg_kepabeanan: v.line === 'CB' ? 'Impor mesin' : null,
      skep: v.line === 'CB' ? 'SKEP-01/2027' : null,
      tgl_skep: v.line === 'CB' ? '2026-12-01' : null,
      pib: null,
      tgl_pib: null,
      sub_kontrak: null,
      tgl_sub_kontrak: null,
      uraian: v.line === 'CB' ? 'Perdagangan' : null,
      nama_pekerjaan: v.line === 'SB' ? 'Pembangunan gudang' : null,
      no_dokumen: v.line === 'SB' ? 'SPK-77/2027' : null,
      tgl_dokumen: v.line === 'SB' ? '2026-12-15' : null,
      status,
      level: null,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: Number(row.id), nomor };
}

/** The policy of an issued application as the issue stores it, so that the public check finds it. */
export async function storedPolicy(db: Kysely<Database>, application: { id: number; nomor: string }): Promise<void> {
  const certificate = Buffer.from('%PDF-1.4\n% uji\n%%EOF\n');
  await db
    .insertInto('policies')
    .values({
      application_id: application.id,
      nomor: application.nomor,
      lookup: application.nomor.toUpperCase(),
      pdf: certificate,
      sha256: createHash('sha256').update(certificate).digest('hex'),
      issued_at: new Date().toISOString(),
    })
    .execute();
}

/** Whose the list rows are and what they name: the signed-in agent of an applications fixture. */
export interface ListRowOwner {
  userId: number;
  companyId: number;
  principalId: number;
  obligeeId: number;
  productId: number;
  at: string;
}

/** One Custom Bond application row of an agent numbered by `serial`, for tests that fill a long list straight into the store. */
export function agentCustomBondRow(o: ListRowOwner, serial: number, status: number, level: number | null = null) {
  return {
    line: 'CB' as const,
    nomor: `CB-02-2026-${String(serial).padStart(6, '0')}`,
    applicant_user_id: o.userId,
    applicant_role: 'agen' as const,
    company_id: o.companyId,
    principal_id: o.principalId,
    obligee_id: o.obligeeId,
    product_id: o.productId,
    office_id: '02',
    mulai: '2026-01-15',
    akhir: '2026-04-14',
    tenor: 3,
    plafon: 50_000_000,
    rate: '0.4',
    ujrah: 200_000,
    status,
    level,
    created_at: o.at,
    updated_at: o.at,
  };
}
