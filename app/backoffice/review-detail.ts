// The review detail, read-only or with the decision form: the application's rows as the user's
// role sees them, its documents and analysis notes, and the decision controls of the role.
import { backoffice, type ReviewDetailItem } from '../../protocol/backoffice.ts';
import { addItemListHasilAnalisa } from '../applications/detail.ts';
import { KEYS, levelText } from '../core/login-state.ts';
import type { ScreenContext } from '../core/screen.ts';
import { text } from '../core/wire.ts';
import { figureKindOf, formatFigure } from '../core/format-number.ts';
import { type FigureKind, figureBeside } from '../platform/figures.ts';
import { wireApproval } from './decision.ts';
import { fillDocumentList } from '../core/document-list.ts';

/**
 * Any field may be absent or of an unexpected type, so values meant for display are read through
 * text() first.
 */
export type DetailItem = Partial<Record<keyof ReviewDetailItem, unknown>>;

export const LOADING = 'Loading Data ...';

/**
 * An absent field becomes an empty string, so its row is still shown, only without a value.
 */
const str = (item: DetailItem, field: keyof ReviewDetailItem) => text(item[field]) ?? '';
const byAgent = (item: DetailItem) => text(item.user_create) === 'AGEN';
const periode = (item: DetailItem) => `${str(item, 'mulai')} s/d ${str(item, 'akhir')}`;

/** label, the field shown (or how the value is made), and the condition for the row, if any. */
export type DetailRow = readonly [label: string, value: keyof ReviewDetailItem | ((item: DetailItem) => string), onlyWhen?: (item: DetailItem) => boolean];

/** The invoice and payment view of `keuangan`. */
export const KEUANGAN_ROWS: readonly DetailRow[] = [
  ['Pengajuan Oleh ', 'user_create'],
  ['Jenis Pengajuan', 'jenis_pengajuan'],
  ['Kantor Cabang', 'kantor'],
  ['Status Pengajuan', 'nama_status'],
  ['Nomor Invoice', 'nomor_invoice'],
  ['Tanggal Input', 'tanggal'],
  ['Nama Agen', 'agen', byAgent],
  ['Nama Principal', 'principal'],
  ['Nama Produk', 'produk'],
  ['Nilai IJK', 'ujrah'],
  ['Biaya Admin', 'admin'],
  ['Biaya Materai', 'materai'],
  ['Biaya Total', 'total'],
  ['Nama Bank', 'bank'],
  ['Nomor Rekening', 'nomor_rekening'],
  ['Status Pembayaran', 'status_pembayaran'],
  ['Tanggal Pembayaran', 'tgl_pembayaran'],
];

/** The guarantee view of every other role. */
export const GUARANTEE_ROWS: readonly DetailRow[] = [
  ['Pengajuan Oleh ', 'user_create'],
  ['Jenis Pengajuan', 'jenis_pengajuan'],
  ['Kantor Cabang', 'kantor'],
  ['Nama Agen', 'agen', byAgent],
  ['Nomor Pengajuan', 'nomor'],
  ['Tanggal Input', 'tanggal'],
  ['Nama Produk', 'produk'],
  ['Periode Jaminan', periode],
  ['Nilai Jaminan', 'plafon'],
  ['Tarif', 'rate'],
  ['Nilai IJK', 'ujrah'],
  ['Nama Obligee', 'obligee'],
  ['Nama Principal', 'principal'],
];

/**
 * A null or unknown role gets the guarantee rows.
 */
export const detailRowsFor = (role: string | null): readonly DetailRow[] => (role === 'keuangan' ? KEUANGAN_ROWS : GUARANTEE_ROWS);

/** The label and value pairs that a role's rows give for one item, in order. */
export function detailEntries(role: string | null, item: DetailItem): Array<[string, string]> {
  return detailFigures(role, item).map(([label, value]) => [label, value]);
}

/** The same pairs, each with what its figure is when it is money or a rate. */
function detailFigures(role: string | null, item: DetailItem): Array<[string, string, FigureKind | undefined]> {
  // A row's condition is tested first, so 'Nama Agen' disappears unless user_create is exactly
  // 'AGEN'. The figure kind is looked up by field name, not by value; a computed value such as the
  // period has no field and so no kind.
  return detailRowsFor(role)
    .filter(([, , onlyWhen]) => !onlyWhen || onlyWhen(item))
    .map(([label, value]) => (typeof value === 'function' ? [label, value(item), undefined] : [label, str(item, value), figureKindOf(value)]));
}

/**
 * Adds to the end of the list without clearing it, so the order of calls is the order on screen.
 * The value is shown as it came, and a formatted figure is placed beside it when the kind is
 * known.
 */
export function addItemDetailPengajuan(ctx: ScreenContext, label: string, value: string, figure?: FigureKind): void {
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
  if (figure) entry.append(figureBeside(doc, value, figure, formatFigure));
  list.append(entry);
}

export function addItemListDokumen(ctx: ScreenContext, listDokumen: unknown): void {
  fillDocumentList(ctx, listDokumen, (name) => name);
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

export interface DecisionControls {
  buttons: readonly DecisionButton[];
  /** Whether the role chooses the payment method of an agent's Custom Bond application. */
  paymentChoice: boolean;
}

/** A `kanit` only passes an application on; a `kacab` may also choose how an agent pays. */
export const DECISION_CONTROLS: Readonly<Record<string, DecisionControls>> = {
  kanit: { buttons: SIMPAN, paymentChoice: false },
  kacab: { buttons: REJECT_APPROVE, paymentChoice: true },
};
const EVERY_OTHER_ROLE: DecisionControls = { buttons: REJECT_APPROVE, paymentChoice: false };

/**
 * The own-property check keeps a role text such as 'constructor' from finding something inherited
 * from Object. Null and unlisted roles get both buttons without the payment choice.
 */
export const decisionControlsFor = (role: string | null): DecisionControls =>
  (role !== null && Object.hasOwn(DECISION_CONTROLS, role) ? DECISION_CONTROLS[role] : undefined) ?? EVERY_OTHER_ROLE;

export const choosesPayment = (item: DetailItem) => text(item.jenis_pengajuan) === 'custom_bond' && byAgent(item);

/**
 * Does nothing on a screen without the approval area, so the read-only detail can share the same
 * loading path.
 */
export function loadDivSectionApproval(ctx: ScreenContext, item: DetailItem): void {
  const area = ctx.byId('div-section-approval');
  if (!area) return;
  const controls = decisionControlsFor(ctx.role_user);
  // Both sides must hold: the role may choose, and the application is an agent's Custom Bond.
  // Otherwise the payment block is left as the page has it.
  if (controls.paymentChoice && choosesPayment(item)) {
    ctx.byId('div-payment-method')?.removeAttribute('hidden');
    const list = ctx.byId<HTMLSelectElement>('payment-method');
    if (list) list.disabled = false;
  }
  // The second argument forces the class on or off: on for Reject and Approve, off for the single
  // 'Simpan'.
  area.classList.toggle('approval-actions-pair', controls.buttons.length === 2);
  for (const def of controls.buttons) {
    const b = ctx.p.doc.createElement('button');
    // A created button is a submit button by default; this type leaves the click to the form's
    // click handler alone.
    b.type = 'button';
    b.id = def.id;
    b.className = `btn ${def.style} btn-block`;
    b.textContent = def.caption;
    area.append(b);
  }
}

/**
 * Besides showing the item, this fills the elements that decisionValues later reads back: the
 * header number, 'jenis-pengajuan' and 'user-create'. Changing those ids or their raw values
 * changes what a decision sends.
 */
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
  for (const [label, value, figure] of detailFigures(ctx.role_user, item)) addItemDetailPengajuan(ctx, label, value, figure);
  setValue('jenis-pengajuan', str(item, 'jenis_pengajuan'));
  setValue('user-create', str(item, 'user_create'));
  addItemListDokumen(ctx, item.listDokumen);
  addItemListHasilAnalisa(item.hasilanalisa, ctx.p.doc);
  // Runs after the header and fields are filled, so the buttons it adds appear when the values
  // they send are in place.
  loadDivSectionApproval(ctx, item);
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
