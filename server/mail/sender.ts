// Delivers the status-mail outbox. Woken after a response whose transaction queued a mail, at
// start (mails left by a stopped or killed process), when a retry falls due, and every
// pollSeconds (mails queued by another process). One mail at a time: claim it with a lease,
// send it, mark it sent. A failed send is retried with exponential backoff.
//
// Delivery guarantee: a mail is marked sent as soon as the mail server has accepted it, and no
// other sender takes it while its lease runs. It can go out twice only if the process dies (or
// the store fails) between the mail server's acceptance and that mark, or if one send outlasts
// the lease (the SMTP timeouts bound a send to about five minutes, the default lease is ten). A
// mail whose send did not complete is sent again, after a restart at the latest once its lease
// has ended. None is dropped unless its account unsubscribed or it failed MAIL_ATTEMPTS times
// (then it stays in the table, marked failed, with its last error).
import type { FastifyBaseLogger } from 'fastify';
import type { Store } from '../db/connection.ts';
import type { Settings } from '../settings.ts';
import type { Mailer } from './mailer.ts';
import { type ClaimedMail, certificateOf, claimNext, hasOptedOut, markFailed, markSent, markSkipped, nextDue, release } from './outbox.ts';
import { issueUnsubscribeLink } from './unsubscribe.ts';
import { unsubscribeFooter } from './templates.ts';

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

  /** Hands the mail to the mail server; false when its account turned the mails off meanwhile. */
  async function deliver(mail: ClaimedMail): Promise<boolean> {
    if (await hasOptedOut(db, mail.userId)) return false;
    const certificate = mail.attachCertificate ? await certificateOf(db, mail.applicationId) : undefined;
    if (mail.attachCertificate && !certificate) throw new Error('the certificate of the mail is missing');
    const url = await issueUnsubscribeLink(db, settings.publicOrigin, mail.userId);
    await mailer.send({
      to: mail.recipient,
      subject: mail.subject,
      text: mail.body + unsubscribeFooter(url),
      ...(certificate
        ? { attachments: [{ filename: `Sertifikat-${certificate.nomor}.pdf`, content: Buffer.from(certificate.pdf), contentType: 'application/pdf' }] }
        : {}),
    });
    return true;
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
      let sent: boolean;
      inFlight = mail;
      try {
        sent = await deliver(mail);
      } catch (err) {
        inFlight = null;
        const attempt = mail.attempts + 1;
        const retryAt = attempt < cfg.attempts ? new Date(Date.now() + retryDelayMs(attempt, cfg.retryBaseMs, cfg.retryCeilingMs)) : null;
        await markFailed(db, mail, String((err as Error)?.message ?? err), retryAt);
        log.warn({ event: 'status-mail', mail: mail.id, attempt, outcome: retryAt ? 'retry' : 'given up', err }, 'status mail not sent');
        continue;
      }
      // Outside the try: a mail the mail server took is never marked failed. Should this mark
      // not reach the store, the mail stays claimed and goes out again once its lease ends.
      if (sent) await markSent(db, mail);
      else await markSkipped(db, mail);
      inFlight = null;
      log.info({ event: 'status-mail', mail: mail.id, outcome: sent ? 'sent' : 'unsubscribed' }, 'status mail');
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
        log.error({ event: 'status-mail', err }, 'status mail sender failed; trying again later');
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
        log.warn({ event: 'status-mail', mail: unfinished.id, outcome: 'released' }, 'status mail still being sent at stop; given back');
      }
    },
  };
}
