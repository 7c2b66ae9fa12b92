// The applicant's revision request "Input Baru / Batal". On its way through review and payment the
// application is withdrawn at once: one transaction reads the caller's own application, moves it
// from the state it was read in to "Batal" with a guarded update (a review decision that moved it
// meanwhile gets this request refused rather than overwritten), cancels an open invoice and writes
// the note to the history. An issued policy is one the obligee holds: the request only puts it in
// front of the administrator (issued, at that level) with a request row, and the administrator's
// decision cancels it or not. The application's lock comes first, as in every change of an
// application (db/application-lock.ts).
import { STATUS } from '../../protocol/status.ts';
import { INVOICE_STATUS } from '../core/invoice-terms.ts';
import type { Caller } from '../core/caller.ts';
import { ok, type Result } from '../core/result.ts';
import { transact } from '../core/transaction.ts';
import { queueStatusMail } from '../mail/outbox.ts';
import type { StatusMails } from '../mail/templates.ts';
import type { Db } from '../db/connection.ts';
import { applicationNamed, readLocked } from '../db/application-lock.ts';
import type { ProductLine } from '../../protocol/product-lines.ts';
import type { RevisionForm } from './form-revision.ts';
import { HISTORY_STEP } from '../core/history-steps.ts';
import { type ApplicationCode, refuse } from './messages.ts';
import * as repo from './repository.ts';
import { insertCancellationRequest } from './cancellation-requests.ts';
import { CANCELLING_LEVEL } from '../../protocol/review-levels.ts';

/** Where a revision may be asked for: on its way through review and payment, or issued. */
export const REVISABLE_STATUSES: readonly number[] = [STATUS.waitingApproval, STATUS.waitingPayment, STATUS.verifyingPayment, STATUS.issued];

/** Invoice states that a cancellation cancels; a paid invoice stays as it is. */
const OPEN_INVOICE: readonly string[] = [INVOICE_STATUS.unpaid, INVOICE_STATUS.confirmed];

/** What an accepted request did: withdrew the application, or asked for its policy's cancellation. */
export type RevisionDone = { nomor: string; outcome: 'withdrawn' | 'requested' };

export async function requestRevision(
  db: Db,
  statusMails: StatusMails,
  caller: Caller,
  line: ProductLine,
  key: repo.ApplicationKey | null,
  form: Result<RevisionForm, ApplicationCode>,
  now = new Date(),
): Promise<Result<RevisionDone, ApplicationCode>> {
  return transact(db, async (tx): Promise<Result<RevisionDone, ApplicationCode>> => {
    const current = key ? await readLocked(tx, applicationNamed(key), () => repo.findOwnApplication(tx, caller.id, line, key)) : undefined;
    if (!current) return refuse('APPLICATION_NOT_FOUND');
    if (!form.ok) return form;
    if (!REVISABLE_STATUSES.includes(current.status)) return refuse('NOT_REVISABLE');
    const at = now.toISOString();
    const from = { status: current.status, level: current.level };
    if (current.status === STATUS.issued) {
      if (current.level !== null) return refuse('CANCELLATION_WAITING', current.nomor);
      if (!(await repo.moveApplication(tx, current.id, from, { status: STATUS.issued, level: CANCELLING_LEVEL.level }, at))) return refuse('CHANGED_MEANWHILE');
      await insertCancellationRequest(tx, { application_id: current.id, note: form.value.note, requested_by: caller.id, requested_at: at });
      await repo.insertHistory(tx, {
        application_id: current.id,
        user_id: caller.id,
        level: caller.level,
        step: HISTORY_STEP.cancellationRequested,
        status_after: STATUS.issued,
        note: form.value.note,
        at,
      });
      return ok({ nomor: current.nomor, outcome: 'requested' });
    }
    // A receivable paid after its policy was issued: the policy is out, so no withdrawal at once.
    if (current.policy_issued_at !== null) return refuse('POLICY_PAYMENT_VERIFYING');
    if (!(await repo.moveApplication(tx, current.id, from, { status: STATUS.cancelled, level: null }, at))) return refuse('CHANGED_MEANWHILE');
    const invoice = await repo.invoiceOf(tx, current.id);
    if (invoice && OPEN_INVOICE.includes(invoice.status)) {
      if (!(await repo.cancelInvoice(tx, invoice.id, invoice.status, INVOICE_STATUS.cancelled, at))) return refuse('CHANGED_MEANWHILE');
    }
    await repo.insertHistory(tx, {
      application_id: current.id,
      user_id: caller.id,
      level: caller.level,
      step: HISTORY_STEP.cancelled,
      status_after: STATUS.cancelled,
      note: form.value.note,
      at,
    });
    await queueStatusMail(tx, { kind: 'cancelled', applicationId: current.id, at, note: form.value.note }, statusMails);
    return ok({ nomor: current.nomor, outcome: 'withdrawn' });
  });
}
