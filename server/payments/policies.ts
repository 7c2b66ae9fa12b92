// Issued policies: the certificate made and stored when the administrator issues, the public
// policy check, and the certificate's lookup for its download.
import { html } from '../../lib/html.ts';
import type { PolicyCheckItem } from '../../protocol/public.ts';
import { isDeepStrictEqual } from 'node:util';
import { LRUCache } from 'lru-cache';
import { SerializedItems, scriptSafeJson } from '../core/serialized-items.ts';
import type { Executor } from '../db/connection.ts';
import { compiledOnce } from '../db/statements.ts';
import { rupiahInWords } from './amount-words.ts';
import type { Settings } from '../settings.ts';
import { rupiah } from '../core/amounts.ts';
import { dateInWords, jakartaDay, jakartaDayInWords } from '../core/calendar-dates.ts';
import { type BondData, bondData } from './bond-data.ts';
import { type CertificateFacts, policyCheckAddress } from './certificate.ts';
import type { PreparedCertificate } from './prepared-certificate.ts';
import { certificateTextFor } from '../../lib/company-details.ts';
import { newPolicyNumber, policyLookup } from './policy-number.ts';
import { type PolicyState, policyState } from './policy-state.ts';

export { policyLookup };

/** Who issues the certificates: the company details of the settings. */
export type Issuer = Pick<Settings, 'publicOrigin' | 'certificate' | 'certificateText' | 'letterhead' | 'claimDays'>;

// Read twice on each issue, before its transaction and in it: compiled once.
const factsRow = compiledOnce(1, (db: Executor, applicationId: number) =>
  db
    .selectFrom('applications as a')
    .innerJoin('principals as p', 'p.id', 'a.principal_id')
    .innerJoin('obligees as o', 'o.id', 'a.obligee_id')
    .innerJoin('products as r', 'r.id', 'a.product_id')
    .select([
      'a.nomor',
      'a.line',
      'a.product_id',
      'a.plafon',
      'a.mulai',
      'a.akhir',
      'a.keg_kepabeanan',
      'a.skep',
      'a.tgl_skep',
      'a.pib',
      'a.tgl_pib',
      'a.sub_kontrak',
      'a.tgl_sub_kontrak',
      'a.nama_pekerjaan',
      'a.no_dokumen',
      'a.tgl_dokumen',
      'a.nilai_kontrak',
      'p.nama as principal',
      'p.alamat as principal_alamat',
      'o.nama as obligee',
      'o.alamat as obligee_alamat',
      'r.nama as product',
    ])
    .where('a.id', '=', applicationId),
);

/** The certificate's facts; its number is `drawn`, or drawn anew from the application's transaction number. */
async function certificateFacts(db: Executor, applicationId: number, issuer: Issuer, at: string, drawn: string | undefined): Promise<CertificateFacts> {
  const [a] = await factsRow(db, applicationId);
  if (!a) throw new Error(`no application ${applicationId} to issue`);
  const nomor = drawn ?? newPolicyNumber(a.nomor);
  return {
    company: issuer.certificate.company,
    nomor,
    notrans: a.nomor,
    principal: a.principal,
    principalAddress: a.principal_alamat,
    obligee: a.obligee,
    obligeeAddress: a.obligee_alamat,
    product: a.product,
    obligation:
      a.line === 'SB'
        ? {
            line: a.line,
            work: a.nama_pekerjaan,
            contract: a.no_dokumen,
            contractDate: a.tgl_dokumen,
            contractValue: a.nilai_kontrak === null ? null : Number(a.nilai_kontrak),
          }
        : {
            line: a.line,
            activity: a.keg_kepabeanan,
            skep: a.skep,
            skepDate: a.tgl_skep,
            pib: a.pib,
            pibDate: a.tgl_pib,
            subContract: a.sub_kontrak,
            subContractDate: a.tgl_sub_kontrak,
          },
    amount: Number(a.plafon),
    from: a.mulai,
    to: a.akhir,
    claimDays: issuer.claimDays,
    issuedAt: at,
    place: issuer.certificateText.place,
    text: certificateTextFor(issuer.certificateText, a.line, a.product_id),
    letterhead: issuer.letterhead,
    checkAddress: policyCheckAddress(issuer.publicOrigin, nomor),
    signatory: issuer.certificate.signatoryName ? { name: issuer.certificate.signatoryName, title: issuer.certificate.signatoryTitle } : undefined,
  };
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
  // The number's check part is drawn once, for the first rendering, and kept by every later one.
  const facts = await certificateFacts(db, applicationId, issuer, at, prepared?.facts.nomor);
  return prepared && isDeepStrictEqual(prepared.facts, facts) ? { ready: prepared } : { renderFrom: facts };
}

/**
 * Stores the certificate of a policy being issued, in the decision's transaction. The policy's
 * number is its transaction number with a random check part: the certificate, its QR code, its
 * download and the policy check all name it.
 */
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
      'c.cancelled_at',
      'a.status',
      // A policy cancelled before its own date was kept: its application's last change is the cancellation.
      'a.updated_at',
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

/** A policy as the public sees it: its row, its state today and its signer. */
interface PublicPolicy {
  row: CheckRow;
  state: PolicyState;
  signer: string | null;
}

async function publicPolicy(db: Executor, nomor: string | undefined, now: Date): Promise<PublicPolicy | undefined> {
  const lookup = policyLookup(nomor ?? '');
  if (lookup === '' || lookup.length > LOOKUP_LIMIT) return undefined;
  const [row] = await checkRow(db, lookup);
  if (!row) return undefined;
  const state = policyState(
    { status: row.status, issuedAt: row.issued_at, cancelledAt: row.cancelled_at ?? row.updated_at, akhir: row.akhir },
    jakartaDay(now),
  );
  // Certificates issued before signing began name no signer.
  const signer = row.signer;
  return { row, state, signer };
}

const NOT_FOUND: PolicyCheckItem[] = [{ status: 'N' }];
const answers = new LRUCache<string, SerializedItems>({ max: 2000 });

/** `cekpolis.php`: an issued, cancelled or ended policy by its whole number, or "N". */
export async function checkPolicy(db: Executor, nomor: string | undefined, now = new Date()): Promise<PolicyCheckItem[] | SerializedItems> {
  const found = await publicPolicy(db, nomor, now);
  if (!found) return NOT_FOUND;
  const { row: p, state, signer } = found;
  // The answer is a pure function of the row and the state: kept by their values, it is made once.
  const key = [p.nomor, p.sha256, p.issued_at, p.status, p.plafon, p.mulai, p.akhir, p.principal, p.obligee, p.product, state.name, state.date, signer].join(
    '\u0000',
  );
  let answer = answers.get(key);
  if (!answer) {
    answer = new SerializedItems(Buffer.from(scriptSafeJson([policyAnswer(found)])));
    answers.set(key, answer);
  }
  return answer;
}

/** `GET /api/v1/polis/<number>`: the bond's data set, or undefined for a number that names none. */
export async function policyBond(db: Executor, nomor: string, claimDays: number, now = new Date()): Promise<BondData | undefined> {
  const found = await publicPolicy(db, nomor, now);
  if (!found) return undefined;
  const { row: p, state, signer } = found;
  const facts = {
    nomor: p.nomor,
    principal: p.principal,
    obligee: p.obligee,
    product: p.product,
    amount: Number(p.plafon),
    from: p.mulai,
    to: p.akhir,
    issuedAt: p.issued_at,
    signer,
  };
  return bondData(facts, state, claimDays, p.sha256);
}

/** "Dibatalkan 5 Januari 2027": the state with its day, as the check shows it. */
const stateText = (state: PolicyState) => `${state.name} ${dateInWords(state.date)}`;

function policyAnswer({ row: p, state, signer }: PublicPolicy): PolicyCheckItem {
  const rows: Array<[string, string]> = [
    ['Nomor Polis', p.nomor],
    ['Status', state.name === 'Terbit' ? 'Terbit' : stateText(state)],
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
  return {
    status: state.name === 'Dibatalkan' ? 'B' : 'Y',
    label,
    state: state.name,
    stateDate: dateInWords(state.date),
    nomor: p.nomor,
    sha256: p.sha256,
    signer,
  };
}
