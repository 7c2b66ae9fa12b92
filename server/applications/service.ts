// The applications rules over the store: entry, edit and submission, detail, lists, documents,
// principals and obligees. Every state change is one transaction with a guarded update.
import { randomBytes } from 'node:crypto';
import type { AppContext } from '../core/app-context.ts';
import type { Caller } from '../core/caller.ts';
import type { Params } from '../core/params.ts';
import { levelOf } from '../../protocol/roles.ts';
import type { AnalysisNote, ApplicationDetailItem, FeeItem, InboxItem, OptionItem, UploadOutcome } from '../../protocol/applications.ts';
import type { Outcome } from '../../protocol/endpoint.ts';
import { parseAmount } from './amounts.ts';
import { formatDate, parseDate, tenorMonths } from './dates.ts';
import { minimumFee, quote, type FeeAudience } from './fee.ts';
import { email, LIMIT, npwp, optionalDate, optionalText, phone, Refusal, requiredAmount, requiredDate, requiredId, requiredText, text } from './form-input.ts';
import { MSG } from './messages.ts';
import * as repo from './repository.ts';
import { applicantMayChange, FIRST_REVIEW_LEVEL, HISTORY_STEP, levelName, PROCESS_STEP, REVIEW_LEVELS, STATUS, statusName } from './status.ts';
import type { ProductLine } from '../db/schema.ts';
import { DOCUMENT_CATEGORIES, KEY_PARAM, PAYMENT_PROOF_CATEGORY, type Variant } from './variants.ts';

/**
 * ISO text in UTC. createApplication cuts the year of a transaction number out of this string, so
 * the number's year follows UTC and not local time.
 */
const now = () => new Date().toISOString();
/**
 * Success only: refusals in this module travel as a thrown Refusal, which also rolls back the
 * transaction it is thrown in.
 */
const ok = (message: string): Outcome => ({ status: '1', message });

// ---- look-ups ----

export function parseLine(value: string | undefined): ProductLine | null {
  // " cb " becomes "CB"; a missing or other value gives null, which products answers with an empty
  // list.
  const v = value?.trim().toUpperCase();
  return v === 'CB' || v === 'SB' ? v : null;
}

export async function products(app: AppContext, line: ProductLine | null): Promise<OptionItem[]> {
  return line ? repo.listProducts(app.db, line) : [];
}

export function offices(app: AppContext): Promise<OptionItem[]> {
  return repo.listOffices(app.db);
}

export type FeeAudienceOrNull = FeeAudience | null;

/**
 * The raw texts are kept beside the parsed dates to tell a blank field from an unreadable one. A
 * blank date is no error here and goes on to tenorMonths, while an unreadable one gets status "0"
 * and its own message.
 */
export function tenorOf(params: Params): { status: string; jumlahbulan: number; message?: string } {
  const start = text(params, 'tglawal');
  const end = text(params, 'tglakhir');
  const startDate = parseDate(start);
  const endDate = parseDate(end);
  if (start !== '' && !startDate) return { status: '0', jumlahbulan: 0, message: MSG.badStartDate };
  if (end !== '' && !endDate) return { status: '0', jumlahbulan: 0, message: MSG.badEndDate };
  return { status: '1', jumlahbulan: tenorMonths(startDate, endDate) };
}

/** A fee quote from product, months and amount; `ijk` 0 with a message when it cannot be given. */
export async function feeQuote(app: AppContext, params: Params, audienceFor: (line: ProductLine) => FeeAudience | null): Promise<FeeItem> {
  // Shadows nothing thrown: a quote that cannot be given is an ordinary answer with status "0", so
  // the checks below return it instead of throwing a Refusal.
  const refuse = (message: string): FeeItem => ({ status: '0', ijk: 0, rate: 0, message });
  const productText = text(params, 'produk');
  // Fifteen digits at most keep Number exact, since 999999999999999 lies below 2^53. A blank field
  // gets the "required" message, anything else that fails the pattern the "unknown product" one.
  if (!/^\d{1,15}$/.test(productText)) return refuse(productText ? MSG.unknownProduct : MSG.required('Produk'));
  const product = await repo.findProduct(app.db, Number(productText));
  if (!product) return refuse(MSG.unknownProduct);
  // The audience depends on the product's line, so the product has to be loaded first. A null
  // audience means this caller gets no quote for that line.
  const audience = audienceFor(product.line);
  if (!audience) return refuse(MSG.productWrongLine);
  const months = text(params, 'bulan');
  // The pattern bounds the text and the comparisons bound the value: "0" and "1201" match four
  // digits or fewer but are refused, "12" and "0012" both read as 12.
  if (!/^\d{1,4}$/.test(months) || Number(months) < 1 || Number(months) > 1200) return refuse(MSG.badMonths);
  const amount = parseAmount(text(params, 'plafon'));
  // null is an amount that cannot be read and 0 one that can; they carry different messages, so
  // test for null explicitly and not for falsiness.
  if (amount === null) return refuse(MSG.badAmount);
  if (amount === 0) return refuse(MSG.zeroAmount);
  const q = quote(product.rate_table, Number(months), amount, minimumFee(app.settings, audience));
  return { status: '1', ijk: q.fee, rate: q.rate };
}

export async function findObligees(app: AppContext, line: ProductLine, params: Params): Promise<OptionItem[]> {
  const search = text(params, 'nama');
  if (search.length > LIMIT.name) return [];
  // The search text is folded exactly as addObligee folds nama_key. Change one without the other
  // and names with capitals or spaces stop matching.
  return repo.findObligees(app.db, line, obligeeKey(search));
}

export async function findPrincipals(app: AppContext, caller: Caller, params: Params): Promise<OptionItem[]> {
  const search = text(params, 'nama');
  // A look-up does not refuse: an overlong search or a caller without a company gets an empty
  // list.
  if (search.length > LIMIT.name || caller.companyId === null) return [];
  // Principal names are folded for case alone and keep their spaces, unlike obligee keys;
  // addPrincipal compares in the same way.
  return repo.findCompanyPrincipals(app.db, caller.companyId, search.toLowerCase());
}

/** Obligee names are unique without regard to case and spaces. */
export function obligeeKey(name: string): string {
  // "PT Maju  Jaya" and "pt majujaya" both give "ptmajujaya". Punctuation stays, so "PT. Maju" and
  // "PT Maju" remain two names. Keys already stored were made by this rule, so changing it calls
  // for rebuilding them.
  return name.toLowerCase().replace(/\s+/g, '');
}

// ---- principals and obligees ----

export async function addObligee(app: AppContext, caller: Caller, params: Params): Promise<Outcome> {
  const nama = requiredText(params, 'nama_obligee', 'Nama obligee', LIMIT.name);
  const alamat = requiredText(params, 'alamat', 'Alamat', LIMIT.text);
  optionalText(params, 'lokasi', 'Lokasi', LIMIT.name);
  const key = obligeeKey(nama);
  // Gives the usual duplicate its message before an insert is tried. It cannot settle two
  // simultaneous calls; the catch below does that.
  if (await repo.obligeeKeyTaken(app.db, 'SB', key)) throw new Refusal(MSG.obligeeExists);
  try {
    await repo.insertObligee(app.db, { line: 'SB', nama, nama_key: key, alamat, created_by: caller.id, created_at: now() });
  } catch (error) {
    // Two callers adding the same name at once: the unique key lets exactly one in.
    if (await repo.obligeeKeyTaken(app.db, 'SB', key)) throw new Refusal(MSG.obligeeExists);
    // The key is still free, so the insert failed for another reason, and that error must not be
    // reported as a duplicate.
    throw error;
  }
  return ok(MSG.obligeeSaved);
}

/**
 * Maps each principal column to the name its form field has. Where alamat, niper or fax is left
 * out, the form has no such field and addPrincipal stores null without asking for it.
 */
interface PrincipalFields {
  nama: string;
  direktur: string;
  email: { name: string; required: boolean };
  alamat?: string;
  npwp: string;
  nib: string;
  niper?: string;
  telpon: string;
  fax?: string;
}

/**
 * One addPrincipal serves both forms through these maps. They differ in more than field names: the
 * email is required for Surety Bond and optional for Custom Bond. "satisfies" checks the shape
 * while "as const" keeps the literal names.
 */
export const PRINCIPAL_FORMS = {
  customBond: {
    nama: 'nama_principal',
    direktur: 'nama_direktur',
    email: { name: 'email_principal', required: false },
    alamat: 'alamat_principal',
    npwp: 'npwp',
    nib: 'nib',
    niper: 'niper',
    telpon: 'no_telpon',
  },
  suretyBond: {
    nama: 'namaprincipal',
    direktur: 'namadirektur',
    email: { name: 'email', required: true },
    npwp: 'npwp',
    nib: 'nib',
    telpon: 'notelpon',
    fax: 'nofax',
  },
} as const satisfies Record<string, PrincipalFields>;

export async function addPrincipal(app: AppContext, caller: Caller, params: Params, form: PrincipalFields): Promise<Outcome> {
  // A principal belongs to a company, so a caller without one is refused before any field is read.
  if (caller.companyId === null) throw new Refusal(MSG.noCompany);
  // The whole row is built before the transaction opens, so a bad field is refused without
  // starting one. The first field that fails decides the message.
  const row = {
    nama: requiredText(params, form.nama, 'Nama perusahaan', LIMIT.name),
    nama_direktur: requiredText(params, form.direktur, 'Nama direktur', LIMIT.name),
    email: email(params, form.email.name, form.email.required),
    alamat: form.alamat ? requiredText(params, form.alamat, 'Alamat principal', LIMIT.text) : null,
    npwp: npwp(params, form.npwp),
    nib: requiredText(params, form.nib, 'NIB', LIMIT.code),
    niper: form.niper ? optionalText(params, form.niper, 'NIPER', LIMIT.code) : null,
    no_telpon: phone(params, form.telpon, 'Nomor telepon', true) as string,
    no_fax: form.fax ? phone(params, form.fax, 'No fax', false) : null,
    company_id: caller.companyId,
    created_at: now(),
  };
  // TypeScript drops the null check on caller.companyId inside the callback below; a const keeps
  // the narrowed type.
  const companyId = caller.companyId;
  await app.db.transaction().execute(async (tx) => {
    // The name is compared in lower case and within the caller's company, so the same name under
    // another company does not block it.
    if (await repo.companyPrincipalNamed(tx, companyId, row.nama.toLowerCase())) throw new Refusal(MSG.principalExists);
    await repo.insertPrincipal(tx, row);
  });
  return ok(MSG.principalSaved);
}

// ---- entry and edit ----

/** Reads and checks an entry or edit form; tenor, rate and fee are the server's own. */
async function readApplicationForm(app: AppContext, caller: Caller, variant: Variant, params: Params): Promise<repo.ApplicationValues> {
  // The form's own fields are checked first and the database is asked afterwards, so a malformed
  // form costs no queries and the first failing field decides the message.
  const f = variant.form;
  const obligeeId = requiredId(params, f.obligee, 'Obligee', MSG.unknownObligee);
  // A form without a principal field applies for the caller's own principal. That may be null,
  // which is refused further down, once the remaining fields have been checked.
  const principalId = f.principal ? requiredId(params, f.principal, 'Principal', MSG.unknownPrincipal) : caller.principalId;
  const productId = requiredId(params, f.produk, 'Produk', MSG.unknownProduct);
  const officeId = requiredText(params, f.kantor, 'Kantor cabang', LIMIT.code);
  const start = requiredDate(params, f.mulai, 'Tanggal awal', MSG.badStartDate);
  const end = requiredDate(params, f.akhir, 'Tanggal akhir', MSG.badEndDate);
  const tenor = tenorMonths(start, end);
  // A tenor of 0 marks a period that cannot be covered, so it must stop here and never reach
  // quote.
  if (tenor === 0) throw new Refusal(MSG.endBeforeStart);
  const plafon = requiredAmount(params, f.plafon, 'Nilai jaminan', MSG.badAmount);
  if (plafon === 0) throw new Refusal(MSG.zeroAmount);
  let nilaiKontrak: number | null = null;
  if (variant.line === 'SB') {
    // The guarantee may equal the contract value but not exceed it: 100 against 100 passes, 101 is
    // refused. Custom Bond keeps null.
    nilaiKontrak = requiredAmount(params, f.nilaikontrak, 'Nilai kontrak', MSG.badContractValue);
    if (plafon > nilaiKontrak) throw new Refusal(MSG.amountAboveContract);
  }
  const cb = variant.line === 'CB';
  // The keys are the column names, since this object is spread straight into the returned values.
  // SKEP number and date are mandatory for Custom Bond and null for Surety Bond.
  const values = {
    keg_kepabeanan: optionalText(params, f.kegiatan, 'Kegiatan kepabeanan', LIMIT.text),
    skep: cb ? requiredText(params, f.skep, 'No SKEP', LIMIT.code) : null,
    tgl_skep: cb ? formatDate(requiredDate(params, f.tglskep, 'Tanggal SKEP')) : null,
    pib: optionalText(params, f.pib, 'No PIB', LIMIT.code),
    tgl_pib: optionalDate(params, f.tglpib, 'Tanggal PIB'),
    sub_kontrak: optionalText(params, f.subkontrak, 'No sub kontrak', LIMIT.code),
    tgl_sub_kontrak: optionalDate(params, f.tglsubkontrak, 'Tanggal sub kontrak'),
    uraian: optionalText(params, f.uraian, 'Uraian kegiatan perusahaan', LIMIT.text),
    nama_pekerjaan: optionalText(params, f.namapekerjaan, 'Nama pekerjaan', LIMIT.text),
    no_dokumen: optionalText(params, f.nodokumen, 'No dokumen pendukung', LIMIT.code),
    tgl_dokumen: optionalDate(params, f.tgldokumen, 'Tanggal dokumen'),
  };

  // Ids come from the form, so each is looked up again. The obligee is sought within the variant's
  // line, and one that is not found there is refused as unknown.
  if (!(await repo.findObligee(app.db, obligeeId, variant.line))) throw new Refusal(MSG.unknownObligee);
  if (principalId === null) throw new Refusal(MSG.noPrincipalProfile);
  // An agent may only name a principal of their own company. One from elsewhere gets the same
  // message as one that does not exist, so the answer does not reveal it.
  if (variant.role === 'agen' && (caller.companyId === null || !(await repo.findCompanyPrincipal(app.db, principalId, caller.companyId)))) {
    throw new Refusal(MSG.unknownPrincipal);
  }
  const product = await repo.findProduct(app.db, productId);
  if (!product) throw new Refusal(MSG.unknownProduct);
  if (product.line !== variant.line) throw new Refusal(MSG.productWrongLine);
  const office = await repo.findOffice(app.db, officeId);
  // Custom Bond applications go to a branch; the head office and the non-branch unit take none.
  if (!office || (cb && !office.is_branch)) throw new Refusal(MSG.unknownOffice);

  // Calculated from the stored rate table with the same quote and minimumFee as feeQuote, so equal
  // input and audience give an equal fee.
  const q = quote(product.rate_table, tenor, plafon, minimumFee(app.settings, { line: variant.line, role: variant.role }));
  // Status, level and number are deliberately absent: createApplication and editApplication add
  // them, so nothing in a form can set them.
  return {
    principal_id: principalId,
    obligee_id: obligeeId,
    product_id: productId,
    office_id: office.id,
    mulai: formatDate(start),
    akhir: formatDate(end),
    tenor,
    plafon,
    nilai_kontrak: nilaiKontrak,
    rate: q.rate,
    ujrah: q.fee,
    ...values,
  };
}

export function transactionNumber(line: ProductLine, officeId: string, year: number, sequence: number): string {
  // Line CB, office "07", year 2025 and sequence 42 give "CB-07-2025-000042". Padding is a minimum
  // width: sequence 1234567 is written in full with seven digits.
  return `${line}-${officeId}-${year}-${String(sequence).padStart(6, '0')}`;
}

export async function createApplication(app: AppContext, caller: Caller, variant: Variant, params: Params): Promise<Outcome> {
  const step = text(params, variant.form.proses);
  // A new entry must name the draft step outright. Submission goes through editApplication because
  // it needs uploaded documents, and those can only join an application that already exists.
  if (step !== PROCESS_STEP.draft) throw new Refusal(step === '' ? MSG.required('Proses') : MSG.entryStepDraftOnly);
  const values = await readApplicationForm(app, caller, variant, params);
  const at = now();
  const year = Number(at.slice(0, 4));
  const nomor = await app.db.transaction().execute(async (tx) => {
    // The counter's key is the number's own prefix, so each line, office and year counts
    // separately. Drawing it inside the transaction ties it to the insert that uses it.
    const sequence = await repo.nextInSequence(tx, `${variant.line}-${values.office_id}-${year}`);
    const nomor = transactionNumber(variant.line, values.office_id, year, sequence);
    const id = await repo.insertApplication(tx, {
      ...values,
      line: variant.line,
      nomor,
      applicant_user_id: caller.id,
      applicant_role: variant.role,
      company_id: variant.role === 'agen' ? caller.companyId : null,
      status: STATUS.draft,
      level: null,
      created_at: at,
      updated_at: at,
    });
    // Written in the same transaction as the application, so neither is stored without the other.
    await repo.insertHistory(tx, {
      application_id: id,
      user_id: caller.id,
      level: caller.level,
      step: HISTORY_STEP.created,
      status_after: STATUS.draft,
      note: null,
      at,
    });
    return nomor;
  });
  return ok(MSG.saved(nomor));
}

/** The caller's own application named by the call, or a not-found refusal. */
async function ownApplication(app: AppContext, caller: Caller, line: ProductLine, params: Params, keyParam: string) {
  const key = text(params, keyParam);
  // Custom Bond calls name an application by its number, Surety Bond calls by its numeric id. A
  // key of the wrong form skips the query and ends as not found, and so does another user's
  // application, because the look-up includes the caller's id.
  const found =
    line === 'CB'
      ? key && key.length <= LIMIT.code && (await repo.findOwnApplication(app.db, caller.id, line, { nomor: key }))
      : /^\d{1,15}$/.test(key) && (await repo.findOwnApplication(app.db, caller.id, line, { id: Number(key) }));
  if (!found) throw new Refusal(MSG.applicationNotFound);
  return found;
}

export async function editApplication(app: AppContext, caller: Caller, variant: Variant, params: Params): Promise<Outcome> {
  const current = await ownApplication(app, caller, variant.line, params, KEY_PARAM.edit[variant.line]);
  // An early answer from a read made outside the transaction. The status can still change after
  // it, so the guarded update below is what decides.
  if (!applicantMayChange(current.status)) throw new Refusal(MSG.notEditable);
  // A blank step here means saving a draft, whereas createApplication refuses a blank one.
  const step = text(params, variant.form.proses) || PROCESS_STEP.draft;
  if (step !== PROCESS_STEP.draft && step !== PROCESS_STEP.submit) throw new Refusal(MSG.badStep);
  const values = await readApplicationForm(app, caller, variant, params);
  const submit = step === PROCESS_STEP.submit;
  const at = now();
  await app.db.transaction().execute(async (tx) => {
    // Counted for a submission only; a draft may be saved without documents. Throwing here leaves
    // before anything is written.
    if (submit && (await repo.countDocuments(tx, current.id, PAYMENT_PROOF_CATEGORY)) === 0) throw new Refusal(MSG.noDocuments);
    // Saving a draft adds nothing, so status and level stay as stored. Submitting moves 1 to 3 and
    // hands the application to the first review level.
    const next = submit ? { status: STATUS.waitingApproval, level: FIRST_REVIEW_LEVEL } : {};
    // The update expects a draft. If two submissions arrive together, the first moves the
    // application from 1 to 3; the second no longer finds a draft, is refused and writes no
    // history.
    if (!(await repo.updateApplication(tx, current.id, STATUS.draft, { ...values, ...next, updated_at: at }))) throw new Refusal(MSG.changedMeanwhile);
    await repo.insertHistory(tx, {
      application_id: current.id,
      user_id: caller.id,
      level: caller.level,
      step: submit ? HISTORY_STEP.submitted : HISTORY_STEP.edited,
      status_after: submit ? STATUS.waitingApproval : STATUS.draft,
      note: null,
      at,
    });
  });
  return ok(submit ? MSG.submitted(current.nomor) : MSG.saved(current.nomor));
}

// ---- detail and lists ----

export async function detail(app: AppContext, caller: Caller, line: ProductLine, params: Params): Promise<ApplicationDetailItem[]> {
  let own: Awaited<ReturnType<typeof ownApplication>>;
  try {
    own = await ownApplication(app, caller, line, params, KEY_PARAM.detail[line]);
  } catch (error) {
    // This call answers with a list, so an application that is not found becomes an empty one.
    // Other errors, such as a failed query, are passed on.
    if (error instanceof Refusal) return [];
    throw error;
  }
  // Reads by id without the caller, so the ownership check above has to come first.
  const a = await repo.applicationDetail(app.db, own.id);
  if (!a) return [];
  const documents = await repo.documentNames(app.db, a.id);
  // The history also holds entries, edits, submissions and uploads; only approvals and rejections
  // belong in the analysis.
  const decisions = await repo.reviewDecisions(app.db, a.id, [HISTORY_STEP.approved, HISTORY_STEP.rejected]);
  // Payment proofs are kept out of the document list shown in the detail.
  const names = documents.filter((d) => d.category !== PAYMENT_PROOF_CATEGORY).map((d) => d.file_name);
  return [
    {
      nomor: a.nomor,
      id: a.id,
      status: String(a.status),
      nama_status: statusName(a.status, a.level),
      obligee: a.obligee_nama,
      obligeeid: a.obligee_id,
      principal: a.principal_nama,
      principalid: a.principal_id,
      produk: a.produk_nama,
      produkid: a.product_id,
      kantor: a.kantor_nama,
      idkantor: a.office_id,
      mulai: a.mulai,
      akhir: a.akhir,
      periode: a.tenor,
      plafon: a.plafon,
      rate: a.rate,
      ujrah: a.ujrah,
      kegkepabeanan: a.keg_kepabeanan ?? '',
      skep: a.skep ?? '',
      tglskep: a.tgl_skep ?? '',
      pib: a.pib ?? '',
      tglpib: a.tgl_pib ?? '',
      subkontrak: a.sub_kontrak ?? '',
      tglsubkontrak: a.tgl_sub_kontrak ?? '',
      uraian: a.uraian ?? '',
      namapekerjaan: a.nama_pekerjaan ?? '',
      nilaikontrak: a.nilai_kontrak ?? '',
      nodokumen: a.no_dokumen ?? '',
      tgldokumen: a.tgl_dokumen ?? '',
      listDokumen: names.length ? names : [null],
      hasilanalisa: analysisNotes(a.status, a.level, decisions),
    },
  ];
}

/** The decided levels with their notes, then the levels still to act; [null] when there are none. */
export function analysisNotes(
  status: number,
  level: number | null,
  decisions: ReadonlyArray<{ level: number; step: string; note: string | null; user_nama: string }>,
): Array<AnalysisNote | null> {
  const notes: AnalysisNote[] = decisions.map((d) => ({
    level_user: levelName(d.level).toUpperCase(),
    user_name: d.user_nama,
    keterangan: d.note,
    ditolak: d.step === HISTORY_STEP.rejected ? 'Y' : 'N',
  }));
  // The levels yet to act run from the current one during approval and from Keuangan during
  // payment; a draft or a finished application has none. The filter compares level numbers, so it
  // means "from here on" only while those numbers rise along the chain.
  const stillToAct =
    status === STATUS.waitingApproval && level !== null
      ? REVIEW_LEVELS.filter((l) => l.level >= level)
      : status === STATUS.waitingPayment || status === STATUS.verifyingPayment
        ? REVIEW_LEVELS.filter((l) => l.level >= (levelOf('keuangan') as number))
        : [];
  // A null user_name is what sets a pending level apart, since its ditolak is "N" just like an
  // approval's.
  for (const l of stillToAct) notes.push({ level_user: l.name.toUpperCase(), user_name: null, keterangan: null, ditolak: 'N' });
  return notes.length ? notes : [null];
}

const NOMOR_SEARCH = /^[A-Za-z0-9-]{0,40}$/;

export async function inbox(app: AppContext, caller: Caller, line: ProductLine, params: Params): Promise<InboxItem[]> {
  const search = text(params, 'noreg');
  // Numbers hold only letters, digits and "-": anything else matches nothing.
  if (!NOMOR_SEARCH.test(search)) return [];
  // Upper case lets "cb-07" match the "CB" prefix; a blank search is passed as null, meaning no
  // number was given.
  const rows = await repo.inboxRows(app.db, caller.id, line, search ? search.toUpperCase() : null);
  return rows.map((r) => ({ nomor: r.nomor, status: statusName(r.status, r.level), id: r.id }));
}

// ---- documents ----

export const MAX_DOCUMENT_BYTES = 1_000_000;
/**
 * Checks the alphabet and the closing "=" signs; the length is tested separately. Both are needed
 * because Buffer.from skips invalid characters silently instead of failing.
 */
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The decoded PDF of an upload field, or a refusal saying what is wrong with it. */
export function decodePdf(base64: string | undefined): Buffer {
  const data = (base64 ?? '').trim();
  if (data === '') throw new Refusal(MSG.fileEmpty);
  if (data.length % 4 !== 0 || !BASE64.test(data)) throw new Refusal(MSG.fileNotBase64);
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  // The size is worked out from the text, before any decoding. "JVBERi0=" has 8 characters and one
  // "=", so 8 / 4 * 3 - 1 = 5 bytes. Exactly 1,000,000 bytes still passes.
  if ((data.length / 4) * 3 - padding > MAX_DOCUMENT_BYTES) throw new Refusal(MSG.fileTooLarge);
  const bytes = Buffer.from(data, 'base64');
  // Only the opening signature is compared, not the rest of the file. latin1 turns each byte into
  // one character, so arbitrary bytes cannot upset the comparison.
  if (bytes.subarray(0, 5).toString('latin1') !== '%PDF-') throw new Refusal(MSG.fileNotPdf);
  return bytes;
}

export async function uploadDocument(app: AppContext, caller: Caller, line: ProductLine, params: Params): Promise<UploadOutcome> {
  const current = await ownApplication(app, caller, line, params, KEY_PARAM.upload[line]);
  if (!applicantMayChange(current.status)) throw new Refusal(MSG.notEditable);
  const category = text(params, 'jenis_dokumen');
  // The list depends on the line, so a category offered for one line can be refused for the other.
  if (!DOCUMENT_CATEGORIES[line].some((c) => c.value === category)) throw new Refusal(MSG.badCategory);
  const keterangan =
    line === 'SB'
      ? requiredText(params, 'keterangan_dokumen', 'Keterangan dokumen', LIMIT.text)
      : optionalText(params, 'keterangan_dokumen', 'Keterangan dokumen', LIMIT.text);
  const bytes = decodePdf(params.file_dokumen);
  // 16 random bytes make 32 hex digits. The name owes nothing to the caller's input, and detail
  // later lists the document under it.
  const fileName = `${randomBytes(16).toString('hex')}.pdf`;
  const at = now();
  await app.db.transaction().execute(async (tx) => {
    // Inserted before the guard runs; if the application has left draft by then, the throw below
    // rolls this row back too.
    await repo.insertDocument(tx, {
      application_id: current.id,
      category,
      file_name: fileName,
      content: bytes,
      content_type: 'application/pdf',
      size: bytes.length,
      keterangan,
      uploaded_by: caller.id,
      uploaded_at: at,
    });
    // Guarded: a document may only join an application that is still a draft.
    if (!(await repo.updateApplication(tx, current.id, STATUS.draft, { updated_at: at }))) throw new Refusal(MSG.notEditable);
    // Uploading leaves the status at draft, and the note records which category was added.
    await repo.insertHistory(tx, {
      application_id: current.id,
      user_id: caller.id,
      level: caller.level,
      step: HISTORY_STEP.documentUploaded,
      status_after: STATUS.draft,
      note: category,
      at,
    });
  });
  return { status: '1', message: MSG.uploaded, nama_file: fileName };
}
