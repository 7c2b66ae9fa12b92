// SQL of the cancellation requests of issued policies (migration 019): the applicant's request,
// the administrator's decision on the one that waits, and the policy's cancellation time. The
// application's own move is the guard; these rows follow it inside the same transaction.
import type { Executor } from '../db/connection.ts';

export async function insertCancellationRequest(db: Executor, row: { application_id: number; note: string; requested_by: number; requested_at: string }) {
  await db.insertInto('cancellation_requests').values(row).execute();
}

/** The note of the request that waits, if one does. */
export async function waitingCancellationNote(db: Executor, applicationId: number): Promise<string | null> {
  const row = await db
    .selectFrom('cancellation_requests')
    .select('note')
    .where('application_id', '=', applicationId)
    .where('decided_at', 'is', null)
    .executeTakeFirst();
  return row?.note ?? null;
}

/** Decides the waiting request; false when none waits. */
export async function decideCancellationRequest(
  db: Executor,
  applicationId: number,
  decision: { outcome: 'approved' | 'rejected'; decided_by: number; decided_at: string; decision_note: string },
): Promise<boolean> {
  const result = await db
    .updateTable('cancellation_requests')
    .set(decision)
    .where('application_id', '=', applicationId)
    .where('decided_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function markPolicyCancelled(db: Executor, applicationId: number, at: string): Promise<void> {
  await db.updateTable('policies').set({ cancelled_at: at }).where('application_id', '=', applicationId).execute();
}
