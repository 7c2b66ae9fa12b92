// Applications under load, in one run on SQLite:
//  - inbox.php throughput for an applicant with 10,000 applications, against a bare node:http
//    server answering the same bytes (ratio; target ≥ 0.5);
//  - inbox.php latency with 1,000,000 applications in the store against 1,000 (ratio; target ≤ 2);
//  - the round trip of a 1,000,000-byte document upload (target under 300 ms).
// Rows are inserted in bulk through a second connection to the same SQLite file.
import SqliteDatabase from 'better-sqlite3';
import { client } from '../test/support/api.ts';
import { applications as A } from '../protocol/applications.ts';
import { API_BASE_PATH, UPLOAD_PREFIX } from '../protocol/endpoint.ts';
import { STATES, seedBenchBase } from './fill.ts';
import { against, bareServer, formatRatio, load, medianMs, round, startBenchServer, type Measurement } from './support.ts';

/**
 * Used for the server and for the bare one alike, so that their ratio compares equal load.
 */
const CONNECTIONS = 10;

/**
 * Fills one store step by step and measures between the steps: 1,000 rows, then 11,000, then
 * 1,000,000. Rows are never removed, so the stages cannot be reordered without changing what they
 * measure. An unexpected answer to a timed inbox or upload call throws and ends the run.
 */
export async function run(): Promise<Measurement[]> {
  const t = await startBenchServer();
  try {
    const db = t.server.appContext.db;
    // One timestamp shared by every row, as both creation and update time.
    const at = new Date().toISOString();
    const { companyId, principalId, obligeeId, user } = await seedBenchBase(db, {
      branches: ['02', '03'],
      names: { '02': 'Cabang Surabaya', '03': 'Cabang Medan' },
    });
    const agent = (email: string) => user('agen', email);
    const busy = await agent('busy@bench.test'); // 10,000 applications
    const typical = await agent('typical@bench.test'); // 100 applications
    // These fifty own the filler rows, so the store can grow to a million while the measured
    // applicant stays at 100. At the end each of them holds 18 + 19,780 = 19,798.
    const others = await Promise.all(Array.from({ length: 50 }, (_, i) => agent(`other${i}@bench.test`)));

    // Bulk rows through a second connection: one prepared statement inside large transactions.
    const raw = new SqliteDatabase(t.settings.databaseUrl);
    // With a write-ahead log the server's connection can go on reading while this one writes.
    raw.pragma('journal_mode = WAL');
    // Skips waiting for the disk, which speeds up the fill. The setting holds for this connection
    // alone; the server's keeps its own.
    raw.pragma('synchronous = OFF');
    // Ten placeholders are filled by position, so the order of the arguments to insert.run must
    // follow the column list. The other columns are the same in all rows.
    const insert = raw.prepare(
      `insert into applications (line, nomor, applicant_user_id, applicant_role, company_id, principal_id, obligee_id, product_id, office_id,
        mulai, akhir, tenor, plafon, rate, ujrah, skep, tgl_skep, status, level, created_at, updated_at)
       values ('CB', ?, ?, 'agen', ?, ?, ?, 862, ?, '2026-01-15', '2026-04-16', 4, 100000000, '0.4', 400000, 'SKEP', '2026-01-02', ?, ?, ?, ?)`,
    );
    // Counts on across owners and batches and never restarts, which keeps the application numbers
    // unique.
    let serial = 0;
    // One call is one transaction: its rows are committed together, and an error rolls the whole
    // batch back.
    const bulk = raw.transaction((owner: number, n: number) => {
      for (let i = 0; i < n; i++) {
        serial += 1;
        // Walks through the states in turn, so they are spread evenly over any long run of rows.
        const [status, level] = STATES[serial % STATES.length]!;
        // Odd serials belong to branch 02 and even ones to 03, in the number as well as in the
        // office column. Serial 1 gives CB-02-2025-0000001, and seven digits are just enough for
        // 1,000,000.
        insert.run(
          `CB-${serial % 2 ? '02' : '03'}-2025-${String(serial).padStart(7, '0')}`,
          owner,
          companyId,
          principalId,
          obligeeId,
          serial % 2 ? '02' : '03',
          status,
          level,
          at,
          at,
        );
      }
    });
    // Splits a large fill into transactions of at most 50,000 rows: 120,000 becomes 50,000, 50,000
    // and 20,000. A count of 0 inserts nothing.
    const fill = (owner: number, n: number) => {
      for (let done = 0; done < n; done += 50_000) bulk(owner, Math.min(50_000, n - done));
    };
    // Shares the total among the filler owners, rounding the share up and capping it by what is
    // left. 900 gives 18 each; 120 would give 3 to the first forty and none to the rest.
    const fillOthers = (total: number) => {
      const each = Math.ceil(total / others.length);
      let left = total;
      for (const o of others) {
        fill(o.id, Math.min(each, left));
        left -= Math.min(each, left);
      }
    };

    // The query stays the same from call to call for one applicant, so repeated calls ask for the
    // same answer.
    const inboxOf = (who: { email: string; id: number }) =>
      `${t.url}${API_BASE_PATH}${A.inbox.name}?agen=${encodeURIComponent(who.email)}&iduser=${who.id}&ptagenid=${companyId}&callback=cb_bench&_=1`;
    // The search reads the store on every call; the plain list may be answered from its kept bytes.
    const typicalInbox = async (noreg = '') => {
      const res = await fetch(`${inboxOf(typical)}${noreg ? `&noreg=${noreg}` : ''}`, { headers: { authorization: `Bearer ${typical.token}` } });
      // Without this a quick error answer would be timed as a fast inbox.
      if (res.status !== 200) throw new Error(`inbox answered ${res.status}`);
      // Reading the body to the end puts its transfer into the measured time.
      await res.arrayBuffer();
    };

    // 1. Latency with 1,000 applications in the store.
    fill(typical.id, 100);
    // Brings the store to 1,000 together with the 100 rows above.
    fillOthers(900);
    // Every number inserted starts with CB-, so the search leaves out none of the applicant's 100
    // rows.
    const small = await medianMs(300, () => typicalInbox('CB-'), 20);
    const smallKept = await medianMs(300, () => typicalInbox());

    // 2. Throughput for an applicant with 10,000 applications, against bare node:http.
    fill(busy.id, 10_000);
    const sample = await fetch(inboxOf(busy), { headers: { authorization: `Bearer ${busy.token}` } });
    const bytes = Buffer.from(await sample.arrayBuffer());
    // An empty or refused inbox would make a tiny answer and a meaningless baseline, so the first
    // 200 bytes must show a row.
    if (!bytes.toString('utf8', 0, 200).includes('"nomor"')) throw new Error('inbox sample holds no rows');
    const auth = { authorization: `Bearer ${busy.token}` };
    const ours = (await load(inboxOf(busy), { connections: CONNECTIONS, headers: auth })).requestsPerSecond;
    const read = (await load(`${inboxOf(busy)}&noreg=CB-`, { connections: CONNECTIONS, headers: auth })).requestsPerSecond;
    const bare = await bareServer(bytes, {
      'content-type': 'application/javascript; charset=utf-8',
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-store',
    });
    // Runs after the server's own load has finished, so the two do not compete for the machine.
    const baseline = (await load(`${bare.url}/inbox.php`, { connections: CONNECTIONS })).requestsPerSecond;
    await bare.close();

    // 3. Latency with 1,000,000 applications in the store.
    const fillStart = performance.now();
    // 1,000,000 - 900 - 100 - 10,000 = 989,000, which brings the rows inserted here to exactly a
    // million.
    fillOthers(1_000_000 - 900 - 100 - 10_000);
    const fillSeconds = (performance.now() - fillStart) / 1000;
    // Refreshes the statistics that SQLite's query planner uses, now that the table has its final
    // size.
    raw.exec('analyze');
    raw.close();
    // The fill held the event loop for a minute: the server's keep-alive timers close the idle
    // connections now, and a call on one of them would meet the reset.
    await new Promise((r) => setTimeout(r, 500));
    // Counted in the store, so the note reports what is really there. Number() is needed because
    // the count may be typed as a string or bigint.
    const count = Number((await db.selectFrom('applications').select(db.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    // The same call as at 1,000 rows, so the ratio reflects the size of the store.
    const large = await medianMs(300, () => typicalInbox('CB-'));
    const largeKept = await medianMs(300, () => typicalInbox());
    // Branch 02 holds the odd serials, so about half of the million rows belong to this user's
    // branch.
    const { token: clusterToken } = await user('cluster', 'cluster@bench.test', '02', 'Cluster');
    // One call outside the timing, kept as text so that the note can quote the start of the
    // answer.
    const waiting = await (
      await fetch(`${t.url}${API_BASE_PATH}load_notification.php?callback=cb_bench`, { headers: { authorization: `Bearer ${clusterToken}` } })
    ).text();
    const badge = await medianMs(100, async () => {
      const res = await fetch(`${t.url}${API_BASE_PATH}load_notification.php?callback=cb_bench`, { headers: { authorization: `Bearer ${clusterToken}` } });
      await res.arrayBuffer();
    });

    // 4. Round trip of a 1,000,000-byte upload to a draft.
    const api = client(t.url, typical.token);
    // Takes a draft from the applicant's 100 rows and throws if none of them has status 1.
    const draft = await db
      .selectFrom('applications')
      .select('nomor')
      .where('applicant_user_id', '=', typical.id)
      .where('status', '=', 1)
      .executeTakeFirstOrThrow();
    // Filled with the letter A, then overwritten at both ends. The trailer is 7 bytes long and
    // starts 7 from the end, so the size stays exactly 1,000,000.
    const pdf = Buffer.alloc(1_000_000, 0x41);
    pdf.write('%PDF-1.4\n', 0, 'latin1');
    pdf.write('\n%%EOF\n', pdf.length - 7, 'latin1');
    // Encoded once, outside the timing. Base64 turns the 1,000,000 bytes into 1,333,336
    // characters, so the request is a third larger than the document.
    const body = new URLSearchParams({
      nomor_transaksi: draft.nomor,
      jenis_dokumen: '14',
      file_dokumen: pdf.toString('base64'),
      keterangan_dokumen: '',
    }).toString();
    const uploadUrl = `${t.url}${API_BASE_PATH}${UPLOAD_PREFIX}${A.uploadDocumentCustomBondAgen.name}`;
    const upload = await medianMs(20, async () => {
      const res = await fetch(uploadUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${api.token}` },
        body,
      });
      const answer = (await res.json()) as { status: string };
      // The outcome is in the JSON, as the string '1' and not a number; a refusal must not be
      // timed as an upload.
      if (answer.status !== '1') throw new Error(`upload refused: ${JSON.stringify(answer)}`);
    });

    // Ratios and target checks use the unrounded figures; rounding is applied to the reported
    // values alone.
    return [
      {
        name: 'applications.inbox.throughput',
        value: Math.round(ours),
        unit: 'req/s',
        note: `10,000 rows, ${bytes.length} bytes per answer, ${CONNECTIONS} connections`,
      },
      { name: 'applications.inbox.throughput-bare', value: Math.round(baseline), unit: 'req/s', note: 'node:http answering the same bytes' },
      {
        name: 'applications.inbox.throughput-ratio',
        value: round(ours / baseline),
        unit: 'ratio',
        note: `${formatRatio(ours, baseline, 'req/s')}; target ≥ 0.5 ${against(ours / baseline, { atLeast: 0.5 })}; near 1 the load client is the limit`,
      },
      {
        name: 'applications.inbox.search-throughput',
        value: Math.round(read),
        unit: 'req/s',
        note: 'search matching all 10,000 rows: read and serialised on every call',
      },
      {
        name: 'applications.inbox.latency-1k',
        value: round(small),
        unit: 'ms',
        note: 'median, search read from the store, applicant with 100 rows, 1,000 in the store',
      },
      {
        name: 'applications.inbox.latency-1m',
        value: round(large),
        unit: 'ms',
        note: `median, same search, ${count} in the store (bulk fill ${Math.round(fillSeconds)} s)`,
      },
      { name: 'applications.inbox.latency-ratio', value: round(large / small), unit: 'ratio', note: `target ≤ 2 ${against(large / small, { atMost: 2 })}` },
      {
        name: 'applications.inbox.kept-latency-ratio',
        value: round(largeKept / smallKept),
        unit: 'ratio',
        note: `plain list from kept bytes: ${round(smallKept)} ms at 1,000, ${round(largeKept)} ms at 1,000,000`,
      },
      {
        name: 'applications.badge.latency-1m',
        value: round(badge),
        unit: 'ms',
        note: `median load_notification.php for a branch cluster at 1,000,000: ${waiting.slice(0, 60)}`,
      },
      {
        name: 'applications.upload-1mb.round-trip',
        value: round(upload),
        unit: 'ms',
        note: `median of 20, 1,000,000-byte PDF; target < 300 ${against(upload, { below: 300 })}`,
      },
    ];
  } finally {
    // Reached after a failure as well, so the server does not outlive the run.
    await t.close();
  }
}
