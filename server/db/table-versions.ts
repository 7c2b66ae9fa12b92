// Which tables have changed: what a kept read asks before it answers from memory. Each store keeps a
// version per table that only grows. This process's own writes raise it as they run (the drivers
// in statements.ts report them); the writes of other processes are learnt from the store itself:
// SQLite's data_version, looked at once per turn of the event loop, and on PostgreSQL the
// notifications that the triggers of migration 014 send on commit. While those cannot be heard
// (the listening connection is down), nothing kept is trusted and every read goes to the store.
import type Pg from 'pg';
import { ANNOUNCED_IN_014, CHANGES_CHANNEL } from './migrations/014-change-notices.ts';
import { ANNOUNCED_IN_015 } from './migrations/015-policy-notices.ts';
import { ANNOUNCED_IN_021 } from './migrations/021-spread-writes.ts';

/** The tables whose changes PostgreSQL announces; only these may back a kept read. */
export const ANNOUNCED_TABLES: readonly string[] = [...ANNOUNCED_IN_014, ...ANNOUNCED_IN_015, ...ANNOUNCED_IN_021];

export class TableVersions {
  readonly #versions = new Map<string, number>();
  #all = 0;
  #hearing: boolean;
  /** Looks for other processes' writes; SQLite sets it. */
  lookOutside: (() => void) | undefined;

  constructor(hearing: boolean) {
    this.#hearing = hearing;
  }

  changed(tables: readonly string[] | 'all'): void {
    if (tables === 'all') this.#all++;
    else for (const t of tables) for (const u of [t, ...(KEPT_ALONG[t] ?? [])]) this.#versions.set(u, (this.#versions.get(u) ?? 0) + 1);
  }

  /**
   * One number for the state of `tables`, to be taken before a read and compared later: it grows
   * whenever one of them changes. Null while other processes' changes cannot be heard.
   */
  stamp(tables: readonly string[]): number | null {
    this.lookOutside?.();
    if (!this.#hearing) return null;
    let sum = this.#all;
    for (const t of tables) sum += this.#versions.get(t) ?? 0;
    return sum;
  }

  /** Hearing is lost or regained: in both cases anything may have changed meanwhile. */
  hearing(on: boolean): void {
    this.#hearing = on;
    this.#all++;
  }
}

// What the store's own triggers write when a table is written (migrations 003, 004 and 021).
const KEPT_ALONG: Readonly<Record<string, readonly string[]>> = {
  applications: ['application_counts', 'application_months', 'application_count_changes', 'application_month_changes', 'applicant_list_revisions'],
};

// Tables whose new rows change no kept read (a kept read of them keeps only rows found): a plain
// insert into one is not counted as a change, here or, by their triggers, in other processes.
const INSERTS_UNSEEN = /^\s*insert\s+into\s+"?sessions"?\s*\((?![^;]*\bon\s+conflict\b)/i;

const NO_CHANGE = /^\s*(select|begin|start\s+transaction|commit|rollback|end|savepoint|release|set|show|listen|unlisten|pragma)\b/i;
const WRITES = /\b(?:insert\s+into|update(?!\s+set\b)|delete\s+from)\s+"?([A-Za-z_]\w*)"?/gi;

/** The tables a statement may change: none for a read, 'all' for one whose reach is not plain (DDL). */
export function tablesWritten(sql: string): readonly string[] | 'all' {
  if (NO_CHANGE.test(sql) || INSERTS_UNSEEN.test(sql)) return [];
  const names = [...sql.matchAll(WRITES)].map((m) => m[1]!.toLowerCase());
  if (names.length) return names;
  return /^\s*with\b/i.test(sql) ? [] : 'all';
}

/** The tables a query reads, named after from and join. */
export function tablesRead(sql: string): string[] {
  return [...new Set([...sql.matchAll(/\b(?:from|join)\s+"?([A-Za-z_]\w*)"?/gi)].map((m) => m[1]!.toLowerCase()))];
}

// Tries again soon after a loss, so that kept reads serve again within moments of the store's
// return, then less often while it stays away.
const RETRY_MS = { first: 100, most: 1000 };

/**
 * Keeps one connection listening to the changes channel and raises the versions of what other
 * processes change. Hearing starts once LISTEN is answered; a lost connection stops it until a
 * new one listens again, and on both changes every kept read is dropped.
 */
export function listenForChanges(pg: typeof Pg, connectionString: string, versions: TableVersions, onError: (e: unknown) => void) {
  let client: Pg.Client | undefined;
  let stopped = false;
  let retry: NodeJS.Timeout | undefined;
  let waitMs = RETRY_MS.first;
  // Told once per deafness, not at every try while the store stays away.
  let told = false;
  // A connection given up on says nothing more, whatever its end brings.
  const hangUp = (c: Pg.Client | undefined) => {
    client = undefined;
    versions.hearing(false);
    c?.removeAllListeners();
    c?.on('error', () => {});
    return c?.end().catch(() => {});
  };
  const lost = (error?: unknown) => {
    if (error && !told) {
      told = true;
      onError(error);
    }
    void hangUp(client);
    if (!stopped && !retry) {
      retry = setTimeout(connect, waitMs).unref();
      waitMs = Math.min(waitMs * 2, RETRY_MS.most);
    }
  };
  const connect = async () => {
    retry = undefined;
    const c = new pg.Client({ connectionString, keepAlive: true });
    client = c;
    c.on('notification', (n) => versions.changed(n.payload ? [n.payload] : 'all'));
    c.on('error', lost);
    c.on('end', () => client === c && lost());
    try {
      await c.connect();
      await c.query(`listen ${CHANGES_CHANNEL}`);
      if (client === c && !stopped) {
        versions.hearing(true);
        told = false;
        waitMs = RETRY_MS.first;
      }
    } catch (error) {
      if (client === c) lost(error);
    }
  };
  void connect();
  return {
    async stop(): Promise<void> {
      stopped = true;
      clearTimeout(retry);
      await hangUp(client);
    },
  };
}
