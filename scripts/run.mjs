// The one entry point behind the npm scripts. Plain Node with no dependencies, because it
// runs before node_modules exists: it installs what is missing, builds, and starts the job.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, statSync, readdirSync, readFileSync, mkdirSync, rmSync } from 'node:fs';
import { join, dirname, delimiter } from 'node:path';
import { fileURLToPath } from 'node:url';
import { availableParallelism, tmpdir } from 'node:os';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const bin = (name) => join(root, 'node_modules', '.bin', name);
const isRoot = process.getuid?.() === 0;

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

function must(cmd, args, opts) {
  const code = run(cmd, args, opts);
  if (code !== 0) {
    console.error(`failed (${code}): ${cmd} ${args.join(' ')}`);
    process.exit(code);
  }
}

function ensureDependencies() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  const stale = !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000);
  if (!stale) return;
  console.log('Installing npm dependencies…');
  must('npm', existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund']);
}

function build() {
  must(bin('tsx'), ['scripts/build-app.ts']);
  buildServer();
}

// The server runs compiled, on plain node (see scripts/build-server.mjs).
function buildServer(...args) {
  must(process.execPath, ['scripts/build-server.mjs', ...args]);
}

// argon2 hashes on libuv's thread pool, which Node sizes at 4 whatever the machine; the pool is
// made on first use, so the size must be in the environment the server starts with.
function serverEnv() {
  return { ...process.env, UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE || String(Math.max(4, availableParallelism())) };
}

function onPath(names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const p = join(dir, name);
      if (dir && existsSync(p)) return p;
    }
  }
  return undefined;
}

const chromiumNames = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function ensureChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  let found = onPath(chromiumNames);
  if (!found && isRoot) {
    console.log("Chromium not found; installing Debian's chromium…");
    must('apt-get', ['update', '-q']);
    must('apt-get', ['install', '-y', '-q', 'chromium'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    found = onPath(chromiumNames);
  }
  if (!found) {
    console.error('Chromium is needed for the browser tests: put it on PATH or set CHROMIUM_PATH.');
    process.exit(1);
  }
  return found;
}

// A throw-away PostgreSQL cluster for the store tests, when the machine has PostgreSQL's
// programs and no TEST_DATABASE_URL was given. Returns a stop function.
function startLocalPostgres(env) {
  if (env.TEST_DATABASE_URL) return () => {};
  const binDir = findPostgresBin();
  if (!binDir) {
    console.log('PostgreSQL not found: the store tests run on SQLite only (set TEST_DATABASE_URL to add PostgreSQL).');
    return () => {};
  }
  const dir = join(tmpdir(), `nuvara-pg-${process.pid}`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const asPg = isRoot ? ['runuser', '-u', 'postgres', '--'] : [];
  if (isRoot) spawnSync('chown', ['-R', 'postgres', dir]);
  const pgRun = (prog, args) => {
    const [c, ...rest] = [...asPg, join(binDir, prog), ...args];
    return spawnSync(c, rest, { stdio: ['ignore', 'ignore', 'inherit'] }).status;
  };
  const data = join(dir, 'data');
  const port = String(54000 + (process.pid % 1000));
  if (
    pgRun('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C']) !== 0 ||
    pgRun('pg_ctl', [
      '-D',
      data,
      '-l',
      join(dir, 'log'),
      '-w',
      '-o',
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=300`,
      'start',
    ]) !== 0
  ) {
    console.error('Could not start a local PostgreSQL: the store tests run on SQLite only.');
    return () => {};
  }
  env.TEST_DATABASE_URL = `postgres://postgres@127.0.0.1:${port}/postgres`;
  // The probe restarts this cluster under load: it needs pg_ctl, the cluster and who may run it.
  Object.assign(env, { PROBE_PG_BIN: binDir, PROBE_PG_DATA: data, PROBE_PG_LOG: join(dir, 'log'), PROBE_PG_AS: asPg.join(' ') });
  console.log(`PostgreSQL for the tests at 127.0.0.1:${port}`);
  return () => {
    pgRun('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
    rmSync(dir, { recursive: true, force: true });
  };
}

function findPostgresBin() {
  const base = '/usr/lib/postgresql';
  if (existsSync(base)) {
    const versions = readdirSync(base)
      .filter((v) => existsSync(join(base, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0]) return join(base, versions[0], 'bin');
  }
  const initdb = onPath(['initdb']);
  return initdb ? dirname(initdb) : undefined;
}

function testFiles() {
  const out = [];
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.name === 'node_modules' || entry.name === 'dist' || entry.name.startsWith('.')) continue;
      const p = join(dir, entry.name);
      if (entry.isDirectory()) walk(p);
      else if (entry.name.endsWith('.test.ts')) out.push(p.slice(root.length + 1));
    }
  };
  for (const d of ['app', 'lib', 'protocol', 'server', 'test', 'e2e']) if (existsSync(join(root, d))) walk(join(root, d));
  return out.sort();
}

const [job, ...rest] = process.argv.slice(2);
switch (job) {
  case 'start': {
    ensureDependencies();
    build();
    const child = spawn(process.execPath, ['dist/server/main.js'], { cwd: root, stdio: 'inherit', env: serverEnv() });
    for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
    child.on('exit', (code) => process.exit(code ?? 0));
    break;
  }
  case 'build':
    ensureDependencies();
    build();
    break;
  case 'test': {
    ensureDependencies();
    const env = { ...process.env, CHROMIUM_PATH: ensureChromium() };
    // Formatting and lint first: a red tree should not wait for the whole suite to say so.
    must(bin('biome'), ['check', '.']);
    must(bin('tsc'), ['--noEmit', '-p', '.']);
    build();
    const stop = startLocalPostgres(env);
    if (process.env.CI && !env.TEST_DATABASE_URL) {
      console.error('CI must test both stores, and no PostgreSQL could be started.');
      process.exit(1);
    }
    const files = rest.length ? rest : testFiles().filter((f) => !f.startsWith('test/final/'));
    const startedMs = Date.now();
    const tally = join(tmpdir(), `nuvara-tally-${process.pid}`);
    rmSync(tally, { recursive: true, force: true });
    mkdirSync(tally, { recursive: true });
    // Each run reports to the terminal and, as TAP, to a file whose totals are summed at the end.
    // A hang must fail the run, not hold it: on Node 20 --test-timeout bounds each file as a whole,
    // so it is set well above the slowest file (about 3.5 minutes under a full, shared machine);
    // a main thread that spins is ended sooner, by test/support/stall-watch.ts.
    const testRun = (name, args, runEnv) =>
      run(
        process.execPath,
        [
          '--import',
          'tsx',
          '--import',
          './test/support/stall-watch.ts',
          '--test',
          '--test-timeout=600000',
          '--test-reporter=spec',
          '--test-reporter-destination=stdout',
          '--test-reporter=tap',
          `--test-reporter-destination=${join(tally, name)}`,
          ...args,
        ],
        { env: runEnv },
      );
    const code = testRun('suite.tap', ['--test-concurrency=6', ...files], env);
    // After the whole suite: no password or token the tests used may stand in a server log.
    const secretsCode = rest.length
      ? 0
      : testRun('secrets.tap', ['test/final/no-secrets-in-logs.test.ts'], { ...env, NUVARA_TEST_RUN_STARTED_MS: String(startedMs) });
    stop();
    const count = (key) =>
      readdirSync(tally).reduce((n, f) => n + Number(new RegExp(`^# ${key} (\\d+)$`, 'm').exec(readFileSync(join(tally, f), 'utf8'))?.[1] ?? 0), 0);
    const [passed, failed] = [count('pass'), count('fail') + count('cancelled')];
    rmSync(tally, { recursive: true, force: true });
    console.log(`\n${passed} passed, ${failed} failed`);
    process.exit(code || secretsCode || (passed === 0 ? 1 : 0));
    break;
  }
  case 'bench': {
    ensureDependencies();
    build();
    // The store figures are taken on PostgreSQL too when one runs here, and the screens in Chromium.
    const env = { ...process.env, CHROMIUM_PATH: ensureChromium() };
    const stop = startLocalPostgres(env);
    const code = run(bin('tsx'), ['bench/run.ts', ...rest], { env });
    stop();
    process.exit(code);
    break;
  }
  case 'probe': {
    // The attacker's and the crash's view of a real server on each store; not part of `test`.
    ensureDependencies();
    build();
    const env = { ...process.env };
    const stop = startLocalPostgres(env);
    const code = run(bin('tsx'), ['probe/main.ts', ...rest], { env });
    stop();
    process.exit(code);
    break;
  }
  case 'admin':
    ensureDependencies();
    buildServer('--quiet');
    process.exit(run(process.execPath, ['dist/server/admin.js', ...rest], { stdio: 'inherit', env: serverEnv() }));
    break;
  default:
    console.error('usage: node scripts/run.mjs start|test|bench|probe|admin|build');
    process.exit(2);
}
