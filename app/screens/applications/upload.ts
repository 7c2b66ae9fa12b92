// Layout of the four document-upload screens.
import { SUPPORTING_CATEGORY } from '../../../protocol/documents.ts';
import { isScreenRequired } from '../../../protocol/forms.ts';
import { PRODUCT_LINES } from '../../../protocol/product-lines.ts';
import { categories, UPLOAD_NUMBER_ID, UPLOAD_SIZE_NOTE } from '../../applications/documents.ts';
import { SCREENS, screenOf, uploadVariant, VARIANTS, type Variant } from '../../applications/variants.ts';
import { icon } from '../../platform/icons.ts';
import { html, raw } from '../../../lib/html.ts';
import type { ScreenDef } from '../types.ts';
import { requiredHint } from './parts.ts';

type Layout = Pick<ScreenDef, 'body'>;

/**
 * Settles the differences between lines and roles up front, so the template only picks between
 * ready answers.
 */
function upload(v: Variant): Layout {
  const { formId, form } = uploadVariant(v);
  // The key fields become hidden inputs without a value, which must be filled in before the form
  // is sent.
  const keys = form.fields.filter((f) => f.kind === 'key');
  // Found by its id in the form record, 'keterangan'; the control on the screen has the id
  // 'keterangan-dokumen' and the name 'keterangan_dokumen'. If the record has no such field, the
  // description is simply optional.
  const described = form.fields.find((f) => f.id === 'keterangan');
  const describe = described !== undefined && isScreenRequired(described);
  // The agent is told what the supporting documents are; the principal sees them under another caption.
  const supportingHints = v.role === 'agen' && PRODUCT_LINES[v.line].documentCategories.some((c) => c.value === SUPPORTING_CATEGORY);
  // Custom Bond keys the upload by the number the user picked, so the screen can name it; Surety
  // Bond keys it by an id no person reads.
  const named = PRODUCT_LINES[v.line].applicationKey.field === 'nomor';
  // Keeps the size limit from being shown twice: the separate note is drawn only when the line's
  // file hint lacks it. The search is case-sensitive, so a hint reworded to '1 MB' would bring the
  // note back beside it.
  const sizeInCaption = SCREENS[v.line].uploadFileHint.includes('1Mb');
  return {
    // The hidden 'syariahemail' input has the role as its id, so a script must look for 'agen' on
    // the agent's screen and for the other role's name on the other. The product line is already
    // filled in, unlike the keys. The first category is preselected, so the select starts with a
    // choice. `accept` only filters the file picker and does not check the chosen file.
    body: (_r) => html`
<section class="card">
  ${named ? html`<p class="detail-key upload-number"><small>Nomor Pengajuan</small> <span id="${UPLOAD_NUMBER_ID}"></span></p>` : ''}
  <form id="${formId}" class="app-form" novalidate>
    <input type="hidden" id="${v.role}" name="syariahemail">
    <input type="hidden" id="jenispenjaminan" name="jenispenjaminan" value="${v.line}">
    ${raw(keys.map((k) => html`<input type="hidden" id="${k.id}" name="${k.name}">`.html).join('\n    '))}
    <a id="download-spkmgr" class="btn btn-secondary btn-block template-link" target="_blank" rel="noopener" hidden>${raw(icon('download'))}Download template SPKMGR</a>
    <div class="field">
      <label class="field-label" for="file-kategori">File Kategori${requiredHint}</label>
      <select id="file-kategori" name="jenis_dokumen" class="input" required>${categories(v.line, v.role).map(
        (c, i) => html`<option value="${c.value}"${raw(i === 0 ? ' selected' : '')}>${c.text}</option>`,
      )}</select>
    </div>
    ${supportingHints ? html`<div id="infoDokumenPendukung" class="hint-lines" aria-live="polite"></div>` : ''}
    <div class="field">
      <label class="field-label" for="keterangan-dokumen">Keterangan Dokumen${describe ? requiredHint : ''}</label>
      <textarea id="keterangan-dokumen" name="keterangan_dokumen" class="input" rows="3" placeholder="Keterangan Dokumen"${raw(describe ? ' required' : '')}></textarea>
    </div>
    <div class="field">
      <label class="field-label" for="file-upload">Upload Dokumen<span class="stored-value-inline">${SCREENS[v.line].uploadFileHint}</span></label>
      <input id="file-upload" name="file-upload" type="file" class="input input-file" accept="application/pdf,.pdf" required>
      ${sizeInCaption ? '' : html`<p class="field-note">${UPLOAD_SIZE_NOTE}</p>`}
    </div>
    <button type="submit" id="btn-upload-dokumen" class="btn btn-primary btn-block">Upload</button>
  </form>
</section>`,
  };
}

/**
 * Built once for each variant while the module loads, so the line and role of a screen can't
 * change afterwards.
 */
export const uploadLayouts: Record<string, Layout> = Object.fromEntries(VARIANTS.map((v) => [screenOf('upload', v), upload(v)]));
