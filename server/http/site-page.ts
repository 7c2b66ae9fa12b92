// The server's own pages outside the app (the mailed account links, unsubscribing, an address
// that does not exist): the app's header and card on the built app's stylesheet and logo, in
// Indonesian, each with a way home. No script and no inline style, as the page CSP wants.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { html, type Raw } from '../../lib/html.ts';
import { HASHED_ASSET } from './static-app.ts';

export const SITE_STYLESHEET_PATH = '/halaman.css';

/** What the app's stylesheet leaves to its own markup: the pages' plain form controls, in its colours. */
const PAGE_RULES = `
.site-page label{display:block;font-weight:600;font-size:14px;margin:14px 0 6px}
.site-page input[type=password]{display:block;width:100%;min-height:var(--touch);padding:10px 12px;border:1px solid var(--field-line);border-radius:var(--radius-sm);font:inherit;font-size:16px}
.site-page form button{display:block;width:100%;min-height:var(--touch);margin-top:16px;border:0;border-radius:var(--radius-sm);background:var(--brand);color:#fff;font:inherit;font-weight:600;cursor:pointer}
.site-page form button:hover{background:var(--brand-dark)}
.site-page .error{color:var(--danger);font-weight:600}
.site-page-home{margin-top:16px}
`;

export function sitePage(title: string, inner: Raw): string {
  return html`<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<meta name="theme-color" content="#0b6b47">
<title>${title} · Nuvara</title>
<link rel="icon" href="/assets/logo-mark.svg" type="image/svg+xml">
<link rel="stylesheet" href="${SITE_STYLESHEET_PATH}">
</head>
<body class="site-page">
<header class="header">
<span class="header-action-space"></span>
<a class="header-logo" href="/"><img src="/assets/logo-light.svg" alt="Sentraya Syariah" width="132" height="32"></a>
<span class="header-action-space"></span>
</header>
<main class="page-content">
<section class="card">
<h1 class="card-title">${title}</h1>
${inner}
<p class="site-page-home"><a href="/">Kembali ke beranda</a></p>
</section>
</main>
</body>
</html>
`.html;
}

/** The built app's stylesheet, whose name carries its hash, with the pages' own rules after it. */
export function registerSitePageStyles(server: FastifyInstance, appDir: string): void {
  const assets = join(appDir, 'assets');
  const name = readdirSync(assets).find((n) => n.startsWith('app-') && n.endsWith('.css') && HASHED_ASSET.test(n));
  if (!name) throw new Error(`the app's stylesheet is missing from ${assets} (run npm run build)`);
  const css = readFileSync(join(assets, name), 'utf8') + PAGE_RULES;
  server.get(SITE_STYLESHEET_PATH, (_request, reply) =>
    reply.headers({ 'x-content-type-options': 'nosniff', 'cache-control': 'no-cache' }).type('text/css; charset=utf-8').send(css),
  );
}
