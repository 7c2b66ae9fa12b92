// Row types of the payments tables (migration 007-payments).
import type { Generated } from 'kysely';

export interface PaymentProofTable {
  id: Generated<number>;
  invoice_id: number;
  /** Server-made: 32 hex digits and ".pdf". */
  file_name: string;
  content: Buffer;
  size: number;
  uploaded_by: number;
  uploaded_at: string;
}

export interface PolicyTable {
  id: Generated<number>;
  application_id: number;
  /** The policy number: the application's transaction number. */
  nomor: string;
  /** The number as the policy check matches it: trimmed, upper case. */
  lookup: string;
  pdf: Buffer;
  /** Hex SHA-256 of `pdf`. */
  sha256: string;
  /** Who signed the certificate (its signing certificate's subject); null for those issued unsigned (018). */
  signer: string | null;
  issued_at: string;
}

export interface PaymentsDatabase {
  payment_proofs: PaymentProofTable;
  policies: PolicyTable;
}
