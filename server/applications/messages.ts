// Every refusal and acceptance text of the applications endpoints, keyed by a stable code.
// Texts that name a field are functions of its caption. Refusals carry their code and text.
import { UPLOAD_TOO_LARGE } from '../../protocol/documents.ts';
import { NPWP_REFUSAL } from '../core/formats.ts';
import { refusalsOf } from '../core/result.ts';

/**
 * Supplies the `message` of the applications endpoints' answers, for refusals and successes alike.
 * A service returns a refusal built by `refuse`, and the handler copies its text beside status
 * "0"; on success the handler reads or calls an entry here itself and sends status "1". An entry
 * is a plain string or a function that fills in a caption, number or limit. `ApplicationCode` and
 * `PlainCode` are derived from this object, so renaming a key or turning a string into a function
 * changes those types too.
 */
export const APPLICATION_MESSAGES = {
  // look-ups and fee
  UNKNOWN_PRODUCT: 'Produk tidak ditemukan',
  PRODUCT_WRONG_LINE: 'Produk tidak sesuai dengan jenis penjaminan',
  BAD_MONTHS: 'Jumlah bulan tidak valid',
  BAD_AMOUNT: 'Nilai jaminan tidak valid',
  ZERO_AMOUNT: 'Nilai jaminan harus lebih dari 0',
  BAD_CONTRACT_VALUE: 'Nilai kontrak tidak valid',
  AMOUNT_ABOVE_CONTRACT: 'Nilai jaminan tidak boleh melebihi nilai kontrak',
  // The caption opens the sentence, so it is shown exactly as passed: "Uraian" gives "Uraian
  // terlalu panjang".
  TEXT_TOO_LONG: (caption: string) => `${caption} terlalu panjang`,
  LINE_BREAK: (caption: string) => `${caption} harus satu baris, tanpa baris baru`,
  CONTROL_CHARACTER: (caption: string) => `${caption} berisi karakter yang tidak diizinkan`,
  // entry and edit
  BAD_START_DATE: 'Tanggal awal tidak valid',
  BAD_END_DATE: 'Tanggal akhir tidak valid',
  END_BEFORE_START: 'Tanggal akhir harus setelah tanggal awal',
  BAD_DATE: (caption: string) => `${caption} tidak valid`,
  // `readRevision` answers this for an empty revision kind, with that field's caption; a kind that
  // is filled in but not offered gets BAD_REVISION_KIND instead.
  REQUIRED: (caption: string) => `${caption} harus diisi`,
  UNKNOWN_OBLIGEE: 'Obligee tidak ditemukan',
  UNKNOWN_PRINCIPAL: 'Principal tidak ditemukan',
  UNKNOWN_OFFICE: 'Kantor cabang tidak ditemukan',
  // The office look-up lists only rows with `is_branch` 1, so a choice from that list does not
  // normally meet this refusal.
  OFFICE_NOT_BRANCH: (office: string) => `${office} bukan kantor cabang: pengajuan hanya dapat diajukan ke kantor cabang`,
  NO_PRINCIPAL_PROFILE: 'Akun principal belum terhubung dengan data principal',
  BAD_STEP: 'Proses tidak valid',
  ENTRY_STEP_DRAFT_ONLY: 'Pengajuan baru disimpan sebagai Draft',
  SAVED: (nomor: string) => `Data pengajuan ${nomor} berhasil disimpan sebagai Draft`,
  // The edit handler picks this or SAVED by the outcome's `submitted` and calls the pick with the
  // number, so both must keep the same parameter.
  SUBMITTED: (nomor: string) => `Pengajuan ${nomor} berhasil dikirim untuk proses approval`,
  APPLICATION_NOT_FOUND: 'Data pengajuan tidak ditemukan',
  NOT_EDITABLE: 'Pengajuan tidak dapat diubah karena sudah diproses',
  CHANGED_MEANWHILE: 'Pengajuan telah berubah, silakan buka kembali datanya',
  NO_DOCUMENTS: 'Dokumen pendukung belum diupload: upload minimal satu dokumen sebelum Pengajuan',
  // revision requests
  BAD_REVISION_KIND: 'Jenis revisi tidak valid',
  NOT_REVISABLE: 'Revisi hanya dapat diajukan untuk pengajuan yang sedang diproses atau sudah terbit polis',
  CANCELLED: (nomor: string) => `Pengajuan ${nomor} telah dibatalkan`,
  // Sent when the revision outcome is "requested"; any other successful outcome is answered with
  // CANCELLED.
  CANCELLATION_REQUESTED: (nomor: string) => `Permintaan pembatalan ${nomor} telah diterima dan menunggu persetujuan`,
  CANCELLATION_WAITING: (nomor: string) => `Permintaan pembatalan ${nomor} sebelumnya masih menunggu persetujuan`,
  POLICY_PAYMENT_VERIFYING: 'Pembayaran polis ini sedang diverifikasi; permintaan pembatalan dapat diajukan setelah verifikasi selesai',
  // copies
  NOT_COPYABLE: 'Hanya pengajuan yang dibatalkan atau ditolak yang dapat disalin ke pengajuan baru',
  // `nomor` is the new draft's number, not that of the application copied.
  COPIED: (nomor: string) => `Pengajuan baru ${nomor} telah dibuat sebagai Draft; isi tanggal jaminan lalu kirim`,
  // principals and obligees
  PRINCIPAL_SAVED: 'Data principal berhasil disimpan',
  PRINCIPAL_EXISTS: 'Principal dengan nama tersebut sudah terdaftar',
  OBLIGEE_SAVED: 'Data obligee berhasil disimpan',
  OBLIGEE_EXISTS: 'Obligee dengan nama tersebut sudah terdaftar',
  BAD_EMAIL: 'Alamat email tidak valid',
  BAD_PHONE: 'Nomor telepon tidak valid',
  BAD_NPWP: NPWP_REFUSAL,
  NO_COMPANY: 'Akun agen belum terhubung dengan perusahaan agen',
  // documents
  BAD_CATEGORY: 'Kategori dokumen tidak valid',
  FILE_EMPTY: 'File dokumen kosong',
  FILE_NOT_BASE64: 'File dokumen tidak terbaca',
  FILE_TOO_LARGE: UPLOAD_TOO_LARGE,
  FILE_NOT_PDF: 'Dokumen harus berupa file PDF',
  TOO_MANY_DOCUMENTS: (max: number) => `Pengajuan ini sudah memiliki ${max} dokumen, jumlah maksimum per pengajuan`,
  // Takes megabytes, while `uploadRoom` sums bytes: a limit of 52,428,800 bytes must be passed as
  // 50. The number is printed unrounded.
  ACCOUNT_STORAGE_FULL: (megabytes: number) => `Ruang dokumen akun Anda (${megabytes} MB) sudah penuh`,
  UPLOADS_TOO_FAST: 'Terlalu banyak dokumen diupload dalam satu jam, silakan coba lagi nanti',
  UPLOADED: 'Dokumen berhasil diupload',
} as const;

/**
 * Includes the acceptance keys such as SAVED, so the type alone does not tell a refusal from a
 * success.
 */
export type ApplicationCode = keyof typeof APPLICATION_MESSAGES;

/** `refuse('REQUIRED', 'Produk')`: a refusal with its code and text. */
export const refuse = refusalsOf(APPLICATION_MESSAGES);

/** The codes whose text takes no parameter. */
export type PlainCode = { [C in ApplicationCode]: (typeof APPLICATION_MESSAGES)[C] extends string ? C : never }[ApplicationCode];
