// Lists longer than a phone shows: the answer carries one row more than the cap so the app can
// say so, and the spreadsheet download holds every row, read page by page and compressed.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { applications as A } from '../protocol/applications.ts';
import { backoffice as B, REVIEW_LIST_DOWNLOADS } from '../protocol/backoffice.ts';
import { API_BASE_PATH } from '../protocol/endpoint.ts';
import { LIST_LIMIT } from '../protocol/list-limit.ts';
import { type BenchStore, type BenchUser, benchStore, nomorOf } from '../bench/fill.ts';
import { stores } from './support/server.ts';

/**
 * Has to stay above LIST_LIMIT, or no answer could be one row longer than the cap. The OTHERS rows
 * are in a different state and tell the two downloads apart: 1204 rows waiting, 1207 in all.
 */
const WAITING = 1_204;
const OTHERS = 3;

for (const kind of stores()) {
  describe(`long lists on ${kind}`, () => {
    let s: BenchStore;
    let agent: BenchUser;
    let finance: BenchUser;
    let serials: { from: number; to: number };
    before(async () => {
      s = await benchStore(kind);
      agent = await s.user('agen', 'long@list.test');
      finance = await s.user('keuangan', 'finance@list.test', '00');
      // Every row of one state and one moment: the pages must hold their order by id alone.
      serials = await s.fill(agent.id, WAITING, { state: [7, null], office: '02', line: 'CB' });
      await s.fill(agent.id, OTHERS, { state: [3, 3], office: '02', line: 'CB' });
    });
    after(() => s?.close());

    // Answers come wrapped in the callback, so cb([{"nomor":"x"}]); is cut down to the array
    // before parsing. The status is checked first, so that an error shows its own text and not a
    // parse failure.
    const api = async (name: string, auth: Record<string, string>, params: Record<string, string>) => {
      const res = await fetch(`${s.t.url}${API_BASE_PATH}${name}?${new URLSearchParams({ callback: 'cb', ...params })}`, { headers: auth });
      const text = await res.text();
      assert.equal(res.status, 200, text.slice(0, 200));
      return JSON.parse(text.replace(/^cb\(([\s\S]*)\);?$/, '$1')) as Array<{ nomor: string }>;
    };
    // The finance user exists only once before() has run, so each caller puts the real id_user
    // over this one.
    const review = { level_user: '7', produk: 'custom_bond', id_user: '' };

    it('a list answers one row more than it shows, and the applicant finds the rest by number', async () => {
      const ids = { ...review, id_user: String(finance.id) };
      assert.equal((await api(B.dataPengajuanMenungguVerifikasiAdmin.name, finance.auth, ids)).length, LIST_LIMIT + 1);
      assert.equal((await api(B.dataPengajuanAdmin.name, finance.auth, ids)).length, LIST_LIMIT + 1);
      const own = { agen: agent.email, iduser: String(agent.id), ptagenid: String(s.companyId) };
      const inbox = await api(A.inbox.name, agent.auth, own);
      assert.equal(inbox.length, LIST_LIMIT + 1);
      // The first serial filled is the row that a newest-first list drops once it is capped.
      const oldest = nomorOf(serials.from, { office: '02', line: 'CB' });
      assert.equal(
        inbox.some((r) => r.nomor === oldest),
        false,
        'the oldest is past the cap',
      );
      // Searching by the last nine characters in lower case shows that part of a number is enough
      // and that case does not matter. Exactly one row may match.
      assert.deepEqual(
        (await api(A.inbox.name, agent.auth, { ...own, noreg: oldest.slice(-9).toLowerCase() })).map((r) => r.nomor),
        [oldest],
      );
    });

    // node:http leaves the answer as sent, so the coding is seen.
    const download = (kind: keyof typeof REVIEW_LIST_DOWNLOADS) =>
      new Promise<{ encoding: string | undefined; body: Buffer }>((resolve, reject) => {
        const q = new URLSearchParams({ ...review, id_user: String(finance.id) });
        const req = request(`${s.t.url}${API_BASE_PATH}${REVIEW_LIST_DOWNLOADS[kind].path}?${q}`, {
          headers: { ...finance.auth, 'accept-encoding': 'gzip' },
        });
        req.on('response', (res) => {
          // The body is gzip data, so the chunks are joined as bytes; turning them into text would
          // damage it.
          const parts: Buffer[] = [];
          res.on('data', (c: Buffer) => parts.push(c));
          res.on('end', () => resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(parts) }));
        });
        req.on('error', reject);
        req.end();
      });

    for (const [list, rows, order] of [
      ['waiting', WAITING, 'ascending'],
      ['all', WAITING + OTHERS, 'descending'],
    ] as const) {
      it(`the ${list} download holds all ${rows} rows, in the list's order, gzip-compressed`, async () => {
        const { encoding, body } = await download(list);
        assert.equal(encoding, 'gzip');
        // trimEnd drops the final line break, which would otherwise count as an empty row, and
        // slice(1) drops the header.
        const lines = gunzipSync(body).toString('utf8').trimEnd().split('\r\n').slice(1);
        const numbers = lines.map((l) => l.split(';')[0]!);
        assert.equal(numbers.length, rows);
        // The count alone is not enough: with every row at the same moment, an unstable order
        // between pages could repeat one row and skip another, and still give 1204.
        assert.equal(new Set(numbers).size, rows, 'no row twice');
        const sorted = [...numbers].sort();
        // The sort works on a copy, so numbers keeps the order in which the rows arrived.
        assert.deepEqual(numbers, order === 'ascending' ? sorted : sorted.reverse());
      });
    }
  });
}
