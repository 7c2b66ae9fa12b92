// Compiles the server and the admin command line to JavaScript in dist/server, so that they run
// on plain Node: no TypeScript compiler in the serving process. Packages stay in node_modules.
// Files the server reads at run time (fonts, the document template) go beside the bundles, where
// their `new URL('./assets/…', import.meta.url)` finds them.
import { build } from 'esbuild';
import { cpSync, existsSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

// Written over in place, not emptied first: `npm run admin` builds too, perhaps beside a running
// server that has yet to read its fonts from here.
const out = join(process.cwd(), 'dist', 'server');

await build({
  entryPoints: {
    main: 'server/main.ts',
    admin: 'server/cli/main.ts',
    'certificate-worker': 'server/payments/certificate-worker.ts',
    'wal-checkpoint-worker': 'server/db/wal-checkpoint-worker.ts',
  },
  outdir: out,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  legalComments: 'none',
  logLevel: 'warning',
});

mkdirSync(join(out, 'assets'), { recursive: true });
const seen = new Set();
for (const dir of readdirSync('server', { withFileTypes: true })) {
  const assets = join('server', dir.name, 'assets');
  if (!dir.isDirectory() || !existsSync(assets)) continue;
  for (const file of readdirSync(assets)) {
    if (seen.has(file)) throw new Error(`two subsystems ship server/*/assets/${file}; the bundle has one assets folder`);
    seen.add(file);
    cpSync(join(assets, file), join(out, 'assets', file));
  }
}
// Quiet before an admin command, whose standard output may be read by a script.
if (!process.argv.includes('--quiet')) console.log(`server built: ${join(out, 'main.js')}, ${join(out, 'admin.js')}`);
