// Payments and policies:
//  - the certificate's generation time (PDF with embedded fonts and its QR code; median of 20;
//    target under 150 ms), and the same made and signed against made alone (median of 50 each);
//  - `cekpolis.php` throughput for an issued policy among 1,000, against a bare node:http server
//    answering the same bytes (ratio; target ≥ 0.5), and the same call's floor without a query.
import { makeCertificate, policyCheckAddress } from '../server/payments/certificate.ts';
import { currentCertificate, prepareCertificate, storeCertificate } from '../server/payments/policies.ts';
import { signCertificate } from '../server/payments/pdf-signing.ts';
import { publicTools as P } from '../protocol/public.ts';
import { API_BASE_PATH } from '../protocol/endpoint.ts';
import { seedPlaces } from './fill.ts';
import { against, bareServer, formatRatio, load, median, medianMs, round, startBenchServer, type Measurement } from './support.ts';

const CONNECTIONS = 10;
const POLICIES = 1_000;

export async function run(): Promise<Measurement[]> {
  const facts = {
    company: 'PT Sentraya Syariah',
    nomor: 'CB-02-2026-000123',
    notrans: 'CB-02-2026-000123',
    principal: 'PT Karya Logistik Mandiri',
    obligee: 'Kantor Pengawasan dan Pelayanan Bea dan Cukai',
    product: 'Jaminan Kepabeanan',
    amount: 1_500_000_000,
    from: '2026-01-15',
    to: '2026-07-14',
    issuedAt: new Date().toISOString(),
    checkAddress: policyCheckAddress('https://guarantee.example', 'CB-02-2026-000123'),
  };
  const certificateMs = await medianMs(20, () => makeCertificate(facts), 3);

  const t = await startBenchServer();
  try {
    const db = t.server.appContext.db;
    const { signer } = t.server.appContext;
    // Made alone and made then signed take turns, three rounds of 50 each: the machine's drift
    // is larger than the signature's cost. The signature alone is timed too.
    const unsigned: number[] = [];
    const signedRounds: number[] = [];
    for (let r = 0; r < 3; r++) {
      unsigned.push(await medianMs(50, () => makeCertificate(facts)));
      signedRounds.push(await medianMs(50, async () => signCertificate(await makeCertificate(facts), signer, new Date(facts.issuedAt))));
    }
    const [unsignedMs, signedMs] = [median(unsigned), median(signedRounds)];
    const page = await makeCertificate(facts);
    const signingMs = await medianMs(50, () => signCertificate(page, signer, new Date(facts.issuedAt)));
    const at = new Date().toISOString();
    const { obligeeId, productId } = await seedPlaces(db, { branches: ['02'], headOffice: false });
    // A principal of its own, not one of an agent company: the policies below are applied for directly.
    const principalId = (
      await db
        .insertInto('principals')
        .values({ nama: 'PT Bench Principal', nama_lower: 'pt bench principal', company_id: null, created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    const userId = (
      await db
        .insertInto('users')
        .values({
          email: 'p@bench.test',
          email_lower: 'p@bench.test',
          password_hash: null,
          role: 'principal',
          nama: 'P',
          state: 'active',
          principal_id: principalId,
          created_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    const numbers: string[] = [];
    for (let i = 1; i <= POLICIES; i++) {
      const nomor = `CB-02-2026-${String(i).padStart(6, '0')}`;
      numbers.push(nomor);
      const { id } = await db
        .insertInto('applications')
        .values({
          line: 'CB',
          nomor,
          applicant_user_id: userId,
          applicant_role: 'principal',
          company_id: null,
          principal_id: principalId,
          obligee_id: obligeeId,
          product_id: productId,
          office_id: '02',
          mulai: '2026-01-15',
          akhir: '2026-07-14',
          tenor: 6,
          plafon: 50_000_000 + i,
          nilai_kontrak: null,
          rate: '0.8',
          ujrah: 400_000,
          keg_kepabeanan: 'Ekspor',
          skep: null,
          tgl_skep: null,
          pib: null,
          tgl_pib: null,
          sub_kontrak: null,
          tgl_sub_kontrak: null,
          uraian: null,
          nama_pekerjaan: null,
          no_dokumen: null,
          tgl_dokumen: null,
          status: 5,
          level: null,
          created_at: at,
          updated_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Only some carry a real certificate: the check reads the stored hash, not the PDF.
      if (i % 100 === 1) {
        const current = await currentCertificate(db, t.settings, id, at, undefined);
        if ('renderFrom' in current) await storeCertificate(db, id, await prepareCertificate(current.renderFrom, signer));
      } else
        await db
          .insertInto('policies')
          .values({ application_id: id, nomor, lookup: nomor, pdf: Buffer.from('%PDF-'), sha256: '0'.repeat(64), issued_at: at })
          .execute();
    }
    const checkUrl = `${t.url}${API_BASE_PATH}${P.cekPolis.name}?${new URLSearchParams({ nomor: numbers[500]!, callback: 'cb_bench', _: '1' })}`;
    const res = await fetch(checkUrl);
    const bytes = Buffer.from(await res.arrayBuffer());
    if (res.status !== 200 || !bytes.includes('"label"')) throw new Error(`cekpolis answered ${res.status}: ${bytes.toString('utf8').slice(0, 200)}`);
    const ours = (await load(checkUrl, { connections: CONNECTIONS })).requestsPerSecond;
    // The same call with nothing to look up: what the HTTP stack and router cost before any query.
    const floorUrl = `${t.url}${API_BASE_PATH}${P.cekPolis.name}?${new URLSearchParams({ nomor: '', callback: 'cb_bench', _: '1' })}`;
    const floor = (await load(floorUrl, { connections: CONNECTIONS })).requestsPerSecond;
    const bare = await bareServer(bytes, {
      'content-type': 'application/javascript; charset=utf-8',
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-store',
    });
    const baseline = (await load(`${bare.url}/${P.cekPolis.name}`, { connections: CONNECTIONS })).requestsPerSecond;
    await bare.close();
    return [
      {
        name: 'payments.certificate.generation',
        value: round(certificateMs),
        unit: 'ms',
        note: `median of 20; target < 150 ms ${against(certificateMs, { below: 150 })}`,
      },
      {
        name: 'payments.certificate.signed',
        value: round(signedMs),
        unit: 'ms',
        note: `made and signed, against ${round(unsignedMs)} ms made alone (×${round(signedMs / unsignedMs)}; medians of 3 alternating rounds of 50); the signature alone ${round(signingMs)} ms`,
      },
      {
        name: 'payments.cekpolis.throughput',
        value: Math.round(ours),
        unit: 'req/s',
        note: `${formatRatio(ours, baseline, 'req/s')}; target ≥ 0.5 ${against(ours / baseline, { atLeast: 0.5 })}; ${POLICIES} policies`,
      },
      {
        name: 'payments.cekpolis.floor',
        value: Math.round(floor),
        unit: 'req/s',
        note: `empty number, no query: ${formatRatio(floor, baseline, 'req/s')}`,
      },
    ];
  } finally {
    await t.close();
  }
}
