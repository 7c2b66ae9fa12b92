// Payments and policies:
//  - the certificate's generation time (PDF with embedded fonts and its QR code; median of 50),
//    against a bare pdfkit+qrcode page with the same fonts kept (target ≤ 3×);
//  - `cekpolis.php` throughput for an issued policy among 1,000, against a bare node:http server
//    answering the same bytes (ratio; target ≥ 0.5), the same with the per-address count off
//    (what the count costs), and the call's floor without a query;
//  - the certificate made and signed against made alone (median of 50 each, alternating rounds).
import { readFileSync } from 'node:fs';
import { create as parseFont } from 'fontkit';
import PDFDocument from 'pdfkit';
import QRCode from 'qrcode';
import { makeCertificate } from '../server/payments/certificate.ts';
import { signCertificate } from '../server/payments/pdf-signing.ts';
import { sampleCertificateFacts } from '../test/support/certificate-facts.ts';
import { currentCertificate, storeCertificate } from '../server/payments/policies.ts';
import { prepareCertificate } from '../server/payments/prepared-certificate.ts';
import { publicTools as P } from '../protocol/public.ts';
import { API_BASE_PATH } from '../protocol/endpoint.ts';
import { seedPlaces } from './fill.ts';
import { against, bareServer, formatRatio, load, median, medianMs, round, startBenchServer, type Measurement } from './support.ts';

/**
 * Shared by the three load runs below, so that the ratios between them compare equal concurrency.
 */
const CONNECTIONS = 10;
/**
 * Must stay at 501 or more: the check below asks for `numbers[500]`, which would be undefined in a
 * shorter list.
 */
const POLICIES = 1_000;

const FONT_FILES = ['DejaVuSans.ttf', 'DejaVuSans-Bold.ttf'].map((name) => readFileSync(new URL(`../server/payments/assets/${name}`, import.meta.url)));

/** A one-page PDF with the certificate's fonts, two lines and a QR code. */
function bareCertificatePage(keepFonts: boolean): () => Promise<Buffer> {
  const parsed = FONT_FILES.map((bytes) => parseFont(bytes));
  return () => {
    const [regular, bold] = keepFonts ? parsed : FONT_FILES.map((bytes) => parseFont(bytes));
    const doc = new PDFDocument({ size: 'A4', margin: 56 });
    const chunks: Buffer[] = [];
    doc.on('data', (c: Buffer) => chunks.push(c));
    const done = new Promise<Buffer>((resolve) => doc.on('end', () => resolve(Buffer.concat(chunks))));
    doc.registerFont('regular', regular as unknown as PDFKit.Mixins.PDFFontSource);
    doc.registerFont('bold', bold as unknown as PDFKit.Mixins.PDFFontSource);
    doc.font('bold').fontSize(16).text('PT Sentraya Syariah');
    doc.font('regular').fontSize(11).text('Nomor Polis: CB-02-2026-000123');
    const qr = QRCode.create('https://guarantee.example/cek-polis-nuvara.html?nomor=CB-02-2026-000123', { errorCorrectionLevel: 'M' });
    for (let r = 0; r < qr.modules.size; r++) for (let c = 0; c < qr.modules.size; c++) if (qr.modules.get(r, c)) doc.rect(56 + c * 3, 400 + r * 3, 3, 3);
    doc.fill('#000000');
    doc.end();
    return done;
  };
}

export async function run(): Promise<Measurement[]> {
  const facts = sampleCertificateFacts('CB', { issuedAt: new Date().toISOString() });
  const certificateMs = await medianMs(50, () => makeCertificate(facts), 5);
  // The floor: a page of pdfkit with the same two fonts and a QR code, the fonts kept parsed as
  // the certificate keeps them, and parsed again for each page as the certificate once did.
  const [kept, reparsed] = [true, false].map((keep) => bareCertificatePage(keep));
  const bareKeptMs = await medianMs(50, kept!, 5);
  const bareParsedMs = await medianMs(50, reparsed!, 5);

  // Every call is counted against the per-address limit, as in service; the limit itself is out of reach.
  const t = await startBenchServer({ POLICY_CHECK_PER_MINUTE: '1000000000' });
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
    // The 501st carries a real certificate, issued under a number with its check part.
    const asked = (
      await db
        .selectFrom('policies as c')
        .innerJoin('applications as a', 'a.id', 'c.application_id')
        .select('c.nomor')
        .where('a.nomor', '=', numbers[500]!)
        .executeTakeFirstOrThrow()
    ).nomor;
    const checkUrl = `${t.url}${API_BASE_PATH}${P.cekPolis.name}?${new URLSearchParams({ nomor: asked, callback: 'cb_bench', _: '1' })}`;
    const res = await fetch(checkUrl);
    const bytes = Buffer.from(await res.arrayBuffer());
    if (res.status !== 200 || !bytes.includes('"label"')) throw new Error(`cekpolis answered ${res.status}: ${bytes.toString('utf8').slice(0, 200)}`);
    // Counted and uncounted in turn, twice, on the same server: what the per-address count costs.
    const counted: number[] = [];
    const uncounted: number[] = [];
    const limit = t.settings.policyCheckPerMinute;
    for (let i = 0; i < 2; i++) {
      counted.push((await load(checkUrl, { connections: CONNECTIONS })).requestsPerSecond);
      t.settings.policyCheckPerMinute = 0;
      uncounted.push((await load(checkUrl, { connections: CONNECTIONS })).requestsPerSecond);
      t.settings.policyCheckPerMinute = limit;
    }
    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
    const ours = mean(counted);
    const free = mean(uncounted);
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
        note: `median of 50; ${formatRatio(certificateMs, bareKeptMs, 'ms')} of a bare pdfkit+qrcode page, fonts kept; target ≤ 3 ${against(certificateMs / bareKeptMs, { atMost: 3 })}`,
      },
      {
        name: 'payments.certificate.bare-page',
        value: round(bareKeptMs),
        unit: 'ms',
        note: `median of 50, fonts kept parsed; with the fonts parsed for each page: ${round(bareParsedMs)} ms`,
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
        name: 'payments.cekpolis.uncounted',
        value: Math.round(free),
        unit: 'req/s',
        note: `the same call with the per-address limit off; counted ${formatRatio(ours, free, 'req/s')} (runs ${[...counted, ...uncounted].map(Math.round).join(', ')})`,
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
