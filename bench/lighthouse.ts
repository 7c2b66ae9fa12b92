// Lighthouse's mobile audit (its default simulated throttling) of the agent's invoice list and
// invoice detail, signed in, on the built app against a real server on SQLite. Lighthouse is not a
// dependency of the project: `LIGHTHOUSE` names its installed package folder (or the package is
// resolvable as `lighthouse`); without it the figures say they were skipped.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { signInPhone } from '../e2e/foundation-helpers.ts';
import { paymentScreenOf } from '../app/payments/variants.ts';
import { KEYS } from '../app/core/login-state.ts';
import { chromiumPath } from '../test/support/browser.ts';
import { benchStore } from './fill.ts';
import { against, median, round, type Measurement } from './support.ts';

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS || 3);
const OPEN_INVOICES = 8;
// A folder to keep each run's whole report in, to see what an audit found.
const REPORTS = process.env.BENCH_LIGHTHOUSE_REPORTS;

interface Audit {
  score: number;
  accessibility: number;
  bestPractices: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  si: number;
}

type LighthouseFn = (url: string, flags: Record<string, unknown>) => Promise<{ lhr: LighthouseResult } | undefined>;
interface LighthouseResult {
  categories: Record<string, { score: number | null }>;
  audits: Record<string, { numericValue?: number }>;
}

/** The lighthouse entry of `LIGHTHOUSE` (a package folder or its main file), else of the module `lighthouse`, else none. */
async function findLighthouse(): Promise<LighthouseFn | undefined> {
  const given = process.env.LIGHTHOUSE;
  const specifier = given ? pathToFileURL(given.endsWith('.js') ? given : join(given, 'core', 'index.js')).href : 'lighthouse';
  try {
    return ((await import(specifier)) as { default: LighthouseFn }).default;
  } catch (error) {
    if (given) throw error;
    return undefined;
  }
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return typeof address === 'object' && address ? address.port : 0;
}

/** A Chromium of its own profile that Lighthouse attaches to by its debugging port. */
async function debuggableChromium(): Promise<{ port: number; child: ChildProcess; profile: string }> {
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'nuvara-lh-'));
  const child = spawn(
    chromiumPath(),
    [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      `--remote-debugging-port=${port}`,
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  for (let i = 0; i < 100; i++) {
    const up = await fetch(`http://127.0.0.1:${port}/json/version`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) return { port, child, profile };
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill();
  throw new Error('Chromium did not open its debugging port');
}

export async function lighthouseFigures(): Promise<Measurement[]> {
  const lighthouse = await findLighthouse();
  if (!lighthouse)
    return [{ name: 'lighthouse', value: 0, unit: 'runs', note: 'skipped: Lighthouse not found (set LIGHTHOUSE to its package folder, see README)' }];
  const s = await benchStore('sqlite');
  const chrome = await debuggableChromium();
  try {
    // The default context is the profile's, which Lighthouse's tab shares: cookie and login state.
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const context = browser.contexts()[0]!;
    const state = await signInPhone(s.t, context, 'agen');
    const { from } = await s.fill(Number(state.syariahuserid), OPEN_INVOICES, { state: [4, null], line: 'CB' });
    const page = await context.newPage();
    await page.goto(`${s.t.url}/assets/manifest.webmanifest`);
    await page.evaluate(([k, v]) => localStorage.setItem(k!, v!), [KEYS.noreg, `REG-2025-${String(from).padStart(7, '0')}`]);
    await page.close();
    const screens = [
      ['invoices', paymentScreenOf('invoices', { line: 'CB', role: 'agen' })],
      ['invoice', paymentScreenOf('invoice', { line: 'CB', role: 'agen' })],
    ] as const;
    const out: Measurement[] = [];
    // The screens in turn, so that a busy moment of the machine falls on both alike.
    const audits = new Map<string, Audit[]>(screens.map(([tag]) => [tag, []]));
    for (let i = 0; i < RUNS; i++)
      for (const [tag, screen] of screens) {
        const result = await lighthouse(`${s.t.url}/${screen}.html`, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility', 'best-practices'],
          formFactor: 'mobile',
        });
        if (!result) throw new Error('Lighthouse gave no result');
        if (REPORTS) writeFileSync(join(REPORTS, `${tag}-${i + 1}.json`), JSON.stringify(result.lhr));
        const { categories, audits: a } = result.lhr;
        const num = (id: string) => a[id]?.numericValue ?? Number.NaN;
        const percent = (category: string) => Math.round((categories[category]?.score ?? 0) * 100);
        audits.get(tag)!.push({
          score: percent('performance'),
          accessibility: percent('accessibility'),
          bestPractices: percent('best-practices'),
          fcp: num('first-contentful-paint'),
          lcp: num('largest-contentful-paint'),
          tbt: num('total-blocking-time'),
          cls: num('cumulative-layout-shift'),
          si: num('speed-index'),
        });
      }
    for (const [tag] of screens) {
      const runs = audits.get(tag)!;
      const m = (k: keyof Audit) => median(runs.map((r) => r[k]));
      const score = m('score');
      const all = runs.map((r) => r.score).join(', ');
      out.push({
        name: `lighthouse.${tag}.performance`,
        value: score,
        unit: '',
        note: `median of ${RUNS} (${all}); target 100 ${against(score, { atLeast: 100 })}`,
      });
      for (const k of ['fcp', 'lcp', 'tbt', 'si'] as const)
        out.push({ name: `lighthouse.${tag}.${k}`, value: round(m(k)), unit: 'ms', note: 'median, simulated mobile' });
      const cls = Math.round(m('cls') * 1000) / 1000;
      out.push({ name: `lighthouse.${tag}.cls`, value: cls, unit: '', note: `median; target < 0.01 ${against(cls, { below: 0.01 })}` });
      for (const [k, label] of [
        ['accessibility', 'accessibility'],
        ['bestPractices', 'best-practices'],
      ] as const)
        out.push({
          name: `lighthouse.${tag}.${label}`,
          value: m(k),
          unit: '',
          note: `median of ${RUNS} (${runs.map((r) => r[k]).join(', ')}); target 100 ${against(m(k), { atLeast: 100 })}`,
        });
    }
    await browser.close();
    return out;
  } finally {
    // The profile goes once Chromium has let go of it.
    const exited = new Promise((resolve) => chrome.child.once('exit', resolve));
    chrome.child.kill();
    await exited;
    await s.close();
    rmSync(chrome.profile, { recursive: true, force: true, maxRetries: 5 });
  }
}
