// The forms the app sends and the server reads, one record per field per form, in wire order:
// the entry and edit forms of both product lines for both applicant roles, the document upload
// forms, the revision requests and the principal and obligee creation forms. The endpoints' field
// lists, the app's form rows and the server's readers all derive from these records.
import type { ApplicationDetailItem } from './applications.ts';
import type { ReviewShow } from './backoffice.ts';
import type { ApplicantRole, ProductLine } from './product-lines.ts';
import type { Lines } from './text-lines.ts';

/** Longest accepted texts, in characters: codes and numbers, names, free text. */
export const FIELD_LIMIT = { code: 100, name: 200, text: 2000 } as const;

export type FieldKind =
  | 'applicant' // hidden: the sender's e-mail, checked against the session
  | 'user' // hidden: the sender's user id, checked against the session
  | 'line' // hidden: the product line's code
  | 'key' // hidden: names the application (which one the server reads: ProductLineSpec.keyParam)
  | 'search' // a finder's search text, read by the finder alone
  | 'reference' // a list's choice, by numeric id
  | 'code' // a list's choice, by code text (offices)
  | 'text' // one line of text
  | 'longText' // several lines of text
  | 'date'
  | 'amount'
  | 'computed' // shown read-only; the server works out its own (tenor, rate, fee)
  | 'step' // the process step (PROCESS_STEP)
  | 'revision' // the kind of revision (REVISION_KIND)
  | 'category' // a document category (DOCUMENT_CATEGORIES)
  | 'file' // a document as Base64 text
  | 'email'
  | 'phone'
  | 'npwp';

export interface FormField {
  /** What the field carries, the same in every form that has it (e.g. "tglpib"). */
  readonly id: string;
  /** The wire name: the form control's name and the endpoint's parameter. */
  readonly name: string;
  readonly kind: FieldKind;
  /** The screen's caption of the field. */
  readonly caption?: string;
  /** The caption the server's refusals use, where it differs from the screen's. */
  readonly messageCaption?: string;
  /** The server refuses the form when the field comes empty. */
  readonly required: boolean;
  /** The screen's required mark, where it differs from the server's. */
  readonly screenRequired?: boolean;
  /** Longest accepted text (FIELD_LIMIT). */
  readonly limit?: number;
  /** The stored value it fills: a column of the applications, principals or obligees table. */
  readonly fills?: string;
  /** The detail answer's field that carries the stored value back (a list's chosen id). */
  readonly answer?: keyof ApplicationDetailItem;
  /** Lists: the detail answer's field with the chosen item's name. */
  readonly answerText?: keyof ApplicationDetailItem;
  /** A row of the review detail shows the stored value, as the item's field named by the id (more rows than one where levels see it in different places). */
  readonly review?: ReviewShow | readonly ReviewShow[];
}

export interface Form {
  /** The form's element id on its screen. */
  readonly formId: string;
  readonly fields: readonly FormField[];
}

export const wireFields = (form: Form): string[] => form.fields.map((f) => f.name);
/**
 * The kinds whose reader judges their text by the rule of protocol/text-lines.ts, and how many
 * lines it takes; the router refuses a line break in any other parameter before a reader runs.
 */
const LINES_OF_KIND: Partial<Record<FieldKind, Lines>> = { text: 'one', email: 'one', phone: 'one', npwp: 'one', longText: 'several', file: 'several' };
export const linesOf = (f: Pick<FormField, 'kind'>): Lines | undefined => LINES_OF_KIND[f.kind];
/** An endpoint's parameters from a form: its wire fields, and those whose line breaks their reader judges. */
export const formParams = (form: Form): { fields: string[]; lineBreaks: string[] } => ({
  fields: wireFields(form),
  lineBreaks: form.fields.filter((f) => linesOf(f) !== undefined).map((f) => f.name),
});
export const isScreenRequired = (f: FormField): boolean => f.screenRequired ?? f.required;
export const messageCaptionOf = (f: FormField): string => f.messageCaption ?? f.caption ?? f.name;
export const fieldOf = (form: Form, id: string): FormField | undefined => form.fields.find((f) => f.id === id);

// ---- application entry and edit ----

type ByRole<T> = T | Readonly<Record<ApplicantRole, T>>;
const byRole = <T>(value: ByRole<T>, role: ApplicantRole): T =>
  value !== null && typeof value === 'object' && 'agen' in (value as object) ? (value as Record<ApplicantRole, T>)[role] : (value as T);

type FieldSpec = Omit<FormField, 'name' | 'caption'> & {
  name: ByRole<string>;
  caption?: ByRole<string>;
  /** Only in the forms of these roles. */
  roles?: readonly ApplicantRole[];
  /** The screen's mark on the entry and the edit screen, where it differs from the server's. */
  screenRequiredOn?: { entry: boolean; edit: boolean };
  /** The server's requirement on the entry and the edit form, where they differ. */
  requiredOn?: { entry: boolean; edit: boolean };
};

const finder = (what: 'obligee' | 'principal'): FieldSpec => ({
  id: `find${what}`,
  name: `find${what}`,
  kind: 'search',
  required: false,
  screenRequiredOn: { entry: true, edit: false },
});
const reference = (
  id: 'obligee' | 'principal' | 'produk',
  name: ByRole<string>,
  caption: string,
  fills: string,
  answer: keyof ApplicationDetailItem,
  review: FormField['review'],
): FieldSpec => ({ id, name, kind: 'reference', caption, required: true, fills, answer, answerText: id, review });
// The review detail's rows of the fields both lines have; finance sees the principal early and no obligee.
const OBLIGEE_ROW: ReviewShow = { order: 23, label: 'Nama Obligee', seenBy: { allBut: ['keuangan'] } };
const PRINCIPAL_ROWS: readonly ReviewShow[] = [
  { order: 10, label: 'Nama Principal', seenBy: { only: ['keuangan'] } },
  { order: 24, label: 'Nama Principal', seenBy: { allBut: ['keuangan'] } },
];
const PRODUCT_ROW: ReviewShow = { order: 11, label: 'Nama Produk', seenBy: 'every level' };
const PERIOD_ROW: ReviewShow = { order: 12, label: 'Periode Jaminan', seenBy: { allBut: ['keuangan'] }, through: 'akhir' };
const kantor = (name: ByRole<string>): FieldSpec => ({
  id: 'kantor',
  name,
  kind: 'code',
  caption: 'Kantor Cabang',
  messageCaption: 'Kantor cabang',
  required: true,
  limit: FIELD_LIMIT.code,
  fills: 'office_id',
  answer: 'idkantor',
  answerText: 'kantor',
  review: { order: 3, label: 'Kantor Cabang', seenBy: 'every level' },
});
const plafon = (name: ByRole<string>): FieldSpec => ({
  id: 'plafon',
  name,
  kind: 'amount',
  caption: 'Nilai Jaminan',
  messageCaption: 'Nilai jaminan',
  required: true,
  fills: 'plafon',
  answer: 'plafon',
  review: { order: 13, label: 'Nilai Jaminan', seenBy: { allBut: ['keuangan'] } },
});
const period = (id: 'mulai' | 'akhir', name: ByRole<string>, caption: ByRole<string>, messageCaption: string, review?: ReviewShow): FieldSpec => ({
  id,
  name,
  kind: 'date',
  caption,
  messageCaption,
  required: true,
  fills: id,
  answer: id,
  ...(review ? { review } : {}),
});
const bulan: FieldSpec = { id: 'bulan', name: 'bulan', kind: 'computed', caption: 'Bulan', required: false, answer: 'periode' };
const rate = (name: ByRole<string>, caption: ByRole<string>): FieldSpec => ({
  id: 'rate',
  name,
  kind: 'computed',
  caption,
  required: false,
  answer: 'rate',
  review: { order: 14, label: 'Tarif', seenBy: { allBut: ['keuangan'] } },
});
/** The fee: captioned on the detail screens only, with the minimum fee (ProductLineSpec.minimumFeeKey). */
const ujrah = (name: ByRole<string>, caption: ByRole<string>): FieldSpec => ({
  id: 'ujrah',
  name,
  kind: 'computed',
  caption,
  required: false,
  answer: 'ujrah',
  review: { order: 15, label: 'Nilai IJK', seenBy: 'every level' },
});
const proses = (name: ByRole<string>): FieldSpec => ({
  id: 'proses',
  name,
  kind: 'step',
  caption: 'Proses',
  // A new application is always sent as a draft; an edit without a step stays one.
  required: false,
  requiredOn: { entry: true, edit: false },
});
const optional = (
  id: string,
  kind: 'text' | 'longText' | 'date',
  name: ByRole<string>,
  caption: string,
  messageCaption: string | undefined,
  fills: string,
  answer: keyof ApplicationDetailItem,
): FieldSpec => ({
  id,
  name,
  kind,
  caption,
  ...(messageCaption ? { messageCaption } : {}),
  required: false,
  ...(kind === 'date' ? {} : { limit: kind === 'text' ? FIELD_LIMIT.code : FIELD_LIMIT.text }),
  fills,
  answer,
});

const CB_FIELDS: readonly FieldSpec[] = [
  finder('obligee'),
  reference('obligee', { agen: 'obligee', principal: 'id_obligee' }, 'Obligee', 'obligee_id', 'obligeeid', OBLIGEE_ROW),
  { ...finder('principal'), roles: ['agen'] },
  { ...reference('principal', 'principal', 'Principal', 'principal_id', 'principalid', PRINCIPAL_ROWS), roles: ['agen'] },
  reference('produk', { agen: 'produk', principal: 'id_produk' }, 'Produk', 'product_id', 'produkid', PRODUCT_ROW),
  optional(
    'kegiatan',
    'longText',
    { agen: 'kegiatanKepabeanan', principal: 'kegiatan_kepabeanan' },
    'Kegiatan Kepabeanan',
    'Kegiatan kepabeanan',
    'keg_kepabeanan',
    'kegkepabeanan',
  ),
  kantor({ agen: 'kantor', principal: 'id_kantor' }),
  { ...plafon('nilai_jaminan'), roles: ['principal'] },
  period(
    'mulai',
    { agen: 'mulai', principal: 'periode_awal_jaminan' },
    { agen: 'Tanggal Awal', principal: 'Periode Awal Jaminan' },
    'Tanggal awal',
    PERIOD_ROW,
  ),
  period('akhir', { agen: 'akhir', principal: 'periode_akhir_jaminan' }, { agen: 'Tanggal Akhir', principal: 'Periode Akhir Jaminan' }, 'Tanggal akhir'),
  bulan,
  { ...plafon('plafon'), roles: ['agen'] },
  rate({ agen: 'rate', principal: 'tarif' }, { agen: 'Nilai Rate', principal: 'Tarif' }),
  ujrah({ agen: 'ujrah', principal: 'ijk' }, { agen: 'Ujrah', principal: 'IJK' }),
  { ...optional('skep', 'text', { agen: 'skep', principal: 'no_skep' }, 'No SKEP', undefined, 'skep', 'skep'), required: true },
  { ...optional('tglskep', 'date', { agen: 'tglskep', principal: 'tanggal_skep' }, 'Tanggal SKEP', undefined, 'tgl_skep', 'tglskep'), required: true },
  optional('pib', 'text', { agen: 'pib', principal: 'no_pib' }, 'No PIB', undefined, 'pib', 'pib'),
  optional('tglpib', 'date', { agen: 'tglpib', principal: 'tanggal_pib' }, 'Tanggal PIB', undefined, 'tgl_pib', 'tglpib'),
  optional('subkontrak', 'text', { agen: 'subkontrak', principal: 'sub_kontrak' }, 'No Sub Kontrak', 'No sub kontrak', 'sub_kontrak', 'subkontrak'),
  optional(
    'tglsubkontrak',
    'date',
    { agen: 'tglsubkontrak', principal: 'tanggal_sub_kontrak' },
    'Tanggal Sub Kontrak',
    'Tanggal sub kontrak',
    'tgl_sub_kontrak',
    'tglsubkontrak',
  ),
  optional(
    'uraian',
    'longText',
    { agen: 'uraianKegiatan', principal: 'uraian_kegiatan' },
    'Uraian Kegiatan Perusahaan',
    'Uraian kegiatan perusahaan',
    'uraian',
    'uraian',
  ),
  proses({ agen: 'proses', principal: 'status_proses' }),
];

// The detail screens ask for the supporting document; the server takes an application without it.
const detailOnly = { screenRequiredOn: { entry: false, edit: true } } as const;

const SB_FIELDS: readonly FieldSpec[] = [
  finder('obligee'),
  reference('obligee', 'obligee', 'Obligee', 'obligee_id', 'obligeeid', OBLIGEE_ROW),
  { ...finder('principal'), roles: ['agen'] },
  { ...reference('principal', 'principal', 'Principal', 'principal_id', 'principalid', PRINCIPAL_ROWS), roles: ['agen'] },
  reference('produk', 'produk', 'Produk', 'product_id', 'produkid', PRODUCT_ROW),
  optional('namapekerjaan', 'longText', 'namapekerjaan', 'Nama Pekerjaan', 'Nama pekerjaan', 'nama_pekerjaan', 'namapekerjaan'),
  kantor('kantor'),
  period('mulai', 'mulai', 'Tanggal Awal', 'Tanggal awal', PERIOD_ROW),
  period('akhir', 'akhir', 'Tanggal Akhir', 'Tanggal akhir'),
  bulan,
  {
    id: 'nilaikontrak',
    name: 'nilaikontrak',
    kind: 'amount',
    caption: 'Nilai Kontrak',
    messageCaption: 'Nilai kontrak',
    required: true,
    fills: 'nilai_kontrak',
    answer: 'nilaikontrak',
  },
  plafon('plafon'),
  rate('rate', 'Nilai Rate'),
  ujrah('ujrah', 'Ujrah'),
  { ...optional('nodokumen', 'text', 'nodokumen', 'No Dokumen Pendukung', 'No dokumen pendukung', 'no_dokumen', 'nodokumen'), ...detailOnly },
  { ...optional('tgldokumen', 'date', 'tgldokumen', 'Tanggal Dokumen', 'Tanggal dokumen', 'tgl_dokumen', 'tgldokumen'), ...detailOnly },
  proses('proses'),
];

const hidden = (id: string, name: string, kind: 'applicant' | 'line' | 'key'): FormField => ({ id, name, kind, required: kind === 'key' });

/** How one product line's forms differ from the other's. */
interface LineShape {
  fields: readonly FieldSpec[];
  /** The edit forms' hidden fields that name the application, in order. */
  keys: ReadonlyArray<{ id: string; editName: string; uploadName: string }>;
  /** The hidden field of the edit forms that carries the sender. */
  editApplicant: 'role' | 'useremail';
  /** Documents must be described. */
  describeDocuments: boolean;
  formIds: Record<ApplicantRole, { entry: string; edit: string; upload: string; revision: string }>;
}

const NUMBER_KEY = { id: 'notrans', editName: 'notrans', uploadName: 'nomor_transaksi' };

const SHAPES: Record<ProductLine, LineShape> = {
  CB: {
    fields: CB_FIELDS,
    keys: [NUMBER_KEY],
    editApplicant: 'role',
    describeDocuments: false,
    formIds: {
      agen: { entry: 'Pengajuan', edit: 'PengajuanEdit', upload: 'upload-document-custom-bond-agen', revision: 'PengajuanRevisi' },
      principal: {
        entry: 'pengajuan-principal',
        edit: 'pengajuan-principal-edit',
        upload: 'upload-document-custom-bond-principal',
        revision: 'pengajuan-principal-revisi',
      },
    },
  },
  SB: {
    fields: SB_FIELDS,
    keys: [NUMBER_KEY, { id: 'pembiayaanid', editName: 'pembiayaanid', uploadName: 'pembiayaanid' }],
    editApplicant: 'useremail',
    describeDocuments: true,
    formIds: {
      agen: { entry: 'PengajuanSbAgen', edit: 'PengajuanEdit', upload: 'upload-document-surety-bond-agen', revision: 'PengajuanRevisi' },
      principal: {
        entry: 'PengajuanSbPrincipal',
        edit: 'PengajuanEditPrincipal',
        upload: 'upload-document-surety-bond-principal',
        revision: 'PengajuanRevisiPrincipal',
      },
    },
  },
};

function resolve(spec: FieldSpec, role: ApplicantRole, screen: 'entry' | 'edit'): FormField {
  const { roles: _roles, screenRequiredOn, requiredOn, name, caption, ...rest } = spec;
  const required = requiredOn ? requiredOn[screen] : spec.required;
  const screenRequired = screenRequiredOn?.[screen];
  return {
    ...rest,
    name: byRole(name, role),
    ...(caption === undefined ? {} : { caption: byRole(caption, role) }),
    required,
    ...(screenRequired === undefined || screenRequired === required ? {} : { screenRequired }),
  };
}

function applicationForm(shape: LineShape, role: ApplicantRole, screen: 'entry' | 'edit'): Form {
  const head =
    screen === 'entry'
      ? [hidden('applicant', role, 'applicant'), hidden('line', 'jenispenjaminan', 'line')]
      : [
          hidden('applicant', shape.editApplicant === 'role' ? role : 'useremail', 'applicant'),
          hidden('line', 'jenispenjaminan', 'line'),
          ...shape.keys.map((k) => hidden(k.id, k.editName, 'key')),
        ];
  const body = shape.fields.filter((f) => !f.roles || f.roles.includes(role)).map((f) => resolve(f, role, screen));
  return { formId: shape.formIds[role][screen], fields: [...head, ...body] };
}

// ---- review detail ----

/** A form record the review detail sends: its rows, and where its stored value is. */
export interface ReviewedField {
  readonly id: string;
  readonly kind: FieldKind;
  readonly fills: string | undefined;
  readonly review: readonly ReviewShow[];
}

/** The records the review detail sends, each once over every line in the lines' order, with the ends of their ranges. */
export const REVIEWED_FIELDS: readonly ReviewedField[] = (() => {
  const found = new Map<string, ReviewedField>();
  const add = (f: FieldSpec, review: readonly ReviewShow[]) => {
    // A range's end taken first gives way to its own record's rows.
    if (!found.get(f.id)?.review.length) found.set(f.id, { id: f.id, kind: f.kind, fills: f.fills, review });
  };
  for (const shape of Object.values(SHAPES)) {
    for (const f of shape.fields) {
      if (f.review === undefined) continue;
      const shows = [f.review].flat();
      add(f, shows);
      for (const end of shows.flatMap((r) => (r.through ? [r.through] : []))) {
        const record = shape.fields.find((g) => g.id === end);
        if (record) add(record, []);
      }
    }
  }
  return [...found.values()];
})();

/** A stored form value that the review rows leave out: a particular of the wide review detail. */
export interface StoredParticular {
  readonly id: string;
  readonly caption: string;
  readonly kind: FieldKind;
  /** Its column of the applications table. */
  readonly column: string;
}

/** Each line's stored form values outside the review rows, in form order. */
export const STORED_PARTICULARS: Readonly<Record<ProductLine, readonly StoredParticular[]>> = (() => {
  const reviewed = new Set(REVIEWED_FIELDS.map((f) => f.id));
  const of = (shape: LineShape): StoredParticular[] =>
    shape.fields.flatMap((f) =>
      f.fills && !reviewed.has(f.id) && f.kind !== 'reference' && f.kind !== 'code' && f.caption !== undefined
        ? [{ id: f.id, caption: byRole(f.caption, 'agen'), kind: f.kind, column: f.fills }]
        : [],
    );
  return { CB: of(SHAPES.CB), SB: of(SHAPES.SB) };
})();

// ---- document upload ----

function uploadForm(shape: LineShape, role: ApplicantRole): Form {
  return {
    formId: shape.formIds[role].upload,
    fields: [
      ...shape.keys.map((k) => hidden(k.id, k.uploadName, 'key')),
      { id: 'kategori', name: 'jenis_dokumen', kind: 'category', caption: 'File Kategori', required: true, fills: 'category' },
      { id: 'file', name: 'file_dokumen', kind: 'file', caption: 'Upload Dokumen', required: true, fills: 'content' },
      {
        id: 'keterangan',
        name: 'keterangan_dokumen',
        kind: 'longText',
        caption: 'Keterangan Dokumen',
        messageCaption: 'Keterangan dokumen',
        required: shape.describeDocuments,
        limit: FIELD_LIMIT.text,
        fills: 'keterangan',
      },
    ],
  };
}

// ---- revision requests ----

/** The kinds of revision an applicant may ask for: only "Input Baru / Batal", which cancels. */
export const REVISION_KIND = { cancel: { value: '2', text: 'Input Baru / Batal' } } as const;

// The applicant field goes empty: the revision screens leave it unfilled, and the session names the sender.
function revisionForm(shape: LineShape, role: ApplicantRole): Form {
  const [number, ...others] = shape.keys as [LineShape['keys'][number], ...LineShape['keys']];
  return {
    formId: shape.formIds[role].revision,
    fields: [
      hidden('applicant', role === 'agen' ? 'agen' : 'syariahemail', 'applicant'),
      hidden('line', 'jenispenjaminan', 'line'),
      // The number, the sender's id, then the line's own key where it has one.
      hidden(number.id, number.editName, 'key'),
      { id: 'userid', name: 'userid', kind: 'user', required: false },
      ...others.map((k) => hidden(k.id, k.editName, 'key')),
      { id: 'jenisrevisi', name: 'jenisrevisi', kind: 'revision', caption: 'Jenis Revisi', required: true },
      {
        id: 'keteranganrevisi',
        name: 'keteranganrevisi',
        kind: 'longText',
        caption: 'Keterangan Revisi',
        messageCaption: 'Keterangan revisi',
        required: true,
        limit: FIELD_LIMIT.text,
      },
    ],
  };
}

export interface LineForms {
  entry: Form;
  edit: Form;
  upload: Form;
  revision: Form;
}

const formsOf = (line: ProductLine, role: ApplicantRole): LineForms => ({
  entry: applicationForm(SHAPES[line], role, 'entry'),
  edit: applicationForm(SHAPES[line], role, 'edit'),
  upload: uploadForm(SHAPES[line], role),
  revision: revisionForm(SHAPES[line], role),
});

/** Every applicant form, by product line and role. */
export const APPLICATION_FORMS: Readonly<Record<ProductLine, Readonly<Record<ApplicantRole, LineForms>>>> = {
  CB: { agen: formsOf('CB', 'agen'), principal: formsOf('CB', 'principal') },
  SB: { agen: formsOf('SB', 'agen'), principal: formsOf('SB', 'principal') },
};

// ---- principals and obligees ----

const nama: Omit<FormField, 'name'> = {
  id: 'nama',
  kind: 'text',
  caption: 'Nama Perusahaan',
  messageCaption: 'Nama perusahaan',
  required: true,
  limit: FIELD_LIMIT.name,
  fills: 'nama',
};
const direktur: Omit<FormField, 'name'> = {
  id: 'direktur',
  kind: 'text',
  caption: 'Nama Direktur',
  messageCaption: 'Nama direktur',
  required: true,
  limit: FIELD_LIMIT.name,
  fills: 'nama_direktur',
};
const npwp: FormField = { id: 'npwp', name: 'npwp', kind: 'npwp', caption: 'NPWP', required: true, limit: FIELD_LIMIT.code, fills: 'npwp' };
const nib: FormField = { id: 'nib', name: 'nib', kind: 'text', caption: 'NIB', required: true, limit: FIELD_LIMIT.code, fills: 'nib' };
const telpon = (name: string): FormField => ({
  id: 'telpon',
  name,
  kind: 'phone',
  caption: 'Nomor Telepon',
  messageCaption: 'Nomor telepon',
  required: true,
  limit: FIELD_LIMIT.code,
  fills: 'no_telpon',
});

/** The principal that an agent adds from the Custom Bond entry screen. */
export const PRINCIPAL_FORM_CB: Form = {
  formId: 'form-tambah-principal',
  fields: [
    { ...nama, name: 'nama_principal' },
    { ...direktur, name: 'nama_direktur' },
    {
      id: 'email',
      name: 'email_principal',
      kind: 'email',
      caption: 'Email Principal',
      messageCaption: 'Email',
      required: false,
      limit: FIELD_LIMIT.name,
      fills: 'email',
    },
    {
      id: 'alamat',
      name: 'alamat_principal',
      kind: 'text',
      caption: 'Alamat Principal',
      messageCaption: 'Alamat principal',
      required: true,
      limit: FIELD_LIMIT.text,
      fills: 'alamat',
    },
    npwp,
    nib,
    { id: 'niper', name: 'niper', kind: 'text', caption: 'NIPER', required: false, limit: FIELD_LIMIT.code, fills: 'niper' },
    telpon('no_telpon'),
  ],
};

/** The principal that an agent adds from the Surety Bond entry screen. */
export const PRINCIPAL_FORM_SB: Form = {
  formId: 'tambahPrincipal',
  fields: [
    { ...nama, name: 'namaprincipal' },
    { ...direktur, name: 'namadirektur' },
    npwp,
    nib,
    telpon('notelpon'),
    { id: 'fax', name: 'nofax', kind: 'phone', caption: 'No Fax', messageCaption: 'No fax', required: false, limit: FIELD_LIMIT.code, fills: 'no_fax' },
    { id: 'email', name: 'email', kind: 'email', caption: 'Email', required: true, limit: FIELD_LIMIT.name, fills: 'email' },
  ],
};

/** The obligee that an applicant adds from the Surety Bond entry screens. */
export const OBLIGEE_FORM_SB: Form = {
  formId: 'tambahObligee',
  fields: [
    // Hidden on the screen; read and length-checked only.
    { id: 'lokasi', name: 'lokasi', kind: 'text', messageCaption: 'Lokasi', required: false, limit: FIELD_LIMIT.name },
    {
      id: 'nama',
      name: 'nama_obligee',
      kind: 'text',
      caption: 'Nama Obligee',
      messageCaption: 'Nama obligee',
      required: true,
      limit: FIELD_LIMIT.name,
      fills: 'nama',
    },
    { id: 'alamat', name: 'alamat', kind: 'longText', caption: 'Alamat', required: true, limit: FIELD_LIMIT.text, fills: 'alamat' },
  ],
};

// ---- payment ----

/** The payment screen's confirmation form, sent as the confirmation's query in document order. */
export const PAYMENT_CONFIRMATION_FORM: Form = {
  formId: 'Konfirmasi',
  fields: [
    { id: 'total', name: 'total', kind: 'computed', required: false, limit: FIELD_LIMIT.code },
    { id: 'invoice', name: 'invoice', kind: 'key', required: true, limit: FIELD_LIMIT.code },
    { id: 'notrans', name: 'notrans', kind: 'key', required: true, limit: FIELD_LIMIT.code },
    { id: 'pembayaran', name: 'pembayaran', kind: 'amount', caption: 'Jumlah Pembayaran', required: true, limit: FIELD_LIMIT.code },
    { id: 'tglbayar', name: 'tglbayar', kind: 'date', caption: 'Tanggal Pembayaran', required: true },
    { id: 'referensi', name: 'referensi', kind: 'text', caption: 'Referensi', required: true, limit: FIELD_LIMIT.name },
    { id: 'pengirim', name: 'pengirim', kind: 'text', caption: 'Nama Rekening Pengirim', required: true, limit: FIELD_LIMIT.name },
  ],
};

/** The payment proof's upload fields; the app fills them, not a form of the screen. */
export const PAYMENT_PROOF_FORM: Form = {
  formId: 'file-upload-bukti-bayar',
  fields: [
    { id: 'notrans', name: 'nomor_transaksi', kind: 'key', required: true, limit: FIELD_LIMIT.code },
    { id: 'kategori', name: 'jenis_dokumen', kind: 'category', required: true },
    { id: 'file', name: 'file_dokumen', kind: 'file', caption: 'Upload Bukti Bayar', required: true },
    { id: 'keterangan', name: 'keterangan_dokumen', kind: 'text', required: false, limit: FIELD_LIMIT.text },
    { id: 'user', name: 'id_user', kind: 'applicant', required: true },
    { id: 'role', name: 'user_create', kind: 'text', required: true, limit: FIELD_LIMIT.code },
  ],
};
