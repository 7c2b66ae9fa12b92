// The certificate of an issued policy: one A4 page made with pdfkit, its fonts embedded from
// assets/ (nothing is fetched), and a QR code, drawn as vector squares, whose address opens the
// public policy check for the number.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { policyCheckPath } from '../../protocol/public.ts';
import { rupiah } from '../core/amounts.ts';
import { dateInWords, jakartaDayInWords } from '../core/calendar-dates.ts';
import { rupiahInWords } from './amount-words.ts';

export interface CertificateFacts {
  company: string;
  /** The policy number. */
  nomor: string;
  /** The application's transaction number. */
  notrans: string;
  principal: string;
  obligee: string;
  product: string;
  amount: number;
  /** "YYYY-MM-DD". */
  from: string;
  to: string;
  /** ISO time of the issue. */
  issuedAt: string;
  /** What the QR code holds: the policy check's address for this number. */
  checkAddress: string;
  /** Who signs for the company; without one the certificate carries no signature block. */
  signatory?: { name: string; title: string } | undefined;
}

export const CERTIFICATE_TITLE = 'Sertifikat Penjaminan (Kafalah)';

/** The policy check's address for a number, opened from the certificate's QR code. */
export function policyCheckAddress(publicOrigin: string, nomor: string): string {
  return `${publicOrigin}${policyCheckPath(nomor)}`;
}

type Fontkit = typeof import('fontkit');
type ParsedFont = ReturnType<Fontkit['create']>;

// Parsed once per process: parsing the two fonts was most of a certificate's time. pdfkit takes a
// parsed font as it takes the file, and makes each document's subset from it afresh.
let parsedFonts: Promise<{ regular: ParsedFont; bold: ParsedFont }> | undefined;
function fonts() {
  parsedFonts ??= import('fontkit').then(({ create }) => ({
    regular: create(readFileSync(new URL('./assets/DejaVuSans.ttf', import.meta.url))),
    bold: create(readFileSync(new URL('./assets/DejaVuSans-Bold.ttf', import.meta.url))),
  }));
  return parsedFonts;
}

export function sha256Hex(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** The certificate's PDF bytes. The same facts give the same bytes (the PDF's dates are the issue's). */
export async function makeCertificate(f: CertificateFacts): Promise<Buffer> {
  // Loaded on the first certificate: most processes never draw one, and these weigh megabytes.
  const [{ default: PDFDocument }, { default: QRCode }, { regular, bold }] = await Promise.all([import('pdfkit'), import('qrcode'), fonts()]);
  const qr = QRCode.create(f.checkAddress, { errorCorrectionLevel: 'M' });
  const issued = new Date(f.issuedAt);
  const doc = new PDFDocument({
    size: 'A4',
    margin: 56,
    info: { Title: `${CERTIFICATE_TITLE} ${f.nomor}`, Author: f.company, CreationDate: issued, ModDate: issued },
    // The document id is otherwise random: keep it fixed so a certificate can be made again alike.
    pdfVersion: '1.7',
  });
  (doc as unknown as { _id?: Buffer })._id = createHash('md5').update(f.nomor).digest();
  const chunks: Buffer[] = [];
  doc.on('data', (c: Buffer) => chunks.push(c));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  doc.registerFont('regular', regular as unknown as PDFKit.Mixins.PDFFontSource);
  doc.registerFont('bold', bold as unknown as PDFKit.Mixins.PDFFontSource);
  const width = doc.page.width - 112;

  doc.font('bold').fontSize(16).text(f.company, { align: 'center', width });
  doc.moveDown(0.5);
  doc.font('bold').fontSize(20).text(CERTIFICATE_TITLE, { align: 'center', width });
  doc.moveDown(0.3);
  doc.font('regular').fontSize(12).text(`Nomor Polis: ${f.nomor}`, { align: 'center', width });
  doc.moveDown(1.5);

  const rows: Array<[string, string]> = [
    ['Nomor Transaksi', f.notrans],
    ['Principal', f.principal],
    ['Obligee', f.obligee],
    ['Produk', f.product],
    ['Nilai Jaminan', rupiah(f.amount)],
    ['Terbilang', rupiahInWords(f.amount)],
    ['Jangka Waktu', `${dateInWords(f.from)} s.d. ${dateInWords(f.to)}`],
    ['Tanggal Terbit', jakartaDayInWords(f.issuedAt)],
  ];
  const labelWidth = 130;
  for (const [label, value] of rows) {
    const y = doc.y;
    doc.font('bold').fontSize(11).text(label, 56, y, { width: labelWidth });
    doc
      .font('regular')
      .fontSize(11)
      .text(`: ${value}`, 56 + labelWidth, y, { width: width - labelWidth });
    doc.moveDown(0.6);
  }

  if (f.signatory) {
    const half = width / 2;
    const x = 56 + half;
    doc.moveDown(1.5);
    doc.font('regular').fontSize(11).text(f.company, x, doc.y, { width: half, align: 'center' });
    doc.moveDown(3);
    doc.font('bold').text(f.signatory.name, x, doc.y, { width: half, align: 'center' });
    doc.font('regular').text(f.signatory.title, x, doc.y, { width: half, align: 'center' });
  }

  // The QR code, bottom right, with a quiet zone of four modules.
  const size = qr.modules.size;
  const cell = 3;
  const side = (size + 8) * cell;
  const left = doc.page.width - 56 - side;
  const top = doc.page.height - 56 - side - 40;
  doc.rect(left, top, side, side).fill('#ffffff');
  for (let r = 0; r < size; r++) {
    for (let c = 0; c < size; c++) {
      if (qr.modules.get(r, c)) doc.rect(left + (c + 4) * cell, top + (r + 4) * cell, cell, cell);
    }
  }
  doc.fill('#000000');
  doc
    .font('regular')
    .fontSize(7)
    .text('Periksa keaslian sertifikat ini di:', 56, top + 4, { width: left - 72 })
    .text(f.checkAddress, { width: left - 72 });
  doc.end();
  return done;
}
