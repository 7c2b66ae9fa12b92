// The transport through real HTTP: callback checking, answer headers, refusals of bad input.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, stores, type TestServer } from './support/server.ts';
import { API_BASE_PATH } from '../protocol/endpoint.ts';
import { assertSitePage } from './support/site-page.ts';

for (const kind of stores()) {
  describe(`transport on ${kind}`, () => {
    let t: TestServer;
    // All the tests of this block share one server per store kind.
    before(async () => (t = await startTestServer(kind)));
    after(async () => t.close());

    it('answers health once the store is ready', async () => {
      const res = await fetch(`${t.url}/healthz`);
      assert.equal(res.status, 200);
      assert.equal(await res.text(), 'ok');
    });

    it("answers a browser's unknown address with a page in the app's look and a way home, anything else with a short line", async () => {
      // The explicit text/html in Accept is what marks the caller as a browser opening a page.
      const page = await fetch(`${t.url}/tidak-ada/halaman.html?x=1`, { headers: { accept: 'text/html,application/xhtml+xml;q=0.9,*/*;q=0.8' } });
      assert.equal(page.status, 404);
      assert.equal(page.headers.get('cache-control'), 'no-store');
      assert.match(await assertSitePage(t.url, page, 'Halaman Tidak Ditemukan'), /Alamat yang Anda buka tidak ada/);
      for (const accept of [undefined, '*/*', 'application/json']) {
        const res = await fetch(`${t.url}/tidak-ada/halaman.html?x=1`, accept ? { headers: { accept } } : {});
        assert.equal(res.status, 404, accept);
        assert.match(res.headers.get('content-type') ?? '', /^text\/plain/, accept);
        // The line names the method and path but leaves out the query.
        assert.equal(await res.text(), 'Not Found: GET /tidak-ada/halaman.html', accept);
      }
    });

    it('wraps answers in the callback with script-safe headers', async () => {
      // The call carries no token, so logging out without a session still answers 200.
      const res = await fetch(`${t.url}${API_BASE_PATH}logout.php?callback=jQuery_123&_=1`);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-type'), 'application/javascript; charset=utf-8');
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(res.headers.get('cache-control'), 'no-store');
      // The whole body must be one call of the named function with an array of objects, or the
      // page's script tag could not run it.
      assert.match(await res.text(), /^jQuery_123\(\[\{.*\}\]\);$/);
    });

    // A row without request options is a plain GET. The callback is written into a script, so
    // anything but a short name is refused: parentheses and slashes fail, and so does a name of 65
    // characters. The upload row is a POST and carries no callback.
    const bad: Array<[string, string, RequestInit | undefined, number]> = [
      ['a callback that is script', 'logout.php?callback=alert(1)//', undefined, 400],
      ['a missing callback', 'logout.php?_=1', undefined, 400],
      ['an overlong callback', `logout.php?callback=${'a'.repeat(65)}`, undefined, 400],
      ['an unknown endpoint', 'nothing-here.php?callback=cb', undefined, 404],
      [
        'an unknown upload endpoint',
        'upload/nothing.php',
        { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'a=1' },
        404,
      ],
    ];
    for (const [what, path, init, status] of bad) {
      it(`refuses ${what} with ${status}`, async () => {
        const res = await fetch(`${t.url}${API_BASE_PATH}${path}`, init);
        assert.equal(res.status, status);
        // Refusals are plain text, so a rejected callback is not handed back as a script.
        assert.match(res.headers.get('content-type') ?? '', /^text\/plain/);
      });
    }

    it('refuses an oversized body with 413, not 500', async () => {
      const res = await fetch(`${t.url}${API_BASE_PATH}upload/anything.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `file=${'A'.repeat(2 * 1024 * 1024 + 10)}`,
      });
      assert.equal(res.status, 413);
    });

    it('runs no API call for a HEAD request, whose GET may change data', async () => {
      // The same address answers 200 to GET. HTTP expects HEAD to change nothing, so it must not
      // run the call and discard the body.
      const res = await fetch(`${t.url}${API_BASE_PATH}logout.php?callback=cb`, { method: 'HEAD' });
      assert.equal(res.status, 404);
    });

    /** The address of the script a page loads, which carries the script's content hash. */
    const scriptOf = async (page: string) => {
      // The file name changes with its content, so the test reads it from the page and cannot
      // hard-code it. The capture leaves out the leading "./".
      const src = /<script defer src="\.\/(assets\/[^"]+\.js)"/.exec(await (await fetch(`${t.url}/${page}`)).text())?.[1];
      // Also narrows src to a string for the return below.
      assert.ok(src, `${page} loads a script`);
      return `${t.url}/${src}`;
    };

    it('sends the compressed twin of an asset to a phone that accepts it', async () => {
      const res = await fetch(await scriptOf('login-nuvara.html'), { headers: { 'accept-encoding': 'gzip' } });
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-encoding'), 'gzip');
      // fetch has already unpacked the body here, so text that arrives means the gzip data was
      // valid.
      assert.match(await res.text(), /\S/, 'the body decodes');
    });

    it('lets a phone keep a hashed asset for good and revalidate a page by its ETag', async () => {
      const script = await fetch(await scriptOf('login-nuvara.html'));
      // A year without revalidation is right only because changed content gets a new address. The
      // page keeps its address, so below it is sent with no-cache, which allows storing but asks
      // for a check before each use.
      assert.equal(script.headers.get('cache-control'), 'public, max-age=31536000, immutable');
      assert.equal(script.headers.get('content-type'), 'application/javascript; charset=utf-8');
      const page = await fetch(`${t.url}/login-nuvara.html`, { headers: { 'accept-encoding': 'br' } });
      assert.equal(page.headers.get('content-encoding'), 'br');
      assert.equal(page.headers.get('cache-control'), 'no-cache');
      // Tells shared caches to keep the encodings apart, so a client without Brotli is not given
      // the compressed copy.
      assert.equal(page.headers.get('vary'), 'accept-encoding');
      const etag = page.headers.get('etag') ?? '';
      // A weak validator would start with W/ and fail the pattern.
      assert.match(etag, /^"[\w-]+"$/, 'a strong validator');
      const plain = await fetch(`${t.url}/login-nuvara.html`, { headers: { 'accept-encoding': 'identity' } });
      assert.notEqual(plain.headers.get('etag'), etag, 'each encoding has its own validator');
      // The same encoding must be asked for again, because the tag belongs to the Brotli version
      // alone. The 304 has no body and repeats the tag.
      const again = await fetch(`${t.url}/login-nuvara.html`, { headers: { 'accept-encoding': 'br', 'if-none-match': etag } });
      assert.equal(again.status, 304);
      assert.equal(again.headers.get('etag'), etag);
      assert.equal(await again.text(), '');
      // A tag that does not match brings the full page.
      const changed = await fetch(`${t.url}/login-nuvara.html`, { headers: { 'accept-encoding': 'br', 'if-none-match': '"other"' } });
      assert.equal(changed.status, 200);
      // Asks for the uncompressed version, so the announced length can be compared with the bytes
      // of the plain answer fetched above.
      const head = await fetch(`${t.url}/login-nuvara.html`, { method: 'HEAD', headers: { 'accept-encoding': 'identity' } });
      assert.equal(head.status, 200);
      assert.equal(head.headers.get('content-length'), String((await plain.arrayBuffer()).byteLength));
      assert.equal(head.headers.get('referrer-policy'), 'no-referrer');
      assert.equal((await fetch(`${t.url}/no-such-page.html`)).status, 404);
    });

    it('serves app pages with the page security headers', async () => {
      const res = await fetch(`${t.url}/surety-bond/index-nuvara.html`);
      assert.equal(res.status, 200);
      const csp = res.headers.get('content-security-policy') ?? '';
      assert.match(csp, /script-src 'self'/);
      assert.match(csp, /frame-ancestors 'none'/);
      assert.equal(res.headers.get('referrer-policy'), 'no-referrer');
      const page = await res.text();
      // Matches only a script tag without attributes that is not closed at once, so tags with a
      // src pass.
      assert.doesNotMatch(page, /<script>(?!<\/script>)/, 'no inline script');
      assert.match(page, /<meta name="description" content="[^"]{20,}">/, 'a description for search engines');
    });
  });
}
