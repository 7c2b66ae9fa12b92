// The back office's dashboard: the staff member's name, the two list counts, this month's and this
// year's applications with their guaranteed sums, and the last twelve months as a bar chart.
// Until the answer comes (and when it does not) the placeholders stay.
import { formatFigure, format_number } from '../core/format-number.ts';
import { backoffice, type DashboardItem } from '../../protocol/backoffice.ts';
import { PRODUCT_LINE_LIST, type ProductLine } from '../../protocol/product-lines.ts';
import { KEYS, levelText } from '../core/login-state.ts';
import type { ScreenContext } from '../core/screen.ts';
import { text, wholeNumber } from '../core/wire.ts';
import { drawMonthlyChart, monthCaptions, type Series } from './chart.ts';

export const PLACEHOLDER = '-';
export const CHART_ID = 'vertical-chart-data-pengajuan';
export const CHART_TITLE = 'Grafik Data Pengajuan Penjaminan';

type Item = Partial<Record<keyof DashboardItem, unknown>>;

/** The table's rows: caption, the ids of its two cells' suffix, and the item's fields. */
export const DASHBOARD_ROWS = [
  { caption: 'Pengajuan bulan ini', id: 'bulan-ini', count: 'jumlah_bulan_ini', sum: 'plafon_bulan_ini' },
  { caption: 'Pengajuan tahun ini', id: 'tahun-ini', count: 'jumlah_tahun_ini', sum: 'plafon_tahun_ini' },
] as const satisfies ReadonlyArray<{ caption: string; id: string; count: keyof DashboardItem; sum: keyof DashboardItem }>;

export const NAME_ID = 'dashboard-nama-user';
export const BADGE_ALL_ID = 'dashboard-badge-pengajuan';
export const BADGE_WAITING_ID = 'dashboard-badge-menunggu';
export const countCell = (rowId: string) => `dashboard-jumlah-${rowId}`;
export const sumCell = (rowId: string) => `dashboard-kafalah-${rowId}`;

/** Digits with "." between thousands, the Indonesian way. */
export const grouped = (n: number): string => format_number(String(n), undefined, '.', ',');
export const formatRupiah = (n: number): string => formatFigure(n, 'rupiah');

/** A whole amount from a number or a decimal text ("1250000000.00"); anything else is no figure. */
export function amountOf(value: unknown): number | undefined {
  const t = (text(value) ?? '').trim();
  return /^\d+(\.\d+)?$/.test(t) ? Math.round(Number(t)) : undefined;
}

const SERIES: readonly Series<ProductLine>[] = PRODUCT_LINE_LIST.map((l) => ({ key: l.line, caption: l.caption, className: `chart-${l.line.toLowerCase()}` }));

/** "A dan B", "A, B dan C": the lines' captions as a sentence names them. */
const captions = (names: readonly string[]): string => (names.length < 2 ? names.join('') : `${names.slice(0, -1).join(', ')} dan ${names.at(-1)}`);

type Figure = readonly [id: string, field: keyof DashboardItem, format: (n: number) => string];

/** Each figure of the screen: its element, the field it shows, and how. */
const FIGURES: readonly Figure[] = [
  [BADGE_ALL_ID, 'jumlah_pengajuan', grouped],
  [BADGE_WAITING_ID, 'jumlah_menunggu', grouped],
  ...DASHBOARD_ROWS.flatMap((r): Figure[] => [
    [countCell(r.id), r.count, grouped],
    [sumCell(r.id), r.sum, formatRupiah],
  ]),
];

function drawChart(ctx: ScreenContext, grafik: unknown): void {
  const area = ctx.byId(CHART_ID);
  if (!area || !Array.isArray(grafik)) return;
  const months = grafik
    .filter((m): m is Record<string, unknown> => m !== null && typeof m === 'object')
    .map((m) => ({ bulan: text(m.bulan) ?? '', values: Object.fromEntries(SERIES.map((l) => [l.key, wholeNumber(m[l.key])])) as Record<ProductLine, number> }));
  const first = months[0];
  const last = months.at(-1);
  const range = first && last ? `, ${monthCaptions(first.bulan).long} sampai ${monthCaptions(last.bulan).long}` : '';
  drawMonthlyChart(area, {
    title: CHART_TITLE,
    description: `Jumlah pengajuan per bulan, ${captions(SERIES.map((l) => l.caption))}${range}.`,
    idPrefix: 'grafik-pengajuan',
    series: SERIES,
    months,
  });
}

export function fillDashboard(ctx: ScreenContext, item: Item): void {
  const name = text(item.nama_user);
  const nameEl = ctx.byId(NAME_ID);
  if (nameEl && name) nameEl.textContent = name;
  for (const [id, field, format] of FIGURES) {
    const n = amountOf(item[field]);
    const el = ctx.byId(id);
    if (el && n !== undefined) el.textContent = format(n);
  }
  drawChart(ctx, item.grafik);
}

export function loadDashboard(ctx: ScreenContext): void {
  const values = { level_user: levelText(ctx.role_user), id_user: ctx.p.store.get(KEYS.userId) };
  void ctx.api.get(backoffice.dashboardAdmin, { values }).then((items) => {
    for (const item of items ?? []) if (item) fillDashboard(ctx, item);
  });
}
