// Reminders before a policy's period ends and the list's days left, through the real store: the
// sweep, moved along a policy's last month by its `now`, queues the 30-day and the 7-day reminder
// once each, a policy first seen with 20 days left its missed 30-day one but one first seen with
// 5 left only the 7-day one, a cancelled or ended one none, and concurrent sweeps one; then two server processes on one PostgreSQL, one of them
// killed and restarted between the two reminders, mail each exactly once.
import { describe, it, before, after, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { applications as A } from '../protocol/applications.ts';
import { STATUS } from '../protocol/status.ts';
import { endDateIn } from '../server/expiry/policy-term.ts';
import { sweepExpiryReminders } from '../server/expiry/reminder-sweep.ts';
import { EXPIRY_REMINDER_KIND } from '../server/mail/outbox.ts';
import { type Fixture, startFixture } from './applications-fixture.ts';
import { storedApplication, storedPolicy } from './support/stored-application.ts';
import { stores } from './support/server.ts';
import { startSmtpSink } from './support/smtp-sink.ts';
import { startChildServer } from './support/child-server.ts';

const DAY_MS = 86_400_000;
const REMINDER_DAYS = [30, 7];

/** An agent's Custom Bond application in `status`, with its policy, ending on `akhir`. */
async function policyEnding(f: Fixture, akhir: string, status: number = STATUS.issued) {
  const a = await storedApplication(f.db, f.agent.email, { line: 'CB', role: 'agen' }, status);
  await storedPolicy(f.db, a);
  await f.db.updateTable('applications').set({ akhir }).where('id', '=', a.id).execute();
  return a;
}

const remindersOf = async (f: Fixture, applicationId: number) =>
  (await f.db.selectFrom('expiry_reminders').select('days_before').where('application_id', '=', applicationId).orderBy('days_before', 'desc').execute()).map(
    (r) => r.days_before,
  );

const mailsOf = async (f: Fixture, applicationId: number) =>
  (
    await f.db
      .selectFrom('mail_outbox')
      .select(['subject', 'recipient'])
      .where('kind', '=', EXPIRY_REMINDER_KIND)
      .where('application_id', '=', applicationId)
      .orderBy('id')
      .execute()
  ).map((m) => `${m.recipient} ${m.subject}`);

for (const kind of stores()) {
  describe(`reminders before a policy ends, on ${kind}`, () => {
    let f: Fixture;
    // The background sweep stays off: these tests move the clock of the sweep they call.
    before(async () => (f = await startFixture(kind, { EXPIRY_SWEEP_SECONDS: '0' })));
    after(async () => f?.t.close());

    it('queues the 30-day and the 7-day reminder once each along the last month, a missed 30-day one with 20 days left but not with 5, none for a cancelled or ended policy', async () => {
      const end = '2027-03-01';
      // Noon in Jakarta `left` days before the end.
      const at = (left: number) => new Date(Date.parse(`${end}T05:00:00Z`) - left * DAY_MS);
      const policy = await policyEnding(f, end);
      const cancelled = await policyEnding(f, end, STATUS.cancelled);
      const ended = await policyEnding(f, '2027-01-15');
      let late: { id: number; nomor: string } | undefined;
      let resumed: { id: number; nomor: string } | undefined;
      const steps: Array<[left: number, queued: number, then?: () => Promise<void>]> = [
        [31, 0],
        [30, 1],
        [30, 0],
        [20, 0],
        // Only now do these come in, as if no sweep ran for their earlier days: the next one sees
        // one with 5 days left, which gets the 7-day reminder only, and one with 20 left, which
        // still gets the 30-day one.
        [
          20,
          0,
          async () => {
            late = await policyEnding(f, endDateIn(5, at(12)));
            resumed = await policyEnding(f, endDateIn(20, at(12)));
          },
        ],
        [12, 2],
        [7, 1],
        [7, 0],
        [0, 0],
        // ended for the first; the one that came in with 20 days left has 7 now
        [-1, 1],
      ];
      const seen: number[] = [];
      for (const [left, , then] of steps) {
        seen.push(await sweepExpiryReminders(f.db, REMINDER_DAYS, at(left)));
        await then?.();
      }
      assert.deepEqual(
        seen,
        steps.map(([, queued]) => queued),
      );
      assert.deepEqual(await remindersOf(f, policy.id), [30, 7]);
      assert.deepEqual(await mailsOf(f, policy.id), [
        `${f.agent.email} Polis ${policy.nomor} berakhir dalam 30 hari`,
        `${f.agent.email} Polis ${policy.nomor} berakhir dalam 7 hari`,
      ]);
      assert.deepEqual(await remindersOf(f, late!.id), [7]);
      assert.deepEqual(await mailsOf(f, late!.id), [`${f.agent.email} Polis ${late!.nomor} berakhir dalam 5 hari`]);
      assert.deepEqual(await remindersOf(f, resumed!.id), [30, 7]);
      assert.deepEqual(await mailsOf(f, resumed!.id), [
        `${f.agent.email} Polis ${resumed!.nomor} berakhir dalam 20 hari`,
        `${f.agent.email} Polis ${resumed!.nomor} berakhir dalam 7 hari`,
      ]);
      for (const none of [cancelled, ended]) {
        assert.deepEqual(await remindersOf(f, none.id), []);
        assert.deepEqual(await mailsOf(f, none.id), []);
      }
      const body = await f.db.selectFrom('mail_outbox').select('body').where('application_id', '=', policy.id).orderBy('id').executeTakeFirstOrThrow();
      assert.match(body.body, /berakhir dalam 30 hari, pada 1 Maret 2027/);
    });

    it('lets one of sixteen concurrent sweeps queue a reminder', async () => {
      const end = '2027-06-01';
      const policy = await policyEnding(f, end);
      const now = new Date(Date.parse(`${end}T05:00:00Z`) - 30 * DAY_MS);
      const queued = await Promise.all(Array.from({ length: 16 }, () => sweepExpiryReminders(f.db, REMINDER_DAYS, now)));
      assert.equal(
        queued.reduce((a, b) => a + b, 0),
        1,
      );
      assert.equal((await mailsOf(f, policy.id)).length, 1);
    });

    it("tells in the applicant's list each issued policy's end and days left, and nothing more of any other status", async () => {
      const now = new Date();
      const soon = await policyEnding(f, endDateIn(10, now));
      const past = await policyEnding(f, endDateIn(-3, now));
      const draft = await policyEnding(f, endDateIn(10, now), STATUS.draft);
      const list = (await f.agent.api.get(A.inbox, { agen: f.agent.email, iduser: String(f.agent.id), ptagenid: '' })).body!;
      const row = (nomor: string) => list.find((r) => r.nomor === nomor);
      assert.deepEqual(row(soon.nomor), { nomor: soon.nomor, status: 'Terbit Polis', id: soon.id, akhir: endDateIn(10, now), sisa_hari: 10 });
      assert.deepEqual(row(past.nomor), { nomor: past.nomor, status: 'Terbit Polis', id: past.id, akhir: endDateIn(-3, now), sisa_hari: -3 });
      assert.deepEqual(row(draft.nomor), { nomor: draft.nomor, status: 'Draft', id: draft.id });
    });
  });
}

describe('reminders with two server processes on one PostgreSQL', {
  skip: process.env.TEST_DATABASE_URL ? false : 'needs PostgreSQL (TEST_DATABASE_URL)',
}, () => {
  let f: Fixture;
  const cleanups: Array<() => Promise<void> | void> = [];
  // This process neither sweeps nor sends: the child processes do both.
  before(async () => (f = await startFixture('postgres', { EXPIRY_SWEEP_SECONDS: '0', MAIL_SENDER: '0' })));
  afterEach(async () => {
    for (const c of cleanups.splice(0).reverse()) await c();
  });
  after(async () => f?.t.close());

  async function until(what: string, ok: () => boolean | Promise<boolean>, ms = 20_000) {
    const end = Date.now() + ms;
    while (!(await ok())) {
      if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

  /** `server/main.ts` as a child process on the fixture's database, sweeping every second. */
  async function childServer(smtpUrl: string) {
    const server = await startChildServer(f.t.settings.databaseUrl, {
      LOG_FORMAT: 'json',
      SMTP_URL: smtpUrl,
      MAIL_POLL_SECONDS: '1',
      EXPIRY_SWEEP_SECONDS: '1',
    });
    cleanups.push(server.close);
    return server;
  }

  it('mails the 30-day and the 7-day reminder exactly once each, with the sweep holder killed and restarted between them', async () => {
    const sink = await startSmtpSink();
    cleanups.push(() => sink.close());
    // Dates relative to today stand in for a moving clock: 30 days left now, 7 left later.
    const policy = await policyEnding(f, endDateIn(30, new Date()));
    const late = await policyEnding(f, endDateIn(5, new Date()));
    const cancelled = await policyEnding(f, endDateIn(7, new Date()), STATUS.cancelled);
    const subjects = () => sink.accepted.map((m) => m.subject).sort();
    const mailed = (...s: string[]) => JSON.stringify(subjects()) === JSON.stringify([...s].sort());

    const servers = [await childServer(sink.url), await childServer(sink.url)];
    const first = [`Polis ${late.nomor} berakhir dalam 5 hari`, `Polis ${policy.nomor} berakhir dalam 30 hari`];
    await until('the first reminders', () => mailed(...first));
    // Every process sweeps each second: a few rounds more send nothing again.
    await pause(3000);
    assert.deepEqual(subjects(), [...first].sort());

    const lease = async () => (await f.db.selectFrom('sweep_leases').select('holder').where('name', '=', 'expiry-reminders').executeTakeFirstOrThrow()).holder;
    const holder = await lease();
    const holding = servers.findIndex((s) => s.output().includes(holder));
    assert.ok(holding >= 0, 'one of the two processes logged taking the lease');
    await servers[holding]!.kill();
    servers[holding] = await childServer(sink.url);

    await f.db
      .updateTable('applications')
      .set({ akhir: endDateIn(7, new Date()) })
      .where('id', '=', policy.id)
      .execute();
    const all = [...first, `Polis ${policy.nomor} berakhir dalam 7 hari`];
    await until('the 7-day reminder', () => mailed(...all));
    await pause(3000);
    assert.deepEqual(subjects(), [...all].sort());
    assert.notEqual(await lease(), holder, 'a live process took over the killed one’s lease');

    const rows = await f.db
      .selectFrom('mail_outbox')
      .select(['application_id', 'sent_at'])
      .where('kind', '=', EXPIRY_REMINDER_KIND)
      .where('application_id', 'in', [policy.id, late.id, cancelled.id])
      .execute();
    assert.deepEqual(rows.map((r) => r.application_id).sort(), [policy.id, policy.id, late.id].sort());
    assert.ok(
      rows.every((r) => r.sent_at !== null),
      'every reminder is marked sent',
    );
    assert.deepEqual(await remindersOf(f, policy.id), [30, 7]);
    assert.deepEqual(await remindersOf(f, late.id), [7]);
    assert.ok(
      sink.accepted.every((m) => m.to === f.agent.email),
      'the applicant is mailed',
    );
  });
});
