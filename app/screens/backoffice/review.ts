// Layouts of the review screens: the two lists (one tab per product line), the read-only detail,
// the approval detail with its decision form, and the approval history.
import { PRODUCT_TABS, REVIEW_LISTS, type ReviewList } from '../../backoffice/review-lists.ts';
import { html, raw, type Raw } from '../../../lib/html.ts';
import { icon } from '../../platform/icons.ts';
import type { ScreenDef } from '../types.ts';

/**
 * Layout files supply nothing but the body. Title, header action and footer belong to the
 * catalogue entry of the same name.
 */
type Layout = Pick<ScreenDef, 'body'>;

/** At the desk the dashboard is one click from either list. */
const DASHBOARD_SCREEN = 'admin/index-nuvara';

/**
 * Builds one list screen from its ReviewList entry. The tabs are put together once, when this
 * module loads, and the returned body needs the page's link helper only for the dashboard link.
 * The two lists differ in their tab badges, search button ids and download button id.
 */
function list(l: ReviewList): Layout {
  // Tab and panel come from the same entry, so aria-controls and aria-labelledby always refer to
  // each other. A list id of data-pengajuan-custom-bond gives tab-data-pengajuan-custom-bond and
  // panel-data-pengajuan-custom-bond.
  const tabs = PRODUCT_TABS.map((t, i) => {
    const first = i === 0;
    const tab = `tab-${t.list}`;
    const panel = `panel-${t.list}`;
    // The same first flag sets aria-selected on the tab and hidden on the panel, so exactly the
    // first tab starts open. Badge and result list start empty, and aria-live lets screen readers
    // announce results as they arrive.
    return {
      tab: html`<button type="button" role="tab" id="${tab}" class="tab" aria-controls="${panel}" aria-selected="${first ? 'true' : 'false'}">${t.caption}${
        l.tabBadges ? html` <span class="badge ${t.badge}"></span>` : ''
      }</button>`,
      panel: html`<div id="${panel}" class="tab-panel" role="tabpanel" aria-labelledby="${tab}"${first ? '' : html` hidden`}>
      <div class="field">
        <label class="field-label" for="${t.find}">Nomor Polis</label>
        <input id="${t.find}" name="${t.find}" type="text" class="input" placeholder="Cari Nomor Polis">
      </div>
      <button type="button" id="${l.search[t.line]}" class="btn btn-primary btn-block">Cari Data</button>
      <div id="${t.list}" class="review-list" aria-live="polite"></div>
    </div>`,
    };
  });
  return {
    body: (r) => html`
<section class="card">
  <div class="card-head">
    <h1 class="card-title">List Data Pengajuan</h1>
    <a class="btn btn-secondary desk-only desk-dashboard-link" href="${r.screen(DASHBOARD_SCREEN)}">${raw(icon('home'))}Dashboard</a>
  </div>
  <div class="tabs" data-tabs>
    <div class="tab-list" role="tablist" aria-label="Jenis penjaminan">${tabs.map((t) => t.tab)}</div>
    ${tabs.map((t) => t.panel)}
  </div>
  <button type="button" id="${l.download.button}" class="btn btn-secondary btn-block review-download">${raw(icon('download'))}Unduh CSV</button>
</section>`,
  };
}

/** The application's rows, documents and notes, as both detail screens show them. */
const detailParts: Raw = html`
  <h2 id="label_transaksi" class="detail-key"></h2>
  <div id="data-detail-pengajuan" class="review-detail"></div>
  <h2 class="section-title">Data Dokumen</h2>
  <div id="list-dokumen" class="doc-list"></div>
  <h2 class="section-title">Data Hasil Analisis</h2>
  <div id="list-hasil-analisa" class="analysis-list"></div>`;

/**
 * Shows the shared parts unfolded and without a form, so a routine for this screen finds no number
 * header and no approval container.
 */
const readOnlyDetail: Layout = {
  body: () => html`
<section class="card">
  ${detailParts}
  <button type="button" id="btn-kembali" class="btn btn-secondary btn-block review-back">Kembali</button>
</section>`,
};

/**
 * The shared parts sit in a folded panel, while the number's span sits in the toggle and stays
 * visible. Since novalidate switches off the browser's own checks, the required attribute does not
 * stop an empty message from being submitted. Offering the payment choice takes two steps: showing
 * its wrapper and enabling the select. The actions container starts empty.
 */
const approvalDetail: Layout = {
  body: () => html`
<div class="collapsible">
  <button type="button" class="collapse-toggle" data-collapse aria-expanded="false" aria-controls="panel-data-polis"><span>Data Polis :: <span id="header_nomor_polis"></span></span></button>
  <div id="panel-data-polis" class="collapse-panel" hidden>
    ${detailParts}
  </div>
</div>
<section class="card">
  <form id="approval-data-pengajuan" novalidate>
    <h2 class="card-title">Input Hasil Analisis</h2>
    <div class="field">
      <label class="field-label" for="input-hasil-analisa">Enter your Message <span class="field-hint">(required)</span></label>
      <textarea id="input-hasil-analisa" name="input-hasil-analisa" class="input" rows="4" placeholder="Enter your message" required></textarea>
    </div>
    <div id="div-payment-method" class="field" hidden>
      <label class="field-label" for="payment-method">Pilih Jenis Pembayaran</label>
      <select id="payment-method" name="payment-method" class="input" disabled>
        <option value="cash_base" selected>Cash Basis</option>
        <option value="piutang">Piutang</option>
      </select>
    </div>
    <input type="hidden" id="jenis-pengajuan" name="jenis-pengajuan">
    <input type="hidden" id="user-create" name="user-create">
    <div id="div-section-approval" class="approval-actions"></div>
  </form>
  <div id="queue-next" class="queue-next" role="status" hidden></div>
</section>`,
};

/**
 * The colspan of 4 has to match the number of column headings in the second row. The tabindex lets
 * keyboard users focus the box and scroll it sideways. The waiting-time section stays hidden in
 * the built page, heading and explanation included, with its list empty.
 */
const history: Layout = {
  body: () => html`
<section class="card">
  <h1 class="card-title">Data History Pengajuan</h1>
  <div class="table-scroll" role="region" aria-label="Data History Pengajuan" tabindex="0">
    <table class="data-table history-table">
      <thead>
        <tr><th class="history-number" colspan="4" scope="colgroup"><span class="visually-hidden">Nomor Polis </span><span id="header_nomor_polis"></span></th></tr>
        <tr><th scope="col">Tanggal Approval</th><th scope="col">Approval</th><th scope="col">User</th><th scope="col">Status Kegiatan</th></tr>
      </thead>
      <tbody id="data-history-pengajuan"></tbody>
    </table>
  </div>
  <div id="section-lama-menunggu" hidden>
    <h2 class="section-title" id="judul-lama-menunggu">Lama Menunggu per Level</h2>
    <p class="field-hint">Dihitung pada hari kerja (Senin–Jumat, di luar hari libur).</p>
    <ul id="data-lama-menunggu" class="wait-list" aria-labelledby="judul-lama-menunggu"></ul>
  </div>
</section>`,
};

/**
 * Keys are full screen names and must equal the names in the catalogue, as layouts are joined by
 * name. The list screens take theirs from the keys of REVIEW_LISTS, and a literal entry below
 * would replace a list of the same name.
 */
export const backofficeReviewLayouts: Record<string, Layout> = {
  ...Object.fromEntries(Object.entries(REVIEW_LISTS).map(([screen, l]) => [screen, list(l)])),
  'admin/detail-data-pengajuan-admin-nuvara': readOnlyDetail,
  'admin/detail-data-pengajuan-menunggu-verifikasi-admin-nuvara': approvalDetail,
  'admin/detail-history-data-pengajuan-admin-nuvara': history,
};
