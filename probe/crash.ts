// kill -9 in the middle of 32 concurrent writers, round after round on one store: every write the
// server acknowledged must be there after the restart, and the SQLite file must pass its
// integrity check. Writers add contact messages, principals, application drafts and documents.
import SqliteDatabase from 'better-sqlite3';
import { applications as A, publicTools as P } from '../protocol/index.ts';
import { bearer, call, outcomeOf } from './http.ts';
import { connect, startServer, type ProbeStore } from './server.ts';
import { pdfBase64, principalFields, seedWorld, type World } from './seed.ts';

/**
 * Tally that crashRounds fills in as it goes. A failed restart ends the run early, so `rounds` can
 * be lower than the number asked for.
 */
export interface CrashResult {
  rounds: number;
  acknowledged: number;
  /** Acknowledged writes by kind. */
  byKind: Record<Write['kind'], number>;
  /**
   * The largest number missing after a single round, not a sum: earlier writes are checked again
   * after later rounds, so adding up would count one loss several times.
   */
  lost: number;
  integrityFailures: number;
  /** Rounds after which the server did not start or answer. */
  deadRestarts: number;
  examples: string[];
}

/**
 * The key is what `missing` looks for in the store: the name or skep sent by writeOnce, or for a
 * document the file name the server answered with.
 */
type Write = { kind: 'contact' | 'principal' | 'draft' | 'document'; key: string };

/** Drafts each writer stores its documents in, one after the other as each fills up. */
const DRAFTS_PER_WRITER = 3;

const WRITERS = 32;

function writeOnce(url: string, w: World, key: string, kind: Write['kind']) {
  const agent = w.byRole.find((c) => c.role === 'agen')!;
  if (kind === 'contact') return call(url, P.scriptKontak, { nama: key, email: 'tamu@probe.test', pesan: `Pesan ${key}` });
  if (kind === 'principal') return call(url, A.tambahPrincipal, principalFields(key), bearer(agent.token));
  return call(
    url,
    A.scriptPengajuan,
    {
      agen: agent.email,
      jenispenjaminan: 'CB',
      findobligee: '',
      obligee: String(w.ids.cbObligee),
      findprincipal: '',
      principal: String(w.ids.ownPrincipal),
      produk: '862',
      kegiatanKepabeanan: 'Impor',
      kantor: '02',
      mulai: '2026-01-15',
      akhir: '2026-04-16',
      bulan: '',
      plafon: '100,000,000',
      rate: '',
      ujrah: '',
      skep: key,
      tglskep: '2026-01-02',
      pib: '',
      tglpib: '',
      subkontrak: '',
      tglsubkontrak: '',
      uraianKegiatan: '-',
      proses: '1',
    },
    bearer(agent.token),
  );
}

/**
 * Returns the acknowledged writes that have no matching row. The kind prefix keeps equal keys of
 * different kinds apart. Rows stored but not acknowledged are ignored, since a kill may fall
 * between the commit and the answer.
 */
async function missing(store: ProbeStore, acked: Write[]): Promise<Write[]> {
  const { db, close } = connect(store);
  try {
    const have = new Set<string>();
    for (const r of await db.selectFrom('contact_messages').select('nama').execute()) have.add(`contact:${r.nama}`);
    for (const r of await db.selectFrom('principals').select('nama').execute()) have.add(`principal:${r.nama}`);
    for (const r of await db.selectFrom('applications').select('skep').execute()) have.add(`draft:${r.skep}`);
    for (const r of await db.selectFrom('documents').select('file_name').execute()) have.add(`document:${r.file_name}`);
    return acked.filter((a) => !have.has(`${a.kind}:${a.key}`));
  } finally {
    await close();
  }
}

/** What `PRAGMA integrity_check` says of the file: 'ok' or its complaints. */
function integrityCheck(file: string): string {
  const db = new SqliteDatabase(file);
  try {
    const rows = db.pragma('integrity_check') as Array<{ integrity_check: string }>;
    // A sound file gives the single row 'ok'; complaints come one per row and are joined.
    return rows.map((r) => r.integrity_check).join('; ');
  } finally {
    db.close();
  }
}

export async function crashRounds(store: ProbeStore, env: Record<string, string>, rounds: number): Promise<CrashResult> {
  const r: CrashResult = {
    rounds: 0,
    acknowledged: 0,
    byKind: { contact: 0, principal: 0, draft: 0, document: 0 },
    lost: 0,
    integrityFailures: 0,
    deadRestarts: 0,
    examples: [],
  };
  let server = await startServer(store, env);
  const seeding = connect(store);
  const w = await seedWorld(seeding.db, server.url);
  const agent = w.byRole.find((c) => c.role === 'agen')!;
  // 32 × 3 = 96 drafts, made one after the other before the first kill, so that the document
  // writers have something to upload to. They are not added to `acked`.
  for (let i = 0; i < WRITERS; i++) for (let k = 0; k < DRAFTS_PER_WRITER; k++) await writeOnce(server.url, w, `D-W${i}-${k}`, 'draft');
  const rows = await seeding.db.selectFrom('applications').select(['nomor', 'skep']).where('skep', 'like', 'D-W%').orderBy('id').execute();
  // The hyphen after the writer's number matters: the bare prefix D-W1 would also take the drafts
  // of writers 10 to 19.
  const drafts = Array.from({ length: WRITERS }, (_, i) => rows.filter((r) => r.skep?.startsWith(`D-W${i}-`)).map((r) => r.nomor));
  await seeding.close();
  const acked: Write[] = [];
  const kinds: Write['kind'][] = ['contact', 'principal', 'draft', 'document'];
  // Index of the draft each writer is filling. It lives outside the round loop, so a draft found
  // full stays skipped after a restart.
  const full = new Array<number>(WRITERS).fill(0);
  for (let round = 1; round <= rounds; round++) {
    let alive = true;
    const writers = Array.from({ length: WRITERS }, async (_, i) => {
      for (let n = 0; alive; n++) {
        // Adding the writer's number mixes the kinds at any moment: writer 5 at n = 2 gets 7 % 4 =
        // 3, a document.
        const kind = kinds[(i + n) % kinds.length]!;
        if (kind === 'document') {
          const nomor = drafts[i]![full[i]!];
          // With its drafts used up a writer skips documents; the next n picks another kind, so
          // the loop still reaches an await.
          if (!nomor) continue;
          const up = { nomor_transaksi: nomor, jenis_dokumen: '14', file_dokumen: pdfBase64(20_000), keterangan_dokumen: '' };
          const a = await call(server.url, A.uploadDocumentCustomBondAgen, up, bearer(agent.token));
          if (a.status === 0) return;
          const name = (a.items as { nama_file?: string } | undefined)?.nama_file;
          if (a.status === 200 && outcomeOf(a) === '1' && name) acked.push({ kind, key: name });
          // The draft is full: the next one takes the documents.
          else if (a.status === 200) full[i]!++;
          continue;
        }
        const key = `R${round}-W${i}-N${n}`;
        const a = await writeOnce(server.url, w, key, kind);
        // Without an answer the write may or may not be stored, so it is not counted as
        // acknowledged, and the writer ends.
        if (a.status === 0) return;
        if (a.status === 200 && outcomeOf(a) === '1') acked.push({ kind, key });
      }
    });
    await new Promise((res) => setTimeout(res, 300 + Math.random() * 1200));
    server.child.kill('SIGKILL');
    await server.exited;
    alive = false;
    // Writers read `server.url` at each call, so all must have ended before `server` is replaced,
    // or one could write to the restarted server.
    await Promise.all(writers);
    r.rounds++;
    if (store.kind === 'sqlite') {
      const verdict = integrityCheck(store.sqliteFile);
      if (verdict !== 'ok') {
        r.integrityFailures++;
        if (r.examples.length < 5) r.examples.push(`round ${round}: integrity_check ${verdict.slice(0, 200)}`);
      }
    }
    try {
      server = await startServer(store, env);
      const health = await fetch(`${server.url}/healthz`);
      // The token dates from the seeding, so this also shows that a session outlives the kill.
      const list = await call(server.url, A.inbox, { agen: '', iduser: '', ptagenid: '' }, bearer(w.byRole[0]!.token));
      if (health.status !== 200 || list.status !== 200) throw new Error(`answers ${health.status}, ${list.status}`);
    } catch (e) {
      r.deadRestarts++;
      if (r.examples.length < 5) r.examples.push(`round ${round}: restart failed: ${(e as Error).message.slice(0, 300)}`);
      break;
    }
    // Checks everything acknowledged since the first round, not just this round's writes.
    const gone = await missing(store, acked);
    if (gone.length) {
      r.lost = Math.max(r.lost, gone.length);
      if (r.examples.length < 5) r.examples.push(`round ${round}: ${gone.length} acknowledged writes missing, e.g. ${gone[0]!.kind} ${gone[0]!.key}`);
    }
  }
  r.acknowledged = acked.length;
  for (const a of acked) r.byKind[a.kind]++;
  await server.stop();
  return r;
}
