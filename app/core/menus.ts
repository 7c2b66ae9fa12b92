// The side menu's fragments. The build renders each into its area folder; the start routine
// loads the one its signed-in test names into the slot `menuheader`.

export interface MenuEntry {
  caption: string;
  /** Target screen, or "logout" for the entry that signs out. */
  target: string;
  marker: string;
  /** A badge element after the caption. */
  badge?: string;
}

export type FragmentName = 'menuheader' | 'menuheaderlogin' | 'menuheaderloginpemasaran';

const homepage: MenuEntry = { caption: 'Homepage', target: 'index-nuvara', marker: 'sidebar-homepage' };
const simulasi: MenuEntry = { caption: 'Simulasi', target: 'simulasi-nuvara', marker: 'sidebar-simulasi' };
const cekPolis: MenuEntry = { caption: 'Cek Polis', target: 'cek-polis-nuvara', marker: 'sidebar-cek-polis' };
const logout: MenuEntry = { caption: 'Logout', target: 'logout', marker: 'sidebar-logout' };

const publicMenu: readonly MenuEntry[] = [homepage, simulasi, cekPolis, { caption: 'Login', target: 'login-nuvara', marker: 'sidebar-login' }];

const applicantMenu: readonly MenuEntry[] = [
  homepage,
  simulasi,
  cekPolis,
  { caption: 'Input Pengajuan', target: 'opsi-input-pengajuan-nuvara', marker: 'sidebar-input-pengajuan' },
  { caption: 'Data Pengajuan', target: 'opsi-data-pengajuan-nuvara', marker: 'sidebar-data-pengajuan' },
  { caption: 'Konfirmasi Pembayaran', target: 'opsi-konfirmasi-pembayaran-nuvara', marker: 'sidebar-konfirmasi-pembayaran' },
  logout,
];

export const BADGE_PENDING = 'sidebar-badge-data-pengajuan-menunggu-verifikasi';

const reviewMenu: readonly MenuEntry[] = [
  { caption: 'Data Pengajuan', target: 'admin/data-pengajuan-admin-nuvara', marker: 'sidebar-data-pengajuan' },
  {
    caption: 'Approval Data Pengajuan',
    target: 'admin/data-pengajuan-menunggu-verifikasi-admin-nuvara',
    marker: 'sidebar-data-pengajuan-menunggu-verifikasi',
    badge: BADGE_PENDING,
  },
  logout,
];

const marketingMenu: readonly MenuEntry[] = [
  { caption: 'Registrasi Agen', target: 'admin/register-agen-admin-nuvara', marker: 'sidebar-register-agen' },
  { caption: 'Data Agen', target: 'admin/data-agen-admin-nuvara', marker: 'sidebar-data-agen' },
  logout,
];

/** Fragments by area folder: the customer and Surety Bond areas share the applicant menus. */
export const MENU_FRAGMENTS: Readonly<Record<'customer' | 'surety-bond' | 'admin', Partial<Record<FragmentName, readonly MenuEntry[]>>>> = {
  customer: { menuheader: publicMenu, menuheaderlogin: applicantMenu },
  'surety-bond': { menuheader: publicMenu, menuheaderlogin: applicantMenu },
  admin: { menuheaderlogin: reviewMenu, menuheaderloginpemasaran: marketingMenu },
};
