// The back office under load, in one run on SQLite:
//  - the kanit's waiting list with 100,000 applications across 10 branches, against a bare
//    node:http server answering the same bytes (ratio; target ≥ 0.5);
//  - the approve call's median latency against a bare endpoint's answering the same bytes;
//  - the dashboard's latency with 1,000,000 applications in the store against 1,000 (ratio; target ≤ 2).
// Rows are inserted in bulk through a second connection to the same SQLite file; the store's
// triggers keep the running totals as they would for any other writer.
import SqliteDatabase from 'better-sqlite3';
import { backoffice as B } from '../protocol/backoffice.ts';
import { API_BASE_PATH } from '../protocol/endpoint.ts';
import { BRANCHES, STATES, seedBenchBase } from './fill.ts';
import { against, bareServer, formatRatio, load, medianMs, round, startBenchServer, type Measurement } from './support.ts';

const CONNECTIONS = 10;
/**
 * The number of timed approvals. Each one uses up an application, so the rows prepared for step 3
 * are counted from this.
 */
const APPROVALS = 300;

/**
 * The store only grows, from 1,000 to 100,000 to 1,000,000 applications, and each measurement
 * belongs to the size reached at that point. Moving a fill or a measurement changes what the
 * figures mean.
 */
export async function run(): Promise<Measurement[]> {
  const t = await startBenchServer();
  try {
    const db = t.server.appContext.db;
    // Without options this seeds the head office 00 and the ten branches 02 to 11, the same list
    // `bulk` spreads its rows over.
    const { companyId, principalId, obligeeId, user } = await seedBenchBase(db);
    const agent = await user('agen', 'agen@bench.test');
    // The kanit and the cluster share branch 02, so the applications the cluster approves in step
    // 3 belong to the kanit's branch too.
    const kanit = await user('kanit', 'kanit@bench.test', '02');
    const cluster = await user('cluster', 'cluster@bench.test', '02');
    const keuangan = await user('keuangan', 'keuangan@bench.test', '00');

    const raw = new SqliteDatabase(t.settings.databaseUrl);
    raw.pragma('journal_mode = WAL');
    // Applies to this connection only. The approvals run through the server's connection, so their
    // commits are not made cheaper by it.
    raw.pragma('synchronous = OFF');
    const insert = raw.prepare(
      `insert into applications (line, nomor, applicant_user_id, applicant_role, company_id, principal_id, obligee_id, product_id, office_id,
        mulai, akhir, tenor, plafon, rate, ujrah, skep, tgl_skep, status, level, created_at, updated_at)
       values (?, ?, ?, 'agen', ?, ?, ?, 862, ?, '2026-01-15', '2026-04-16', 4, 100000000, '0.4', 400000, 'SKEP', '2026-01-02', ?, ?, ?, ?)`,
    );
    const now = new Date();
    // Date.UTC carries a negative month into the year before: in January, n = 2 gives month -2,
    // which is November. Day 15 exists in every month, so no date spills over into the next one.
    const monthsBack = (n: number) => new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - n, 15)).toISOString();
    // Numbers the rows and also counts them, since `bulk` is the only code here that inserts
    // applications; `fillTo` relies on that.
    let serial = 0;
    // Inserts n rows in one transaction and returns their numbers. Without `state` and `office`
    // the rows are spread over all states and branches; step 3 passes both to get applications
    // that wait at one desk.
    const bulk = raw.transaction((n: number, state?: readonly [number, number | null], office?: string) => {
      const nomors: string[] = [];
      for (let i = 0; i < n; i++) {
        serial += 1;
        const [status, level] = state ?? STATES[serial % STATES.length]!;
        // Dividing by the number of states first keeps branch and state independent: each run of
        // 100 serials covers all ten states in all ten branches. Serial 23 gets STATES[3], which
        // is [3, 3], and BRANCHES[2], which is 04, and becomes CB-04-2025-0000023.
        const branch = office ?? BRANCHES[Math.floor(serial / STATES.length) % BRANCHES.length]!;
        const line = serial % 3 === 0 ? 'SB' : 'CB';
        const nomor = `${line}-${branch}-2025-${String(serial).padStart(7, '0')}`;
        // entered over the last two years, so the dashboard's months hold many buckets
        const created = monthsBack(serial % 24);
        insert.run(line, nomor, agent.id, companyId, principalId, obligeeId, branch, status, level, created, created);
        nomors.push(nomor);
      }
      return nomors;
    });
    // Takes the total to reach, not the number to add. After the first 1,000 rows, fillTo(100_000)
    // inserts 50,000 and then 49,000; a total already reached inserts nothing.
    const fillTo = (total: number) => {
      while (serial < total) bulk(Math.min(50_000, total - serial));
    };
    const url = (ep: { name: string }, params: Record<string, string>) =>
      `${t.url}${API_BASE_PATH}${ep.name}?${new URLSearchParams({ callback: 'cb_bench', ...params })}`;
    // The body is read before the status is checked, so each timing covers the full transfer and
    // the connection is free for the next call.
    const fetchOk = async (address: string, headers: Record<string, string>) => {
      const res = await fetch(address, { headers });
      const body = Buffer.from(await res.arrayBuffer());
      if (res.status !== 200) throw new Error(`${address} answered ${res.status}`);
      return body;
    };
    // Returns a function and sends nothing yet, so that `medianMs` can repeat the same request.
    const dashboardOf = (who: { id: number; auth: Record<string, string> }, level: number) => () =>
      fetchOk(url(B.dashboardAdmin, { level_user: String(level), id_user: String(who.id) }), who.auth);

    // 1. The dashboard with 1,000 applications.
    fillTo(1_000);
    // Has to be measured before the next fill, as this is the base that the figures at 1,000,000
    // are divided by.
    const smallBranch = await medianMs(300, dashboardOf(kanit, 4), 20);
    const smallAll = await medianMs(300, dashboardOf(keuangan, 7), 20);

    // 2. The kanit's waiting list with 100,000 applications across 10 branches.
    fillTo(100_000);
    raw.exec('analyze');
    // Serials ending in 04 get state [3, 4] in branch 02. That is 1,000 of the 100,000 rows, of
    // which 333 are SB and 667 are CB, the line this request asks for.
    const waitingUrl = url(B.dataPengajuanMenungguVerifikasiAdmin, { level_user: '4', produk: 'custom_bond', id_user: String(kanit.id), _: '1' });
    const bytes = await fetchOk(waitingUrl, kanit.auth);
    // The quotes are part of the pattern, so a longer key that merely starts with nomor is not
    // counted. `match` gives null when nothing is found, hence the empty array.
    const rows = (bytes.toString('utf8').match(/"nomor"/g) ?? []).length;
    if (rows === 0) throw new Error('the waiting list holds no rows');
    const ours = (await load(waitingUrl, { connections: CONNECTIONS, headers: kanit.auth })).requestsPerSecond;
    const bareList = await bareServer(bytes, {
      'content-type': 'application/javascript; charset=utf-8',
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-store',
    });
    const baseline = (await load(`${bareList.url}/${B.dataPengajuanMenungguVerifikasiAdmin.name}`, { connections: CONNECTIONS })).requestsPerSecond;
    await bareList.close();
    // The floor of any signed-in call here: the badge, a few bytes after the session's look-up.
    const badgeUrl = url(B.loadNotification, { user_id: String(kanit.id), level_user: '4', _: '1' });
    const badgeBytes = await fetchOk(badgeUrl, kanit.auth);
    const badge = (await load(badgeUrl, { connections: CONNECTIONS, headers: kanit.auth })).requestsPerSecond;
    const bareBadge = await bareServer(badgeBytes, { 'content-type': 'application/javascript; charset=utf-8', 'cache-control': 'no-store' });
    const badgeBaseline = (await load(`${bareBadge.url}/${B.loadNotification.name}`, { connections: CONNECTIONS })).requestsPerSecond;
    await bareBadge.close();
    const searchUrl = url(B.dataPengajuanMenungguVerifikasiAdmin, {
      noreg: 'cb-02',
      level_user: '4',
      produk: 'custom_bond',
      id_user: String(kanit.id),
      _: '1',
    });
    const search = (await load(searchUrl, { connections: CONNECTIONS, headers: kanit.auth })).requestsPerSecond;

    // 3. The approve call: the cluster passes one application after the other to the kanit.
    const waiting = bulk(APPROVALS + 20, [3, 3], '02');
    // An approval moves its application on, so each call takes a fresh one. 320 were inserted, for
    // 300 timed calls and 20 extra; a call beyond that would find no number.
    let next = 0;
    let sample: Buffer | undefined;
    const approveOne = async () => {
      const nomor = waiting[next++]!;
      const answer = await fetchOk(
        url(B.approveDataPengajuan, {
          user_id: String(cluster.id),
          nomor_polis: nomor,
          level_user: '3',
          keterangan_analisa: 'Dokumen lengkap dan sesuai',
          metode_pembayaran: 'cash_base',
        }),
        cluster.auth,
      );
      // A refusal can arrive with HTTP status 200, so the body decides. The last accepted answer
      // is kept in `sample` for the bare server.
      if (!answer.toString('utf8').includes('"status":"1"')) throw new Error(`approve refused: ${answer.toString('utf8')}`);
      sample = answer;
    };
    const approve = await medianMs(APPROVALS, approveOne, 20);
    // `sample` is set only by `approveOne`, so the bare server has to be started after the
    // approvals have run.
    const bareApprove = await bareServer(sample!, { 'content-type': 'application/javascript; charset=utf-8', 'cache-control': 'no-store' });
    // Goes through `fetchOk` like the real approvals, so the client's own cost is in both medians.
    const bareApproveMs = await medianMs(APPROVALS, () => fetchOk(`${bareApprove.url}/${B.approveDataPengajuan.name}`, {}), 20);
    await bareApprove.close();

    // 4. The dashboard with 1,000,000 applications.
    const fillStart = performance.now();
    // The 320 rows of step 3 are already in `serial`, so this adds 899,680 in 18 transactions and
    // the store ends at exactly 1,000,000.
    fillTo(1_000_000);
    const fillSeconds = (performance.now() - fillStart) / 1000;
    raw.exec('analyze');
    raw.close();
    // Counted through the server's connection, so the note reports what the server itself sees and
    // not what the fill meant to insert.
    const count = Number((await db.selectFrom('applications').select(db.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    // Same users, levels and number of calls as at 1,000 applications, which leaves the store's
    // size as the intended difference.
    const largeBranch = await medianMs(300, dashboardOf(kanit, 4), 20);
    const largeAll = await medianMs(300, dashboardOf(keuangan, 7), 20);
    // One more call after the timing, only to quote the start of a real answer in the note.
    const board = (await dashboardOf(keuangan, 7)()).toString('utf8');

    // The dashboard ratio reports the worse of the two users, so a good figure cannot hide a bad
    // one: 3 to 4.5 ms for the kanit is 1.5, 5 to 12.5 ms for finance is 2.5, and 2.5 is held
    // against the target of 2.
    return [
      {
        name: 'backoffice.waiting-list.throughput',
        value: Math.round(ours),
        unit: 'req/s',
        note: `kanit of one branch, ${rows} rows, ${bytes.length} bytes per answer, 100,000 in the store, ${CONNECTIONS} connections`,
      },
      { name: 'backoffice.waiting-list.throughput-bare', value: Math.round(baseline), unit: 'req/s', note: 'node:http answering the same bytes' },
      {
        name: 'backoffice.waiting-list.throughput-ratio',
        value: round(ours / baseline),
        unit: 'ratio',
        note: `${formatRatio(ours, baseline, 'req/s')}; target ≥ 0.5 ${against(ours / baseline, { atLeast: 0.5 })}`,
      },
      {
        name: 'backoffice.badge.throughput-ratio',
        value: round(badge / badgeBaseline),
        unit: 'ratio',
        note: `${formatRatio(badge, badgeBaseline, 'req/s')}: a signed-in call of ${badgeBytes.length} bytes, the floor the lists stand on`,
      },
      {
        name: 'backoffice.waiting-list.search-throughput',
        value: Math.round(search),
        unit: 'req/s',
        note: 'search by number, read from the store on every call',
      },
      { name: 'backoffice.approve.latency', value: round(approve), unit: 'ms', note: `median of ${APPROVALS} approvals, each of another application` },
      { name: 'backoffice.approve.latency-bare', value: round(bareApproveMs), unit: 'ms', note: 'median, node:http answering the same bytes' },
      {
        name: 'backoffice.approve.latency-ratio',
        value: round(approve / bareApproveMs),
        unit: 'ratio',
        note: 'one transaction with a synchronous commit against none',
      },
      {
        name: 'backoffice.dashboard.latency-1k',
        value: round(smallBranch),
        unit: 'ms',
        note: `median, a branch's kanit; finance (every branch) ${round(smallAll)} ms`,
      },
      {
        name: 'backoffice.dashboard.latency-1m',
        value: round(largeBranch),
        unit: 'ms',
        note: `median, ${count} in the store (bulk fill ${Math.round(fillSeconds)} s); finance ${round(largeAll)} ms`,
      },
      {
        name: 'backoffice.dashboard.latency-ratio',
        value: round(Math.max(largeBranch / smallBranch, largeAll / smallAll)),
        unit: 'ratio',
        note: `worse of kanit ${round(largeBranch / smallBranch)} and finance ${round(largeAll / smallAll)}; target ≤ 2 ${against(Math.max(largeBranch / smallBranch, largeAll / smallAll), { atMost: 2 })}; ${board.slice(9, 90)}`,
      },
    ];
  } finally {
    await t.close();
  }
}
