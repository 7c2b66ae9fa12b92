// SQL of the payments domain. Functions take `db` (or a transaction) first and hold no rules.
import { type SqlBool, sql } from 'kysely';
import type { ProductLine } from '../../protocol/product-lines.ts';
import type { Executor } from '../db/connection.ts';
import { byColumn, compiledOnce } from '../db/statements.ts';
import { containing, indexedMatch, oneOf, trigramIndexed } from '../db/number-search.ts';

/** One applicant's invoices of a line in one payment state; `search` matches the registration, invoice or transaction number. */
// The applicant's own applications are read first, as a set of their own: joined in place, a
// planner whose statistics lag behind the rows (a young store, before its first analysis) drove
// the join from the state's invoices and scanned every application of the line for each, about
// 2 ms a list in the whole-road run. Read first, they come from the applicant's index however
// the join is planned, and each finds its one invoice by its unique key.
const ownInvoicesOf = (db: Executor, applicantUserId: number, line: ProductLine, status: string) =>
  db
    .with(
      (cte) => cte('a').materialized(),
      (w) => w.selectFrom('applications').select(['id', 'nomor']).where('applicant_user_id', '=', applicantUserId).where('line', '=', line),
    )
    .selectFrom('a')
    .innerJoin('invoices as i', 'i.application_id', 'a.id')
    .select('i.no_reg')
    .where('i.status', '=', status);

// The list without a search is the one every payment screen opens with: compiled once.
const ownInvoiceList = compiledOnce(3, (db, applicantUserId: number, line: ProductLine, status: string) =>
  ownInvoicesOf(db, applicantUserId, line, status).orderBy('i.id', 'desc'),
);

export async function invoiceRows(db: Executor, applicantUserId: number, line: ProductLine, status: string, search: string | null) {
  if (!search) return ownInvoiceList(db, applicantUserId, line, status);
  let q = ownInvoicesOf(db, applicantUserId, line, status);
  // Numbers are made in upper case; the search reads them so whatever case it was typed in.
  const text = search.toUpperCase();
  const p = containing(text);
  const [invoiceIds, applicationIds] = await Promise.all([indexedMatch(db, 'invoices_search', text), indexedMatch(db, 'applications_search', text)]);
  // The invoices found through the search indexes, one set per number, drive the list's query;
  // without an index that serves the text, the applicant's own invoices are read through.
  const found = trigramIndexed(db, text)
    ? sql`select id from invoices where no_reg like ${p} escape '\\'
        union all select id from invoices where noinvoice like ${p} escape '\\'
        union all select id from invoices where application_id in (select id from applications where nomor like ${p} escape '\\')`
    : invoiceIds && applicationIds
      ? sql`select id from invoices where ${oneOf('id', invoiceIds)} union all select id from invoices where ${oneOf('application_id', applicationIds)}`
      : null;
  q = q.where(
    found
      ? sql<SqlBool>`i.id in (${found})`
      : sql<SqlBool>`(i.no_reg like ${p} escape '\\' or i.noinvoice like ${p} escape '\\' or a.nomor like ${p} escape '\\')`,
  );
  return q.orderBy('i.id', 'desc').execute();
}

// The invoice screen's one read: compiled once.
const ownInvoiceRow = compiledOnce(3, (db, applicantUserId: number, line: ProductLine, noReg: string) =>
  db
    .selectFrom('invoices as i')
    .innerJoin('applications as a', 'a.id', 'i.application_id')
    .innerJoin('users as u', 'u.id', 'a.applicant_user_id')
    .innerJoin('principals as p', 'p.id', 'a.principal_id')
    .innerJoin('products as r', 'r.id', 'a.product_id')
    .leftJoin('payment_proofs as f', 'f.invoice_id', 'i.id')
    .select([
      'i.id',
      'i.no_reg',
      'i.noinvoice',
      'i.ujrah',
      'i.admin',
      'i.materai',
      'i.total',
      'i.bank',
      'i.rekening',
      'i.status',
      'i.method',
      'i.paid_amount',
      'i.payment_date',
      'i.created_at',
      'a.id as application_id',
      'a.nomor',
      'a.status as application_status',
      'a.level',
      'a.policy_issued_at',
      'a.created_at as application_created_at',
      'u.nama as applicant',
      'p.nama as principal',
      'r.nama as product',
      'f.file_name',
    ])
    .where('a.applicant_user_id', '=', applicantUserId)
    .where('a.line', '=', line)
    .where('i.no_reg', '=', noReg),
);

/** An applicant's own invoice of a line by its registration number, with what its screens show. */
export async function ownInvoice(db: Executor, applicantUserId: number, line: ProductLine, noReg: string) {
  return (await ownInvoiceRow(db, applicantUserId, line, noReg))[0];
}

/** A stored proof by its file name, with who may open it. */
export function storedProof(db: Executor, fileName: string) {
  return db
    .selectFrom('payment_proofs as f')
    .innerJoin('invoices as i', 'i.id', 'f.invoice_id')
    .innerJoin('applications as a', 'a.id', 'i.application_id')
    .select(['f.content', 'a.applicant_user_id'])
    .where('f.file_name', '=', fileName)
    .executeTakeFirst();
}

// What a change of the applicant's invoice decides on, with whether its proof is stored.
const ownInvoiceBase = (db: Executor, applicantUserId: number) =>
  db
    .selectFrom('invoices as i')
    .innerJoin('applications as a', 'a.id', 'i.application_id')
    .leftJoin('payment_proofs as f', 'f.invoice_id', 'i.id')
    .select([
      'i.id',
      'i.noinvoice',
      'i.status',
      'i.method',
      'i.total',
      'i.created_at',
      'a.id as application_id',
      'a.nomor',
      'a.status as application_status',
      'a.level',
      'a.policy_issued_at',
      'f.id as proof_id',
    ])
    .where('a.applicant_user_id', '=', applicantUserId);

// Each proof and each confirmation reads one: compiled once.
const ownInvoiceByRegistration = compiledOnce(2, (db, applicantUserId: number, noReg: string) =>
  ownInvoiceBase(db, applicantUserId).where('i.no_reg', '=', noReg),
);
const ownInvoiceOfLine = compiledOnce(3, (db, applicantUserId: number, line: ProductLine, noinvoice: string) =>
  ownInvoiceBase(db, applicantUserId).where('a.line', '=', line).where('i.noinvoice', '=', noinvoice),
);

export async function ownInvoiceAnyLine(db: Executor, applicantUserId: number, noReg: string) {
  return (await ownInvoiceByRegistration(db, applicantUserId, noReg))[0];
}

export async function ownInvoiceByNumber(db: Executor, applicantUserId: number, line: ProductLine, noinvoice: string) {
  return (await ownInvoiceOfLine(db, applicantUserId, line, noinvoice))[0];
}

const PROOF_COLUMNS = ['file_name', 'content', 'size', 'uploaded_by', 'uploaded_at'] as const;
type ProofRow = { file_name: string; content: Buffer; size: number; uploaded_by: number; uploaded_at: string };
const proofValues = (values: unknown[]) => byColumn(PROOF_COLUMNS, values) as ProofRow;

// Each proof and confirmation runs these: compiled once.
const updateProof = compiledOnce(6, (db, invoiceId: number, ...values: unknown[]) =>
  db.updateTable('payment_proofs').set(proofValues(values)).where('invoice_id', '=', invoiceId).returning('id'),
);
const upsertProof = compiledOnce(6, (db, invoiceId: number, ...values: unknown[]) =>
  db
    .insertInto('payment_proofs')
    .values({ invoice_id: invoiceId, ...proofValues(values) })
    .onConflict((oc) => oc.column('invoice_id').doUpdateSet((eb) => Object.fromEntries(PROOF_COLUMNS.map((c) => [c, eb.ref(`excluded.${c}`)])))),
);

/**
 * Stores the invoice's proof, replacing the one stored before when `stored` (read under the
 * application's lock, which every change of the invoice takes first); true when it replaced one.
 */
export async function replaceProof(db: Executor, invoiceId: number, row: ProofRow, stored: boolean): Promise<boolean> {
  const values = PROOF_COLUMNS.map((c) => row[c]);
  if (stored && (await updateProof(db, invoiceId, ...values)).length === 1) return true;
  // Should one have come in all the same, it is replaced instead of failing on the key.
  await upsertProof(db, invoiceId, ...values);
  return false;
}

const CONFIRMATION_COLUMNS = ['status', 'paid_amount', 'payment_date', 'reference', 'sender', 'confirmed_by', 'confirmed_at', 'updated_at'] as const;
type Confirmation = {
  status: string;
  paid_amount: number;
  payment_date: string;
  reference: string;
  sender: string;
  confirmed_by: number;
  confirmed_at: string;
  updated_at: string;
};
const confirmUnpaid = compiledOnce(9, (db, invoiceId: number, ...values: unknown[]) =>
  db
    .updateTable('invoices')
    .set(byColumn(CONFIRMATION_COLUMNS, values) as Confirmation)
    .where('id', '=', invoiceId)
    .where('status', '=', 'Belum Lunas')
    .returning('id'),
);

/** Records the applicant's confirmation; false when the invoice was no longer unpaid. */
export async function confirmInvoice(db: Executor, invoiceId: number, values: Confirmation): Promise<boolean> {
  return (await confirmUnpaid(db, invoiceId, ...CONFIRMATION_COLUMNS.map((c) => values[c]))).length === 1;
}
