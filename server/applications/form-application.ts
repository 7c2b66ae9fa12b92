// The entry and edit forms of an application, read from their records in protocol/forms.ts into
// typed inputs for drafts.ts. The references, the office, the period and the amounts come first,
// each with the rule between them in its place; then every plain value field, in record order.
import { FIELD_LIMIT, type Form, type FormField, fieldOf, messageCaptionOf } from '../../protocol/forms.ts';
import { APPLICANT_ROLE_LIST, type ApplicantRole, PRODUCT_LINE_LIST, type ProductLineSpec } from '../../protocol/product-lines.ts';
import { PROCESS_STEP } from '../../protocol/status.ts';
import { type Params, text } from '../core/params.ts';
import { ok } from '../core/result.ts';
import { parseRowId } from '../core/row-ids.ts';
import type { ApplicationTable } from '../db/schema.ts';
import { formatDate } from '../core/calendar-dates.ts';
import { FormReader, type Read, readValue, requiredAmount, requiredDate, requiredId, requiredText } from './form-fields.ts';
import { tenorMonths } from './tenor.ts';
import { type PlainCode, refuse } from './messages.ts';
import type { ApplicationKey } from './repository.ts';

/** One of the four application forms: a product line and the role applying. */
export interface Applying {
  line: ProductLineSpec;
  role: ApplicantRole;
}

/** The columns a plain value field fills: the nullable texts of an application. */
export type PlainColumn = {
  [K in keyof ApplicationTable]: ApplicationTable[K] extends string | null ? (null extends ApplicationTable[K] ? K : never) : never;
}[keyof ApplicationTable];
export type PlainValues = Record<PlainColumn, string | null>;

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
  /** Every plain column, null where this form has no such field. */
  details: PlainValues;
}

export interface EditForm {
  submit: boolean;
  form: ApplicationForm;
}

/** The fields this reader reads itself, before the plain values: the period's dates are not plain. */
const OWN_FIELDS: ReadonlySet<string> = new Set(['obligee', 'principal', 'produk', 'kantor', 'mulai', 'akhir', 'plafon', 'nilaikontrak', 'proses']);
const PLAIN_KINDS: ReadonlySet<string> = new Set(['text', 'longText', 'date']);
export const isPlainValue = (f: FormField): boolean => PLAIN_KINDS.has(f.kind) && f.fills !== undefined && !OWN_FIELDS.has(f.id);

const applicationForms = PRODUCT_LINE_LIST.flatMap((l) => APPLICANT_ROLE_LIST.flatMap((r) => [l.forms[r].entry, l.forms[r].edit]));

/** Every column that some form's plain value field fills. */
export const PLAIN_COLUMNS: readonly PlainColumn[] = [
  ...new Set(applicationForms.flatMap((form) => form.fields.filter(isPlainValue).map((f) => f.fills as PlainColumn))),
];

/** An entry form: always saved as a draft first. */
export function readEntry(applying: Applying, params: Params): Read<ApplicationForm> {
  const form = applying.line.forms[applying.role].entry;
  const step = text(params, need(form, 'proses').name);
  if (step !== PROCESS_STEP.draft) return step === '' ? refuse('REQUIRED', messageCaptionOf(need(form, 'proses'))) : refuse('ENTRY_STEP_DRAFT_ONLY');
  return readFields(applying.line, form, params);
}

/** An edit form: saved again as a draft, or submitted for approval. */
export function readEdit(applying: Applying, params: Params): Read<EditForm> {
  const form = applying.line.forms[applying.role].edit;
  const step = text(params, need(form, 'proses').name) || PROCESS_STEP.draft;
  if (step !== PROCESS_STEP.draft && step !== PROCESS_STEP.submit) return refuse('BAD_STEP');
  const fields = readFields(applying.line, form, params);
  return fields.ok ? ok({ submit: step === PROCESS_STEP.submit, form: fields.value }) : fields;
}

/** The application a call names, by the line's key (number or financing id); null names none. */
export function readApplicationKey(line: ProductLineSpec, params: Params, call: keyof ProductLineSpec['keyParam']): ApplicationKey | null {
  const key = text(params, line.keyParam[call]);
  if (line.applicationKey.field === 'nomor') return key && key.length <= FIELD_LIMIT.code ? { nomor: key } : null;
  const id = parseRowId(key);
  return id === null ? null : { id };
}

function need(form: Form, id: string): FormField {
  const field = fieldOf(form, id);
  if (!field) throw new Error(`form ${form.formId} has no field ${id}`);
  return field;
}

function readFields(line: ProductLineSpec, form: Form, params: Params): Read<ApplicationForm> {
  const reader = new FormReader(params);
  const reference = (f: FormField, unknown: PlainCode) => reader.read((p) => requiredId(p, f.name, messageCaptionOf(f), unknown));
  const obligeeId = reference(need(form, 'obligee'), 'UNKNOWN_OBLIGEE');
  const principal = fieldOf(form, 'principal');
  const chosenPrincipalId = principal ? reference(principal, 'UNKNOWN_PRINCIPAL') : undefined;
  const productId = reference(need(form, 'produk'), 'UNKNOWN_PRODUCT');
  const kantor = need(form, 'kantor');
  const officeId = reader.read((p) => requiredText(p, kantor.name, messageCaptionOf(kantor), kantor.limit as number));
  const [mulai, akhir] = [need(form, 'mulai'), need(form, 'akhir')];
  const start = reader.read((p) => requiredDate(p, mulai.name, messageCaptionOf(mulai), 'BAD_START_DATE'));
  const end = reader.read((p) => requiredDate(p, akhir.name, messageCaptionOf(akhir), 'BAD_END_DATE'));
  reader.check(() => (tenorMonths(start, end) === 0 ? refuse('END_BEFORE_START') : undefined));
  const amount = need(form, 'plafon');
  const plafon = reader.read((p) => requiredAmount(p, amount.name, messageCaptionOf(amount), 'BAD_AMOUNT'));
  reader.check(() => (plafon === 0 ? refuse('ZERO_AMOUNT') : undefined));
  let nilaiKontrak: number | null = null;
  if (line.contractValue) {
    const contract = need(form, 'nilaikontrak');
    const value = reader.read((p) => requiredAmount(p, contract.name, messageCaptionOf(contract), 'BAD_CONTRACT_VALUE'));
    reader.check(() => (plafon > value ? refuse('AMOUNT_ABOVE_CONTRACT') : undefined));
    nilaiKontrak = value;
  }
  const details = Object.fromEntries(PLAIN_COLUMNS.map((column) => [column, null])) as PlainValues;
  for (const field of form.fields.filter(isPlainValue)) details[field.fills as PlainColumn] = reader.read((p) => readValue(p, field));
  return reader.result(() => ({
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
