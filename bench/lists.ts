// Long lists end to end on the server, on SQLite and on PostgreSQL when one runs here: the
// applicant's list (inbox.php), finance's all-applications list across branches
// (data_pengajuan_admin.php) and waiting list (data_pengajuan_menunggu_verifikasi_admin.php), and the invoice list (invoice.php), with 100, 5,000 and 100,000
// applications of one agent in the store. For each: the plain list and a search by number that
// finds one application, median ms and req/s; and the answer's bytes with and without compression.
// Target: a search at 100,000 rows at most 2× the list at 100 rows.
import { request } from 'node:http';
import { applications as A } from '../protocol/applications.ts';
import { backoffice as B, REVIEW_LIST_DOWNLOADS } from '../protocol/backoffice.ts';
import { API_BASE_PATH } from '../protocol/endpoint.ts';
import { payments as P } from '../protocol/payments.ts';
import { type BenchStore, benchStore, onEachStore } from './fill.ts';
import { against, bareServer, formatRatio, load, medianMs, round, type Measurement } from './support.ts';

const SIZES = [100, 5_000, 100_000] as const;
const CONNECTIONS = 10;
const SECONDS = Number(process.env.BENCH_SECONDS || 3);

/** The bytes of an answer as sent, asking for `encoding` (node:http does not undo compression). */
export function sentBytes(url: string, headers: Record<string, string>, encoding: string): Promise<{ bytes: number; encoding: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { ...headers, 'accept-encoding': encoding } }, (res) => {
      let bytes = 0;
      res.on('data', (c: Buffer) => (bytes += c.length));
      res.on('end', () => resolve({ bytes, encoding: String(res.headers['content-encoding'] ?? 'identity') }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

async function runOn(kind: 'sqlite' | 'postgres'): Promise<Measurement[]> {
  const s: BenchStore = await benchStore(kind);
  const out: Measurement[] = [];
  try {
    const agent = await s.user('agen', 'lists@bench.test');
    const finance = await s.user('keuangan', 'finance@bench.test', '00');
    const api = (name: string, params: Record<string, string>) =>
      `${s.t.url}${API_BASE_PATH}${name}?${new URLSearchParams({ callback: 'cb_bench', ...params, _: '1' })}`;
    const ok = async (url: string, auth: Record<string, string>) => {
      const res = await fetch(url, { headers: auth });
      const text = await res.text();
      if (res.status !== 200) throw new Error(`${url} answered ${res.status}`);
      return text;
    };
    const lists = (needle: string, waitingNeedle: string) => [
      {
        name: 'inbox',
        auth: agent.auth,
        list: api(A.inbox.name, { agen: agent.email, iduser: String(agent.id), ptagenid: String(s.companyId) }),
        search: api(A.inbox.name, { agen: agent.email, iduser: String(agent.id), ptagenid: String(s.companyId), noreg: needle }),
      },
      {
        name: 'review-all',
        auth: finance.auth,
        list: api(B.dataPengajuanAdmin.name, { level_user: '7', produk: 'custom_bond', id_user: String(finance.id) }),
        search: api(B.dataPengajuanAdmin.name, { noreg: needle, level_user: '7', status: '', produk: 'custom_bond', id_user: String(finance.id) }),
      },
      {
        name: 'review-waiting',
        auth: finance.auth,
        list: api(B.dataPengajuanMenungguVerifikasiAdmin.name, { level_user: '7', produk: 'custom_bond', id_user: String(finance.id) }),
        search: api(B.dataPengajuanMenungguVerifikasiAdmin.name, {
          noreg: waitingNeedle,
          level_user: '7',
          status: '',
          produk: 'custom_bond',
          id_user: String(finance.id),
        }),
      },
      {
        name: 'invoices',
        auth: agent.auth,
        list: api(P.invoice.name, { agen: agent.email, status: 'Lunas', ptagenid: String(s.companyId) }),
        search: api(P.invoice.name, { agen: agent.email, status: 'Lunas', ptagenid: String(s.companyId), noreg: needle }),
      },
    ];
    let listAt100 = 0;
    let searchAt100k = 0;
    for (const size of SIZES) {
      const filled = await s.fill(agent.id, size - (await s.count()), { line: 'CB' });
      await s.analyze();
      // A serial in the middle that is issued (status 5 every tenth and the next), so that all three lists find it.
      let serial = Math.floor((filled.from + filled.to) / 2);
      while (serial % 10 !== 0) serial++;
      const needle = String(serial).padStart(7, '0');
      // ... and one waiting for finance (the state of every tenth but two).
      const waitingNeedle = String(serial + 8).padStart(7, '0');
      for (const l of lists(needle, waitingNeedle)) {
        const body = await ok(l.search, l.auth);
        if (!body.includes(l.name === 'review-waiting' ? waitingNeedle : needle))
          throw new Error(`${l.name} search for ${needle} found nothing: ${body.slice(0, 200)}`);
        const rows = ((await ok(l.list, l.auth)).match(/"(nomor|no_reg)"/g) ?? []).length;
        const listMs = await medianMs(40, () => ok(l.list, l.auth), 5);
        const searchMs = await medianMs(40, () => ok(l.search, l.auth), 5);
        if (l.name === 'inbox' && size === 100) listAt100 = listMs;
        if (l.name === 'inbox' && size === 100_000) searchAt100k = searchMs;
        const tag = `${kind}.${l.name}.${size}`;
        out.push({ name: `${tag}.list`, value: round(listMs), unit: 'ms', note: `median, ${rows} rows in the answer` });
        out.push({ name: `${tag}.search`, value: round(searchMs), unit: 'ms', note: `median, one number among ${size.toLocaleString('en-US')}` });
        if (l.name !== 'invoices') {
          const listRps = (await load(l.list, { connections: CONNECTIONS, seconds: SECONDS, headers: l.auth })).requestsPerSecond;
          const searchRps = (await load(l.search, { connections: CONNECTIONS, seconds: SECONDS, headers: l.auth })).requestsPerSecond;
          // node:http answering the list's own bytes, in this run: the yardstick.
          const bytes = Buffer.from(await ok(l.list, l.auth), 'utf8');
          const bare = await bareServer(bytes, { 'content-type': 'application/javascript; charset=utf-8', 'cache-control': 'no-store' });
          const bareRps = (await load(`${bare.url}/list`, { connections: CONNECTIONS, seconds: SECONDS })).requestsPerSecond;
          await bare.close();
          out.push({
            name: `${tag}.list-throughput`,
            value: Math.round(listRps),
            unit: 'req/s',
            note: `${CONNECTIONS} connections; ${formatRatio(listRps, bareRps, 'req/s')} bare node:http with the same ${bytes.length} bytes`,
          });
          out.push({ name: `${tag}.search-throughput`, value: Math.round(searchRps), unit: 'req/s', note: `${CONNECTIONS} connections` });
        }
      }
      if (size >= 5_000) {
        const url = lists(needle, waitingNeedle)[0]!.list;
        const plain = await sentBytes(url, agent.auth, 'identity');
        const br = await sentBytes(url, agent.auth, 'br');
        const gz = await sentBytes(url, agent.auth, 'gzip');
        out.push({
          name: `${kind}.inbox.${size}.bytes`,
          value: plain.bytes,
          unit: 'B',
          note: `uncompressed; asking br: ${br.bytes} B (${br.encoding}), gzip: ${gz.bytes} B (${gz.encoding})`,
        });
      }
    }
    out.push(...(await downloads(s, finance)));
    const ratio = searchAt100k / listAt100;
    out.push({
      name: `${kind}.inbox.search-100k-vs-list-100`,
      value: round(ratio),
      unit: 'ratio',
      note: `${round(searchAt100k)} ms vs ${round(listAt100)} ms; target ≤ 2 ${against(ratio, { atMost: 2 })}`,
    });
  } finally {
    await s.close();
  }
  return out;
}

/**
 * The waiting list's spreadsheet file with its rows waiting for over a year: the working time of
 * each row is counted from day boundaries, so a row costs the same however long it has waited.
 */
async function downloads(s: BenchStore, finance: { id: number; auth: Record<string, string> }): Promise<Measurement[]> {
  const longAgo = new Date(Date.now() - 400 * 24 * 3600_000).toISOString();
  await s.db.updateTable('applications').set({ updated_at: longAgo }).where('status', '=', 7).execute();
  const q = new URLSearchParams({ level_user: '7', produk: 'custom_bond', id_user: String(finance.id) });
  const url = `${s.t.url}${API_BASE_PATH}${REVIEW_LIST_DOWNLOADS.waiting.path}?${q}`;
  const rows = (await (await fetch(url, { headers: finance.auth })).text()).trimEnd().split('\r\n').length - 1;
  const ms = await medianMs(10, () => fetch(url, { headers: finance.auth }).then((r) => r.arrayBuffer()), 2);
  // Each download is hundreds of ms of work: long enough a run that many of them finish.
  const loaded = await load(url, { connections: 10, seconds: Math.max(SECONDS, 10), headers: { ...finance.auth, 'accept-encoding': 'gzip' } });
  const gz = await sentBytes(url, finance.auth, 'gzip');
  const tag = `${s.kind}.waiting-csv`;
  return [
    {
      name: `${tag}.download`,
      value: round(ms),
      unit: 'ms',
      note: `median, ${rows} rows waiting 400 days, ${round((ms * 1000) / Math.max(1, rows))} µs a row`,
    },
    {
      name: `${tag}.p99-10-clients`,
      value: round(loaded.latencyMs.p99),
      unit: 'ms',
      note: `10 connections, ${Math.round(loaded.requestsPerSecond)} downloads/s`,
    },
    { name: `${tag}.bytes`, value: gz.bytes, unit: 'B', note: `sent asking gzip (${gz.encoding})` },
  ];
}

export function run(): Promise<Measurement[]> {
  return onEachStore(runOn);
}
