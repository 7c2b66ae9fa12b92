// Every refusal and acceptance text of the payments and policy endpoints, keyed by a stable code.
import { UPLOAD_TOO_LARGE } from '../../protocol/documents.ts';
import { refusalsOf } from '../core/result.ts';

/**
 * Plain entries are finished texts; function entries need one detail filled in. The const
 * assertion keeps the exact keys, from which PaymentCode is derived. The FILE_ codes are not named
 * in the upload code itself: decodePdf is handed refuse and picks among them.
 */
export const PAYMENT_MESSAGES = {
  INVOICE_NOT_FOUND: 'Data invoice tidak ditemukan',
  INVOICE_CANCELLED: 'Invoice sudah dibatalkan',
  ALREADY_CONFIRMED: 'Pembayaran invoice ini sudah dikonfirmasi dan sedang diverifikasi',
  ALREADY_PAID: 'Invoice ini sudah lunas',
  RECEIVABLE_NOT_ISSUED: 'Pembayaran piutang dapat dikonfirmasi setelah polis terbit',
  CANCELLATION_WAITING: 'Permintaan pembatalan polis ini sedang menunggu persetujuan; pembayaran dapat dikonfirmasi setelah diputuskan',
  NO_PROOF: 'Bukti bayar belum diupload',
  // The detail is the second argument of refuse, here the field's caption or, lacking one, its
  // parameter name.
  REQUIRED: (caption: string) => `${caption} harus terisi`,
  TOO_LONG: (caption: string) => `${caption} terlalu panjang`,
  LINE_BREAK: (caption: string) => `${caption} harus satu baris, tanpa baris baru`,
  CONTROL_CHARACTER: (caption: string) => `${caption} berisi karakter yang tidak diizinkan`,
  BAD_AMOUNT: 'Jumlah pembayaran tidak valid',
  // Expects an amount already formatted by rupiah, not a number.
  AMOUNT_NOT_TOTAL: (total: string) => `Jumlah pembayaran harus sama dengan total invoice (${total})`,
  BAD_DATE: 'Tanggal pembayaran tidak valid',
  DATE_IN_FUTURE: 'Tanggal pembayaran tidak boleh melebihi hari ini',
  DATE_BEFORE_INVOICE: 'Tanggal pembayaran tidak boleh sebelum tanggal invoice',
  // An acceptance text, called directly by confirmPayment and not through refuse.
  CONFIRMED: (noinvoice: string) => `Konfirmasi pembayaran invoice ${noinvoice} berhasil dikirim dan akan diverifikasi`,
  // the proof upload
  BAD_CATEGORY: 'Jenis dokumen bukti bayar tidak valid',
  FILE_EMPTY: 'File bukti bayar kosong',
  FILE_NOT_BASE64: 'File bukti bayar tidak terbaca',
  FILE_TOO_LARGE: UPLOAD_TOO_LARGE,
  FILE_NOT_PDF: 'Bukti bayar harus berupa file PDF',
  PROOF_STORED: 'Bukti bayar berhasil diupload',
  PROOF_REPLACED: 'Bukti bayar berhasil diganti',
} as const;

/**
 * Renaming a key also changes the outcome written to the payment confirmation log, which records
 * the code.
 */
export type PaymentCode = keyof typeof PAYMENT_MESSAGES;

/**
 * Ties codes to their texts, so callers pass a code and the handlers read both code and message
 * from the result.
 */
export const refuse = refusalsOf(PAYMENT_MESSAGES);
