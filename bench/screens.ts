// Long lists in the app, in Chromium, on SQLite: an agent's Custom Bond list of 5,000 rows (the
// longest main-thread task and the total blocking time, unthrottled and with the CPU slowed 4×
// as a mobile audit does; target TBT under 200 ms) and of 50,000 rows (the time from navigation
// until the first rows are on screen and the main thread answers again; target within 2 s); the
// screen draws the first answer's LIST_LIMIT rows of either, the rest on request. Then
// Lighthouse's mobile audit of the invoice screens (bench/lighthouse.ts), when it is installed.
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phone } from '../test/support/browser.ts';
import { signInPhone } from '../e2e/foundation-helpers.ts';
import { benchStore } from './fill.ts';
import { against, median, round, type Measurement } from './support.ts';
import { lighthouseFigures } from './lighthouse.ts';
import { LIST_LIMIT } from '../protocol/list-limit.ts';

const SCREEN = 'data-pengajuan-custom-bond-agen-nuvara.html';
const RUNS = Number(process.env.BENCH_SCREEN_RUNS || 3);

// Before any script of the page: long tasks as they happen, and the first moment after the first
// row is in the list that a timer gets its turn (the screen answers a tap from then on).
const WATCH = `
  window.__long = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__long.push([e.startTime, e.duration]); }).observe({ type: 'longtask', buffered: true });
  const poll = () => {
    if (document.querySelector('#nomor .inbox-row')) setTimeout(() => { window.__usable = performance.now(); }, 0);
    else setTimeout(poll, 5);
  };
  poll();
`;

interface Visit {
  longestMs: number;
  tbtMs: number;
  usableMs: number;
  allMs: number;
}

async function visit(page: Page, url: string, rows: number, throttle: number): Promise<Visit> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction((n) => document.querySelectorAll('#nomor .inbox-row').length >= n, rows, { polling: 100, timeout: 120_000 });
  const allMs = await page.evaluate(() => performance.now());
  await page.waitForFunction(() => (window as unknown as { __usable?: number }).__usable !== undefined, undefined, { polling: 50 });
  // Let the observer deliver the last entries.
  await page.waitForTimeout(300);
  const seen = await page.evaluate(() => {
    const w = window as unknown as { __long: Array<[number, number]>; __usable: number };
    return { long: w.__long, usable: w.__usable, count: document.querySelectorAll('#nomor .inbox-row').length };
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  if (seen.count !== rows) throw new Error(`the list drew ${seen.count} rows of ${rows}`);
  const durations = seen.long.map(([, d]) => d);
  return {
    longestMs: durations.length ? Math.max(...durations) : 0,
    tbtMs: durations.reduce((sum, d) => sum + Math.max(0, d - 50), 0),
    usableMs: seen.usable,
    allMs,
  };
}

export async function run(): Promise<Measurement[]> {
  return [...(await longLists()), ...(await lighthouseFigures())];
}

async function longLists(): Promise<Measurement[]> {
  const s = await benchStore('sqlite');
  let browser: Browser | undefined;
  try {
    browser = await launchBrowser();
    const out: Measurement[] = [];
    for (const [rows, throttles] of [
      [5_000, [1, 4]],
      [50_000, [1]],
    ] as const) {
      const context = await phone(browser);
      const state = await signInPhone(s.t, context, 'agen');
      await s.fill(Number(state.syariahuserid), rows, { line: 'CB' });
      await context.addInitScript(WATCH);
      const page = await context.newPage();
      for (const throttle of throttles) {
        const visits: Visit[] = [];
        // The list shows the first answer's rows, the rest one press of its button at a time.
        for (let i = 0; i < RUNS; i++) visits.push(await visit(page, `${s.t.url}/${SCREEN}`, Math.min(rows, LIST_LIMIT), throttle));
        const m = (k: keyof Visit) => round(median(visits.map((v) => v[k])));
        const tag = `screen.inbox.${rows}${throttle === 1 ? '' : `.cpu${throttle}x`}`;
        const longest = m('longestMs');
        const tbt = m('tbtMs');
        out.push({ name: `${tag}.longest-task`, value: longest, unit: 'ms', note: `median of ${RUNS} loads` });
        out.push({
          name: `${tag}.tbt`,
          value: tbt,
          unit: 'ms',
          note: `sum over long tasks of their time past 50 ms${rows === 5_000 ? `; target < 200 ${against(tbt, { below: 200 })}` : ''}`,
        });
        out.push({
          name: `${tag}.usable`,
          value: m('usableMs'),
          unit: 'ms',
          note: `first rows drawn and main thread free${rows === 50_000 ? `; target ≤ 2000 ${against(m('usableMs'), { atMost: 2000 })}` : ''}`,
        });
        out.push({
          name: `${tag}.all-rows`,
          value: m('allMs'),
          unit: 'ms',
          note: `until the first answer's ${Math.min(rows, LIST_LIMIT).toLocaleString('en-US')} of ${rows.toLocaleString('en-US')} rows are in the list`,
        });
      }
      await context.close();
    }
    return out;
  } finally {
    await browser?.close();
    await s.close();
  }
}
