// `npm run bench`: runs each subsystem's benchmark in turn and prints one table. A benchmark file
// that does not exist yet is reported as missing; one that fails is reported with its error and
// makes the run fail, after the others have run. Each suite runs in a process of its own, so that
// one suite's bulk fills and servers leave nothing behind for the next one's timings.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Measurement } from './support.ts';

// fixed-cost, burst, lists, badge and screens hold the figures of the performance round, each against
// its target and a bare node:http server of the same run; a suite whose file is not there yet
// says so.
const SUITES = ['foundation', 'accounts', 'applications', 'backoffice', 'payments', 'pwa', 'fixed-cost', 'burst', 'lists', 'badge', 'screens', 'journey'];

interface Row {
  suite: string;
  name: string;
  value: string;
  note: string;
}

/** In the suite's own process: runs it and writes its figures to `out`. */
async function measureSuite(suite: string, out: string): Promise<void> {
  const mod = (await import(pathToFileURL(join(process.cwd(), 'bench', `${suite}.ts`)).href)) as { run?: () => Promise<Measurement[]> };
  if (typeof mod.run !== 'function') throw new Error(`bench/${suite}.ts exports no run()`);
  writeFileSync(out, JSON.stringify(await mod.run()));
}

function runSuite(suite: string): { rows: Row[]; failed: boolean } {
  const file = join(process.cwd(), 'bench', `${suite}.ts`);
  if (!existsSync(file)) return { rows: [{ suite, name: '(not present)', value: '', note: `bench/${suite}.ts does not exist yet` }], failed: false };
  const started = performance.now();
  const dir = mkdtempSync(join(tmpdir(), 'nuvara-bench-'));
  const out = join(dir, 'figures.json');
  try {
    const child = spawnSync(process.execPath, [...process.execArgv, process.argv[1]!, '--suite', suite, out], { stdio: 'inherit' });
    if (child.status !== 0 || !existsSync(out)) throw new Error(`bench/${suite}.ts ended with ${child.status ?? child.signal}`);
    const measured = JSON.parse(readFileSync(out, 'utf8')) as Measurement[];
    console.error(`${suite}: ${measured.length} figures in ${Math.round((performance.now() - started) / 1000)} s`);
    return { rows: measured.map((m) => ({ suite, name: m.name, value: `${m.value} ${m.unit}`, note: m.note ?? '' })), failed: false };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    console.error(`${suite} failed:`, message);
    return { rows: [{ suite, name: '(failed)', value: '', note: message.split('\n')[0]!.slice(0, 300) }], failed: true };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function printTable(rows: Row[]): void {
  const headers: Row = { suite: 'suite', name: 'measure', value: 'value', note: 'target / note' };
  const cols = ['suite', 'name', 'value'] as const;
  const width = Object.fromEntries(cols.map((c) => [c, Math.max(headers[c].length, ...rows.map((r) => r[c].length))])) as Record<(typeof cols)[number], number>;
  const line = (r: Row) => `${r.suite.padEnd(width.suite)}  ${r.name.padEnd(width.name)}  ${r.value.padStart(width.value)}  ${r.note}`;
  console.log(line(headers));
  console.log(`${'-'.repeat(width.suite)}  ${'-'.repeat(width.name)}  ${'-'.repeat(width.value)}  ${'-'.repeat(13)}`);
  for (const r of rows) console.log(line(r));
}

if (process.argv[2] === '--suite') {
  await measureSuite(process.argv[3]!, process.argv[4]!);
  process.exit(0);
}

const only = process.argv.slice(2);
const rows: Row[] = [];
let failed = false;
for (const suite of only.length ? only : SUITES) {
  const result = runSuite(suite);
  rows.push(...result.rows);
  failed ||= result.failed;
}
console.log('');
printTable(rows);
// One line per target, met or missed, read from the figures' notes.
const targets = rows.filter((r) => /\btarget\b[^;]*\b(met|MISSED)\b/.test(r.note));
console.log('');
for (const r of targets) {
  const verdict = /\b(met|MISSED)\b/.exec(r.note.slice(r.note.indexOf('target')))![1];
  console.log(`${verdict === 'met' ? 'met   ' : 'MISSED'}  ${r.suite} ${r.name}: ${r.value}; ${r.note.slice(r.note.indexOf('target')).split(';')[0]}`);
}
const missed = targets.filter((r) => /target[^;]*MISSED/.test(r.note)).length;
console.log(`${targets.length - missed} targets met, ${missed} missed`);
process.exit(failed ? 1 : 0);
