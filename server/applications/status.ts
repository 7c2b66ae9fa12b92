// Application status codes, their display names and what each allows the applicant. The review
// levels and their names are here too, since "Menunggu Approval <Level>" is named by its level.
import { USER_LEVEL } from '../../protocol/roles.ts';

export const STATUS = {
  draft: 1,
  waitingApproval: 3,
  waitingPayment: 4,
  issued: 5,
  rejected: 6,
  verifyingPayment: 7,
  cancelled: 9,
} as const;

export type StatusCode = (typeof STATUS)[keyof typeof STATUS];

const STATUS_NAMES: Record<StatusCode, string> = {
  1: 'Draft',
  3: 'Menunggu Approval',
  4: 'Menunggu Pembayaran',
  5: 'Terbit Polis',
  6: 'Ditolak',
  7: 'Verifikasi Pembayaran',
  9: 'Batal',
};

/** Review levels in chain order, with the names staff and applicants read. */
export const REVIEW_LEVELS: ReadonlyArray<{ level: number; name: string }> = [
  { level: USER_LEVEL.cluster, name: 'Cluster' },
  { level: USER_LEVEL.kanit, name: 'Kanit' },
  { level: USER_LEVEL.cabang, name: 'Cabang' },
  { level: USER_LEVEL.kacab, name: 'Kacab' },
  { level: USER_LEVEL.keuangan, name: 'Keuangan' },
  { level: USER_LEVEL.administrator, name: 'Administrator' },
];

export const FIRST_REVIEW_LEVEL = USER_LEVEL.cluster;
/** Levels bound to the application's branch; the ones above see every branch. */
export const BRANCH_LEVELS: readonly number[] = [USER_LEVEL.cluster, USER_LEVEL.kanit, USER_LEVEL.cabang, USER_LEVEL.kacab];

export function levelName(level: number | null | undefined): string {
  return REVIEW_LEVELS.find((l) => l.level === level)?.name ?? '';
}

/** `nama_status`, and the list's status text. */
export function statusName(status: number, level: number | null): string {
  const base = STATUS_NAMES[status as StatusCode] ?? `Status ${status}`;
  return status === STATUS.waitingApproval && levelName(level) ? `${base} ${levelName(level)}` : base;
}

/** Only a draft may be edited, receive documents or be submitted by its applicant. */
export function applicantMayChange(status: number): boolean {
  return status === STATUS.draft;
}

/** Process steps of the entry and edit forms ("proses"). */
export const PROCESS_STEP = { draft: '1', submit: '3' } as const;

/** History steps; review decisions use their own ("approve", "reject"). */
export const HISTORY_STEP = {
  created: 'draft',
  edited: 'edit',
  submitted: 'pengajuan',
  documentUploaded: 'upload',
  approved: 'approve',
  rejected: 'reject',
} as const;
