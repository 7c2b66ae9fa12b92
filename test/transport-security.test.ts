// The transport's defences through real HTTP: control characters and out-of-range ids in
// parameters, calls from other origins, the body limit, a proxy's HTTPS, and sliding sessions.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { accounts, allEndpoints, applications, backoffice, publicTools } from '../protocol/index.ts';
import { API_BASE_PATH, UPLOAD_PREFIX } from '../protocol/endpoint.ts';
import { type StoreKind, startTestServer, stores, type TestServer } from './support/server.ts';
import { client } from './support/api.ts';
import { useSecret } from './support/secrets.ts';
import { login } from './support/mail.ts';
import { USER_LEVEL } from '../protocol/roles.ts';
import { seedDemoAccounts } from '../server/accounts/demo.ts';

/**
 * Starts a server on the given store and fills it with the demo accounts, whose password must be
 * in the environment before the seeding. Settings in env come last and win over the default.
 * PASSWORD is declared further down, which works because the function is first called from hooks
 * and tests, after the module has loaded.
 */
async function startWithAccounts(kind: StoreKind, env: Record<string, string>): Promise<TestServer> {
  const t = await startTestServer(kind, { DEMO_PASSWORD: PASSWORD, ...env });
  await seedDemoAccounts(t.server.appContext);
  return t;
}

const PASSWORD = useSecret('Demo-Rahasia-2026!');
const NO_LIMITS = { REGISTER_LIMIT_PER_HOUR: '0', RESET_LIMIT_PER_HOUR: '0' };

for (const kind of stores()) {
  describe(`transport defences on ${kind}`, () => {
    let t: TestServer;
    let token: string;
    let cookie: string;
    // One server, one agent token and one cookie serve all the tests of this block, so no test
    // here may end the agent's session.
    before(async () => {
      t = await startWithAccounts(kind, NO_LIMITS);
      const { item, res } = await login(t, 'agen@demo.test', PASSWORD);
      token = item.token!;
      // Keeps only the name and value up to the first semicolon, since a Cookie header carries no
      // attributes. Without a session cookie in the answer the match is null and the hook fails
      // here.
      cookie = /^(nuvara_session=[^;]+)/.exec(res.headers.get('set-cookie') ?? '')![1]!;
    });
    after(async () => t.close());

    // Each row holds a description, the endpoint's name, its parameters and whether the call
    // carries the agent's token. The refusal must come with and without a sign-in.
    const controls: Array<[string, string, Record<string, string>, boolean]> = [
      ['a NUL in the sign-in e-mail', accounts.login.name, { email: 'a\u0000b@demo.test', password: 'x' }, false],
      ['a NUL in the reset e-mail', accounts.lupa.name, { email: 'a\u0000b@demo.test', password: 'x' }, false],
      ['an escape in a fee parameter', applications.hitungUjrah.name, { produk: '862', bulan: '12', plafon: '1000\u001b', user: 'null' }, false],
      ['a NUL in a signed-in list call', applications.hitungUjrahSurety.name, { produk: '1', bulan: '12', plafon: '1000', user: 'agen@demo.test\u0000' }, true],
    ];
    for (const [what, name, params, signedIn] of controls) {
      it(`refuses ${what} with 400, before any query`, async () => {
        const res = await client(t.url, signedIn ? token : undefined).get(name, params);
        assert.equal(res.status, 400, res.text);
        // The text tells this refusal from other 400 answers, such as one for a bad callback.
        assert.match(res.text, /control character/);
      });
    }

    it('takes line breaks only in the fields that span lines', async () => {
      // Both fields pass through the same call, so the difference in outcome below can come only
      // from which of them holds the line break.
      const contact = (nama: string, pesan: string) => client(t.url).get(publicTools.scriptKontak, { nama, email: 'tamu@demo.test', pesan });
      const note = await contact('Tamu', 'Baris satu\r\nBaris dua');
      assert.equal(note.status, 200, note.text);
      // HTTP 200 alone does not mean success: the first item's status is '1' when the call was
      // accepted and '0' when it was turned down.
      assert.equal(note.body?.[0]?.status, '1', 'a message may hold several lines');
      // A line feed and a carriage return are tried on their own, so a check for the pair alone
      // would not pass.
      for (const nama of ['Tamu\nKedua', 'Tamu\rKedua']) {
        const res = await contact(nama, 'Halo');
        assert.equal(res.status, 400, res.text);
        assert.match(res.text, /line break in nama/);
      }
      // A form field's own reader refuses it, naming the field (applications.test.ts).
      const principal = await client(t.url, token).get(applications.tambahPrincipal, { nama_principal: 'PT Satu\nDua' });
      assert.equal(principal.status, 200, principal.text);
      assert.equal(principal.body?.[0]?.status, '0');
    });

    it('refuses ids beyond the id columns as unknown, not with a server error', async () => {
      // 2147483648 is 2 to the power 31, one more than a signed 32-bit column can hold. It has to
      // be caught before the database sees it, and 0 must end the same way.
      for (const produk of ['2147483648', '99999999999', '0']) {
        const res = await client(t.url).get(applications.hitungUjrah, { produk, bulan: '12', plafon: '1000', user: 'null' });
        assert.equal(res.status, 200, res.text);
        assert.equal(res.body?.[0]?.status, '0');
      }
      // The signed-in variant takes the product id through another endpoint, so it needs its own
      // check.
      const agent = await client(t.url, token).get(applications.hitungUjrahSurety, { produk: '2147483648', bulan: '12', plafon: '1000', user: '' });
      assert.equal(agent.status, 200, agent.text);
      assert.equal(agent.body?.[0]?.status, '0');
    });

    it('answers every endpoint without a server error when a parameter holds an id beyond the columns or a NUL', async () => {
      // The undefined entry stands for a caller who is not signed in. With the agent and the four
      // accounts below, each endpoint is called in six roles.
      const tokens = [undefined, token];
      for (const email of ['principal@demo.test', 'administrator@demo.test', 'pemasaran@demo.test', 'kanit@demo.test'])
        tokens.push((await login(t, email, PASSWORD)).item.token!);
      const failures: string[] = [];
      // Logout is left out because the tokens must stay signed in for the whole loop.
      for (const ep of allEndpoints.filter((e) => !e.pending && e !== accounts.logout)) {
        // Parameters listed in the endpoint's identity are not filled with bad values.
        const names = [...ep.pairs, ...ep.fields].filter((n) => !(n in ep.identity));
        // Sets all names at once, then each name alone with the large id, then each alone with a
        // NUL. An endpoint with two names gets 1 + 2 + 2 = 5 cases, which over six callers makes
        // 30 calls.
        const cases: Array<[string, Record<string, string>]> = [
          ['every id', Object.fromEntries(names.map((n) => [n, '2147483648']))],
          ...names.map((n): [string, Record<string, string>] => [n, { [n]: '2147483648' }]),
          ...names.map((n): [string, Record<string, string>] => [`NUL in ${n}`, { [n]: '1\u0000' }]),
        ];
        for (const bearer of tokens) {
          for (const [what, params] of cases) {
            const c = client(t.url, bearer);
            const res = ep.style === 'upload' ? await c.upload(ep, params) : await c.get(ep, params);
            // A large id may get any answer below 500, including a refusal for lack of rights, but
            // a NUL must give exactly 400 for every caller. The label decides which rule applies,
            // so its "NUL" prefix must stay.
            if (res.status >= 500 || (what.startsWith('NUL') && res.status !== 400)) failures.push(`${ep.name} ${what}: ${res.status}`);
          }
        }
      }
      // Comparing the collected list with an empty one makes a single run report each failing
      // endpoint, case and status.
      assert.deepEqual(failures, []);
    });

    it('refuses bad names and queries of the file routes before the store, with no error logged', async () => {
      // A review level may download the list, so only the NUL stands between the call and its query.
      const kanit = (await login(t, 'kanit@demo.test', PASSWORD)).item;
      const list = `unduh/data-pengajuan.csv?produk=custom_bond&level_user=${USER_LEVEL.kanit}&id_user=${kanit.iduser}`;
      // The file routes take their name from the address: it is checked as the API checks its parameters.
      const addresses: Array<[string, string, number, string?]> = [
        ['a NUL as a certificate', 'upload/polis/%00.pdf', 404],
        ['a NUL inside a certificate number', 'upload/polis/CB-02-2026-000001%00.pdf', 404],
        ['an escape in a certificate number', 'upload/polis/CB%1B.pdf', 404],
        ['a NUL in a document name', 'upload/CB-02-2026-000001-NPWP-1%00.pdf', 404],
        ['a NUL as a document', 'upload/%00', 404],
        ['a path out of the documents', 'upload/..%2F..%2Fpackage.json', 404],
        ['a path out of the certificates', 'upload/polis/..%2F..%2Fpackage.json', 404],
        ['a hidden name', 'upload/.env', 404],
        ['an overlong certificate number', `upload/polis/${'9'.repeat(5000)}.pdf`, 404],
        ['an overlong document name', `upload/${'A'.repeat(5000)}.pdf`, 404],
        ['a NUL in a list download', `${list}&status=%00`, 400, kanit.token],
      ];
      // The server's log is one growing text, so its length now marks where the output of the
      // calls below begins.
      const logged = t.logs().length;
      const seen: Record<string, number> = {};
      // The third element is skipped here, and a row without a fourth falls back to the agent's
      // token.
      for (const [what, address, , bearer = token] of addresses) {
        // The slashes in the path rows are written %2F because fetch would resolve a plain "../"
        // itself, and the server would never see it.
        seen[what] = (await fetch(`${t.url}${API_BASE_PATH}${address}`, { headers: { authorization: `Bearer ${bearer}` } })).status;
      }
      // Keeps the new log lines of level 50 or 60, each cut to 160 characters so that a failure
      // stays readable.
      const errors = t
        .logs()
        .slice(logged)
        .split('\n')
        .filter((l) => /"level":(50|60)/.test(l))
        .map((l) => l.slice(0, 160));
      // Statuses and log lines are compared in one assertion, so a wrong status is shown together
      // with the error that was logged for it.
      assert.deepEqual({ seen, errors }, { seen: Object.fromEntries(addresses.map(([what, , status]) => [what, status])), errors: [] });
    });

    // Only ever sent as a header value; nothing has to listen on that port.
    const other = 'http://localhost:1';
    // A cookie call passes only when its headers show a page of the very same origin, through the
    // fetch metadata or, without it, through Origin or Referer. The same site is not enough, since
    // cookies are shared across ports, and a call without these headers is refused too.
    const cookieCalls: Array<[string, Record<string, string>, number]> = [
      ['fetch metadata of the same origin', { 'sec-fetch-site': 'same-origin' }, 200],
      ['no metadata and the public origin', { origin: '' }, 200],
      ['no metadata and a referer of the public origin', { referer: '/index-nuvara.html' }, 200],
      ['fetch metadata of the same site (another port or subdomain)', { 'sec-fetch-site': 'same-site' }, 403],
      ['fetch metadata of another site', { 'sec-fetch-site': 'cross-site' }, 403],
      ['a user typing the address', { 'sec-fetch-site': 'none' }, 403],
      ['no metadata and another origin', { origin: other }, 403],
      ['no metadata and a referer of another origin', { referer: `${other}/page.html` }, 403],
      ['nothing that names a page', {}, 403],
    ];
    for (const [what, headers, status] of cookieCalls) {
      it(`answers a cookie call with ${what} with ${status}`, async () => {
        const h: Record<string, string> = { cookie };
        // The server's address is not known when the table is built, so an empty origin and a
        // referer starting with "/" are completed here, once the server runs.
        for (const [k, v] of Object.entries(headers)) h[k] = k === 'origin' && v === '' ? t.url : k === 'referer' && v.startsWith('/') ? t.url + v : v;
        const res = await client(t.url).get(backoffice.loadNotification, { user_id: '', level_user: '' }, { headers: h });
        assert.equal(res.status, status, res.text);
      });
    }

    it('keeps taking the bearer token from another origin of the same site', async () => {
      // Similar headers get a cookie call refused. A bearer token passes because a browser does
      // not attach it by itself: the page must already hold it.
      const res = await client(t.url, token).get(
        backoffice.loadNotification,
        { user_id: '', level_user: '' },
        { headers: { 'sec-fetch-site': 'same-site', origin: other } },
      );
      assert.equal(res.status, 200, res.text);
    });

    // A sign-in has no session yet, so the rule is looser than for cookie calls: a request without
    // any of these headers is accepted here, but refused there.
    const signIns: Array<[string, Record<string, string>, number]> = [
      ['a form posted by another site', { 'sec-fetch-site': 'cross-site', origin: 'https://attacker.test' }, 403],
      ['a form posted by a page on another port', { 'sec-fetch-site': 'same-site', origin: other }, 403],
      ['a form of another origin in a browser without metadata', { origin: other }, 403],
      ['the app itself', { 'sec-fetch-site': 'same-origin', origin: '' }, 200],
      ['a client that is no browser', {}, 200],
    ];
    for (const [what, headers, status] of signIns) {
      it(`answers a sign-in from ${what} with ${status}`, async () => {
        // The later spread replaces the empty origin with the server's own address, which is known
        // only now.
        const h = { ...headers, ...(headers.origin === '' ? { origin: t.url } : {}) };
        const res = await client(t.url).get(accounts.login, { email: 'principal@demo.test', password: PASSWORD }, { method: 'POST', headers: h });
        assert.equal(res.status, status, res.text);
        // The pattern wants at least one character after the equals sign, so an answer that merely
        // clears the cookie does not count as setting one.
        assert.equal(/nuvara_session=[^;]/.test(res.headers.get('set-cookie') ?? ''), status === 200, 'a cookie only for an accepted sign-in');
        // Each accepted sign-in brings a new token, which is registered in the same way as the
        // password.
        if (res.body?.[0]?.token) useSecret(res.body[0].token as string);
      });
    }
    // Neither call needs a session, yet both are refused by origin.
    for (const ep of [accounts.lupa, accounts.registerPrincipal]) {
      it(`refuses ${ep.name} posted from another origin`, async () => {
        const res = await client(t.url).get(
          ep,
          { email: 'principal@demo.test' },
          { method: 'POST', headers: { 'sec-fetch-site': 'same-site', origin: other } },
        );
        assert.equal(res.status, 403, res.text);
      });
    }

    it('refuses a body over 1.5 MB and takes a full-size document', async () => {
      const url = `${t.url}${API_BASE_PATH}${UPLOAD_PREFIX}${applications.uploadDocumentCustomBondAgen.name}`;
      // Builds the request by hand to control the body's size. The letter A needs no form
      // encoding, so the body is exactly size + 13 bytes, the 13 being "file_dokumen=".
      const post = (size: number) =>
        fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
          body: `file_dokumen=${'A'.repeat(size)}`,
        });
      assert.equal((await post(1_600_000)).status, 413);
      // 1,000,000 bytes of PDF as base64, form-encoded: about 1.42 MB, which reaches the handler.
      assert.notEqual((await post(1_420_000)).status, 413);
    });
  });
}

describe('behind a TLS-terminating proxy', () => {
  for (const [setting, secure] of [
    ['1', true],
    ['0', false],
  ] as const) {
    it(`TRUST_PROXY=${setting} ${secure ? 'takes' : 'ignores'} X-Forwarded-Proto for the cookie and HSTS`, async () => {
      // The setting is passed at the start, so each value needs a server of its own.
      const t = await startWithAccounts('sqlite', { TRUST_PROXY: setting });
      try {
        const { res } = await login(t, 'agen@demo.test', PASSWORD, { method: 'POST', headers: { 'x-forwarded-proto': 'https' } });
        // The request itself travels over plain HTTP, so a Secure cookie can come only from
        // believing the forwarded header.
        assert.equal(/;\s*Secure/i.test(res.headers.get('set-cookie') ?? ''), secure);
        assert.equal(res.headers.get('strict-transport-security') !== null, secure);
        const page = await fetch(`${t.url}/index-nuvara.html`, { headers: { 'x-forwarded-proto': 'https' } });
        assert.equal(page.headers.get('strict-transport-security') !== null, secure);
        // Even with the proxy setting on, the scheme is judged for each request: one without the
        // forwarded header counts as plain HTTP.
        const plain = await fetch(`${t.url}/index-nuvara.html`);
        assert.equal(plain.headers.get('strict-transport-security'), null, 'no HSTS over plain HTTP');
      } finally {
        // Closes the server even when an assertion throws.
        await t.close();
      }
    });
  }
});

for (const kind of stores()) {
  it(`keeps a session in use alive when the idle time is under a minute, on ${kind}`, async () => {
    const t = await startWithAccounts(kind, { SESSION_IDLE_SECONDS: '3' });
    try {
      const { item } = await login(t, 'agen@demo.test', PASSWORD);
      const me = client(t.url, item.token!);
      // The calls come about 1 s apart and reach 5 s after the sign-in, past the 3 s idle time.
      // Calls 4 and 5 succeed only if earlier ones pushed the end back; a server that renewed at
      // most once a minute would fail here.
      for (let i = 0; i < 5; i++) {
        await new Promise((r) => setTimeout(r, 1000));
        const res = await me.get(backoffice.loadNotification, { user_id: '', level_user: '' });
        assert.equal(res.status, 200, `call ${i + 1}, ${i + 1} s after the sign-in`);
      }
      // Four seconds of silence exceed the 3 s idle time, so the session must now be gone.
      await new Promise((r) => setTimeout(r, 4000));
      assert.equal((await me.get(backoffice.loadNotification, { user_id: '', level_user: '' })).status, 401, 'unused, it still ends');
    } finally {
      await t.close();
    }
  });
}
