// The applicant's application list. A long list costs far more to read and serialise than to
// send, so the serialised answer is kept per applicant and line and reused for as long as the
// store's list revision (bumped by triggers on every change to those rows) stays the same.
// Reading the revision before the rows means a kept answer is never older than its revision.
import type { CallContext } from '../core/handlers.ts';
import type { Caller } from '../core/caller.ts';
import { scriptSafeJson, SerializedItems } from '../core/serialized-items.ts';
import type { InboxItem } from '../../protocol/applications.ts';
import { text } from './form-input.ts';
import { listRevision } from './repository.ts';
import * as service from './service.ts';
import type { ProductLine } from '../db/schema.ts';

const BUDGET_BYTES = 64 * 1024 * 1024;

class AnswerCache {
  private entries = new Map<string, { revision: number; json: Buffer }>();
  private bytes = 0;

  get(key: string, revision: number): Buffer | undefined {
    const entry = this.entries.get(key);
    if (!entry || entry.revision !== revision) return undefined;
    this.entries.delete(key); // most recently used goes last
    this.entries.set(key, entry);
    return entry.json;
  }

  set(key: string, revision: number, json: Buffer): void {
    this.drop(key);
    if (json.length > BUDGET_BYTES / 4) return;
    this.entries.set(key, { revision, json });
    this.bytes += json.length;
    for (const [oldest] of this.entries) {
      if (this.bytes <= BUDGET_BYTES) break;
      this.drop(oldest);
    }
  }

  private drop(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.bytes -= entry.json.length;
    this.entries.delete(key);
  }
}

const caches = new WeakMap<object, AnswerCache>();

/** Answers the list itself (a search is answered through the router like any other call). */
export async function inboxAnswer(ctx: CallContext, caller: Caller, line: ProductLine): Promise<InboxItem[] | SerializedItems> {
  if (text(ctx.params, 'noreg') !== '') return service.inbox(ctx.app, caller, line, ctx.params);
  let cache = caches.get(ctx.app);
  if (!cache) caches.set(ctx.app, (cache = new AnswerCache()));
  const key = `${caller.id}:${line}`;
  const revision = await listRevision(ctx.db, caller.id, line);
  let json = cache.get(key, revision);
  if (!json) {
    json = Buffer.from(scriptSafeJson(await service.inbox(ctx.app, caller, line, ctx.params)), 'utf8');
    cache.set(key, revision, json);
  }
  return new SerializedItems(json);
}
