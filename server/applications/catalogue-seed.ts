// Demo data of the applications subsystem: the demo catalogue's products and obligees (from
// content/demo-catalogue.json), and principals of the demo agent company.
import type { Db } from '../db/connection.ts';
import type { AppContext } from '../core/app-context.ts';
import { demoCompanyId } from '../accounts/demo.ts';
import { DEMO_CATALOGUE, importDemoCatalogue } from '../catalogue/demo.ts';
import type { RateTable } from './rates.ts';
import type { ProductLine } from '../../protocol/product-lines.ts';

export const DEMO_PRODUCTS: ReadonlyArray<{ id: number; line: ProductLine; nama: string; rates: RateTable }> = DEMO_CATALOGUE.products.map(({ row }) => ({
  id: row.id,
  line: row.line,
  nama: row.name,
  rates: row.rates,
}));

export const DEMO_PRINCIPALS = [
  { nama: 'PT Karya Logistik Mandiri', nama_direktur: 'Ahmad Fauzi', npwp: '019876543210000', nib: '9120001234567' },
  { nama: 'CV Berkah Niaga Samudra', nama_direktur: 'Nur Aini', npwp: '023456789012000', nib: '9120007654321' },
  { nama: 'PT Bangun Cipta Persada', nama_direktur: 'Joko Prasetyo', npwp: '034567890123000', nib: '9120001112223' },
];

/** Products and obligees: the reference data every store needs before applications can be made. */
export async function seedCatalogue(db: Db): Promise<void> {
  await importDemoCatalogue(db, ['products', 'obligees']);
}

export async function seedDemoPrincipals(app: AppContext): Promise<void> {
  const companyId = await demoCompanyId(app.db);
  if (companyId === undefined) return;
  const at = new Date().toISOString();
  for (const p of DEMO_PRINCIPALS) {
    await app.db
      .insertInto('principals')
      .values({
        ...p,
        nama_lower: p.nama.toLowerCase(),
        email: null,
        alamat: 'Surabaya',
        niper: null,
        no_telpon: '0315550100',
        no_fax: null,
        company_id: companyId,
        created_at: at,
      })
      .execute();
  }
}
