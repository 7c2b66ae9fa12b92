// Application status codes, their display names and what each leaves the applicant. The app's
// screens and the server's rules both read this table, so a status means one thing everywhere.
import { levelName } from './review-levels.ts';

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

export interface StatusSpec {
  /** `nama_status`, and the text of the applicant's list. */
  name: string;
  /** The applicant may edit, add documents and submit. */
  applicantMayChange: boolean;
  /** The certificate may be downloaded. */
  certificate: boolean;
  /** The list offers the revision request (`Revisi`). */
  revisable: boolean;
  /** The detail offers "Salin ke Pengajuan Baru": a copy into a new draft. */
  copyable: boolean;
}

export const STATUSES: Readonly<Record<StatusCode, StatusSpec>> = {
  1: { name: 'Draft', applicantMayChange: true, certificate: false, revisable: false, copyable: false },
  3: { name: 'Menunggu Approval', applicantMayChange: false, certificate: false, revisable: false, copyable: false },
  4: { name: 'Menunggu Pembayaran', applicantMayChange: false, certificate: false, revisable: false, copyable: false },
  5: { name: 'Terbit Polis', applicantMayChange: false, certificate: true, revisable: true, copyable: false },
  6: { name: 'Ditolak', applicantMayChange: false, certificate: false, revisable: false, copyable: true },
  7: { name: 'Verifikasi Pembayaran', applicantMayChange: false, certificate: false, revisable: false, copyable: false },
  9: { name: 'Batal', applicantMayChange: false, certificate: false, revisable: false, copyable: true },
};

export const STATUS_CODES = Object.keys(STATUSES).map(Number) as StatusCode[];

/** The status of a code, given as number or text; undefined for anything outside the table. */
export function statusOf(code: unknown): StatusSpec | undefined {
  const text = typeof code === 'number' ? String(code) : typeof code === 'string' ? code : '';
  return /^\d+$/.test(text) && Object.hasOwn(STATUSES, text) ? STATUSES[Number(text) as StatusCode] : undefined;
}

/** Shown after "Terbit Polis" while the applicant's cancellation request waits. */
export const CANCELLATION_WAITS = 'Menunggu Persetujuan Pembatalan';

/**
 * `nama_status`, and the list's status text: a waiting application names the level it waits for;
 * an issued policy at a level is one whose cancellation request waits there.
 */
export function statusName(status: number, level: number | null): string {
  const base = statusOf(status)?.name ?? `Status ${status}`;
  if (status === STATUS.issued && level !== null) return `${base} - ${CANCELLATION_WAITS}`;
  return status === STATUS.waitingApproval && levelName(level) ? `${base} ${levelName(level)}` : base;
}

/** A cancelled or rejected application may be copied into a new draft by its applicant. */
export function mayCopy(status: unknown): boolean {
  return statusOf(status)?.copyable === true;
}

/** Only a draft may be edited, receive documents or be submitted by its applicant. */
export function applicantMayChange(status: number): boolean {
  return statusOf(status)?.applicantMayChange === true;
}

/** Process steps of the entry and edit forms ("proses"). */
export const PROCESS_STEP = { draft: '1', submit: '3' } as const;
