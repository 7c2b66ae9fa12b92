// Every screen of the app with its heading and frame options. Layouts (bodies) come from the
// subsystems' layout files and are joined in by name in registry.ts.
import { PRODUCT_LINE_LIST, type ProductLineSpec } from '../../protocol/product-lines.ts';
import { SCREENS, screensOf, VARIANTS } from '../applications/variants.ts';
import { confirmationScreenOf, type LineScreenKind, lineScreenOf } from '../payments/variants.ts';
import type { ScreenDef } from './types.ts';

/**
 * Leaves the body out, so an entry here cannot carry markup. A screen listed without a matching
 * layout still type-checks. The back-office page tests catch that for the screens they build,
 * because they assert that a body is present.
 */
type Entry = Omit<ScreenDef, 'body'>;

/** The heading of each kind of a line's screens, before the line's caption, and its frame options. */
const LINE_KINDS: ReadonlyArray<{ kind: LineScreenKind; title: string; extra?: Partial<Entry> }> = [
  { kind: 'list', title: 'Data Pengajuan' },
  { kind: 'detail', title: 'Detail Pengajuan' },
  { kind: 'rollback', title: 'Revisi Pengajuan', extra: { headerAction: 'login-link' } },
  { kind: 'upload', title: 'Upload Dokumen' },
  { kind: 'invoices', title: 'Konfirmasi Pembayaran' },
  { kind: 'invoice', title: 'Detail Invoice' },
];

/** A line's screens: its area's home where the area is its own, the entry and add screens, then the rest by kind. */
function lineEntries(line: ProductLineSpec): Entry[] {
  const s = SCREENS[line.line];
  const variants = VARIANTS.filter((v) => v.line === line.line);
  const addScreen = (name: string, title: string): Entry => ({ name, title, ...(s.addScreensLinkLogin ? { headerAction: 'login-link' } : {}) });
  return [
    ...(line.area === 'customer' ? [] : [{ name: `${line.area}/index-nuvara`, title: line.caption }]),
    ...variants.map((v) => ({ name: lineScreenOf('entry', v), title: `Input Pengajuan ${line.caption}` })),
    addScreen(s.addScreens.principal, 'Input Principal'),
    ...(s.addScreens.obligee ? [addScreen(s.addScreens.obligee, 'Input Obligee')] : []),
    ...LINE_KINDS.flatMap(({ kind, title, extra }) =>
      variants.map((v) => ({
        name: lineScreenOf(kind, v),
        title: `${title} ${line.caption}`,
        ...extra,
        ...(kind === 'detail' && screensOf(v).detailOffersLogout ? { headerAction: 'logout' as const } : {}),
      })),
    ),
    { name: confirmationScreenOf(line.line), title: `Pembayaran ${line.caption}`, headerAction: 'logout', noProfileLine: true },
  ];
}

const ad = (name: string, title: string): Entry => ({ name: `admin/${name}`, title });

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
  // each product line's applicant screens
  ...PRODUCT_LINE_LIST.flatMap(lineEntries),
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
