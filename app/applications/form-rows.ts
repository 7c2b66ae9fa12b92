// The rows of the entry and detail forms, drawn from the protocol's form records: each field's
// wire name, kind, caption and required mark come from its record; what only the screen knows
// (control ids, placeholders, accessible names, add icons, hints) is keyed by the record here.
// The page renderer draws the rows; the detail loader fills the stored values and controls from
// the same rows, so the two cannot drift apart.
import { type FieldKind, type Form, type FormField, isScreenRequired } from '../../protocol/forms.ts';
import { type MinimumFeeKey, PRODUCT_LINES } from '../../protocol/product-lines.ts';
import { PROCESS_STEP } from '../../protocol/status.ts';
import { figureKindOf, formatRupiah } from '../core/format-number.ts';
import type { FigureKind } from '../platform/figures.ts';
import { detailVariant, entryVariant, SCREENS, screensOf, type Variant } from './variants.ts';

export type ControlKind = 'text' | 'textarea' | 'select' | 'date' | 'amount' | 'readonly';

export interface Control {
  id: string;
  name: string;
  kind: ControlKind;
  required: boolean;
  placeholder?: string;
  /** Accessible name of a control that stands under another's caption. */
  ariaLabel?: string;
  /** Detail field written into the control (lists get an option from `option`). */
  load?: string;
  /** Lists: the detail fields of the option appended for the stored value. */
  option?: { value: string; text: string };
  /** A finder's search text: drawn as a search field with its hint. */
  finder?: boolean;
  /** A finder's result list: out of sight until it has options. */
  finderList?: boolean;
  /** A read-only figure shown beside, as people read it, under the field's caption. */
  figure?: { kind: FigureKind; caption: string };
}

export interface Group {
  caption?: string;
  /** Detail field shown in red under the caption (detail screens only). */
  stored?: string;
  /** The stored value is money: it gets a companion as people read it. */
  storedFigure?: FigureKind;
  addIcon?: { screen: string; label: string };
  hints?: readonly string[];
  controls: Control[];
}

export type FormScreen = 'entry' | 'detail';

/** The minimum fees the server is set to, by its settings' keys; the detail screens caption the fee with them. */
export type MinimumFees = Readonly<Record<MinimumFeeKey, number>>;

const CONTROL_OF: Partial<Record<FieldKind, ControlKind>> = {
  search: 'text',
  reference: 'select',
  code: 'select',
  text: 'text',
  longText: 'textarea',
  date: 'date',
  amount: 'amount',
  computed: 'readonly',
};

/** Screen-only details of a field, by the record's id. */
const PRESENTATION: Readonly<Record<string, { controlId?: string; placeholder?: string; ariaLabel?: string; hints?: readonly string[] }>> = {
  findobligee: { placeholder: 'Cari Obligee' },
  findprincipal: { placeholder: 'Cari Principal' },
  obligee: { ariaLabel: 'Daftar Obligee' },
  principal: { ariaLabel: 'Daftar Principal' },
  kegiatan: { controlId: 'kegiatanKepabeanan', placeholder: 'Kegiatan Kepabeanan' },
  uraian: { controlId: 'uraianKegiatan', placeholder: '-' },
  namapekerjaan: { placeholder: '-' },
  nodokumen: { hints: ['- Penawaran : Surat Undangan / Pengumuman Lelang', '- Pelaksanaan / Uang Muka : SPPBJ/SPK/Kontrak', '- Pemeliharaan : BAST ke-1'] },
};

const ADD_LABEL: Record<'principal' | 'obligee', string> = { principal: 'Tambah Principal', obligee: 'Tambah Obligee' };

/** The fee's record: read-only, captioned on the detail screens only. */
const isFee = (f: FormField) => f.id === 'ujrah';

/** "Ujrah (Minimum Ujrah Rp. 50.000,-)"; the IJK caption has always gone without the space. */
export function feeCaption(caption: string, minimum: number): string {
  return `${caption}${caption === 'IJK' ? '' : ' '}(Minimum ${caption} ${formatRupiah(minimum)})`;
}

function control(f: FormField): Control {
  const p = PRESENTATION[f.id] ?? {};
  const kind = CONTROL_OF[f.kind];
  if (!kind) throw new Error(`no control for a ${f.kind} field (${f.name})`);
  const list = kind === 'select' && f.answer && f.answerText;
  return {
    id: p.controlId ?? f.id,
    name: f.name,
    kind,
    required: isScreenRequired(f),
    placeholder: p.placeholder,
    ariaLabel: p.ariaLabel ?? (isFee(f) ? f.caption : undefined),
    load: list || f.kind === 'search' ? undefined : f.answer,
    option: list ? { value: f.answer as string, text: f.answerText as string } : undefined,
    finder: f.kind === 'search' || undefined,
    figure: kind === 'readonly' && figureKindOf(f.id) ? { kind: figureKindOf(f.id)!, caption: f.caption ?? f.name } : undefined,
  };
}

const formOf = (v: Variant, screen: FormScreen): Form => (screen === 'entry' ? entryVariant(v).form : detailVariant(v).form);

/**
 * The value rows of a variant's entry or detail form, in screen order (hidden fields and the step
 * list apart). A finder's search field opens the row of the list it fills. `minimumFees` captions
 * the fee on the detail screens; the detail loader, which only fills values, passes null.
 */
export function formGroups(v: Variant, screen: FormScreen, minimumFees: MinimumFees | null): Group[] {
  const groups: Group[] = [];
  let search: FormField | undefined;
  for (const f of formOf(v, screen).fields) {
    if (!CONTROL_OF[f.kind]) continue;
    if (f.kind === 'search') {
      search = f;
      continue;
    }
    const addable = f.id === 'principal' || f.id === 'obligee' ? f.id : undefined;
    const addScreen = addable && SCREENS[v.line].addScreens[addable];
    const fee = isFee(f);
    const caption = fee
      ? screen === 'detail' && minimumFees
        ? feeCaption(f.caption ?? '', minimumFees[PRODUCT_LINES[v.line].minimumFeeKey[v.role]])
        : undefined
      : f.caption;
    groups.push({
      caption,
      stored: screen === 'detail' && f.kind !== 'computed' ? (f.answerText ?? f.answer) : undefined,
      storedFigure: screen === 'detail' && f.kind === 'amount' ? figureKindOf(f.id) : undefined,
      addIcon: addScreen ? { screen: addScreen, label: ADD_LABEL[addable] } : undefined,
      hints: PRESENTATION[f.id]?.hints,
      controls: search ? [control(search), { ...control(f), finderList: true }] : [control(f)],
    });
    search = undefined;
  }
  return groups;
}

export interface StepOption {
  value: string;
  text: string;
  selected?: boolean;
  disabled?: boolean;
}

/** The "Proses" list: its field name and options on each screen. */
export function stepList(v: Variant, screen: FormScreen): { name: string; options: StepOption[]; required: boolean } {
  const step = formOf(v, screen).fields.find((f) => f.kind === 'step');
  if (!step) throw new Error(`the ${screen} form of ${v.line} ${v.role} has no step`);
  if (screen === 'entry') {
    const options: StepOption[] = [{ value: PROCESS_STEP.draft, text: 'Draft', selected: true }];
    // Shown, never chosen: the value is not a step the server takes.
    if (SCREENS[v.line].entryShowsSubmission) options.push({ value: '2', text: 'Pengajuan', disabled: true });
    return { name: step.name, options, required: isScreenRequired(step) };
  }
  const pengajuanFirst = screensOf(v).stepShowsStatus;
  return {
    name: step.name,
    // Not required here: a status outside the list leaves it without a choice, and the form goes without it.
    required: isScreenRequired(step),
    options: [
      { value: PROCESS_STEP.draft, text: 'Draft', selected: !pengajuanFirst },
      { value: PROCESS_STEP.submit, text: 'Pengajuan', selected: pengajuanFirst },
    ],
  };
}

/** Hidden fields at the start of the form, in order, with their fixed values. */
export function hiddenFields(v: Variant, screen: FormScreen): Array<{ id: string; value: string }> {
  return formOf(v, screen)
    .fields.filter((f) => f.kind === 'applicant' || f.kind === 'line' || f.kind === 'key')
    .map((f) => ({ id: f.name, value: f.kind === 'line' ? v.line : '' }));
}

export const heading = (v: Variant): string => screensOf(v).heading;

export const lineCaption = (v: Variant) => `Jenis Penjaminan : ${PRODUCT_LINES[v.line].caption}`;
