// `npm run bench`: runs each subsystem's benchmark in turn and prints one table. A benchmark file
// that does not exist yet is reported as missing; one that fails is reported with its error and
// makes the run fail, after the others have run.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Measurement } from './support.ts';

// fixed-cost, lists, badge and screens hold the figures of the performance round, each against
// its target and a bare node:http server of the same run; a suite whose file is not there yet
// says so.
const SUITES = ['foundation', 'accounts', 'applications', 'backoffice', 'payments', 'pwa', 'fixed-cost', 'lists', 'badge', 'screens'];

interface Row {
  suite: string;
  name: string;
  value: string;
  note: string;
}

async function runSuite(suite: string): Promise<{ rows: Row[]; failed: boolean }> {
  const file = join(process.cwd(), 'bench', `${suite}.ts`);
  if (!existsSync(file)) return { rows: [{ suite, name: '(not present)', value: '', note: `bench/${suite}.ts does not exist yet` }], failed: false };
  const started = performance.now();
  try {
    const mod = (await import(pathToFileURL(file).href)) as { run?: () => Promise<Measurement[]> };
    if (typeof mod.run !== 'function') throw new Error(`bench/${suite}.ts exports no run()`);
    const measured = await mod.run();
    console.error(`${suite}: ${measured.length} figures in ${Math.round((performance.now() - started) / 1000)} s`);
    return { rows: measured.map((m) => ({ suite, name: m.name, value: `${m.value} ${m.unit}`, note: m.note ?? '' })), failed: false };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    console.error(`${suite} failed:`, error);
    return { rows: [{ suite, name: '(failed)', value: '', note: message.split('\n')[0]!.slice(0, 300) }], failed: true };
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

const only = process.argv.slice(2);
const rows: Row[] = [];
let failed = false;
for (const suite of only.length ? only : SUITES) {
  const result = await runSuite(suite);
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
