// The back office's dashboard. Its figures come from the dashboard call: until they arrive (or
// when they do not) each stands as "-", so no invented number is shown to staff, and the chart
// area stays empty.
import { BADGE_ALL_ID, BADGE_WAITING_ID, CHART_ID, CHART_TITLE, countCell, DASHBOARD_ROWS, NAME_ID, PLACEHOLDER, sumCell } from '../../backoffice/dashboard.ts';
import { html } from '../../../lib/html.ts';
import type { ScreenDef } from '../types.ts';

/**
 * Narrowed to the body, since the screen's title is kept in the catalogue.
 */
type Layout = Pick<ScreenDef, 'body'>;

/**
 * The ids come from the same module as the row list and the placeholder, so markup and filling
 * code share one spelling of them.
 */
const dashboard: Layout = {
  // Each dashboard row yields two cells, a count and a sum, with ids derived from the row's id
  // through countCell and sumCell. Two rows therefore give four placeholders, plus one in each
  // link badge. The chart element has nothing between its tags, not even a space, and the tests
  // compare it with an empty string.
  body: (r) => html`
<section class="card dashboard-greeting">
  <p class="dashboard-salam">Assalamualaikum,</p>
  <p class="dashboard-welcome">Selamat datang <strong id="${NAME_ID}">Tim Sentraya Syariah</strong></p>
</section>
<section class="card dashboard-links">
  <a class="dashboard-link" href="${r.screen('admin/data-pengajuan-admin-nuvara')}"><span>Daftar Data Pengajuan</span><span id="${BADGE_ALL_ID}" class="badge badge-blue">${PLACEHOLDER}</span></a>
  <a class="dashboard-link" href="${r.screen('admin/data-pengajuan-menunggu-verifikasi-admin-nuvara')}"><span>Approval Data Pengajuan </span><span id="${BADGE_WAITING_ID}" class="badge">${PLACEHOLDER}</span></a>
</section>
<section class="card">
  <h2 class="card-title">Data Pengajuan Penjaminan</h2>
  <table class="data-table dashboard-table">
    <thead><tr><th scope="col">Keterangan</th><th scope="col" class="amount">Jumlah Debitur</th><th scope="col" class="amount">Kafalah</th></tr></thead>
    <tbody>${DASHBOARD_ROWS.map(
      (row) =>
        html`<tr><th scope="row">${row.caption}</th><td id="${countCell(row.id)}" class="amount">${PLACEHOLDER}</td><td id="${sumCell(row.id)}" class="amount">${PLACEHOLDER}</td></tr>`,
    )}</tbody>
  </table>
</section>
<section class="card">
  <h2 class="card-title">${CHART_TITLE}</h2>
  <div id="${CHART_ID}" class="chart-area"></div>
</section>`,
};

/**
 * The key has to equal the catalogue's name for this screen, or the body is not found for it.
 */
export const backofficeDashboardLayouts: Record<string, Layout> = {
  'admin/index-nuvara': dashboard,
};
