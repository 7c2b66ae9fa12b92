// SQL of the applications domain. Functions take `db` (or a transaction) first and hold no rules.
import { type Insertable, SqliteAdapter, sql, type UpdateQueryBuilder, type UpdateResult } from 'kysely';
import type { Executor } from '../db/connection.ts';
import { likeContaining, numberContains } from '../db/number-search.ts';
import { LIST_LIMIT_ASKED } from '../../protocol/list-limit.ts';
import type { ProductLine } from '../../protocol/product-lines.ts';
import type { ApplicationTable, Database, DocumentTable, PrincipalTable } from '../db/schema.ts';

import { byColumn, compiledOnce } from '../db/statements.ts';
import { compiledInsert } from '../db/compiled-insert.ts';

/** A LIKE pattern that matches `text` anywhere, with the wildcards of the text escaped. */
function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
const likeEscaped = (column: string, pattern: string) => sql<boolean>`${sql.ref(column)} like ${pattern} escape '\\'`;

const FINDER_LIMIT = 50;

// ---- catalogue ----

// The catalogue is read on every entry screen: compiled once, and kept while it stays the same.
const productsOfLine = compiledOnce(
  1,
  (db, line: ProductLine) => db.selectFrom('products').select(['id', 'nama']).where('line', '=', line).where('active', '=', 1).orderBy('sort').orderBy('id'),
  { keep: 10 },
);

export function listProducts(db: Executor, line: ProductLine) {
  return productsOfLine(db, line);
}

/** The products of a line while they are kept in memory; undefined when the store must be read. */
export function keptProducts(db: Executor, line: ProductLine) {
  return productsOfLine.peek(db, line);
}

export function findProduct(db: Executor, id: number) {
  return db.selectFrom('products').selectAll().where('id', '=', id).where('active', '=', 1).executeTakeFirst();
}

/** The offices an application may go to: branches, where its reviewers work. */
export function listBranchOffices(db: Executor) {
  return db.selectFrom('offices').select(['id', 'nama']).where('is_branch', '=', 1).orderBy('id').execute();
}

export function findOffice(db: Executor, id: string) {
  return db.selectFrom('offices').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findObligees(db: Executor, line: ProductLine, key: string) {
  return db
    .selectFrom('obligees')
    .select(['id', 'nama'])
    .where('line', '=', line)
    .where(likeEscaped('nama_key', containing(key)))
    .orderBy('nama')
    .limit(FINDER_LIMIT)
    .execute();
}

export function obligeeKeyTaken(db: Executor, line: ProductLine, key: string) {
  return db.selectFrom('obligees').select('id').where('line', '=', line).where('nama_key', '=', key).executeTakeFirst();
}

export async function insertObligee(
  db: Executor,
  row: { line: ProductLine; nama: string; nama_key: string; alamat: string | null; created_by: number | null; created_at: string },
) {
  await db.insertInto('obligees').values(row).execute();
}

export function findCompanyPrincipals(db: Executor, companyId: number, lowerName: string) {
  return db
    .selectFrom('principals')
    .select(['id', 'nama'])
    .where('company_id', '=', companyId)
    .where(likeEscaped('nama_lower', containing(lowerName)))
    .orderBy('nama')
    .limit(FINDER_LIMIT)
    .execute();
}

export function companyPrincipalNamed(db: Executor, companyId: number, lowerName: string) {
  return db.selectFrom('principals').select('id').where('company_id', '=', companyId).where('nama_lower', '=', lowerName).executeTakeFirst();
}

export async function insertPrincipal(db: Executor, row: Omit<Insertable<PrincipalTable>, 'nama_lower'> & { nama: string }) {
  await db
    .insertInto('principals')
    .values({ ...row, nama_lower: row.nama.toLowerCase() })
    .execute();
}

/** What an application's form names, each part null where the store has none such. */
export interface NamedParts {
  obligee_id: number | null;
  principal_id: number | null;
  product_line: ProductLine | null;
  rate_table: string | null;
  office_id: string | null;
  office_nama: string | null;
  is_branch: number | null;
  /** The documents of the application named besides, those of the excluded category left out; 0 for none named. */
  documents: number;
}

// The obligee of the line, the principal of the company, the active product, the office and an
// edited application's documents, in one read instead of five: each joined to a one-row base,
// so that a missing one is a null.
const namedPartsRow = compiledOnce(
  8,
  (
    db,
    obligeeId: number,
    line: ProductLine,
    principalId: number | null,
    companyId: number | null,
    productId: number,
    officeId: string,
    applicationId: number | null,
    excludedCategory: string,
  ) =>
    db
      .selectFrom(db.selectNoFrom(sql<number>`1`.as('one')).as('base'))
      .leftJoin('obligees as ob', (j) => j.on('ob.id', '=', obligeeId).on('ob.line', '=', line))
      .leftJoin('principals as pr', (j) => j.on('pr.id', '=', principalId as number).on('pr.company_id', '=', companyId as number))
      .leftJoin('products as p', (j) => j.on('p.id', '=', productId).on('p.active', '=', 1))
      .leftJoin('offices as o', (j) => j.on('o.id', '=', officeId))
      .select([
        'ob.id as obligee_id',
        'pr.id as principal_id',
        'p.line as product_line',
        'p.rate_table',
        'o.id as office_id',
        'o.nama as office_nama',
        'o.is_branch',
      ])
      .select((eb) =>
        eb
          .selectFrom('documents')
          .select(eb.fn.countAll<number>().as('n'))
          .where('application_id', '=', applicationId as number)
          .where('category', '!=', excludedCategory)
          .as('documents'),
      ),
);

export async function namedParts(
  db: Executor,
  named: { obligeeId: number; line: ProductLine; principalId: number | null; companyId: number | null; productId: number; officeId: string },
  documentsOf: { applicationId: number; excludedCategory: string } | null = null,
): Promise<NamedParts> {
  const [row] = await namedPartsRow(
    db,
    named.obligeeId,
    named.line,
    named.principalId,
    named.companyId,
    named.productId,
    named.officeId,
    documentsOf?.applicationId ?? null,
    documentsOf?.excludedCategory ?? '',
  );
  return { ...(row as Omit<NamedParts, 'documents'>), documents: Number(row!.documents ?? 0) };
}

// ---- applications ----

/**
 * The next number of a series that must have no gaps, counted in the store so that concurrent
 * servers agree. The counter's row stays locked until the transaction ends, and every other
 * writer of the series waits for that: take it as the transaction's last step.
 */
export async function nextInSeries(db: Executor, key: string): Promise<number> {
  const row = await db
    .insertInto('number_counters')
    .values({ key, last: 1 })
    .onConflict((oc) => oc.column('key').doUpdateSet({ last: sql<number>`number_counters.last + 1` }))
    .returning('last')
    .executeTakeFirstOrThrow();
  return Number(row.last);
}

/**
 * The next number of a sequence that may skip one (a number taken by a transaction that then
 * rolled back stays unused). On PostgreSQL it comes from the key's own sequence (migration 021)
 * and waits for nobody's commit; SQLite has one writer at a time, and counts as for a series.
 */
export async function nextNumber(db: Executor, key: string): Promise<number> {
  if (db.getExecutor().adapter instanceof SqliteAdapter) return nextInSeries(db, key);
  const row = await sql<{ n: number }>`select next_number(${key}) as n`.execute(db);
  return Number(row.rows[0]!.n);
}

export type NewApplication = Omit<ApplicationTable, 'id' | 'policy_issued_at'>;
export type ApplicationValues = Pick<
  ApplicationTable,
  | 'principal_id'
  | 'obligee_id'
  | 'product_id'
  | 'office_id'
  | 'mulai'
  | 'akhir'
  | 'tenor'
  | 'plafon'
  | 'nilai_kontrak'
  | 'rate'
  | 'ujrah'
  | 'keg_kepabeanan'
  | 'skep'
  | 'tgl_skep'
  | 'pib'
  | 'tgl_pib'
  | 'sub_kontrak'
  | 'tgl_sub_kontrak'
  | 'uraian'
  | 'nama_pekerjaan'
  | 'no_dokumen'
  | 'tgl_dokumen'
>;

// Every column of a draft's values, and of a new application: the records say so to the compiler.
const VALUE_COLUMNS = Object.keys({
  principal_id: 1,
  obligee_id: 1,
  product_id: 1,
  office_id: 1,
  mulai: 1,
  akhir: 1,
  tenor: 1,
  plafon: 1,
  nilai_kontrak: 1,
  rate: 1,
  ujrah: 1,
  keg_kepabeanan: 1,
  skep: 1,
  tgl_skep: 1,
  pib: 1,
  tgl_pib: 1,
  sub_kontrak: 1,
  tgl_sub_kontrak: 1,
  uraian: 1,
  nama_pekerjaan: 1,
  no_dokumen: 1,
  tgl_dokumen: 1,
} satisfies Record<keyof ApplicationValues, 1>) as Array<keyof ApplicationValues>;
const NEW_APPLICATION_COLUMNS = [
  ...VALUE_COLUMNS,
  ...Object.keys({
    line: 1,
    nomor: 1,
    applicant_user_id: 1,
    applicant_role: 1,
    company_id: 1,
    status: 1,
    level: 1,
    created_at: 1,
    updated_at: 1,
  } satisfies Record<Exclude<keyof NewApplication, keyof ApplicationValues>, 1>),
] as Array<keyof NewApplication>;

// An entry and a copy insert one with every column: compiled once.
const insertNew = compiledOnce(NEW_APPLICATION_COLUMNS.length, (db, ...values: unknown[]) =>
  db
    .insertInto('applications')
    .values(byColumn(NEW_APPLICATION_COLUMNS, values) as NewApplication)
    .returning('id'),
);

export async function insertApplication(db: Executor, row: NewApplication): Promise<number> {
  const [inserted] = await insertNew(db, ...NEW_APPLICATION_COLUMNS.map((c) => row[c] ?? null));
  return Number(inserted!.id);
}

/** How a call names an application: by number (customer area) or by financing id (Surety Bond area). */
export type ApplicationKey = { nomor: string } | { id: number };

/** One application of one applicant, by number or financing id; undefined when it is not theirs. */
export function findOwnApplication(db: Executor, applicantUserId: number, line: ProductLine, key: ApplicationKey) {
  let q = db
    .selectFrom('applications')
    .select(['id', 'nomor', 'status', 'level', 'line', 'office_id', 'nilai_kontrak', 'policy_issued_at'])
    .where('applicant_user_id', '=', applicantUserId)
    .where('line', '=', line);
  q = 'nomor' in key ? q.where('nomor', '=', key.nomor) : q.where('id', '=', key.id);
  return q.executeTakeFirst();
}

type ApplicationUpdate = UpdateQueryBuilder<Database, 'applications', 'applications', UpdateResult>;
const OWN_COLUMNS = ['id', 'nomor', 'status', 'level', 'line', 'office_id', 'nilai_kontrak', 'policy_issued_at'] as const;
const ownRow = (q: ApplicationUpdate, by: keyof ApplicationKeyOf, applicantUserId: number, line: ProductLine, key: string | number) =>
  q
    .where(by, '=', key as never)
    .where('applicant_user_id', '=', applicantUserId)
    .where('line', '=', line)
    .returning(OWN_COLUMNS);
type ApplicationKeyOf = { nomor: string; id: number };
// Compiled once per way of naming the application and per kind of update.
// The lock alone is the application's lock (db/application-lock.ts): a row lock that writes
// nothing on PostgreSQL, the store's write lock taken by a no-op update on SQLite.
const stillBy = (by: keyof ApplicationKeyOf) =>
  compiledOnce(3, (db, applicantUserId: number, line: ProductLine, key: string | number) =>
    db.getExecutor().adapter instanceof SqliteAdapter
      ? ownRow(db.updateTable('applications').set({ id: sql.ref('id') }), by, applicantUserId, line, key)
      : db
          .selectFrom('applications')
          .select(OWN_COLUMNS)
          .where(by, '=', key as never)
          .where('applicant_user_id', '=', applicantUserId)
          .where('line', '=', line)
          .forNoKeyUpdate(),
  );
const touchedBy = (by: keyof ApplicationKeyOf) =>
  compiledOnce(4, (db, applicantUserId: number, line: ProductLine, key: string | number, at: string) =>
    ownRow(db.updateTable('applications').set({ updated_at: at }), by, applicantUserId, line, key),
  );
const LOCK_OWN = { still: { nomor: stillBy('nomor'), id: stillBy('id') }, touched: { nomor: touchedBy('nomor'), id: touchedBy('id') } };

/**
 * Locks one applicant's own application and reads it, in one statement, with the lock every
 * change of an application takes first (db/application-lock.ts). With `touchedAt` an update
 * sets updated_at as it locks, for a change that would write it next anyway. Undefined when the application is not theirs.
 */
export async function lockOwnApplication(db: Executor, applicantUserId: number, line: ProductLine, key: ApplicationKey, touchedAt: string | null = null) {
  const [by, value] = 'nomor' in key ? (['nomor', key.nomor] as const) : (['id', key.id] as const);
  const rows =
    touchedAt === null ? await LOCK_OWN.still[by](db, applicantUserId, line, value) : await LOCK_OWN.touched[by](db, applicantUserId, line, value, touchedAt);
  return rows[0];
}

export function applicationDetail(db: Executor, id: number) {
  return db
    .selectFrom('applications as a')
    .innerJoin('obligees as o', 'o.id', 'a.obligee_id')
    .innerJoin('principals as p', 'p.id', 'a.principal_id')
    .innerJoin('products as pr', 'pr.id', 'a.product_id')
    .innerJoin('offices as k', 'k.id', 'a.office_id')
    .leftJoin('policies as c', 'c.application_id', 'a.id')
    .selectAll('a')
    .select(['o.nama as obligee_nama', 'p.nama as principal_nama', 'pr.nama as produk_nama', 'k.nama as kantor_nama', 'c.nomor as nomor_polis'])
    .where('a.id', '=', id)
    .executeTakeFirst();
}

// A draft saved again, and one submitted: each sets the same columns every time, compiled once.
const draftUpdate = (submitted: boolean) =>
  compiledOnce(VALUE_COLUMNS.length + (submitted ? 5 : 3), (db, ...values: unknown[]) => {
    const [id, expectedStatus, at, status, level] = values.slice(VALUE_COLUMNS.length);
    const set = {
      ...(byColumn(VALUE_COLUMNS, values) as ApplicationValues),
      updated_at: at as string,
      ...(submitted ? { status: status as number, level: level as number } : {}),
    };
    return db
      .updateTable('applications')
      .set(set)
      .where('id', '=', id as number)
      .where('status', '=', expectedStatus as number)
      .returning('id');
  });
const DRAFT_UPDATES = { saved: draftUpdate(false), submitted: draftUpdate(true) };

/**
 * Rewrites a draft's values, and its state when `next` says it moves on; changes nothing
 * unless the application still has `expectedStatus`.
 */
export async function updateApplication(
  db: Executor,
  id: number,
  expectedStatus: number,
  values: ApplicationValues,
  at: string,
  next: Pick<ApplicationTable, 'status' | 'level'> | null,
): Promise<boolean> {
  const own = VALUE_COLUMNS.map((c) => values[c] ?? null);
  const rows = next
    ? await DRAFT_UPDATES.submitted(db, ...own, id, expectedStatus, at, next.status, next.level)
    : await DRAFT_UPDATES.saved(db, ...own, id, expectedStatus, at);
  return rows.length === 1;
}

/** Moves an application from the state it was read in; false (and nothing changed) when it has left it. */
export async function moveApplication(
  db: Executor,
  id: number,
  from: { status: number; level: number | null },
  to: Pick<ApplicationTable, 'status' | 'level'>,
  at: string,
): Promise<boolean> {
  let q = db
    .updateTable('applications')
    .set({ ...to, updated_at: at })
    .where('id', '=', id)
    .where('status', '=', from.status);
  q = from.level === null ? q.where('level', 'is', null) : q.where('level', '=', from.level);
  return Number((await q.executeTakeFirst()).numUpdatedRows) === 1;
}

export function invoiceOf(db: Executor, applicationId: number) {
  return db.selectFrom('invoices').select(['id', 'status']).where('application_id', '=', applicationId).executeTakeFirst();
}

/** Cancels an invoice that is still in `from`; false when it has left it. */
export async function cancelInvoice(db: Executor, id: number, from: string, cancelled: string, at: string): Promise<boolean> {
  const result = await db
    .updateTable('invoices')
    .set({ status: cancelled, cancelled_at: at, updated_at: at })
    .where('id', '=', id)
    .where('status', '=', from)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

// Up to this many rows of their own, an applicant's search scans them: far cheaper than the
// store-wide number index, which only pays where the applicant alone holds thousands.
const OWN_SCAN_ROWS = 2000;

async function ownNumberContains(db: Executor, applicantUserId: number, line: ProductLine, nomorPart: string) {
  const own = await db
    .selectFrom(
      db
        .selectFrom('applications')
        .select('id')
        .where('applicant_user_id', '=', applicantUserId)
        .where('line', '=', line)
        .limit(OWN_SCAN_ROWS + 1)
        .as('own'),
    )
    .select(db.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(own.n) > OWN_SCAN_ROWS ? numberContains(db, 'applications_search', 'id', 'nomor', nomorPart) : likeContaining('nomor', nomorPart);
}

export async function inboxRows(db: Executor, applicantUserId: number, line: ProductLine, nomorPart: string | null, before: number | null = null) {
  let q = db
    .selectFrom('applications')
    .select(['id', 'nomor', 'status', 'level', 'akhir'])
    .where('applicant_user_id', '=', applicantUserId)
    .where('line', '=', line);
  if (nomorPart) q = q.where(await ownNumberContains(db, applicantUserId, line, nomorPart));
  if (before !== null) q = q.where('id', '<', before);
  return q.orderBy('id', 'desc').limit(LIST_LIMIT_ASKED).execute();
}

/** The revision of an applicant's list of one line: it changes whenever a row of that list does. */
export async function listRevision(db: Executor, applicantUserId: number, line: ProductLine): Promise<number> {
  const row = await db
    .selectFrom('applicant_list_revisions')
    .select('revision')
    .where('user_id', '=', applicantUserId)
    .where('line', '=', line)
    .executeTakeFirst();
  return row ? Number(row.revision) : 0;
}

// ---- documents and history ----

const insertNamedDocument = compiledInsert(
  'documents',
  ['application_id', 'category', 'file_name', 'content', 'content_type', 'size', 'keterangan', 'uploaded_by', 'uploaded_at'],
  { returnId: true, skipTaken: 'file_name' },
);

/** Stores a document unless its file name is taken (the name's unique key decides); false when it is. */
export async function insertDocumentNamed(db: Executor, r: Insertable<DocumentTable>): Promise<boolean> {
  return (await insertNamedDocument(db, { ...r, keterangan: r.keterangan ?? null })) !== undefined;
}

// Read with every application's detail, the reviewer's and the applicant's: compiled once.
const documentsOf = compiledOnce(1, (db: Executor, applicationId: number) =>
  db.selectFrom('documents').select(['file_name', 'category']).where('application_id', '=', applicationId).orderBy('id'),
);

export function documentNames(db: Executor, applicationId: number) {
  return documentsOf(db, applicationId);
}

// An upload's limits in one read: the application's documents in all and of the category, and
// what the account has stored.
// (The application's id is bound once per use.)
const uploadRoomRow = compiledOnce(4, (db, applicationId: number, sameApplicationId: number, category: string, userId: number) =>
  db.selectNoFrom((eb) => [
    eb.selectFrom('documents').select(eb.fn.countAll<number>().as('n')).where('application_id', '=', applicationId).as('all'),
    eb
      .selectFrom('documents')
      .select(eb.fn.countAll<number>().as('n'))
      .where('application_id', '=', sameApplicationId)
      .where('category', '=', category)
      .as('of_category'),
    eb
      .selectFrom('documents')
      .select((e) => e.fn.coalesce(e.fn.sum<number>('size'), sql<number>`0`).as('n'))
      .where('uploaded_by', '=', userId)
      .as('bytes'),
  ]),
);

export async function uploadRoom(db: Executor, applicationId: number, category: string, userId: number) {
  const [row] = await uploadRoomRow(db, applicationId, applicationId, category, userId);
  return { all: Number(row!.all), ofCategory: Number(row!.of_category), bytes: Number(row!.bytes) };
}

export function storedDocument(db: Executor, fileName: string) {
  return db
    .selectFrom('documents as d')
    .innerJoin('applications as a', 'a.id', 'd.application_id')
    .select(['d.content', 'd.content_type', 'd.size', 'a.applicant_user_id', 'a.office_id', 'a.status'])
    .where('d.file_name', '=', fileName)
    .executeTakeFirst();
}

// Every step of every application writes one: compiled once.
const historyInsert = compiledInsert('application_history', ['application_id', 'user_id', 'level', 'step', 'status_after', 'note', 'at']);

export async function insertHistory(
  db: Executor,
  row: { application_id: number; user_id: number; level: number; step: string; status_after: number; note: string | null; at: string },
) {
  await historyInsert(db, row);
}

const ledgerOf = compiledOnce(1, (db: Executor, applicationId: number) =>
  db
    .selectFrom('application_history as h')
    .innerJoin('users as u', 'u.id', 'h.user_id')
    .select(['h.id', 'h.level', 'h.step', 'h.note', 'h.at', 'u.nama as user_nama'])
    .where('h.application_id', '=', applicationId)
    .orderBy('h.id'),
);

/**
 * Every step of an application's ledger, oldest first, with who took it: what its waiting times
 * are measured on, and its decisions with their notes.
 */
export function ledger(db: Executor, applicationId: number) {
  return ledgerOf(db, applicationId);
}
