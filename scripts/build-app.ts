// Builds the app into dist/app: one HTML page per screen rendered from its layout, the side
// menu's fragments, one script per area, the stylesheet and pictures, and the service worker
// that keeps them all for offline use.
import { build } from 'esbuild';
import { cpSync, mkdirSync, rmSync, writeFileSync, existsSync, readdirSync, readFileSync } from 'node:fs';
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib';
import { dirname, join } from 'node:path';
import { allScreens } from '../app/screens/registry.ts';
import { renderScreen, page, relFor } from '../app/screens/frame.ts';
import { renderFragments } from '../app/screens/menu-fragments.ts';
import { buildWorker } from './build-worker.ts';
import { html } from '../lib/html.ts';
import type { BuildSettings } from '../app/screens/types.ts';
import { readSettings } from '../server/settings.ts';

const out = join(process.cwd(), 'dist', 'app');
rmSync(out, { recursive: true, force: true });
mkdirSync(join(out, 'assets'), { recursive: true });

const write = (file: string, text: string) => {
  const path = join(out, file);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
};

// The screens show the minimum fees the server is set to, from the same environment.
const settings: BuildSettings = { minimumFee: readSettings().minimumFee };
const screens = allScreens();
for (const screen of screens) write(`${screen.name}.html`, renderScreen(screen, settings));
for (const fragment of renderFragments()) write(fragment.file, fragment.html);
write(
  'index.html',
  page({
    title: 'Nuvara · Sentraya Syariah',
    rel: relFor('index'),
    script: 'start.js',
    area: 'start',
    bodyClass: 'start-screen',
    body: html`<main class="start-screen-main"></main>`,
  }),
);

cpSync(join('app', 'assets'), join(out, 'assets'), { recursive: true });

await build({
  entryPoints: ['customer', 'surety-bond', 'admin', 'start', 'policy-check'].map((n) => join('app', 'entries', `${n}.ts`)),
  outdir: join(out, 'assets'),
  bundle: true,
  minify: true,
  format: 'iife',
  target: ['es2020'],
  sourcemap: false,
  legalComments: 'none',
  logLevel: 'warning',
});

if (!existsSync(join(out, 'assets', 'customer.js'))) throw new Error('build produced no scripts');

// Compressed twins of every text file, served in place of the original when the phone accepts them.
const compressible = /\.(html|js|css|svg|webmanifest)$/;
const compressFile = (path: string) => {
  const data = readFileSync(path);
  writeFileSync(`${path}.gz`, gzipSync(data, { level: 9 }));
  writeFileSync(`${path}.br`, brotliCompressSync(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }));
};
const compressTree = (dir: string) => {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) compressTree(path);
    else if (compressible.test(entry.name)) compressFile(path);
  }
};
compressTree(out);

// The service worker precaches every file built above; its version changes with any of them,
// so a new build makes a new worker that replaces the old cache.
await buildWorker(out);
compressFile(join(out, 'sw.js'));
console.log(`app built: ${screens.length} screens in ${out}`);
