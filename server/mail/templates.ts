// The texts of the mails the server sends, in Indonesian. Each template is a pure function of
// the values it shows, so the wording lives here and nowhere else.
import type { MailMessage } from './mailer.ts';

const SIGNATURE = '\n\nSalam,\nSentraya Syariah\n\nEmail ini dikirim otomatis; mohon tidak membalas.';

function hoursText(seconds: number): string {
  if (seconds % 3600 === 0) return `${seconds / 3600} jam`;
  if (seconds % 60 === 0) return `${seconds / 60} menit`;
  return `${seconds} detik`;
}

export function activationMail(to: string, nama: string, url: string, validSeconds: number): MailMessage {
  return {
    to,
    subject: 'Aktivasi akun Nuvara',
    text:
      `Yth. ${nama},\n\nTerima kasih telah mendaftar sebagai principal. Untuk mengaktifkan akun Anda, buka tautan berikut:\n\n${url}\n\n` +
      `Tautan ini berlaku ${hoursText(validSeconds)} dan hanya dapat dipakai satu kali. Jika Anda tidak merasa mendaftar, abaikan email ini.` +
      SIGNATURE,
  };
}

export function resetMail(to: string, nama: string, url: string, validSeconds: number): MailMessage {
  return {
    to,
    subject: 'Konfirmasi password baru Nuvara',
    text:
      `Yth. ${nama},\n\nKami menerima permintaan untuk mengganti password akun Anda. Password baru baru berlaku setelah Anda membuka tautan berikut dan menekan tombol konfirmasi:\n\n${url}\n\n` +
      `Tautan ini berlaku ${hoursText(validSeconds)} dan hanya dapat dipakai satu kali. Sampai saat itu password lama Anda tetap berlaku. ` +
      'Jika Anda tidak meminta penggantian password, abaikan email ini.' +
      SIGNATURE,
  };
}

export function choosePasswordMail(to: string, nama: string, url: string, validSeconds: number): MailMessage {
  return {
    to,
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
    to: companyEmail,
    replyTo: m.email,
    subject: `Pesan dari ${name} melalui aplikasi`,
    text: `Pesan baru dari formulir Hubungi Kami.\n\nNama  : ${m.nama}\nEmail : ${m.email}\nWaktu : ${m.receivedAt}\n\n${m.pesan}\n`,
  };
}
