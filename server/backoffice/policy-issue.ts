// Issuing a policy, the administrator's approval. The decision's transaction calls this hook
// after the application has moved to "Terbit Polis": the policy's number (the transaction
// number and a random check part), its certificate and the policy check's record are written in
// the same transaction.
import type { Executor } from '../db/connection.ts';
import { type Issuer, storeCertificate } from '../payments/policies.ts';

export async function issuePolicy(db: Executor, issuer: Issuer, applicationId: number, at: string): Promise<void> {
  const marked = await db
    .updateTable('applications')
    .set({ policy_issued_at: at })
    .where('id', '=', applicationId)
    .where('policy_issued_at', 'is', null)
    .executeTakeFirst();
  if (Number(marked.numUpdatedRows) === 1) await storeCertificate(db, issuer, applicationId, at);
}
