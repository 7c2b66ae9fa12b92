// The company's own details, read in one place for the server, the build and the operator CLI:
// the content file (content/company.json, or the file COMPANY_CONTENT names) holds the contact
// details, the about texts and, when given, the invoice, fee and certificate details; an
// environment variable of a detail wins over the file; a detail set in neither has its default.
// The file's texts are plain text: the screens escape them, so the file cannot put markup on a page.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { markPaths } from './letterhead-mark.ts';

export interface CultureValue {
  word: string;
  meaning: string;
}

export interface CompanyContent {
  /** The head office's address, three lines. */
  headOffice: [string, string, string];
  telephone: string;
  email: string;
  /** An http(s) address: the link of the contact block. */
  website: string;
  instagram: string;
  profile: string[];
  vision: string;
  mission: [string, string, string, string];
  cultureIntro: string;
  cultureValues: CultureValue[];
}

export interface CompanyDetails {
  /** Receives the contact messages. */
  companyEmail: string;
  /** Minimum fee (ujrah / IJK) in rupiah by product line and applicant role, and for the public simulation. */
  minimumFee: { cbAgen: number; cbPrincipal: number; sbAgen: number; sbPrincipal: number; simulation: number };
  /** What an invoice adds to the fee, in rupiah, and the company's account it is paid into. */
  invoice: { adminCharge: number; stampDuty: number; bankName: string; bankAccount: string };
  /** Who issues the certificate, and who signs it. */
  certificate: { company: string; signatoryName: string; signatoryTitle: string };
  /** The certificate's paragraphs by product line and product, and where it is issued. */
  certificateText: CertificateTexts;
}

/** The product lines a certificate is written for. */
export const CERTIFICATE_LINES = ['CB', 'SB'] as const;
export type CertificateLine = (typeof CERTIFICATE_LINES)[number];

/** The paragraphs of a certificate: who guarantees what, the guarantee clause, how to claim. */
export interface CertificateText {
  opening: string;
  clause: string;
  claim: string;
}
const CERTIFICATE_PARAGRAPHS = ['opening', 'clause', 'claim'] as const satisfies ReadonlyArray<keyof CertificateText>;

/** What a certificate's texts may name in braces, "{amount}"; the certificate fills each in from its facts. */
export const CERTIFICATE_PLACEHOLDERS = [
  'company',
  'nomor',
  'principal',
  'obligee',
  'product',
  'amount',
  'amountWords',
  'from',
  'to',
  'claimDays',
  'claimDeadline',
  'place',
] as const;
export type CertificatePlaceholder = (typeof CERTIFICATE_PLACEHOLDERS)[number];

export interface CertificateTexts {
  /** Where certificates are issued: the head office's city. */
  place: string;
  lines: Record<CertificateLine, CertificateText>;
  /** A product's own paragraphs by its catalogue id; a paragraph it leaves out is its line's. */
  products: Record<string, Partial<CertificateText>>;
  /** The letterhead's logo mark, an SVG of paths, when the file names one; else the server's own. */
  logo: string | null;
}

/** The paragraphs for a product: its own where it has them, else its line's. */
export function certificateTextFor(texts: CertificateTexts, line: CertificateLine, productId: number): CertificateText {
  return { ...texts.lines[line], ...texts.products[String(productId)] };
}

/**
 * Checks the certificate texts of the content file: every paragraph given and every placeholder
 * known, and the logo it names (a path from the content file's folder) drawable.
 */
export function readCertificateTexts(json: unknown, source = 'company content'): CertificateTexts {
  const where = (path: string) => `${source}: certificateText${path}`;
  const fail = (path: string, msg: string): never => {
    throw new Error(`${where(path)}: ${msg}`);
  };
  const object = (v: unknown, path: string) =>
    v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : fail(path, 'an object expected');
  const paragraph = (v: unknown, path: string): string => {
    if (!isText(v)) return fail(path, 'a non-empty text expected');
    for (const [, name] of v.matchAll(/\{([^{}]*)\}/g))
      if (!(CERTIFICATE_PLACEHOLDERS as readonly string[]).includes(name!))
        fail(path, `unknown placeholder {${name}}; known: ${CERTIFICATE_PLACEHOLDERS.map((p) => `{${p}}`).join(' ')}`);
    return v.trim();
  };
  const c = object((json as Record<string, unknown> | null)?.certificateText, '');
  if (!isText(c.place)) fail('.place', 'a non-empty text expected');
  const lines = object(c.lines, '.lines');
  const products = object(c.products ?? {}, '.products');
  const read: CertificateTexts = { place: (c.place as string).trim(), lines: {} as CertificateTexts['lines'], products: {}, logo: null };
  if (c.logo !== undefined) {
    if (!isText(c.logo)) fail('.logo', 'the path of an SVG file expected');
    const file = resolve(dirname(source), c.logo as string);
    try {
      read.logo = readFileSync(file, 'utf8');
      markPaths(read.logo);
    } catch (err) {
      fail('.logo', `${file}: ${(err as NodeJS.ErrnoException).code ?? (err as Error).message}`);
    }
  }
  for (const line of CERTIFICATE_LINES) {
    const t = object(lines[line], `.lines.${line}`);
    read.lines[line] = {
      opening: paragraph(t.opening, `.lines.${line}.opening`),
      clause: paragraph(t.clause, `.lines.${line}.clause`),
      claim: paragraph(t.claim, `.lines.${line}.claim`),
    };
  }
  for (const key of Object.keys(lines))
    if (!(CERTIFICATE_LINES as readonly string[]).includes(key)) fail(`.lines.${key}`, `not a product line (${CERTIFICATE_LINES.join(', ')})`);
  for (const [id, entry] of Object.entries(products)) {
    if (!/^\d{1,9}$/.test(id)) fail(`.products.${id}`, "a product's catalogue id expected");
    const t = object(entry, `.products.${id}`);
    const own: Partial<CertificateText> = {};
    for (const [key, text] of Object.entries(t)) {
      const name = CERTIFICATE_PARAGRAPHS.find((p) => p === key);
      if (!name) fail(`.products.${id}.${key}`, `not a paragraph (${CERTIFICATE_PARAGRAPHS.join(', ')})`);
      own[name!] = paragraph(text, `.products.${id}.${key}`);
    }
    read.products[id] = own;
  }
  return read;
}

export type DetailSource = 'default' | 'file' | 'environment';

/** One detail as `npm run admin -- settings` shows it. */
export interface DetailRow {
  name: string;
  value: string;
  source: DetailSource;
  /** The environment variable and the file field that set it. */
  env?: string;
  field?: string;
}

export const DEFAULT_CONTENT_FILE = 'content/company.json';

const isText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

function texts(v: unknown, what: string, count?: number): string[] {
  if (!Array.isArray(v) || !v.every(isText) || (count !== undefined ? v.length !== count : v.length === 0))
    throw new Error(`${what}: ${count ?? 'one or more'} non-empty texts expected`);
  return v;
}

/** Checks the file's contact details and about texts, so that a mistake stops the build instead of showing a gap. */
export function readCompanyContent(json: unknown, source = 'company content'): CompanyContent {
  const fail = (msg: string): never => {
    throw new Error(`${source}: ${msg}`);
  };
  if (json === null || typeof json !== 'object') return fail('not a JSON object');
  const c = json as Record<string, unknown>;
  for (const key of ['telephone', 'email', 'website', 'instagram', 'vision', 'cultureIntro'] as const)
    if (!isText(c[key])) fail(`${key}: a non-empty text expected`);
  const website = c.website as string;
  if (!/^https?:\/\/[^\s"<>]+$/i.test(website)) fail('website: an http:// or https:// address expected');
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(c.email as string)) fail('email: an e-mail address expected');
  const values = c.cultureValues;
  if (!Array.isArray(values) || values.length !== 6 || !values.every((v) => v && isText(v.word) && isText(v.meaning)))
    fail('cultureValues: six entries of { "word", "meaning" } expected');
  try {
    return {
      headOffice: texts(c.headOffice, 'headOffice', 3) as CompanyContent['headOffice'],
      telephone: c.telephone as string,
      email: c.email as string,
      website,
      instagram: c.instagram as string,
      profile: texts(c.profile, 'profile'),
      vision: c.vision as string,
      mission: texts(c.mission, 'mission', 4) as CompanyContent['mission'],
      cultureIntro: c.cultureIntro as string,
      cultureValues: (values as CultureValue[]).map((v) => ({ word: v.word, meaning: v.meaning })),
    };
  } catch (err) {
    return fail((err as Error).message);
  }
}

type Kind = 'amount' | 'text';
interface DetailDef {
  name: string;
  kind: Kind;
  fallback: string | number;
  env?: string;
  /** "group.key" in the content file. */
  field?: string;
}

// Every detail that is a single value: the environment variables keep the names they always had.
const SCALARS = {
  companyEmail: { name: 'contact messages go to', kind: 'text', fallback: 'info@nuvara.test', env: 'COMPANY_EMAIL', field: 'contactInbox' },
  cbAgen: { name: 'minimum fee, Custom Bond, agent', kind: 'amount', fallback: 50_000, env: 'MIN_FEE_CB_AGEN', field: 'minimumFee.cbAgen' },
  cbPrincipal: { name: 'minimum fee, Custom Bond, principal', kind: 'amount', fallback: 100_000, env: 'MIN_FEE_CB_PRINCIPAL', field: 'minimumFee.cbPrincipal' },
  sbAgen: { name: 'minimum fee, Surety Bond, agent', kind: 'amount', fallback: 200_000, env: 'MIN_FEE_SB_AGEN', field: 'minimumFee.sbAgen' },
  sbPrincipal: { name: 'minimum fee, Surety Bond, principal', kind: 'amount', fallback: 500_000, env: 'MIN_FEE_SB_PRINCIPAL', field: 'minimumFee.sbPrincipal' },
  simulation: { name: 'minimum fee, public simulation', kind: 'amount', fallback: 50_000, env: 'MIN_FEE_SIMULATION', field: 'minimumFee.simulation' },
  adminCharge: { name: 'invoice admin charge', kind: 'amount', fallback: 50_000, env: 'INVOICE_ADMIN_CHARGE', field: 'invoice.adminCharge' },
  stampDuty: { name: 'invoice stamp duty', kind: 'amount', fallback: 10_000, env: 'INVOICE_STAMP_DUTY', field: 'invoice.stampDuty' },
  bankName: { name: 'bank of the invoices', kind: 'text', fallback: 'Bank Syariah Nuvara', env: 'INVOICE_BANK_NAME', field: 'invoice.bankName' },
  bankAccount: { name: 'bank account of the invoices', kind: 'text', fallback: '7000123456', env: 'INVOICE_BANK_ACCOUNT', field: 'invoice.bankAccount' },
  certificateCompany: { name: 'company on the certificate', kind: 'text', fallback: 'PT Sentraya Syariah', field: 'certificate.company' },
  signatoryName: { name: 'certificate signatory', kind: 'text', fallback: '', field: 'certificate.signatoryName' },
  signatoryTitle: { name: "certificate signatory's title", kind: 'text', fallback: 'Direktur Utama', field: 'certificate.signatoryTitle' },
} satisfies Record<string, DetailDef>;

function wholeNumber(value: string, where: string): number {
  // Digits only: "50.000" is how rupiah are written, and Number() would read it as 50.
  if (!/^\d{1,15}$/.test(value.trim())) throw new Error(`${where}: not a whole number of rupiah: ${value}`);
  return Number(value.trim());
}

function fieldValue(file: Record<string, unknown>, path: string): unknown {
  let v: unknown = file;
  for (const part of path.split('.')) v = v && typeof v === 'object' ? (v as Record<string, unknown>)[part] : undefined;
  return v;
}

export interface ReadDetails {
  /** The content file, resolved. */
  file: string;
  details: CompanyDetails;
  content: CompanyContent;
  rows: DetailRow[];
}

function contentJson(file: string): unknown {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (err) {
    throw new Error(`company content ${file}: ${(err as NodeJS.ErrnoException).code ?? (err as Error).message}`);
  }
  try {
    return JSON.parse(text);
  } catch (err) {
    throw new Error(`company content ${file}: not JSON: ${(err as Error).message}`);
  }
}

/** Every company detail with where it comes from; a bad value stops with the variable or field at fault. */
export function readCompanyDetails(env: NodeJS.ProcessEnv = process.env): ReadDetails {
  const file = resolve(env.COMPANY_CONTENT || DEFAULT_CONTENT_FILE);
  const json = contentJson(file);
  const content = readCompanyContent(json, file);
  const certificateText = readCertificateTexts(json, file);
  const fileFields = json as Record<string, unknown>;
  const rows: DetailRow[] = [];
  const v: Record<string, string | number> = {};
  for (const [key, def] of Object.entries(SCALARS) as Array<[keyof typeof SCALARS, DetailDef]>) {
    const fromEnv = def.env ? env[def.env] : undefined;
    const fromFile = def.field ? fieldValue(fileFields, def.field) : undefined;
    let value: string | number = def.fallback;
    let source: DetailSource = 'default';
    if (fromEnv !== undefined && fromEnv !== '') {
      value = def.kind === 'amount' ? wholeNumber(fromEnv, def.env!) : fromEnv;
      source = 'environment';
    } else if (fromFile !== undefined) {
      const where = `${file}: ${def.field}`;
      if (def.kind === 'amount' && !(typeof fromFile === 'number' && Number.isInteger(fromFile) && fromFile >= 0))
        throw new Error(`${where}: a whole number of rupiah expected`);
      if (def.kind === 'text' && !isText(fromFile)) throw new Error(`${where}: a non-empty text expected`);
      value = def.kind === 'text' ? (fromFile as string).trim() : (fromFile as number);
      source = 'file';
    }
    v[key] = value;
    rows.push({ name: def.name, value: String(value), source, ...(def.env ? { env: def.env } : {}), ...(def.field ? { field: def.field } : {}) });
  }
  const contact: Array<[string, string, string]> = [
    ['head office address', content.headOffice.join(' / '), 'headOffice'],
    ['telephone', content.telephone, 'telephone'],
    ['e-mail on the contact screen', content.email, 'email'],
    ['web site', content.website, 'website'],
    ['Instagram', content.instagram, 'instagram'],
    [
      'about texts',
      `${content.profile.length} profile paragraphs, vision, ${content.mission.length} missions, ${content.cultureValues.length} values`,
      'profile, vision, mission, cultureIntro, cultureValues',
    ],
    [
      'certificate texts',
      `issued in ${certificateText.place}; lines ${CERTIFICATE_LINES.join(', ')}; own texts for ${Object.keys(certificateText.products).length} products`,
      'certificateText',
    ],
  ];
  for (const [name, value, field] of contact) rows.push({ name, value, source: 'file', field });
  const n = (k: keyof typeof SCALARS) => v[k] as number;
  const s = (k: keyof typeof SCALARS) => v[k] as string;
  return {
    file,
    content,
    rows,
    details: {
      companyEmail: s('companyEmail'),
      minimumFee: { cbAgen: n('cbAgen'), cbPrincipal: n('cbPrincipal'), sbAgen: n('sbAgen'), sbPrincipal: n('sbPrincipal'), simulation: n('simulation') },
      invoice: { adminCharge: n('adminCharge'), stampDuty: n('stampDuty'), bankName: s('bankName'), bankAccount: s('bankAccount') },
      certificate: { company: s('certificateCompany'), signatoryName: s('signatoryName'), signatoryTitle: s('signatoryTitle') },
      certificateText,
    },
  };
}
