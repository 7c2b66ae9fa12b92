// The store goes away and comes back under a running server process (on PostgreSQL, reached
// through a TCP relay the test can cut): the process never exits, calls answer 503 while the
// store is gone, and it answers again by itself once the store is back, with nothing kept
// from before served.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { applications as A } from '../protocol/applications.ts';
import { backoffice as B, publicTools } from '../protocol/index.ts';
import { STORE_MESSAGES } from '../server/db/store-unavailable.ts';
import { client } from './support/api.ts';
import { freshPostgresDatabase } from './support/server.ts';
import { signingEnv } from './support/signing-files.ts';

/** A TCP relay to `target` that can drop every connection and refuse new ones, then listen again. */
async function relay(target: { host: string; port: number }) {
  // Both ends of each relayed connection are held here, because closing a server only stops it
  // listening and then waits for its open connections; cut and close destroy these sockets to end
  // that wait.
  const sockets = new Set<Socket>();
  let server: Server | undefined;
  // Zero lets the system pick a free port on the first open. The number it picks is kept, so
  // restore listens at the same address that the server process was given in its DATABASE_URL.
  let port = 0;
  const open = () =>
    new Promise<void>((resolve) => {
      const own = createServer((inbound) => {
        // One accepted as the relay closes would hold its close open.
        if (server !== own) {
          inbound.destroy();
          return;
        }
        const outbound = connect(target.port, target.host);
        // Either end gone, reset or closed, takes the other with it, as one TCP connection would.
        for (const [s, other] of [
          [inbound, outbound],
          [outbound, inbound],
        ] as const) {
          sockets.add(s);
          // Runs for either end, so losing one socket removes both from the set in turn.
          // Destroying a socket that is already destroyed does nothing, so the pair cannot loop.
          s.on('close', () => {
            sockets.delete(s);
            other.destroy();
          });
          // A socket error without a listener would be thrown in the test process. Nothing is done
          // with it here, as the close event that follows does the tidying.
          s.on('error', () => {});
        }
        inbound.pipe(outbound).pipe(inbound);
      });
      // Set before listening, so the handler's comparison already holds for the first connection
      // that arrives.
      server = own;
      own.listen(port, '127.0.0.1', () => {
        port = (own.address() as { port: number }).port;
        resolve();
      });
    });
  await open();
  return {
    port: () => port,
    cut: async () => {
      const closing = server!;
      // Cleared before the close begins, so that a connection accepted from here on fails the
      // handler's comparison and is dropped instead of relayed.
      server = undefined;
      // Listening stops first and the sockets are destroyed next; only then is the close awaited,
      // since its callback comes once the last connection has ended. Awaiting it earlier would
      // hang on the server's idle pool.
      const closed = new Promise<void>((resolve) => closing.close(() => resolve()));
      for (const s of sockets) s.destroy();
      await closed;
    },
    restore: open,
    close: async () => {
      for (const s of sockets) s.destroy();
      // After a cut without a restore there is no server to close, and this resolves at once.
      await new Promise<void>((resolve) => (server?.listening ? server.close(() => resolve()) : resolve()));
    },
  };
}

/**
 * Reads at least once and then about every 20 ms, returning the accepted value with the time it
 * took. The limit is checked only after a value is refused: with a limit of 2000 ms, a read that
 * ends at 2100 ms with a good value still passes. An error thrown by the read ends the wait at
 * once.
 */
async function until<T>(what: string, read: () => Promise<T>, ok: (v: T) => boolean, ms = 5000): Promise<{ value: T; ms: number }> {
  const start = performance.now();
  for (;;) {
    const value = await read();
    if (ok(value)) return { value, ms: performance.now() - start };
    if (performance.now() - start > ms) throw new Error(`timed out waiting for ${what}: last ${JSON.stringify(value)}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

const UNAVAILABLE = STORE_MESSAGES.unavailable;
const CALL_LIMIT_MS = 5000;

describe('the store goes away under a running server (PostgreSQL)', {
  skip: process.env.TEST_DATABASE_URL ? false : 'needs PostgreSQL (TEST_DATABASE_URL)',
  // A server that hangs instead of answering fails the test rather than the whole run.
  timeout: 60_000,
}, () => {
  let store: Awaited<ReturnType<typeof freshPostgresDatabase>>;
  let proxy: Awaited<ReturnType<typeof relay>>;
  let child: ChildProcess;
  let out = '';
  let url = '';
  let dataDir = '';
  let admin: pg.Client;
  let token = '';
  let asked = 0;
  // Both are checked because a process ended by a signal keeps a null exit code and has only its
  // signal set.
  const alive = () => child.exitCode === null && child.signalCode === null;
  const exitedText = () => `the server exited (${child.exitCode ?? child.signalCode}):\n${out.slice(-1500)}`;
  // A refused connection to the server itself means it has gone: say how it ended. A call left
  // unanswered fails at once, with what the server logged.
  const guarded =
    <T>(call: () => Promise<T>) =>
    async (): Promise<T> => {
      let timer: NodeJS.Timeout | undefined;
      const unanswered = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`no answer within ${CALL_LIMIT_MS} ms; the server logged:\n${out.slice(-3000)}`)), CALL_LIMIT_MS);
      });
      try {
        // The race does not cancel a call that loses; it only stops waiting for it.
        return await Promise.race([call(), unanswered]);
      } catch (error) {
        // A refused connection can be seen before this process has heard of the child's exit, so a
        // short wait lets the exit code or signal arrive before the error is chosen.
        await new Promise((r) => setTimeout(r, 100));
        throw alive() ? error : new Error(exitedText());
      } finally {
        // Without this, each answered call would leave a timer running for up to 5 seconds and
        // hold the test process open.
        clearTimeout(timer);
      }
    };

  // A number asked for the first time goes to the store: no kept answer stands for it.
  const freshCheck = guarded(() => client(url).get(publicTools.cekPolis, { nomor: `BELUM-ADA-${++asked}` }));
  // The address and token are read when the call is made, not here, where both are still empty;
  // the setup fills them in later.
  const notifications = guarded(() => client(url, token).get(B.loadNotification, { user_id: '', level_user: '' }));
  const health = guarded(async () => {
    const res = await fetch(`${url}/healthz`);
    return { status: res.status, text: await res.text() };
  });
  before(
    async () => {
      store = await freshPostgresDatabase();
      const real = new URL(store.url);
      // The port is an empty string when the address names none, and then PostgreSQL's usual 5432
      // is used.
      proxy = await relay({ host: real.hostname, port: Number(real.port || 5432) });
      const viaProxy = new URL(store.url);
      // Only host and port change; the user, password and database name stay as in the store's own
      // address.
      viaProxy.host = `127.0.0.1:${proxy.port()}`;
      dataDir = mkdtempSync(join(tmpdir(), 'nuvara-outage-'));
      child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        env: {
          ...process.env,
          DATA_DIR: dataDir,
          DATABASE_URL: viaProxy.toString(),
          PORT: '0',
          HOST: '127.0.0.1',
          DEMO: '0',
          PUBLIC_ORIGIN: 'http://127.0.0.1',
          ...(await signingEnv()),
          APP_DIR: join(process.cwd(), 'dist', 'app'),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      // Both streams are read for the whole run: the port and the log lines are searched for in
      // this text, and a pipe nobody reads could fill up and stall the child.
      child.stdout!.on('data', (d: Buffer) => (out += d));
      child.stderr!.on('data', (d: Buffer) => (out += d));
      // Also stops when the child has exited, with no address found; the assertion below then
      // fails with what it printed instead of waiting out the 20 seconds.
      const listening = await until(
        'the server to listen',
        async () => /listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out)?.[1],
        (u) => u !== undefined || !alive(),
        20_000,
      );
      assert.ok(listening.value, out);
      url = listening.value;
      // Connects straight to the store, not through the relay, so it can still change rows while
      // the server is cut off.
      admin = new pg.Client({ connectionString: store.url });
      await admin.connect();
      const at = new Date().toISOString();
      const user = await admin.query(
        `insert into users (email, email_lower, role, nama, state, created_at) values ('putus@test.id', 'putus@test.id', 'agen', 'Putus', 'active', $1) returning id`,
        [at],
      );
      token = randomBytes(32).toString('base64url');
      // The row holds the SHA-256 of the token in hex, while the client sends the token itself, so
      // the session exists without a sign-in.
      await admin.query('insert into sessions (token_hash, user_id, created_at, last_used_at) values ($1, $2, $3, $3)', [
        createHash('sha256').update(token).digest('hex'),
        user.rows[0].id,
        at,
      ]);
    },
    { timeout: 60_000 },
  );
  after(
    async () => {
      // Each step allows for a setup that failed midway. The child, the admin connection and the
      // relay go before the store is dropped, so that they do not still hold connections to it.
      if (child && alive()) child.kill('SIGKILL');
      await admin?.end();
      await proxy?.close();
      await store?.drop();
      if (dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
    { timeout: 30_000 },
  );

  it('outlives the end of every connection it holds and answers again within 2 s', async (t) => {
    // Several connections open and idle in the pool, and the listening one.
    const before = await Promise.all(Array.from({ length: 8 }, freshCheck));
    assert.deepEqual(
      before.map((a) => a.status),
      Array(8).fill(200),
    );
    // Ends every other connection to this database and spares the one running the query, which
    // later steps still need.
    const ended = await admin.query('select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()');
    assert.ok(ended.rowCount! >= 2, `ended ${ended.rowCount} connections`);
    const back = await until('a call to answer again', freshCheck, (a) => a.status === 200 || !alive(), 2000);
    // An exit set off by a dropped connection may come after the first good answer, so the process
    // is given time to show it.
    await new Promise((r) => setTimeout(r, 300));
    assert.ok(alive(), exitedText());
    assert.deepEqual(back.value.body, [{ status: 'N' }]);
    t.diagnostic(`answered again ${back.ms.toFixed(0)} ms after every connection was ended`);
  });

  it('answers 503 while the store is cut off, then recovers by itself and serves nothing kept from before', async (t) => {
    assert.equal((await notifications()).status, 200, 'the session is known');
    assert.equal((await notifications()).status, 200, 'and now kept');
    await proxy.cut();
    const cutAt = performance.now();

    const get = await freshCheck();
    assert.equal(get.status, 503, get.text);
    assert.deepEqual(get.body, [{ status: '0', message: UNAVAILABLE }]);
    const upload = await guarded(() =>
      client(url, token).upload(A.uploadDocumentCustomBondAgen, { nomor_transaksi: 'X', jenis_dokumen: '14', file_dokumen: '', keterangan_dokumen: '' }),
    )();
    assert.equal(upload.status, 503, upload.text);
    assert.deepEqual(upload.body, { status: '0', message: UNAVAILABLE });
    // Polled, because the health answer may turn to 503 a little later than the calls do.
    const down = await until('/healthz to say the store is gone', health, (h) => h.status !== 200, 2000);
    assert.deepEqual(down.value, { status: 503, text: UNAVAILABLE });
    t.diagnostic(`/healthz answered 503 ${(performance.now() - cutAt).toFixed(0)} ms after the cut`);

    // Meanwhile the session ends where the server cannot hear of it.
    await admin.query('delete from sessions');
    await new Promise((r) => setTimeout(r, 500));
    assert.ok(alive(), exitedText());

    await proxy.restore();
    // Both waits start before either is awaited, so each time is measured from the restore and
    // neither includes the other.
    const healthy = until('/healthz to answer ok', health, (h) => h.status === 200, 3000);
    const call = until('a call to answer', freshCheck, (a) => a.status === 200, 3000);
    const [h, c] = await Promise.all([healthy, call]);
    assert.equal(h.value.text, 'ok');
    t.diagnostic(`after the store came back: /healthz ok in ${h.ms.toFixed(0)} ms, a call answered in ${c.ms.toFixed(0)} ms`);
    assert.equal((await notifications()).status, 401, 'the session ended during the outage is not taken from memory');
    assert.ok(alive(), exitedText());
    // Zero lines would mean the outage went unlogged, and more than six that it was logged too
    // often.
    const warnings = out.split('\n').filter((l) => /"level":40/.test(l) && /store/i.test(l));
    assert.ok(warnings.length >= 1 && warnings.length <= 6, `the outage is logged, but not once per connection:\n${warnings.join('\n')}`);
  });
});
