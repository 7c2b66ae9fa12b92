// What an applicant does with an application while it is a draft: enter it, edit it, add
// documents, submit it. Each change is one transaction that also runs the change's look-ups,
// and ends in a guarded update or insert; a refusal anywhere leaves the store as it was.
import type { Transaction } from 'kysely';
import type { Caller } from '../core/caller.ts';
import { ok, type Result } from '../core/result.ts';
import { transact } from '../core/transaction.ts';
import { queueStatusMail } from '../mail/outbox.ts';
import type { Db } from '../db/connection.ts';
import type { Database } from '../db/schema.ts';
import { PAYMENT_PROOF_CATEGORY } from '../../protocol/documents.ts';
import { PRODUCT_LINES, type ProductLine } from '../../protocol/product-lines.ts';
import { FIRST_REVIEW_LEVEL } from '../../protocol/review-levels.ts';
import { applicantMayChange, STATUS } from '../../protocol/status.ts';
import type { Settings } from '../settings.ts';
import { minimumFee, quote } from './fee.ts';
import type { ApplicationForm, Applying, EditForm } from './form-application.ts';
import { type DocumentUpload, documentFileName } from './form-document.ts';
import { type ApplicationCode, refuse } from './messages.ts';
import * as repo from './repository.ts';
import { takeAddressHit } from '../accounts/repository.ts';
import { lockKey } from '../db/key-lock.ts';
import { applicationNamed, readLocked } from '../db/application-lock.ts';
import { HISTORY_STEP } from '../core/history-steps.ts';

type Tx = Transaction<Database>;
type Outcome<T> = Result<T, ApplicationCode>;

const now = () => new Date().toISOString();

export function transactionNumber(line: ProductLine, officeId: string, year: number, sequence: number): string {
  return `${line}-${officeId}-${year}-${String(sequence).padStart(6, '0')}`;
}

/** Checks what the form names against the store and sets the server's own tenor, rate and fee. */
async function checkedValues(tx: Tx, settings: Settings, caller: Caller, applying: Applying, form: ApplicationForm): Promise<Outcome<repo.ApplicationValues>> {
  const line = applying.line.line;
  if (!(await repo.findObligee(tx, form.obligeeId, line))) return refuse('UNKNOWN_OBLIGEE');
  const principalId = form.chosenPrincipalId ?? caller.principalId;
  if (principalId === null) return refuse('NO_PRINCIPAL_PROFILE');
  if (applying.role === 'agen' && (caller.companyId === null || !(await repo.findCompanyPrincipal(tx, principalId, caller.companyId)))) {
    return refuse('UNKNOWN_PRINCIPAL');
  }
  const product = await repo.findProduct(tx, form.productId);
  if (!product) return refuse('UNKNOWN_PRODUCT');
  if (product.line !== line) return refuse('PRODUCT_WRONG_LINE');
  const office = await repo.findOffice(tx, form.officeId);
  if (!office) return refuse('UNKNOWN_OFFICE');
  // Only a branch has the reviewers an application waits for.
  if (office.is_branch !== 1) return refuse('OFFICE_NOT_BRANCH', office.nama);
  const q = quote(product.rate_table, form.tenor, form.plafon, minimumFee(settings, { line, role: applying.role }));
  return ok({
    principal_id: principalId,
    obligee_id: form.obligeeId,
    product_id: form.productId,
    office_id: office.id,
    mulai: form.mulai,
    akhir: form.akhir,
    tenor: form.tenor,
    plafon: form.plafon,
    nilai_kontrak: form.nilaiKontrak,
    rate: q.rate,
    ujrah: q.fee,
    ...form.details,
  });
}

/** A new draft; its number counts per line, office and year. */
export async function createApplication(
  db: Db,
  settings: Settings,
  caller: Caller,
  applying: Applying,
  form: ApplicationForm,
): Promise<Outcome<{ nomor: string }>> {
  return transact(db, async (tx) => {
    const values = await checkedValues(tx, settings, caller, applying, form);
    if (!values.ok) return values;
    const { nomor } = await insertDraft(tx, caller, applying.line.line, applying.role, values.value, null);
    return ok({ nomor });
  });
}

/** Stores a new draft of the caller's and its first ledger step; `note` says where it came from, when anywhere. */
export async function insertDraft(
  tx: Tx,
  caller: Caller,
  line: ProductLine,
  role: Applying['role'],
  values: repo.ApplicationValues,
  note: string | null,
): Promise<{ nomor: string; id: number }> {
  const at = now();
  const year = Number(at.slice(0, 4));
  const sequence = await repo.nextNumber(tx, `${line}-${values.office_id}-${year}`);
  const nomor = transactionNumber(line, values.office_id, year, sequence);
  const id = await repo.insertApplication(tx, {
    ...values,
    line,
    nomor,
    applicant_user_id: caller.id,
    applicant_role: role,
    company_id: role === 'agen' ? caller.companyId : null,
    status: STATUS.draft,
    level: null,
    created_at: at,
    updated_at: at,
  });
  await repo.insertHistory(tx, {
    application_id: id,
    user_id: caller.id,
    level: caller.level,
    step: HISTORY_STEP.created,
    status_after: STATUS.draft,
    note,
    at,
  });
  return { nomor, id };
}

/** The caller's own draft named by `key`, or the refusal that says why it cannot be changed. */
async function ownDraft(tx: Tx, caller: Caller, line: ProductLine, key: repo.ApplicationKey | null) {
  const current = key ? await readLocked(tx, applicationNamed(key), () => repo.findOwnApplication(tx, caller.id, line, key)) : undefined;
  if (!current) return refuse('APPLICATION_NOT_FOUND');
  if (!applicantMayChange(current.status)) return refuse('NOT_EDITABLE');
  return ok(current);
}

/** Saves a draft again, or submits it; the form's refusal counts once the draft is the caller's and still a draft. */
export async function editApplication(
  db: Db,
  settings: Settings,
  caller: Caller,
  applying: Applying,
  key: repo.ApplicationKey | null,
  edit: Outcome<EditForm>,
): Promise<Outcome<{ nomor: string; submitted: boolean }>> {
  return transact(db, async (tx) => {
    const current = await ownDraft(tx, caller, applying.line.line, key);
    if (!current.ok) return current;
    if (!edit.ok) return edit;
    const values = await checkedValues(tx, settings, caller, applying, edit.value.form);
    if (!values.ok) return values;
    const { id, nomor } = current.value;
    const submit = edit.value.submit;
    if (submit && (await repo.countDocuments(tx, id, PAYMENT_PROOF_CATEGORY)) === 0) return refuse('NO_DOCUMENTS');
    const next = submit ? { status: STATUS.waitingApproval, level: FIRST_REVIEW_LEVEL } : {};
    const at = now();
    if (!(await repo.updateApplication(tx, id, STATUS.draft, { ...values.value, ...next, updated_at: at }))) return refuse('CHANGED_MEANWHILE');
    await repo.insertHistory(tx, {
      application_id: id,
      user_id: caller.id,
      level: caller.level,
      step: submit ? HISTORY_STEP.submitted : HISTORY_STEP.edited,
      status_after: submit ? STATUS.waitingApproval : STATUS.draft,
      note: null,
      at,
    });
    if (submit) await queueStatusMail(tx, { kind: 'submitted', applicationId: id, at }, settings.statusMails);
    return ok({ nomor, submitted: submit });
  });
}

/** Stores a document of a draft under a name of the server's own making. */
export async function uploadDocument(
  db: Db,
  settings: Settings,
  caller: Caller,
  line: ProductLine,
  key: repo.ApplicationKey | null,
  upload: Outcome<DocumentUpload>,
): Promise<Outcome<{ fileName: string }>> {
  const limits = settings.documentLimits;
  if (!(await takeAddressHit(db, 'upload', `user:${caller.id}`, limits.uploadsPerHour, 3600))) return refuse('UPLOADS_TOO_FAST');
  return transact(db, async (tx) => {
    // One upload of an account at a time, so that parallel ones cannot all pass the limits.
    await lockKey(tx, `documents:${caller.id}`);
    const current = await ownDraft(tx, caller, line, key);
    if (!current.ok) return current;
    if (!upload.ok) return upload;
    const { category, keterangan, pdf } = upload.value;
    const stored = await repo.documentTally(tx, current.value.id, category);
    if (stored.all >= limits.perApplication) return refuse('TOO_MANY_DOCUMENTS', limits.perApplication);
    if ((await repo.bytesUploadedBy(tx, caller.id)) + pdf.length > limits.accountMegabytes * 1_000_000)
      return refuse('ACCOUNT_STORAGE_FULL', limits.accountMegabytes);
    const caption = PRODUCT_LINES[line].documentCategories.find((c) => c.value === category)?.text ?? category;
    let counter = stored.ofCategory + 1;
    let fileName = documentFileName(current.value.nomor, caption, counter);
    while (await repo.documentNameTaken(tx, fileName)) fileName = documentFileName(current.value.nomor, caption, ++counter);
    const at = now();
    await repo.insertDocument(tx, {
      application_id: current.value.id,
      category,
      file_name: fileName,
      content: pdf,
      content_type: 'application/pdf',
      size: pdf.length,
      keterangan,
      uploaded_by: caller.id,
      uploaded_at: at,
    });
    // Guarded: a document may only join an application that is still a draft.
    if (!(await repo.updateApplication(tx, current.value.id, STATUS.draft, { updated_at: at }))) return refuse('NOT_EDITABLE');
    await repo.insertHistory(tx, {
      application_id: current.value.id,
      user_id: caller.id,
      level: caller.level,
      step: HISTORY_STEP.documentUploaded,
      status_after: STATUS.draft,
      note: category,
      at,
    });
    return ok({ fileName });
  });
}
