// The revision screens: the application's stored values, read-only, as the detail endpoints
// answer them, and the request "Input Baru / Batal" with its note. The server decides what an
// accepted request does; the screen only returns to the list.
import type { ApplicationDetailItem } from '../../protocol/applications.ts';
import type { Form } from '../../protocol/forms.ts';
import { PRODUCT_LINES, type ProductLine } from '../../protocol/product-lines.ts';
import { untilLoaded } from '../core/busy.ts';
import { KEYS } from '../core/login-state.ts';
import type { ScreenContext } from '../core/screen.ts';
import { text } from '../core/wire.ts';
import { CANCELLATION_WAITING_NOTE, cancellationWaits, LOCKED_NOTE_ID, revisionAllowed, revisionBlockedNote } from './rules.ts';
import { onSubmit, send } from './submit.ts';
import {
  type ApplicantRole,
  applicantRole,
  lineEndpoints,
  lineForms,
  revisionEndpoint,
  screenOf,
  screensOf,
  variantOfScreen,
  type Variant,
} from './variants.ts';

type Field = keyof ApplicationDetailItem;
type Row = readonly [caption: string, field: Field];

// Each screen's captions and order as the company wrote them, fee captions included.
const CB_TAIL: readonly Row[] = [
  ['No SKEP', 'skep'],
  ['Tanggal SKEP', 'tglskep'],
  ['No PIB', 'pib'],
  ['Tanggal PIB', 'tglpib'],
  ['No Sub Kontrak', 'subkontrak'],
  ['Tanggal Sub Kontrak', 'tglsubkontrak'],
  ['Uraian Kegiatan Perusahaan', 'uraian'],
];
const SB_TAIL: readonly Row[] = [
  ['No Dokumen Pendukung', 'nodokumen'],
  ['Tanggal Dokumen', 'tgldokumen'],
];

export const REVISION_ROWS: Readonly<Record<ProductLine, Readonly<Record<ApplicantRole, readonly Row[]>>>> = {
  CB: {
    agen: [
      ['Obligee', 'obligee'],
      ['Principal', 'principal'],
      ['Produk', 'produk'],
      ['Kegiatan Kepabeanan', 'kegkepabeanan'],
      ['Kantor Cabang', 'kantor'],
      ['Tanggal Awal', 'mulai'],
      ['Tanggal Akhir', 'akhir'],
      ['Bulan', 'periode'],
      ['Nilai Jaminan', 'plafon'],
      ['Nilai Rate', 'rate'],
      ['Ujrah (Minimum Ujrah Rp. 50.000,-)', 'ujrah'],
      ...CB_TAIL,
    ],
    principal: [
      ['Obligee', 'obligee'],
      ['Produk', 'produk'],
      ['Kegiatan Kepabeanan', 'kegkepabeanan'],
      ['Kantor Cabang', 'kantor'],
      ['Nilai Jaminan', 'plafon'],
      ['Periode Awal Jaminan', 'mulai'],
      ['Periode Akhir Jaminan', 'akhir'],
      ['Bulan', 'periode'],
      ['Tarif', 'rate'],
      ['IJK (Minimum Ujrah Rp. 100.000,-)', 'ujrah'],
      ...CB_TAIL,
    ],
  },
  SB: {
    agen: [
      ['Obligee', 'obligee'],
      ['Principal', 'principal'],
      ['Produk', 'produk'],
      ['Nama Pekerjaan', 'namapekerjaan'],
      ['Kantor Cabang', 'kantor'],
      ['Tanggal Awal', 'mulai'],
      ['Tanggal Akhir', 'akhir'],
      ['Bulan', 'periode'],
      ['Nilai Kontrak', 'nilaikontrak'],
      ['Nilai Jaminan', 'plafon'],
      ['Nilai Rate', 'rate'],
      ['IJK (Minimum IJK Rp. 200.000,-)', 'ujrah'],
      ...SB_TAIL,
    ],
    principal: [
      ['Obligee', 'obligee'],
      ['Produk', 'produk'],
      ['Nama Pekerjaan', 'namapekerjaan'],
      ['Kantor Cabang', 'kantor'],
      ['Nilai Kontrak', 'nilaikontrak'],
      ['Nilai Jaminan', 'plafon'],
      ['Periode Awal Jaminan', 'mulai'],
      ['Periode Akhir Jaminan', 'akhir'],
      ['Bulan', 'periode'],
      ['Tarif', 'rate'],
      ['IJK (Minimum Ujrah Rp. 100.000,-)', 'ujrah'],
      ...SB_TAIL,
    ],
  },
};

/** The element that shows one stored value. */
export const valueId = (field: Field) => `revisi-${field}`;

export const revisionForm = (v: Variant): Form => lineForms(v).revision;

/** The form's hidden fields in order: the applicant field's id is the role, its name the form's. */
export function revisionHiddenFields(v: Variant): Array<{ id: string; name: string; value: string }> {
  return revisionForm(v)
    .fields.filter((f) => f.kind === 'applicant' || f.kind === 'line' || f.kind === 'key' || f.kind === 'user')
    .map((f) => ({ id: f.kind === 'applicant' ? v.role : f.name, name: f.name, value: f.kind === 'line' ? v.line : '' }));
}

function fill(ctx: ScreenContext, v: Variant, item: Partial<Record<Field, unknown>>): void {
  const str = (f: Field) => text(item[f]) ?? '';
  const key = PRODUCT_LINES[v.line].applicationKey;
  // A line whose applications are named by number shows the number it opened them with.
  const number = key.field === 'nomor' ? (ctx.p.store.get(key.loginStateKey) ?? '') : str('nomor');
  const label = (id: string, value: string) => {
    const el = ctx.byId(id);
    if (el) el.textContent = value;
  };
  label('lbltransaksi', number);
  label('lblnamastatus', str('nama_status'));
  for (const [, field] of REVISION_ROWS[v.line][v.role]) label(valueId(field), str(field));
  const set = (id: string, value: string) => {
    const el = ctx.byId<HTMLInputElement>(id);
    if (el) el.value = value;
  };
  set('notrans', number);
  set('userid', ctx.p.store.get(KEYS.userId) ?? '');
  // A draft stays on its detail screen and a rejection is final: neither is sent for revision; nor
  // is a second cancellation request while the first waits.
  const waits = cancellationWaits(item.nama_status);
  if (waits || !revisionAllowed(item.status)) {
    const button = ctx.byId<HTMLButtonElement>('btnkirim');
    if (button) button.disabled = true;
    const note = ctx.byId(LOCKED_NOTE_ID);
    if (note) {
      note.textContent = waits ? CANCELLATION_WAITING_NOTE : revisionBlockedNote(item.status);
      note.hidden = false;
    }
  }
}

/** Loads the application of the screen's variant from the detail endpoint of `role`. */
function load(ctx: ScreenContext, role: ApplicantRole): void {
  const found = variantOfScreen(ctx.lokasi);
  if (found?.kind !== 'rollback') return;
  const line = PRODUCT_LINES[found.variant.line];
  const values = { [line.keyParam.detail]: ctx.p.store.get(line.applicationKey.loginStateKey) };
  const form = ctx.byId(revisionForm(found.variant).formId);
  void untilLoaded(form, ctx.api.get(lineEndpoints({ line: line.line, role }).detail, { values })).then((items) => {
    for (const item of items ?? []) fill(ctx, found.variant, item as Partial<Record<Field, unknown>>);
  });
}

/** Both Custom Bond screens: the role decides whose detail endpoint answers. */
export const LoadPengajuanRevisi = (ctx: ScreenContext) => load(ctx, applicantRole(ctx.role_user));
export const LoadPengajuanRevisiAgen = (ctx: ScreenContext) => load(ctx, 'agen');
export const LoadPengajuanRevisiPrincipal = (ctx: ScreenContext) => load(ctx, 'principal');

export function wireRevision(ctx: ScreenContext): void {
  const found = variantOfScreen(ctx.lokasi);
  if (found?.kind !== 'rollback') return;
  const v = found.variant;
  ctx.byId('btn-kembali')?.addEventListener('click', () => ctx.p.host.back());
  onSubmit(ctx.byId<HTMLFormElement>(revisionForm(v).formId), (form) => {
    if (!ctx.p.kit.formIsValid(form)) return;
    return send(ctx, { form, endpoint: revisionEndpoint(v), confirmText: null, next: screenOf('list', v), onlyOnOk: screensOf(v).onlyOnOk });
  });
}
