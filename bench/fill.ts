// A store to measure on, on SQLite or PostgreSQL: offices, the catalogue, one agent company with
// its principal, users with live sessions, and applications inserted in bulk (one prepared
// statement in large transactions on SQLite, `generate_series` on PostgreSQL), so that a million
// rows take seconds. The store's own triggers keep its running totals, as for any other writer.
import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import { seedCatalogue } from '../server/applications/catalogue-seed.ts';
import { createSession } from '../server/core/sessions.ts';
import type { Db } from '../server/db/connection.ts';
import type { Role } from '../server/db/schema.ts';
import type { StoreKind, TestServer } from '../test/support/server.ts';
import { startTestServer, stores } from '../test/support/server.ts';
import type { Measurement } from './support.ts';

export const BRANCHES = Array.from({ length: 10 }, (_, i) => String(i + 2).padStart(2, '0'));

/** Every step of the chain, drafts and finished ones included; [status, level]. */
export const STATES: ReadonlyArray<readonly [number, number | null]> = [
  [5, null],
  [5, null],
  [1, null],
  [3, 3],
  [3, 4],
  [3, 5],
  [3, 6],
  [4, null],
  [7, null],
  [6, null],
];

export interface BenchUser {
  id: number;
  email: string;
  token: string;
  auth: Record<string, string>;
}

export interface BenchStore {
  kind: StoreKind;
  t: TestServer;
  db: Db;
  companyId: number;
  principalId: number;
  obligeeId: number;
  user(role: Role, email: string, officeId?: string | null): Promise<BenchUser>;
  /**
   * Adds `n` applications of `owner`, spread over the states and branches above (or in one state
   * and branch), two of three Custom Bond; the rows past the kacab get an invoice. Returns the
   * serials used, numbers being `${line}-${branch}-2025-${serial padded to 7}`.
   */
  fill(owner: number, n: number, o?: { state?: readonly [number, number | null]; office?: string; line?: 'CB' | 'SB' }): Promise<{ from: number; to: number }>;
  /** Refreshes the planner's statistics after a fill. */
  analyze(): Promise<void>;
  count(): Promise<number>;
  close(): Promise<void>;
}

/** The stores to measure: SQLite, and PostgreSQL when one runs here; BENCH_STORES=postgres (or sqlite) picks one. */
export function benchStores(): StoreKind[] {
  const only = process.env.BENCH_STORES?.split(',');
  return stores().filter((k) => !only || only.includes(k));
}

/** `measure` on each of `benchStores()`, one after the other. */
export async function onEachStore(measure: (kind: StoreKind) => Promise<Measurement[]>): Promise<Measurement[]> {
  const out: Measurement[] = [];
  for (const kind of benchStores()) out.push(...(await measure(kind)));
  return out;
}

export interface BenchPlaces {
  /** The Custom Bond obligee and product the benchmarks' applications use. */
  obligeeId: number;
  productId: number;
}

/**
 * The head office (unless `headOffice` is false) and `branches`, named `Cabang <id>` unless `names`
 * says otherwise, then the catalogue.
 */
export async function seedPlaces(
  db: Db,
  o: { branches?: readonly string[]; names?: Readonly<Record<string, string>>; headOffice?: boolean } = {},
): Promise<BenchPlaces> {
  const branches = (o.branches ?? BRANCHES).map((id) => ({ id, nama: o.names?.[id] ?? `Cabang ${id}`, is_branch: 1 }));
  await db
    .insertInto('offices')
    .values(o.headOffice === false ? branches : [{ id: '00', nama: 'Kantor Pusat', is_branch: 0 }, ...branches])
    .execute();
  await seedCatalogue(db);
  const obligeeId = (await db.selectFrom('obligees').select('id').where('line', '=', 'CB').executeTakeFirstOrThrow()).id;
  const productId = (await db.selectFrom('products').select('id').where('line', '=', 'CB').executeTakeFirstOrThrow()).id;
  return { obligeeId, productId };
}

export interface BenchBase extends BenchPlaces {
  companyId: number;
  principalId: number;
  /** Inserts an active user without a password; agents belong to the company. Returns its id. */
  addUser(role: Role, email: string, officeId?: string | null, nama?: string): Promise<number>;
  /** The same, signed in. */
  user(role: Role, email: string, officeId?: string | null, nama?: string): Promise<BenchUser>;
}

/** Offices and catalogue as `seedPlaces`, the agent company "PT Bench" with its principal, and helpers adding users. */
export async function seedBenchBase(db: Db, o: Parameters<typeof seedPlaces>[1] = {}): Promise<BenchBase> {
  const at = new Date().toISOString();
  const places = await seedPlaces(db, o);
  const companyId = (await db.insertInto('companies').values({ nama: 'PT Bench', created_at: at }).returning('id').executeTakeFirstOrThrow()).id;
  const principalId = (
    await db
      .insertInto('principals')
      .values({ nama: 'PT Bench Principal', nama_lower: 'pt bench principal', company_id: companyId, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
  const addUser = async (role: Role, email: string, officeId: string | null = null, nama = email): Promise<number> =>
    (
      await db
        .insertInto('users')
        .values({
          email,
          email_lower: email,
          password_hash: null,
          role,
          nama,
          state: 'active',
          office_id: officeId,
          company_id: role === 'agen' ? companyId : null,
          principal_id: null,
          created_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const user = async (role: Role, email: string, officeId: string | null = null, nama = email): Promise<BenchUser> => {
    const id = await addUser(role, email, officeId, nama);
    const token = await createSession(db, id);
    return { id, email, token, auth: { authorization: `Bearer ${token}` } };
  };
  return { ...places, companyId, principalId, addUser, user };
}

export async function benchStore(kind: StoreKind): Promise<BenchStore> {
  const t = await startTestServer(kind, { LOG_LEVEL: 'warn' });
  const db = t.server.appContext.db;
  const at = new Date().toISOString();
  const { companyId, principalId, obligeeId, addUser, user } = await seedBenchBase(db);
  const adminId = await addUser('administrator', 'fill@bench.test', null, 'Fill');

  let serial = 0;
  let fill: BenchStore['fill'];
  let analyze: () => Promise<void>;
  let closeRaw = () => {};
  if (kind === 'sqlite') {
    const raw = new SqliteDatabase(t.settings.databaseUrl);
    raw.pragma('journal_mode = WAL');
    raw.pragma('synchronous = OFF');
    raw.pragma('busy_timeout = 10000');
    const insert = raw.prepare(
      `insert into applications (line, nomor, applicant_user_id, applicant_role, company_id, principal_id, obligee_id, product_id, office_id,
        mulai, akhir, tenor, plafon, rate, ujrah, skep, tgl_skep, status, level, created_at, updated_at)
       values (?, ?, ?, 'agen', ?, ?, ?, 862, ?, '2026-01-15', '2026-04-16', 4, 100000000, '0.4', 400000, 'SKEP', '2026-01-02', ?, ?, ?, ?)`,
    );
    const invoice = raw.prepare(
      `insert into invoices (application_id, no_reg, noinvoice, ujrah, admin, materai, total, bank, rekening, status, method, created_by, created_at, updated_at)
       values (?, ?, ?, 400000, 50000, 10000, 460000, 'Bank', '123', ?, 'cash_base', ?, ?, ?)`,
    );
    const bulk = raw.transaction((owner: number, n: number, o: Parameters<BenchStore['fill']>[2] = {}) => {
      for (let i = 0; i < n; i++) {
        serial += 1;
        const [status, level] = o.state ?? STATES[serial % STATES.length]!;
        const branch = o.office ?? BRANCHES[Math.floor(serial / STATES.length) % BRANCHES.length]!;
        const line = o.line ?? (serial % 3 === 0 ? 'SB' : 'CB');
        const nomor = `${line}-${branch}-2025-${String(serial).padStart(7, '0')}`;
        const id = insert.run(line, nomor, owner, companyId, principalId, obligeeId, branch, status, level, at, at).lastInsertRowid;
        const paid = status === 4 ? 'Belum Lunas' : status === 7 ? 'K' : status === 5 ? 'Lunas' : null;
        if (paid)
          invoice.run(
            id,
            `REG-2025-${String(serial).padStart(7, '0')}`,
            `INV-${line}-${branch}-2025-${String(serial).padStart(7, '0')}`,
            paid,
            adminId,
            at,
            at,
          );
      }
    });
    fill = async (owner, n, o) => {
      const from = serial + 1;
      for (let done = 0; done < n; done += 50_000) bulk(owner, Math.min(50_000, n - done), o);
      return { from, to: serial };
    };
    analyze = async () => void raw.exec('analyze');
    closeRaw = () => raw.close();
  } else {
    // One statement per chunk: the serial is the series, the rest follows from it as above. The
    // chunks are small enough that the totals' rows, rewritten by every insert, are pruned between them.
    const CHUNK = 2_000;
    fill = async (owner, n, o = {}) => {
      const from = serial + 1;
      for (let done = 0; done < n; done += CHUNK) {
        const lo = serial + 1;
        const hi = serial + Math.min(CHUNK, n - done);
        serial = hi;
        const stateIndex = sql`(g % ${STATES.length})`;
        const statusOf = o.state ? sql`${o.state[0]}::int` : sql`(array[${sql.join(STATES.map((s) => sql.lit(s[0])))}])[${stateIndex} + 1]`;
        const levelOf = o.state
          ? sql`${o.state[1]}::int`
          : sql`(array[${sql.join(STATES.map((s) => (s[1] === null ? sql`null::int` : sql.lit(s[1]))))}])[${stateIndex} + 1]`;
        const branchOf = o.office
          ? sql`${o.office}::text`
          : sql`(array[${sql.join(BRANCHES.map((b) => sql.lit(b)))}])[((g / ${STATES.length}) % ${BRANCHES.length}) + 1]`;
        const lineOf = o.line ? sql`${o.line}::text` : sql`(case when g % 3 = 0 then 'SB' else 'CB' end)`;
        await sql`insert into applications (line, nomor, applicant_user_id, applicant_role, company_id, principal_id, obligee_id, product_id, office_id,
            mulai, akhir, tenor, plafon, rate, ujrah, skep, tgl_skep, status, level, created_at, updated_at)
          select l, l || '-' || b || '-2025-' || lpad(g::text, 7, '0'), ${owner}, 'agen', ${companyId}, ${principalId}, ${obligeeId}, 862, b,
            '2026-01-15', '2026-04-16', 4, 100000000, '0.4', 400000, 'SKEP', '2026-01-02', s, lv, ${at}, ${at}
          from (select g, ${lineOf} as l, ${branchOf} as b, ${statusOf} as s, ${levelOf} as lv from generate_series(${lo}::int, ${hi}::int) g) x`.execute(db);
        await sql`insert into invoices (application_id, no_reg, noinvoice, ujrah, admin, materai, total, bank, rekening, status, method, created_by, created_at, updated_at)
          select a.id, 'REG-2025-' || substr(a.nomor, 12), 'INV-' || a.nomor, 400000, 50000, 10000, 460000, 'Bank', '123',
            case a.status when 4 then 'Belum Lunas' when 7 then 'K' else 'Lunas' end, 'cash_base', ${adminId}, ${at}, ${at}
          from applications a where a.status in (4, 7, 5) and a.applicant_user_id = ${owner} and a.id > (select coalesce(max(application_id), 0) from invoices)`.execute(
          db,
        );
      }
      return { from, to: serial };
    };
    analyze = async () => void (await sql`analyze`.execute(db));
  }

  return {
    kind,
    t,
    db,
    companyId,
    principalId,
    obligeeId,
    user,
    fill: (owner, n, o) => fill(owner, n, o),
    analyze: () => analyze(),
    count: async () => Number((await db.selectFrom('applications').select(db.fn.countAll().as('n')).executeTakeFirstOrThrow()).n),
    close: async () => {
      closeRaw();
      await t.close();
    },
  };
}

/** The number of the application with this serial, as `fill` makes it (one of three is Surety Bond). */
export function nomorOf(serial: number, o: { office?: string; line?: 'CB' | 'SB' } = {}): string {
  const branch = o.office ?? BRANCHES[Math.floor(serial / STATES.length) % BRANCHES.length]!;
  const line = o.line ?? (serial % 3 === 0 ? 'SB' : 'CB');
  return `${line}-${branch}-2025-${String(serial).padStart(7, '0')}`;
}
