// Issuing a policy, the administrator's approval. The decision's transaction calls this hook
// after the application has moved to "Terbit Polis"; the policy's number, certificate and the
// public policy check are to be added here, inside the same transaction.
import type { Executor } from '../db/connection.ts';

export async function issuePolicy(db: Executor, applicationId: number, at: string): Promise<void> {
  await db.updateTable('applications').set({ policy_issued_at: at }).where('id', '=', applicationId).where('policy_issued_at', 'is', null).execute();
}
