// What an applicant does with an application while it is a draft: enter it, edit it, add
// documents, submit it. Each change is one transaction that also runs the change's look-ups,
// and ends in a guarded update or insert; a refusal anywhere leaves the store as it was, but
// for an upload's hit of the hour.
import { sql, type Transaction } from 'kysely';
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
import { takeHitLocked } from '../accounts/repository.ts';
import { lockKey } from '../db/key-lock.ts';
import { HISTORY_STEP } from '../core/history-steps.ts';

type Tx = Transaction<Database>;
type Outcome<T> = Result<T, ApplicationCode>;

/**
 * ISO text in UTC. The leading four digits that createApplication cuts out for the year are
 * therefore the UTC year.
 */
const now = () => new Date().toISOString();

/**
 * Sequence 42 in 2025 ends the number in "-2025-000042". Padding only fills up to six digits and
 * never cuts, so 1000000 simply makes the number one digit longer.
 */
export function transactionNumber(line: ProductLine, officeId: string, year: number, sequence: number): string {
  return `${line}-${officeId}-${year}-${String(sequence).padStart(6, '0')}`;
}

/**
 * Checks what the form names against the store and sets the server's own tenor, rate and fee;
 * for an edited draft (`applicationId`) it also counts the draft's documents, in the same read.
 */
async function checkedValues(
  tx: Tx,
  settings: Settings,
  caller: Caller,
  applying: Applying,
  form: ApplicationForm,
  applicationId: number | null = null,
): Promise<Outcome<{ values: repo.ApplicationValues; documents: number }>> {
  const line = applying.line.line;
  const principalId = form.chosenPrincipalId ?? caller.principalId;
  const named = await repo.namedParts(
    tx,
    {
      obligeeId: form.obligeeId,
      line,
      principalId,
      companyId: caller.companyId,
      productId: form.productId,
      officeId: form.officeId,
    },
    applicationId === null ? null : { applicationId, excludedCategory: PAYMENT_PROOF_CATEGORY },
  );
  if (named.obligee_id === null) return refuse('UNKNOWN_OBLIGEE');
  if (principalId === null) return refuse('NO_PRINCIPAL_PROFILE');
  if (applying.role === 'agen' && (caller.companyId === null || named.principal_id === null)) return refuse('UNKNOWN_PRINCIPAL');
  if (named.product_line === null || named.rate_table === null) return refuse('UNKNOWN_PRODUCT');
  if (named.product_line !== line) return refuse('PRODUCT_WRONG_LINE');
  if (named.office_id === null) return refuse('UNKNOWN_OFFICE');
  // Only a branch has the reviewers an application waits for.
  if (named.is_branch !== 1) return refuse('OFFICE_NOT_BRANCH', named.office_nama ?? '');
  const q = quote(named.rate_table, form.tenor, form.plafon, minimumFee(settings, { line, role: applying.role }));
  const values: repo.ApplicationValues = {
    principal_id: principalId,
    obligee_id: form.obligeeId,
    product_id: form.productId,
    office_id: named.office_id,
    mulai: form.mulai,
    akhir: form.akhir,
    tenor: form.tenor,
    plafon: form.plafon,
    nilai_kontrak: form.nilaiKontrak,
    rate: q.rate,
    ujrah: q.fee,
    ...form.details,
  };
  return ok({ values, documents: named.documents });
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
    const { nomor } = await insertDraft(tx, caller, applying.line.line, applying.role, values.value.values, null);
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

/** The caller's own draft named by `key`, locked, or the refusal that says why it cannot be changed; `touchedAt` marks it changed. */
async function ownDraft(tx: Tx, caller: Caller, line: ProductLine, key: repo.ApplicationKey | null, touchedAt: string | null = null) {
  const current = key ? await repo.lockOwnApplication(tx, caller.id, line, key, touchedAt) : undefined;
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
    const { id, nomor } = current.value;
    const values = await checkedValues(tx, settings, caller, applying, edit.value.form, id);
    if (!values.ok) return values;
    const submit = edit.value.submit;
    if (submit && values.value.documents === 0) return refuse('NO_DOCUMENTS');
    const next = submit ? { status: STATUS.waitingApproval, level: FIRST_REVIEW_LEVEL } : null;
    const at = now();
    if (!(await repo.updateApplication(tx, id, STATUS.draft, values.value.values, at, next))) return refuse('CHANGED_MEANWHILE');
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
  return db.transaction().execute(async (tx): Promise<Outcome<{ fileName: string }>> => {
    // One upload of an account at a time, so that parallel ones cannot all pass the limits; the
    // account's hits of the hour are taken under this lock alone.
    await lockKey(tx, `documents:${caller.id}`);
    if (!(await takeHitLocked(tx, 'upload', `user:${caller.id}`, limits.uploadsPerHour, 3600))) return refuse('UPLOADS_TOO_FAST');
    // The hour counts every upload, whatever becomes of it: a refusal undoes all but the hit.
    await sql`savepoint upload`.execute(tx);
    const outcome = await storeDocument(tx, limits, caller, line, key, upload);
    if (!outcome.ok) await sql`rollback to savepoint upload`.execute(tx);
    return outcome;
  });
}

async function storeDocument(
  tx: Tx,
  limits: Settings['documentLimits'],
  caller: Caller,
  line: ProductLine,
  key: repo.ApplicationKey | null,
  upload: Outcome<DocumentUpload>,
): Promise<Outcome<{ fileName: string }>> {
  // The lock sets updated_at too: a refusal below rolls it back with the rest.
  const at = now();
  const current = await ownDraft(tx, caller, line, key, at);
  if (!current.ok) return current;
  if (!upload.ok) return upload;
  const { category, keterangan, pdf } = upload.value;
  const room = await repo.uploadRoom(tx, current.value.id, category, caller.id);
  if (room.all >= limits.perApplication) return refuse('TOO_MANY_DOCUMENTS', limits.perApplication);
  if (room.bytes + pdf.length > limits.accountMegabytes * 1_000_000) return refuse('ACCOUNT_STORAGE_FULL', limits.accountMegabytes);
  const caption = PRODUCT_LINES[line].documentCategories.find((c) => c.value === category)?.text ?? category;
  const row = {
    application_id: current.value.id,
    category,
    content: pdf,
    content_type: 'application/pdf',
    size: pdf.length,
    keterangan,
    uploaded_by: caller.id,
    uploaded_at: at,
  };
  // The first counter whose name is free: the name's unique key refuses a taken one.
  let counter = room.ofCategory + 1;
  let fileName = documentFileName(current.value.nomor, caption, counter);
  while (!(await repo.insertDocumentNamed(tx, { ...row, file_name: fileName }))) fileName = documentFileName(current.value.nomor, caption, ++counter);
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
}
