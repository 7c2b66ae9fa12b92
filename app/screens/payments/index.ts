// Layouts of the payment screens: the invoice lists by payment state, the invoice detail and the
// payment confirmation, per product line and role.
import { PRODUCT_LINE_LIST } from '../../../protocol/product-lines.ts';
import { VARIANTS, type Variant } from '../../applications/variants.ts';
import { CONFIRMATION_ROWS, confirmationScreenOf, detailRows, INVOICE_TABS, PAYMENT_SCREENS, paymentScreenOf, rowId } from '../../payments/variants.ts';
import type { Line } from '../../applications/variants.ts';
import { html, raw, type Raw } from '../../../lib/html.ts';
import type { ScreenDef } from '../types.ts';
import { figure, requiredHint } from '../applications/parts.ts';
import { figureKindOf } from '../../core/format-number.ts';

/**
 * Body stays optional here, as it is in ScreenDef, so code that takes a layout out of the record
 * has to test or assert it before calling.
 */
type Layout = Pick<ScreenDef, 'body'>;

/**
 * Two passes over INVOICE_TABS build the tab buttons and their panels. They meet through ids made
 * from t.list: for a list called "x", the button tab-x controls section-x, the panel section-x is
 * labelled by tab-x, and the results go into the element x. Changing one of these patterns alone
 * breaks the pairing. The variant decides just the heading.
 */
function invoices(v: Variant): Layout {
  // The entry that starts open. Both passes compare with it by identity, so its button gets
  // aria-selected "true" and its panel is the one left without hidden; reordering INVOICE_TABS
  // changes which list opens first.
  const first = INVOICE_TABS[0]!;
  return {
    body: () => html`
<section class="card">
  <h1 class="card-title">${PAYMENT_SCREENS[v.line].roles[v.role].heading}</h1>
  <div class="tabs" data-tabs>
    <div class="tab-list" role="tablist" aria-label="Status pembayaran">${INVOICE_TABS.map(
      (t) =>
        html`<button type="button" role="tab" id="tab-${t.list}" class="tab" aria-controls="section-${t.list}" aria-selected="${t === first ? 'true' : 'false'}">${t.caption}</button>`,
    )}</div>
    ${INVOICE_TABS.map(
      (t) => html`<div id="section-${t.list}" class="tab-panel" role="tabpanel" aria-labelledby="tab-${t.list}"${t === first ? '' : raw(' hidden')}>
      <div class="field">
        <label class="field-label" for="${t.search}">Nomor Polis</label>
        <input id="${t.search}" name="${t.search}" type="text" class="input" placeholder="Cari Nomor Polis">
      </div>
      <button type="button" id="${t.button}" class="btn btn-primary btn-block">Cari Data</button>
      <div id="${t.list}" class="inbox-list" aria-live="polite"></div>
    </div>`,
    )}
  </div>
</section>`,
  };
}

/**
 * Builds the label and value pairs shared by the invoice detail and the confirmation. The dd
 * elements are left empty and get their id from rowId, so a field listed twice would put the same
 * id on the page twice.
 */
function rows(list: ReadonlyArray<{ field: string; caption: string; own?: boolean }>): Raw {
  // A row marked own gets one centred dd and no figure, even if its field has a figure kind.
  // Another row gets a second dd when figureKindOf knows its field, and that figure is tied to the
  // same row id as the value.
  return html`<dl class="detail-list">${list.map((r) =>
    r.own
      ? html`<div class="invoice-row invoice-row-own"><dt>${r.caption}</dt><dd id="${rowId(r.field)}" class="text-center"></dd></div>`
      : html`<div class="invoice-row"><dt>${r.caption}</dt><dd id="${rowId(r.field)}"></dd>${figureKindOf(r.field) ? html`<dd class="figure-row">${figure(rowId(r.field), figureKindOf(r.field)!)}</dd>` : ''}</div>`,
  )}</dl>`;
}

/**
 * The variant matters through detailRows alone, which picks the rows to show; the rest of the
 * markup is the same for every line and role.
 */
function invoice(v: Variant): Layout {
  return {
    // Starts with the class is-busy and with an empty heading, empty values and an empty action
    // area, since no invoice is known when the markup is rendered.
    body: () => html`
<section id="invoice-detail" class="card invoice-card is-busy">
  <h1 class="card-title"><span class="visually-hidden">Invoice </span><span id="invoice-heading"></span></h1>
  ${rows(detailRows(v))}
  <div id="invoice-action" class="invoice-action"></div>
  <button type="button" id="btn-kembali-invoice" class="btn btn-secondary btn-block">Kembali</button>
</section>`,
  };
}

/**
 * Takes a product line and no role, so the roles of one line share a single confirmation screen.
 */
function confirmation(line: Line): Layout {
  // Picks the kind of amount field: a number input for 'digits', otherwise a text input with a
  // figure beside it. A number input reports an empty value for text such as 1.000.000, while a
  // text input keeps it. Both use the id pembayaran, which the label below points to.
  const digits = PAYMENT_SCREENS[line].amount === 'digits';
  const amount = digits
    ? html`<input id="pembayaran" name="pembayaran" type="number" inputmode="numeric" min="0" step="1" class="input" required>`
    : html`<input id="pembayaran" name="pembayaran" type="text" inputmode="numeric" autocomplete="off" class="input" required>${figure('pembayaran', 'amount')}`;
  // The form is novalidate, so required, min and step do not hold back a submit by themselves.
  // Likewise accept merely filters the file picker and checks neither the type nor the 1 Mb limit
  // named in the label.
  return {
    body: () => html`
<section class="card">
  <h1 class="card-title">Konfirmasi Pembayaran</h1>
  ${rows(CONFIRMATION_ROWS)}
</section>
<section class="card">
  <form id="Konfirmasi" class="app-form" novalidate>
    <input type="hidden" id="total" name="total">
    <input type="hidden" id="invoice" name="invoice">
    <input type="hidden" id="notrans" name="notrans">
    <div class="field">
      <label class="field-label" for="file-upload-bukti-bayar">Upload Bukti Bayar <span class="text-danger">*.pdf ; Maximum = 1Mb</span></label>
      <input id="file-upload-bukti-bayar" name="file-upload-bukti-bayar" type="file" class="input input-file" accept="application/pdf,.pdf" required>
      <div id="dokumen-bukti-bayar" class="proof-area" aria-live="polite"></div>
    </div>
    <div class="field">
      <label class="field-label" for="pembayaran">Jumlah Pembayaran${requiredHint}</label>
      ${amount}
    </div>
    <div class="field">
      <label class="field-label" for="tglbayar">Tanggal Pembayaran${requiredHint}</label>
      <input id="tglbayar" name="tglbayar" type="date" class="input" required>
    </div>
    <div class="field">
      <label class="field-label" for="referensi">Referensi${requiredHint}</label>
      <input id="referensi" name="referensi" type="text" class="input" required>
    </div>
    <div class="field">
      <label class="field-label" for="pengirim">Nama Rekening Pengirim${requiredHint}</label>
      <input id="pengirim" name="pengirim" type="text" class="input" required>
    </div>
    <button type="submit" class="btn btn-primary btn-block">KIRIM KONFIRMASI</button>
    <button type="button" id="btn-kembali-konfirmasi" class="btn btn-secondary btn-block">KEMBALI</button>
  </form>
</section>`,
  };
}

/**
 * Invoice lists and details have one entry per variant, confirmations one per product line. The
 * screen names must differ across the three groups, because a later entry silently replaces an
 * earlier one with the same key.
 */
export const paymentsLayouts: Record<string, Layout> = {
  ...Object.fromEntries(VARIANTS.map((v) => [paymentScreenOf('invoices', v), invoices(v)])),
  ...Object.fromEntries(VARIANTS.map((v) => [paymentScreenOf('invoice', v), invoice(v)])),
  ...Object.fromEntries(PRODUCT_LINE_LIST.map((l) => [confirmationScreenOf(l.line), confirmation(l.line)])),
};
