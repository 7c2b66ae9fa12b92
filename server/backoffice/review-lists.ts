// The two review lists of one product line: what waits for the caller's level (longest waiting
// first, the queue) and every submitted application the caller may see (newest first), each at most
// LIST_LIMIT rows and one more that tells the app there are more; a search by number reaches the others. The plain lists are kept
// serialised and reused while the revisions of their running-total buckets stay the same: an
// application entering or leaving a bucket bumps its revision, and a row's state and times are
// those of its bucket (its other values are a submitted application's, which nobody edits).
// Reading the revision before the rows means a kept answer is never older than its revision.
import { LRUCache } from 'lru-cache';
import { LIST_LIMIT, LIST_LIMIT_ASKED } from '../../protocol/list-limit.ts';
import type { ReviewListItem } from '../../protocol/backoffice.ts';
import { PRODUCT_LINE_LIST, type ProductLine } from '../../protocol/product-lines.ts';
import { STATUS, statusName } from '../../protocol/status.ts';
import { serializeRows, statusNames } from '../core/serialized-items.ts';
import { addWorkingMs, DAY_MS, type Holidays } from '../core/working-time.ts';
import type { Db } from '../db/connection.ts';
import type { Settings } from '../settings.ts';
import { holidaysOf } from '../core/working-time.ts';
import * as repo from './repository.ts';
import type { ListQuery } from './repository.ts';
import { type ReviewScope, waitingStates } from '../core/review-scope.ts';

export type ListKind = 'waiting' | 'all';

const BUDGET_BYTES = 32 * 1024 * 1024;
type Kept = LRUCache<string, { revision: number; json: Buffer }>;
// One budget per store, so that test servers side by side do not share answers.
const caches = new WeakMap<object, Kept>();

function keptOf(db: Db): Kept {
  let cache = caches.get(db);
  if (!cache) {
    cache = new LRUCache({ maxSize: BUDGET_BYTES, maxEntrySize: BUDGET_BYTES / 4, sizeCalculation: (e) => e.json.length });
    caches.set(db, cache);
  }
  return cache;
}

function inList(kind: ListKind, scope: ReviewScope) {
  const waiting = waitingStates(scope.level);
  return (bucket: { status: number; level: number }) =>
    kind === 'all' ? bucket.status !== STATUS.draft : waiting.some((w) => w.status === bucket.status && (w.level ?? 0) === bucket.level);
}

/**
 * The sum of the revisions of the buckets a list draws from: it changes whenever one of them does.
 * That holds because revisions only grow and bucket rows are never deleted (an empty bucket keeps
 * its row with n = 0): a sum can then never come back to a value it had.
 */
function listRevision(buckets: readonly Bucket[], kind: ListKind, scope: ReviewScope): number {
  const belongs = inList(kind, scope);
  let sum = 0;
  for (const b of buckets) if (belongs(b)) sum += Number(b.revision);
  return sum;
}

type Bucket = Awaited<ReturnType<typeof repo.countRows>>[number];

/** How long a row may wait before it is late. */
export interface WaitRule {
  holidays: Holidays;
  overdueMs: number;
}

export const waitRuleOf = (settings: Pick<Settings, 'holidays' | 'overdueWorkingDays'>): WaitRule => ({
  holidays: holidaysOf(settings),
  overdueMs: settings.overdueWorkingDays * DAY_MS,
});

/** The stored rows of one list, in its order; `since` is when each came to its current state. */
export function listRows(
  db: Db,
  kind: ListKind,
  scope: ReviewScope,
  line: ProductLine,
  search: string,
  page: Pick<ListQuery, 'limit' | 'after'> = { limit: LIST_LIMIT_ASKED },
) {
  const q = { line, officeId: scope.officeId, search: search ? search.toUpperCase() : null, ...page };
  return kind === 'waiting' ? repo.waitingRows(db, waitingStates(scope.level), q) : repo.submittedRows(db, STATUS.draft, q);
}

const listStatus = statusNames(statusName);

// A row waiting for the caller's level carries when its wait began and when it turns late, not how
// long it has waited: both stay true while the row stays, so a kept answer never goes stale with the
// clock. The answer's JSON is written from the rows read, with the keys of ReviewListItem in its
// order; the wide table's fields come last. Of those, the principal, product and branch names are
// read with the rows: a kept list shows a renamed product or branch once its buckets next change.
async function rows(db: Db, kind: ListKind, scope: ReviewScope, line: ProductLine, search: string, rule: WaitRule): Promise<Buffer> {
  const waitsHere = inList('waiting', scope);
  return serializeRows(await listRows(db, kind, scope, line, search), (r) => {
    let item = `{"nomor":${JSON.stringify(r.nomor)},"status":${listStatus(r.status, r.level)}`;
    if (kind === 'waiting' || waitsHere({ status: r.status, level: r.level ?? 0 })) {
      const late = addWorkingMs(new Date(r.since), rule.overdueMs, rule.holidays).toISOString();
      item += `,"menunggu_sejak":${JSON.stringify(r.since)},"batas_waktu":${JSON.stringify(late)}`;
    }
    return `${item},"principal":${JSON.stringify(r.principal)},"produk":${JSON.stringify(r.produk)},"plafon":${Number(r.plafon)},"kantor":${JSON.stringify(r.kantor)},"tanggal_pengajuan":${JSON.stringify(r.submitted_at ?? null)}}`;
  }).json;
}

/** Every row of one list, page by page in its order: for the downloads, which have no cap. */
export async function* allListRows(db: Db, kind: ListKind, scope: ReviewScope, line: ProductLine, search: string) {
  let after: ListQuery['after'];
  for (;;) {
    const page = await listRows(db, kind, scope, line, search, { limit: LIST_LIMIT, after });
    yield page;
    const last = page.at(-1);
    if (!last || page.length < LIST_LIMIT) return;
    after = { since: last.since, id: Number(last.id) };
  }
}

/**
 * One list. `search` is part of a number: '' for the plain list (answered as kept JSON), null for
 * a search that can match nothing.
 */
export async function reviewList(
  db: Db,
  kind: ListKind,
  scope: ReviewScope,
  line: ProductLine,
  search: string | null,
  rule: WaitRule,
): Promise<ReviewListItem[] | Buffer> {
  if (search === null) return [];
  if (search !== '') return rows(db, kind, scope, line, search, rule);
  const key = keptKey(kind, scope, line);
  const revision = listRevision(await repo.countRows(db, scope.officeId, line), kind, scope);
  let kept = keptOf(db).get(key);
  if (kept?.revision !== revision) {
    kept = { revision, json: await rows(db, kind, scope, line, '', rule) };
    keptOf(db).set(key, kept);
  }
  return kept.json;
}

const keptKey = (kind: ListKind, scope: ReviewScope, line: ProductLine) => `${kind}:${scope.level.level}:${scope.officeId ?? '*'}:${line}`;

/** The plain list from memory alone: its kept text while its buckets' revisions hold, else undefined. */
export function keptReviewList(db: Db, kind: ListKind, scope: ReviewScope, line: ProductLine): Buffer | undefined {
  const buckets = repo.keptCountRows(db, scope.officeId, line);
  if (!buckets) return undefined;
  const kept = keptOf(db).get(keptKey(kind, scope, line));
  return kept?.revision === listRevision(buckets, kind, scope) ? kept.json : undefined;
}

/** How many applications of each line a list holds, from the running totals. */
export async function listCounts(db: Db, kind: ListKind, scope: ReviewScope): Promise<Record<ProductLine, number>> {
  return countsIn(await repo.countRows(db, scope.officeId, null), kind, scope);
}

/** listCounts() of the buckets of the scope's branch (or of all): `buckets` are countRows(db, scope.officeId, null). */
export function countsIn(buckets: readonly Bucket[], kind: ListKind, scope: ReviewScope): Record<ProductLine, number> {
  const belongs = inList(kind, scope);
  const counts = Object.fromEntries(PRODUCT_LINE_LIST.map((l) => [l.line, 0])) as Record<ProductLine, number>;
  for (const b of buckets) if (belongs(b)) counts[b.line] += Number(b.n);
  return counts;
}
