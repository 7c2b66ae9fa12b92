// `npm run probe`: the server attacked as an outsider and a hostile host would, on each store.
// One line per probe per store with its counts, then a verdict; the exit code is 1 on any 5xx,
// unanswered request or logged server error, accepted forgery or access, refused bearer call,
// lost write, integrity failure or failed restart, or a lockout that verified more than 5 guesses.
import { randomInt } from 'node:crypto';
import { accessMatrix } from './access.ts';
import { crashRounds } from './crash.ts';
import { forgeries } from './forgery.ts';
import { fuzz } from './fuzz.ts';
import { lockoutBurst } from './lockout.ts';
import { seedWorld } from './seed.ts';
import { connect, newStore, startServer, storeKinds, type StoreKind } from './server.ts';

/**
 * Unset and empty both give 1000. The string '0' is truthy, so it comes through as 0 and is turned
 * away below, as are 2.5 and any text that parses to NaN.
 */
const RUNS = Number(process.env.PROBE_RUNS || 1000);
if (!Number.isInteger(RUNS) || RUNS < 1) {
  console.error('PROBE_RUNS: a whole number of fuzzer requests per endpoint, at least 1');
  // Exit code 2 keeps a bad setting apart from 1, which means the probes ran and found something.
  process.exit(2);
}
/**
 * Random between 1 and 2^31 - 1 unless given. The fuzzer's result line prints the seed in use, so
 * a run can be given the same one again through PROBE_SEED.
 */
const SEED = Number(process.env.PROBE_SEED || randomInt(1, 2 ** 31));
const CRASH_ROUNDS = 10;
/**
 * The highest count of verified guesses that still passes: 5 is accepted, 6 is a failure.
 */
const LOCKOUT_ALLOWED = 5;

// Limits that would answer the fuzzer with refusals before it reaches the code behind them.
const ENV = { REGISTER_LIMIT_PER_HOUR: '0', RESET_LIMIT_PER_HOUR: '0', CONTACT_LIMIT_PER_HOUR: '0', UPLOAD_LIMIT_PER_HOUR: '0' };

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

/**
 * Runs the access, forgery, lockout and fuzzer probes one after another against a single server
 * and its seeded world, then the crash rounds on a store of their own. Bad counts go through fail
 * and the run goes on; an exception still passes through the cleanup but ends the whole program.
 */
async function probeStore(kind: StoreKind) {
  const store = await newStore(kind);
  const server = await startServer(store, ENV);
  // A second connection to the store the server is using: seeding writes rows through it, and the
  // access and forgery probes receive it too.
  const { db, close } = connect(store);
  try {
    const w = await seedWorld(db, server.url);

    let t = Date.now();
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
    // A failure in its own right: where the read check is blind, a count of zero accepted accesses
    // proves nothing.
    if (access.blind.length) fail(kind, 'the read check is blind on some applications');

    t = Date.now();
    const forged = await forgeries(server.url, server.port, db, w);
    line(
      kind,
      'forgery',
      `${forged.attempts} attempts, ${forged.accepted} accepted; bearer calls from other origins: ${forged.bearerCalls - forged.bearerRefused} of ${forged.bearerCalls} answered (${seconds(t)})`,
      forged.examples,
    );
    if (forged.accepted) fail(kind, `${forged.accepted} forgeries accepted`);
    if (forged.bearerRefused) fail(kind, `${forged.bearerRefused} bearer calls from other origins refused`);

    const lock = await lockoutBurst(server.url, server.log, w);
    line(
      kind,
      'lockout',
      `${lock.guesses} simultaneous wrong sign-ins: ${lock.verified} verified, ${lock.throttled} throttled; the right password then ${lock.rightPasswordRefused ? 'refused' : 'ACCEPTED'}`,
    );
    if (lock.verified > LOCKOUT_ALLOWED) fail(kind, `${lock.verified} guesses verified`);
    // A guess whose log line never came, or came with some other reason, is in neither count. With
    // 64 guesses, 5 verified and 58 throttled, one sign-in is unaccounted for.
    if (lock.verified + lock.throttled !== lock.guesses)
      fail(kind, `${lock.guesses - lock.verified - lock.throttled} sign-ins not logged as verified or throttled`);
    if (!lock.rightPasswordRefused) fail(kind, 'the right password signed in while locked');

    t = Date.now();
    const f = await fuzz(server.url, w, RUNS, SEED);
    // Read after the fuzzer, the last probe on this server, so the count covers the earlier ones
    // as well.
    const errorLines = server.log.errors.length;
    // Both must be null: a child ended by a signal keeps a null exitCode and sets signalCode
    // instead.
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
  } finally {
    // From the user of the store to the store itself: the probe's connection closes, the server
    // stops, and only then is the store removed.
    await close();
    await server.stop();
    await store.remove();
  }

  const t = Date.now();
  // A fresh store, since the one above is already gone and these rounds need no seeded world.
  const crashStore = await newStore(kind);
  try {
    const c = await crashRounds(crashStore, ENV, CRASH_ROUNDS);
    line(
      kind,
      'kill -9',
      `${c.rounds} rounds of 32 writers, ${c.acknowledged} writes acknowledged (${c.byKind.contact} contact messages, ${c.byKind.principal} principals, ${c.byKind.draft} drafts, ${c.byKind.document} documents), ${c.lost} lost, ${kind === 'sqlite' ? `${c.integrityFailures} integrity failures` : 'integrity: PostgreSQL'}, ${c.deadRestarts} failed restarts (${seconds(t)})`,
      c.examples,
    );
    // Finishing fewer rounds than asked is a failure too; otherwise a run that broke off early
    // could pass with zeros in the other counts.
    if (c.lost || c.integrityFailures || c.deadRestarts || c.rounds < CRASH_ROUNDS)
      fail(kind, `${c.lost} lost, ${c.integrityFailures} integrity, ${c.deadRestarts} dead restarts`);
  } finally {
    await crashStore.remove();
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
