// The pending-approval badge (load_notification.php) of a branch's cluster and of finance (every
// branch) with 1,000, 100,000 and 1,000,000 applications in the store, on SQLite and on PostgreSQL
// when one runs here. Target: at 1,000,000 at most 1.5× the badge at 1,000, on both stores.
import { backoffice as B } from '../protocol/backoffice.ts';
import { API_BASE_PATH } from '../protocol/endpoint.ts';
import { benchStore, onEachStore } from './fill.ts';
import { profileTop } from './profile.ts';
import { against, bareServer, load, medianMs, round, type Measurement } from './support.ts';

const SIZES = [1_000, 100_000, 1_000_000] as const;
const SETTLE_MS = 5000;
const WARM_UP = 100;

async function runOn(kind: 'sqlite' | 'postgres'): Promise<Measurement[]> {
  const s = await benchStore(kind);
  const out: Measurement[] = [];
  try {
    const agent = await s.user('agen', 'badge-agent@bench.test');
    const who = [
      { name: 'cluster', level: 3, user: await s.user('cluster', 'cluster@bench.test', '02') },
      { name: 'finance', level: 7, user: await s.user('keuangan', 'finance@bench.test', '00') },
    ];
    const badgeUrl = (id: number, level: number) =>
      `${s.t.url}${API_BASE_PATH}${B.loadNotification.name}?${new URLSearchParams({ callback: 'cb_bench', user_id: String(id), level_user: String(level), _: '1' })}`;
    const ms: Record<string, number[]> = { cluster: [], finance: [] };
    // A call answered from memory costs a few tenths of a millisecond, near node:http's own, so
    // the bare server is timed beside it at each size: what moves both is the machine, not the store.
    const bare = await bareServer(Buffer.from('cb_bench([{"CB":6666,"SB":3334}]);'), {
      'content-type': 'application/javascript; charset=utf-8',
      'cache-control': 'no-store',
    });
    const bareMs: number[] = [];
    try {
      for (const size of SIZES) {
        const started = performance.now();
        await s.fill(agent.id, size - (await s.count()));
        const fillSeconds = (performance.now() - started) / 1000;
        await s.analyze();
        // The store's own work after a bulk fill (PostgreSQL's autovacuum) settles first.
        await new Promise((r) => setTimeout(r, SETTLE_MS));
        for (const w of who) {
          const url = badgeUrl(w.user.id, w.level);
          let sample = '';
          const median = await medianMs(
            500,
            async () => {
              const res = await fetch(url, { headers: w.user.auth });
              sample = await res.text();
              if (res.status !== 200) throw new Error(`badge answered ${res.status}`);
            },
            WARM_UP,
          );
          ms[w.name]!.push(median);
          out.push({
            name: `${kind}.badge.${w.name}.${size}`,
            value: round(median, 3),
            unit: 'ms',
            note: `median of 500; ${sample.slice(9, 60)}${w.name === 'cluster' ? `; fill ${round(fillSeconds, 1)} s` : ''}`,
          });
        }
        const bareMedian = await medianMs(500, async () => void (await (await fetch(`${bare.url}/badge`)).arrayBuffer()), WARM_UP);
        bareMs.push(bareMedian);
        out.push({
          name: `${kind}.badge.bare.${size}`,
          value: round(bareMedian, 3),
          unit: 'ms',
          note: 'median of 500, node:http answering the same bytes, timed right after',
        });
      }
    } finally {
      await bare.close();
    }
    // What the server spends its time on under badge load, at a million applications.
    const cluster = who[0]!;
    let rps = 0;
    const top = await profileTop(async () => {
      rps = (await load(badgeUrl(cluster.user.id, cluster.level), { connections: 10, seconds: 4, headers: cluster.user.auth })).requestsPerSecond;
    });
    top.forEach((e, i) =>
      out.push({
        name: `${kind}.badge.profile-${i + 1}`,
        value: round(e.share * 100, 1),
        unit: '%',
        note: `self time under load (${Math.round(rps)} req/s): ${e.fn}`,
      }),
    );
    for (const w of who) {
      const [small, , large] = ms[w.name]!;
      const ratio = large! / small!;
      const bareRatio = bareMs[2]! / bareMs[0]!;
      out.push({
        name: `${kind}.badge.${w.name}.1m-vs-1k`,
        value: round(ratio),
        unit: 'ratio',
        note: `target ≤ 1.5 ${against(ratio, { atMost: 1.5 })}; node:http beside it ${round(bareRatio)}`,
      });
    }
  } finally {
    await s.close();
  }
  return out;
}

export function run(): Promise<Measurement[]> {
  return onEachStore(runOn);
}
