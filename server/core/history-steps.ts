// The steps an application's history records, one row per change, with the actor's level.
// Review decisions use their own ("approve", "reject"); the detail's notes read those.
export const HISTORY_STEP = {
  created: 'draft',
  edited: 'edit',
  submitted: 'pengajuan',
  documentUploaded: 'upload',
  approved: 'approve',
  rejected: 'reject',
  /** An accepted revision request "Input Baru / Batal"; the note is the applicant's. */
  cancelled: 'revisi-batal',
  proofUploaded: 'bukti',
  paymentConfirmed: 'konfirmasi',
  /** The applicant asked for an issued policy to be cancelled; the note is theirs. */
  cancellationRequested: 'batal-minta',
  /** The administrator's decision on a cancellation request, with the administrator's note. */
  cancellationApproved: 'batal-setuju',
  cancellationRejected: 'batal-tolak',
  /** The operator moved the application to a branch office; the note names both offices. */
  officeMoved: 'pindah-kantor',
} as const;
