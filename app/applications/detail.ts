// The detail screens: the application's stored values, documents, analysis notes and status
// rules, and the edit form that saves the draft again or sends it on ("Pengajuan").
import { applications, type ApplicationDetailItem } from '../../protocol/applications.ts';
import { PRODUCT_LINES } from '../../protocol/product-lines.ts';
import { mayCopy, PROCESS_STEP } from '../../protocol/status.ts';
import { untilLoaded, whileBusy } from '../core/busy.ts';
import { KEYS } from '../core/login-state.ts';
import type { ScreenContext } from '../core/screen.ts';
import { text } from '../core/wire.ts';
import { formGroups } from './form-rows.ts';
import { analysisEntry, analysisWait, isRefusal, LOCKED_NOTE_ID, lockedNote, statusRule } from './rules.ts';
import { appendOptions } from './screen-state.ts';
import { onSubmit, passesChecks, send } from './submit.ts';
import { applicantRole, detailVariant, lineEndpoints, lineSpecOfArea, screenOf, screensOf, variantOfScreen, type Variant } from './variants.ts';
import { fillDocumentList } from '../core/document-list.ts';

type Item = Partial<Record<keyof ApplicationDetailItem, unknown>>;

/** Appends the levels' notes to `list-hasil-analisa`, in the server's order, each with its waiting time when it has one. */
export function addItemListHasilAnalisa(hasilanalisa: unknown, doc: Document = document): void {
  const list = doc.getElementById('list-hasil-analisa');
  if (!list || !Array.isArray(hasilanalisa)) return;
  for (const note of hasilanalisa) {
    const entry = analysisEntry(note);
    const el = doc.createElement('p');
    el.className = entry.rejected ? 'analysis-entry analysis-rejected' : 'analysis-entry';
    el.textContent = entry.text;
    list.append(el);
    const wait = analysisWait(note);
    if (wait) {
      const w = doc.createElement('p');
      w.className = 'analysis-wait';
      w.textContent = wait;
      list.append(w);
    }
  }
}

/** Says why nothing can be sent, and gives the fields the read-only look; what the form holds stays. */
function showLocked(ctx: ScreenContext, form: HTMLFormElement | null, status: unknown): void {
  const note = ctx.byId(LOCKED_NOTE_ID);
  if (note) {
    note.textContent = lockedNote(status);
    note.hidden = false;
  }
  if (!form) return;
  form.classList.add('form-locked');
  for (const field of form.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input.input, textarea.input')) field.readOnly = true;
}

function applyStatus(ctx: ScreenContext, status: unknown, number: string): void {
  const rule = statusRule(status);
  if (!rule.editable) {
    const send = ctx.byId<HTMLButtonElement>('btnkirimPengajuan');
    if (send) send.disabled = true;
    ctx.byId('btnDokumenPengajuan')?.setAttribute('hidden', '');
    showLocked(ctx, send?.form ?? null, status);
  }
  const area = ctx.byId('btn-download-sertifikat');
  if (!area) return;
  area.replaceChildren();
  area.hidden = !rule.certificate;
  if (rule.certificate) {
    const a = ctx.p.doc.createElement('a');
    a.className = 'btn btn-primary btn-block';
    a.href = ctx.api.certificateLink(number);
    a.target = '_blank';
    a.rel = 'noopener';
    a.textContent = 'Download Sertifikat';
    area.append(a);
  }
}

export const COPY_CAPTION = 'Salin ke Pengajuan Baru';

/** A cancelled or rejected application offers its copy into a new draft, which then opens. */
function offerCopy(ctx: ScreenContext, v: Variant, status: unknown, key: string): void {
  const area = ctx.byId('detail-copy');
  if (!area) return;
  area.replaceChildren();
  area.hidden = !mayCopy(text(status));
  if (area.hidden) return;
  const button = ctx.p.doc.createElement('button');
  button.type = 'button';
  button.id = 'btn-salin-pengajuan';
  button.className = 'btn btn-secondary btn-block';
  button.textContent = COPY_CAPTION;
  button.addEventListener('click', () => void whileBusy(button, () => copy(ctx, v, key)));
  area.append(button);
}

async function copy(ctx: ScreenContext, v: Variant, key: string): Promise<void> {
  const line = PRODUCT_LINES[v.line];
  const items = await ctx.api.get(applications.salinPengajuan, { values: { jenispenjaminan: v.line, [line.keyParam.detail]: key } });
  for (const item of items ?? []) {
    const closed = ctx.p.dialogs.alert(text(item.message) ?? '');
    if (isRefusal(item.status)) continue;
    ctx.p.store.set(line.applicationKey.loginStateKey, text(item[line.applicationKey.field]) ?? '');
    void closed.then((how) => {
      if (how !== 'replaced') ctx.p.host.goTo(screenOf('detail', v));
    });
  }
}

function fill(ctx: ScreenContext, v: Variant, item: Item): void {
  const str = (f: string) => text((item as Record<string, unknown>)[f]) ?? '';
  const key = PRODUCT_LINES[v.line].applicationKey;
  const stored = ctx.p.store.get(key.loginStateKey) ?? '';
  // A line whose applications are named by number shows the number it opened them with.
  const number = key.field === 'nomor' ? stored : str('nomor');
  const set = (id: string, value: string) => {
    const el = ctx.byId<HTMLInputElement>(id);
    if (el) el.value = value;
  };
  const label = (id: string, value: string) => {
    const el = ctx.byId(id);
    if (el) el.textContent = value;
  };
  label('lbltransaksi', number);
  label('lblnamastatus', str('nama_status'));
  for (const g of formGroups(v, 'detail', null)) {
    if (g.stored) label(`stored-${g.stored}`, str(g.stored));
    for (const c of g.controls) {
      if (c.option) {
        // The stored choice is appended chosen; the catalogue, whenever it arrives, leaves it chosen.
        const list = ctx.byId<HTMLSelectElement>(c.id);
        if (list) appendOptions(list, [{ value: str(c.option.value), text: str(c.option.text) }], true);
      } else if (c.load) set(c.id, str(c.load));
    }
  }
  for (const f of detailVariant(v).form.fields) {
    if (f.kind === 'applicant') set(f.name, ctx.p.store.get(KEYS.email) ?? '');
    // The number, and on lines named otherwise the line's own key as well.
    else if (f.kind === 'key') set(f.name, f.id === 'notrans' ? number : stored);
  }
  if (screensOf(v).stepShowsStatus) {
    const proses = ctx.byId<HTMLSelectElement>('proses');
    if (proses) proses.selectedIndex = Array.from(proses.options).findIndex((o) => o.value === str('status'));
  }
  fillDocumentList(ctx, item.listDokumen, (name) => ({ text: ` ${name}` }));
  addItemListHasilAnalisa(item.hasilanalisa, ctx.p.doc);
  // The certificate is found by the policy's own number, not the transaction's.
  applyStatus(ctx, item.status, str('nomor_polis') || number);
  offerCopy(ctx, v, item.status, key.field === 'nomor' ? number : stored);
}

export function LoadPengajuan(ctx: ScreenContext): void {
  const found = variantOfScreen(ctx.lokasi);
  // The screen decides the form; the role decides whose endpoint answers.
  const spec = lineSpecOfArea(ctx.area.area);
  const v: Variant = found?.kind === 'detail' ? found.variant : { line: spec.line, role: 'principal' };
  const endpoint = lineEndpoints({ line: spec.line, role: applicantRole(ctx.role_user) }).detail;
  const values = { [spec.keyParam.detail]: ctx.p.store.get(spec.applicationKey.loginStateKey) };
  void untilLoaded(ctx.byId(detailVariant(v).formId), ctx.api.get(endpoint, { values })).then((items) => {
    for (const item of items ?? []) fill(ctx, v, item as Item);
  });
}

export function wireEdit(ctx: ScreenContext): void {
  const found = variantOfScreen(ctx.lokasi);
  if (found?.kind !== 'detail') return;
  const v = detailVariant(found.variant);
  onSubmit(ctx.byId<HTMLFormElement>(v.formId), (form) => {
    if (!passesChecks(ctx, form)) return;
    const step = ctx.byId<HTMLSelectElement>('proses');
    const pengajuan = step !== null && step.selectedIndex >= 0 && step.value === PROCESS_STEP.submit;
    return send(ctx, {
      form,
      endpoint: v.edit,
      confirmText: pengajuan ? v.confirmText : null,
      next: screenOf('list', found.variant),
      onlyOnOk: v.onlyOnOk,
      onTransportFailure: v.onlyOnOk ? () => console.warn('edit request failed') : undefined,
    });
  });
}
