// Layouts of the entry and detail screens of both product lines and both roles: one function per
// screen kind, fed by the variant's rows.
import { formGroups, heading, hiddenFields, lineCaption, stepList, type FormScreen } from '../../applications/form-rows.ts';
import { detailVariant, entryVariant, screenOf, screensOf, VARIANTS, type Variant } from '../../applications/variants.ts';
import { LOCKED_NOTE_ID } from '../../applications/rules.ts';
import { html, raw, type Raw } from '../../../lib/html.ts';
import type { BuildSettings, Rel, ScreenDef } from '../types.ts';
import { group, requiredHint } from './parts.ts';

type Layout = Pick<ScreenDef, 'body'>;

/**
 * Id and name are the same text: scripts find the field by its id, and the form submits it under
 * its name.
 */
function hidden(v: Variant, screen: FormScreen): Raw {
  return html`${hiddenFields(v, screen).map((f) => html`<input type="hidden" id="${f.id}" name="${f.id}" value="${f.value}">`)}`;
}

/**
 * The id is "proses" on both screens, while the submitted name comes from the variant's list. A
 * script should look the field up by id, and a changed name alters what is sent. Options keep the
 * order and the selected and disabled marks that the list gives them.
 */
function steps(v: Variant, screen: FormScreen): Raw {
  const s = stepList(v, screen);
  return html`<div class="field">
  <label class="field-label" for="proses">Proses${s.required ? requiredHint : ''}</label>
  <select id="proses" name="${s.name}" class="input"${raw(s.required ? ' required' : '')}>${s.options.map(
    (o) => html`<option value="${o.value}"${raw(o.selected ? ' selected' : '')}${raw(o.disabled ? ' disabled' : '')}>${o.text}</option>`,
  )}</select>
</div>`;
}

/**
 * The minimum fee is a build setting, so it is passed in when the body is drawn rather than read
 * here.
 */
function rows(v: Variant, screen: FormScreen, r: Rel, settings: BuildSettings): Raw {
  return html`${formGroups(v, screen, settings.minimumFee).map((g) => group(g, r))}`;
}

/**
 * The form carries "novalidate", so the browser does not stop a submit over the "required" marks;
 * checking the fields is left to the script that handles the form.
 */
function entry(v: Variant): Layout {
  return {
    body: (r, settings) => html`
<section class="card">
  <h1 class="card-title">${heading(v)}</h1>
  <form id="${entryVariant(v).formId}" class="app-form" novalidate>
    ${hidden(v, 'entry')}
    <p class="line-caption">${lineCaption(v)}</p>
    ${rows(v, 'entry', r, settings)}
    ${steps(v, 'entry')}
    <button type="submit" class="btn btn-primary btn-block">Kirim Proses</button>
  </form>
</section>`,
  };
}

/**
 * The empty spans, lists and areas are places to fill by id, so renaming an id cuts off whatever
 * fills it. The two certificate areas stand outside the form, so a button put into them does not
 * submit it. "Kembali" and "Upload Document" are links and leave the screen without sending the
 * form.
 */
function detail(v: Variant): Layout {
  // Chosen per variant when the table below is built, not each time the body is drawn.
  const note = screensOf(v).detailNote;
  return {
    body: (r, settings) => html`
<section class="card">
  <h1 class="card-title">${heading(v)}</h1>
  <p class="detail-key"><span id="lbltransaksi"></span></p>
  <p class="detail-key detail-status"><span id="lblnamastatus"></span></p>
  <form id="${detailVariant(v).formId}" class="app-form" novalidate>
    ${hidden(v, 'detail')}
    <p class="line-caption">${lineCaption(v)}</p>
    ${rows(v, 'detail', r, settings)}
    <div class="field">
      <h2 class="field-label">${v.role === 'agen' ? 'Data Document' : 'Document'}</h2>
      <div id="list-dokumen" class="doc-list"></div>
    </div>
    <div class="field">
      <h2 class="field-label">Data Hasil Analisis</h2>
      <div id="list-hasil-analisa" class="analysis-list"></div>
      <p class="analysis-note">${note}</p>
    </div>
    ${steps(v, 'detail')}
    <div class="form-actions">
      <a class="btn btn-secondary" href="${r.screen(screenOf('list', v))}">Kembali</a>
      <button type="submit" id="btnkirimPengajuan" class="btn btn-primary">Kirim Proses</button>
      <a id="btnDokumenPengajuan" class="btn btn-primary" href="${r.screen(screenOf('upload', v))}">Upload Document</a>
    </div>
    <p id="${LOCKED_NOTE_ID}" class="locked-note" role="status" hidden></p>
  </form>
  <div id="btn-download-sertifikat" class="certificate-area" hidden></div>
  <div id="detail-copy" class="certificate-area" hidden></div>
</section>`,
  };
}

/**
 * Built once on load: each variant adds two entries, its entry screen and its detail screen, and
 * the bodies are drawn only when called with links and settings. Screen names must differ between
 * variants, because a repeated name would silently replace the earlier layout.
 */
export const applicationFormLayouts: Record<string, Layout> = Object.fromEntries(
  VARIANTS.flatMap((v) => [
    [screenOf('entry', v), entry(v)],
    [screenOf('detail', v), detail(v)],
  ]),
);
