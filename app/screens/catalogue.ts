// Every screen of the app with its heading and frame options. Layouts (bodies) come from the
// subsystems' layout files and are joined in by name in registry.ts.
import type { ScreenDef } from './types.ts';

/**
 * Leaves the body out, so an entry here cannot carry markup. A screen listed without a matching
 * layout still type-checks. The back-office page tests catch that for the screens they build,
 * because they assert that a body is present.
 */
type Entry = Omit<ScreenDef, 'body'>;

/**
 * Puts the folder in front of the name, so `index-nuvara` becomes `surety-bond/index-nuvara` and
 * does not clash with the homepage of the same short name. `extra` is spread last and could
 * therefore replace even the name or title. The calls below use it only for the header action and
 * the profile line.
 */
const sb = (name: string, title: string, extra: Partial<Entry> = {}): Entry => ({ name: `surety-bond/${name}`, title, ...extra });
/**
 * Does the same for the admin folder, but takes no options, so each back-office entry consists of
 * a name and a title alone. A back-office screen that needs a frame option has to be written out
 * or this helper extended.
 */
const ad = (name: string, title: string): Entry => ({ name: `admin/${name}`, title });

/**
 * The name is the key that ties a screen to its layout, its link and its description, so renaming
 * one here means renaming it there too. Names must be unique, folder included, while titles may
 * repeat: two back-office screens are both called "Approval Data Pengajuan". Custom Bond screens
 * have no folder, whereas Surety Bond ones do. A `footer` of null is a stated value and differs
 * from leaving the option out, so the two should not be swapped. A new screen also needs a fixed
 * description or a name that fits one of the description patterns.
 */
export const CATALOGUE: readonly Entry[] = [
  // customer area: public screens
  { name: 'index-nuvara', title: 'Homepage', footer: 'index-nuvara' },
  { name: 'simulasi-nuvara', title: 'Simulasi', footer: 'simulasi-nuvara' },
  { name: 'cek-polis-nuvara', title: 'Cek Polis', footer: null },
  { name: 'tentang-kami-nuvara', title: 'Tentang Kami', footer: 'tentang-kami-nuvara' },
  { name: 'tutorial-nuvara', title: 'Tutorials', footer: 'tutorial-nuvara' },
  { name: 'hubungi-kami-nuvara', title: 'Hubungi Kami', footer: 'hubungi-kami-nuvara' },
  // accounts
  { name: 'login-nuvara', title: 'Sign In' },
  { name: 'page-forgot-nuvara', title: 'Lupa Password' },
  { name: 'register-nuvara', title: 'Register' },
  // product choice
  { name: 'opsi-input-pengajuan-nuvara', title: 'Input Pengajuan' },
  { name: 'opsi-data-pengajuan-nuvara', title: 'Data Pengajuan' },
  { name: 'opsi-konfirmasi-pembayaran-nuvara', title: 'Konfirmasi Pembayaran' },
  // Custom Bond
  { name: 'input-pengajuan-custom-bond-agen-nuvara', title: 'Input Pengajuan Custom Bond' },
  { name: 'input-pengajuan-custom-bond-principal-nuvara', title: 'Input Pengajuan Custom Bond' },
  { name: 'tambah-principal-nuvara', title: 'Input Principal', headerAction: 'login-link' },
  { name: 'data-pengajuan-custom-bond-agen-nuvara', title: 'Data Pengajuan Custom Bond' },
  { name: 'data-pengajuan-custom-bond-principal-nuvara', title: 'Data Pengajuan Custom Bond' },
  { name: 'detail-data-pengajuan-custom-bond-agen-nuvara', title: 'Detail Pengajuan Custom Bond', headerAction: 'logout' },
  { name: 'detail-data-pengajuan-custom-bond-principal-nuvara', title: 'Detail Pengajuan Custom Bond' },
  { name: 'rollback-data-pengajuan-custom-bond-agen-nuvara', title: 'Revisi Pengajuan Custom Bond', headerAction: 'login-link' },
  { name: 'rollback-data-pengajuan-custom-bond-principal-nuvara', title: 'Revisi Pengajuan Custom Bond', headerAction: 'login-link' },
  { name: 'upload-document-pengajuan-custom-bond-agen-nuvara', title: 'Upload Dokumen Custom Bond' },
  { name: 'upload-document-pengajuan-custom-bond-principal-nuvara', title: 'Upload Dokumen Custom Bond' },
  { name: 'konfirmasi-pembayaran-custom-bond-agen-nuvara', title: 'Konfirmasi Pembayaran Custom Bond' },
  { name: 'konfirmasi-pembayaran-custom-bond-principal-nuvara', title: 'Konfirmasi Pembayaran Custom Bond' },
  { name: 'detail-konfirmasi-pembayaran-custom-bond-agen-nuvara', title: 'Detail Invoice Custom Bond' },
  { name: 'detail-konfirmasi-pembayaran-custom-bond-principal-nuvara', title: 'Detail Invoice Custom Bond' },
  { name: 'pembayaran-custom-bond-agen-nuvara', title: 'Pembayaran Custom Bond', headerAction: 'logout', noProfileLine: true },
  // Surety Bond area
  sb('index-nuvara', 'Surety Bond'),
  sb('input-pengajuan-surety-bond-agen-nuvara', 'Input Pengajuan Surety Bond'),
  sb('input-pengajuan-surety-bond-principal-nuvara', 'Input Pengajuan Surety Bond'),
  sb('tambah-principal-surety-bond-nuvara', 'Input Principal'),
  sb('tambah-obligee-surety-bond-nuvara', 'Input Obligee'),
  sb('data-pengajuan-surety-bond-agen-nuvara', 'Data Pengajuan Surety Bond'),
  sb('data-pengajuan-surety-bond-principal-nuvara', 'Data Pengajuan Surety Bond'),
  sb('detail-data-pengajuan-surety-bond-agen-nuvara', 'Detail Pengajuan Surety Bond'),
  sb('detail-data-pengajuan-surety-bond-principal-nuvara', 'Detail Pengajuan Surety Bond'),
  sb('rollback-data-pengajuan-surety-bond-agen-nuvara', 'Revisi Pengajuan Surety Bond', { headerAction: 'login-link' }),
  sb('rollback-data-pengajuan-surety-bond-principal-nuvara', 'Revisi Pengajuan Surety Bond', { headerAction: 'login-link' }),
  sb('upload-document-pengajuan-surety-bond-agen-nuvara', 'Upload Dokumen Surety Bond'),
  sb('upload-document-pengajuan-surety-bond-principal-nuvara', 'Upload Dokumen Surety Bond'),
  sb('konfirmasi-pembayaran-surety-bond-agen-nuvara', 'Konfirmasi Pembayaran Surety Bond'),
  sb('konfirmasi-pembayaran-surety-bond-principal-nuvara', 'Konfirmasi Pembayaran Surety Bond'),
  sb('detail-konfirmasi-pembayaran-surety-bond-agen-nuvara', 'Detail Invoice Surety Bond'),
  sb('detail-konfirmasi-pembayaran-surety-bond-principal-nuvara', 'Detail Invoice Surety Bond'),
  sb('pembayaran-surety-bond-agen-nuvara', 'Pembayaran Surety Bond', { headerAction: 'logout', noProfileLine: true }),
  // back office
  ad('index-nuvara', 'Dashboard'),
  ad('data-pengajuan-admin-nuvara', 'Data Pengajuan'),
  ad('data-pengajuan-menunggu-verifikasi-admin-nuvara', 'Approval Data Pengajuan'),
  ad('detail-data-pengajuan-admin-nuvara', 'Detail Data Pengajuan'),
  ad('detail-data-pengajuan-menunggu-verifikasi-admin-nuvara', 'Approval Data Pengajuan'),
  ad('detail-history-data-pengajuan-admin-nuvara', 'History Data Pengajuan'),
  ad('register-agen-admin-nuvara', 'Registrasi Agen'),
  ad('data-agen-admin-nuvara', 'Data Agen'),
];
