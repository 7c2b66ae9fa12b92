// Builds the app into dist/app: one HTML page per screen rendered from its layout, the side
// menu's fragments, one script per area, the stylesheet and pictures, and the service worker
// that keeps them all for offline use.
import { build, transform } from 'esbuild';
import { cpSync, mkdirSync, rmSync, writeFileSync, readdirSync, readFileSync, renameSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib';
import { basename, dirname, join } from 'node:path';
import { allScreens } from '../app/screens/registry.ts';
import { renderScreen, page, relFor } from '../app/screens/frame.ts';
import { screenDescription } from '../app/screens/descriptions.ts';
import { renderFragments } from '../app/screens/menu-fragments.ts';
import { buildWorker } from './build-worker.ts';
import { html } from '../lib/html.ts';
import type { BuildSettings } from '../app/screens/types.ts';
import { readSettings } from '../server/settings.ts';
import { HASHED_ASSET } from '../server/http/static-app.ts';

const out = join(process.cwd(), 'dist', 'app');
rmSync(out, { recursive: true, force: true });
mkdirSync(join(out, 'assets'), { recursive: true });

/** Eight letters of base32 from the content's SHA-256, the form esbuild gives its own names. */
function contentHash(data: Buffer): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  const bytes = createHash('sha256').update(data).digest();
  let bits = 0n;
  for (let i = 0; i < 5; i++) bits = (bits << 8n) | BigInt(bytes[i]!);
  let text = '';
  for (let i = 7; i >= 0; i--) text += alphabet[Number((bits >> BigInt(i * 5)) & 31n)];
  return text;
}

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
    description: screenDescription('index'),
    rel: relFor('index'),
    script: 'start.js',
    area: 'start',
    bodyClass: 'start-screen',
    body: html`<main class="start-screen-main"></main>`,
  }),
);

cpSync(join('app', 'assets'), join(out, 'assets'), { recursive: true });
// The stylesheet's comments are for us, not for the phone's download.
const stylesheet = join(out, 'assets', 'app.css');
writeFileSync(stylesheet, (await transform(readFileSync(stylesheet, 'utf8'), { loader: 'css', minify: true, target: ['es2020'] })).code);

const built = await build({
  // One script per area, the start screen's and any screen's own: every file of app/entries.
  entryPoints: readdirSync(join('app', 'entries'))
    .filter((f) => f.endsWith('.ts'))
    .map((f) => join('app', 'entries', f)),
  outdir: join(out, 'assets'),
  // The scripts and the stylesheet carry their content hash, so a phone may keep them for good.
  entryNames: '[name]-[hash]',
  metafile: true,
  bundle: true,
  minify: true,
  format: 'iife',
  target: ['es2020'],
  sourcemap: false,
  legalComments: 'none',
  logLevel: 'warning',
});

// What the pages name (assets/customer.js) and what the build wrote (assets/customer-5TQXJ2KD.js).
const renamed = new Map<string, string>();
for (const [file, output] of Object.entries(built.metafile.outputs)) {
  if (output.entryPoint) renamed.set(`${basename(output.entryPoint, '.ts')}.js`, basename(file));
}
const cssName = `app-${contentHash(readFileSync(join(out, 'assets', 'app.css')))}.css`;
renameSync(join(out, 'assets', 'app.css'), join(out, 'assets', cssName));
renamed.set('app.css', cssName);
for (const hashed of renamed.values()) if (!HASHED_ASSET.test(hashed)) throw new Error(`${hashed} does not carry its hash as the server expects`);
if (!renamed.has('customer.js')) throw new Error('build produced no scripts');

const rewrite = (dir: string) => {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) rewrite(path);
    else if (entry.name.endsWith('.html')) {
      let text = readFileSync(path, 'utf8');
      for (const [plain, hashed] of renamed) text = text.replaceAll(`assets/${plain}"`, `assets/${hashed}"`);
      writeFileSync(path, text);
    }
  }
};
rewrite(out);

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
