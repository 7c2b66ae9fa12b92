// Layouts of the fee simulation and the contact screen. The contact block shows the company's
// details from the operator's content file (company-content.ts), escaped as plain text.
import { html, raw } from '../../../lib/html.ts';
import { PRODUCT_LINE_LIST } from '../../../protocol/product-lines.ts';
import type { ScreenDef } from '../types.ts';
import { figure, requiredHint } from '../applications/parts.ts';
import { companyContent } from './company-content.ts';

/**
 * The Rel argument of body is not used in this module: its screens have no links to other screens
 * and no pictures.
 */
type Layout = Pick<ScreenDef, 'body'>;

/**
 * Heading of the contact block and text of its web site link. It is fixed here, so a different
 * content file changes the address behind the link but not this name.
 */
const COMPANY_SHORT_NAME = 'Sentraya Syariah';

/**
 * Wraps a control with its label. The id must be the one the control itself carries, or the label
 * points at nothing. Passing required adds the hint to the label and no more; the control's own
 * markup decides whether it has the required attribute.
 */
const labelled = (id: string, label: string, control: ReturnType<typeof html>, required = false) =>
  html`<div class="field"><label class="field-label" for="${id}">${label}${required ? requiredHint : ''}</label>${control}</div>`;

/**
 * Inputs here have ids but no names and stand outside a form, so their values reach the
 * calculation through a script.
 */
const simulation: Layout = {
  // The first option is selected and disabled, so no product line counts as chosen until the user
  // picks one. The product list starts empty, as it depends on that choice.
  body: () => html`
<section class="card card-title-card"><h1 class="card-title">Simulasi</h1></section>
<section class="card">
  ${labelled(
    'kategoriProdukSimulasi',
    'Kategori Produk',
    html`<select id="kategoriProdukSimulasi" class="input">
    <option value="default" disabled selected>Kategori Produk</option>${PRODUCT_LINE_LIST.map(
      (l) => html`
    <option value="${l.line}">${l.caption}</option>`,
    )}
  </select>`,
  )}
  ${labelled('produkSimulasi', 'Produk', html`<select id="produkSimulasi" class="input"></select>`)}
  ${labelled('mulaiSimulasi', 'Tanggal Awal', html`<input id="mulaiSimulasi" type="date" class="input">`)}
  ${labelled('akhirSimulasi', 'Tanggal Akhir', html`<input id="akhirSimulasi" type="date" class="input">`)}
  ${labelled('bulanSimulasi', 'bulan', html`<input id="bulanSimulasi" type="number" inputmode="numeric" class="input" placeholder="Bulan">`, true)}
  ${labelled(
    'plafonSimulasi',
    'nilai penjaminan',
    html`<input id="plafonSimulasi" type="text" inputmode="decimal" autocomplete="off" class="input" placeholder="Nilai Penjaminan">${figure('plafonSimulasi', 'amount')}`,
    true,
  )}
  <button type="button" id="btnSimulasi" class="btn btn-primary btn-block">Proses Simulasi</button>
</section>`,
};

/**
 * Mixes fixed labels with the operator's texts, which pass through html and come out escaped.
 */
const contact: Layout = {
  body: () => {
    // Read inside body and not at import, so a COMPANY_CONTENT set after this module was loaded
    // still takes effect.
    const c = companyContent();
    // Address lines are joined by a raw line break before each line but the first: lines A, B and
    // C give A<br>B<br>C. Only the break is raw; the line itself is still escaped.
    return html`
<section class="card card-title-card"><h1 class="card-title">Hubungi Kami</h1></section>
<section class="card">
  <form id="Pesan" novalidate>
    ${labelled('nama', 'Nama', html`<input id="nama" name="nama" type="text" class="input" placeholder="Name" autocomplete="name" maxlength="200" required>`)}
    ${labelled('email', 'Email', html`<input id="email" name="email" type="email" inputmode="email" class="input" placeholder="Email" autocomplete="email" maxlength="254" required>`)}
    ${labelled('pesan', 'Masukan pesan anda', html`<textarea id="pesan" name="pesan" class="input" rows="5" placeholder="Masukan pesan anda" maxlength="5000" required></textarea>`)}
    <button type="submit" id="btn-kirim-pesan" class="btn btn-primary btn-block">Kirim Pesan</button>
  </form>
</section>
<section class="card contact-block">
  <h2 class="card-title">${COMPANY_SHORT_NAME}</h2>
  <h3 class="section-title">Kantor Pusat</h3>
  <p class="contact-address">${c.headOffice.map((line, i) => html`${raw(i ? '<br>' : '')}${line}`)}</p>
  <h3 class="section-title">Kontak Informasi</h3>
  <ul class="contact-list">
    <li>Telphone : ${c.telephone}</li>
    <li>Email : ${c.email}</li>
    <li>Website : <a href="${c.website}" target="_blank" rel="noopener noreferrer">${COMPANY_SHORT_NAME}</a></li>
    <li>IG : ${c.instagram}</li>
  </ul>
</section>`;
  },
};

/**
 * Spread first into publicHomeLayouts, where a later entry with the same screen name would win.
 */
export const publicToolsLayouts: Record<string, Layout> = {
  'simulasi-nuvara': simulation,
  'hubungi-kami-nuvara': contact,
};
