// The reminders before a policy's period ends. A sweep reads the issued policies that end within
// the largest reminder's reach and, for each whose due reminder has no row yet, writes that row
// and queues the applicant's mail in one transaction: the row's key (policy, reminder) lets
// only one of any number of concurrent sweeps queue it. The sweep runs every
// EXPIRY_SWEEP_SECONDS in whichever server process holds its lease, and at start.
import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { STATUS } from '../../protocol/status.ts';
import { applicationNamed, readLocked } from '../db/application-lock.ts';
import type { Db, Store } from '../db/connection.ts';
import { queueExpiryReminder } from '../mail/outbox.ts';
import type { Settings } from '../settings.ts';
import { daysLeft, daysLeftAt, dueReminder, endDateIn } from './policy-term.ts';
import { holdLease, releaseLease } from './sweep-lease.ts';

const LEASE = 'expiry-reminders';

/** Queues every reminder due at `now` that was not queued before; how many it queued. */
export async function sweepExpiryReminders(db: Db, reminderDays: readonly number[], now = new Date()): Promise<number> {
  if (reminderDays.length === 0) return 0;
  const rows = await db
    .selectFrom('applications as a')
    .innerJoin('policies as y', 'y.application_id', 'a.id')
    .leftJoin('expiry_reminders as r', 'r.application_id', 'a.id')
    .select(['a.id', 'a.akhir', 'r.days_before'])
    .where('a.status', '=', STATUS.issued)
    .where('a.akhir', '>=', endDateIn(0, now))
    .where('a.akhir', '<=', endDateIn(Math.max(...reminderDays), now))
    .execute();
  const queued = new Map<number, { akhir: string; done: Set<number> }>();
  for (const r of rows) {
    const seen = queued.get(r.id) ?? { akhir: r.akhir, done: new Set<number>() };
    if (r.days_before !== null) seen.done.add(r.days_before);
    queued.set(r.id, seen);
  }
  const left = daysLeftAt(now);
  let n = 0;
  for (const [id, { akhir, done }] of queued) {
    const due = dueReminder(left(akhir), reminderDays);
    if (due !== null && !done.has(due) && (await remind(db, id, due, reminderDays, now))) n++;
  }
  return n;
}

/** One reminder: its row and its mail, only while the policy is still issued and the reminder still due. */
async function remind(db: Db, applicationId: number, due: number, reminderDays: readonly number[], now: Date): Promise<boolean> {
  return db.transaction().execute(async (tx) => {
    // Under the application's lock a cancellation either committed before (then no reminder) or waits.
    const a = await readLocked(tx, applicationNamed({ id: applicationId }), () =>
      tx.selectFrom('applications').select(['id', 'status', 'akhir']).where('id', '=', applicationId).executeTakeFirst(),
    );
    if (!a || a.status !== STATUS.issued) return false;
    const left = daysLeft(a.akhir, now);
    if (dueReminder(left, reminderDays) !== due) return false;
    const row = await tx
      .insertInto('expiry_reminders')
      .values({ application_id: applicationId, days_before: due, queued_at: now.toISOString() })
      .onConflict((oc) => oc.columns(['application_id', 'days_before']).doNothing())
      .returning('application_id')
      .executeTakeFirst();
    if (!row) return false;
    await queueExpiryReminder(tx, applicationId, left, now);
    return true;
  });
}

export interface ReminderSweep {
  /** Runs no further sweep, waits for one in progress and gives the lease back. */
  stop(): Promise<void>;
}

/**
 * Sweeps now and every `sweepSeconds` while this process holds the lease, which it takes for
 * one and a half periods and renews on each round: a holder that died is replaced within about
 * two and a half periods. `queued` is told when a round queued mails (the sender's wake).
 */
export function startReminderSweep(store: Store, settings: Settings, log: FastifyBaseLogger, queued: () => void): ReminderSweep {
  const { reminderDays, sweepSeconds } = settings.expiry;
  if (sweepSeconds === 0) return { stop: async () => {} };
  const db = store.db;
  const holder = randomBytes(12).toString('hex');
  const leaseSeconds = Math.ceil(sweepSeconds * 1.5);
  let held = false;
  let stopping = false;
  let timer: NodeJS.Timeout | null = null;
  let round: Promise<void> | null = null;

  async function sweepIfHeld(): Promise<void> {
    const now = new Date();
    const holds = await holdLease(db, LEASE, holder, leaseSeconds, now);
    if (holds !== held)
      log.info({ event: 'expiry', holder, outcome: holds ? 'taken' : 'lost' }, holds ? 'expiry sweep lease taken' : 'expiry sweep lease lost');
    held = holds;
    if (!holds) return;
    const n = await sweepExpiryReminders(db, reminderDays, now);
    if (n > 0) {
      log.info({ event: 'expiry', queued: n }, 'expiry reminders queued');
      queued();
    }
  }

  function tick(): void {
    if (stopping) return;
    round = sweepIfHeld()
      .catch((err) => log.warn({ event: 'expiry', err }, 'expiry sweep failed; trying again at the next round'))
      .finally(() => {
        round = null;
        if (!stopping) timer = setTimeout(tick, sweepSeconds * 1000).unref();
      });
  }

  tick();
  return {
    async stop() {
      stopping = true;
      if (timer) clearTimeout(timer);
      await round;
      if (held) await releaseLease(db, LEASE, holder).catch((err) => log.warn({ event: 'expiry', err }, 'expiry sweep lease not given back'));
    },
  };
}
