// Layouts of marketing's two screens: the registration of an agent and the agent list.
import { AGENT_TYPES, F, PRESELECTED_TYPE } from '../../backoffice/agents.ts';
import { html, raw, type Raw } from '../../../lib/html.ts';
import type { ScreenDef } from '../types.ts';

/**
 * A layout here gives only the body. Title and frame options sit in the catalogue, and the two are
 * joined by screen name.
 */
type Layout = Pick<ScreenDef, 'body'>;

/**
 * Builds one labelled field whose id doubles as its form name and whose label doubles as its
 * placeholder. With `hidden`, the surrounding box and the input are both hidden, so a routine that
 * reveals the field has to undo both. `box` gives the wrapper an id for that purpose.
 */
function input(id: string, label: string, type: 'text' | 'email', opts: { box?: string; hidden?: boolean; autocomplete?: string } = {}): Raw {
  // Disabling goes with hiding because the input is marked required: a disabled control is exempt
  // from the browser's required check, while a merely hidden one is not.
  const off = opts.hidden ? raw(' hidden disabled') : '';
  return html`<div class="field"${opts.box ? html` id="${opts.box}"` : ''}${opts.hidden ? raw(' hidden') : ''}>
  <label class="field-label" for="${id}">${label} <span class="field-hint">(required)</span></label>
  <input id="${id}" name="${id}" type="${type}" class="input" placeholder="${label}"${type === 'email' ? raw(' inputmode="email"') : ''}${opts.autocomplete ? html` autocomplete="${opts.autocomplete}"` : ''} required${off}>
</div>`;
}

/**
 * The NPWP box is hidden by a fixed flag, not derived from PRESELECTED_TYPE, so changing the
 * preselected type means changing the flags on the NIK and NPWP fields too. The company list
 * starts with a single disabled placeholder, and the button is a plain one outside any form, so a
 * click submits nothing by itself.
 */
const register: Layout = {
  body: (r) => html`
<section class="card">
  <div class="tabs" data-tabs>
    <div class="tab-list" role="tablist" aria-label="Jenis akun">
      <button type="button" role="tab" id="tab-register-agen" class="tab" aria-controls="panel-register-agen" aria-selected="true">Agen</button>
    </div>
    <div id="panel-register-agen" class="tab-panel" role="tabpanel" aria-labelledby="tab-register-agen">
      <h1 class="card-title">Register Agen</h1>
      <div class="field">
        <label class="field-label" for="${F.type}">Pilih Jenis Agen</label>
        <select id="${F.type}" name="${F.type}" class="input">${AGENT_TYPES.map(
          (t) =>
            html`<option value="${t.value}"${t.value === 'default' ? raw(' disabled') : ''}${t.value === PRESELECTED_TYPE ? raw(' selected') : ''}>${t.caption}</option>`,
        )}</select>
      </div>
      ${input(F.nik, 'NIK', 'text', { box: F.nikBox })}
      ${input(F.npwp, 'NPWP', 'text', { box: F.npwpBox, hidden: true })}
      ${input(F.nama, 'Nama', 'text', { autocomplete: 'off' })}
      ${input(F.email, 'Email', 'email', { autocomplete: 'off' })}
      <div class="field">
        <label class="field-label" for="${F.company}">Nama Perusahaan</label>
        <select id="${F.company}" name="${F.company}" class="input"><option value="" disabled selected>Nama Perusahaan</option></select>
      </div>
      <p class="note">Jika nama perusahaan tidak terdaftar, harap menghubungi Divisi Pemasaran Kantor Pusat, Detail Informasi Pada Halaman <a href="${r.screen('hubungi-kami-nuvara')}">Kontak</a></p>
      <button type="button" id="btn-register-agen" class="btn btn-primary btn-block">Register</button>
    </div>
  </div>
</section>`,
};

/**
 * Rows put into `list-data-agen` need their cells in this order, as the headings are the only
 * thing that names them.
 */
const COLUMNS = ['No', 'Nama', 'Email', 'Kantor', 'Identitas'];

const agentList: Layout = {
  body: () => html`
<section class="card">
  <h1 class="card-title">Daftar Data Agen</h1>
  <p class="muted">Berikut adalah daftar data akun agen nuvara.</p>
  <div class="table-scroll" role="region" aria-label="Daftar Data Agen" tabindex="0">
    <table class="data-table">
      <thead><tr>${COLUMNS.map((c) => html`<th scope="col">${c}</th>`)}</tr></thead>
      <tbody id="list-data-agen"></tbody>
    </table>
  </div>
</section>`,
};

/**
 * Keys must match the catalogue names exactly, folder included.
 */
export const backofficeAgentLayouts: Record<string, Layout> = {
  'admin/register-agen-admin-nuvara': register,
  'admin/data-agen-admin-nuvara': agentList,
};
