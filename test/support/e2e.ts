// The server and browser pair that each browser-test suite starts once and closes at its end.
import type { Browser } from 'playwright-core';
import { startUp } from '../../server/startup.ts';
import { launchBrowser } from './browser.ts';
import { startTestServer, type StoreKind, type TestServer } from './server.ts';

/** Starts a server (seeded with the demo data when env.DEMO is "1") and Chromium. */
export async function startServerAndBrowser(kind: StoreKind = 'sqlite', env: Record<string, string> = {}): Promise<{ t: TestServer; browser: Browser }> {
  const t = await startTestServer(kind, env);
  if (env.DEMO === '1') await startUp(t.server.appContext);
  return { t, browser: await launchBrowser() };
}

export async function stopServerAndBrowser(t: TestServer | undefined, browser: Browser | undefined): Promise<void> {
  await browser?.close();
  await t?.close();
}
