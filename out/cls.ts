import { paymentScreenOf } from '../app/payments/variants.ts';
import { startServerAndBrowser, stopServerAndBrowser } from '../test/support/e2e.ts';
import { phone } from '../test/support/browser.ts';
import { demoRoad } from '../test/support/payments-road.ts';

const { t, browser } = await startServerAndBrowser('sqlite', { DEMO: '1', DEMO_PASSWORD: 'uji-pembayaran-2026' });
try {
  const road = await demoRoad(t);
  const invs = [];
  for (let i = 0; i < Number(process.env.N ?? 4); i++) invs.push(await road.toInvoice('CB', 'agen'));
  const ctx = await phone(browser);
  await ctx.addInitScript(() => {
    (window as any).__cls = 0;
    new PerformanceObserver((l) => {
      for (const e of l.getEntries() as any[]) if (!e.hadRecentInput) { (window as any).__cls += e.value; (window as any).__src = ((window as any).__src ?? []).concat((e.sources ?? []).map((x: any) => `${e.value.toFixed(3)} ${x.node?.id || x.node?.className || x.node?.nodeName} ${JSON.stringify(x.previousRect)}->${JSON.stringify(x.currentRect)}`)); }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  const page = await ctx.newPage();
  await page.goto(`${t.url}/login-nuvara.html`);
  await page.waitForFunction(() => performance.getEntriesByName('init_script_nuvara:end').length > 0);
  await page.fill('#email1', 'agen@demo.test');
  await page.fill('#password1', process.env.DEMO_PASSWORD ?? 'uji-pembayaran-2026');
  await page.click('#btnLogin');
  await page.locator('dialog.app-dialog[open]').getByRole('button', { name: 'OK', exact: true }).click();
  await page.waitForURL((u) => u.pathname === '/index-nuvara.html');
  // slow network
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8 * 1024 / 1024 * 1e0, uploadThroughput: 750e3 / 8 });
  for (const path of [`${paymentScreenOf('invoices', { line: 'CB', role: 'agen' })}.html`]) {
    await page.goto(`${t.url}/${path}`);
    await page.waitForFunction(() => document.querySelector('#belum .inbox-row') !== null, undefined, { timeout: 20000 });
    await page.waitForTimeout(1500);
    console.log(path, 'CLS', await page.evaluate(() => [(window as any).__cls, (window as any).__src]));
  }
  await page.locator('#belum .inbox-row .inbox-edit').first().click();
  await page.waitForFunction(() => document.querySelector('#invoice-action button') !== null, undefined, { timeout: 20000 });
  await page.waitForTimeout(1500);
  console.log('detail CLS', await page.evaluate(() => [(window as any).__cls, (window as any).__src]));
  await page.screenshot({ path: 'out/invoice-detail.png', fullPage: true });
} finally {
  await stopServerAndBrowser(t, browser);
}
