// The entry and edit forms of an application, read into typed inputs for drafts.ts. The reads
// and the rules between fields run in the order the fields have always been checked.
import type { Params } from '../core/params.ts';
import type { ProductLine } from '../db/schema.ts';
import { ok } from '../core/result.ts';
import { type CalendarDate, formatDate, tenorMonths } from './dates.ts';
import { FormReader, LIMIT, optionalDate, optionalText, type Read, requiredAmount, requiredDate, requiredId, requiredText, text } from './form-fields.ts';
import { refuse } from './messages.ts';
import { PROCESS_STEP } from './status.ts';
import type { ApplicationKey } from './repository.ts';
import { KEY_PARAM, type Variant } from './variants.ts';

/** What an entry or edit form says, before the store has been asked about any of it. */
export interface ApplicationForm {
  obligeeId: number;
  /** The principal an agent chose; a principal applies for its own record. */
  chosenPrincipalId?: number;
  productId: number;
  officeId: string;
  mulai: string;
  akhir: string;
  tenor: number;
  plafon: number;
  nilaiKontrak: number | null;
  details: ApplicationDetails;
}

/** The plain values of the form, stored as they are. */
export interface ApplicationDetails {
  keg_kepabeanan: string | null;
  skep: string | null;
  tgl_skep: string | null;
  pib: string | null;
  tgl_pib: string | null;
  sub_kontrak: string | null;
  tgl_sub_kontrak: string | null;
  uraian: string | null;
  nama_pekerjaan: string | null;
  no_dokumen: string | null;
  tgl_dokumen: string | null;
}

export interface EditForm {
  submit: boolean;
  form: ApplicationForm;
}

/** An entry form: always saved as a draft first. */
export function readEntry(variant: Variant, params: Params): Read<ApplicationForm> {
  const step = text(params, variant.form.proses);
  if (step !== PROCESS_STEP.draft) return step === '' ? refuse('REQUIRED', 'Proses') : refuse('ENTRY_STEP_DRAFT_ONLY');
  return readFields(variant, params);
}

/** An edit form: saved again as a draft, or submitted for approval. */
export function readEdit(variant: Variant, params: Params): Read<EditForm> {
  const step = text(params, variant.form.proses) || PROCESS_STEP.draft;
  if (step !== PROCESS_STEP.draft && step !== PROCESS_STEP.submit) return refuse('BAD_STEP');
  const form = readFields(variant, params);
  return form.ok ? ok({ submit: step === PROCESS_STEP.submit, form: form.value }) : form;
}

/** The application a call names: by number in the customer area, by financing id in the Surety Bond area; null names none. */
export function readApplicationKey(line: ProductLine, params: Params, use: keyof typeof KEY_PARAM): ApplicationKey | null {
  const key = text(params, KEY_PARAM[use][line]);
  if (line === 'CB') return key && key.length <= LIMIT.code ? { nomor: key } : null;
  return /^\d{1,15}$/.test(key) ? { id: Number(key) } : null;
}

function readFields(variant: Variant, params: Params): Read<ApplicationForm> {
  const f = variant.form;
  const form = new FormReader(params);
  const obligeeId = form.read((p) => requiredId(p, f.obligee, 'Obligee', 'UNKNOWN_OBLIGEE'));
  const chosenPrincipalId = f.principal ? form.read((p) => requiredId(p, f.principal, 'Principal', 'UNKNOWN_PRINCIPAL')) : undefined;
  const productId = form.read((p) => requiredId(p, f.produk, 'Produk', 'UNKNOWN_PRODUCT'));
  const officeId = form.read((p) => requiredText(p, f.kantor, 'Kantor cabang', LIMIT.code));
  const start = form.read((p) => requiredDate(p, f.mulai, 'Tanggal awal', 'BAD_START_DATE'));
  const end = form.read((p) => requiredDate(p, f.akhir, 'Tanggal akhir', 'BAD_END_DATE'));
  form.check(() => (tenorMonths(start, end) === 0 ? refuse('END_BEFORE_START') : undefined));
  const plafon = form.read((p) => requiredAmount(p, f.plafon, 'Nilai jaminan', 'BAD_AMOUNT'));
  form.check(() => (plafon === 0 ? refuse('ZERO_AMOUNT') : undefined));
  let nilaiKontrak: number | null = null;
  if (variant.line === 'SB') {
    nilaiKontrak = form.read((p) => requiredAmount(p, f.nilaikontrak, 'Nilai kontrak', 'BAD_CONTRACT_VALUE'));
    form.check(() => (plafon > (nilaiKontrak as number) ? refuse('AMOUNT_ABOVE_CONTRACT') : undefined));
  }
  const cb = variant.line === 'CB';
  const details: ApplicationDetails = {
    keg_kepabeanan: form.read((p) => optionalText(p, f.kegiatan, 'Kegiatan kepabeanan', LIMIT.text)),
    skep: cb ? form.read((p) => requiredText(p, f.skep, 'No SKEP', LIMIT.code)) : null,
    tgl_skep: cb ? form.read((p) => formatted(requiredDate(p, f.tglskep, 'Tanggal SKEP'))) : null,
    pib: form.read((p) => optionalText(p, f.pib, 'No PIB', LIMIT.code)),
    tgl_pib: form.read((p) => optionalDate(p, f.tglpib, 'Tanggal PIB')),
    sub_kontrak: form.read((p) => optionalText(p, f.subkontrak, 'No sub kontrak', LIMIT.code)),
    tgl_sub_kontrak: form.read((p) => optionalDate(p, f.tglsubkontrak, 'Tanggal sub kontrak')),
    uraian: form.read((p) => optionalText(p, f.uraian, 'Uraian kegiatan perusahaan', LIMIT.text)),
    nama_pekerjaan: form.read((p) => optionalText(p, f.namapekerjaan, 'Nama pekerjaan', LIMIT.text)),
    no_dokumen: form.read((p) => optionalText(p, f.nodokumen, 'No dokumen pendukung', LIMIT.code)),
    tgl_dokumen: form.read((p) => optionalDate(p, f.tgldokumen, 'Tanggal dokumen')),
  };
  return form.result(() => ({
    obligeeId,
    ...(chosenPrincipalId === undefined ? {} : { chosenPrincipalId }),
    productId,
    officeId,
    mulai: formatDate(start),
    akhir: formatDate(end),
    tenor: tenorMonths(start, end),
    plafon,
    nilaiKontrak,
    details,
  }));
}

function formatted(date: Read<CalendarDate>): Read<string> {
  return date.ok ? ok(formatDate(date.value)) : date;
}
