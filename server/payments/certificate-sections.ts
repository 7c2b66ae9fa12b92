// What a certificate says, in order, for each product line: the paragraphs of the company's
// content and the rows of facts between them. Pure: the layout draws what this returns.
import type { CertificateLine, CertificatePlaceholder, CertificateText } from '../../lib/company-details.ts';
import { rupiah } from '../core/amounts.ts';
import { addDays, dateInWords, jakartaDayInWords } from '../core/calendar-dates.ts';
import { rupiahInWords } from './amount-words.ts';

/** A Custom Bond's underlying obligation, as the application holds it. */
export interface CustomsObligation {
  line: 'CB';
  activity: string | null;
  skep: string | null;
  skepDate: string | null;
  pib: string | null;
  pibDate: string | null;
  subContract: string | null;
  subContractDate: string | null;
}

/** A Surety Bond's underlying obligation: the work and its contract or SPPBJ. */
export interface WorkObligation {
  line: 'SB';
  work: string | null;
  contract: string | null;
  contractDate: string | null;
  contractValue: number | null;
}

export interface CertificateFacts {
  company: string;
  /** The policy number. */
  nomor: string;
  /** The application's transaction number. */
  notrans: string;
  principal: string;
  principalAddress: string | null;
  obligee: string;
  obligeeAddress: string | null;
  product: string;
  obligation: CustomsObligation | WorkObligation;
  amount: number;
  /** "YYYY-MM-DD". */
  from: string;
  to: string;
  /** Days after `to` within which a claim may be made. */
  claimDays: number;
  /** ISO time of the issue. */
  issuedAt: string;
  /** Where it is issued: the head office's city. */
  place: string;
  /** The product's paragraphs, placeholders not yet filled in. */
  text: CertificateText;
  /** The head office and how to reach it; `logo`, an SVG of paths, stands for the server's own mark. */
  letterhead: { headOffice: readonly string[]; telephone: string; email: string; website: string; logo?: string | null | undefined };
  /** What the QR code holds: the policy check's address for this number. */
  checkAddress: string;
  /** Who signs for the company; without one the certificate carries no signature block. */
  signatory?: { name: string; title: string } | undefined;
}

/** The last day a claim may be made: the guarantee's end plus the claim days, "YYYY-MM-DD". */
export const claimDeadline = (to: string, days: number): string => addDays(to, days);

function placeholderValues(f: CertificateFacts): Record<CertificatePlaceholder, string> {
  return {
    company: f.company,
    nomor: f.nomor,
    principal: f.principal,
    obligee: f.obligee,
    product: f.product,
    amount: rupiah(f.amount),
    amountWords: rupiahInWords(f.amount),
    from: dateInWords(f.from),
    to: dateInWords(f.to),
    claimDays: String(f.claimDays),
    claimDeadline: dateInWords(claimDeadline(f.to, f.claimDays)),
    place: f.place,
  };
}

/** A paragraph with its placeholders filled in from the facts (the content file's names were checked at load). */
export function filledText(template: string, f: CertificateFacts): string {
  const values = placeholderValues(f);
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => values[name as CertificatePlaceholder] ?? whole);
}

type Value = (f: CertificateFacts) => string | null | undefined;
type Row = readonly [label: string, value: Value];

const day = (d: string | null) => (d ? dateInWords(d) : null);
/** "Nomor X tanggal Y", from what of the two is known. */
const reference = (nomor: string | null, date: string | null) =>
  [nomor ? `Nomor ${nomor}` : null, date ? `tanggal ${day(date)}` : null].filter(Boolean).join(' ') || null;
const customs =
  (get: (o: CustomsObligation) => string | null): Value =>
  (f) =>
    f.obligation.line === 'CB' ? get(f.obligation) : null;
const work =
  (get: (o: WorkObligation) => string | null): Value =>
  (f) =>
    f.obligation.line === 'SB' ? get(f.obligation) : null;

const PARTIES: readonly Row[] = [
  ['Nomor Transaksi', (f) => f.notrans],
  ['Principal', (f) => f.principal],
  ['Alamat Principal', (f) => f.principalAddress],
  ['Obligee', (f) => f.obligee],
  ['Alamat Obligee', (f) => f.obligeeAddress],
];

const OBLIGATION: Record<CertificateLine, readonly Row[]> = {
  CB: [
    ['Produk', (f) => f.product],
    ['Kegiatan Kepabeanan', customs((o) => o.activity)],
    ['SKEP', customs((o) => reference(o.skep, o.skepDate))],
    ['PIB', customs((o) => reference(o.pib, o.pibDate))],
    ['Sub Kontrak', customs((o) => reference(o.subContract, o.subContractDate))],
  ],
  SB: [
    ['Produk', (f) => f.product],
    ['Nama Pekerjaan', work((o) => o.work)],
    ['Kontrak/SPPBJ', work((o) => reference(o.contract, o.contractDate))],
    ['Nilai Kontrak', work((o) => (o.contractValue === null ? null : rupiah(o.contractValue)))],
  ],
};

const GUARANTEE: readonly Row[] = [
  ['Nilai Jaminan', (f) => rupiah(f.amount)],
  ['Terbilang', (f) => rupiahInWords(f.amount)],
  ['Jangka Waktu', (f) => `${dateInWords(f.from)} s.d. ${dateInWords(f.to)}`],
  ['Batas Akhir Klaim', (f) => `${dateInWords(claimDeadline(f.to, f.claimDays))} (${f.claimDays} hari setelah jangka waktu berakhir)`],
  ['Tanggal Terbit', (f) => jakartaDayInWords(f.issuedAt)],
];

interface Section {
  heading?: string;
  rows?: readonly Row[];
  paragraph?: keyof CertificateText;
}

const sections = (obligation: readonly Row[]): readonly Section[] => [
  { paragraph: 'opening' },
  { heading: 'Para Pihak', rows: PARTIES },
  { heading: 'Kewajiban yang Dijamin', rows: obligation },
  { heading: 'Nilai dan Jangka Waktu Jaminan', rows: GUARANTEE },
  { heading: 'Ketentuan Penjaminan', paragraph: 'clause' },
  { heading: 'Tata Cara Klaim', paragraph: 'claim' },
];

/** The body of each line's certificate; the lines differ only in their obligation's rows. */
export const CERTIFICATE_SECTIONS: Record<CertificateLine, readonly Section[]> = {
  CB: sections(OBLIGATION.CB),
  SB: sections(OBLIGATION.SB),
};

export type Block = { kind: 'heading'; text: string } | { kind: 'row'; label: string; value: string } | { kind: 'paragraph'; text: string };

/** The certificate's body as the layout draws it; a row without a value is left out. */
export function certificateBlocks(f: CertificateFacts): Block[] {
  const blocks: Block[] = [];
  for (const s of CERTIFICATE_SECTIONS[f.obligation.line]) {
    if (s.heading) blocks.push({ kind: 'heading', text: s.heading });
    for (const [label, value] of s.rows ?? []) {
      const v = value(f)?.trim();
      if (v) blocks.push({ kind: 'row', label, value: v });
    }
    if (s.paragraph) blocks.push({ kind: 'paragraph', text: filledText(f.text[s.paragraph], f) });
  }
  return blocks;
}
