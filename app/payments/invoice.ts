// The invoice detail and the payment confirmation: the invoice as the server sends it, the
// action its payment state offers, the proof upload on choosing a file, and the confirmation.
import { MAX_UPLOAD_DOKUMEN, PAYMENT_PROOF_CATEGORY, UPLOAD_TOO_LARGE } from '../../protocol/documents.ts';
import { PAYMENT_CONFIRMATION_FORM, PAYMENT_PROOF_FORM } from '../../protocol/forms.ts';
import { type InvoiceItem, payments } from '../../protocol/payments.ts';
import { isRefusal } from '../applications/rules.ts';
import { applicantRole, lineOfArea } from '../applications/variants.ts';
import { SERVER_COMMUNICATION_ERROR } from '../core/api.ts';
import { sendingControl, untilLoaded, whileBusy } from '../core/busy.ts';
import { KEYS } from '../core/login-state.ts';
import type { ScreenContext } from '../core/screen.ts';
import { type Pair, text } from '../core/wire.ts';
import { chosenFile, fileToBase64 } from '../platform/files.ts';
import {
  CONFIRMATION_ROWS,
  confirmationScreenOf,
  detailRows,
  PAYMENT_SCREENS,
  paymentEndpoints,
  paymentScreenOf,
  paymentStateView,
  rowId,
} from './variants.ts';

const PROOF_NOTE = 'Upload Bukti Bayar';
const PROOF_AREA = 'dokumen-bukti-bayar';
const PROOF_PICKER = 'file-upload-bukti-bayar';
/**
 * Time the success caption stands alone in the proof area before the link to the stored file joins
 * it.
 */
const LINK_DELAY_MS = 500;

/**
 * An element the screen lacks is skipped, and a null value empties its element. Writing through
 * textContent keeps markup in server text as plain characters.
 */
const setText = (ctx: ScreenContext, id: string, value: unknown) => {
  const el = ctx.byId(id);
  if (el) el.textContent = text(value) ?? '';
};

/**
 * The invoice is named by the registration number in the store, so that key must be set before
 * either screen opens. The endpoint follows the line and the signed-in role; callers take null as
 * no items.
 */
function loadInvoice(ctx: ScreenContext): Promise<Partial<InvoiceItem>[] | null> {
  const ep = paymentEndpoints(lineOfArea(ctx.area.area), ctx.role_user).invoice;
  return ctx.api.get(ep, { values: { no_reg: ctx.p.store.get(KEYS.noreg) } });
}

/**
 * The role is fixed here, so a principal also lands on the agent list of the line.
 */
const agentList = (ctx: ScreenContext) => paymentScreenOf('invoices', { line: lineOfArea(ctx.area.area), role: 'agen' });

/** The invoice detail screen's start: the rows, the payment state and the action it offers. */
export function LoadInvoice(ctx: ScreenContext): void {
  const line = lineOfArea(ctx.area.area);
  const rows = detailRows({ line, role: applicantRole(ctx.role_user) });
  // The card holds its room (is-busy) until the rows are filled, in the same frame.
  const filled = loadInvoice(ctx).then((items) => {
    // Later items overwrite the text of earlier ones, while their buttons add up in the action
    // area. A null answer leaves the rows as they were.
    for (const item of items ?? []) {
      setText(ctx, 'invoice-heading', item.notrans);
      for (const r of rows) setText(ctx, rowId(r.field), item[r.field]);
      const view = paymentStateView(text(item.status) ?? '');
      // Written after the row loop, so the caption wins over a raw code in the same element: "K"
      // ends as "Verifikasi".
      setText(ctx, rowId('status'), view.shown);
      if (!view.action) continue;
      const button = ctx.p.doc.createElement('button');
      button.type = 'button';
      button.className = `btn btn-block ${view.action.opensConfirmation ? 'btn-primary' : 'btn-secondary'}`;
      button.textContent = view.action.caption;
      // Without this listener the button is a mere notice, as for a payment still being verified.
      if (view.action.opensConfirmation) button.addEventListener('click', () => ctx.p.host.goTo(confirmationScreenOf(line)));
      ctx.byId('invoice-action')?.append(button);
    }
  });
  // Waits on `filled`, not on the bare request, so the card is released after the rows are
  // written.
  void untilLoaded(ctx.byId('invoice-detail'), filled);
}

function proofLink(ctx: ScreenContext, name: string): HTMLAnchorElement {
  const a = ctx.p.doc.createElement('a');
  a.href = ctx.api.documentLink(name);
  a.target = '_blank';
  a.rel = 'noopener';
  a.className = 'proof-link';
  a.textContent = name;
  return a;
}

/** The confirmation screen's start: the rows, the form's prefilled values and the stored proof. */
export function LoadKonfirmasi(ctx: ScreenContext): void {
  const line = lineOfArea(ctx.area.area);
  const field = (id: string) => ctx.byId<HTMLInputElement>(id);
  // The form is busy for the request alone; the rows and fields are filled once the items come
  // through.
  void untilLoaded(ctx.byId(PAYMENT_CONFIRMATION_FORM.formId), loadInvoice(ctx)).then((items) => {
    for (const item of items ?? []) {
      for (const r of CONFIRMATION_ROWS) setText(ctx, rowId(r.field), item[r.field]);
      const amount = field('pembayaran');
      const prefill = text(item.pembayaran) ?? '';
      // A number field cannot hold what is not a plain number.
      if (amount) amount.value = PAYMENT_SCREENS[line].amount === 'digits' && !/^\d+$/.test(prefill) ? '' : prefill;
      // These three inputs carry the invoice's identity and total back to the server when the form
      // is sent; a null value becomes an empty string.
      for (const [id, from] of [
        ['total', item.total],
        ['invoice', item.noinvoice],
        ['notrans', item.notrans],
      ] as const) {
        const hidden = field(id);
        if (hidden) hidden.value = text(from) ?? '';
      }
      const area = ctx.byId(PROOF_AREA);
      if (!area) continue;
      const name = text(item.file_name);
      // Replaces the area's text before the link is appended, so on such a line a principal sees
      // "proof-a.pdf" twice, once as text and once as the link.
      if (PAYMENT_SCREENS[line].proofNameForPrincipal && applicantRole(ctx.role_user) !== 'agen') area.textContent = name ?? '';
      if (name) area.append(proofLink(ctx, name));
    }
  });
}

async function uploadProof(ctx: ScreenContext, picker: HTMLInputElement): Promise<void> {
  const file = chosenFile(picker);
  if (!file) return;
  // Checked before the file is read, so a refused file costs no encoding and leaves the proof area
  // as it was. A file of exactly the limit passes.
  if (file.size > MAX_UPLOAD_DOKUMEN) {
    void ctx.p.dialogs.alert(UPLOAD_TOO_LARGE);
    return;
  }
  const base64 = await fileToBase64(file);
  const area = ctx.byId(PROOF_AREA);
  if (area) area.textContent = 'Uploading .....';
  const source: Record<string, string | null> = {
    notrans: ctx.p.store.get(KEYS.noreg),
    kategori: PAYMENT_PROOF_CATEGORY,
    file: base64,
    keterangan: PROOF_NOTE,
    user: ctx.p.store.get(KEYS.userId),
    role: ctx.role_user,
  };
  // The form definition sets the names and order of the sent fields; `source` is looked up by
  // field id, and a null or unlisted value goes out as an empty string.
  const fields: Pair[] = PAYMENT_PROOF_FORM.fields.map((f) => [f.name, source[f.id] ?? '']);
  const answer = await ctx.api.upload(payments.uploadBuktiBayar, fields, { failure: 'none' });
  const status = text(answer?.status);
  const name = text(answer?.nama_file);
  // text() lets 1 and "1" count alike. No answer and any status other than 1 or 2 end the same
  // way: one general alert and an emptied area.
  if (!answer || (status !== '1' && status !== '2')) {
    void ctx.p.dialogs.alert(SERVER_COMMUNICATION_ERROR);
    area?.replaceChildren();
    return;
  }
  if (!area) return;
  // Setting the text also removes the link of an earlier proof, so the new link has to be appended
  // afterwards.
  area.textContent = status === '1' ? 'Berhasil Upload' : 'Berhasil Update';
  if (name) ctx.p.setTimeout(() => area.append(proofLink(ctx, name)), LINK_DELAY_MS);
}

/** The confirmation screen's proof picker, form and back button. */
export function wireKonfirmasi(ctx: ScreenContext): void {
  const line = lineOfArea(ctx.area.area);
  const form = ctx.byId<HTMLFormElement>(PAYMENT_CONFIRMATION_FORM.formId);
  // Without the form nothing below is wired, the picker and the back button included.
  if (!form) return;
  const picker = ctx.byId<HTMLInputElement>(PROOF_PICKER);
  picker?.addEventListener('change', () => void whileBusy(picker, () => uploadProof(ctx, picker)));
  const amount = ctx.byId<HTMLInputElement>('pembayaran');
  // Lines with another amount setting take separators as typed, such as "1,500,000".
  if (PAYMENT_SCREENS[line].amount === 'digits')
    amount?.addEventListener('keydown', (e) => {
      // Keys that type a character other than a digit are refused; editing keys pass.
      if (e.key.length === 1 && !/[0-9]/.test(e.key) && !e.ctrlKey && !e.metaKey) e.preventDefault();
    });
  ctx.byId('btn-kembali-konfirmasi')?.addEventListener('click', () => ctx.p.host.goTo(paymentScreenOf('invoice', { line, role: 'agen' })));
  form.addEventListener('submit', (e) => {
    // Comes before the validity check, so an invalid form does not trigger the browser's own
    // submission either.
    e.preventDefault();
    if (!ctx.p.kit.formIsValid(form)) return;
    const ep = paymentEndpoints(line, ctx.role_user).confirm;
    void whileBusy(
      sendingControl(form, e),
      async () => {
        for (const item of (await ctx.api.get(ep, { form })) ?? []) {
          const shown = ctx.p.dialogs.alert(text(item.message) ?? '');
          // The move waits for the alert to close, but the busy state does not, since the promise
          // is not awaited. A refusal stays on the screen with the form as filled.
          if (!isRefusal(item.status)) void shown.then(() => ctx.p.host.goTo(agentList(ctx)));
        }
      },
      form,
    );
  });
}

/** The detail screen's way back, to the agent list of the line whatever the role. */
export function wireInvoiceBack(ctx: ScreenContext): void {
  ctx.byId('btn-kembali-invoice')?.addEventListener('click', () => ctx.p.host.goTo(agentList(ctx)));
}
