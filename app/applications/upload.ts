// The upload screens: one PDF at a time, refused above the size limit before it is read, sent
// as Base64 text; on success back to the detail screen, which loads the application afresh.
import { MAX_UPLOAD_DOKUMEN, SPKMGR_TEMPLATE_PATH, UPLOAD_TOO_LARGE } from '../../protocol/documents.ts';
import type { Pair } from '../core/wire.ts';
import { SERVER_COMMUNICATION_ERROR } from '../core/api.ts';
import { config } from '../core/config.ts';
import { sendingControl, whileBusy } from '../core/busy.ts';
import type { ScreenContext } from '../core/screen.ts';
import { text } from '../core/wire.ts';
import { chosenFile, fileToBase64 } from '../platform/files.ts';
import { SUPPORTING_CATEGORY, SUPPORTING_HINTS, UPLOAD_NUMBER_ID } from './documents.ts';
import { isRefusal } from './rules.ts';
import { lineSpecOfArea, screenOf, uploadVariant, variantOfScreen } from './variants.ts';

/** The control each upload field is read from, by the record's id, where it is not the id itself; the file is read apart. */
const SOURCE: Readonly<Record<string, string>> = { kategori: 'file-kategori', keterangan: 'keterangan-dokumen' };

function wireCategory(ctx: ScreenContext): void {
  const list = ctx.byId<HTMLSelectElement>('file-kategori');
  const template = ctx.byId<HTMLAnchorElement>('download-spkmgr');
  if (template) template.href = config.documentServer + SPKMGR_TEMPLATE_PATH;
  const line = lineSpecOfArea(ctx.area.area);
  list?.addEventListener('change', () => {
    template?.toggleAttribute('hidden', list.value !== line.spkmgrCategory);
    // Only the screens that offer supporting documents have the place for their hints.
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
  const number = ctx.byId(UPLOAD_NUMBER_ID);
  if (number) number.textContent = ctx.byId<HTMLInputElement>('notrans')?.value ?? '';
  const found = variantOfScreen(ctx.lokasi);
  if (found?.kind !== 'upload') return;
  const v = uploadVariant(found.variant);
  const form = ctx.byId<HTMLFormElement>(v.formId);
  const button = ctx.byId<HTMLButtonElement>('btn-upload-dokumen');
  const field = (id: string) => ctx.byId<HTMLInputElement>(id)?.value ?? '';
  form?.addEventListener('submit', (e) => {
    e.preventDefault();
    void whileBusy(
      sendingControl(form, e),
      async () => {
        if (!ctx.p.kit.formIsValid(form)) return;
        const file = chosenFile(ctx.byId<HTMLInputElement>('file-upload'));
        if (!file) return;
        if (file.size > MAX_UPLOAD_DOKUMEN) {
          void ctx.p.dialogs.alert(UPLOAD_TOO_LARGE);
          return;
        }
        const base64 = await fileToBase64(file);
        const fields: Pair[] = v.form.fields.map((f) => [f.name, f.kind === 'file' ? base64 : field(SOURCE[f.id] ?? f.id)]);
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
      },
      form,
    );
  });
}
