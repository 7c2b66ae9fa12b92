// Every refusal and acceptance text of the back-office endpoints, keyed by a stable code. Texts
// that name a level or a number are functions of it.
import { NPWP_REFUSAL } from '../core/formats.ts';
import { refusalsOf } from '../core/result.ts';

/**
 * `as const` keeps every key and function signature in the type, from which `BackofficeCode` is
 * derived. Wording can change freely, but renaming a key changes that union, and turning a text
 * into a function changes what must be supplied with it.
 */
export const BACKOFFICE_MESSAGES = {
  // decisions
  NOT_REVIEWER: 'Level pengguna tidak termasuk dalam rantai approval',
  NOT_FOUND: 'Data pengajuan tidak ditemukan',
  NOT_BRANCH: 'Pengajuan bukan dari kantor cabang Anda',
  NOT_AT_LEVEL: 'Pengajuan tidak sedang menunggu approval level Anda',
  AWAITING_PAYMENT: 'Pengajuan masih menunggu pembayaran dari pemohon',
  ALREADY_DECIDED: 'Pengajuan sudah diputuskan sebelumnya',
  EMPTY_APPROVE_NOTE: 'Keterangan hasil analisis data pengajuan wajib terisi',
  EMPTY_REJECT_NOTE: 'Keterangan hasil analisis penyebab penolak data pengajuan wajib terisi',
  NOTE_TOO_LONG: 'Keterangan hasil analisis terlalu panjang',
  // Takes the level's name, not its number, because it opens the sentence: "Kanit" gives "Kanit
  // tidak dapat menolak pengajuan".
  MAY_NOT_REJECT: (levelName: string) => `${levelName} tidak dapat menolak pengajuan`,
  BAD_PAYMENT_METHOD: 'Jenis pembayaran tidak valid',
  PIUTANG_LEVEL_ONLY: 'Jenis pembayaran Piutang hanya dapat dipilih oleh Kacab',
  PIUTANG_AGENT_CB_ONLY: 'Jenis pembayaran Piutang hanya untuk pengajuan Custom Bond oleh agen',
  PAYMENT_NOT_CONFIRMED: 'Pembayaran belum dikonfirmasi oleh pemohon',
  INVOICE_MISMATCH: 'Data invoice pengajuan tidak sesuai',
  ISSUED_NOT_REJECTABLE: 'Polis sudah terbit dan tidak dapat ditolak',
  // decisions taken
  PASSED_ON: (nomor: string, next: string) => `Pengajuan ${nomor} disetujui dan diteruskan ke approval ${next}`,
  // Names no next level, since the application now waits for payment; `RECEIVABLE` below has an
  // invoice too but passes straight on.
  INVOICED: (nomor: string, noinvoice: string) => `Pengajuan ${nomor} disetujui, invoice ${noinvoice} menunggu pembayaran`,
  // All three arguments are plain strings, so the compiler does not notice a swap: the order is
  // application number, invoice number, next level.
  RECEIVABLE: (nomor: string, noinvoice: string, next: string) =>
    `Pengajuan ${nomor} disetujui sebagai piutang (invoice ${noinvoice}) dan diteruskan ke ${next}`,
  BOOKED: (nomor: string, next: string) => `Piutang pengajuan ${nomor} dibukukan dan diteruskan ke ${next}`,
  PAYMENT_VERIFIED: (nomor: string, next: string) => `Pembayaran pengajuan ${nomor} terverifikasi dan diteruskan ke ${next}`,
  // Unlike `PAYMENT_VERIFIED`, this reports a settled receivable without passing the application
  // on, hence no `next`.
  RECEIVABLE_PAID: (nomor: string) => `Pembayaran piutang pengajuan ${nomor} terverifikasi`,
  ISSUED: (nomor: string) => `Polis pengajuan ${nomor} diterbitkan`,
  REJECTED: (nomor: string) => `Pengajuan ${nomor} ditolak`,
  CANCELLATION_APPROVED: (nomor: string) => `Pembatalan polis ${nomor} disetujui: polis dibatalkan`,
  // Here the refusal concerns the cancellation request, so the policy stays issued; `REJECTED` is
  // the text for turning down the application itself.
  CANCELLATION_REJECTED: (nomor: string) => `Permintaan pembatalan polis ${nomor} ditolak: polis tetap terbit`,
  // agents
  AGENT_MISSING: 'Data Harus Terisi',
  AGENT_BAD_GROUP: 'Pendaftaran ini hanya untuk agen',
  AGENT_BAD_TYPE: 'Jenis agen tidak valid',
  AGENT_BAD_EMAIL: 'Format email tidak valid',
  AGENT_EMAIL_TAKEN: 'Email sudah terdaftar',
  AGENT_BAD_NIK: 'NIK harus 16 digit angka',
  AGENT_BAD_NPWP: NPWP_REFUSAL,
  AGENT_UNKNOWN_COMPANY: 'Perusahaan agen tidak ditemukan',
  AGENT_TOO_LONG: 'Isian terlalu panjang',
  // The text says the password link has already been sent, so it holds only after the mail has
  // been handed over, and `email` must be the address it went to.
  AGENT_REGISTERED: (email: string) => `Agen berhasil didaftarkan. Tautan untuk membuat password telah dikirim ke ${email}`,
} as const;

/**
 * Derived from the keys, so a new message extends the union without a second list to maintain.
 */
export type BackofficeCode = keyof typeof BACKOFFICE_MESSAGES;

/** `refuse('MAY_NOT_REJECT', 'Kanit')`: a refusal with its code and text. */
export const refuse = refusalsOf(BACKOFFICE_MESSAGES);
