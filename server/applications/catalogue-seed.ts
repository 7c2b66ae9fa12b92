// The demo catalogue: products with their rate tables, the customs offices that are the Custom
// Bond obligees, a few Surety Bond project owners, and principals of the demo agent company.
import type { Db } from '../db/connection.ts';
import type { AppContext } from '../core/app-context.ts';
import { demoCompanyId } from '../accounts/demo.ts';
import type { RateTable } from './rates.ts';
import { obligeeKey } from './parties.ts';
import type { ProductLine } from '../../protocol/product-lines.ts';

const CB_RATES: RateTable = {
  steps: [
    { upToMonths: 3, rate: '0.25' },
    { upToMonths: 6, rate: '0.4' },
    { upToMonths: 12, rate: '0.6' },
  ],
  perStarted12Months: '0.6',
};
const SB_RATES: RateTable = {
  steps: [
    { upToMonths: 3, rate: '0.3' },
    { upToMonths: 6, rate: '0.5' },
    { upToMonths: 12, rate: '0.75' },
  ],
  perStarted12Months: '0.75',
};

export const DEMO_PRODUCTS: ReadonlyArray<{ id: number; line: ProductLine; nama: string; rates: RateTable }> = [
  { id: 861, line: 'CB', nama: 'Custom Bond Pengangkutan Barang', rates: CB_RATES },
  { id: 862, line: 'CB', nama: 'Custom Bond Kawasan Berikat', rates: CB_RATES },
  {
    id: 863,
    line: 'CB',
    nama: 'Custom Bond Impor Sementara',
    rates: {
      ...CB_RATES,
      steps: [
        { upToMonths: 3, rate: '0.3' },
        { upToMonths: 6, rate: '0.45' },
        { upToMonths: 12, rate: '0.65' },
      ],
    },
  },
  { id: 864, line: 'CB', nama: 'Custom Bond Pembebasan Cukai', rates: CB_RATES },
  {
    id: 871,
    line: 'SB',
    nama: 'Jaminan Penawaran',
    rates: {
      steps: [
        { upToMonths: 3, rate: '0.2' },
        { upToMonths: 6, rate: '0.35' },
        { upToMonths: 12, rate: '0.5' },
      ],
      perStarted12Months: '0.5',
    },
  },
  { id: 872, line: 'SB', nama: 'Jaminan Pelaksanaan', rates: SB_RATES },
  { id: 873, line: 'SB', nama: 'Jaminan Uang Muka', rates: SB_RATES },
  {
    id: 874,
    line: 'SB',
    nama: 'Jaminan Pemeliharaan',
    rates: {
      steps: [
        { upToMonths: 6, rate: '0.4' },
        { upToMonths: 12, rate: '0.6' },
      ],
      perStarted12Months: '0.6',
    },
  },
];

export const CUSTOMS_OFFICES = [
  'KPU Bea dan Cukai Tipe A Tanjung Priok',
  'KPU Bea dan Cukai Tipe B Batam',
  'KPU Bea dan Cukai Soekarno-Hatta',
  'KPPBC TMP Tanjung Perak',
  'KPPBC TMP Belawan',
  'KPPBC TMP A Bekasi',
  'KPPBC TMP B Cikarang',
  'KPPBC TMP Tanjung Emas',
  'KPPBC TMP A Pasuruan',
  'KPPBC TMC Kudus',
] as const;

export const DEMO_SB_OBLIGEES = [
  { nama: 'Dinas Pekerjaan Umum Kota Surabaya', alamat: 'Jl. Jimerto No. 25-27, Surabaya' },
  { nama: 'PT Pelabuhan Nusantara Timur', alamat: 'Jl. Perak Timur No. 610, Surabaya' },
  { nama: 'Dinas Perhubungan Provinsi Sumatera Utara', alamat: 'Jl. Imam Bonjol No. 61, Medan' },
];

export const DEMO_PRINCIPALS = [
  { nama: 'PT Karya Logistik Mandiri', nama_direktur: 'Ahmad Fauzi', npwp: '019876543210000', nib: '9120001234567' },
  { nama: 'CV Berkah Niaga Samudra', nama_direktur: 'Nur Aini', npwp: '023456789012000', nib: '9120007654321' },
  { nama: 'PT Bangun Cipta Persada', nama_direktur: 'Joko Prasetyo', npwp: '034567890123000', nib: '9120001112223' },
];

/** Products and obligees: the reference data every store needs before applications can be made. */
export async function seedCatalogue(db: Db): Promise<void> {
  const at = new Date().toISOString();
  for (const [sort, p] of DEMO_PRODUCTS.entries()) {
    await db
      .insertInto('products')
      .values({ id: p.id, line: p.line, nama: p.nama, active: 1, rate_table: JSON.stringify(p.rates), sort })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
  }
  const obligees = [
    ...CUSTOMS_OFFICES.map((nama) => ({ line: 'CB' as const, nama, alamat: null })),
    ...DEMO_SB_OBLIGEES.map((o) => ({ line: 'SB' as const, ...o })),
  ];
  for (const o of obligees) {
    await db
      .insertInto('obligees')
      .values({ ...o, nama_key: obligeeKey(o.nama), created_by: null, created_at: at })
      .onConflict((oc) => oc.columns(['line', 'nama_key']).doNothing())
      .execute();
  }
}

export async function seedDemoCatalogue(app: AppContext): Promise<void> {
  await seedCatalogue(app.db);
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
