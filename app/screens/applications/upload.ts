// Layout of the four document-upload screens.
import { categories } from '../../applications/documents.ts';
import { screenOf, uploadVariant, VARIANTS, type Variant } from '../../applications/variants.ts';
import { icon } from '../../platform/icons.ts';
import { html, raw } from '../html.ts';
import type { ScreenDef } from '../types.ts';
import { requiredHint } from './parts.ts';

type Layout = Pick<ScreenDef, 'body'>;

function upload(v: Variant): Layout {
  const sb = v.line === 'SB';
  return {
    body: (_r) => html`
<section class="card">
  <form id="${uploadVariant(v).formId}" class="app-form" novalidate>
    <input type="hidden" id="${v.role}" name="syariahemail">
    <input type="hidden" id="jenispenjaminan" name="jenispenjaminan" value="${v.line}">
    <input type="hidden" id="notrans" name="nomor_transaksi">
    ${sb ? html`<input type="hidden" id="pembiayaanid" name="pembiayaanid">` : ''}
    <a id="download-spkmgr" class="btn btn-secondary btn-block template-link" target="_blank" rel="noopener" hidden>${raw(icon('download'))}Download template SPKMGR</a>
    <div class="field">
      <label class="field-label" for="file-kategori">File Kategori${requiredHint}</label>
      <select id="file-kategori" name="jenis_dokumen" class="input" required>${categories(v.line, v.role).map(
        (c, i) => html`<option value="${c.value}"${raw(i === 0 ? ' selected' : '')}>${c.text}</option>`,
      )}</select>
    </div>
    ${sb && v.role === 'agen' ? html`<div id="infoDokumenPendukung" class="hint-lines" aria-live="polite"></div>` : ''}
    <div class="field">
      <label class="field-label" for="keterangan-dokumen">Keterangan Dokumen${sb ? requiredHint : ''}</label>
      <textarea id="keterangan-dokumen" name="keterangan_dokumen" class="input" rows="3" placeholder="Keterangan Dokumen"${raw(sb ? ' required' : '')}></textarea>
    </div>
    <div class="field">
      <label class="field-label" for="file-upload">Upload Dokumen<span class="stored-value-inline">${sb ? ' *.pdf' : ' *.pdf ; Maximum = 1Mb'}</span></label>
      <input id="file-upload" name="file-upload" type="file" class="input input-file" accept="application/pdf,.pdf" required>
    </div>
    <button type="submit" id="btn-upload-dokumen" class="btn btn-primary btn-block">Upload</button>
  </form>
</section>`,
  };
}

export const uploadLayouts: Record<string, Layout> = Object.fromEntries(VARIANTS.map((v) => [screenOf('upload', v), upload(v)]));
