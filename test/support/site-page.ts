// What every page of the server's own (outside the app) must show: Indonesian, a title, the app's
// header with its logo, the app's stylesheet, a way home, and nothing the page CSP would block.
import assert from 'node:assert/strict';
import { PAGE_HEADERS } from '../../server/core/page-headers.ts';

export async function assertSitePage(baseUrl: string, page: Response, title: string): Promise<string> {
  for (const [k, v] of Object.entries(PAGE_HEADERS)) assert.equal(page.headers.get(k), v, k);
  assert.match(page.headers.get('content-type') ?? '', /^text\/html/);
  const html = await page.text();
  assert.match(html, /<html lang="id">/);
  assert.ok(html.includes(`<title>${title} · Nuvara</title>`), `the title "${title}" in\n${html}`);
  assert.match(html, /<header class="header">[\s\S]*<a class="header-logo" href="\/"><img src="\/assets\/logo-light.svg" alt="Sentraya Syariah"/);
  assert.match(html, /<a href="\/">Kembali ke beranda<\/a>/);
  assert.doesNotMatch(html, /<script|\sstyle=|\son[a-z]+=/i, 'nothing the page CSP would block');
  const sheet = /<link rel="stylesheet" href="([^"]+)">/.exec(html)?.[1];
  assert.ok(sheet, 'a stylesheet');
  for (const [path, type, holds] of [
    [sheet, /^text\/css/, '--brand:'],
    ['/assets/logo-light.svg', /^image\/svg\+xml/, '<svg'],
  ] as const) {
    const res = await fetch(`${baseUrl}${path}`);
    assert.equal(res.status, 200, path);
    assert.match(res.headers.get('content-type') ?? '', type, path);
    assert.ok((await res.text()).includes(holds), `${path}: the built app's`);
  }
  return html;
}
