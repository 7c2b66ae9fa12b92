// PostgreSQL may refuse a transaction for no fault of its own: a serialization failure or a
// deadlock with another one. Run again a moment later it goes through, so every transaction of
// the store is retried whole a few times on those two codes, and on no other, before the
// error goes on.
import { Kysely, type Transaction, type TransactionBuilder } from 'kysely';

// serialization_failure, deadlock_detected
const CONFLICT_STATES = new Set(['40001', '40P01']);
export const CONFLICT_RETRIES = 3;
const JITTER_MS = { least: 10, most: 50 };

export function isConflict(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && CONFLICT_STATES.has(code);
}

/** A random pause, so that the transactions that collided do not meet again at once. */
const jitter = () => new Promise<void>((r) => setTimeout(r, JITTER_MS.least + Math.random() * (JITTER_MS.most - JITTER_MS.least)));

/** Runs `attempt` (one whole transaction, begun and ended inside it) again on a conflict, at most `retries` times. */
export async function retryOnConflict<T>(attempt: () => Promise<T>, retries = CONFLICT_RETRIES, pause = jitter): Promise<T> {
  for (let tried = 0; ; tried++) {
    try {
      return await attempt();
    } catch (error) {
      if (tried >= retries || !isConflict(error)) throw error;
      await pause();
    }
  }
}

type Builder<DB> = TransactionBuilder<DB>;

// The builder's own methods, each keeping the retry; it has no public constructor to extend.
function retrying<DB>(builder: Builder<DB>): Builder<DB> {
  const wrapper: Pick<Builder<DB>, 'setAccessMode' | 'setIsolationLevel' | 'execute'> = {
    setAccessMode: (mode) => retrying(builder.setAccessMode(mode)),
    setIsolationLevel: (level) => retrying(builder.setIsolationLevel(level)),
    execute: <T>(work: (tx: Transaction<DB>) => Promise<T>) => retryOnConflict(() => builder.execute(work)),
  };
  return wrapper as Builder<DB>;
}

/** Kysely whose `transaction()` retries each transaction on a conflict: every `db.transaction().execute(…)` in the server. */
export class StoreKysely<DB> extends Kysely<DB> {
  override transaction(): TransactionBuilder<DB> {
    return retrying(super.transaction());
  }
}
