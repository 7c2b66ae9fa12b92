// Waiting times through real HTTP on each store: the time each level waited in the history and
// the analysis notes (working days, an operator holiday), the waiting list longest waiting first
// with its late rows, and both lists as spreadsheet files with the lists' own rows, access and
// branch scope.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { applications as A } from '../protocol/applications.ts';
import { backoffice as B, REVIEW_LIST_DOWNLOADS } from '../protocol/backoffice.ts';
import { API_BASE_PATH } from '../protocol/endpoint.ts';
import { SESSION_COOKIE } from '../server/http/session-cookie.ts';
import {
  addReviewChain,
  addStaff,
  cbAgentForm,
  type Fixture,
  pdfBase64,
  type ReviewChain,
  rewriteStepTimes,
  type Staff,
  startFixture,
} from './applications-fixture.ts';
import { stores } from './support/server.ts';

/**
 * One row of a parsed reply. Values stay unknown, so the tests wrap them in String or Number
 * before using them as text or numbers.
 */
type Item = Record<string, unknown>;
/**
 * Reads a wall-clock time as UTC+7 and gives it back in UTC: '2026-12-18T16:00:00' becomes
 * '2026-12-18T09:00:00.000Z'. The tests compare this text for strict equality with the times in
 * the replies, so its format matters.
 */
const wib = (local: string) => new Date(`${local}+07:00`).toISOString();
const DAY = 24 * 3600_000;

// The whole suite is registered once per store, each with its own fixture. Within one store the
// tests share that fixture's rows, and the spreadsheet tests further down rely on what the first
// test left behind.
for (const kind of stores()) {
  describe(`waiting times on ${kind}`, () => {
    let f: Fixture;
    let s: ReviewChain & { kanit03: Staff };
    // Tuesday 15 December is a day off for this operator.
    before(async () => {
      // Both settings shape the expected values below: the holiday is taken out of waiting times,
      // and two working days is the distance from menunggu_sejak to batas_waktu.
      f = await startFixture(kind, { HOLIDAYS: '2026-12-15', OVERDUE_WORKING_DAYS: '2' });
      s = { ...(await addReviewChain(f)), kanit03: await addStaff(f, 'kanit', '03') };
    });
    after(async () => f.t.close());

    // Takes the first row of an array or the object itself. A missing body or an empty array turns
    // into the text 'undefined', which is not '1', so it fails too and the message shows the whole
    // body.
    const ok = (body: Item[] | Item | undefined) => assert.equal(String((Array.isArray(body) ? body[0] : body)?.status), '1', JSON.stringify(body));

    // Takes an application through the agent's own calls: create it, attach a document, then send
    // the form again with proses 3. Each step must answer status 1 before the next one starts.
    async function submitted(office: string): Promise<{ id: number; nomor: string }> {
      ok((await f.agent.api.get(A.scriptPengajuan, cbAgentForm(f, { kantor: office }))).body);
      // The number is read from the store as the row with the highest id. That is the row just
      // created as long as submissions are awaited one after another, so never run this helper in
      // parallel.
      const row = await f.db.selectFrom('applications').select(['id', 'nomor']).orderBy('id', 'desc').executeTakeFirstOrThrow();
      ok(
        (
          await f.agent.api.upload(A.uploadDocumentCustomBondAgen, {
            nomor_transaksi: row.nomor,
            jenis_dokumen: '14',
            file_dokumen: pdfBase64(2000),
            keterangan_dokumen: '',
          })
        ).body,
      );
      const { agen, jenispenjaminan, ...rest } = cbAgentForm(f, { kantor: office, proses: '3' });
      ok((await f.agent.api.get(A.scriptPengajuanEdit, { agen: agen!, jenispenjaminan: jenispenjaminan!, notrans: row.nomor, ...rest })).body);
      return row;
    }

    // Approves as the given staff member. The detail is fetched first because the approval has to
    // repeat the application's own jenis_pengajuan and user_create.
    async function approve(who: Staff, nomor: string) {
      const d = (await who.api.get(B.detailDataPengajuanAdmin, { nomor_polis: nomor, level_user: String(who.level) })).body![0]!;
      const params = {
        user_id: String(who.id),
        nomor_polis: nomor,
        level_user: String(who.level),
        keterangan_analisa: 'Lengkap',
        metode_pembayaran: 'cash_base',
        jenis_pengajuan: String(d.jenis_pengajuan),
        user_create: String(d.user_create),
      };
      ok((await who.api.get(B.approveDataPengajuan, params)).body);
    }

    // Moves steps that have already been taken to chosen times, so it must come after the
    // submission or approval it dates. The last argument is when the application reached its
    // present level, which is where that level's waiting begins.
    const happenedAt = (r: { nomor: string }, times: Record<string, string>, movedAt: string) => rewriteStepTimes(f.db, r.nomor, times, movedAt);

    // Asks for a list with the caller's own level and id, in the order the server gives, so
    // callers can check the sorting.
    const listOf = async (ep: typeof B.dataPengajuanAdmin, who: Staff) =>
      (await who.api.get(ep, { level_user: String(who.level), produk: 'custom_bond', id_user: String(who.id) })).body!;

    it('the waiting list puts the longest waiting first and says from when each row is late', async () => {
      // The awaits inside the array run in turn, so index 0 has the lowest id and index 2 the
      // highest. The times given below run against that order, so sorting by id cannot pass for
      // sorting by waiting time.
      const rows = [await submitted('02'), await submitted('02'), await submitted('02')];
      // The newest waits longest; the middle one since Friday afternoon, the oldest since just now.
      const since = [new Date().toISOString(), wib('2026-12-18T16:00:00'), wib('2026-12-07T09:00:00')];
      for (const [i, r] of rows.entries()) await happenedAt(r, { pengajuan: since[i]! }, since[i]!);
      const list = await listOf(B.dataPengajuanMenungguVerifikasiAdmin, s.cluster);
      assert.deepEqual(
        list.map((r) => [r.nomor, r.menunggu_sejak]),
        [2, 1, 0].map((i) => [rows[i]!.nomor, since[i]]),
      );
      // Two working days: from Friday 16:00 over the weekend to Tuesday 16:00.
      assert.equal(list[1]!.batas_waktu, wib('2026-12-22T16:00:00'));
      // Monday 7 December 09:00 to Wednesday 9 December 09:00: no weekend or holiday lies between,
      // so two working days are two calendar days.
      assert.equal(list[0]!.batas_waktu, wib('2026-12-09T09:00:00'));
      // The exact limit depends on the day the test runs, as a weekend may push it out. More than
      // one day ahead holds in either case and leaves room for the time the test itself takes.
      assert.ok(Date.parse(String(list[2]!.batas_waktu)) - Date.now() > DAY, 'a row that came just now is not late');
      // The all-applications list keeps its own rows; those waiting for this level carry the same times.
      const all = await listOf(B.dataPengajuanAdmin, s.cluster);
      const wide = 'principal,produk,plafon,kantor,tanggal_pengajuan';
      for (const r of all) {
        const waiting = list.find((x) => x.nomor === r.nomor);
        // Joining the keys checks their order as well as their presence. A row that is not waiting
        // for this level must lack both time fields altogether, not carry them as null.
        assert.equal(Object.keys(r).join(), waiting ? `nomor,status,menunggu_sejak,batas_waktu,${wide}` : `nomor,status,${wide}`, String(r.nomor));
        if (waiting) assert.deepEqual([r.menunggu_sejak, r.batas_waktu], [waiting.menunggu_sejak, waiting.batas_waktu], String(r.nomor));
      }
      // The wide table's values are the stored ones, by name; "submitted on" is the ledger's sending step.
      const stored = await f.db
        .selectFrom('applications as a')
        .innerJoin('principals as p', 'p.id', 'a.principal_id')
        .innerJoin('products as pr', 'pr.id', 'a.product_id')
        .innerJoin('offices as k', 'k.id', 'a.office_id')
        .select(['a.nomor', 'p.nama as principal', 'pr.nama as produk', 'a.plafon', 'k.nama as kantor'])
        .where('a.nomor', '=', rows[1]!.nomor)
        .executeTakeFirstOrThrow();
      const shown = list.find((x) => x.nomor === rows[1]!.nomor)!;
      // The comparison is strict, so plafon must arrive as a number whatever type the store's
      // driver returns. The submission date is since[1] because happenedAt moved the pengajuan
      // step there.
      assert.deepEqual(
        [shown.principal, shown.produk, shown.plafon, shown.kantor, shown.tanggal_pengajuan],
        [stored.principal, stored.produk, Number(stored.plafon), stored.kantor, since[1]],
      );
    });

    it('the history and the analysis notes say how long each level waited, in working time', async () => {
      const a = await submitted('02');
      await approve(s.cluster, a.nomor);
      // Submitted Monday 09:00, decided Thursday 12:00: Tuesday is a holiday, so 2 days 3 hours.
      await happenedAt(a, { pengajuan: wib('2026-12-14T09:00:00'), approve: wib('2026-12-17T12:00:00') }, wib('2026-12-17T12:00:00'));
      const history = (await s.kanit.api.get(B.dataHistoryPengajuanAdmin, { nomor_polis: a.nomor })).body!;
      // Entries without a waiting time are left out; exactly the decided cluster step and the open
      // kanit step must remain.
      const timed = history.filter((h) => h.lama_menunggu !== null);
      assert.deepEqual(
        timed.map((h) => [h.approval, h.userapp === null ? 'waiting' : 'decided']),
        [
          ['Approval Cluster', 'decided'],
          ['Approval Kanit', 'waiting'],
        ],
      );
      // Monday 09:00 to Thursday 12:00 is 3 days 3 hours by the calendar; less the Tuesday, 2 days
      // 3 hours.
      assert.equal(timed[0]!.lama_menunggu, '2 hari 3 jam');
      // The kanit has waited a week and more since that Thursday.
      assert.match(String(timed[1]!.lama_menunggu), /^\d+ hari( \d+ jam)?$/);
      // The kanit's wait is still running and grows with the clock, so a lower bound is checked
      // instead of a fixed text.
      assert.ok(Number(/^\d+/.exec(String(timed[1]!.lama_menunggu))![0]) >= 5, `the kanit waited ${timed[1]!.lama_menunggu}`);

      const notes = (await f.agent.api.get(A.detailPengajuan, { notrans: a.nomor })).body![0]!.hasilanalisa as Item[];
      // The notes list every level of the chain, also those not yet reached, which have neither a
      // name nor a time. Names are reduced to 'decided' so the check does not depend on the
      // fixture's staff names.
      assert.deepEqual(
        notes.map((n) => [n.level_user, n.user_name === null ? null : 'decided', n.lama_menunggu === null ? null : 'timed']),
        [
          ['CLUSTER', 'decided', 'timed'],
          ['KANIT', null, 'timed'],
          ['CABANG', null, null],
          ['KACAB', null, null],
          ['KEUANGAN', null, null],
          ['ADMINISTRATOR', null, null],
        ],
      );
      assert.equal(notes[0]!.lama_menunggu, '2 hari 3 jam');
      // The agent's notes and the reviewer's history must give the same text for the same wait.
      assert.equal(notes[1]!.lama_menunggu, timed[1]!.lama_menunggu);
    });

    describe('spreadsheet files of the lists', () => {
      // Uses plain fetch instead of the fixture's client, since these tests need the raw bytes,
      // the response headers and full control over the request headers.
      const download = (kind: keyof typeof REVIEW_LIST_DOWNLOADS, query: Record<string, string>, headers: Record<string, string>) =>
        fetch(`${f.t.url}${API_BASE_PATH}${REVIEW_LIST_DOWNLOADS[kind].path}?${new URLSearchParams(query)}`, { headers });
      const bearer = (who: { api: { token?: string } }) => ({ authorization: `Bearer ${who.api.token}` });
      // Splits a file into rows of cells. It knows no quoting, so it fits values without
      // semicolons or line breaks. The byte order mark is removed here because Buffer's toString
      // keeps it, while a response's text() has already dropped it.
      const cells = (text: string) =>
        text
          .replace(/^\uFEFF/, '')
          .trimEnd()
          .split('\r\n')
          .map((line) => line.split(';'));

      let other: string;
      before(async () => {
        other = (await submitted('03')).nomor;
      });

      for (const list of ['all', 'waiting'] as const) {
        it(`${list}: the list's rows in its order, of the caller's branch only`, async () => {
          const ep = REVIEW_LIST_DOWNLOADS[list].list;
          for (const who of [s.cluster, s.kanit03]) {
            const res = await download(list, { produk: 'custom_bond' }, bearer(who));
            assert.equal(res.status, 200);
            assert.equal(res.headers.get('content-type'), 'text/csv; charset=utf-8');
            assert.match(
              res.headers.get('content-disposition')!,
              /^attachment; filename="data-pengajuan(-menunggu-verifikasi)?-custom-bond-\d{4}-\d{2}-\d{2}\.csv"$/,
            );
            // Read as bytes because text() would swallow the byte order mark that the next check
            // looks for.
            const bytes = Buffer.from(await res.arrayBuffer());
            assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
            const [header, ...rows] = cells(bytes.toString('utf8'));
            assert.deepEqual(header!.slice(0, 3), ['Nomor', 'Jenis Pengajuan', 'Status']);
            const shown = await listOf(ep, who);
            assert.deepEqual(
              rows.map((r) => [r[0], r[2]]),
              shown.map((r) => [r.nomor, r.status]),
            );
            assert.deepEqual(
              rows.map((r) => r[1]).filter((kind) => kind !== 'Custom Bond'),
              [],
              'the Custom Bond file holds only Custom Bond rows',
            );
            // The branch 03 application has had no approval yet, so it waits for the cluster
            // level. The branch 03 kanit therefore finds it in the full list but not in the
            // waiting one, and s.cluster finds it in neither.
            assert.equal(
              rows.some((r) => r[0] === other),
              who === s.kanit03 && list === 'all',
              'a branch 03 application only in branch 03',
            );
          }
          // A search narrows it as it narrows the list.
          const one = await download(list, { produk: 'custom_bond', noreg: other }, bearer(s.keuangan));
          assert.deepEqual(
            cells(await one.text())
              .slice(1)
              .map((r) => r[0]),
            list === 'all' ? [other] : [],
          );
        });
      }

      it('the waiting file tells how long each row has waited and whether it is late', async () => {
        const [header, ...rows] = cells(await (await download('waiting', { produk: 'custom_bond' }, bearer(s.cluster))).text());
        assert.deepEqual(header, ['Nomor', 'Jenis Pengajuan', 'Status', 'Menunggu Sejak', 'Lama Menunggu (hari kerja)', 'Lewat Batas']);
        // The first test's rows: longest waiting first, since 7 December 09:00 in Jakarta.
        assert.deepEqual(rows[0]!.slice(3, 4), ['07-12-2026 09:00']);
        assert.match(rows[0]![4]!, /^\d+ hari/);
        assert.equal(rows[0]![5], 'Ya');
        // The last row has waited the shortest: the one the first test dated to its own run, still
        // within two working days.
        assert.equal(rows.at(-1)![5], 'Tidak');
      });

      it('is refused as the list is: no session, a role outside review, another origin, an identity that is not the caller', async () => {
        // Each case holds its name, query, headers and expected status. Level and user id may be
        // left out, as the downloads above do, but when given they must match the session.
        const cases: Array<[string, Record<string, string>, Record<string, string>, number]> = [
          ['no session', { produk: 'custom_bond' }, {}, 401],
          ['an agent', { produk: 'custom_bond' }, bearer(f.agent), 403],
          ['marketing', { produk: 'custom_bond' }, bearer(f.pemasaran), 403],
          [
            'a cookie from another site',
            { produk: 'custom_bond' },
            { cookie: `${SESSION_COOKIE}=${s.cluster.api.token}`, 'sec-fetch-site': 'cross-site' },
            403,
          ],
          ['a cookie without proof of the page', { produk: 'custom_bond' }, { cookie: `${SESSION_COOKIE}=${s.cluster.api.token}` }, 403],
          ['a session from another site', { produk: 'custom_bond' }, { ...bearer(s.cluster), 'sec-fetch-site': 'cross-site' }, 403],
          ['another level', { produk: 'custom_bond', level_user: '8' }, bearer(s.cluster), 403],
          ['another user', { produk: 'custom_bond', id_user: String(s.kanit.id) }, bearer(s.cluster), 403],
          ['no product line', {}, bearer(s.cluster), 400],
        ];
        for (const [name, query, headers, status] of cases) {
          const res = await download('all', query, headers);
          assert.equal(res.status, status, name);
          // The body is checked besides the status, so a refusal that still carried application
          // numbers with CB- would fail.
          assert.doesNotMatch(await res.text(), /CB-/, name);
        }
        // Differs from the refused cookie case above just by the sec-fetch-site header, which
        // shows that this header decides whether the cookie is accepted.
        const same = await download('all', { produk: 'custom_bond' }, { cookie: `${SESSION_COOKIE}=${s.cluster.api.token}`, 'sec-fetch-site': 'same-origin' });
        assert.equal(same.status, 200, 'the app’s own page may download with its cookie');
      });
    });
  });
}
