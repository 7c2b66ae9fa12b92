// The store may go away (a restart, a failover, a cut network) and come back. Its connections'
// failures are told apart from every other error so that calls answer 503 while it is gone,
// and the process hears of the outage once, not once per connection.

// SQLSTATE classes and codes that say the server or the connection went, not the statement:
// 08 connection exception, 57P01-57P03 shutdown and cannot connect now, 53300 too many
// connections.
const UNAVAILABLE_STATES = /^(08...|57P0[123]|53300)$/;
const UNAVAILABLE_ERRNOS = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
// pg's own words for a connection that ended under it; these errors carry no code.
const UNAVAILABLE_TEXTS =
  /^(Connection terminated|Client has encountered a connection error|Client was closed and is not queryable|timeout exceeded when trying to connect)/;

export function isStoreUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (UNAVAILABLE_STATES.test(code) || UNAVAILABLE_ERRNOS.has(code))) return true;
  if (UNAVAILABLE_TEXTS.test(error.message)) return true;
  // An AggregateError (every address of a host refused) or a wrapped cause.
  const inner = (error as { errors?: unknown[] }).errors ?? [(error as { cause?: unknown }).cause];
  return inner.some((e) => e !== error && isStoreUnavailable(e));
}

/** What may be logged of a connection failure: its code and text, never the objects around it (they hold the connection string). */
export function describeStoreError(error: unknown): { code?: string; message: string } {
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  return { ...(typeof code === 'string' ? { code } : {}), message: message.replace(/\/\/[^@/\s]*@/g, '//***@') };
}

export interface OutageLog {
  warn(fields: object, message: string): void;
  info(fields: object, message: string): void;
}

/**
 * Whether the store answered lately, from what its connections say: any lost connection or
 * failed call marks it gone, any new connection or answered probe marks it back. Each change is
 * logged once.
 */
export class StoreHealth {
  readonly #log: OutageLog | undefined;
  #gone = false;
  #since = 0;

  constructor(log?: OutageLog) {
    this.#log = log;
  }

  get gone(): boolean {
    return this.#gone;
  }

  lost(error: unknown): void {
    if (this.#gone) return;
    this.#gone = true;
    this.#since = performance.now();
    this.#log?.warn({ store: describeStoreError(error) }, 'a connection to the store was lost; calls answer 503 while the store cannot be reached');
  }

  answered(): void {
    if (!this.#gone) return;
    this.#gone = false;
    this.#log?.info({ goneMs: Math.round(performance.now() - this.#since) }, 'the store answers again');
  }
}
