// Each page's meta description: one Indonesian sentence saying what the screen is for, shown by
// search engines under the page's title.
import { PRODUCT_LINE_LIST } from '../../protocol/product-lines.ts';

/**
 * Keyed by the full name, area included, and consulted before the patterns below, so an entry here
 * wins over any pattern. The back-office lists rely on it: their names also begin like a product
 * line's list but contain no product line.
 */
const FIXED: Readonly<Record<string, string>> = {
  index: 'Aplikasi penjaminan syariah untuk agen, principal dan staf, langsung di ponsel.',
  'index-nuvara': 'Penjaminan syariah Custom Bond dan Surety Bond: ajukan, pantau dan bayar dari ponsel Anda.',
  'simulasi-nuvara': 'Hitung perkiraan ujrah penjaminan dari nilai jaminan dan jangka waktunya.',
  'cek-polis-nuvara': 'Periksa keaslian dan status sertifikat penjaminan dengan nomornya.',
  'tentang-kami-nuvara': 'Mengenal perusahaan penjaminan syariah ini, visi, misi dan layanannya.',
  'tutorial-nuvara': 'Panduan bergambar untuk registrasi agen dan principal serta cara pembayaran.',
  'hubungi-kami-nuvara': 'Kirim pesan kepada kami atau temukan alamat dan kontak kantor kami.',
  'login-nuvara': 'Masuk ke akun agen, principal atau staf untuk mengelola pengajuan penjaminan.',
  'page-forgot-nuvara': 'Minta tautan untuk mengatur ulang kata sandi akun Anda lewat e-mail.',
  'register-nuvara': 'Daftarkan perusahaan Anda sebagai principal untuk mengajukan penjaminan.',
  'opsi-input-pengajuan-nuvara': 'Pilih jenis penjaminan yang ingin Anda ajukan: Custom Bond atau Surety Bond.',
  'opsi-data-pengajuan-nuvara': 'Pilih daftar pengajuan Custom Bond atau Surety Bond yang ingin Anda lihat.',
  'opsi-konfirmasi-pembayaran-nuvara': 'Pilih tagihan Custom Bond atau Surety Bond yang ingin Anda bayar.',
  'tambah-principal-nuvara': 'Tambahkan principal baru ke perusahaan agen Anda untuk pengajuan berikutnya.',
  'surety-bond/index-nuvara': 'Penjaminan Surety Bond untuk proyek: ajukan, pantau dan bayar dari ponsel Anda.',
  'surety-bond/tambah-principal-surety-bond-nuvara': 'Tambahkan principal baru untuk pengajuan Surety Bond Anda.',
  'surety-bond/tambah-obligee-surety-bond-nuvara': 'Tambahkan obligee, pemilik proyek, untuk pengajuan Surety Bond Anda.',
  'admin/index-nuvara': 'Ringkasan pengajuan dan nilai penjaminan per bulan untuk staf kantor.',
  'admin/data-pengajuan-admin-nuvara': 'Semua pengajuan yang boleh dilihat staf, dengan pencarian nomor.',
  'admin/data-pengajuan-menunggu-verifikasi-admin-nuvara': 'Pengajuan yang menunggu persetujuan pada tingkat Anda, yang terlama lebih dulu.',
  'admin/detail-data-pengajuan-admin-nuvara': 'Rincian satu pengajuan untuk staf: data, dokumen dan keputusan.',
  'admin/detail-data-pengajuan-menunggu-verifikasi-admin-nuvara': 'Periksa satu pengajuan lalu setujui, kembalikan untuk revisi atau tolak.',
  'admin/detail-history-data-pengajuan-admin-nuvara': 'Riwayat keputusan setiap tingkat atas satu pengajuan.',
  'admin/register-agen-admin-nuvara': 'Daftarkan perusahaan agen baru beserta akun penggunanya.',
  'admin/data-agen-admin-nuvara': 'Daftar perusahaan agen yang terdaftar beserta akunnya.',
};

// The screens each product line has for agents and principals, by the start of their names.
const PER_LINE: ReadonlyArray<[RegExp, (line: string, who: string) => string]> = [
  [/^input-pengajuan-/, (l, w) => `Ajukan penjaminan ${l} baru sebagai ${w}, dengan perhitungan ujrah.`],
  [/^data-pengajuan-/, (l, w) => `Daftar pengajuan ${l} Anda sebagai ${w} beserta statusnya.`],
  [/^detail-data-pengajuan-/, (l) => `Rincian satu pengajuan ${l}: data penjaminan, dokumen dan statusnya.`],
  [/^rollback-data-pengajuan-/, (l) => `Perbaiki pengajuan ${l} yang dikembalikan untuk revisi.`],
  [/^upload-document-pengajuan-/, (l) => `Unggah dokumen pendukung pengajuan ${l} Anda.`],
  [/^konfirmasi-pembayaran-/, (l) => `Tagihan pengajuan ${l} Anda yang menunggu pembayaran.`],
  [/^detail-konfirmasi-pembayaran-/, (l) => `Rincian invoice pengajuan ${l} dan rekening pembayarannya.`],
  [/^pembayaran-/, (l) => `Konfirmasi pembayaran invoice ${l} dengan bukti transfer.`],
];

/**
 * Tries the fixed sentence first, then builds one from the product line and the start of the name.
 * renderScreen calls this for each page it renders, so a screen with no sentence stops the
 * rendering instead of going out without a description.
 */
export function screenDescription(name: string): string {
  const fixed = FIXED[name];
  if (fixed) return fixed;
  // Drops the area folder, because the patterns are anchored to the start of the name:
  // surety-bond/data-pengajuan-... has to begin with data-pengajuan-.
  const base = name.replace(/^[^/]+\//, '');
  // The dashes on both sides make the slug match as a whole part of the name. When no line fits,
  // the caption is undefined and the patterns are skipped altogether.
  const line = PRODUCT_LINE_LIST.find((l) => base.includes(`-${l.screenSlug}-`))?.caption;
  // Everything that does not mention a principal counts as an agent's screen. Only the first two
  // patterns use this word.
  const who = base.includes('-principal') ? 'principal' : 'agen';
  // The anchors keep similar names apart: detail-data-pengajuan- does not match the pattern for
  // data-pengajuan-. With the caption Surety Bond, a principal's data-pengajuan- screen yields
  // "Daftar pengajuan Surety Bond Anda sebagai principal beserta statusnya."
  if (line) for (const [start, say] of PER_LINE) if (start.test(base)) return say(line, who);
  // Reached when the name holds no product line, or holds one but starts like none of the
  // patterns.
  throw new Error(`no description for the screen ${name}`);
}
