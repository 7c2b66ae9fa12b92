// The foundation on a phone's budget:
//  - the gzipped JS and CSS each screen loads, read from the script and stylesheet tags of every
//    page in dist/app; the largest screen of each area counts (target: at most 30 KB);
//  - in Chromium, the time from navigation start to the `init_script_nuvara:end` mark on a
//    back-office screen (signed in as a reviewer) and on index-nuvara, the median of several
//    loads with a warm and with a cold HTTP cache (target: under 100 ms).
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { cpus, loadavg } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { launchBrowser, phone, seedLoginState } from '../test/support/browser.ts';
import { signInPhone } from '../e2e/foundation-helpers.ts';
import type { TestServer } from '../test/support/server.ts';
import { against, median, round, startBenchServer, type Measurement } from './support.ts';

const APP_DIR = join(process.cwd(), 'dist', 'app');
const BYTES_TARGET_KB = 30;
const START_TARGET_MS = 100;
const RUNS = Number(process.env.BENCH_RUNS || 15);

interface PageWeight {
  screen: string;
  area: string;
  files: string[];
  rawBytes: number;
  gzipBytes: number;
}

function pages(dir = APP_DIR): string[] {
  const out: string[] = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) out.push(...pages(p));
    else if (e.name.endsWith('.html')) out.push(p);
  }
  return out;
}

/** What one page makes the phone fetch as scripts and styles, gzipped file by file as it travels. */
function weigh(file: string): PageWeight | undefined {
  const text = readFileSync(file, 'utf8');
  const area = /<html[^>]*\bdata-area="([^"]+)"/.exec(text)?.[1];
  if (!area) return undefined; // a menu fragment, not a page
  const refs = [
    ...[...text.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]!),
    ...[...text.matchAll(/<link\b[^>]*>/g)]
      .filter((m) => /\brel="stylesheet"/.test(m[0]))
      .map((m) => /\bhref="([^"]+)"/.exec(m[0])?.[1])
      .filter((h): h is string => !!h),
  ];
  let rawBytes = 0;
  let gzipBytes = 0;
  const files: string[] = [];
  for (const ref of refs) {
    const path = resolve(dirname(file), ref.split(/[?#]/)[0]!);
    if (!existsSync(path)) throw new Error(`${relative(APP_DIR, file)} loads ${ref}, which the build did not make`);
    const bytes = readFileSync(path);
    rawBytes += bytes.length;
    gzipBytes += gzipSync(bytes).length;
    files.push(relative(APP_DIR, path));
  }
  return { screen: relative(APP_DIR, file).replace(/\.html$/, ''), area, files, rawBytes, gzipBytes };
}

function weights(): Measurement[] {
  if (!existsSync(APP_DIR)) throw new Error('dist/app is missing: build the app first');
  const all = pages()
    .map(weigh)
    .filter((w): w is PageWeight => !!w);
  const out: Measurement[] = [];
  for (const area of ['customer', 'surety-bond', 'admin', 'start']) {
    const ofArea = all.filter((w) => w.area === area);
    if (ofArea.length === 0) throw new Error(`no page of the ${area} area in dist/app`);
    const heaviest = ofArea.reduce((a, b) => (b.gzipBytes > a.gzipBytes ? b : a));
    const kb = heaviest.gzipBytes / 1024;
    out.push({
      name: `${area === 'start' ? 'start screen' : `${area} area`}: JS+CSS per screen, gzipped`,
      value: round(kb, 1),
      unit: 'KB',
      note: `target ≤ ${BYTES_TARGET_KB} KB: ${against(kb, { atMost: BYTES_TARGET_KB })}; heaviest of ${ofArea.length} screens: ${heaviest.screen} (${heaviest.files.join(' + ')}, ${heaviest.gzipBytes} B gzipped, ${heaviest.rawBytes} B as served)`,
    });
  }
  return out;
}

/** Milliseconds from navigation start to the end of the start routine, on one fresh page of `context`. */
async function startRoutineMs(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.waitForFunction(() => performance.getEntriesByName('init_script_nuvara:end').length > 0, undefined, { timeout: 10_000 });
    return await page.evaluate(() => performance.getEntriesByName('init_script_nuvara:end')[0]!.startTime);
  } finally {
    await page.close();
  }
}

async function startTimes(browser: Browser, t: TestServer): Promise<Measurement[]> {
  const cases = [
    {
      label: 'admin/data-pengajuan-menunggu-verifikasi-admin-nuvara (reviewer)',
      screen: 'admin/data-pengajuan-menunggu-verifikasi-admin-nuvara',
      reviewer: true,
    },
    { label: 'index-nuvara (signed out)', screen: 'index-nuvara', reviewer: false },
  ];
  const prepare = async (reviewer: boolean) => {
    const context = await phone(browser);
    if (reviewer) await signInPhone(t, context, 'kanit');
    else await seedLoginState(context, t.url, {});
    return context;
  };
  const out: Measurement[] = [];
  for (const c of cases) {
    const url = `${t.url}/${c.screen}.html`;
    // Warm: one phone, the pages revalidated from its cache (the server sends no-cache).
    const warmContext = await prepare(c.reviewer);
    const warm: number[] = [];
    try {
      await startRoutineMs(warmContext, url);
      for (let i = 0; i < RUNS; i++) warm.push(await startRoutineMs(warmContext, url));
    } finally {
      await warmContext.close();
    }
    // Cold: a new phone each time, nothing cached.
    const cold: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await prepare(c.reviewer);
      try {
        cold.push(await startRoutineMs(context, url));
      } finally {
        await context.close();
      }
    }
    for (const [how, times] of [
      ['warm cache', warm],
      ['cold cache', cold],
    ] as const) {
      const ms = median(times);
      out.push({
        name: `start routine end, ${c.label}, ${how}`,
        value: round(ms, 1),
        unit: 'ms',
        note: `target < ${START_TARGET_MS} ms: ${against(ms, { below: START_TARGET_MS })}; median of ${times.length} loads (min ${round(Math.min(...times), 1)}, max ${round(Math.max(...times), 1)}), Chromium headless, no CPU throttling, local server`,
      });
    }
  }
  return out;
}

export async function run(): Promise<Measurement[]> {
  const out = weights();
  // Timings on a shared machine swing with its load; say what it was.
  out.push({ name: 'machine load before the timings (1 min average)', value: round(loadavg()[0]!, 1), unit: 'runnable', note: `${cpus().length} CPUs` });
  const t = await startBenchServer();
  let browser: Browser | undefined;
  try {
    browser = await launchBrowser();
    out.push(...(await startTimes(browser, t)));
  } finally {
    await browser?.close();
    await t.close();
  }
  return out;
}
