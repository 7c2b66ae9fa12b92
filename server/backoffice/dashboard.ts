// The dashboard of a reviewer: how many applications they may see and how many wait for them,
// this month's and this year's applications with their guarantee amounts, and the last twelve
// months by line. Everything is read from the running totals, never by counting applications.
import type { DashboardItem, DashboardMonth } from '../../protocol/backoffice.ts';
import { PRODUCT_LINE_LIST } from '../../protocol/product-lines.ts';
import type { Db } from '../db/connection.ts';
import * as repo from './repository.ts';
import { listCounts } from './review-lists.ts';
import type { ReviewScope } from '../core/review-scope.ts';

export const CHART_MONTHS = 12;

/** "YYYY-MM" of the month `back` months before `now`'s (UTC). */
export function monthKey(now: Date, back = 0): string {
  const d = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - back, 1));
  return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
}

const sum = (counts: Record<string, number>) => Object.values(counts).reduce((a, b) => a + b, 0);

export async function dashboard(db: Db, scope: ReviewScope, namaUser: string, now = new Date()): Promise<DashboardItem[]> {
  const thisMonth = monthKey(now);
  const year = thisMonth.slice(0, 4);
  // Twelve months back always reach this year's January.
  const months = Array.from({ length: CHART_MONTHS }, (_, i) => monthKey(now, CHART_MONTHS - 1 - i));
  const rows = await repo.monthRows(db, scope.officeId, months[0]!);
  const chart = new Map<string, DashboardMonth>(
    months.map((m) => [m, { bulan: m, ...Object.fromEntries(PRODUCT_LINE_LIST.map((l) => [l.line, 0])) } as DashboardMonth]),
  );
  let monthN = 0;
  let monthPlafon = 0;
  let yearN = 0;
  let yearPlafon = 0;
  for (const r of rows) {
    const n = Number(r.n);
    const plafon = Number(r.plafon);
    const bar = chart.get(r.month);
    if (bar) bar[r.line] = Number(bar[r.line]) + n;
    if (r.month === thisMonth) {
      monthN += n;
      monthPlafon += plafon;
    }
    if (r.month.startsWith(`${year}-`) && r.month <= thisMonth) {
      yearN += n;
      yearPlafon += plafon;
    }
  }
  return [
    {
      nama_user: namaUser,
      jumlah_pengajuan: sum(await listCounts(db, 'all', scope)),
      jumlah_menunggu: sum(await listCounts(db, 'waiting', scope)),
      jumlah_bulan_ini: monthN,
      plafon_bulan_ini: monthPlafon,
      jumlah_tahun_ini: yearN,
      plafon_tahun_ini: yearPlafon,
      grafik: [...chart.values()],
    },
  ];
}
