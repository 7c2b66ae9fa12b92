// Delivers the outbox: status mails, one-time links and contact messages. Woken after a response
// whose transaction queued a mail, at start (mails left by a stopped or killed process), when a
// retry falls due, and every pollSeconds (mails queued by another process). One mail at a time:
// claim it with a short lease, renewed while the send runs, send it, mark it sent. A failed send
// is retried with exponential backoff.
//
// Delivery guarantee: a mail is marked sent as soon as the mail server has accepted it, and no
// other sender takes it while its lease runs. It can go out twice only if the process dies (or
// the store fails) between the mail server's acceptance and that mark, or if the lease could not
// be renewed for a whole lease (the store away). A mail whose send did not complete is sent
// again, by any process, once its lease has ended: within MAIL_LEASE_SECONDS of a kill. None is
// dropped unless its account unsubscribed (status mails), its link is no longer waiting (used,
// expired or replaced), its address is not one plain address, or it failed MAIL_ATTEMPTS times
// (then it stays in the table, marked failed, with its last error).
import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { LINK_PURPOSES } from '../accounts/one-time-links.ts';
import { isMailAddress } from '../core/formats.ts';
import { hashToken } from '../core/sessions.ts';
import type { Store } from '../db/connection.ts';
import type { AccountTokenPurpose } from '../db/schema.ts';
import type { Settings } from '../settings.ts';
import type { MailMessage, Mailer } from './mailer.ts';
import {
  type ClaimedMail,
  CONTACT_KIND,
  certificateOf,
  claimNext,
  hasOptedOut,
  LINK_KINDS,
  markFailed,
  markSent,
  markSkipped,
  mintLinkToken,
  nextDue,
  release,
  renewLease,
  type StatusMailRecord,
  statusMailText,
} from './outbox.ts';
import { invoiceNumberOf } from '../backoffice/invoice-numbers.ts';
import { issueUnsubscribeLink } from './unsubscribe.ts';
import { activationMail, choosePasswordMail, resetMail, type StatusMailKind, unsubscribeFooter } from './templates.ts';

const LINK_MAILS: Record<AccountTokenPurpose, (nama: string, address: string, url: string, validSeconds: number) => MailMessage> = {
  activate: activationMail,
  reset: resetMail,
  choose: choosePasswordMail,
};

/** Why a mail is not sent at all: it goes no further than the outbox. */
class NotToBeSent extends Error {}

export interface OutboxSender {
  /** Sends what is due now; a wake while sending runs another round after it. */
  wake(): void;
  /**
   * Takes no more mails and waits for the one being sent, at most half the shutdown grace time;
   * a send still going on then is given back, for the next process to send at once.
   */
  stop(): Promise<void>;
}

/** The wait before retry `attempt` (1 for the first retry): base × 2^(attempt-1), at most the ceiling. */
export function retryDelayMs(attempt: number, baseMs: number, ceilingMs: number): number {
  return Math.min(ceilingMs, baseMs * 2 ** Math.max(0, attempt - 1));
}

export function startOutboxSender(store: Store, settings: Settings, mailer: Mailer, log: FastifyBaseLogger): OutboxSender {
  const cfg = settings.statusMail;
  const db = store.db;
  let stopping = false;
  let round: Promise<void> | null = null;
  let again = false;
  let timer: NodeJS.Timeout | null = null;
  let inFlight: ClaimedMail | null = null;

  /** A status mail's words from its record, with its invoice's number as it stands (an invoice may be numbered after its change's commit). */
  async function statusMailWords(kind: StatusMailKind, applicationId: number, facts: string) {
    const record = JSON.parse(facts) as StatusMailRecord;
    if (record.invoice) record.invoice.noinvoice = (await invoiceNumberOf(db, applicationId)) ?? record.invoice.noinvoice;
    return statusMailText(kind, record);
  }

  /** The message a claimed mail becomes, made at send time: what it carries besides its stored text. */
  async function compose(mail: ClaimedMail): Promise<MailMessage> {
    if (!isMailAddress(mail.to.address) || (mail.replyTo && !isMailAddress(mail.replyTo.address))) throw new NotToBeSent('not one plain address');
    if (mail.kind === CONTACT_KIND) {
      return { to: mail.to, subject: mail.subject, text: mail.body, ...(mail.replyTo ? { replyTo: mail.replyTo } : {}) };
    }
    if ((LINK_KINDS as readonly string[]).includes(mail.kind)) {
      // The token exists only in this message; the store keeps its hash, as for every link.
      const purpose = mail.kind as AccountTokenPurpose;
      const token = randomBytes(32).toString('base64url');
      if (!(await mintLinkToken(db, mail, hashToken(token)))) throw new NotToBeSent('the link is no longer waiting');
      const url = `${settings.publicOrigin}${LINK_PURPOSES[purpose].path}?token=${token}`;
      return LINK_MAILS[purpose](mail.to.name, mail.to.address, url, LINK_PURPOSES[purpose].validSeconds(settings));
    }
    const userId = mail.userId as number;
    const applicationId = mail.applicationId as number;
    if (await hasOptedOut(db, userId)) throw new NotToBeSent('unsubscribed');
    const certificate = mail.attachCertificate ? await certificateOf(db, applicationId) : undefined;
    if (mail.attachCertificate && !certificate) throw new Error('the certificate of the mail is missing');
    const url = await issueUnsubscribeLink(db, settings.publicOrigin, userId);
    const words =
      mail.facts === null ? { subject: mail.subject, text: mail.body } : await statusMailWords(mail.kind as StatusMailKind, applicationId, mail.facts);
    return {
      to: mail.to,
      subject: words.subject,
      text: words.text + unsubscribeFooter(url),
      ...(certificate
        ? { attachments: [{ filename: `Sertifikat-${certificate.nomor}.pdf`, content: Buffer.from(certificate.pdf), contentType: 'application/pdf' }] }
        : {}),
    };
  }

  /** Hands the mail to the mail server, renewing its lease meanwhile; the reason when it is not to be sent. */
  async function deliver(mail: ClaimedMail): Promise<string | null> {
    const renewal = setInterval(
      () => {
        renewLease(db, mail, cfg.leaseSeconds).catch((err) => log.warn({ event: 'mail', mail: mail.id, err }, 'mail lease not renewed'));
      },
      (cfg.leaseSeconds * 1000) / 3,
    );
    renewal.unref();
    try {
      await mailer.send(await compose(mail));
      return null;
    } catch (err) {
      if (err instanceof NotToBeSent) return err.message;
      throw err;
    } finally {
      clearInterval(renewal);
    }
  }

  async function drain(): Promise<void> {
    for (;;) {
      if (stopping) return;
      const mail = await claimNext(db, store.dialect, cfg.leaseSeconds);
      if (!mail) return;
      if (stopping) {
        await release(db, mail);
        return;
      }
      let skipped: string | null;
      inFlight = mail;
      try {
        skipped = await deliver(mail);
      } catch (err) {
        inFlight = null;
        const attempt = mail.attempts + 1;
        const retryAt = attempt < cfg.attempts ? new Date(Date.now() + retryDelayMs(attempt, cfg.retryBaseMs, cfg.retryCeilingMs)) : null;
        await markFailed(db, mail, String((err as Error)?.message ?? err), retryAt);
        log.warn({ event: 'mail', kind: mail.kind, mail: mail.id, attempt, outcome: retryAt ? 'retry' : 'given up', err }, 'mail not sent');
        continue;
      }
      // Outside the try: a mail the mail server took is never marked failed. Should this mark
      // not reach the store, the mail stays claimed and goes out again once its lease ends.
      if (skipped === null) await markSent(db, mail);
      else await markSkipped(db, mail, skipped);
      inFlight = null;
      log.info({ event: 'mail', kind: mail.kind, mail: mail.id, outcome: skipped === null ? 'sent' : `skipped: ${skipped}` }, 'mail');
    }
  }

  async function schedule(): Promise<void> {
    if (stopping) return;
    const due = await nextDue(db);
    const poll = cfg.pollSeconds * 1000;
    const wait = due === null ? poll : Math.min(poll, Math.max(0, due.getTime() - Date.now()));
    if (timer) clearTimeout(timer);
    timer = setTimeout(wake, wait);
    timer.unref();
  }

  function wake(): void {
    if (stopping) return;
    if (round) {
      again = true;
      return;
    }
    if (timer) clearTimeout(timer);
    timer = null;
    round = drain()
      .then(schedule)
      .catch((err) => {
        log.error({ event: 'mail', err }, 'mail sender failed; trying again later');
        if (!stopping) timer = setTimeout(wake, cfg.pollSeconds * 1000).unref();
      })
      .finally(() => {
        round = null;
        if (again) {
          again = false;
          wake();
        }
      });
  }

  if (cfg.sender) wake();
  return {
    wake: () => {
      if (cfg.sender) wake();
    },
    async stop() {
      stopping = true;
      if (timer) clearTimeout(timer);
      if (!round) return;
      let waited: NodeJS.Timeout | undefined;
      const patience = new Promise<false>((resolve) => {
        waited = setTimeout(() => resolve(false), (settings.shutdownGraceSeconds * 1000) / 2);
      });
      const finished = await Promise.race([round.then(() => true), patience]);
      clearTimeout(waited);
      const unfinished = inFlight;
      if (!finished && unfinished) {
        await release(db, unfinished);
        log.warn({ event: 'mail', mail: unfinished.id, outcome: 'released' }, 'mail still being sent at stop; given back');
      }
    },
  };
}
