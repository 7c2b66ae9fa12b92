// Issuing a policy, the administrator's approval. The certificate is rendered and signed before
// the decision's transaction, from facts read outside any, its number (the transaction number and
// a random check part) drawn once for it; the decision's transaction checks before it writes that
// the facts are still the store's (currentCertificate), and after the application has moved to
// "Terbit Polis" this hook writes the policy, its certificate and the policy check's record.
import type { Executor } from '../db/connection.ts';
import { compiledOnce } from '../db/statements.ts';
import { storeCertificate } from '../payments/policies.ts';
import type { PreparedCertificate } from '../payments/prepared-certificate.ts';

const markIssued = compiledOnce(2, (db: Executor, at: string, applicationId: number) =>
  db.updateTable('applications').set({ policy_issued_at: at }).where('id', '=', applicationId).where('policy_issued_at', 'is', null).returning('id'),
);

/** True when this call issued it (and stored its certificate); false when it had been issued. */
export async function issuePolicy(db: Executor, certificate: PreparedCertificate, applicationId: number, at: string): Promise<boolean> {
  const marked = await markIssued(db, at, applicationId);
  if (marked.length !== 1) return false;
  await storeCertificate(db, applicationId, certificate);
  return true;
}
