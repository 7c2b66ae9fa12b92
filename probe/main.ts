// `npm run probe`: the server attacked as an outsider and a hostile host would, on each store.
// One line per probe per store with its counts, then a verdict; the exit code is 1 on any 5xx,
// unanswered request or logged server error, accepted forgery or access, refused bearer call,
// lost write, integrity failure or failed restart, or a lockout that verified more than 5 guesses;
// and on what the store's and the mail server's failures may not do (see the README).
// `npm run probe -- restart deadlock` runs only the probes named.
import { randomInt } from 'node:crypto';
import { accessMatrix } from './access.ts';
import { crashRounds } from './crash.ts';
import { counts, deadlockPairs } from './deadlock.ts';
import { forgeries } from './forgery.ts';
import { fullDisk } from './full-disk.ts';
import { fuzz } from './fuzz.ts';
import { lockoutBurst } from './lockout.ts';
import { mailHang, quantile } from './mail-hang.ts';
import { seedWorld } from './seed.ts';
import { connect, newStore, startServer, storeKinds, type ProbeStore, type StoreKind } from './server.ts';
import { clusterControl, storeRestarts } from './store-restart.ts';

const PROBES = ['access', 'forgery', 'lockout', 'fuzzer', 'kill-9', 'restart', 'mail-hang', 'full-disk', 'deadlock'] as const;
type ProbeName = (typeof PROBES)[number];
const named = process.argv.slice(2);
const unknown = named.filter((n) => !(PROBES as readonly string[]).includes(n));
if (unknown.length) {
  console.error(`unknown probe ${unknown.join(', ')}: the probes are ${PROBES.join(', ')}`);
  process.exit(2);
}
const chosen = (p: ProbeName) => named.length === 0 || named.includes(p);

const RUNS = Number(process.env.PROBE_RUNS || 1000);
if (!Number.isInteger(RUNS) || RUNS < 1) {
  console.error('PROBE_RUNS: a whole number of fuzzer requests per endpoint, at least 1');
  process.exit(2);
}
const SEED = Number(process.env.PROBE_SEED || randomInt(1, 2 ** 31));
const CRASH_ROUNDS = 10;
const LOCKOUT_ALLOWED = 5;
const PAIR_ROUNDS = 30;
const RECOVERY_TARGET_MS = 2000;
const FORM_TARGET_MS = 200;

// Limits that would answer the fuzzer with refusals before it reaches the code behind them.
const ENV = { REGISTER_LIMIT_PER_HOUR: '0', RESET_LIMIT_PER_HOUR: '0', CONTACT_LIMIT_PER_HOUR: '0', UPLOAD_LIMIT_PER_HOUR: '0', POLICY_CHECK_PER_MINUTE: '0' };

/**
 * Filled by fail across the stores and read only at the end, so one bad result does not keep later
 * probes from running.
 */
const failures: string[] = [];
/**
 * The two padded columns take 9 + 10 characters, which is why examples are indented by 19: they
 * line up under the text.
 */
const line = (kind: StoreKind, probe: string, text: string, examples: string[] = []) => {
  console.log(`${kind.padEnd(9)}${probe.padEnd(10)}${text}`);
  for (const e of examples) console.log(`${' '.repeat(19)}- ${e}`);
};
const fail = (kind: StoreKind, what: string) => failures.push(`${kind}: ${what}`);
const seconds = (since: number) => `${((Date.now() - since) / 1000).toFixed(0)} s`;

/** A probe on a store of its own, removed afterwards. */
async function onOwnStore(kind: StoreKind, probe: (store: ProbeStore) => Promise<void>) {
  const store = await newStore(kind);
  try {
    await probe(store);
  } finally {
    await store.remove();
  }
}

async function probeStore(kind: StoreKind) {
  if ((['access', 'forgery', 'lockout', 'fuzzer'] as const).some(chosen)) await sharedServerProbes(kind);
  if (chosen('kill-9')) await crashProbe(kind);
  if (chosen('restart') && kind === 'postgres') await restartProbe();
  if (chosen('mail-hang')) await onOwnStore(kind, (store) => mailHangProbe(store));
  if (chosen('full-disk') && kind === 'sqlite') await onOwnStore(kind, (store) => fullDiskProbe(store));
  if (chosen('deadlock')) await onOwnStore(kind, (store) => deadlockProbe(store));
}

/** The probes that share one server and one world. */
async function sharedServerProbes(kind: StoreKind) {
  const store = await newStore(kind);
  const server = await startServer(store, ENV);
  const { db, close } = connect(store);
  try {
    const w = await seedWorld(db, server.url);

    let t = Date.now();
    if (chosen('access')) {
      const access = await accessMatrix(server.url, db, w);
      line(
        kind,
        'access',
        `${access.checks} checks, ${access.accepted} accepted that should be refused (${Object.entries(access.acceptedBy)
          .map(([k, n]) => `${k} ${n}`)
          .join(', ')}), ${access.wronglyRefused} refused that the table allows (${seconds(t)})`,
        [...access.examples, ...access.refusedExamples.map((e) => `refused: ${e}`), ...access.blind.map((e) => `blind: ${e}`)],
      );
      if (access.accepted) fail(kind, `${access.accepted} accesses accepted`);
      if (access.blind.length) fail(kind, 'the read check is blind on some applications');
    }

    t = Date.now();
    if (chosen('forgery')) {
      const forged = await forgeries(server.url, server.port, db, w);
      line(
        kind,
        'forgery',
        `${forged.attempts} attempts, ${forged.accepted} accepted; bearer calls from other origins: ${forged.bearerCalls - forged.bearerRefused} of ${forged.bearerCalls} answered (${seconds(t)})`,
        forged.examples,
      );
      if (forged.accepted) fail(kind, `${forged.accepted} forgeries accepted`);
      if (forged.bearerRefused) fail(kind, `${forged.bearerRefused} bearer calls from other origins refused`);
    }

    if (chosen('lockout')) {
      const lock = await lockoutBurst(server.url, server.log, w);
      line(
        kind,
        'lockout',
        `${lock.guesses} simultaneous wrong sign-ins: ${lock.verified} verified, ${lock.throttled} throttled; the right password then ${lock.rightPasswordRefused ? 'refused' : 'ACCEPTED'}`,
      );
      if (lock.verified > LOCKOUT_ALLOWED) fail(kind, `${lock.verified} guesses verified`);
      if (lock.verified + lock.throttled !== lock.guesses)
        fail(kind, `${lock.guesses - lock.verified - lock.throttled} sign-ins not logged as verified or throttled`);
      if (!lock.rightPasswordRefused) fail(kind, 'the right password signed in while locked');
    }

    t = Date.now();
    if (chosen('fuzzer')) {
      const f = await fuzz(server.url, w, RUNS, SEED);
      const errorLines = server.log.errors.length;
      const alive = server.child.exitCode === null && server.child.signalCode === null;
      line(
        kind,
        'fuzzer',
        `${f.requests} requests (${f.endpoints} endpoints, the link pages, stored files), ${f.serverErrors} 5xx, ${f.noAnswer} unanswered (${f.oversized} with a head over 16 KiB or a body over the limit refused unread), ${errorLines} server errors logged by any probe; server ${alive ? 'up' : 'DOWN'} (seed ${f.seed}, ${RUNS} per endpoint, ${seconds(t)})`,
        [...f.examples, ...server.log.errors.slice(0, 3).map((l) => `log: ${l.slice(0, 300)}`)],
      );
      if (f.serverErrors || f.noAnswer) fail(kind, `${f.serverErrors} 5xx, ${f.noAnswer} unanswered`);
      // The log also tells of a server error that any of the probes above met.
      if (errorLines) fail(kind, `${errorLines} server errors logged`);
      if (!alive) fail(kind, 'the server died under the fuzzer');
    } else if (server.log.errors.length) {
      line(
        kind,
        'log',
        `${server.log.errors.length} server errors logged`,
        server.log.errors.slice(0, 3).map((l) => `log: ${l.slice(0, 300)}`),
      );
      fail(kind, `${server.log.errors.length} server errors logged`);
    }
  } finally {
    await close();
    await server.stop();
    await store.remove();
  }
}

async function crashProbe(kind: StoreKind) {
  const t = Date.now();
  const crashStore = await newStore(kind);
  try {
    const c = await crashRounds(crashStore, ENV, CRASH_ROUNDS);
    line(
      kind,
      'kill -9',
      `${c.rounds} rounds of 32 writers, ${c.acknowledged} writes acknowledged (${c.byKind.contact} contact messages, ${c.byKind.principal} principals, ${c.byKind.draft} drafts, ${c.byKind.document} documents), ${c.lost} lost, ${kind === 'sqlite' ? `${c.integrityFailures} integrity failures` : 'integrity: PostgreSQL'}, ${c.deadRestarts} failed restarts (${seconds(t)})`,
      c.examples,
    );
    if (c.lost || c.integrityFailures || c.deadRestarts || c.rounds < CRASH_ROUNDS)
      fail(kind, `${c.lost} lost, ${c.integrityFailures} integrity, ${c.deadRestarts} dead restarts`);
  } finally {
    await crashStore.remove();
  }
}

const ms = (n: number | null) => (n === null ? 'never' : `${(n / 1000).toFixed(2)} s`);

async function restartProbe() {
  const control = clusterControl();
  if (!control) {
    line(
      'postgres',
      'restart',
      'skipped: the probe was not given the cluster to restart (PROBE_PG_DATA and PROBE_PG_BIN, set by `npm run probe` for the PostgreSQL it starts)',
    );
    return;
  }
  const t = Date.now();
  await onOwnStore('postgres', async (store) => {
    const r = await storeRestarts(store, ENV, control);
    const rounds = r.rounds.map(
      (o, i) =>
        `${o.how === 'restart' ? `restart ${i + 1}` : 'pg_terminate_backend'}: store away ${ms(o.downMs)}, servers back after ${o.recoveryMs.map((x, k) => (o.exited[k] ? `exited (the probe's new process after ${ms(x)})` : ms(x))).join(' and ')}; answers while away ${counts(o.during) || 'none'}`,
    );
    line(
      'postgres',
      'restart',
      `2 servers, 64 clients, ${r.calls} calls (${counts(r.byStatus)}); ${r.exited} processes exited, ${r.other5xx} 5xx other than 503 (${seconds(t)})`,
      [...rounds, ...r.examples],
    );
    if (r.exited) fail('postgres', `${r.exited} server processes exited when the store went away`);
    if (r.other5xx) fail('postgres', `${r.other5xx} 5xx other than 503 while the store went away`);
    const slow = r.rounds.filter((o) => o.recoveryMs.some((x, k) => !o.exited[k] && (x === null || x > RECOVERY_TARGET_MS))).length;
    if (slow) fail('postgres', `${slow} of ${r.rounds.length} outages not recovered within ${RECOVERY_TARGET_MS / 1000} s`);
  });
}

async function mailHangProbe(store: ProbeStore) {
  const t = Date.now();
  const r = await mailHang(store, ENV);
  const p50 = quantile(r.times, 0.5);
  const max = r.times.at(-1) ?? 0;
  line(
    store.kind,
    'mail hang',
    `${r.forms} public forms with a mail server that never answers: p50 ${p50} ms, max ${max} ms (${counts(r.answers)}), ${r.queued} mails queued; once it answers, ${r.delivered} of ${r.accepted} accepted forms' mails delivered in ${ms(r.deliveryMs)} (${seconds(t)})`,
    r.examples,
  );
  if (max >= FORM_TARGET_MS) fail(store.kind, `public forms took up to ${max} ms with the mail server hanging`);
  if (r.accepted < r.forms) fail(store.kind, `${r.forms - r.accepted} of ${r.forms} public forms refused with the mail server hanging`);
  if (r.delivered < r.accepted) fail(store.kind, `${r.accepted - r.delivered} mails of accepted forms never delivered`);
}

async function fullDiskProbe(store: ProbeStore) {
  const t = Date.now();
  const r = await fullDisk(store, ENV);
  if (r.skipped) return line('sqlite', 'full disk', `skipped: ${r.skipped}`);
  line(
    'sqlite',
    'full disk',
    `writes ${counts(r.writes)}, reads ${counts(r.reads)}, sign-in ${counts(r.signIn)}; real cause logged ${r.causeLogged} times, "cannot rollback" ${r.cannotRollback} times; writes again ${ms(r.recoveryMs)} after space was freed; server ${r.serverUp ? 'up' : 'DOWN'} (${seconds(t)})`,
    [...(r.writeMessage ? [`a write answered: ${r.writeMessage}`] : []), ...r.examples],
  );
  const not = (c: Record<string, number>, ok: string) => Object.entries(c).some(([k, n]) => k !== ok && n > 0);
  if (not(r.writes, '503')) fail('sqlite', 'a write on a full disk answered other than 503');
  if (not(r.reads, '200')) fail('sqlite', 'a read failed on a full disk');
  // A sign-in must store its session: on a full disk it may be refused, but only as the clear 503.
  if (Object.entries(r.signIn).some(([k, n]) => k !== '200/0' && k !== '503' && n > 0))
    fail('sqlite', 'a sign-in on a full disk answered other than itself or 503');
  if (!r.causeLogged || r.cannotRollback) fail('sqlite', 'the log does not name the full disk, or says "cannot rollback"');
  if (r.recoveryMs === null) fail('sqlite', 'writes did not come back after space was freed');
  if (!r.serverUp) fail('sqlite', 'the server died on the full disk');
}

async function deadlockProbe(store: ProbeStore) {
  const t = Date.now();
  const server = await startServer(store, ENV);
  const { db, close } = connect(store);
  try {
    const w = await seedWorld(db, server.url);
    const r = await deadlockPairs(server.url, db, w, PAIR_ROUNDS);
    line(
      store.kind,
      'deadlock',
      `${r.rounds} confirmation + cancellation pairs at once: confirmations ${counts(r.confirmations)}, cancellations ${counts(r.cancellations)}; ${r.failedRounds} of ${r.rounds} with a 5xx or no answer, ${r.mismatched} ending half-done (${seconds(t)})`,
      [...r.examples, ...server.log.errors.slice(0, 2).map((l) => `log: ${l.slice(0, 300)}`)],
    );
    if (r.failedRounds) fail(store.kind, `${r.failedRounds} of ${r.rounds} confirmation and cancellation pairs answered 5xx`);
    if (r.mismatched) fail(store.kind, `${r.mismatched} applications left half confirmed, half cancelled`);
  } finally {
    await close();
    await server.stop();
  }
}

const started = Date.now();
// One store at a time, so that the timings and the printed lines of two stores do not mix.
for (const kind of storeKinds()) await probeStore(kind);
if (storeKinds().length === 1) console.log('(PostgreSQL not probed: set TEST_DATABASE_URL or install PostgreSQL)');
console.log(
  failures.length ? `probe: FAILED in ${seconds(started)}: ${failures.join('; ')}` : `probe: passed on ${storeKinds().join(' and ')} in ${seconds(started)}`,
);
// Ends the process at once, whatever sockets or timers are still open, with the verdict as its
// exit code.
process.exit(failures.length ? 1 : 0);
