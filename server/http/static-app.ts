// Serves the built app from memory: one HTML page per screen, its scripts, styles and pictures,
// read once at start with the .br and .gz twins the build writes, with the page headers that
// keep other sites from framing or scripting it. Assets whose names carry their content hash are
// cached for good; everything else is revalidated with its ETag on every use.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PAGE_HEADERS } from '../core/page-headers.ts';

/** A built asset whose name carries its content hash ("customer-5TQXJ2KD.js"); the build writes these. */
export const HASHED_ASSET = /-[A-Z2-7]{8}\.(js|css)$/;

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.woff2': 'font/woff2',
};

interface Variant {
  body: Buffer;
  headers: Record<string, string | number>;
}

interface Asset {
  identity: Variant;
  br?: Variant;
  gzip?: Variant;
}

function variant(body: Buffer, type: string, cacheControl: string, etag: string, encoding?: string): Variant {
  return {
    body,
    headers: {
      ...PAGE_HEADERS,
      'content-type': type,
      'content-length': body.length,
      'cache-control': cacheControl,
      etag,
      vary: 'accept-encoding',
      ...(encoding ? { 'content-encoding': encoding } : {}),
    },
  };
}

/** Every file of the built app by its address, with its compressed twins. */
export function loadApp(appDir: string): Map<string, Asset> {
  const assets = new Map<string, Asset>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (!/\.(br|gz)$/.test(entry.name)) {
        const body = readFileSync(path);
        const hash = createHash('sha256').update(body).digest('base64url').slice(0, 27);
        const type = TYPES[extname(entry.name)] ?? 'application/octet-stream';
        const cacheControl = HASHED_ASSET.test(entry.name) ? 'public, max-age=31536000, immutable' : 'no-cache';
        const twin = (ext: string, encoding: string) =>
          existsSync(`${path}.${ext}`) ? variant(readFileSync(`${path}.${ext}`), type, cacheControl, `"${hash}-${ext}"`, encoding) : undefined;
        const address = `/${relative(appDir, path).split(sep).join('/')}`;
        const asset: Asset = { identity: variant(body, type, cacheControl, `"${hash}"`), br: twin('br', 'br'), gzip: twin('gz', 'gzip') };
        assets.set(address, asset);
        // A folder's address opens its index page.
        if (entry.name === 'index.html') assets.set(address.slice(0, -'index.html'.length), asset);
      }
    }
  };
  walk(appDir);
  return assets;
}

/** The twin the phone accepts, brotli first; the plain file otherwise. */
export function pickVariant(asset: Asset, acceptEncoding: string | undefined): Variant {
  if (acceptEncoding) {
    if (asset.br && /\bbr\b/.test(acceptEncoding)) return asset.br;
    if (asset.gzip && /\bgzip\b/.test(acceptEncoding)) return asset.gzip;
  }
  return asset.identity;
}

function matches(ifNoneMatch: string, etag: string): boolean {
  if (ifNoneMatch.trim() === '*') return true;
  return ifNoneMatch.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}

export async function registerStaticApp(server: FastifyInstance, appDir: string): Promise<void> {
  if (!existsSync(appDir)) throw new Error(`the app is not built: ${appDir} is missing (run npm run build)`);
  const assets = loadApp(appDir);
  const serve = (request: FastifyRequest, reply: FastifyReply) => {
    const url = request.url;
    const q = url.indexOf('?');
    const asset = assets.get(q < 0 ? url : url.slice(0, q));
    if (!asset) return reply.callNotFound();
    const chosen = pickVariant(asset, request.headers['accept-encoding']);
    const ifNoneMatch = request.headers['if-none-match'];
    if (ifNoneMatch && matches(ifNoneMatch, chosen.headers.etag as string)) {
      const { 'content-length': _length, 'content-type': _type, 'content-encoding': _encoding, ...kept } = chosen.headers;
      return reply.code(304).headers(kept).send();
    }
    return reply.headers(chosen.headers).send(chosen.body);
  };
  // GET and HEAD; Fastify sends a HEAD answer's headers without its body.
  server.get('/*', serve);
}
