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
  /** The policy number: the transaction number and a random check part (earlier policies: the transaction number alone). */
  nomor: string;
  /** The number as the policy check matches it: without spaces, upper case. */
  lookup: string;
  pdf: Buffer;
  /** Hex SHA-256 of `pdf`. */
  sha256: string;
  /** Who signed the certificate (its signing certificate's subject); null for those issued unsigned (018). */
  signer: string | null;
  issued_at: string;
  /** When an approved cancellation request cancelled it (migration 019). */
  cancelled_at: Generated<string | null>;
}

/** An applicant's request to cancel an issued policy; outcome and decision stay null while it waits (migration 019). */
export interface CancellationRequestTable {
  id: Generated<number>;
  application_id: number;
  note: string;
  requested_by: number;
  requested_at: string;
  outcome: 'approved' | 'rejected' | null;
  decided_by: number | null;
  decided_at: string | null;
  decision_note: string | null;
}

export interface PaymentsDatabase {
  payment_proofs: PaymentProofTable;
  policies: PolicyTable;
  cancellation_requests: CancellationRequestTable;
}
