// The few checks and decisions the app makes itself, as plain functions. Every business rule
// (fees, limits, acceptance) is the server's; these only decide what to send and what to show.
import { offersProduct as lineOffersProduct, PRODUCT_LINES } from '../../protocol/product-lines.ts';
import { dotsGroupThousands } from '../../protocol/amount-text.ts';
import { CANCELLATION_WAITS, STATUS, statusOf } from '../../protocol/status.ts';
import { text } from '../core/wire.ts';
import type { Line } from './variants.ts';

/** "0" (text or number) is a refusal; anything else an acceptance. */
export const isRefusal = (status: unknown): boolean => text(status) === '0';

/** A fee or month count that reads as the number zero, the empty text included. */
export function readsAsZero(value: unknown): boolean {
  const t = (text(value) ?? '').trim();
  return t === '' || Number(t) === 0;
}

/** Why a fee request may not go out, checked in this order; null when it may. */
export function feeRequestProblem(produk: string, bulan: string, plafonStripped: string): string | null {
  if (produk === '') return 'Produk Harus Terisi';
  if (bulan === '' || bulan === '0') return 'Bulan Harus Terisi';
  if (plafonStripped === '' || plafonStripped === '0') return 'Nilai Jaminan Harus Terisi';
  return null;
}

/** An amount as a request sends it: without its "," separators, nor its dots where they group thousands. */
export function stripSeparators(amount: string): string {
  const bare = amount.replace(/,/g, '');
  return dotsGroupThousands(bare.replace(/[^\d.]/g, '')) ? bare.replace(/\.(?!$)/g, '') : bare;
}

/** Whether the line's entry screens offer a catalogue product, by its id as number or text. */
export const offersProduct = (line: Line, id: unknown): boolean => lineOffersProduct(PRODUCT_LINES[line], text(id) ?? '');

/** What the status of a loaded application leaves the applicant. */
export interface StatusRule {
  editable: boolean;
  certificate: boolean;
}

/** A status outside the table (or none) locks nothing: the server has the last word. */
export function statusRule(status: unknown): StatusRule {
  const known = statusOf(text(status) ?? '');
  return { editable: known?.applicantMayChange ?? true, certificate: known?.certificate ?? false };
}

/** Why a locked application cannot change, shown under its disabled send button. */
const LOCKED_NOTE: Readonly<Record<string, string>> = {
  [STATUS.issued]: 'Polis sudah terbit, data tidak dapat diubah',
  [STATUS.rejected]: 'Pengajuan ditolak, data tidak dapat diubah',
  [STATUS.cancelled]: 'Polis dibatalkan, data tidak dapat diubah',
};
export const LOCKED_NOTE_ID = 'detail-locked-note';
export const IN_PROCESS_NOTE = 'Pengajuan sedang diproses, data tidak dapat diubah';

export const lockedNote = (status: unknown): string => {
  const code = text(status) ?? '';
  return Object.hasOwn(LOCKED_NOTE, code) ? LOCKED_NOTE[code]! : IN_PROCESS_NOTE;
};

/** Why the revision screen cannot send: a draft is changed on its detail, a rejection is final. */
export const revisionBlockedNote = (status: unknown): string =>
  text(status) === String(STATUS.draft) ? 'Pengajuan masih Draft, ubah dan kirim dari layar detail' : lockedNote(status);

/** Whether the status text says that the policy's cancellation request waits for approval. */
export const cancellationWaits = (namaStatus: unknown): boolean => (text(namaStatus) ?? '').includes(CANCELLATION_WAITS);
export const CANCELLATION_WAITING_NOTE = 'Permintaan pembatalan polis ini sedang menunggu persetujuan';

const NO_REVISION: ReadonlySet<string> = new Set([String(STATUS.draft), String(STATUS.rejected)]);

/** The revision screen may send, but not for a draft (edited on its detail) nor a rejection; the server decides the rest. */
export const revisionAllowed = (status: unknown): boolean => !NO_REVISION.has(text(status) ?? '');

export interface AnalysisEntry {
  text: string;
  rejected: boolean;
}

/** One entry of the analysis-note list, as the levels' notes read. */
export function analysisEntry(note: unknown): AnalysisEntry {
  if (note == null || typeof note !== 'object') return { text: 'Tidak ada keterangan analisis sebelumnya', rejected: false };
  const n = note as Record<string, unknown>;
  const level = text(n.level_user) ?? '';
  if (n.user_name == null) return { text: `Menunggu approval oleh ${level}`, rejected: false };
  return { text: `${level} = ${text(n.keterangan) ?? ''} ( ${text(n.user_name)} ) `, rejected: text(n.ditolak) === 'Y' };
}

/** The line under a note that tells how long its level waited (working time); null when the note carries none. */
export function analysisWait(note: unknown): string | null {
  if (note == null || typeof note !== 'object') return null;
  const n = note as Record<string, unknown>;
  const lama = text(n.lama_menunggu);
  if (!lama) return null;
  return n.user_name == null ? `Sudah menunggu ${lama} (hari kerja)` : `Lama di level ini: ${lama} (hari kerja)`;
}

/** A Surety Bond fee of zero carries the server's reason instead of a quote. */
export const feeIsZero = (ijk: unknown): boolean => readsAsZero(ijk);
