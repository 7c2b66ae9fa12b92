// SQLite has one connection, and every statement on it runs whole on the event loop. Kysely's
// own lock wakes every waiter at each release and lets whoever runs first take it, so under a
// burst the queue is served slower the longer it grows, and a call that waits may be overtaken
// again and again. Here the connection passes to the waiters in the order they came, one at a
// time; and the store's work in one turn of the loop is bounded, whether it came from one long
// queue or from many calls that each found the connection free. That bound matters for new
// connections: libuv accepts one connection per turn of the loop, so a turn that reads two
// hundred ready requests and serves each to the end takes a few hundred milliseconds, and thirty
// connections still waiting in the listen queue are let in one such turn at a time.
import { SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver } from 'kysely';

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
    if (this.#spent >= 0) this.#spent += performance.now() - this.#heldSince;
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

  get waiting(): number {
    return this.#waiting.length;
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

class FairSqliteDriver extends SqliteDriver {
  readonly #line = new FairLine();

  override async acquireConnection(): Promise<DatabaseConnection> {
    await this.#line.take();
    return super.acquireConnection();
  }

  override async releaseConnection(): Promise<void> {
    await super.releaseConnection();
    this.#line.give();
  }
}

/** Kysely's SQLite dialect with the connection handed on in turn. */
export class FairSqliteDialect extends SqliteDialect {
  readonly #config: ConstructorParameters<typeof SqliteDialect>[0];

  constructor(config: ConstructorParameters<typeof SqliteDialect>[0]) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new FairSqliteDriver(this.#config);
  }
}
