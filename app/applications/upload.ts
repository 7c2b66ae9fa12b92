// The upload screens: one PDF at a time, refused above the size limit before it is read, sent
// as Base64 text; on success back to the detail screen, which loads the application afresh.
import type { Pair } from '../core/wire.ts';
import { SERVER_COMMUNICATION_ERROR } from '../core/api.ts';
import { config } from '../core/config.ts';
import type { ScreenContext } from '../core/screen.ts';
import { text } from '../core/wire.ts';
import { chosenFile, fileToBase64, MAX_UPLOAD_DOKUMEN } from '../platform/files.ts';
import { SPKMGR_CATEGORY, SPKMGR_TEMPLATE_PATH, SUPPORTING_CATEGORY, SUPPORTING_HINTS } from './documents.ts';
import { isRefusal } from './rules.ts';
import { lineOfArea, screenOf, uploadVariant, variantOfScreen } from './variants.ts';

export const TOO_LARGE = 'Dokumen file upload tidak boleh lebih dari 1Mb';

function wireCategory(ctx: ScreenContext): void {
  const list = ctx.byId<HTMLSelectElement>('file-kategori');
  const template = ctx.byId<HTMLAnchorElement>('download-spkmgr');
  if (template) template.href = config.documentServer + SPKMGR_TEMPLATE_PATH;
  const line = lineOfArea(ctx.area.area);
  list?.addEventListener('change', () => {
    template?.toggleAttribute('hidden', list.value !== SPKMGR_CATEGORY[line]);
    if (line !== 'SB') return;
    const info = ctx.byId('infoDokumenPendukung');
    if (!info) return;
    info.replaceChildren(
      ...(list.value === SUPPORTING_CATEGORY
        ? SUPPORTING_HINTS.map((h) => {
            const em = ctx.p.doc.createElement('em');
            em.textContent = h;
            return em;
          })
        : []),
    );
  });
}

export function wireUpload(ctx: ScreenContext): void {
  wireCategory(ctx);
  const found = variantOfScreen(ctx.lokasi);
  if (found?.kind !== 'upload') return;
  const v = uploadVariant(found.variant);
  const form = ctx.byId<HTMLFormElement>(v.formId);
  const button = ctx.byId<HTMLButtonElement>('btn-upload-dokumen');
  const field = (id: string) => ctx.byId<HTMLInputElement>(id)?.value ?? '';
  form?.addEventListener('submit', (e) => {
    e.preventDefault();
    void (async () => {
      if (!ctx.p.kit.formIsValid(form)) return;
      const file = chosenFile(ctx.byId<HTMLInputElement>('file-upload'));
      if (!file) return;
      if (file.size > MAX_UPLOAD_DOKUMEN) {
        void ctx.p.dialogs.alert(TOO_LARGE);
        return;
      }
      const base64 = await fileToBase64(file);
      const fields: Pair[] = [['nomor_transaksi', field('notrans')]];
      if (found.variant.line === 'SB') fields.push(['pembiayaanid', field('pembiayaanid')]);
      fields.push(['jenis_dokumen', field('file-kategori')], ['file_dokumen', base64], ['keterangan_dokumen', field('keterangan-dokumen')]);
      if (button) button.textContent = 'Uploading document . . . .';
      // The caption changes when the request ends, before any alert about it is closed.
      const answer = await ctx.api.upload(v.endpoint, fields, { failure: 'none' });
      if (button) button.textContent = 'Document Uploaded';
      if (!answer) {
        void ctx.p.dialogs.alert(SERVER_COMMUNICATION_ERROR);
        return;
      }
      const closed = await ctx.p.dialogs.alert(text(answer.message) ?? '');
      if (!isRefusal(answer.status) && closed !== 'replaced') ctx.p.host.goTo(screenOf('detail', found.variant));
    })();
  });
}
