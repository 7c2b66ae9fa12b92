// The service worker of a built app: what it keeps (every file the build wrote below the app
// root except the compressed twins, since the worker stores what the browser decoded, and the
// worker itself) and a version hashed from their names and contents, so that any change makes a
// new worker with a new cache.
import { build } from 'esbuild';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Precache {
  /** Paths below the app root, with "/" between folders, sorted. */
  files: string[];
  version: string;
}

export function precacheOf(root: string): Precache {
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => (entry.isDirectory() ? walk(join(dir, entry.name)) : [join(dir, entry.name)]));
  const files = walk(root)
    .map((path) => relative(root, path).split(sep).join('/'))
    .filter((file) => !/\.(gz|br)$/.test(file) && file !== 'sw.js')
    .sort();
  const digest = (file: string) =>
    createHash('sha256')
      .update(readFileSync(join(root, file)))
      .digest('hex');
  const hash = createHash('sha256');
  for (const file of files) hash.update(`${file}\0${digest(file)}\n`);
  return { files, version: hash.digest('hex').slice(0, 16) };
}

/** Writes `sw.js` into the built app at `root`, with its list and version. */
export async function buildWorker(root: string): Promise<Precache> {
  const precache = precacheOf(root);
  await build({
    entryPoints: [fileURLToPath(new URL('../app/worker/sw.ts', import.meta.url))],
    outfile: join(root, 'sw.js'),
    bundle: true,
    minify: true,
    format: 'iife',
    target: ['es2020'],
    legalComments: 'none',
    logLevel: 'warning',
    define: { PRECACHE: JSON.stringify(precache.files), VERSION: JSON.stringify(precache.version) },
  });
  return precache;
}
