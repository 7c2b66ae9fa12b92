// A store with offices, the catalogue, two agent companies and signed-in callers of every kind,
// made straight through the database so that these tests do not depend on the login endpoint.
import assert from 'node:assert/strict';
import { client, type Client } from './support/api.ts';
import { startTestServer, type StoreKind, type TestServer } from './support/server.ts';
import { createSession } from '../server/core/sessions.ts';
import { seedCatalogue } from '../server/applications/catalogue-seed.ts';
import type { Db } from '../server/db/connection.ts';
import type { Role } from '../server/db/schema.ts';
import { type RoleName, USER_LEVEL } from '../protocol/roles.ts';
import { REVIEW_LEVELS, type ReviewLevel } from '../protocol/review-levels.ts';

/**
 * The callers come in pairs for checking what one may see of another's data: agents of two
 * companies, principals tied to no company, and cluster staff of branches 02 and 03. Finance and
 * marketing sit at office 00.
 */
export interface Fixture {
  t: TestServer;
  db: Db;
  anonymous: Client;
  agent: Caller;
  otherAgent: Caller;
  principal: Caller;
  otherPrincipal: Caller;
  cluster02: Caller;
  cluster03: Caller;
  keuangan: Caller;
  pemasaran: Caller;
  /** A principal of the agent's company, and one of the other company. */
  ownPrincipalId: number;
  foreignPrincipalId: number;
  cbObligeeId: number;
  sbObligeeId: number;
}

export interface Caller {
  id: number;
  email: string;
  api: Client;
}

/**
 * The order matters: offices and companies exist before the users placed in them, and the
 * catalogue is seeded before its obligees are looked up. The server is handed over running, so
 * whoever calls this has to close it.
 */
export async function startFixture(kind: StoreKind, env: Record<string, string> = {}): Promise<Fixture> {
  const t = await startTestServer(kind, env);
  const db = t.server.appContext.db;
  const at = new Date().toISOString();
  for (const [id, nama, is_branch] of [
    ['00', 'Kantor Pusat', 0],
    ['01', 'Divisi', 0],
    ['02', 'Cabang Surabaya', 1],
    ['03', 'Cabang Medan', 1],
  ] as const) {
    // An office that is already in the store is kept as it is, so this works whether or not the
    // server's start created it.
    await db
      .insertInto('offices')
      .values({ id, nama, is_branch })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
  }
  await seedCatalogue(db);
  const company = async (nama: string) => (await db.insertInto('companies').values({ nama, created_at: at }).returning('id').executeTakeFirstOrThrow()).id;
  // The lower-case name is derived here because the insert bypasses the code that registers
  // principals. A null company stands for a principal who acts alone; most other columns hold
  // filler.
  const principalRow = async (nama: string, companyId: number | null) =>
    (
      await db
        .insertInto('principals')
        .values({
          nama,
          nama_lower: nama.toLowerCase(),
          nama_direktur: 'D',
          email: null,
          alamat: 'A',
          npwp: '012345678901234',
          nib: '1',
          niper: null,
          no_telpon: '0311',
          no_fax: null,
          company_id: companyId,
          created_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const companyA = await company('PT Agen Satu');
  const companyB = await company('PT Agen Dua');
  const ownPrincipalId = await principalRow('PT Karya Logistik Mandiri', companyA);
  const foreignPrincipalId = await principalRow('PT Lain Sendiri', companyB);
  const selfPrincipal = await principalRow('PT Principal Mandiri', null);
  const otherSelfPrincipal = await principalRow('PT Principal Lain', null);

  const user = (role: Role, email: string, extra: CallerPlacement = {}) => addCaller({ t, db }, role, email, extra);
  // Taking the lowest id makes the choice repeatable. Should the catalogue hold no obligee for a
  // line, the fixture fails here and not in some later test.
  const cbObligee = await db.selectFrom('obligees').select('id').where('line', '=', 'CB').orderBy('id').executeTakeFirstOrThrow();
  const sbObligee = await db.selectFrom('obligees').select('id').where('line', '=', 'SB').orderBy('id').executeTakeFirstOrThrow();
  return {
    t,
    db,
    anonymous: client(t.url),
    agent: await user('agen', 'agen@test.id', { company_id: companyA }),
    otherAgent: await user('agen', 'agen2@test.id', { company_id: companyB }),
    principal: await user('principal', 'principal@test.id', { principal_id: selfPrincipal }),
    otherPrincipal: await user('principal', 'principal2@test.id', { principal_id: otherSelfPrincipal }),
    cluster02: await user('cluster', 'cluster02@test.id', { office_id: '02' }),
    cluster03: await user('cluster', 'cluster03@test.id', { office_id: '03' }),
    keuangan: await user('keuangan', 'keuangan@test.id', { office_id: '00' }),
    pemasaran: await user('pemasaran', 'pemasaran@test.id', { office_id: '00' }),
    ownPrincipalId,
    foreignPrincipalId,
    cbObligeeId: cbObligee.id,
    sbObligeeId: sbObligee.id,
  };
}

/**
 * The keys are column names of the users table, because the object is spread directly into the
 * insert.
 */
type CallerPlacement = { office_id?: string; company_id?: number; principal_id?: number };

/** A signed-in user of one role, active, made straight in the store. */
export async function addCaller(f: Pick<Fixture, 't' | 'db'>, role: Role, email: string, extra: CallerPlacement = {}): Promise<Caller> {
  // With no password hash this user cannot sign in by password; the session made below stands in
  // for that. The placement is spread last so that it replaces the nulls above it, and a role
  // given no placement keeps all three empty.
  const row = await f.db
    .insertInto('users')
    .values({
      email,
      email_lower: email.toLowerCase(),
      password_hash: null,
      role,
      nama: `Nama ${email}`,
      state: 'active',
      office_id: null,
      company_id: null,
      principal_id: null,
      created_at: new Date().toISOString(),
      ...extra,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const token = await createSession(f.db, row.id);
  return { id: row.id, email, api: client(f.t.url, token) };
}

/** A complete agent's Custom Bond entry form, with forged tenor, rate and fee. */
export function cbAgentForm(f: Fixture, over: Record<string, string> = {}): Record<string, string> {
  // The dates span three months and a day, so the tenor of '1' does not agree with them. Amounts
  // are text with thousands separators, as typed into the form. Office 02 is where cluster02
  // works.
  return {
    agen: f.agent.email,
    jenispenjaminan: 'CB',
    findobligee: 'KPU',
    obligee: String(f.cbObligeeId),
    findprincipal: 'Karya',
    principal: String(f.ownPrincipalId),
    produk: '862',
    kegiatanKepabeanan: 'Impor bahan baku',
    kantor: '02',
    mulai: '2026-01-15',
    akhir: '2026-04-16',
    bulan: '1',
    plafon: '100,000,000',
    rate: '0.01',
    ujrah: '1',
    skep: 'SKEP-1/2026',
    tglskep: '2026-01-02',
    pib: '',
    tglpib: '',
    subkontrak: '',
    tglsubkontrak: '',
    uraianKegiatan: '-',
    proses: '1',
    ...over,
  };
}

/** A member of staff with the level the back-office calls send. */
export type Staff = Caller & { level: number };

/** The roles of the review chain: every role but the applicants' and marketing's. */
export type ReviewRole = Exclude<RoleName, 'agen' | 'principal' | 'pemasaran'>;
export type ReviewChain = Record<ReviewRole, Staff>;

/** A member of staff of one role at one office, made straight in the store. */
export async function addStaff(f: Pick<Fixture, 't' | 'db'>, role: Role, office: string): Promise<Staff> {
  return { ...(await addCaller(f, role, `${role}${office}@test.id`, { office_id: office })), level: USER_LEVEL[role] };
}

/** The store's first account of the role at the office, signed in anew, or a new one. */
async function staffAt(f: Pick<Fixture, 't' | 'db'>, role: Role, office: string): Promise<Staff> {
  const row = await f.db.selectFrom('users').select(['id', 'email']).where('role', '=', role).where('office_id', '=', office).orderBy('id').executeTakeFirst();
  if (!row) return addStaff(f, role, office);
  return { id: row.id, email: row.email, api: client(f.t.url, await createSession(f.db, row.id)), level: USER_LEVEL[role] };
}

/** One member of staff per row of REVIEW_LEVELS: at the branch for a branch-bound level, else at the head office. */
export async function addReviewChain(f: Pick<Fixture, 't' | 'db'>, branch = '02'): Promise<ReviewChain> {
  const chain: Partial<ReviewChain> = {};
  for (const l of REVIEW_LEVELS) chain[l.role as ReviewRole] = await staffAt(f, l.role, l.branchBound ? branch : '00');
  return chain as ReviewChain;
}

/** A level of the chain, by its role or by what its approval does (the first such level). */
export type LevelMark = ReviewRole | ReviewLevel['approval'];

function chainIndex(mark: LevelMark): number {
  const i = REVIEW_LEVELS.findIndex((l) => l.role === mark || l.approval === mark);
  if (i < 0) throw new Error(`no review level ${mark}`);
  return i;
}

/** The chain's staff in review order. */
export const inChainOrder = (s: ReviewChain): Staff[] => REVIEW_LEVELS.map((l) => s[l.role as ReviewRole]);

/** The staff of the marked level: `staffOf(s, 'invoice')` raises the invoice. */
export const staffOf = (s: ReviewChain, mark: LevelMark): Staff => inChainOrder(s)[chainIndex(mark)]!;

/** The staff of the levels before the marked one: `staffBefore(s, 'invoice')` pass an application on up to the level raising its invoice. */
export const staffBefore = (s: ReviewChain, mark: LevelMark): Staff[] => inChainOrder(s).slice(0, chainIndex(mark));

/** The staff of the levels up to and with the marked one. */
export const staffThrough = (s: ReviewChain, mark: LevelMark): Staff[] => inChainOrder(s).slice(0, chainIndex(mark) + 1);

/** The staff of the levels after the marked one. */
export const staffAfter = (s: ReviewChain, mark: LevelMark): Staff[] => inChainOrder(s).slice(chainIndex(mark) + 1);

/** The row of REVIEW_LEVELS of a member of the chain. */
export const levelOfStaff = (who: Staff): ReviewLevel => {
  const l = REVIEW_LEVELS.find((r) => r.level === who.level);
  if (!l) throw new Error(`${who.email} is not on the review chain`);
  return l;
};

/** A principal's own Custom Bond entry form, without its process step. */
export function cbPrincipalForm(principalEmail: string, cbObligeeId: number, over: Record<string, string> = {}): Record<string, string> {
  // The field names differ from the agent's form: id_obligee for obligee, nilai_jaminan for
  // plafon, tarif for rate. Tenor, rate and fee are left blank here, and the period ends two days
  // earlier than the agent's.
  return {
    principal: principalEmail,
    jenispenjaminan: 'CB',
    findobligee: '',
    id_obligee: String(cbObligeeId),
    id_produk: '862',
    kegiatan_kepabeanan: 'Ekspor',
    id_kantor: '02',
    nilai_jaminan: '50,000,000',
    periode_awal_jaminan: '2026-01-15',
    periode_akhir_jaminan: '2026-04-14',
    bulan: '',
    tarif: '',
    ijk: '',
    no_skep: 'K-9',
    tanggal_skep: '2026-01-01',
    no_pib: '',
    tanggal_pib: '',
    sub_kontrak: '',
    tanggal_sub_kontrak: '',
    uraian_kegiatan: 'Dagang',
    ...over,
  };
}

export function sbAgentForm(f: Fixture, over: Record<string, string> = {}): Record<string, string> {
  // Unlike the Custom Bond form, the tenor fits the dates: 1 February 2026 to 1 February 2027 is
  // 12 months. The bond is 5% of the contract value, 100 million of 2,000 million. It goes to
  // office 03, so cluster03 is the cluster caller at that branch.
  return {
    agen: f.agent.email,
    jenispenjaminan: 'SB',
    findobligee: 'Dinas',
    obligee: String(f.sbObligeeId),
    findprincipal: 'Karya',
    principal: String(f.ownPrincipalId),
    produk: '872',
    namapekerjaan: 'Pembangunan dermaga',
    kantor: '03',
    mulai: '2026-02-01',
    akhir: '2027-02-01',
    bulan: '12',
    nilaikontrak: '2,000,000,000',
    plafon: '100,000,000',
    rate: '0',
    ujrah: '0',
    nodokumen: 'SPK-9',
    tgldokumen: '2026-01-20',
    proses: '1',
    ...over,
  };
}

/** A file of `size` bytes that passes for a PDF: its header, filler, and its end-of-file mark. */
export const pdfBase64 = (size: number) => {
  const bytes = Buffer.alloc(size, 0x41);
  bytes.write('%PDF-1.4\n', 0, 'latin1');
  bytes.write('\n%%EOF\n', size - 7, 'latin1');
  return bytes.toString('base64');
};

/**
 * Moves an application's past: the ledger's times by step name, and the time of its last move
 * (what the waiting list and the waiting times count from).
 */
export async function rewriteStepTimes(db: Db, nomor: string, times: Record<string, string>, movedAt: string): Promise<void> {
  // An unknown application number throws here, before anything is changed.
  const { id } = await db.selectFrom('applications').select('id').where('nomor', '=', nomor).executeTakeFirstOrThrow();
  // A step that occurs more than once in the ledger gets the same time on every occurrence, and a
  // name that does not occur changes nothing without an error.
  for (const [step, at] of Object.entries(times))
    await db.updateTable('application_history').set({ at }).where('application_id', '=', id).where('step', '=', step).execute();
  // The time of the last move is a column of its own that does not follow from the ledger, so
  // callers have to pass a value that fits the step times.
  await db.updateTable('applications').set({ updated_at: movedAt }).where('id', '=', id).execute();
}

/** The one item of an answer that must hold exactly one. */
export function only<T = Record<string, unknown>>(body: T[] | undefined): T {
  assert.equal(body?.length, 1, JSON.stringify(body));
  return body![0]!;
}
