// Layout of the four revision screens: the request "Input Baru / Batal" with its note, then the
// application's stored values, read-only, each under its caption.
import { isScreenRequired, REVISION_KIND } from '../../../protocol/forms.ts';
import { lineCaption } from '../../applications/form-rows.ts';
import { LOCKED_NOTE_ID } from '../../applications/rules.ts';
import { REVISION_ROWS, revisionForm, revisionHiddenFields, valueId } from '../../applications/revision.ts';
import { screenOf, VARIANTS, type Variant } from '../../applications/variants.ts';
import { html, raw } from '../../../lib/html.ts';
import type { ScreenDef } from '../types.ts';
import { figure, requiredHint } from './parts.ts';
import { figureKindOf } from '../../core/format-number.ts';

type Layout = Pick<ScreenDef, 'body'>;

/**
 * What depends on the variant's form alone is worked out once, when the layout is built; body()
 * then only fills the template.
 */
function revision(v: Variant): Layout {
  const form = revisionForm(v);
  // Looked up by field id. An id that the form doesn't have counts as not required, so a renamed
  // field loses its mark without any error.
  const required = (id: string) => form.fields.some((f) => f.id === id && isScreenRequired(f));
  // Hint and attribute come from one decision, so the label and the control can't disagree.
  const req = (id: string) => (required(id) ? { hint: requiredHint, attr: raw(' required') } : { hint: '', attr: '' });
  // The template's row callback declares its own `kind`, the figure kind of a stored value, which
  // hides this one inside the rows.
  const kind = req('jenisrevisi');
  const note = req('keteranganrevisi');
  return {
    // The select has a single option, already selected, so it has a value from the start. The
    // stored values are empty paragraphs found by valueId(field), and only fields with a figure
    // kind get a companion figure, tied to that same id. The rows are chosen by line first, then
    // by role.
    body: (_r) => html`
<section class="card">
  <h1 class="card-title">Pengajuan Penjaminan</h1>
  <p class="detail-key"><span id="lbltransaksi"></span></p>
  <p class="detail-key detail-status"><span id="lblnamastatus"></span></p>
  <form id="${form.formId}" class="app-form" novalidate>
    ${revisionHiddenFields(v).map((f) => html`<input type="hidden" id="${f.id}" name="${f.name}" value="${f.value}">`)}
    <p class="line-caption">${lineCaption(v)}</p>
    <div class="field">
      <label class="field-label" for="jenisrevisi">Jenis Revisi${kind.hint}</label>
      <select id="jenisrevisi" name="jenisrevisi" class="input"${kind.attr}><option value="${REVISION_KIND.cancel.value}" selected>${REVISION_KIND.cancel.text}</option></select>
    </div>
    <div class="field">
      <label class="field-label" for="keteranganrevisi">Keterangan Revisi${note.hint}</label>
      <textarea id="keteranganrevisi" name="keteranganrevisi" class="input" rows="3" placeholder="Keterangan Revisi"${note.attr}></textarea>
    </div>
    ${REVISION_ROWS[v.line][v.role].map(([caption, field]) => {
      const kind = figureKindOf(field);
      return html`<div class="field"><p class="field-label">${caption}</p><p id="${valueId(field)}" class="revision-value"></p>${kind ? figure(valueId(field), kind) : ''}</div>
    <hr class="divider">`;
    })}
    <div class="form-actions">
      <button type="button" id="btn-kembali" class="btn btn-secondary">Kembali</button>
      <button type="submit" id="btnkirim" class="btn btn-primary">Kirim Proses</button>
    </div>
    <p id="${LOCKED_NOTE_ID}" class="locked-note" role="status" hidden></p>
  </form>
</section>`,
  };
}

/**
 * These screens are registered under the kind 'rollback', the name to use with screenOf when
 * linking to them.
 */
export const revisionLayouts: Record<string, Layout> = Object.fromEntries(VARIANTS.map((v) => [screenOf('rollback', v), revision(v)]));
