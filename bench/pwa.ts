// The offline shell's cost and gain:
//  - what the service worker precaches at install: file count and bytes as the server sends
//    them (the build's .gz twin where there is one, the file itself otherwise), with brotli and
//    uncompressed totals beside;
//  - in Chromium, the time from navigation start to the `init_script_nuvara:end` mark on
//    index-nuvara (signed out): cold (a new phone, no worker yet), warm with the worker
//    answering from its cache, the same with the network cut, and warm with the worker blocked
//    (HTTP cache revalidation only) for comparison; and how long after the first load the
//    worker has precached everything and controls the page;
//  - what the worker costs the calls it leaves alone: an API call's time from the page with the
//    worker in control against the same with the worker blocked.
import { existsSync, statSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { precacheOf } from '../scripts/build-worker.ts';
import { API_BASE_PATH } from '../protocol/endpoint.ts';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phone, seedLoginState } from '../test/support/browser.ts';
import type { TestServer } from '../test/support/server.ts';
import { median, round, startBenchServer, type Measurement } from './support.ts';

const APP_DIR = join(process.cwd(), 'dist', 'app');
const RUNS = Number(process.env.BENCH_RUNS || 15);
const SCREEN = 'index-nuvara';

function precacheSize(): Measurement[] {
  if (!existsSync(join(APP_DIR, 'sw.js'))) throw new Error('dist/app/sw.js is missing: build the app first');
  const files = precacheOf(APP_DIR).files;
  const size = (file: string, twin: '' | '.gz' | '.br') => {
    const path = join(APP_DIR, file + twin);
    return statSync(existsSync(path) ? path : join(APP_DIR, file)).size;
  };
  const total = (twin: '' | '.gz' | '.br') => files.reduce((n, f) => n + size(f, twin), 0);
  const [gz, br, raw] = [total('.gz'), total('.br'), total('')];
  const pictures = files.filter((f) => /\.(png|svg)$/.test(f));
  return [
    {
      name: 'precache at install, gzipped as served',
      value: round(gz / 1024, 1),
      unit: 'KB',
      note: `${files.length} files (${pictures.length} pictures): ${gz} B gzipped, ${br} B brotli, ${raw} B uncompressed; the worker itself ${size('sw.js', '.gz')} B gzipped`,
    },
  ];
}

/** Milliseconds from navigation start to the end of the start routine, on one fresh page of `context`. */
async function startRoutineMs(context: BrowserContext, url: string, expectFromWorker?: boolean): Promise<number> {
  const page = await context.newPage();
  try {
    const answer = await page.goto(url);
    if (expectFromWorker !== undefined && answer?.fromServiceWorker() !== expectFromWorker) {
      throw new Error(`${url} came ${expectFromWorker ? 'from the network' : 'from the worker'}, not as this figure needs`);
    }
    return await endMark(page);
  } finally {
    await page.close();
  }
}

async function endMark(page: Page): Promise<number> {
  await page.waitForFunction(() => performance.getEntriesByName('init_script_nuvara:end').length > 0, undefined, { timeout: 10_000 });
  return page.evaluate(() => performance.getEntriesByName('init_script_nuvara:end')[0]!.startTime);
}

function timing(name: string, times: number[], how: string): Measurement {
  return {
    name: `start routine end, ${SCREEN} (signed out), ${name}`,
    value: round(median(times), 1),
    unit: 'ms',
    note: `median of ${times.length} loads (min ${round(Math.min(...times), 1)}, max ${round(Math.max(...times), 1)}); ${how}; Chromium headless, no CPU throttling, local server`,
  };
}

async function startTimes(browser: Browser, t: TestServer): Promise<Measurement[]> {
  const url = `${t.url}/${SCREEN}.html`;
  const newPhone = async (serviceWorkers: boolean) => {
    const context = await phone(browser, { serviceWorkers });
    await seedLoginState(context, t.url, {});
    return context;
  };

  // Cold: a new phone each time; the first load also registers the worker, which precaches
  // after the load event, so the time until it controls the page is measured on the same load.
  const cold: number[] = [];
  const installed: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await newPhone(true);
    try {
      const page = await context.newPage();
      await page.goto(url);
      cold.push(await endMark(page));
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 });
      installed.push(await page.evaluate(() => performance.now()));
    } finally {
      await context.close();
    }
  }

  // Warm: one phone with the worker installed, every page from its cache; then offline.
  const warm: number[] = [];
  const offline: number[] = [];
  const shell = await newPhone(true);
  try {
    const first = await shell.newPage();
    await first.goto(url);
    await first.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 });
    await first.close();
    for (let i = 0; i < RUNS; i++) warm.push(await startRoutineMs(shell, url, true));
    await shell.setOffline(true);
    for (let i = 0; i < RUNS; i++) offline.push(await startRoutineMs(shell, url, true));
  } finally {
    await shell.close();
  }

  // For comparison: the same phone without a worker, revalidating against its HTTP cache.
  const http: number[] = [];
  const plain = await newPhone(false);
  try {
    await startRoutineMs(plain, url);
    for (let i = 0; i < RUNS; i++) http.push(await startRoutineMs(plain, url, false));
  } finally {
    await plain.close();
  }

  return [
    timing('cold (new phone, no worker yet)', cold, 'every file from the server'),
    timing('warm, worker installed', warm, 'pages, scripts, styles and menu from the worker'),
    timing('warm, worker installed, network cut', offline, 'the offline shell alone'),
    timing('warm, worker blocked', http, 'HTTP cache revalidated with the server (no-cache)'),
    {
      name: 'worker installed and in control, after the first load began',
      value: round(median(installed), 1),
      unit: 'ms',
      note: `median of ${installed.length} new phones (min ${round(Math.min(...installed), 1)}, max ${round(Math.max(...installed), 1)}); precaching starts at the load event`,
    },
  ];
}

/** Median milliseconds of sequential calls of a public endpoint from a page of `context`. */
async function apiCallMs(context: BrowserContext, t: TestServer): Promise<number[]> {
  const page = await context.newPage();
  try {
    await page.goto(`${t.url}/${SCREEN}.html`);
    await endMark(page);
    return await page.evaluate(
      async ({ base, calls }) => {
        const times: number[] = [];
        for (let i = 0; i < calls; i++) {
          const t0 = performance.now();
          const answer = await fetch(`${base}kantor.php?callback=c${i}&_=${Date.now()}`, { cache: 'no-store', credentials: 'same-origin' });
          if (!answer.ok) throw new Error(`kantor.php answered ${answer.status}`);
          await answer.text();
          times.push(performance.now() - t0);
        }
        return times;
      },
      { base: API_BASE_PATH, calls: RUNS * 4 },
    );
  } finally {
    await page.close();
  }
}

async function apiTimes(browser: Browser, t: TestServer): Promise<Measurement[]> {
  const out: Measurement[] = [];
  for (const [how, serviceWorkers] of [
    ['worker in control', true],
    ['worker blocked', false],
  ] as const) {
    const context = await phone(browser, { serviceWorkers });
    try {
      await seedLoginState(context, t.url, {});
      if (serviceWorkers) {
        const first = await context.newPage();
        await first.goto(`${t.url}/${SCREEN}.html`);
        await first.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 });
        await first.close();
      }
      const times = await apiCallMs(context, t);
      out.push({
        name: `API call from the page (kantor.php), ${how}`,
        value: round(median(times), 2),
        unit: 'ms',
        note: `median of ${times.length} sequential calls (min ${round(Math.min(...times), 2)}, max ${round(Math.max(...times), 2)}); the worker passes API calls to the network untouched`,
      });
    } finally {
      await context.close();
    }
  }
  return out;
}

export async function run(): Promise<Measurement[]> {
  const out = precacheSize();
  // Timings on a shared machine swing with its load; say what it was.
  out.push({ name: 'machine load before the timings (1 min average)', value: round(loadavg()[0]!, 1), unit: 'runnable', note: `${cpus().length} CPUs` });
  const t = await startBenchServer();
  let browser: Browser | undefined;
  try {
    browser = await launchBrowser();
    out.push(...(await startTimes(browser, t)));
    out.push(...(await apiTimes(browser, t)));
  } finally {
    await browser?.close();
    await t.close();
  }
  return out;
}
