// The catalogue in the store: what a file changes, applied in one transaction, and the current
// catalogue read back in the file's shape. A file adds and changes rows; it removes none, because
// applications and accounts refer to them: a product leaves the app with "active": false.
// A product's new rate table is used by every quote from then on, drafts included when they are
// saved again; a submitted application keeps the rate and fee it stored when it was sent. Every
// table a product has had stays in rate_tables with the time it came into force.
import type { Db, Executor } from '../db/connection.ts';
import { ROLE_PLACEMENT } from '../accounts/operator.ts';
import { obligeeKey } from '../applications/parties.ts';
import { normalRate, parseRateTable, type RateTable } from '../applications/rates.ts';
import type { Role } from '../db/schema.ts';
import { ok } from '../core/result.ts';
import { transact } from '../core/transaction.ts';
import { type Catalogue, type Checked, type PlacedCatalogue, type Problem, problemAt, refusedFor } from './file-format.ts';
import { refuse } from './messages.ts';

export interface SectionCount {
  added: number;
  changed: number;
  unchanged: number;
}

export interface ImportReport {
  products: SectionCount;
  obligees: SectionCount;
  offices: SectionCount;
  /** One line per changed row, saying what changed. */
  changes: string[];
}

/** The one spelling of a rate table, so that equal tables compare equal. */
function rateText(t: RateTable): string {
  const rate = (r: string) => normalRate(r) ?? r;
  return JSON.stringify({ steps: t.steps.map((s) => ({ upToMonths: s.upToMonths, rate: rate(s.rate) })), perStarted12Months: rate(t.perStarted12Months) });
}

const BRANCH_ROLES = (Object.entries(ROLE_PLACEMENT) as Array<[Role, string]>).filter(([, p]) => p === 'branch').map(([r]) => r);
const count = (): SectionCount => ({ added: 0, changed: 0, unchanged: 0 });

/**
 * Applies a checked file; a problem that only the store shows (a line changed, staff left without
 * a branch) refuses all of it. A dry run reports what the file would change and rolls it back.
 */
export async function applyCatalogue(db: Db, file: PlacedCatalogue, options: { dryRun?: boolean } = {}): Promise<Checked<ImportReport>> {
  return transact(db, (tx) => apply(tx, file), options);
}

async function apply(tx: Executor, file: PlacedCatalogue): Promise<Checked<ImportReport>> {
  const report: ImportReport = { products: count(), obligees: count(), offices: count(), changes: [] };
  const problems: Problem[] = [];
  const writes: Array<() => Promise<unknown>> = [];
  const at = new Date().toISOString();

  const offices = new Map((await tx.selectFrom('offices').selectAll().execute()).map((o) => [o.id, o]));
  for (const { row, line } of file.offices) {
    const current = offices.get(row.id);
    const values = { nama: row.name, is_branch: row.branch ? 1 : 0 };
    if (!current) {
      report.offices.added++;
      writes.push(() =>
        tx
          .insertInto('offices')
          .values({ id: row.id, ...values })
          .execute(),
      );
      continue;
    }
    if (current.nama === values.nama && current.is_branch === values.is_branch) {
      report.offices.unchanged++;
      continue;
    }
    if (current.is_branch === 1 && !row.branch) {
      const staff = await tx.selectFrom('users').select('email').where('office_id', '=', row.id).where('role', 'in', BRANCH_ROLES).limit(1).executeTakeFirst();
      if (staff) problems.push(problemAt(line, refuse('BRANCH_STAFF', row.id, staff.email)));
    }
    report.offices.changed++;
    report.changes.push(
      `office ${row.id}: ${[current.nama !== values.nama && 'name', current.is_branch !== values.is_branch && 'branch'].filter(Boolean).join(', ')}`,
    );
    writes.push(() => tx.updateTable('offices').set(values).where('id', '=', row.id).execute());
  }

  const products = new Map((await tx.selectFrom('products').selectAll().execute()).map((p) => [p.id, p]));
  for (const [sort, { row, line }] of file.products.entries()) {
    const current = products.get(row.id);
    const values = { line: row.line, nama: row.name, active: row.active ? 1 : 0, rate_table: rateText(row.rates), sort };
    const newTable = () => tx.insertInto('rate_tables').values({ product_id: row.id, rate_table: values.rate_table, since: at }).execute();
    if (!current) {
      report.products.added++;
      writes.push(
        () =>
          tx
            .insertInto('products')
            .values({ id: row.id, ...values })
            .execute(),
        newTable,
      );
      continue;
    }
    if (current.line !== row.line) {
      problems.push(problemAt(line, refuse('LINE_CHANGED', row.id, current.line)));
      continue;
    }
    const ratesChanged = rateText(parseRateTable(current.rate_table)) !== values.rate_table;
    const changed = [
      current.nama !== values.nama && 'name',
      current.active !== values.active && (row.active ? 'active again' : 'inactive'),
      ratesChanged && 'new rate table',
      current.sort !== sort && 'order',
    ].filter((c): c is string => typeof c === 'string');
    if (!changed.length) {
      report.products.unchanged++;
      continue;
    }
    report.products.changed++;
    report.changes.push(`product ${row.id}: ${changed.join(', ')}`);
    writes.push(() => tx.updateTable('products').set(values).where('id', '=', row.id).execute());
    if (ratesChanged) writes.push(newTable);
  }

  const obligees = new Map(
    (await tx.selectFrom('obligees').select(['id', 'line', 'nama', 'nama_key', 'alamat']).execute()).map((o) => [`${o.line}:${o.nama_key}`, o]),
  );
  for (const { row } of file.obligees) {
    const key = obligeeKey(row.name);
    const current = obligees.get(`${row.line}:${key}`);
    if (!current) {
      report.obligees.added++;
      writes.push(() =>
        tx.insertInto('obligees').values({ line: row.line, nama: row.name, nama_key: key, alamat: row.address, created_by: null, created_at: at }).execute(),
      );
      continue;
    }
    if (current.nama === row.name && current.alamat === row.address) {
      report.obligees.unchanged++;
      continue;
    }
    report.obligees.changed++;
    report.changes.push(
      `${row.line} obligee "${row.name}": ${[current.nama !== row.name && 'name', current.alamat !== row.address && 'address'].filter(Boolean).join(', ')}`,
    );
    writes.push(() => tx.updateTable('obligees').set({ nama: row.name, alamat: row.address }).where('id', '=', current.id).execute());
  }

  if (problems.length) return refusedFor(problems.sort((a, b) => a.line - b.line));
  for (const write of writes) await write();
  return ok(report);
}

/** The store's catalogue in the file's shape and order. */
export async function readCatalogue(db: Executor): Promise<Catalogue> {
  const [products, obligees, offices] = await Promise.all([
    db.selectFrom('products').selectAll().orderBy('sort').orderBy('id').execute(),
    db.selectFrom('obligees').select(['line', 'nama', 'alamat']).orderBy('line').orderBy('id').execute(),
    db.selectFrom('offices').selectAll().orderBy('id').execute(),
  ]);
  return {
    products: products.map((p) => ({
      line: p.line,
      id: p.id,
      name: p.nama,
      active: p.active === 1,
      rates: JSON.parse(rateText(parseRateTable(p.rate_table))),
    })),
    obligees: obligees.map((o) => ({ line: o.line, name: o.nama, address: o.alamat })),
    offices: offices.map((o) => ({ id: o.id, name: o.nama, branch: o.is_branch === 1 })),
  };
}

/** The rate tables a product has had, oldest first; the last is the one in force. */
export async function rateTableHistory(db: Executor, productId: number): Promise<Array<{ since: string; rates: RateTable }>> {
  const rows = await db.selectFrom('rate_tables').select(['since', 'rate_table']).where('product_id', '=', productId).orderBy('id').execute();
  return rows.map((r) => ({ since: r.since, rates: parseRateTable(r.rate_table) }));
}

/** A rate table in a line of text: "up to 3 months 0.25 %, up to 6 months 0.4 %, then 0.6 % per started year". */
export function describeRates(t: RateTable): string {
  return [...t.steps.map((s) => `up to ${s.upToMonths} months ${s.rate} %`), `${t.steps.length ? 'then ' : ''}${t.perStarted12Months} % per started year`].join(
    ', ',
  );
}
