// The back office's dashboard. Nothing feeds it: the name, badges and table hold fixed
// placeholders ("-" where a figure would stand, so no invented number is shown to staff),
// and the chart area stays empty.
import { html } from '../html.ts';
import type { ScreenDef } from '../types.ts';

type Layout = Pick<ScreenDef, 'body'>;

const ROWS = ['Pengajuan bulan ini', 'Pengajuan tahun ini'];

const dashboard: Layout = {
  body: (r) => html`
<section class="card dashboard-greeting">
  <p class="dashboard-salam">Assalamualaikum,</p>
  <p class="dashboard-welcome">Selamat datang <strong>Tim Nuvara Syariah</strong></p>
</section>
<section class="card dashboard-links">
  <a class="dashboard-link" href="${r.screen('admin/data-pengajuan-admin-nuvara')}"><span>Daftar Data Pengajuan</span><span class="badge badge-blue">-</span></a>
  <a class="dashboard-link" href="${r.screen('admin/data-pengajuan-menunggu-verifikasi-admin-nuvara')}"><span>Approval Data Pengajuan </span><span class="badge">-</span></a>
</section>
<section class="card">
  <h2 class="card-title">Data Pengajuan Penjaminan</h2>
  <table class="data-table dashboard-table">
    <thead><tr><th scope="col">Keterangan</th><th scope="col">Jumlah Debitur</th><th scope="col">Kafalah</th></tr></thead>
    <tbody>${ROWS.map((row) => html`<tr><th scope="row">${row}</th><td>-</td><td>-</td></tr>`)}</tbody>
  </table>
</section>
<section class="card">
  <h2 class="card-title">Grafik Data Pengajuan Penjaminan</h2>
  <div id="vertical-chart-data-pengajuan" class="chart-area" role="img" aria-label="Grafik Data Pengajuan Penjaminan"></div>
</section>`,
};

export const backofficeDashboardLayouts: Record<string, Layout> = {
  'admin/index-nuvara': dashboard,
};
