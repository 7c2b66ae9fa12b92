// The texts of the mails the server sends, in Indonesian. Each template is a pure function of
// the values it shows, so the wording lives here and nowhere else.
import { dateInWords, jakartaDayTime } from '../core/calendar-dates.ts';
import type { MailMessage } from './mailer.ts';

const SIGNATURE = '\n\nSalam,\nSentraya Syariah\n\nEmail ini dikirim otomatis; mohon tidak membalas.';

function hoursText(seconds: number): string {
  if (seconds % 3600 === 0) return `${seconds / 3600} jam`;
  if (seconds % 60 === 0) return `${seconds / 60} menit`;
  return `${seconds} detik`;
}

export function activationMail(nama: string, address: string, url: string, validSeconds: number): MailMessage {
  return {
    to: { name: nama, address },
    subject: 'Aktivasi akun Nuvara',
    text:
      `Yth. ${nama},\n\nTerima kasih telah mendaftar sebagai principal. Untuk mengaktifkan akun Anda, buka tautan berikut:\n\n${url}\n\n` +
      `Tautan ini berlaku ${hoursText(validSeconds)} dan hanya dapat dipakai satu kali. Jika Anda tidak merasa mendaftar, abaikan email ini.` +
      SIGNATURE,
  };
}

export function resetMail(nama: string, address: string, url: string, validSeconds: number): MailMessage {
  return {
    to: { name: nama, address },
    subject: 'Konfirmasi password baru Nuvara',
    text:
      `Yth. ${nama},\n\nKami menerima permintaan untuk mengganti password akun Anda. Password baru baru berlaku setelah Anda membuka tautan berikut dan menekan tombol konfirmasi:\n\n${url}\n\n` +
      `Tautan ini berlaku ${hoursText(validSeconds)} dan hanya dapat dipakai satu kali. Sampai saat itu password lama Anda tetap berlaku. ` +
      'Jika Anda tidak meminta penggantian password, abaikan email ini.' +
      SIGNATURE,
  };
}

export function choosePasswordMail(nama: string, address: string, url: string, validSeconds: number): MailMessage {
  return {
    to: { name: nama, address },
    subject: 'Buat password akun Nuvara',
    text:
      `Yth. ${nama},\n\nAkun agen Anda telah didaftarkan. Untuk mulai memakai aplikasi, buat password Anda melalui tautan berikut:\n\n${url}\n\n` +
      `Tautan ini berlaku ${hoursText(validSeconds)} dan hanya dapat dipakai satu kali.` +
      SIGNATURE,
  };
}

/** A contact-form message to the company; a reply goes to the sender (Reply-To). */
export function contactMail(companyEmail: string, m: { nama: string; email: string; pesan: string; receivedAt: string }): MailMessage {
  // The name stands in the subject: a header line, so no control character of it may reach one.
  const name = m.nama.replace(/[\p{Cc}\p{Zl}\p{Zp}]+/gu, ' ').slice(0, 120);
  return {
    to: { name: '', address: companyEmail },
    replyTo: { name, address: m.email },
    subject: `Pesan dari ${name} melalui aplikasi`,
    text: `Pesan baru dari formulir Hubungi Kami.\n\nNama  : ${m.nama}\nEmail : ${m.email}\nWaktu : ${jakartaDayTime(m.receivedAt)} WIB\n\n${m.pesan}\n`,
  };
}

/** The changes of an application that its applicant is told of by mail. */
export type StatusMailKind =
  'submitted' | 'approved' | 'rejected' | 'invoiced' | 'receivable' | 'paymentConfirmed' | 'paymentVerified' | 'issued' | 'cancelled' | 'cancellationRejected';

/** What a status mail shows, read in the change's own transaction. Amounts are formatted already. */
export interface StatusMailFacts {
  nama: string;
  nomor: string;
  /** The issued policy's own number, once there is one. */
  policyNumber?: string;
  product: string;
  principal: string;
  /** The status after the change, as the app names it ("Menunggu Approval Kanit"). */
  statusName: string;
  /** The level that decided, for approvals and rejections. */
  levelName: string;
  note: string;
  invoice: { noinvoice: string; noReg: string; ujrah: string; admin: string; materai: string; total: string; bank: string; rekening: string } | null;
}

interface StatusMailText {
  subject: (f: StatusMailFacts) => string;
  lead: (f: StatusMailFacts) => string;
  /** The application's certificate goes with the mail. */
  attachCertificate?: true;
  /** A moment the applicant acts on or must know; the others go out only with STATUS_MAILS=all. */
  milestone: boolean;
}

const invoiceLines = (f: StatusMailFacts) =>
  f.invoice
    ? `\n\nNomor Invoice : ${f.invoice.noinvoice}\nNomor Registrasi : ${f.invoice.noReg}\nUjrah (IJK) : ${f.invoice.ujrah}\nBiaya Admin : ${f.invoice.admin}\nMaterai : ${f.invoice.materai}\nTotal : ${f.invoice.total}\n\nPembayaran ke rekening ${f.invoice.bank} nomor ${f.invoice.rekening}.`
    : '';

// Subjects carry only server-made numbers and names, never text that a user typed.
export const STATUS_MAILS: Readonly<Record<StatusMailKind, StatusMailText>> = {
  submitted: {
    milestone: true,
    subject: (f) => `Pengajuan ${f.nomor} telah dikirim`,
    lead: (f) => `Pengajuan Anda nomor ${f.nomor} telah dikirim dan sedang ditinjau. Status saat ini: ${f.statusName}.`,
  },
  approved: {
    milestone: false,
    subject: (f) => `Pengajuan ${f.nomor} disetujui ${f.levelName}`,
    lead: (f) => `Pengajuan Anda nomor ${f.nomor} telah disetujui oleh ${f.levelName}. Status saat ini: ${f.statusName}.`,
  },
  rejected: {
    milestone: true,
    subject: (f) => `Pengajuan ${f.nomor} ditolak`,
    lead: (f) => `Mohon maaf, pengajuan Anda nomor ${f.nomor} ditolak oleh ${f.levelName}.\n\nCatatan: ${f.note}`,
  },
  invoiced: {
    milestone: true,
    subject: (f) => `Invoice pengajuan ${f.nomor} sudah terbit`,
    lead: (f) =>
      `Pengajuan Anda nomor ${f.nomor} telah disetujui dan invoice-nya sudah terbit. Status saat ini: ${f.statusName}.${invoiceLines(f)}\n\n` +
      'Setelah membayar, unggah bukti bayar dan konfirmasikan pembayaran melalui aplikasi.',
  },
  receivable: {
    milestone: true,
    subject: (f) => `Invoice piutang pengajuan ${f.nomor} sudah terbit`,
    lead: (f) =>
      `Pengajuan Anda nomor ${f.nomor} telah disetujui dengan pembayaran piutang dan invoice-nya sudah terbit. Status saat ini: ${f.statusName}.${invoiceLines(f)}\n\n` +
      'Pembayaran piutang dapat dikonfirmasi melalui aplikasi setelah polis terbit.',
  },
  paymentConfirmed: {
    milestone: false,
    subject: (f) => `Konfirmasi pembayaran ${f.invoice?.noinvoice ?? f.nomor} diterima`,
    lead: (f) => `Konfirmasi pembayaran invoice ${f.invoice?.noinvoice ?? ''} untuk pengajuan ${f.nomor} telah kami terima dan menunggu verifikasi Keuangan.`,
  },
  paymentVerified: {
    milestone: true,
    subject: (f) => `Pembayaran ${f.invoice?.noinvoice ?? f.nomor} terverifikasi`,
    lead: (f) =>
      `Pembayaran invoice ${f.invoice?.noinvoice ?? ''} untuk pengajuan ${f.nomor} telah diverifikasi dan dinyatakan lunas. Status saat ini: ${f.statusName}.`,
  },
  issued: {
    milestone: true,
    subject: (f) => `Polis ${f.policyNumber ?? f.nomor} telah terbit`,
    lead: (f) =>
      `Polis nomor ${f.policyNumber ?? f.nomor} untuk pengajuan Anda nomor ${f.nomor} telah terbit. Sertifikat penjaminan terlampir dalam email ini dan dapat diunduh melalui aplikasi.`,
    attachCertificate: true,
  },
  cancelled: {
    milestone: true,
    subject: (f) => `Pengajuan ${f.nomor} dibatalkan`,
    lead: (f) => `Pengajuan Anda nomor ${f.nomor} telah dibatalkan atas permintaan revisi.\n\nKeterangan: ${f.note}`,
  },
  cancellationRejected: {
    milestone: true,
    subject: (f) => `Permintaan pembatalan polis ${f.nomor} ditolak`,
    lead: (f) => `Permintaan pembatalan polis nomor ${f.nomor} tidak disetujui oleh ${f.levelName}; polis tetap berlaku.\n\nCatatan: ${f.note}`,
  },
};

export type StatusMails = 'milestones' | 'all';

/** Whether a change of this kind is mailed under the setting. */
export const mailsStatus = (kind: StatusMailKind, which: StatusMails): boolean => which === 'all' || STATUS_MAILS[kind].milestone;

/** Whether the mail of a change of this kind carries the application's certificate. */
export const statusMailAttachesCertificate = (kind: StatusMailKind): boolean => STATUS_MAILS[kind].attachCertificate === true;

/** A status mail's subject and text, without the unsubscribe line that the sender adds. */
export function statusMail(kind: StatusMailKind, f: StatusMailFacts): { subject: string; text: string; attachCertificate: boolean } {
  const t = STATUS_MAILS[kind];
  return {
    subject: t.subject(f),
    text: `Yth. ${f.nama},\n\n${t.lead(f)}\n\nProduk : ${f.product}\nPrincipal : ${f.principal}`,
    attachCertificate: t.attachCertificate === true,
  };
}

/** What a reminder before a policy's end shows. */
export interface ExpiryReminderFacts {
  nama: string;
  nomor: string;
  policyNumber: string;
  product: string;
  principal: string;
  obligee: string;
  /** The period's last day, "YYYY-MM-DD" as typed. */
  endDate: string;
  daysLeft: number;
}

/** The reminder that a policy's period ends soon, without the unsubscribe line that the sender adds. */
export function expiryReminderMail(f: ExpiryReminderFacts): { subject: string; text: string } {
  const when = f.daysLeft === 0 ? 'hari ini' : `dalam ${f.daysLeft} hari`;
  return {
    subject: `Polis ${f.nomor} berakhir ${when}`,
    text:
      `Yth. ${f.nama},\n\nMasa berlaku polis Anda nomor ${f.policyNumber} berakhir ${when}, pada ${dateInWords(f.endDate)}. ` +
      'Jika penjaminan masih diperlukan sesudah tanggal itu, ajukan penjaminan baru melalui aplikasi sebelum masa berlakunya habis.' +
      `\n\nNomor Pengajuan : ${f.nomor}\nProduk : ${f.product}\nPrincipal : ${f.principal}\nObligee : ${f.obligee}`,
  };
}

/** The end of every status mail: how to turn them off, and the signature. */
export function unsubscribeFooter(url: string): string {
  return `\n\nTidak ingin menerima email pemberitahuan status pengajuan lagi? Berhenti berlangganan melalui tautan berikut:\n${url}${SIGNATURE}`;
}
