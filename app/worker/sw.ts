// The offline shell: the build's own files (pages, menu fragments, scripts, styles, pictures),
// precached at install and answered cache-first. Anything else, the API above all, is left to
// the network untouched, so no signed-in answer ever sits in a cache.

// Written in by the build: every built file below the app root, and a hash of them all.
declare const PRECACHE: readonly string[];
declare const VERSION: string;

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}
interface WorkerScope {
  readonly registration: ServiceWorkerRegistration;
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
const PREFIX = 'nuvara-app-';
const CACHE = PREFIX + VERSION;
const files = new Set(PRECACHE);
const root = () => new URL(worker.registration.scope);

worker.addEventListener('install', (event) => {
  // "reload": straight from the server, never an older copy from the HTTP cache.
  const requests = PRECACHE.map((file) => new Request(new URL(file, root()), { cache: 'reload' }));
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(requests))
      .then(() => worker.skipWaiting()),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n.startsWith(PREFIX) && n !== CACHE).map((n) => caches.delete(n))))
      .then(() => worker.clients.claim()),
  );
});

worker.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const base = root();
  const url = new URL(request.url);
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return;
  let file = url.pathname.slice(base.pathname.length);
  if (file === '' || file.endsWith('/')) file += 'index.html';
  if (!files.has(file)) return;
  // Screens read their query themselves; the page is the same file whatever follows "?".
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(new URL(file, base).href, { ignoreVary: true }))
      .then((hit) => hit ?? fetch(request)),
  );
});
