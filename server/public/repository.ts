// SQL of the public tools: contact messages.
import type { Db } from '../db/connection.ts';

export interface NewContactMessage {
  nama: string;
  email: string;
  pesan: string;
  client: string;
  createdAt: string;
}

/**
 * Takes the caller's handle: takeContactMessage passes its transaction, so a failure while
 * queueing the mail also undoes this row.
 */
export async function insertContactMessage(db: Db, m: NewContactMessage): Promise<number> {
  const row = await db
    .insertInto('contact_messages')
    .values({ nama: m.nama, email: m.email, pesan: m.pesan, client: m.client, created_at: m.createdAt })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** Newest first; `since` an ISO time, inclusive. */
export async function listContactMessages(db: Db, opts: { since?: string; limit?: number } = {}) {
  let q = db.selectFrom('contact_messages').select(['id', 'nama', 'email', 'pesan', 'client', 'created_at']);
  // An empty `since` counts as none and sets no lower bound.
  if (opts.since) q = q.where('created_at', '>=', opts.since);
  // The id settles equal times: rows 7 and 8 of the same millisecond come as 8, 7, so the limit
  // cuts at a stable place.
  const rows = await q
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(opts.limit ?? 100)
    .execute();
  return rows.map((r) => ({ ...r, id: Number(r.id) }));
}
