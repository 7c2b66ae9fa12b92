// The certificate of an issued policy: an A4 document made with pdfkit, its fonts and logo mark
// embedded from assets/ (nothing is fetched), and a QR code, drawn as vector squares, whose
// address opens the public policy check for the number. One layout for both product lines: the
// sections come from certificate-sections.ts; what does not fit on the page goes whole to the next.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { policyCheckPath } from '../../protocol/public.ts';
import { jakartaDayInWords } from '../core/calendar-dates.ts';
import { type Block, type CertificateFacts, certificateBlocks } from './certificate-sections.ts';
import { markPaths } from '../../lib/letterhead-mark.ts';

export type { CertificateFacts, CustomsObligation, WorkObligation } from './certificate-sections.ts';

export const CERTIFICATE_TITLE = 'Sertifikat Penjaminan (Kafalah)';

/** A file the PDF carries inside it, e.g. the bond's data set. */
export interface CertificateAttachment {
  name: string;
  data: Buffer;
  /** Its media type, e.g. "application/json". */
  type: string;
  description?: string;
}

export interface CertificateOptions {
  attachments?: readonly CertificateAttachment[];
}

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

// Shaping each word with the fonts was most of what was left: pdfkit keeps each word's glyphs for one
// document, these keep them across documents. A shaped word depends on the font and the word
// alone, and pdfkit copies a run before it changes one. Started afresh now and then, so that the
// names and addresses of many certificates do not pile up.
const SHAPED_FOR_DOCUMENTS = 100;
let shaped = { regular: Object.create(null), bold: Object.create(null), documents: 0 };
function shapedWords() {
  if (++shaped.documents > SHAPED_FOR_DOCUMENTS) shaped = { regular: Object.create(null), bold: Object.create(null), documents: 1 };
  return shaped;
}

const OWN_MARK = new URL('./assets/letterhead-mark.svg', import.meta.url);
const marks = new Map<string | null, ReturnType<typeof markPaths>>();
/** The mark's paths, read once per logo. */
function letterheadMark(svg: string | null): ReturnType<typeof markPaths> {
  let mark = marks.get(svg);
  if (!mark) {
    mark = markPaths(svg ?? readFileSync(OWN_MARK, 'utf8'));
    if (marks.size > 4) marks.clear();
    marks.set(svg, mark);
  }
  return mark;
}

export function sha256Hex(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

const MARGIN = 56;
const GREEN = '#0b6b47';
const BODY = 9.5;
const LABEL_WIDTH = 150;
const QR_CELL = 3;
type Doc = PDFKit.PDFDocument;

/** The certificate's PDF bytes. The same facts give the same bytes (the PDF's dates are the issue's). */
export async function makeCertificate(f: CertificateFacts, options: CertificateOptions = {}): Promise<Buffer> {
  // Loaded on the first certificate: most processes never draw one, and these weigh megabytes.
  const [{ default: PDFDocument }, { default: QRCode }, { regular, bold }] = await Promise.all([import('pdfkit'), import('qrcode'), fonts()]);
  const qr = QRCode.create(f.checkAddress, { errorCorrectionLevel: 'M' });
  const issued = new Date(f.issuedAt);
  const doc = new PDFDocument({
    size: 'A4',
    margin: MARGIN,
    info: { Title: `${CERTIFICATE_TITLE} ${f.nomor}`, Author: f.company, CreationDate: issued, ModDate: issued },
    pdfVersion: '1.7',
  });
  // The document id is otherwise random: keep it fixed so a certificate can be made again alike.
  (doc as unknown as { _id?: Buffer })._id = createHash('md5').update(f.nomor).digest();
  const chunks: Buffer[] = [];
  doc.on('data', (c: Buffer) => chunks.push(c));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  doc.registerFont('regular', regular as unknown as PDFKit.Mixins.PDFFontSource);
  doc.registerFont('bold', bold as unknown as PDFKit.Mixins.PDFFontSource);
  const words = shapedWords();
  for (const name of ['regular', 'bold'] as const) {
    const font = (doc.font(name) as unknown as { _font: { layoutCache?: object } })._font;
    font.layoutCache = words[name];
  }
  for (const a of options.attachments ?? []) {
    // A Buffer only: given a text, pdfkit would read a file of that name.
    if (!Buffer.isBuffer(a.data)) throw new TypeError(`attachment ${a.name}: bytes expected`);
    doc.file(a.data, { name: a.name, type: a.type, creationDate: issued, modifiedDate: issued, ...(a.description ? { description: a.description } : {}) });
  }

  const width = doc.page.width - 2 * MARGIN;
  const bottom = () => doc.page.height - MARGIN;
  const fresh = () => doc.y <= MARGIN + 1;
  /** A new page when `height` does not fit below, unless this page has nothing yet. */
  const room = (height: number) => {
    if (doc.y + height > bottom() && !fresh()) continuationPage(doc, f, width);
  };

  letterhead(doc, f, width);
  doc.font('bold').fontSize(15).fillColor('#000000').text(CERTIFICATE_TITLE, MARGIN, doc.y, { align: 'center', width });
  doc.moveDown(0.2);
  doc.font('regular').fontSize(11).text(`Nomor Polis: ${f.nomor}`, { align: 'center', width });
  doc.moveDown(0.8);

  const blocks = certificateBlocks(f);
  blocks.forEach((b, i) => {
    const next = blocks[i + 1];
    // A heading never ends a page: it goes with what follows it.
    room(blockHeight(doc, b, width) + (b.kind === 'heading' && next ? blockHeight(doc, next, width) : 0));
    drawBlock(doc, b, width);
  });

  // The place and date, the signature and the QR code stay together.
  const qrSide = (qr.modules.size + 8) * QR_CELL;
  const closing = Math.max(qrSide, f.signatory ? 118 : 40);
  doc.y += 10;
  room(closing);
  const top = doc.y;
  const half = width / 2;
  const right = MARGIN + half;
  doc
    .font('regular')
    .fontSize(BODY)
    .text(`${f.place}, ${jakartaDayInWords(f.issuedAt)}`, right, top, { width: half, align: 'center' });
  doc.text(f.company, right, doc.y, { width: half, align: 'center' });
  if (f.signatory) {
    doc.moveDown(4);
    doc.font('bold').text(f.signatory.name, right, doc.y, { width: half, align: 'center' });
    doc.font('regular').text(f.signatory.title, right, doc.y, { width: half, align: 'center' });
  }

  // The QR code, with a quiet zone of four modules, and the check's address beside it.
  const size = qr.modules.size;
  doc.rect(MARGIN, top, qrSide, qrSide).fill('#ffffff');
  for (let r = 0; r < size; r++) {
    for (let c = 0; c < size; c++) {
      if (qr.modules.get(r, c)) doc.rect(MARGIN + (c + 4) * QR_CELL, top + (r + 4) * QR_CELL, QR_CELL, QR_CELL);
    }
  }
  doc.fill('#000000');
  const noteX = MARGIN + qrSide + 4;
  doc
    .font('regular')
    .fontSize(7)
    .text('Periksa keaslian sertifikat ini di:', noteX, top + 4 * QR_CELL, { width: right - noteX - 8 })
    .text(f.checkAddress, { width: right - noteX - 8 });
  doc.end();
  return done;
}

/** The logo mark, the company and how to reach its head office, over a rule. */
function letterhead(doc: Doc, f: CertificateFacts, width: number): void {
  const side = 46;
  const { side: box, paths } = letterheadMark(f.letterhead.logo ?? null);
  doc.save();
  doc.translate(MARGIN, MARGIN - 16).scale(side / box);
  for (const p of paths) {
    doc.path(p.d);
    if (p.fill && p.stroke) doc.lineWidth(p.strokeWidth).lineCap(p.lineCap).lineJoin(p.lineJoin).fillAndStroke(p.fill, p.stroke);
    else if (p.fill) doc.fill(p.fill);
    else if (p.stroke) doc.lineWidth(p.strokeWidth).lineCap(p.lineCap).lineJoin(p.lineJoin).stroke(p.stroke);
  }
  doc.restore();
  const x = MARGIN + side + 10;
  const textWidth = width - side - 10;
  const l = f.letterhead;
  doc
    .font('bold')
    .fontSize(14)
    .fillColor(GREEN)
    .text(f.company, x, MARGIN - 14, { width: textWidth });
  doc
    .font('regular')
    .fontSize(8)
    .fillColor('#333333')
    .text(l.headOffice.join(', '), x, doc.y + 1, { width: textWidth });
  doc.text(`Telp. ${l.telephone} · ${l.email} · ${l.website.replace(/^https?:\/\//i, '')}`, x, doc.y, { width: textWidth });
  const ruleY = Math.max(doc.y, MARGIN - 16 + side) + 6;
  doc
    .moveTo(MARGIN, ruleY)
    .lineTo(MARGIN + width, ruleY)
    .lineWidth(1.5)
    .stroke(GREEN);
  doc.fillColor('#000000');
  doc.x = MARGIN;
  doc.y = ruleY + 14;
}

/** A clean next page, its head naming the certificate it continues. */
function continuationPage(doc: Doc, f: CertificateFacts, width: number): void {
  doc.addPage();
  doc
    .font('regular')
    .fontSize(8)
    .fillColor('#333333')
    .text(`${f.company} · ${CERTIFICATE_TITLE} · Nomor Polis: ${f.nomor} (lanjutan)`, MARGIN, MARGIN - 24, { width, align: 'right' });
  doc
    .moveTo(MARGIN, MARGIN - 10)
    .lineTo(MARGIN + width, MARGIN - 10)
    .lineWidth(0.75)
    .stroke(GREEN);
  doc.fillColor('#000000');
  doc.x = MARGIN;
  doc.y = MARGIN;
}

// How each kind of block is set: its font and the space after it.
const SET = {
  heading: { font: 'bold', size: 10.5, gap: 3, before: 6 },
  row: { font: 'regular', size: BODY, gap: 2, before: 0 },
  paragraph: { font: 'regular', size: BODY, gap: 4, before: 0 },
} as const;

function blockHeight(doc: Doc, b: Block, width: number): number {
  const s = SET[b.kind];
  if (b.kind === 'row') {
    const label = doc.font('bold').fontSize(s.size).heightOfString(b.label, { width: LABEL_WIDTH });
    const value = doc
      .font('regular')
      .fontSize(s.size)
      .heightOfString(`: ${b.value}`, { width: width - LABEL_WIDTH });
    return Math.max(label, value) + s.gap;
  }
  return s.before + doc.font(s.font).fontSize(s.size).heightOfString(b.text, { width, align: 'justify' }) + s.gap;
}

function drawBlock(doc: Doc, b: Block, width: number): void {
  const s = SET[b.kind];
  const y = doc.y + s.before;
  if (b.kind === 'row') {
    doc.font('bold').fontSize(s.size).text(b.label, MARGIN, y, { width: LABEL_WIDTH });
    const labelEnd = doc.y;
    doc
      .font('regular')
      .fontSize(s.size)
      .text(`: ${b.value}`, MARGIN + LABEL_WIDTH, y, { width: width - LABEL_WIDTH });
    doc.y = Math.max(doc.y, labelEnd) + s.gap;
  } else {
    doc
      .font(s.font)
      .fontSize(s.size)
      .fillColor(b.kind === 'heading' ? GREEN : '#000000')
      .text(b.text, MARGIN, y, { width, align: b.kind === 'heading' ? 'left' : 'justify' });
    doc.fillColor('#000000');
    doc.y += s.gap;
  }
  doc.x = MARGIN;
}
