// The installable app and its offline shell, in Chromium against the real server: the service
// worker keeps the built files, a screen reloaded with the network cut shows its frame and the
// offline notice, API answers never come from a cache, and Chromium finds the app installable.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { appendFileSync, cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startTestServer, type TestServer } from '../test/support/server.ts';
import { buildWorker } from '../scripts/build-worker.ts';
import { startServerAndBrowser, stopServerAndBrowser } from '../test/support/e2e.ts';
import { chromiumPath, phone, screenshot, seedLoginState } from '../test/support/browser.ts';
import { menuShown, open, settled, signInPhone, whichMenu } from './foundation-helpers.ts';
import { API_BASE_PATH } from '../protocol/endpoint.ts';
import type { Role } from '../server/db/schema.ts';

/**
 * Both are filled by the `before` hook and shared by the describe blocks below. Tests that need a
 * screen open a browser context of their own, so login state, caches and workers from one test do
 * not reach the next.
 */
let t: TestServer;
let browser: Browser;

// The parentheses turn the braces into an assignment to the two outer variables; without them the
// arrow function would have a block body and assign nothing.
before(async () => ({ t, browser } = await startServerAndBrowser()));
after(() => stopServerAndBrowser(t, browser));

/**
 * Resolved from the working directory, so the tests must run from the project root with the app
 * already built there; `readdirSync` throws if the directory is missing.
 */
const APP_DIR = join(process.cwd(), 'dist', 'app');

/** What the shell must keep: every built file but the compressed twins and the worker itself. */
function builtFiles(dir = APP_DIR): string[] {
  // Walks the tree depth first, and `flatMap` joins what the nested calls return into one flat
  // list. Paths are taken relative to `APP_DIR` and not to `dir`, so a nested file keeps its whole
  // path: `dist/app/assets/app.css` becomes `assets/app.css`, with forward slashes on every
  // platform, ready to compare with URL paths.
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return builtFiles(path);
    const file = relative(APP_DIR, path).split(sep).join('/');
    // An empty array drops the entry and a one-element array keeps it. `sw.js` is matched as a
    // whole relative path, so a file of that name in a subdirectory would still count.
    return /\.(gz|br)$/.test(file) || file === 'sw.js' ? [] : [file];
  });
}

/**
 * Runs `body` on a fresh phone with service workers allowed, signed in as `role`, or with an empty
 * login state when it is null. The context is closed even if the body throws, which also discards
 * its caches and its offline switch.
 */
async function withPhone(role: Role | null, body: (page: Page, context: BrowserContext) => Promise<void>): Promise<void> {
  const context = await phone(browser, { serviceWorkers: true });
  try {
    // An init script reaches only documents loaded after it is registered, so this comes before
    // the sign-in and before the page is opened.
    await recordNotices(context);
    if (role) await signInPhone(t, context, role);
    else await seedLoginState(context, t.url, {});
    await body(await context.newPage(), context);
  } finally {
    await context.close();
  }
}

/** Waits until the worker has precached everything and controls the page. */
async function shellInstalled(page: Page): Promise<void> {
  // A page loaded before any worker existed has no controller until a worker activates and claims
  // it. Going offline sooner would leave nothing to answer the next navigation, so each test calls
  // this before it cuts the network.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { polling: 100, timeout: 15_000 });
}

/** Records every notice the screens of `context` show, however briefly, for `noticesShown`. */
async function recordNotices(context: BrowserContext): Promise<void> {
  // The function runs inside every new document ahead of the page's own scripts, so the list
  // starts empty on each load. After a reload it holds only what the reloaded screen showed.
  await context.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { noticesShown: string[] }).noticesShown = shown;
    // Observes the whole document because the notice element does not exist yet at this point. The
    // text is stored when the class changes, so a notice that hides again before the test looks is
    // still counted.
    new MutationObserver((changes) => {
      for (const c of changes) {
        const el = c.target as HTMLElement;
        if (el.id === 'connection-notice' && el.classList.contains('notice-show')) shown.push(el.textContent ?? '');
      }
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
  });
}

const noticesShown = (page: Page) => page.evaluate(() => (window as unknown as { noticesShown: string[] }).noticesShown);

describe('offline shell', () => {
  // One signed-out screen and two signed-in roles, at the root and in subdirectories, so that
  // relative addresses are exercised at different depths as well.
  const screens: { screen: string; role: Role | null }[] = [
    { screen: 'index-nuvara', role: null },
    { screen: 'surety-bond/index-nuvara', role: 'agen' },
    { screen: 'admin/data-pengajuan-menunggu-verifikasi-admin-nuvara', role: 'kanit' },
  ];
  for (const { screen, role } of screens) {
    it(`reloads ${screen} with the network cut: its frame, its menu and the offline notice`, async () => {
      await withPhone(role, async (page, context) => {
        await open(page, t.url, `${screen}.html`, screen);
        // Taken while still online, as the yardstick for the menu shown after the offline reload.
        const online = whichMenu(await menuShown(page));
        await shellInstalled(page);
        await context.setOffline(true);
        // `commit` returns as soon as the answer starts to be shown, without waiting for the load
        // event; `settled` does the waiting after it. A null answer fails the next assertion,
        // because `undefined` is not `true`.
        const answer = await page.reload({ waitUntil: 'commit' });
        assert.equal(answer?.fromServiceWorker(), true, 'the page comes from the shell');
        await settled(page);
        // Comparing the whole list checks the text and also that the notice appeared exactly once
        // in the reloaded document.
        assert.deepEqual(await noticesShown(page), ['No internet connection detected']);
        assert.equal(await page.locator('header.header .header-logo img').count(), 1);
        assert.equal(await page.locator('#menu-sidebar-left-1 #menuheader').count(), 1);
        assert.equal(whichMenu(await menuShown(page)), online, 'the same menu as online');
        await screenshot(page, `offline-${screen}`);
      });
    });
  }

  it('opens a screen never visited before while offline, once the shell is installed', async () => {
    await withPhone(null, async (page, context) => {
      await open(page, t.url, 'index-nuvara.html', 'index-nuvara');
      await shellInstalled(page);
      await context.setOffline(true);
      // This context has loaded only the start screen, so the page and what it needs can come from
      // nowhere but the files kept at installation.
      await page.goto(`${t.url}/simulasi-nuvara.html`, { waitUntil: 'commit' });
      await settled(page);
      assert.deepEqual(await noticesShown(page), ['No internet connection detected']);
      assert.equal(await page.locator('#footer-bar .footer-active').count(), 1);
      assert.equal(whichMenu(await menuShown(page)), 'menuheader');
    });
  });

  it('answers the app root offline with the start screen, which stays empty as without a network', async () => {
    await withPhone(null, async (page, context) => {
      await open(page, t.url, 'index-nuvara.html', 'index-nuvara');
      await shellInstalled(page);
      await context.setOffline(true);
      const answer = await page.goto(`${t.url}/`);
      assert.equal(answer?.fromServiceWorker(), true);
      // Nothing signals that a screen stays empty, so a fixed pause gives its scripts time to draw
      // or redirect before the address and the missing header are checked.
      await page.waitForTimeout(500);
      assert.equal(new URL(page.url()).pathname, '/');
      assert.equal(await page.locator('header, #menu-sidebar-left-1').count(), 0);
    });
  });

  it('keeps the built files alone, replaces an older cache, and never answers an API call from a cache', async () => {
    await withPhone('agen', async (page, context) => {
      // What an earlier build left behind.
      await page.goto(`${t.url}/assets/manifest.webmanifest`);
      // Caches belong to an origin, so a document of that origin has to be open before one can be
      // planted; the manifest serves for this because it runs no app script. The planted name has
      // the same form as a real one, a prefix and 16 hex digits, and must be gone at the end.
      await page.evaluate(async () => (await caches.open('nuvara-app-0123456789abcdef')).put('/assets/app.css', new Response('old')));
      const api: { url: string; fromWorker: boolean; status: number }[] = [];
      // Registered before the screen is opened, so that the calls of the first load are recorded
      // along with those of the reload.
      page.on('response', (r) => {
        if (r.url().includes(API_BASE_PATH)) api.push({ url: r.url(), fromWorker: r.fromServiceWorker(), status: r.status() });
      });
      await open(page, t.url, 'data-pengajuan-custom-bond-agen-nuvara.html', 'data-pengajuan-custom-bond-agen-nuvara');
      await shellInstalled(page);
      // Again under the worker's control: the signed-in list still comes from the server.
      const asked = page.waitForResponse((r) => r.url().includes('/inbox.php'));
      // The wait for the inbox answer is already pending here. Started after the reload, it could
      // miss an answer that had come in the meantime.
      await page.reload();
      await asked;
      await settled(page);
      const inbox = api.filter((a) => a.url.includes('/inbox.php'));
      // One call from the first load and one from the reload. A count of 1 would mean that a load
      // did without the server, and 3 that a load asked twice.
      assert.equal(inbox.length, 2, 'the inbox was asked for on both loads');
      // Filtering and comparing with an empty list, instead of counting, makes a failure print the
      // offending calls.
      assert.deepEqual(
        api.filter((a) => a.fromWorker),
        [],
        'no API answer came from the worker',
      );
      assert.deepEqual(
        inbox.map((a) => a.status).filter((s) => s !== 200),
        [],
        'every inbox answer is 200',
      );

      const cached = await page.evaluate(async () => {
        const out: Record<string, string[]> = {};
        // Dropping the leading slash turns `/assets/app.css` into `assets/app.css`, the form that
        // `builtFiles` returns.
        for (const name of await caches.keys()) out[name] = (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname.slice(1));
        return out;
      });
      const names = Object.keys(cached);
      assert.equal(names.length, 1, `one cache, not ${names.join(', ')}`);
      assert.match(names[0]!, /^nuvara-app-[0-9a-f]{16}$/);
      assert.notEqual(names[0], 'nuvara-app-0123456789abcdef');
      // Both sides are sorted because neither cache order nor directory order is fixed. Equality
      // works both ways: a built file that was not kept fails, and so does an extra entry such as
      // a stored API answer.
      assert.deepEqual(cached[names[0]!]!.sort(), builtFiles().sort());

      // Cut off, the same call fails as any call without a network does.
      await context.setOffline(true);
      // Repeats the recorded inbox address, query included, so a stored copy would be found if
      // there were one. `fetch` rejects with a `TypeError` when the network fails; the outcome is
      // returned as a string so that an unexpected answer shows its status in the failure.
      const offline = await page.evaluate(async (url) => {
        try {
          const r = await fetch(url);
          return `answered ${r.status}`;
        } catch (e) {
          return (e as Error).name;
        }
      }, inbox[0]!.url);
      assert.equal(offline, 'TypeError');
    });
  });
});

/** A fixed address in front of whichever server is current, so that two builds share one origin. */
async function frontDoor(): Promise<{ url: string; point(target: string): void; close(): Promise<void> }> {
  // Read anew for each request, so `point` takes effect from the next request on, while one
  // already passed on finishes with the server it went to. `point` has to be called before the
  // first request, since an empty target gives no complete address.
  let target = '';
  const door = createServer((req, res) => {
    const onward = httpRequest(`${target}${req.url}`, { method: req.method, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    // If the current server cannot be reached, the browser's connection is dropped, which it sees
    // as a network failure instead of waiting for an answer.
    onward.on('error', () => res.destroy());
    req.pipe(onward);
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => door.listen(0, '127.0.0.1', resolve));
  const { port } = door.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    point: (to) => (target = to),
    close: () => new Promise<void>((resolve) => door.close(() => resolve())),
  };
}

describe('a new build', () => {
  it('brings a new worker that replaces the old cache and answers the new files', async () => {
    const next = mkdtempSync(join(tmpdir(), 'nuvara-next-build-'));
    const door = await frontDoor();
    // Started halfway through the test, so the cleanup has to cope with its still being undefined.
    let second: TestServer | undefined;
    const context = await phone(browser, { serviceWorkers: true });
    try {
      door.point(t.url);
      const page = await context.newPage();
      await open(page, door.url, 'index-nuvara.html', 'index-nuvara');
      await shellInstalled(page);
      const cacheNames = () => page.evaluate(() => caches.keys());
      const [first] = await cacheNames();
      assert.match(first ?? '', /^nuvara-app-/);

      // The next build: one page changed; served plain, without the twins of the old files.
      cpSync(APP_DIR, next, { recursive: true, filter: (path) => !/\.(gz|br)$/.test(path) });
      appendFileSync(join(next, 'index-nuvara.html'), '<!-- next build -->\n');
      // Runs on the copy after the page has changed, because the new worker has to keep the
      // changed page and the checks below expect a cache name other than `first`.
      await buildWorker(next);
      second = await startTestServer('sqlite', { APP_DIR: next });
      // Only the server behind the door changes. The browser sees the same origin, and so treats
      // the second build's worker as an update of the first.
      door.point(second.url);

      // Any navigation looks for a new worker; it installs, takes over and drops the old cache.
      await page.reload();
      let now = await cacheNames();
      // The takeover goes on in the background after the reload. Until it ends there may be the
      // old cache alone (`now[0] === first`) or old and new side by side (length 2), and both keep
      // the loop going. It gives up after 150 pauses of 100 ms, and the assertions below then
      // report the names found.
      for (let waited = 0; waited < 15_000 && (now.length !== 1 || now[0] === first); waited += 100) {
        await page.waitForTimeout(100);
        now = await cacheNames();
      }
      assert.equal(now.length, 1, now.join(', '));
      assert.notEqual(now[0], first);
      assert.match(now[0]!, /^nuvara-app-[0-9a-f]{16}$/);
      // The first reload may still have been answered by the old worker, so the changed page is
      // looked for in a second one, made after the old cache is gone.
      const answer = await page.reload();
      assert.equal(answer?.fromServiceWorker(), true);
      assert.match((await answer?.text()) ?? '', /<!-- next build -->/);
    } finally {
      // The order matters: `server.close` calls back only when open connections have ended, so the
      // browser goes first, and the directory is removed last because the second server serves
      // from it.
      await context.close();
      await second?.close();
      await door.close();
      rmSync(next, { recursive: true, force: true });
    }
  });
});

describe('installable app', () => {
  it('passes Chromium installability check, with 192 and 512 px icons, plain and maskable', async () => {
    // Chromium offers no installation in a throw-away profile, so this phone keeps one on disk.
    const profile = mkdtempSync(join(tmpdir(), 'nuvara-install-'));
    // This launches a separate Chromium instead of using the shared `browser`, so the phone's size
    // and touch settings are spelled out here.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    try {
      // A persistent context normally starts with one blank page, which is used if present.
      const page = context.pages()[0] ?? (await context.newPage());
      await open(page, t.url, 'index-nuvara.html', 'index-nuvara');
      await shellInstalled(page);
      // Playwright has no call of its own for this check, so it is asked over the DevTools
      // protocol. An empty list means that Chromium has no objection to installing.
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
      assert.deepEqual(installabilityErrors, []);

      const manifestUrl = new URL('assets/manifest.webmanifest', `${t.url}/`);
      const manifest = (await (await fetch(manifestUrl)).json()) as { icons: { src: string; sizes: string; type: string; purpose: string }[] };
      const pngs = manifest.icons.filter((i) => i.type === 'image/png');
      // Each size must come as two separate entries. One icon declared for both purposes would
      // read `192x192 any maskable` and fail the comparison.
      assert.deepEqual(pngs.map((i) => `${i.sizes} ${i.purpose}`).sort(), ['192x192 any', '192x192 maskable', '512x512 any', '512x512 maskable']);
      for (const icon of pngs) {
        // The icon's address is resolved against the manifest's own address, as a browser does,
        // and not against the page's.
        const bytes = Buffer.from(await (await fetch(new URL(icon.src, manifestUrl))).arrayBuffer());
        // The PNG header's width and height, big-endian after the IHDR tag.
        assert.equal(bytes.toString('latin1', 12, 16), 'IHDR', icon.src);
        // The signature takes 8 bytes, the chunk length 4 and the tag 4, which puts the width at
        // byte 16 and the height at byte 20. Bytes `00 00 00 C0` read as 192, so the text
        // `192x192` must equal the declared size.
        assert.equal(`${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`, icon.sizes, icon.src);
      }
    } finally {
      await context.close();
      // Removed after the context is closed, since the running browser keeps its profile files in
      // use.
      rmSync(profile, { recursive: true, force: true });
    }
  });

  it('serves the worker from the root, revalidated on every visit', async () => {
    const answer = await fetch(`${t.url}/sw.js`);
    assert.equal(answer.status, 200);
    assert.match(answer.headers.get('content-type') ?? '', /javascript/);
    // `no-cache` allows a stored copy but demands a check with the server before it is used, so a
    // new build's worker is not hidden behind an old one.
    assert.equal(answer.headers.get('cache-control'), 'no-cache');
  });
});
