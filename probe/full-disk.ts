// SQLite on a full disk: DATA_DIR on a small tmpfs that a filler file then fills to the last byte.
// Writes must be refused with a clear 503, reads and calls of a signed-in caller must go on, the
// log must name the real cause (not "cannot rollback"), and writes must work again once there
// is space.
import { spawnSync } from 'node:child_process';
import { closeSync, openSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { accounts, applications as A, publicTools as P } from '../protocol/index.ts';
import { hashPassword } from '../server/accounts/passwords.ts';
import { bearer, call, outcomeOf, type RawAnswer } from './http.ts';
import { connect, startServer, type ProbeStore } from './server.ts';
import { principalFields, seedWorld } from './seed.ts';

export interface FullDiskResult {
  /** Why the probe did not run, when it did not. */
  skipped?: string;
  /** Answers while the disk was full, per kind of call: "HTTP status/outcome" (reads: the HTTP status alone). */
  writes: Record<string, number>;
  reads: Record<string, number>;
  signIn: Record<string, number>;
  /** A write's answer, for its message. */
  writeMessage: string;
  /** Log lines naming the real cause, and lines saying "cannot rollback". */
  causeLogged: number;
  cannotRollback: number;
  /** From freeing the space until a write was accepted again; null if none was within the wait. */
  recoveryMs: number | null;
  serverUp: boolean;
  examples: string[];
}

const SIZE = '40m';
const ROUNDS = 8;
const CALL_TIMEOUT_MS = 10_000;
const RECOVERY_CAP_MS = 20_000;
const CAUSE = /SQLITE_FULL|database or disk is full/;
const ROLLBACK = /cannot rollback/;

const key = (a: RawAnswer & { items?: unknown }) => (a.status === 200 ? `200/${outcomeOf(a) ?? '?'}` : String(a.status));
const tally = (into: Record<string, number>, k: string) => {
  into[k] = (into[k] ?? 0) + 1;
};

/** Writes into the file until the file system refuses another byte. */
function fill(file: string): number {
  const fd = openSync(file, 'w');
  let written = 0;
  try {
    for (const size of [1 << 20, 1 << 12, 1]) {
      const block = Buffer.alloc(size, 0x55);
      for (;;) {
        try {
          written += writeSync(fd, block);
        } catch {
          break;
        }
      }
    }
  } finally {
    closeSync(fd);
  }
  return written;
}

export async function fullDisk(store: ProbeStore, env: Record<string, string>): Promise<FullDiskResult> {
  const r: FullDiskResult = {
    writes: {},
    reads: {},
    signIn: {},
    writeMessage: '',
    causeLogged: 0,
    cannotRollback: 0,
    recoveryMs: null,
    serverUp: false,
    examples: [],
  };
  const mount = spawnSync('mount', ['-t', 'tmpfs', '-o', `size=${SIZE},mode=0700`, 'tmpfs', store.dataDir], { encoding: 'utf8' });
  if (mount.status !== 0) return { ...r, skipped: `could not mount a tmpfs on DATA_DIR: ${(mount.stderr || mount.error?.message || '').trim()}` };
  const filler = join(store.dataDir, 'filler');
  try {
    const server = await startServer(store, env, [CAUSE, ROLLBACK]);
    const { db, close } = connect(store);
    try {
      const w = await seedWorld(db, server.url);
      const agent = w.byRole.find((c) => c.role === 'agen')!;
      const password = 'Probe-Penuh-1357';
      await db
        .updateTable('users')
        .set({ password_hash: await hashPassword(password) })
        .where('id', '=', agent.id)
        .execute();
      const victim = w.victims[0]!;
      const write = (n: number) =>
        n % 2 === 0
          ? call(server.url, P.scriptKontak, { nama: `Tamu penuh ${n}`, email: 'tamu@probe.test', pesan: `Pesan ${n}` }, {}, undefined, CALL_TIMEOUT_MS)
          : call(server.url, A.tambahPrincipal, principalFields(`PT Penuh ${n}-${Date.now()}`), bearer(agent.token), undefined, CALL_TIMEOUT_MS);
      const reads = [
        () => call(server.url, A.inbox, { agen: '', iduser: '', ptagenid: '' }, bearer(agent.token), undefined, CALL_TIMEOUT_MS),
        () => call(server.url, P.cekPolis, { nomor: victim.nomor }, {}, undefined, CALL_TIMEOUT_MS),
      ];
      const signIn = () =>
        call(server.url, accounts.login, { email: agent.email, password }, { 'sec-fetch-site': 'same-origin', origin: server.url }, undefined, CALL_TIMEOUT_MS);
      // The store is closed here while the disk is full: this process must not be the one that writes.
      await close();

      const filled = fill(filler);
      if (r.examples.length < 5) r.examples.push(`filler took ${(filled / 2 ** 20).toFixed(1)} MiB`);
      for (let n = 0; n < ROUNDS; n++) {
        const wa = await write(n);
        tally(r.writes, key(wa));
        if (!r.writeMessage && wa.status !== 200) r.writeMessage = wa.text.slice(0, 200);
        if (!r.writeMessage && outcomeOf(wa) !== '1') r.writeMessage = wa.text.slice(0, 200);
        for (const read of reads) tally(r.reads, String((await read()).status));
        tally(r.signIn, key(await signIn()));
      }
      rmSync(filler, { force: true });
      const freed = Date.now();
      for (let n = ROUNDS; Date.now() - freed < RECOVERY_CAP_MS; n++) {
        const a = await write(n);
        if (a.status === 200 && outcomeOf(a) === '1') {
          r.recoveryMs = Date.now() - freed;
          break;
        }
        await new Promise((res) => setTimeout(res, 100));
      }
      r.causeLogged = server.log.seen.get(CAUSE.source) ?? 0;
      r.cannotRollback = server.log.seen.get(ROLLBACK.source) ?? 0;
      r.serverUp = server.child.exitCode === null && server.child.signalCode === null;
      for (const l of server.log.errors.slice(0, 2)) r.examples.push(`log: ${l.slice(0, 240)}`);
    } finally {
      await close().catch(() => {});
      await server.stop();
    }
  } finally {
    rmSync(filler, { force: true });
    const u = spawnSync('umount', [store.dataDir]);
    if (u.status !== 0) spawnSync('umount', ['-l', store.dataDir]);
  }
  return r;
}
