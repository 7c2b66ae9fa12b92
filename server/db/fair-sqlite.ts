// SQLite has one connection, and every statement on it runs whole on the event loop. Kysely's
// own lock wakes every waiter at each release and lets whoever runs first take it, so under a
// burst the queue is served slower the longer it grows, and a call that waits may be overtaken
// again and again. Here the connection passes to the waiters in the order they came, one at a
// time; and the store's work in one turn of the loop is bounded, whether it came from one long
// queue or from many calls that each found the connection free. That bound matters for new
// connections: libuv accepts one connection per turn of the loop, so a turn that reads two
// hundred ready requests and serves each to the end takes a few hundred milliseconds, and thirty
// connections still waiting in the listen queue are let in one such turn at a time.
import { type CompiledQuery, type DatabaseConnection, type Driver, type QueryResult, SqliteDialect } from 'kysely';
import { type CachedSqlite, DATA_STATEMENT } from './statements.ts';

// How long the store may be used in one turn of the loop before the loop gets a turn. Short,
// since each turn lets in one new connection; 4 ms and 10 ms served the burst at the same rate.
export const QUEUE_SLICE_MS = 10;

// While new connections keep coming, a turn holds the store this long at most, for some time
// after the last one: more may be waiting in the listen queue, and each turn lets in one.
export const ARRIVAL_SLICE_MS = 1;
export const ARRIVAL_WINDOW_MS = 20;
let lastArrival = Number.NEGATIVE_INFINITY;

/** Tells the store's lines that a new connection was just accepted. */
export function connectionArrived(): void {
  lastArrival = performance.now();
}

/** A waiting line for one resource: first come, first served, and a turn of the loop now and then. */
export class FairLine {
  #held = false;
  readonly #waiting: Array<() => void> = [];
  // The resource's use in this turn of the loop (-1: no turn open yet): only the time it was held
  // counts, so the rest of a busy turn's work (parsing, answering) does not cut the store short.
  #spent = -1;
  #heldSince = 0;
  #resuming = false;

  /** Resolves once the resource is this caller's. */
  take(): Promise<void> {
    if (!this.#held && this.#inSlice()) {
      this.#hold();
      return Promise.resolve();
    }
    const taken = new Promise<void>((resolve) => this.#waiting.push(resolve));
    if (!this.#held) this.#resumeNextTurn();
    return taken;
  }

  /** Hands the resource to the next waiter, or frees it. */
  give(): void {
    this.#account();
    if (this.#waiting.length === 0) {
      this.#held = false;
      return;
    }
    if (this.#inSlice()) {
      this.#hold();
      this.#waiting.shift()!();
      return;
    }
    this.#resumeNextTurn();
  }

  /**
   * Hands the resource to the next waiter if one waits and this turn's slice has time left;
   * false, and still held, otherwise (the holder then finishes and calls `give`).
   */
  passNow(): boolean {
    if (this.#waiting.length === 0) return false;
    this.#account();
    if (this.#inSlice()) {
      this.#hold();
      this.#waiting.shift()!();
      return true;
    }
    this.#heldSince = performance.now();
    return false;
  }

  get waiting(): number {
    return this.#waiting.length;
  }

  #account(): void {
    if (this.#spent >= 0) this.#spent += performance.now() - this.#heldSince;
  }

  #hold(): void {
    this.#held = true;
    this.#heldSince = performance.now();
  }

  /** Whether this turn's slice has time left; the first use in a turn opens one. */
  #inSlice(): boolean {
    if (this.#spent < 0) {
      this.#spent = 0;
      // Runs once the loop has gone round (or, from the poll phase, right after it).
      setImmediate(() => {
        this.#spent = -1;
      });
      return true;
    }
    return this.#spent < (performance.now() - lastArrival < ARRIVAL_WINDOW_MS ? ARRIVAL_SLICE_MS : QUEUE_SLICE_MS);
  }

  // Still held while the loop turns, so nobody comes in ahead of the line.
  #resumeNextTurn(): void {
    this.#held = true;
    if (this.#resuming) return;
    this.#resuming = true;
    setImmediate(() => {
      this.#resuming = false;
      const next = this.#waiting.shift();
      if (!next) {
        this.#held = false;
        return;
      }
      this.#spent = -1;
      this.#inSlice();
      this.#hold();
      next();
    });
  }
}

// The store's commits are grouped: SQLite syncs the log to disk at every commit, on the event loop,
// and that sync costs more than most transactions' statements. While others wait in the line, a
// transaction ends in a savepoint released inside one open store transaction, the next holder
// goes on in it, and the store commits once the line has no one to pass to now (so within the
// turn's slice). Every caller whose work is in a group hears of it only once the group is
// committed, and of its failure if the group is not: nobody is answered from work that is not yet
// on disk. A statement run on its own while a group is open joins it the same way.
const MEMBER = 'group_member';

interface Group {
  durable: Promise<void>;
  settle(error?: unknown): void;
}

function newGroup(): Group {
  let settle!: Group['settle'];
  const durable = new Promise<void>((resolve, reject) => {
    settle = (error) => (error === undefined ? resolve() : reject(error));
  });
  // Heard by whoever waits on it; a group whose members all rolled back has nobody.
  durable.catch(() => {});
  return { durable, settle };
}

/** One holder's use of the connection, from taking the line to handing it on. */
class Lease implements DatabaseConnection {
  /** In a transaction of its own: a savepoint in the group. */
  member: Group | null = null;
  handedOn = false;
  constructor(readonly driver: FairSqliteDriver) {}

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.driver.execute(this, query);
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.driver.stream<R>(this, query, chunkSize ?? 100);
  }
}

// Only data statements may run inside a group; anything else (DDL, pragmas) needs the group committed first.
const GROUPABLE = DATA_STATEMENT;

export interface FairSqliteConfig {
  database: CachedSqlite;
  /** Called when a group's work is lost (a failed commit): reads kept from it must go. */
  lost?: () => void;
  /** Called after each commit that wrote. */
  wrote?: () => void;
}

class FairSqliteDriver implements Driver {
  readonly #line = new FairLine();
  readonly #db: CachedSqlite;
  readonly #lost: () => void;
  readonly #wrote: () => void;
  #group: Group | null = null;

  constructor(config: FairSqliteConfig) {
    this.#db = config.database;
    this.#lost = config.lost ?? (() => {});
    this.#wrote = config.wrote ?? (() => {});
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.#line.take();
    return new Lease(this);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const lease = await this.#own(connection as Lease);
    if (!this.#group) this.#open();
    this.#run(`savepoint ${MEMBER}`);
    lease.member = this.#group;
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const lease = connection as Lease;
    const group = lease.member!;
    this.#run(`release ${MEMBER}`);
    lease.member = null;
    this.#handOn(lease);
    await group.durable;
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const lease = connection as Lease;
    // None left: the commit failed with its group, or SQLite ended the whole group itself.
    if (!lease.member || lease.member !== this.#group) {
      lease.member = null;
      return;
    }
    lease.member = null;
    this.#run(`rollback to ${MEMBER}`);
    this.#run(`release ${MEMBER}`);
  }

  async savepoint(): Promise<void> {
    throw new Error('the store runs no savepoints of its callers');
  }

  async rollbackToSavepoint(): Promise<void> {
    throw new Error('the store runs no savepoints of its callers');
  }

  async releaseSavepoint(): Promise<void> {
    throw new Error('the store runs no savepoints of its callers');
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    const lease = connection as Lease;
    if (!lease.handedOn) this.#handOn(lease);
  }

  async destroy(): Promise<void> {
    if (this.#group) this.#commitGroup();
    this.#db.close();
  }

  async execute<R>(lease: Lease, query: CompiledQuery): Promise<QueryResult<R>> {
    await this.#own(lease);
    if (lease.member) return this.#statement<R>(query);
    if (!GROUPABLE.test(query.sql)) {
      if (this.#group) this.#commitGroup();
      return this.#statement<R>(query);
    }
    if (!this.#group) {
      // On its own, unless it writes and others wait behind it: then it opens a group for them.
      if (this.#line.waiting === 0 || this.#db.prepare(query.sql).readonly) return this.#statement<R>(query);
      this.#open();
    }
    const group = this.#group!;
    let result: QueryResult<R> | undefined;
    let failure: unknown;
    try {
      result = this.#statement<R>(query);
    } catch (error) {
      failure = error;
    }
    this.#handOn(lease);
    try {
      await group.durable;
    } catch (error) {
      failure ??= error;
    }
    if (failure !== undefined) throw failure;
    return result!;
  }

  // Read whole and handed out in chunks: a better-sqlite3 statement being iterated keeps the
  // connection busy for every other statement, the short-way reads included, across the awaits.
  async *stream<R>(lease: Lease, query: CompiledQuery, chunkSize: number): AsyncIterableIterator<QueryResult<R>> {
    await this.#own(lease);
    if (!lease.member && this.#group) this.#commitGroup();
    const { rows } = this.#statement<R>(query);
    for (let i = 0; i < rows.length; i += chunkSize) yield { rows: rows.slice(i, i + chunkSize) };
  }

  // A lease used again after its turn was handed on (several statements on one connection, as
  // the migrations run) queues for another turn.
  async #own(lease: Lease): Promise<Lease> {
    if (lease.handedOn) {
      await this.#line.take();
      lease.handedOn = false;
    }
    return lease;
  }

  #open(): void {
    // Immediate: the group writes under one lock from its start, so no member meets another
    // process's newer commit when it comes to write.
    this.#run('begin immediate');
    this.#group = newGroup();
  }

  #statement<R>(query: CompiledQuery): QueryResult<R> {
    try {
      const statement = this.#db.prepare(query.sql);
      if (statement.reader) return { rows: statement.all(query.parameters) as R[] };
      const { changes, lastInsertRowid } = statement.run(query.parameters);
      if (!this.#db.inTransaction && !statement.readonly) this.#wrote();
      return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
    } catch (error) {
      this.#endedBySqlite(error);
      throw error;
    }
  }

  #run(sql: string): void {
    try {
      this.#db.prepare(sql).run();
    } catch (error) {
      this.#endedBySqlite(error);
      throw error;
    }
  }

  // SQLite rolls a whole transaction back by itself on a full disk or an I/O error: the group's
  // earlier members are lost with it.
  #endedBySqlite(error: unknown): void {
    if (!this.#group || this.#db.inTransaction) return;
    const group = this.#group;
    this.#group = null;
    this.#lost();
    group.settle(error);
  }

  #handOn(lease: Lease): void {
    lease.handedOn = true;
    if (this.#group) {
      if (this.#line.passNow()) return;
      this.#commitGroup();
    }
    this.#line.give();
  }

  #commitGroup(): void {
    const group = this.#group!;
    this.#group = null;
    try {
      this.#db.prepare('commit').run();
      this.#wrote();
      group.settle();
    } catch (error) {
      try {
        if (this.#db.inTransaction) this.#db.prepare('rollback').run();
      } catch {
        // SQLite has rolled back already.
      }
      this.#lost();
      group.settle(error);
    }
  }
}

/** Kysely's SQLite dialect with the connection handed on in turn and the commits grouped. */
export class FairSqliteDialect extends SqliteDialect {
  readonly #config: FairSqliteConfig;

  constructor(config: FairSqliteConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new FairSqliteDriver(this.#config);
  }
}
