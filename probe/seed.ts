// The world the probes act in, made in the store beside the running server: offices, the
// catalogue, two agent companies, a caller of every role (sessions made straight in the store),
// and, through the API, applications whose rows and files other callers must not reach.
import { randomBytes } from 'node:crypto';
import { USER_LEVEL, type RoleName } from '../protocol/roles.ts';
import { REVIEW_LEVELS } from '../protocol/review-levels.ts';
import { applications as A } from '../protocol/applications.ts';
import { backoffice as B } from '../protocol/backoffice.ts';
import { PAYMENT_PROOF_CATEGORY } from '../protocol/documents.ts';
import { payments as Pay } from '../protocol/payments.ts';
import { seedCatalogue } from '../server/applications/catalogue-seed.ts';
import { createSession } from '../server/core/sessions.ts';
import { hashPassword } from '../server/accounts/passwords.ts';
import type { Db } from '../server/db/connection.ts';
import { bearer, call, outcomeOf } from './http.ts';

/**
 * Someone the probes can act as. The id, email and level are kept beside the token because the API
 * also takes them as parameters, as the approval calls in seedWorld show.
 */
export interface Caller {
  /** visitor, or the role name (with the office for staff bound to a branch). */
  label: string;
  role: RoleName | 'visitor';
  id: number;
  email: string;
  /**
   * Taken from USER_LEVEL for a seeded user, and 0 for the visitor.
   */
  level: number;
  /** The agent's company or the principal's own principal row. */
  companyOrPrincipal: string;
  /**
   * Left out for the visitor; bearer then returns no authorization header at all.
   */
  token?: string;
}

/** An application of one caller, with the text only its own readers may see. */
export interface Victim {
  owner: Caller;
  line: 'CB' | 'SB';
  id: number;
  nomor: string;
  /**
   * Random text placed in the application's free-text fields and in its principal's name. Finding
   * it in an answer shows that the answer carries this owner's data.
   */
  marker: string;
  /**
   * The name the server gave the uploaded document, as read from the upload's answer.
   */
  fileName: string;
  /** The invoice's registration and invoice numbers, once the review chain has raised it. */
  invoice?: { noReg: string; noinvoice: string };
}

/**
 * What seedWorld hands to the probes. Callers outside byRole are second accounts of a role that
 * byRole already has, placed in another company, principal or branch, so a probe can test access
 * between equals as well as between roles.
 */
export interface World {
  visitor: Caller;
  /** One caller per role, in the role table's order; staff at branch 02. */
  byRole: Caller[];
  agentB: Caller;
  principalB: Caller;
  cluster03: Caller;
  victims: Victim[];
  /**
   * Row ids for building valid forms. ownPrincipal is the client of the first agent's company, not
   * the principal that the principal caller signs in as.
   */
  ids: { cbObligee: number; sbObligee: number; ownPrincipal: number };
  /** An account with a password, for the lockout probe; no other probe names it. */
  lockout: { email: string; password: string };
}

const now = () => new Date().toISOString();
/**
 * RHS and ten capital hex digits from 5 random bytes, 13 characters in all: long enough not to
 * turn up in an answer by chance.
 */
const marker = () => `RHS${randomBytes(5).toString('hex').toUpperCase()}`;

/** The fields of a new principal of an agent's own, named `nama`: what the crash and outage probes write. */
export const principalFields = (nama: string): Record<string, string> => ({
  nama_principal: nama,
  nama_direktur: 'D',
  email_principal: '',
  alamat_principal: 'Jl. Satu',
  npwp: '012345678901234',
  nib: '1',
  niper: '',
  no_telpon: '0812345678',
});

export const pdfBase64 = (size: number): string => {
  const bytes = Buffer.alloc(size, 0x41);
  bytes.write('%PDF-1.4\n', 0, 'latin1');
  bytes.write('\n%%EOF\n', size - 7, 'latin1');
  return bytes.toString('base64');
};

/**
 * With a company id the principal is a client of that agent company; with null it stands alone, as
 * the rows of principals who sign in themselves do.
 */
async function principalRow(db: Db, nama: string, companyId: number | null): Promise<number> {
  const row = await db
    .insertInto('principals')
    .values({
      nama,
      nama_lower: nama.toLowerCase(),
      nama_direktur: 'Direktur',
      email: null,
      alamat: 'Jl. Probe 1',
      npwp: '012345678901234',
      nib: '1',
      niper: null,
      no_telpon: '0311',
      no_fax: null,
      company_id: companyId,
      created_at: now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Inserts an active user and opens a session for it directly in the store, so no caller has to
 * sign in. The password hash stays null; seedWorld sets one later for the lockout account alone.
 * The place argument is spread last, so that it overrides the null office, company or principal
 * above it.
 */
async function user(db: Db, role: RoleName, email: string, nama: string, place: { office_id?: string; company_id?: number; principal_id?: number }) {
  const row = await db
    .insertInto('users')
    .values({
      email,
      email_lower: email.toLowerCase(),
      password_hash: null,
      role,
      nama,
      state: 'active',
      office_id: null,
      company_id: null,
      principal_id: null,
      created_at: now(),
      ...place,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Staff have neither a company nor a principal, so companyOrPrincipal becomes an empty string
  // for them.
  const caller: Caller = {
    label: role,
    role,
    id: row.id,
    email,
    level: USER_LEVEL[role],
    companyOrPrincipal: String(place.company_id ?? place.principal_id ?? ''),
    token: await createSession(db, row.id),
  };
  return caller;
}

const newestApplication = (db: Db) => db.selectFrom('applications').select(['id', 'nomor']).orderBy('id', 'desc').executeTakeFirstOrThrow();

async function must(what: string, answer: Promise<{ text: string; items?: unknown }>) {
  const a = await answer;
  if (outcomeOf(a) !== '1') throw new Error(`seeding: ${what} was refused: ${a.text.slice(0, 300)}`);
  return a;
}

/** Who takes an agent's Custom Bond application to its invoice: the agent of `byRole`, the review staff, the parties. */
export interface RoadParties {
  byRole: Caller[];
  cbObligee: number;
  ownPrincipal: number;
  marker: string;
}

/** An agent's Custom Bond application with a document, submitted and approved by branch 02 up to the approval that raises its invoice. */
export async function invoicedApplication(db: Db, url: string, p: RoadParties) {
  const agent = p.byRole.find((c) => c.role === 'agen')!;
  const cbForm = (proses: string) => ({
    agen: agent.email,
    jenispenjaminan: 'CB',
    findobligee: '',
    obligee: String(p.cbObligee),
    findprincipal: '',
    principal: String(p.ownPrincipal),
    produk: '862',
    kegiatanKepabeanan: `Impor ${p.marker}`,
    kantor: '02',
    mulai: '2026-01-15',
    akhir: '2026-04-16',
    bulan: '',
    plafon: '100,000,000',
    rate: '',
    ujrah: '',
    skep: `SKEP-${p.marker}`,
    tglskep: '2026-01-02',
    pib: '',
    tglpib: '',
    subkontrak: '',
    tglsubkontrak: '',
    uraianKegiatan: `Uraian ${p.marker}`,
    proses,
  });
  await must('the agent entry', call(url, A.scriptPengajuan, cbForm('1'), bearer(agent.token)));
  const cb = await newestApplication(db);
  const doc = await must(
    'the agent upload',
    call(
      url,
      A.uploadDocumentCustomBondAgen,
      { nomor_transaksi: cb.nomor, jenis_dokumen: '14', file_dokumen: pdfBase64(2000), keterangan_dokumen: '' },
      bearer(agent.token),
    ),
  );
  const { agen, jenispenjaminan, ...rest } = cbForm('3');
  await must('the agent submission', call(url, A.scriptPengajuanEdit, { agen, jenispenjaminan, notrans: cb.nomor, ...rest }, bearer(agent.token)));
  for (const { role } of REVIEW_LEVELS.slice(0, REVIEW_LEVELS.findIndex((l) => l.approval === 'invoice') + 1)) {
    const s = p.byRole.find((c) => c.role === role)!;
    const d = await call(url, B.detailDataPengajuanAdmin, { nomor_polis: cb.nomor, level_user: String(s.level) }, bearer(s.token));
    const item = (Array.isArray(d.items) ? d.items[0] : undefined) as Record<string, unknown> | undefined;
    const params = {
      user_id: String(s.id),
      nomor_polis: cb.nomor,
      level_user: String(s.level),
      keterangan_analisa: `Analisa ${role}`,
      metode_pembayaran: 'cash_base',
      jenis_pengajuan: String(item?.jenis_pengajuan ?? ''),
      user_create: String(item?.user_create ?? ''),
    };
    await must(`the ${role} approval`, call(url, B.approveDataPengajuan, params, bearer(s.token)));
  }
  const invoice = await db.selectFrom('invoices').select(['no_reg', 'noinvoice', 'total']).where('application_id', '=', cb.id).executeTakeFirstOrThrow();
  const fileName = String((doc.items as { nama_file?: string }).nama_file ?? '');
  return { id: cb.id, nomor: cb.nomor, fileName, noReg: invoice.no_reg, noinvoice: invoice.noinvoice, total: Number(invoice.total) };
}

/** The same, with the agent's payment proof stored: "waiting for payment", ready for the confirmation. */
export async function applicationWithProof(db: Db, url: string, p: RoadParties) {
  const a = await invoicedApplication(db, url, p);
  const agent = p.byRole.find((c) => c.role === 'agen')!;
  const proof = {
    nomor_transaksi: a.noReg,
    jenis_dokumen: PAYMENT_PROOF_CATEGORY,
    file_dokumen: pdfBase64(2000),
    keterangan_dokumen: 'Upload Bukti Bayar',
    id_user: String(agent.id),
    user_create: 'agen',
  };
  await must('the payment proof', call(url, Pay.uploadBuktiBayar, proof, bearer(agent.token)));
  return a;
}

export async function seedWorld(db: Db, url: string): Promise<World> {
  for (const [id, nama, is_branch] of [
    ['00', 'Kantor Pusat', 0],
    ['01', 'Divisi', 0],
    ['02', 'Cabang Surabaya', 1],
    ['03', 'Cabang Medan', 1],
  ] as const) {
    await db
      .insertInto('offices')
      .values({ id, nama, is_branch })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
  }
  await seedCatalogue(db);
  const company = async (nama: string) => (await db.insertInto('companies').values({ nama, created_at: now() }).returning('id').executeTakeFirstOrThrow()).id;
  const companyA = await company('PT Agen Probe Satu');
  const companyB = await company('PT Agen Probe Dua');
  const agentMarker = marker();
  const principalMarker = marker();
  const ownPrincipal = await principalRow(db, `PT Klien ${agentMarker}`, companyA);
  await principalRow(db, 'PT Klien Lain', companyB);
  const selfPrincipal = await principalRow(db, `PT Mandiri ${principalMarker}`, null);
  const otherSelfPrincipal = await principalRow(db, 'PT Mandiri Lain', null);

  const staffOffice = (role: RoleName) => (role === 'keuangan' || role === 'administrator' || role === 'pemasaran' ? '00' : '02');
  const byRole: Caller[] = [];
  for (const role of Object.keys(USER_LEVEL) as RoleName[]) {
    const place = role === 'agen' ? { company_id: companyA } : role === 'principal' ? { principal_id: selfPrincipal } : { office_id: staffOffice(role) };
    const nama = role === 'agen' ? `Agen ${agentMarker}` : `Nama ${role}`;
    byRole.push(await user(db, role, `${role}@probe.test`, nama, place));
  }
  const agentB = { ...(await user(db, 'agen', 'agen2@probe.test', 'Agen Dua', { company_id: companyB })), label: 'agen (other company)' };
  const principalB = {
    ...(await user(db, 'principal', 'principal2@probe.test', 'Principal Dua', { principal_id: otherSelfPrincipal })),
    label: 'principal (other)',
  };
  const cluster03 = { ...(await user(db, 'cluster', 'cluster03@probe.test', 'Cluster Medan', { office_id: '03' })), label: 'cluster (other branch)' };

  const lockout = { email: 'kunci@probe.test', password: randomBytes(12).toString('base64url') };
  const locked = await user(db, 'agen', lockout.email, 'Akun Kunci', { company_id: companyB });
  await db
    .updateTable('users')
    .set({ password_hash: await hashPassword(lockout.password) })
    .where('id', '=', locked.id)
    .execute();

  const cbObligee = (await db.selectFrom('obligees').select('id').where('line', '=', 'CB').orderBy('id').executeTakeFirstOrThrow()).id;
  const sbObligee = (await db.selectFrom('obligees').select('id').where('line', '=', 'SB').orderBy('id').executeTakeFirstOrThrow()).id;
  const agent = byRole.find((c) => c.role === 'agen')!;
  const principal = byRole.find((c) => c.role === 'principal')!;
  const newest = () => newestApplication(db);
  const fileOf = (a: { items?: unknown }) => String((a.items as { nama_file?: string }).nama_file ?? '');

  // The agent's Custom Bond application, through branch 02's review chain up to its invoice.
  const cb = await invoicedApplication(db, url, { byRole, cbObligee, ownPrincipal, marker: agentMarker });

  // The agent's Surety Bond draft.
  const sbForm = {
    agen: agent.email,
    jenispenjaminan: 'SB',
    findobligee: '',
    obligee: String(sbObligee),
    findprincipal: '',
    principal: String(ownPrincipal),
    produk: '872',
    namapekerjaan: `Dermaga ${agentMarker}`,
    kantor: '02',
    mulai: '2026-02-01',
    akhir: '2027-02-01',
    bulan: '',
    nilaikontrak: '2,000,000,000',
    plafon: '100,000,000',
    rate: '',
    ujrah: '',
    nodokumen: `SPK-${agentMarker}`,
    tgldokumen: '2026-01-20',
    proses: '1',
  };
  await must('the agent SB entry', call(url, A.scriptPengajuanSbAgen, sbForm, bearer(agent.token)));
  const sb = await newest();
  const sbDoc = await must(
    'the agent SB upload',
    call(
      url,
      A.uploadDocumentSuretyBondAgen,
      { nomor_transaksi: '', pembiayaanid: String(sb.id), jenis_dokumen: '21', file_dokumen: pdfBase64(2000), keterangan_dokumen: 'Kontrak' },
      bearer(agent.token),
    ),
  );

  // The principal's own Custom Bond draft.
  const pForm = {
    principal: principal.email,
    jenispenjaminan: 'CB',
    findobligee: '',
    id_obligee: String(cbObligee),
    id_produk: '862',
    kegiatan_kepabeanan: `Ekspor ${principalMarker}`,
    id_kantor: '02',
    nilai_jaminan: '50,000,000',
    periode_awal_jaminan: '2026-01-15',
    periode_akhir_jaminan: '2026-04-14',
    bulan: '',
    tarif: '',
    ijk: '',
    no_skep: `K-${principalMarker}`,
    tanggal_skep: '2026-01-01',
    no_pib: '',
    tanggal_pib: '',
    sub_kontrak: '',
    tanggal_sub_kontrak: '',
    uraian_kegiatan: `Dagang ${principalMarker}`,
    status_proses: '1',
  };
  await must('the principal entry', call(url, A.scriptPengajuanPrincipal, pForm, bearer(principal.token)));
  const pcb = await newest();
  const pDoc = await must(
    'the principal upload',
    call(
      url,
      A.uploadDocumentCustomBondPrincipal,
      { nomor_transaksi: pcb.nomor, jenis_dokumen: '16', file_dokumen: pdfBase64(2000), keterangan_dokumen: '' },
      bearer(principal.token),
    ),
  );

  return {
    visitor: { label: 'visitor', role: 'visitor', id: 0, email: '', level: 0, companyOrPrincipal: '' },
    byRole,
    agentB,
    principalB,
    cluster03,
    victims: [
      {
        owner: agent,
        line: 'CB',
        id: cb.id,
        nomor: cb.nomor,
        marker: agentMarker,
        fileName: cb.fileName,
        invoice: { noReg: cb.noReg, noinvoice: cb.noinvoice },
      },
      { owner: agent, line: 'SB', id: sb.id, nomor: sb.nomor, marker: agentMarker, fileName: fileOf(sbDoc) },
      { owner: principal, line: 'CB', id: pcb.id, nomor: pcb.nomor, marker: principalMarker, fileName: fileOf(pDoc) },
    ],
    ids: { cbObligee, sbObligee, ownPrincipal },
    lockout,
  };
}

/** What must stay as it is in a victim's rows while others try to change them. */
export async function victimState(db: Db, v: Victim): Promise<string> {
  // Returns one string, so a caller can take it before and after an attempt and compare the two.
  // The application and its invoices go in with all their columns, which makes a change to any
  // single value show. A missing application throws.
  const app = await db.selectFrom('applications').selectAll().where('id', '=', v.id).executeTakeFirstOrThrow();
  // Sorted by name, so that the same set of documents gives the same string on each reading.
  const docs = await db.selectFrom('documents').select(['file_name']).where('application_id', '=', v.id).orderBy('file_name').execute();
  const history = await db.selectFrom('application_history').select(['id']).where('application_id', '=', v.id).execute();
  const invoices = await db.selectFrom('invoices').selectAll().where('application_id', '=', v.id).execute();
  // Proofs are tied to an invoice, not to the application, so they are reached through the join.
  const proofs = await db
    .selectFrom('payment_proofs')
    .select('payment_proofs.file_name')
    .innerJoin('invoices', 'invoices.id', 'payment_proofs.invoice_id')
    .where('invoices.application_id', '=', v.id)
    .execute();
  // History goes in as a number of rows: an attempt that adds an entry changes the string even if
  // the application's own row stays the same.
  return JSON.stringify({ app, docs: docs.map((d) => d.file_name), history: history.length, invoices, proofs: proofs.map((p) => p.file_name) });
}
