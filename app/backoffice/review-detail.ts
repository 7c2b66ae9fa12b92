// The review detail, read-only or with the decision form: the application's rows as the user's
// role sees them, its documents and analysis notes, and the decision controls of the role.
import { backoffice, type ReviewDetailItem, type ReviewRow, type ReviewValues, reviewRowsFor, USER_CREATE } from '../../protocol/backoffice.ts';
import { PRODUCT_LINES } from '../../protocol/product-lines.ts';
import { choosesPaymentMethod, reviewLevel } from '../../protocol/review-levels.ts';
import { levelOf } from '../../protocol/roles.ts';
import { addItemListHasilAnalisa } from '../applications/detail.ts';
import { KEYS, levelText } from '../core/login-state.ts';
import type { ScreenContext } from '../core/screen.ts';
import { text } from '../core/wire.ts';
import { figureKindOf, formatFigure } from '../core/format-number.ts';
import { type FigureKind, figureBeside } from '../platform/figures.ts';
import { CANCELLATION_DECISION, wireApproval } from './decision.ts';
import { fillDocumentList } from '../core/document-list.ts';
import { atDesk } from '../core/desk-layout.ts';
import { layOutDeskDetail } from './desk-detail.ts';
import { showQueue } from './next-in-queue.ts';

export type DetailItem = ReviewValues;

export const LOADING = 'Loading Data ...';

const str = (item: DetailItem, field: keyof ReviewDetailItem) => text(item[field]) ?? '';

export const detailRowsFor = (role: string | null): readonly ReviewRow[] => reviewRowsFor(role);

/** The label and value pairs that a role's rows give for one item, in order. */
export function detailEntries(role: string | null, item: DetailItem): Array<[string, string]> {
  return detailFigures(role, item).map(({ label, value }) => [label, value]);
}

interface DetailFigure {
  label: string;
  value: string;
  /** What the figure is when it is money or a rate; a range is no figure. */
  figure?: FigureKind;
  /** A word beside the value ("Piutang"). */
  marker?: string;
}

function detailFigures(role: string | null, item: DetailItem): DetailFigure[] {
  return detailRowsFor(role)
    .filter((r) => !r.when || r.when(item))
    .map((r) => {
      const marker = r.marker ? str(item, r.marker) || undefined : undefined;
      if (r.through) return { label: r.label, value: `${str(item, r.field)} s/d ${str(item, r.through)}`, marker };
      return { label: r.label, value: str(item, r.field), figure: figureKindOf(r.field), marker };
    });
}

export function addItemDetailPengajuan(ctx: ScreenContext, label: string, value: string, figure?: FigureKind, marker?: string): void {
  const list = ctx.byId('data-detail-pengajuan');
  if (!list) return;
  const doc = ctx.p.doc;
  const entry = doc.createElement('div');
  entry.className = 'review-detail-item';
  const h = doc.createElement('h3');
  h.className = 'review-detail-label';
  h.textContent = label;
  const p = doc.createElement('p');
  p.className = 'review-detail-value';
  p.textContent = value;
  entry.append(h, p);
  if (marker) {
    const m = doc.createElement('span');
    m.className = 'badge badge-blue review-detail-marker';
    m.textContent = marker;
    entry.append(m);
  }
  if (figure) entry.append(figureBeside(doc, value, figure, formatFigure));
  list.append(entry);
}

export const PROOF_ENTRY = 'Bukti Pembayaran';

/** The confirmation's values under the proof's entry, where keuangan checks them against "Biaya Total". */
const CONFIRMATION_NOTES: ReadonlyArray<[string, keyof ReviewDetailItem]> = [
  ['Jumlah', 'jumlah_pembayaran'],
  ['Referensi', 'referensi_pembayaran'],
  ['Pengirim', 'pengirim_pembayaran'],
];

/** The payment proof shows as what it is, with the confirmation it backs; every other file by its name. */
export function addItemListDokumen(ctx: ScreenContext, listDokumen: unknown, item: DetailItem = {}): void {
  const proof = text(item.bukti_pembayaran);
  const notes = CONFIRMATION_NOTES.flatMap(([caption, field]) => (str(item, field) ? [`${caption}: ${str(item, field)}`] : []));
  fillDocumentList(ctx, listDokumen, (name) => (proof && name === proof ? { text: PROOF_ENTRY, notes } : { text: name }));
}

/**
 * The ids must match the keys of DECISIONS in decision.ts, because the form's click handler picks
 * the decision by button id.
 */
interface DecisionButton {
  id: 'btn-approve-pengajuan' | 'btn-reject-pengajuan';
  caption: string;
  style: 'btn-primary' | 'btn-danger';
}

/**
 * Despite its caption, this button has the approve id, so a click runs the same approve decision,
 * with the same note check and confirmation, as 'Approve' does.
 */
const SIMPAN: readonly DecisionButton[] = [{ id: 'btn-approve-pengajuan', caption: 'Simpan', style: 'btn-primary' }];
const REJECT_APPROVE: readonly DecisionButton[] = [
  { id: 'btn-reject-pengajuan', caption: 'Reject', style: 'btn-danger' },
  { id: 'btn-approve-pengajuan', caption: 'Approve', style: 'btn-primary' },
];

/** On an issued policy's cancellation request the same two decisions say what they decide. */
const CANCELLATION_CAPTIONS: Readonly<Record<DecisionButton['id'], string>> = {
  'btn-reject-pengajuan': 'Tolak Pembatalan',
  'btn-approve-pengajuan': 'Setujui Pembatalan',
};

/** The detail of an issued policy whose applicant asks for its cancellation: the request's reason is shown. */
export const decidesCancellation = (item: DetailItem): boolean => str(item, 'permintaan_pembatalan').trim() !== '';

export interface DecisionControls {
  buttons: readonly DecisionButton[];
  /** Whether the role chooses the payment method of an agent's Custom Bond application. */
  paymentChoice: boolean;
}

/** From the role's review level: one that may not reject only passes on ("Simpan"); the one whose approval raises the invoice chooses how an agent pays. */
export function decisionControlsFor(role: string | null): DecisionControls {
  const level = reviewLevel(levelOf(role) ?? 0);
  return { buttons: level?.mayReject === false ? SIMPAN : REJECT_APPROVE, paymentChoice: level !== undefined && choosesPaymentMethod(level) };
}

export const choosesPayment = (item: DetailItem) =>
  text(item.jenis_pengajuan) === PRODUCT_LINES.CB.backOfficeCode && text(item.user_create) === USER_CREATE.agen;

export function loadDivSectionApproval(ctx: ScreenContext, item: DetailItem): void {
  const area = ctx.byId('div-section-approval');
  if (!area) return;
  const controls = decisionControlsFor(ctx.role_user);
  if (controls.paymentChoice && choosesPayment(item)) {
    ctx.byId('div-payment-method')?.removeAttribute('hidden');
    const list = ctx.byId<HTMLSelectElement>('payment-method');
    if (list) list.disabled = false;
  }
  area.classList.toggle('approval-actions-pair', controls.buttons.length === 2);
  const cancellation = decidesCancellation(item);
  if (cancellation) area.dataset.decides = CANCELLATION_DECISION;
  for (const def of controls.buttons) {
    const b = ctx.p.doc.createElement('button');
    b.type = 'button';
    b.id = def.id;
    b.className = `btn ${def.style} btn-block`;
    b.textContent = cancellation ? CANCELLATION_CAPTIONS[def.id] : def.caption;
    area.append(b);
  }
}

function fill(ctx: ScreenContext, item: DetailItem): void {
  const nomor = str(item, 'nomor');
  const setText = (id: string, value: string) => {
    const el = ctx.byId(id);
    if (el) el.textContent = value;
  };
  const setValue = (id: string, value: string) => {
    const el = ctx.byId<HTMLInputElement>(id);
    if (el) el.value = value;
  };
  setText('label_transaksi', nomor);
  setText('header_nomor_polis', nomor);
  for (const r of detailFigures(ctx.role_user, item)) addItemDetailPengajuan(ctx, r.label, r.value, r.figure, r.marker);
  setValue('jenis-pengajuan', str(item, 'jenis_pengajuan'));
  setValue('user-create', str(item, 'user_create'));
  addItemListDokumen(ctx, item.listDokumen, item);
  addItemListHasilAnalisa(item.hasilanalisa, ctx.p.doc);
  loadDivSectionApproval(ctx, item);
  if (!atDesk(ctx.p.doc)) return;
  layOutDeskDetail(ctx, item);
  if (ctx.byId('queue-next')) void showQueue(ctx, nomor);
}

export function loadDetailDataPengajuan(ctx: ScreenContext): void {
  // The header's text is also what a decision sends as nomor_polis, so fill replaces this loading
  // text before it adds the buttons.
  for (const id of ['label_transaksi', 'header_nomor_polis']) {
    const el = ctx.byId(id);
    if (el) el.textContent = LOADING;
  }
  const values = { nomor_polis: ctx.p.store.get(KEYS.notrans), level_user: levelText(ctx.role_user) };
  void ctx.api.get(backoffice.detailDataPengajuanAdmin, { values }).then((items) => {
    // A missing answer counts as an empty list, and empty items are skipped.
    for (const item of items ?? []) if (item) fill(ctx, item);
  });
}

/** The read-only detail's "Kembali" goes back one screen; the approval detail's form decides. */
export function wireReviewDetail(ctx: ScreenContext): void {
  // The button is optional, and wireApproval returns early when the form is absent, so one wiring
  // serves both screens. Decision clicks are caught on the form itself, which is why buttons added
  // after the answer work without handlers of their own.
  ctx.byId('btn-kembali')?.addEventListener('click', () => ctx.p.host.back());
  wireApproval(ctx);
}
