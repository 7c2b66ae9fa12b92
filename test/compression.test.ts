// Long API answers travel compressed as the client asks; a kept list the same, from its kept form.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { applications as A } from '../protocol/applications.ts';
import { API_BASE_PATH } from '../protocol/endpoint.ts';
import { stores } from './support/server.ts';
import { cbAgentForm, startFixture, type Fixture } from './applications-fixture.ts';

// The checks run once for each store kind. `before` fills the agent's list with 30 applications,
// and `fetchList` then asks for that list over plain HTTP, so that each case sets the
// accept-encoding header itself. The cases share one fixture, so the count of 30 rows holds only
// while no case adds an application.
for (const kind of stores()) {
  describe(`compressed answers on ${kind}`, () => {
    let f: Fixture;
    before(async () => {
      f = await startFixture(kind);
      for (let i = 0; i < 30; i++) {
        const answer = (await f.agent.api.get(A.scriptPengajuan, cbAgentForm(f))).body!;
        // Stops at the first refused application, which would otherwise show up only later as a
        // wrong row count.
        assert.equal(answer[0]?.status, '1');
      }
    });
    after(async () => f.t.close());

    const fetchList = (acceptEncoding: string, params: Record<string, string>, callback: string) =>
      fetch(`${f.t.url}${API_BASE_PATH}${A.inbox.name}?${new URLSearchParams({ callback, agen: f.agent.email, ...params })}`, {
        headers: { authorization: `Bearer ${f.agent.api.token}`, 'accept-encoding': acceptEncoding },
      });

    // '' is the kept list (the second call of each is answered from the kept form); 'CB' a search, made afresh.
    for (const search of ['', 'CB']) {
      it(`sends ${search ? 'a search' : 'the kept list'} of over 1 KB in the coding asked for, the same text in each`, async () => {
        const texts = new Map<string, string>();
        // Each pair is the header sent and the content-encoding expected, null for none. `br;q=0`
        // rules br out, which leaves gzip.
        for (const [accept, coding] of [
          ['identity', null],
          ['gzip', 'gzip'],
          ['br', 'br'],
          ['gzip, deflate, br', search ? 'br' : 'gzip'],
          ['br;q=0, gzip', 'gzip'],
        ] as const) {
          for (const round of [1, 2]) {
            // The name differs by round and by header length, `jQuery_2_4` for the second gzip
            // call, so an answer kept with an earlier caller's name would fail the `startsWith`
            // check.
            const callback = `jQuery_${round}_${accept.length}`;
            const res = await fetchList(accept, search ? { noreg: search } : {}, callback);
            assert.equal(res.status, 200);
            assert.equal(res.headers.get('content-encoding'), coding, `${accept}, call ${round}`);
            assert.equal(res.headers.get('vary'), 'accept-encoding');
            // `fetch` undoes the coding while reading, so this is plain text whatever the header
            // said.
            const text = await res.text();
            assert.ok(text.startsWith(`${callback}([`) && text.endsWith(']);'), text.slice(0, 40));
            texts.set(`${accept} ${round}`, text.slice(callback.length));
          }
        }
        assert.equal(new Set(texts.values()).size, 1, 'every coding carries the same answer');
        // Without its callback the text is `([...]);`, so cutting one character in front and two
        // behind leaves the JSON array.
        const rows = JSON.parse([...texts.values()][0]!.slice(1, -2)) as unknown[];
        assert.equal(rows.length, 30);
        assert.ok([...texts.values()][0]!.length > 1024, 'the answer is large enough to be compressed');
      });
    }

    it('leaves a short answer uncompressed', async () => {
      const res = await fetch(`${f.t.url}${API_BASE_PATH}${A.produk.name}?callback=cb&jenispenjaminan=CB`, { headers: { 'accept-encoding': 'br, gzip' } });
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-encoding'), null);
      assert.ok((await res.text()).length < 1024, 'a small answer goes uncompressed');
    });
  });
}
