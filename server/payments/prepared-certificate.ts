// A certificate rendered and signed from its facts: pure CPU work, done outside any store
// transaction, in the certificate worker or in the serving thread.
import { bondAtIssue } from './bond-data.ts';
import { type CertificateFacts, makeCertificate, sha256Hex } from './certificate.ts';
import { type SigningIdentity, signCertificate } from './pdf-signing.ts';

/** A certificate rendered and signed from its facts, outside any transaction, waiting to be stored. */
export interface PreparedCertificate {
  facts: CertificateFacts;
  pdf: Buffer;
  sha256: string;
  /** Who signed it. */
  signer: string;
}

/** Renders and signs a certificate: CPU work that no store transaction waits on. */
export async function prepareCertificate(facts: CertificateFacts, signer: SigningIdentity): Promise<PreparedCertificate> {
  // The document carries its own data set, as the public look-up answers it on the day of issue.
  const bond = bondAtIssue({ ...facts, signer: signer.name }, facts.claimDays);
  const attachments = [{ name: 'bond.json', type: 'application/json', data: Buffer.from(JSON.stringify(bond, null, 2)) }];
  const pdf = await signCertificate(await makeCertificate(facts, { attachments }), signer, new Date(facts.issuedAt));
  return { facts, pdf, sha256: sha256Hex(pdf), signer: signer.name };
}
