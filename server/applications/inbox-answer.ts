// The applicant's application list. A long list costs far more to read and serialise than to
// send, so the serialised answer is kept per applicant and line and reused for as long as the
// store's list revision (bumped by triggers on every change to those rows) stays the same.
// Reading the revision before the rows means a kept answer is never older than its revision.
// An issued policy's days left change with the day, so an answer is kept for its Jakarta day only.
import { LRUCache } from 'lru-cache';
import type { Caller } from '../core/caller.ts';
import { SerializedItems } from '../core/serialized-items.ts';
import { jakartaDay } from '../core/calendar-dates.ts';
import type { Db } from '../db/connection.ts';
import type { ProductLine } from '../../protocol/product-lines.ts';
import { listRevision } from './repository.ts';
import { inbox } from './views.ts';

const BUDGET_BYTES = 64 * 1024 * 1024;

type KeptAnswers = LRUCache<string, { revision: number; day: string; json: Buffer }>;

// One budget per store, so that test servers side by side do not share answers.
const caches = new WeakMap<object, KeptAnswers>();

function keptAnswersOf(db: Db): KeptAnswers {
  let cache = caches.get(db);
  if (!cache) {
    // An answer larger than a quarter of the budget would push out too many others: not kept.
    cache = new LRUCache({ maxSize: BUDGET_BYTES, maxEntrySize: BUDGET_BYTES / 4, sizeCalculation: (entry) => entry.json.length });
    caches.set(db, cache);
  }
  return cache;
}

/** The list, or the part of it matching `search`, from its start or past `before` (a search or a later page is answered afresh every time). */
export async function inboxAnswer(db: Db, caller: Caller, line: ProductLine, search: string | null, before: number | null = null): Promise<SerializedItems> {
  if (search !== '' || before !== null) return inbox(db, caller, line, search, before);
  const cache = keptAnswersOf(db);
  const key = `${caller.id}:${line}`;
  const revision = await listRevision(db, caller.id, line);
  const now = new Date();
  const day = jakartaDay(now);
  let kept = cache.get(key);
  if (kept?.revision !== revision || kept.day !== day) {
    kept = { revision, day, json: (await inbox(db, caller, line, '', null, now)).json };
    cache.set(key, kept);
  }
  return new SerializedItems(kept.json);
}
