// SQLite has one connection, and every statement on it runs whole on the event loop. Kysely's
// own lock wakes every waiter at each release and lets whoever runs first take it, so under a
// burst the queue is served slower the longer it grows, and a call that waits may be overtaken
// again and again. Here the connection passes to the waiters in the order they came, one at a
// time; and when the queue has held the loop for a while, it gives new connections and their
// reads a turn of the loop before the next waiter.
import { SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver } from 'kysely';

// How long the waiters may run back to back before the loop gets a turn.
export const QUEUE_SLICE_MS = 10;

/** A waiting line for one resource: first come, first served, and a turn of the loop now and then. */
export class FairLine {
  #held = false;
  readonly #waiting: Array<() => void> = [];
  #since = 0;

  /** Resolves once the resource is this caller's. */
  take(): Promise<void> {
    if (!this.#held) {
      this.#held = true;
      this.#since = performance.now();
      return Promise.resolve();
    }
    return new Promise((resolve) => this.#waiting.push(resolve));
  }

  /** Hands the resource to the next waiter, or frees it. */
  give(): void {
    const next = this.#waiting.shift();
    if (!next) {
      this.#held = false;
      return;
    }
    if (performance.now() - this.#since < QUEUE_SLICE_MS) {
      next();
      return;
    }
    // Still held while the loop turns, so nobody comes in ahead of the line.
    setImmediate(() => {
      this.#since = performance.now();
      next();
    });
  }

  get waiting(): number {
    return this.#waiting.length;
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
