// The outbox of every mail. A status change, a one-time link or a contact message queues its
// mail inside the request's own transaction, so the mail is stored exactly when the change
// commits and never without it, and the request never waits for a mail server; the sender
// (sender.ts) delivers it afterwards. The functions below the queues are the sender's claims and marks.
import { randomBytes } from 'node:crypto';
import { statusName } from '../../protocol/status.ts';
import { levelName } from '../../protocol/review-levels.ts';
import type { Db, DialectName, Executor } from '../db/connection.ts';
import { invoiceFigures, type InvoiceRow } from '../core/invoice-terms.ts';
import type { AccountTokenPurpose } from '../db/schema.ts';
import type { MailAddress, MailMessage } from './mailer.ts';
import { compiledOnce } from '../db/statements.ts';
import { compiledInsert } from '../db/compiled-insert.ts';
import { expiryReminderMail, mailsStatus, type StatusMailKind, type StatusMails, statusMail, statusMailAttachesCertificate } from './templates.ts';

export type { StatusMailKind };

/** The kinds that are not status mails. */
export const CONTACT_KIND = 'contact';
export const LINK_KINDS: readonly AccountTokenPurpose[] = ['activate', 'reset', 'choose'];

export interface StatusChange {
  kind: StatusMailKind;
  applicationId: number;
  at: string;
  /** The level that decided an approval or rejection. */
  level?: number;
  /** The rejection's note or the cancellation's reason. */
  note?: string;
}

let queuedCount = 0;

/** How many mails this process has queued: a server wakes its sender after a response when it grew. */
export const queuedMails = (): number => queuedCount;

/** What a status mail is written from: the application as the change left it, read in the change's transaction. */
export interface StatusMailRecord {
  nama: string;
  nomor: string;
  /** The issued policy's own number, once there is one. */
  policyNumber?: string | null;
  product: string;
  principal: string;
  status: number;
  level: number | null;
  /** The level that decided an approval or rejection. */
  decidedLevel: number | null;
  note: string;
  invoice: (InvoiceRow & { noinvoice: string; no_reg: string }) | null;
}

/** A status mail read but not yet queued. */
export interface PendingStatusMail {
  change: StatusChange;
  userId: number;
  recipient: string;
  recipientName: string;
  record: StatusMailRecord;
}

/** The stored facts a status mail is written from, as the change left them. */
export interface StatusMailFacts {
  nomor: string;
  status: number;
  level: number | null;
  user_id: number;
  email: string;
  nama: string;
  principal: string;
  product: string;
  opted_out: string | null;
  policy_number: string | null;
  noinvoice: string | null;
  no_reg: string | null;
  ujrah: number | null;
  admin: number | null;
  materai: number | null;
  total: number | null;
  bank: string | null;
  rekening: string | null;
}

const statusFactsOf = compiledOnce(1, (db: Executor, applicationId: number) =>
  db
    .selectFrom('applications as a')
    .innerJoin('users as u', 'u.id', 'a.applicant_user_id')
    .innerJoin('principals as p', 'p.id', 'a.principal_id')
    .innerJoin('products as r', 'r.id', 'a.product_id')
    .leftJoin('mail_opt_outs as o', 'o.user_id', 'u.id')
    // An application has at most one invoice.
    .leftJoin('invoices as i', 'i.application_id', 'a.id')
    .leftJoin('policies as c', 'c.application_id', 'a.id')
    .select([
      'a.nomor',
      'a.status',
      'a.level',
      'u.id as user_id',
      'u.email',
      'u.nama',
      'p.nama as principal',
      'r.nama as product',
      'o.at as opted_out',
      'c.nomor as policy_number',
    ])
    .select(['i.noinvoice', 'i.no_reg', 'i.ujrah', 'i.admin', 'i.materai', 'i.total', 'i.bank', 'i.rekening'])
    .where('a.id', '=', applicationId),
);

/**
 * What the applicant's mail of one status change says, read in the change's transaction (one
 * query); undefined for a kind the setting does not mail, or for an account that turned the
 * mails off.
 */
export async function readStatusMail(trx: Executor, change: StatusChange, which: StatusMails): Promise<PendingStatusMail | undefined> {
  if (!mailsStatus(change.kind, which)) return undefined;
  const [a] = await statusFactsOf(trx, change.applicationId);
  if (!a) throw new Error(`no application ${change.applicationId} to mail about`);
  return statusMailOf(change, a, which);
}

/**
 * The mail of a change from facts its transaction has already read (they must be the store's as
 * the change leaves them); undefined as readStatusMail() answers it.
 */
export function statusMailOf(change: StatusChange, a: StatusMailFacts, which: StatusMails): PendingStatusMail | undefined {
  if (!mailsStatus(change.kind, which) || a.opted_out !== null) return undefined;
  const { noinvoice, no_reg, ujrah, admin, materai, total, bank, rekening } = a;
  return {
    change,
    userId: a.user_id,
    recipient: a.email,
    recipientName: a.nama,
    record: {
      nama: a.nama,
      nomor: a.nomor,
      policyNumber: a.policy_number,
      product: a.product,
      principal: a.principal,
      status: a.status,
      level: a.level,
      decidedLevel: change.level ?? null,
      note: change.note ?? '',
      invoice:
        noinvoice === null || no_reg === null
          ? null
          : { noinvoice, no_reg, ujrah: ujrah!, admin: admin!, materai: materai!, total: total!, bank: bank!, rekening: rekening! },
    },
  };
}

// Most changes of the road queue one: compiled once.
const statusMailInsert = compiledInsert('mail_outbox', [
  'kind',
  'application_id',
  'user_id',
  'recipient',
  'recipient_name',
  'subject',
  'body',
  'facts',
  'attach_certificate',
  'created_at',
  'next_attempt_at',
]);

/** Queues a status mail read by readStatusMail, in the same transaction. Its words are written when it is sent. */
export async function queueReadStatusMail(trx: Executor, m: PendingStatusMail): Promise<void> {
  await statusMailInsert(trx, {
    kind: m.change.kind,
    application_id: m.change.applicationId,
    user_id: m.userId,
    recipient: m.recipient,
    recipient_name: m.recipientName,
    subject: '',
    body: '',
    facts: JSON.stringify(m.record),
    attach_certificate: statusMailAttachesCertificate(m.change.kind) ? 1 : 0,
    created_at: m.change.at,
    next_attempt_at: m.change.at,
  });
  queuedCount++;
}

/** Queues the applicant's mail of one status change, in the change's transaction. */
export async function queueStatusMail(trx: Executor, change: StatusChange, which: StatusMails): Promise<void> {
  const m = await readStatusMail(trx, change, which);
  if (m) await queueReadStatusMail(trx, m);
}

/** A status mail's subject and text from its record, as the sender writes them. */
export function statusMailText(kind: StatusMailKind, r: StatusMailRecord): { subject: string; text: string } {
  return statusMail(kind, {
    nama: r.nama,
    nomor: r.nomor,
    // Older queued records have none.
    policyNumber: r.policyNumber ?? undefined,
    product: r.product,
    principal: r.principal,
    statusName: statusName(r.status, r.level),
    levelName: levelName(r.decidedLevel),
    note: r.note,
    invoice: r.invoice ? { noinvoice: r.invoice.noinvoice, noReg: r.invoice.no_reg, ...invoiceFigures(r.invoice) } : null,
  });
}

interface NewMail {
  kind: string;
  application_id?: number;
  user_id?: number;
  recipient: string;
  recipient_name: string;
  reply_to?: string;
  reply_to_name?: string;
  link_token_hash?: string;
  subject: string;
  body: string;
  facts?: string;
  attach_certificate?: number;
  created_at: string;
}

async function queueMail(trx: Executor, m: NewMail): Promise<void> {
  await trx
    .insertInto('mail_outbox')
    .values({ attach_certificate: 0, ...m, next_attempt_at: m.created_at })
    .execute();
  queuedCount++;
}

/**
 * Queues the mail of a one-time link, in the transaction that stored the link's token. The link
 * is written into the mail only when it is sent (sender.ts), under a token made then.
 */
export async function queueLinkMail(
  trx: Executor,
  link: { purpose: AccountTokenPurpose; userId: number; to: MailAddress; tokenHash: string },
  now = new Date(),
): Promise<void> {
  await queueMail(trx, {
    kind: link.purpose,
    user_id: link.userId,
    recipient: link.to.address,
    recipient_name: link.to.name,
    link_token_hash: link.tokenHash,
    subject: '',
    body: '',
    created_at: now.toISOString(),
  });
}

/** Queues a contact message's mail to the company (contactMail's, written before the transaction), in the transaction that stored the message. */
export async function queueContactMail(trx: Executor, mail: MailMessage, receivedAt: string): Promise<void> {
  await queueMail(trx, {
    kind: CONTACT_KIND,
    recipient: mail.to.address,
    recipient_name: mail.to.name,
    reply_to: mail.replyTo?.address,
    reply_to_name: mail.replyTo?.name,
    subject: mail.subject,
    body: mail.text,
    created_at: receivedAt,
  });
}

/** The kind of a reminder before a policy's end. */
export const EXPIRY_REMINDER_KIND = 'expiryReminder';

/**
 * Queues the applicant's reminder that an issued policy ends in `daysLeft` days, in the
 * transaction that records the reminder; nothing for an account that turned the mails off.
 */
export async function queueExpiryReminder(trx: Executor, applicationId: number, daysLeft: number, now: Date): Promise<void> {
  const a = await trx
    .selectFrom('applications as a')
    .innerJoin('policies as y', 'y.application_id', 'a.id')
    .innerJoin('users as u', 'u.id', 'a.applicant_user_id')
    .innerJoin('principals as p', 'p.id', 'a.principal_id')
    .innerJoin('obligees as b', 'b.id', 'a.obligee_id')
    .innerJoin('products as r', 'r.id', 'a.product_id')
    .leftJoin('mail_opt_outs as o', 'o.user_id', 'u.id')
    .select([
      'a.nomor',
      'a.akhir',
      'y.nomor as policy',
      'u.id as user_id',
      'u.email',
      'u.nama',
      'p.nama as principal',
      'b.nama as obligee',
      'r.nama as product',
      'o.at as opted_out',
    ])
    .where('a.id', '=', applicationId)
    .executeTakeFirstOrThrow();
  if (a.opted_out !== null) return;
  const mail = expiryReminderMail({
    nama: a.nama,
    nomor: a.nomor,
    policyNumber: a.policy,
    product: a.product,
    principal: a.principal,
    obligee: a.obligee,
    endDate: a.akhir,
    daysLeft,
  });
  await queueMail(trx, {
    kind: EXPIRY_REMINDER_KIND,
    application_id: applicationId,
    user_id: a.user_id,
    recipient: a.email,
    recipient_name: a.nama,
    subject: mail.subject,
    body: mail.text,
    created_at: now.toISOString(),
  });
}

/** Pending mails that no older pending mail of their application waits before (a mail without one waits for none). */
function pendingHeads(db: Executor) {
  return db
    .selectFrom('mail_outbox as o')
    .where('o.sent_at', 'is', null)
    .where('o.skipped_at', 'is', null)
    .where('o.failed_at', 'is', null)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('mail_outbox as e')
            .select('e.id')
            .whereRef('e.application_id', '=', 'o.application_id')
            .whereRef('e.id', '<', 'o.id')
            .where('e.sent_at', 'is', null)
            .where('e.skipped_at', 'is', null)
            .where('e.failed_at', 'is', null),
        ),
      ),
    );
}

export interface ClaimedMail {
  id: number;
  claimId: string;
  kind: string;
  applicationId: number | null;
  userId: number | null;
  to: MailAddress;
  replyTo: MailAddress | null;
  linkTokenHash: string | null;
  subject: string;
  body: string;
  /** A status mail's record, written into words when it is sent; null for a mail stored with its words. */
  facts: string | null;
  attachCertificate: boolean;
  attempts: number;
}

/**
 * Takes the oldest mail that is due and held by no sender, for `leaseSeconds`. A mail waits while
 * an older one of the same application is still pending, so an applicant reads them in order.
 * One UPDATE does it: SQLite runs it under its write lock, PostgreSQL skips rows that another
 * sender is claiming at that moment.
 */
export async function claimNext(db: Executor, dialect: DialectName, leaseSeconds: number, now = new Date()): Promise<ClaimedMail | null> {
  const at = now.toISOString();
  const claimId = randomBytes(12).toString('hex');
  let due = pendingHeads(db)
    .select('o.id')
    .where('o.next_attempt_at', '<=', at)
    .where((eb) => eb.or([eb('o.claimed_until', 'is', null), eb('o.claimed_until', '<', at)]))
    .orderBy('o.id')
    .limit(1);
  if (dialect === 'postgres') due = due.forUpdate().skipLocked();
  const row = await db
    .updateTable('mail_outbox')
    .set({ claimed_until: new Date(now.getTime() + leaseSeconds * 1000).toISOString(), claim_id: claimId })
    .where('id', 'in', due)
    .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', at)]))
    .returningAll()
    .executeTakeFirst();
  if (!row) return null;
  return {
    id: row.id,
    claimId,
    kind: row.kind,
    applicationId: row.application_id,
    userId: row.user_id,
    to: { name: row.recipient_name ?? '', address: row.recipient },
    replyTo: row.reply_to === null ? null : { name: row.reply_to_name ?? '', address: row.reply_to },
    linkTokenHash: row.link_token_hash,
    subject: row.subject,
    body: row.body,
    facts: row.facts,
    attachCertificate: row.attach_certificate === 1,
    attempts: row.attempts,
  };
}

/** Moves a held mail's lease on; false when this sender no longer holds it. */
export async function renewLease(db: Executor, mail: ClaimedMail, leaseSeconds: number, now = new Date()): Promise<boolean> {
  const r = await db
    .updateTable('mail_outbox')
    .set({ claimed_until: new Date(now.getTime() + leaseSeconds * 1000).toISOString() })
    .where('id', '=', mail.id)
    .where('claim_id', '=', mail.claimId)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/**
 * Gives a link mail's token a new value, known only to this send, and records its hash on the
 * mail (a repeated send does it again, which ends the earlier mail's link). Undefined when the
 * link is no longer waiting: used, expired, or replaced by a newer one of its purpose.
 */
export async function mintLinkToken(db: Db, mail: ClaimedMail, tokenHash: string, now = new Date()): Promise<{ expiresAt: string } | undefined> {
  const old = mail.linkTokenHash;
  if (old === null) return undefined;
  return db.transaction().execute(async (tx) => {
    const held = await tx
      .updateTable('mail_outbox')
      .set({ link_token_hash: tokenHash })
      .where('id', '=', mail.id)
      .where('claim_id', '=', mail.claimId)
      .executeTakeFirst();
    if (Number(held.numUpdatedRows) === 0) return undefined;
    const live = await tx
      .updateTable('account_tokens')
      .set({ token_hash: tokenHash })
      .where('token_hash', '=', old)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now.toISOString())
      .returning('expires_at')
      .executeTakeFirst();
    if (live) mail.linkTokenHash = tokenHash;
    return live ? { expiresAt: live.expires_at } : undefined;
  });
}

export async function markSent(db: Executor, mail: ClaimedMail, now = new Date()): Promise<void> {
  await db
    .updateTable('mail_outbox')
    .set({ sent_at: now.toISOString(), claimed_until: null, claim_id: null, last_error: null })
    .where('id', '=', mail.id)
    .where('sent_at', 'is', null)
    .execute();
}

/** A mail not to be sent (unsubscribed, link no longer waiting, no plain address), with the reason. */
export async function markSkipped(db: Executor, mail: ClaimedMail, reason: string, now = new Date()): Promise<void> {
  await db
    .updateTable('mail_outbox')
    .set({ skipped_at: now.toISOString(), claimed_until: null, claim_id: null, last_error: reason })
    .where('id', '=', mail.id)
    .execute();
}

/** A failed send: due again at `retryAt`, or given up when it is null. */
export async function markFailed(db: Executor, mail: ClaimedMail, error: string, retryAt: Date | null, now = new Date()): Promise<void> {
  await db
    .updateTable('mail_outbox')
    .set({
      attempts: mail.attempts + 1,
      last_error: error.slice(0, 500),
      claimed_until: null,
      claim_id: null,
      ...(retryAt ? { next_attempt_at: retryAt.toISOString() } : { failed_at: now.toISOString() }),
    })
    .where('id', '=', mail.id)
    .where('claim_id', '=', mail.claimId)
    .execute();
}

/** Gives a claimed mail back untouched (the sender is stopping before it started the send). */
export async function release(db: Executor, mail: ClaimedMail): Promise<void> {
  await db.updateTable('mail_outbox').set({ claimed_until: null, claim_id: null }).where('id', '=', mail.id).where('claim_id', '=', mail.claimId).execute();
}

/** When the next pending mail falls due (a claimed one at its lease's end); null when none is pending. */
export async function nextDue(db: Executor): Promise<Date | null> {
  const heads = await pendingHeads(db).select(['o.next_attempt_at', 'o.claimed_until']).execute();
  let first: string | null = null;
  for (const r of heads) {
    const due = r.claimed_until && r.claimed_until > r.next_attempt_at ? r.claimed_until : r.next_attempt_at;
    if (first === null || due < first) first = due;
  }
  return first === null ? null : new Date(first);
}

export async function hasOptedOut(db: Executor, userId: number): Promise<boolean> {
  return (await db.selectFrom('mail_opt_outs').select('user_id').where('user_id', '=', userId).executeTakeFirst()) !== undefined;
}

export async function certificateOf(db: Executor, applicationId: number): Promise<{ nomor: string; pdf: Buffer } | undefined> {
  return db.selectFrom('policies').select(['nomor', 'pdf']).where('application_id', '=', applicationId).executeTakeFirst();
}
