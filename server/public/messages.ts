// Every text the public tools answer with, keyed by a stable code.
import { refusalsOf } from '../core/result.ts';

export const PUBLIC_MESSAGES = {
  CONTACT_OK: 'Terima kasih, pesan anda telah kami terima',
  CONTACT_NAME_EMPTY: 'Nama harus terisi',
  CONTACT_EMAIL_EMPTY: 'Email harus terisi',
  CONTACT_EMAIL_INVALID: 'Format email tidak valid',
  CONTACT_MESSAGE_EMPTY: 'Pesan harus terisi',
  CONTACT_NAME_TOO_LONG: 'Nama terlalu panjang',
  CONTACT_MESSAGE_TOO_LONG: 'Pesan tidak boleh lebih dari 5.000 karakter',
  CONTACT_TOO_MANY: 'Terlalu banyak pesan dari alamat ini, silakan coba lagi nanti',
} as const;

/** The refusal of a look-up past the per-address limit (plain ASCII: it is the status text too). */
export const lookupTooMany = (seconds: number): string => `Terlalu banyak pemeriksaan polis dari alamat ini. Coba lagi dalam ${seconds} detik.`;

/** The JSON answer's error for a number that names no policy. */
export const BOND_NOT_FOUND = 'Polis tidak ditemukan';

export type PublicCode = keyof typeof PUBLIC_MESSAGES;

export const refuse = refusalsOf(PUBLIC_MESSAGES);
