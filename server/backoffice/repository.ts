// SQL of the back office: the review lists, an application's state for a decision, guarded moves,
// invoices, the running totals, and agents. Functions take `db` (or a transaction) first and hold
// no rules.
import { type Compilable, type Insertable, type QueryCreator, SqliteAdapter, sql } from 'kysely';
import { REVIEWED_FIELDS, type ReviewedField, STORED_PARTICULARS } from '../../protocol/forms.ts';
import type { ReviewFormField } from '../../protocol/backoffice.ts';
import type { Executor } from '../db/connection.ts';
import { numberContains } from '../db/number-search.ts';
import type { Database, InvoiceTable, ProductLine } from '../db/schema.ts';
import { insertHistory } from '../applications/repository.ts';

import { byColumn, compiledOnce } from '../db/statements.ts';
import { compiledInsert } from '../db/compiled-insert.ts';
import { HISTORY_STEP } from '../core/history-steps.ts';

const SUBMITTED_STEP = HISTORY_STEP.submitted;

/** A (status, level) pair; a null level is an application that waits at none. */
export interface StateKey {
  status: number;
  level: number | null;
}

// ---- review lists ----

export interface ListQuery {
  line: ProductLine;
  /** The one branch; null for every branch. */
  officeId: string | null;
  /** Part of the number, upper case; null for no search. */
  search: string | null;
  limit: number;
  /** The last row of the page before, for reading a whole list page by page. */
  after?: { since: string; id: number } | undefined;
}

/**
 * What a list row carries: its state and since when, and what the wide table shows beside it (the
 * principal, product and branch by name, the amount, and when it was last sent for review).
 */
function listColumns(db: Executor) {
  return db
    .selectFrom('applications as a')
    .innerJoin('principals as p', 'p.id', 'a.principal_id')
    .innerJoin('products as pr', 'pr.id', 'a.product_id')
    .innerJoin('offices as k', 'k.id', 'a.office_id')
    .select((eb) => [
      'a.id',
      'a.nomor',
      'a.status',
      'a.level',
      'a.updated_at as since',
      'p.nama as principal',
      'pr.nama as produk',
      'a.plafon',
      'k.nama as kantor',
      eb
        .selectFrom('application_history as h')
        .select((h) => h.fn.max('h.at').as('at'))
        .whereRef('h.application_id', '=', 'a.id')
        .where('h.step', '=', SUBMITTED_STEP)
        .as('submitted_at'),
    ]);
}

type ListRow = Awaited<ReturnType<ReturnType<typeof listColumns>['executeTakeFirstOrThrow']>>;
type ListPage = (db: Executor, line: ProductLine, officeId: string | null, limit: number) => Promise<ListRow[]>;

// A plain page (no search, from the start) of each list's shape, compiled once: the kept lists
// are read again each time one of their buckets changes.
const pages = new Map<string, ListPage>();

function compiledPage(shape: string, branch: boolean, page: (db: Executor, line: ProductLine, officeId: string | null, limit: number) => Compilable<ListRow>) {
  const key = `${shape}:${branch}`;
  let run = pages.get(key);
  if (!run) {
    if (branch) {
      const c = compiledOnce(3, (db: Executor, line: ProductLine, officeId: string, limit: number) => page(db, line, officeId, limit));
      run = (db, line, officeId, limit) => c(db, line, officeId!, limit);
    } else {
      const c = compiledOnce(2, (db: Executor, line: ProductLine, limit: number) => page(db, line, null, limit));
      run = (db, line, _officeId, limit) => c(db, line, limit);
    }
    pages.set(key, run);
  }
  return run;
}

function waitingSelect(db: Executor, states: readonly StateKey[], line: ProductLine, officeId: string | null) {
  const query = listColumns(db)
    .where('a.line', '=', line)
    .where((eb) =>
      eb.or(states.map((s) => eb.and([eb('a.status', '=', s.status), s.level === null ? eb('a.level', 'is', null) : eb('a.level', '=', s.level)]))),
    );
  return officeId === null ? query : query.where('a.office_id', '=', officeId);
}

/**
 * Applications in one of `states`, longest waiting first: the queue of a level. Every move of an
 * application sets `updated_at`, and after the draft nothing else does, so it is when the
 * application came to the state it waits in.
 */
export async function waitingRows(db: Executor, states: readonly StateKey[], q: ListQuery): Promise<ListRow[]> {
  if (states.length === 0) return [];
  if (!q.search && !q.after) {
    const page = compiledPage(`waiting:${JSON.stringify(states)}`, q.officeId !== null, (db, line, officeId, limit) =>
      waitingSelect(db, states, line, officeId).orderBy('a.updated_at').orderBy('a.id').limit(limit),
    );
    return page(db, q.line, q.officeId, q.limit);
  }
  let query = waitingSelect(db, states, q.line, q.officeId);
  if (q.search) query = query.where(await numberContains(db, 'applications_search', 'a.id', 'a.nomor', q.search));
  const after = q.after;
  if (after)
    query = query.where((eb) => eb.or([eb('a.updated_at', '>', after.since), eb.and([eb('a.updated_at', '=', after.since), eb('a.id', '>', after.id)])]));
  return query.orderBy('a.updated_at').orderBy('a.id').limit(q.limit).execute();
}

function submittedSelect(db: Executor, draftStatus: number, line: ProductLine, officeId: string | null) {
  const query = listColumns(db).where('a.line', '=', line).where('a.status', '<>', draftStatus);
  return officeId === null ? query : query.where('a.office_id', '=', officeId);
}

/** Every submitted application of a branch (or of all), newest first. */
export async function submittedRows(db: Executor, draftStatus: number, q: ListQuery): Promise<ListRow[]> {
  if (!q.search && !q.after) {
    const page = compiledPage(`submitted:${draftStatus}`, q.officeId !== null, (db, line, officeId, limit) =>
      submittedSelect(db, draftStatus, line, officeId).orderBy('a.id', 'desc').limit(limit),
    );
    return page(db, q.line, q.officeId, q.limit);
  }
  let query = submittedSelect(db, draftStatus, q.line, q.officeId);
  if (q.search) query = query.where(await numberContains(db, 'applications_search', 'a.id', 'a.nomor', q.search));
  if (q.after) query = query.where('a.id', '<', q.after.id);
  return query.orderBy('a.id', 'desc').limit(q.limit).execute();
}

// ---- running totals ----

/** The buckets of one line (or both) of a branch (or all): counts and revisions. */
const countColumns = ['office_id', 'line', 'status', 'level', 'n', 'revision'] as const;
const bucketColumns = ['office_id', 'line', 'status', 'level'] as const;

/** Each bucket's totals with its changes not yet folded in (migration 021): what the bucket holds now. */
function bucketTotals(db: Executor) {
  return db
    .selectFrom((eb) =>
      eb.selectFrom('application_counts').select(countColumns).unionAll(eb.selectFrom('application_count_changes').select(countColumns)).as('b'),
    )
    .select([...bucketColumns, sql<number>`sum(b.n)`.as('n'), sql<number>`sum(b.revision)`.as('revision')])
    .groupBy([...bucketColumns]);
}

// The badge and every kept list read these on each call: each of the four shapes compiled once,
// and kept while the totals stay the same.
const KEPT_COUNTS = { keep: 1000 };
const countsOf = {
  all: compiledOnce(0, (db) => bucketTotals(db), KEPT_COUNTS),
  office: compiledOnce(1, (db, officeId: string) => bucketTotals(db).where('b.office_id', '=', officeId), KEPT_COUNTS),
  line: compiledOnce(1, (db, line: ProductLine) => bucketTotals(db).where('b.line', '=', line), KEPT_COUNTS),
  both: compiledOnce(
    2,
    (db, officeId: string, line: ProductLine) => bucketTotals(db).where('b.office_id', '=', officeId).where('b.line', '=', line),
    KEPT_COUNTS,
  ),
};

export function countRows(db: Executor, officeId: string | null, line: ProductLine | null) {
  if (officeId !== null) return line !== null ? countsOf.both(db, officeId, line) : countsOf.office(db, officeId);
  return line !== null ? countsOf.line(db, line) : countsOf.all(db);
}

/** countRows() while its answer is kept in memory; undefined when the store must be read. */
export function keptCountRows(db: Executor, officeId: string | null, line: ProductLine | null) {
  if (officeId !== null) return line !== null ? countsOf.both.peek(db, officeId, line) : countsOf.office.peek(db, officeId);
  return line !== null ? countsOf.line.peek(db, line) : countsOf.all.peek(db);
}

/** Submitted applications by month of entry, from `fromMonth` ("YYYY-MM") on, with the changes not yet folded in. */
export function monthRows(db: Executor, officeId: string | null, fromMonth: string) {
  const columns = ['office_id', 'line', 'month', 'n', 'plafon'] as const;
  let q = db
    .selectFrom((eb) => eb.selectFrom('application_months').select(columns).unionAll(eb.selectFrom('application_month_changes').select(columns)).as('m'))
    .select(['m.line', 'm.month', sql<number>`sum(m.n)`.as('n'), sql<number>`sum(m.plafon)`.as('plafon')])
    .where('m.month', '>=', fromMonth);
  if (officeId !== null) q = q.where('m.office_id', '=', officeId);
  return q.groupBy(['m.line', 'm.month']).execute();
}

// ---- one application ----

/** What a decision needs to know of an application, found by its number. */
function stateColumns(db: Executor, nomor: string) {
  return db
    .selectFrom('applications as a')
    .leftJoin('invoices as i', 'i.application_id', 'a.id')
    .select([
      'a.id',
      'a.nomor',
      'a.status',
      'a.level',
      'a.line',
      'a.applicant_role',
      'a.office_id',
      'a.ujrah',
      'a.policy_issued_at',
      'i.id as invoice_id',
      'i.status as invoice_status',
      'i.method as invoice_method',
    ])
    .where('a.nomor', '=', nomor);
}

const stateOf = compiledOnce(1, stateColumns);

export async function reviewState(db: Executor, nomor: string) {
  return (await stateOf(db, nomor))[0];
}

// A decision reads, under its lock, the facts of the applicant's mail with its state: the mail
// then needs no read of its own (outbox.ts fills in what the decision itself changes).
const decisionStateOf = compiledOnce(1, (db: Executor, nomor: string) =>
  stateColumns(db, nomor)
    .innerJoin('users as u', 'u.id', 'a.applicant_user_id')
    .innerJoin('principals as p', 'p.id', 'a.principal_id')
    .innerJoin('products as r', 'r.id', 'a.product_id')
    .leftJoin('mail_opt_outs as o', 'o.user_id', 'u.id')
    .leftJoin('policies as c', 'c.application_id', 'a.id')
    .select(['u.id as user_id', 'u.email', 'u.nama', 'p.nama as principal', 'r.nama as product', 'o.at as opted_out', 'c.nomor as policy_number'])
    .select(['i.noinvoice', 'i.no_reg', 'i.ujrah as invoice_ujrah', 'i.admin', 'i.materai', 'i.total', 'i.bank', 'i.rekening']),
);

/** reviewState() with the facts of the applicant's status mail. */
export async function decisionState(db: Executor, nomor: string) {
  return (await decisionStateOf(db, nomor))[0];
}

/** A ledger entry of a decision, written with its move. */
export interface DecisionEntry {
  user_id: number;
  level: number;
  step: string;
  status_after: number;
  note: string | null;
}

/** The guarded move: from a level, or from none (one value fewer). */
function moveUpdate(db: QueryCreator<Database>, values: readonly unknown[], atNone: boolean) {
  const [status, level, at, id, fromStatus, fromLevel] = values as [number, number | null, string, number, number, number];
  const q = db.updateTable('applications').set({ status, level, updated_at: at }).where('id', '=', id).where('status', '=', fromStatus);
  return (atNone ? q.where('level', 'is', null) : q.where('level', '=', fromLevel)).returning('id');
}

// On PostgreSQL the ledger's entry is written by the move's own statement, only when it moved; the
// values of a select list have no column to take their type from, so the numbers are cast.
function movedAndRecorded(db: Executor, values: readonly unknown[], atNone: boolean) {
  const [userId, level, step, statusAfter, note, at] = values.slice(atNone ? 5 : 6);
  return db
    .with('moved', (w) => moveUpdate(w, values, atNone))
    .insertInto('application_history')
    .columns(['application_id', 'user_id', 'level', 'step', 'status_after', 'note', 'at'])
    .expression((eb) =>
      eb
        .selectFrom('moved')
        .select([
          'moved.id',
          sql<number>`cast(${userId} as integer)`.as('user_id'),
          sql<number>`cast(${level} as integer)`.as('level'),
          sql<string>`${step}`.as('step'),
          sql<number>`cast(${statusAfter} as integer)`.as('status_after'),
          sql<string | null>`${note}`.as('note'),
          sql<string>`${at}`.as('at'),
        ]),
    )
    .returning('application_id as id');
}

// Each shape compiled once: from a level or from none, with its entry (PostgreSQL) or alone.
const moves = {
  atLevel: compiledOnce(6, (db: Executor, ...v: unknown[]) => moveUpdate(db, v, false)),
  atNone: compiledOnce(5, (db: Executor, ...v: unknown[]) => moveUpdate(db, v, true)),
  recordedAtLevel: compiledOnce(12, (db: Executor, ...v: unknown[]) => movedAndRecorded(db, v, false)),
  recordedAtNone: compiledOnce(11, (db: Executor, ...v: unknown[]) => movedAndRecorded(db, v, true)),
};

/** Moves an application from one state to the next; false (and nothing changed) when it has left `from`. */
export async function moveApplication(db: Executor, id: number, from: StateKey, to: StateKey, at: string): Promise<boolean> {
  const v = [to.status, to.level, at, id, from.status];
  const moved = from.level === null ? await moves.atNone(db, ...v) : await moves.atLevel(db, ...v, from.level);
  return moved.length === 1;
}

/** moveApplication(), and when it moved, the decision's ledger entry at the same time. */
export async function moveAndRecord(db: Executor, id: number, from: StateKey, to: StateKey, at: string, entry: DecisionEntry): Promise<boolean> {
  if (db.getExecutor().adapter instanceof SqliteAdapter) {
    const moved = await moveApplication(db, id, from, to, at);
    if (moved) await insertHistory(db, { application_id: id, ...entry, at });
    return moved;
  }
  const v = [to.status, to.level, at, id, from.status, ...(from.level === null ? [] : [from.level])];
  const recorded = [entry.user_id, entry.level, entry.step, entry.status_after, entry.note, at];
  const moved = from.level === null ? await moves.recordedAtNone(db, ...v, ...recorded) : await moves.recordedAtLevel(db, ...v, ...recorded);
  return moved.length === 1;
}

/** The review detail's joins by the reference column they follow: a choice from a list is shown by its name. */
const NAME_OF: Readonly<Record<string, string>> = { obligee_id: 'o.nama', principal_id: 'p.nama', product_id: 'pr.nama', office_id: 'k.nama' };

/** Where a reviewed form field's value is: a list's choice by name, anything else as stored (the server's own figures under their ids). */
function reviewedColumn(f: ReviewedField): string {
  if (f.kind !== 'reference' && f.kind !== 'code') return `a.${f.fills ?? f.id}`;
  const name = f.fills === undefined ? undefined : NAME_OF[f.fills];
  if (!name) throw new Error(`the review detail does not join the list of ${f.id}`);
  return name;
}

/** The reviewed form fields, each under its id. */
const REVIEWED_COLUMNS = REVIEWED_FIELDS.map((f) => sql.ref(reviewedColumn(f)).as(f.id as ReviewFormField));
/** The other stored form values of both lines, under their columns' names. */
const PARTICULAR_COLUMNS = [...new Set(Object.values(STORED_PARTICULARS).flatMap((l) => l.map((p) => p.column)))].map((c) => sql.ref(`a.${c}`).as(c));

/** The detail of an application as reviewers read it: the applicant, and the invoice with its confirmation and proof beside it. */
const detailOf = compiledOnce(1, (db: Executor, nomor: string) =>
  db
    .selectFrom('applications as a')
    .innerJoin('obligees as o', 'o.id', 'a.obligee_id')
    .innerJoin('principals as p', 'p.id', 'a.principal_id')
    .innerJoin('products as pr', 'pr.id', 'a.product_id')
    .innerJoin('offices as k', 'k.id', 'a.office_id')
    .innerJoin('users as u', 'u.id', 'a.applicant_user_id')
    .leftJoin('invoices as i', 'i.application_id', 'a.id')
    .leftJoin('payment_proofs as f', 'f.invoice_id', 'i.id')
    .select([
      'a.id',
      'a.nomor',
      'a.line',
      'a.applicant_user_id',
      'a.applicant_role',
      'a.office_id',
      'a.status',
      'a.level',
      'a.created_at',
      'u.nama as applicant_nama',
      'i.noinvoice',
      'i.admin',
      'i.materai',
      'i.total',
      'i.bank',
      'i.rekening',
      'i.status as invoice_status',
      'i.method as invoice_method',
      'i.paid_amount',
      'i.payment_date',
      'i.reference',
      'i.sender',
      'f.file_name as proof_file_name',
      'a.tenor',
      ...REVIEWED_COLUMNS,
      ...PARTICULAR_COLUMNS,
    ])
    .where('a.nomor', '=', nomor),
);

export async function reviewDetail(db: Executor, nomor: string) {
  return (await detailOf(db, nomor))[0];
}

/** Every step of an application's ledger, oldest first, with who took it. */
export function ledger(db: Executor, applicationId: number) {
  return db
    .selectFrom('application_history as h')
    .innerJoin('users as u', 'u.id', 'h.user_id')
    .select(['h.id', 'h.level', 'h.step', 'h.status_after', 'h.note', 'h.at', 'u.nama as user_nama'])
    .where('h.application_id', '=', applicationId)
    .orderBy('h.id')
    .execute();
}

// ---- invoices ----

export type NewInvoice = Insertable<InvoiceTable>;

const INVOICE_COLUMNS = [
  'application_id',
  'no_reg',
  'noinvoice',
  'ujrah',
  'admin',
  'materai',
  'total',
  'bank',
  'rekening',
  'status',
  'method',
  'booked_at',
  'paid_at',
  'cancelled_at',
  'created_by',
  'created_at',
  'updated_at',
] as const;

type InvoiceRow = { [K in (typeof INVOICE_COLUMNS)[number]]: NewInvoice[K] };

const storeInvoice = compiledInsert('invoices', INVOICE_COLUMNS, { returnId: true });

// An invoice whose number follows its commit (invoice-numbers.ts, PostgreSQL only) is marked for
// numbering by the statement that stores it.
const storeInvoiceToNumber = compiledOnce(INVOICE_COLUMNS.length + 1, (db: Executor, ...values: unknown[]) =>
  db
    .with('inv', (w) =>
      w
        .insertInto('invoices')
        .values(byColumn(INVOICE_COLUMNS, values) as InvoiceRow)
        .returning('id'),
    )
    .insertInto('invoice_numbering')
    .columns(['invoice_id', 'series'])
    .expression((eb) => eb.selectFrom('inv').select(['inv.id', sql<string>`${values[INVOICE_COLUMNS.length]}`.as('series')]))
    .returning('invoice_id as id'),
);

/** Stores a new invoice, every column given, marked for numbering in `series` when it is numbered after the commit; its id. */
export async function insertInvoice(db: Executor, row: InvoiceRow, numberLaterIn: string | null): Promise<number> {
  const [stored] =
    numberLaterIn === null ? [{ id: await storeInvoice(db, row) }] : await storeInvoiceToNumber(db, ...INVOICE_COLUMNS.map((c) => row[c]), numberLaterIn);
  if (stored?.id === undefined) throw new Error('the invoice was not stored');
  return Number(stored.id);
}

/** Changes an invoice's payment state; false when it was no longer in `from`. */
export async function changeInvoice(
  db: Executor,
  id: number,
  from: string,
  values: Partial<Pick<InvoiceTable, 'status' | 'booked_at' | 'paid_at' | 'cancelled_at'>> & { updated_at: string },
): Promise<boolean> {
  const result = await db.updateTable('invoices').set(values).where('id', '=', id).where('status', '=', from).executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

// ---- agents ----

export function listCompanies(db: Executor) {
  return db.selectFrom('companies').select(['id', 'nama']).orderBy('nama').orderBy('id').execute();
}

export function findCompany(db: Executor, id: number) {
  return db.selectFrom('companies').select(['id', 'nama']).where('id', '=', id).executeTakeFirst();
}

export function listAgents(db: Executor) {
  return db
    .selectFrom('users as u')
    .leftJoin('companies as c', 'c.id', 'u.company_id')
    .select(['u.id', 'u.nama', 'u.email', 'u.agent_type', 'u.nik', 'u.npwp', 'c.nama as company_nama'])
    .where('u.role', '=', 'agen')
    .orderBy('u.id')
    .execute();
}
