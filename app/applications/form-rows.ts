// The rows of the entry and detail forms, one table per product line, with the differences of
// role and screen in the rows themselves. The page renderer draws them; the detail loader fills
// the stored values and controls from the same table, so the two cannot drift apart.
import type { ApplicantRole, Line, Variant } from './variants.ts';

type ByRole<T> = T | { agen: T; principal: T };
const pick = <T>(value: ByRole<T>, role: ApplicantRole): T =>
  value !== null && typeof value === 'object' && 'agen' in (value as object) ? (value as { agen: T; principal: T })[role] : (value as T);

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
}

export interface Group {
  caption?: string;
  /** Detail field shown in red under the caption (detail screens only). */
  stored?: string;
  addIcon?: { screen: string; label: string };
  hints?: readonly string[];
  controls: Control[];
}

export type FormScreen = 'entry' | 'detail';

interface RowSpec {
  caption?: ByRole<string>;
  stored?: string;
  addIcon?: Partial<Record<ApplicantRole, { screen: string; label: string }>>;
  hints?: readonly string[];
  roles?: readonly ApplicantRole[];
  controls: ReadonlyArray<{
    id: string;
    name?: ByRole<string>;
    kind: ControlKind;
    required?: boolean | FormScreen;
    placeholder?: string;
    ariaLabel?: ByRole<string>;
    load?: string;
    option?: { value: string; text: string };
  }>;
}

const finder = (what: 'Obligee' | 'Principal', listName: ByRole<string>, required: boolean) => [
  { id: `find${what.toLowerCase()}`, kind: 'text' as const, required: 'entry' as const, placeholder: `Cari ${what}` },
  {
    id: what.toLowerCase(),
    name: listName,
    kind: 'select' as const,
    required,
    ariaLabel: `Daftar ${what}`,
    option: what === 'Obligee' ? { value: 'obligeeid', text: 'obligee' } : { value: 'principalid', text: 'principal' },
  },
];

const produk = (name: ByRole<string>): RowSpec => ({
  caption: 'Produk',
  stored: 'produk',
  controls: [{ id: 'produk', name, kind: 'select', required: true, option: { value: 'produkid', text: 'produk' } }],
});
const kantor = (name: ByRole<string>): RowSpec => ({
  caption: 'Kantor Cabang',
  stored: 'kantor',
  controls: [{ id: 'kantor', name, kind: 'select', required: true, option: { value: 'idkantor', text: 'kantor' } }],
});
const date = (caption: ByRole<string>, id: string, name: ByRole<string>, required: boolean | FormScreen, stored = id): RowSpec => ({
  caption,
  stored,
  controls: [{ id, name, kind: 'date', required, load: stored }],
});
const text = (caption: string, id: string, name: ByRole<string>, required: boolean | FormScreen, stored = id): RowSpec => ({
  caption,
  stored,
  controls: [{ id, name, kind: 'text', required, load: stored }],
});
const bulan: RowSpec = { caption: 'Bulan', controls: [{ id: 'bulan', kind: 'readonly', load: 'periode' }] };
const plafon = (name: ByRole<string>): RowSpec => ({
  caption: 'Nilai Jaminan',
  stored: 'plafon',
  controls: [{ id: 'plafon', name, kind: 'amount', required: true, load: 'plafon' }],
});
const rate = (caption: ByRole<string>, name: ByRole<string>): RowSpec => ({ caption, controls: [{ id: 'rate', name, kind: 'readonly', load: 'rate' }] });
/** The fee row has no caption on the entry screens; the detail screens caption it (see feeCaption). */
const ujrah = (name: ByRole<string>, ariaLabel: ByRole<string>): RowSpec => ({
  controls: [{ id: 'ujrah', name, kind: 'readonly', load: 'ujrah', ariaLabel }],
});

const CB_ROWS: readonly RowSpec[] = [
  { caption: 'Obligee', stored: 'obligee', controls: finder('Obligee', { agen: 'obligee', principal: 'id_obligee' }, true) },
  {
    caption: 'Principal',
    stored: 'principal',
    roles: ['agen'],
    addIcon: { agen: { screen: 'tambah-principal-nuvara', label: 'Tambah Principal' } },
    controls: finder('Principal', 'principal', true),
  },
  produk({ agen: 'produk', principal: 'id_produk' }),
  {
    caption: 'Kegiatan Kepabeanan',
    stored: 'kegkepabeanan',
    controls: [
      {
        id: 'kegiatanKepabeanan',
        name: { agen: 'kegiatanKepabeanan', principal: 'kegiatan_kepabeanan' },
        kind: 'textarea',
        placeholder: 'Kegiatan Kepabeanan',
        load: 'kegkepabeanan',
      },
    ],
  },
  kantor({ agen: 'kantor', principal: 'id_kantor' }),
  { ...plafon('nilai_jaminan'), roles: ['principal'] },
  date({ agen: 'Tanggal Awal', principal: 'Periode Awal Jaminan' }, 'mulai', { agen: 'mulai', principal: 'periode_awal_jaminan' }, true),
  date({ agen: 'Tanggal Akhir', principal: 'Periode Akhir Jaminan' }, 'akhir', { agen: 'akhir', principal: 'periode_akhir_jaminan' }, true),
  bulan,
  { ...plafon('plafon'), roles: ['agen'] },
  rate({ agen: 'Nilai Rate', principal: 'Tarif' }, { agen: 'rate', principal: 'tarif' }),
  ujrah({ agen: 'ujrah', principal: 'ijk' }, { agen: 'Ujrah', principal: 'IJK' }),
  text('No SKEP', 'skep', { agen: 'skep', principal: 'no_skep' }, true),
  date('Tanggal SKEP', 'tglskep', { agen: 'tglskep', principal: 'tanggal_skep' }, true),
  text('No PIB', 'pib', { agen: 'pib', principal: 'no_pib' }, false),
  date('Tanggal PIB', 'tglpib', { agen: 'tglpib', principal: 'tanggal_pib' }, false),
  text('No Sub Kontrak', 'subkontrak', { agen: 'subkontrak', principal: 'sub_kontrak' }, false),
  date('Tanggal Sub Kontrak', 'tglsubkontrak', { agen: 'tglsubkontrak', principal: 'tanggal_sub_kontrak' }, false),
  {
    caption: 'Uraian Kegiatan Perusahaan',
    stored: 'uraian',
    controls: [{ id: 'uraianKegiatan', name: { agen: 'uraianKegiatan', principal: 'uraian_kegiatan' }, kind: 'textarea', placeholder: '-', load: 'uraian' }],
  },
];

const SB_ROWS: readonly RowSpec[] = [
  {
    caption: 'Obligee',
    stored: 'obligee',
    addIcon: {
      agen: { screen: 'surety-bond/tambah-obligee-surety-bond-nuvara', label: 'Tambah Obligee' },
      principal: { screen: 'surety-bond/tambah-obligee-surety-bond-nuvara', label: 'Tambah Obligee' },
    },
    controls: finder('Obligee', 'obligee', true),
  },
  {
    caption: 'Principal',
    stored: 'principal',
    roles: ['agen'],
    addIcon: { agen: { screen: 'surety-bond/tambah-principal-surety-bond-nuvara', label: 'Tambah Principal' } },
    controls: finder('Principal', 'principal', true),
  },
  produk('produk'),
  {
    caption: 'Nama Pekerjaan',
    stored: 'namapekerjaan',
    controls: [{ id: 'namapekerjaan', kind: 'textarea', placeholder: '-', load: 'namapekerjaan' }],
  },
  kantor('kantor'),
  date('Tanggal Awal', 'mulai', 'mulai', true),
  date('Tanggal Akhir', 'akhir', 'akhir', true),
  bulan,
  { caption: 'Nilai Kontrak', stored: 'nilaikontrak', controls: [{ id: 'nilaikontrak', kind: 'amount', required: true, load: 'nilaikontrak' }] },
  plafon('plafon'),
  rate('Nilai Rate', 'rate'),
  ujrah('ujrah', 'Ujrah'),
  {
    ...text('No Dokumen Pendukung', 'nodokumen', 'nodokumen', 'detail'),
    hints: ['- Penawaran : Surat Undangan / Pengumuman Lelang', '- Pelaksanaan / Uang Muka : SPPBJ/SPK/Kontrak', '- Pemeliharaan : BAST ke-1'],
  },
  date('Tanggal Dokumen', 'tgldokumen', 'tgldokumen', 'detail'),
];

const FEE_CAPTION: Record<`${Line}-${ApplicantRole}`, string> = {
  'CB-agen': 'Ujrah (Minimum Ujrah Rp. 50.000,-)',
  'CB-principal': 'IJK(Minimum IJK Rp. 100.000,-)',
  'SB-agen': 'Ujrah (Minimum Ujrah Rp. 200.000,-)',
  'SB-principal': 'Ujrah (Minimum Ujrah Rp. 500.000,-)',
};

/** The value rows of a variant's entry or detail form, in screen order (hidden fields and the step list apart). */
export function formGroups(v: Variant, screen: FormScreen): Group[] {
  const rows = v.line === 'CB' ? CB_ROWS : SB_ROWS;
  return rows
    .filter((r) => !r.roles || r.roles.includes(v.role))
    .map((r): Group => {
      const isFee = r.controls[0]?.id === 'ujrah';
      const caption = isFee ? (screen === 'detail' ? FEE_CAPTION[`${v.line}-${v.role}`] : undefined) : r.caption && pick(r.caption, v.role);
      return {
        caption,
        stored: screen === 'detail' ? r.stored : undefined,
        addIcon: r.addIcon?.[v.role],
        hints: r.hints,
        controls: r.controls.map((c) => ({
          id: c.id,
          name: pick(c.name ?? c.id, v.role),
          kind: c.kind,
          required: c.required === true || c.required === screen,
          placeholder: c.placeholder,
          ariaLabel: c.ariaLabel === undefined ? undefined : pick(c.ariaLabel, v.role),
          load: c.load,
          option: c.option,
        })),
      };
    });
}

export interface StepOption {
  value: string;
  text: string;
  selected?: boolean;
  disabled?: boolean;
}

/** The "Proses" list: its field name and options on each screen. */
export function stepList(v: Variant, screen: FormScreen): { name: string; options: StepOption[]; required: boolean } {
  const name = v.line === 'CB' && v.role === 'principal' ? 'status_proses' : 'proses';
  if (screen === 'entry') {
    const options: StepOption[] =
      v.line === 'CB'
        ? [
            { value: '1', text: 'Draft', selected: true },
            { value: '2', text: 'Pengajuan', disabled: true },
          ]
        : [{ value: '1', text: 'Draft', selected: true }];
    return { name, options, required: true };
  }
  const pengajuanFirst = v.line === 'CB' && v.role === 'principal';
  return {
    name,
    // Not required here: a status outside the list leaves it without a choice, and the form goes without it.
    required: false,
    options: [
      { value: '1', text: 'Draft', selected: !pengajuanFirst },
      { value: '3', text: 'Pengajuan', selected: pengajuanFirst },
    ],
  };
}

/** Hidden fields at the start of the form, in order, with their fixed values. */
export function hiddenFields(v: Variant, screen: FormScreen): Array<{ id: string; value: string }> {
  const jenis = { id: 'jenispenjaminan', value: v.line };
  if (screen === 'entry') return [{ id: v.role, value: '' }, jenis];
  if (v.line === 'CB') return [{ id: v.role, value: '' }, jenis, { id: 'notrans', value: '' }];
  return [{ id: 'useremail', value: '' }, jenis, { id: 'notrans', value: '' }, { id: 'pembiayaanid', value: '' }];
}

export function heading(v: Variant): string {
  return v.line === 'CB' && v.role === 'principal' ? 'Pengajuan Penjaminan Principal' : 'Pengajuan Penjaminan';
}

export const lineCaption = (v: Variant) => `Jenis Penjaminan : ${v.line === 'CB' ? 'Custom Bond' : 'Surety Bond'}`;
