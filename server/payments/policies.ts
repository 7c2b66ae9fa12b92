// Issued policies: the certificate made and stored when the administrator issues, the public
// policy check, and the certificate's lookup for its download.
import { html } from '../../lib/html.ts';
import { STATUS } from '../../protocol/status.ts';
import type { PolicyCheckItem } from '../../protocol/public.ts';
import { isDeepStrictEqual } from 'node:util';
import { LRUCache } from 'lru-cache';
import { SerializedItems, scriptSafeJson } from '../core/serialized-items.ts';
import type { Executor } from '../db/connection.ts';
import { compiledOnce } from '../db/statements.ts';
import { rupiahInWords } from './amount-words.ts';
import type { Settings } from '../settings.ts';
import { rupiah } from '../core/amounts.ts';
import { dateInWords, jakartaDayInWords } from '../core/calendar-dates.ts';
import { type CertificateFacts, makeCertificate, policyCheckAddress, sha256Hex } from './certificate.ts';
import { type SigningIdentity, signCertificate } from './pdf-signing.ts';

/** Who issues the certificates: the company details of the settings. */
export type Issuer = Pick<Settings, 'publicOrigin' | 'certificate'>;

/** The number as the policy check matches it. */
export const policyLookup = (nomor: string) => nomor.trim().toUpperCase();

async function certificateFacts(db: Executor, applicationId: number, issuer: Issuer, at: string): Promise<CertificateFacts> {
  const a = await db
    .selectFrom('applications as a')
    .innerJoin('principals as p', 'p.id', 'a.principal_id')
    .innerJoin('obligees as o', 'o.id', 'a.obligee_id')
    .innerJoin('products as r', 'r.id', 'a.product_id')
    .select(['a.nomor', 'a.plafon', 'a.mulai', 'a.akhir', 'p.nama as principal', 'o.nama as obligee', 'r.nama as product'])
    .where('a.id', '=', applicationId)
    .executeTakeFirstOrThrow();
  return {
    company: issuer.certificate.company,
    nomor: a.nomor,
    notrans: a.nomor,
    principal: a.principal,
    obligee: a.obligee,
    product: a.product,
    amount: Number(a.plafon),
    from: a.mulai,
    to: a.akhir,
    issuedAt: at,
    checkAddress: policyCheckAddress(issuer.publicOrigin, a.nomor),
    signatory: issuer.certificate.signatoryName ? { name: issuer.certificate.signatoryName, title: issuer.certificate.signatoryTitle } : undefined,
  };
}

/** A certificate rendered and signed from its facts, outside any transaction, waiting to be stored. */
export interface PreparedCertificate {
  facts: CertificateFacts;
  pdf: Buffer;
  sha256: string;
  /** Who signed it. */
  signer: string;
}

/** Renders and signs a certificate: CPU work that no store transaction waits on. */
export async function prepareCertificate(facts: CertificateFacts, signer: SigningIdentity): Promise<PreparedCertificate> {
  const pdf = await signCertificate(await makeCertificate(facts), signer, new Date(facts.issuedAt));
  return { facts, pdf, sha256: sha256Hex(pdf), signer: signer.name };
}

/**
 * In the issue's transaction, before it writes: the prepared certificate when it still shows what
 * the store holds, otherwise the facts to prepare one from (outside the transaction).
 */
export async function currentCertificate(
  db: Executor,
  issuer: Issuer,
  applicationId: number,
  at: string,
  prepared: PreparedCertificate | undefined,
): Promise<{ ready: PreparedCertificate } | { renderFrom: CertificateFacts }> {
  const facts = await certificateFacts(db, applicationId, issuer, at);
  return prepared && isDeepStrictEqual(prepared.facts, facts) ? { ready: prepared } : { renderFrom: facts };
}

/** Stores the certificate of a policy being issued, in the decision's transaction. The policy number is the transaction number, which the certificate link names. */
export async function storeCertificate(db: Executor, applicationId: number, c: PreparedCertificate): Promise<void> {
  await db
    .insertInto('policies')
    .values({
      application_id: applicationId,
      nomor: c.facts.nomor,
      lookup: policyLookup(c.facts.nomor),
      pdf: c.pdf,
      sha256: c.sha256,
      signer: c.signer,
      issued_at: c.facts.issuedAt,
    })
    .execute();
}

/** The stored certificate of a number, with who may download it. */
export function storedCertificate(db: Executor, nomor: string) {
  return db
    .selectFrom('policies as c')
    .innerJoin('applications as a', 'a.id', 'c.application_id')
    .select(['c.pdf', 'c.nomor', 'a.applicant_user_id', 'a.office_id', 'a.status'])
    .where('c.nomor', '=', nomor)
    .executeTakeFirst();
}

/** Longer input names no policy: a number is far shorter. */
const LOOKUP_LIMIT = 100;

const checkQuery = (db: Executor, lookup: string) =>
  db
    .selectFrom('policies as c')
    .innerJoin('applications as a', 'a.id', 'c.application_id')
    .innerJoin('principals as p', 'p.id', 'a.principal_id')
    .innerJoin('obligees as o', 'o.id', 'a.obligee_id')
    .innerJoin('products as r', 'r.id', 'a.product_id')
    .select([
      'c.nomor',
      'c.sha256',
      'c.signer',
      'c.issued_at',
      'a.status',
      'a.plafon',
      'a.mulai',
      'a.akhir',
      'p.nama as principal',
      'o.nama as obligee',
      'r.nama as product',
    ])
    .where('c.lookup', '=', lookup);

type CheckRow = Awaited<ReturnType<ReturnType<typeof checkQuery>['executeTakeFirstOrThrow']>>;

// The public check is the busiest call: its SQL is compiled once per store and only the number
// changes, and the rows of the numbers asked lately are kept while their tables stay the same.
const checkRow = compiledOnce(1, checkQuery, { keep: 2000 });

const NOT_FOUND: PolicyCheckItem[] = [{ status: 'N' }];
const answers = new LRUCache<string, SerializedItems>({ max: 2000 });

/** `cekpolis.php`: an issued or cancelled policy by its number, or "N". */
export async function checkPolicy(db: Executor, nomor: string | undefined): Promise<PolicyCheckItem[] | SerializedItems> {
  const lookup = policyLookup(nomor ?? '');
  if (lookup === '' || lookup.length > LOOKUP_LIMIT) return NOT_FOUND;
  const [p] = await checkRow(db, lookup);
  if (!p) return NOT_FOUND;
  // The answer is a pure function of the row: kept by the row's values, it is made once.
  const key = [p.nomor, p.sha256, p.signer, p.issued_at, p.status, p.plafon, p.mulai, p.akhir, p.principal, p.obligee, p.product].join('\u0000');
  let answer = answers.get(key);
  if (!answer) {
    answer = new SerializedItems(Buffer.from(scriptSafeJson([policyAnswer(p)])));
    answers.set(key, answer);
  }
  return answer;
}

function policyAnswer(p: CheckRow): PolicyCheckItem {
  const cancelled = p.status === STATUS.cancelled;
  const rows: Array<[string, string]> = [
    ['Nomor Polis', p.nomor],
    ['Status', cancelled ? 'Dibatalkan' : 'Terbit'],
    ['Principal', p.principal],
    ['Obligee', p.obligee],
    ['Produk', p.product],
    ['Nilai Jaminan', `${rupiah(Number(p.plafon))} (${rupiahInWords(Number(p.plafon))})`],
    ['Jangka Waktu', `${dateInWords(p.mulai)} s.d. ${dateInWords(p.akhir)}`],
    ['Tanggal Terbit', jakartaDayInWords(p.issued_at)],
    // Certificates issued before signing began name no signer.
    ...(p.signer ? [['Ditandatangani oleh', p.signer] as [string, string]] : []),
    ['SHA-256 Sertifikat', p.sha256],
  ];
  const label = html`<p><strong>Data Polis</strong></p><ul>${rows.map(([k, v]) => html`<li><em>${k}</em>: ${v}</li>`)}</ul>`.html;
  return { status: cancelled ? 'B' : 'Y', label };
}
