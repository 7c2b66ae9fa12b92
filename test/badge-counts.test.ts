// The waiting counts that the badge reads are kept in the store beside the applications: after a
// random sequence of decisions, many of them at once and some on the same application, every
// kept count and every reviewer's badge equals a full count of the applications, on each store.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { applications as A } from '../protocol/applications.ts';
import { backoffice as B } from '../protocol/backoffice.ts';
import { PRODUCT_LINE_LIST } from '../protocol/product-lines.ts';
import { reviewLevel } from '../protocol/review-levels.ts';
import { waitingStates } from '../server/core/review-scope.ts';
import { addReviewChain, cbAgentForm, type Fixture, inChainOrder, pdfBase64, type Staff, startFixture } from './applications-fixture.ts';
import { stores } from './support/server.ts';
import { USER_LEVEL } from '../protocol/roles.ts';
import { foldRunningTotals } from '../server/db/running-totals.ts';

/**
 * Shared out by turns in the test, seven to office 02 (even i) and seven to office 03 (odd i).
 */
const APPLICATIONS = 14;
/**
 * Each round makes two to four decisions and sometimes one repeat, so the run attempts between 60
 * and 150 decisions in all.
 */
const ROUNDS = 30;

for (const kind of stores()) {
  describe(`kept waiting counts on ${kind}`, () => {
    let f: Fixture;
    let staff: Staff[];
    before(async () => {
      f = await startFixture(kind);
      // Each level's member at both branches; the head office's levels once.
      const chains = [await addReviewChain(f, '02'), await addReviewChain(f, '03')];
      staff = [...new Map(chains.flatMap(inChainOrder).map((who) => [who.id, who])).values()];
    });
    after(async () => f.t.close());

    async function submit(office: string): Promise<string> {
      assert.equal((await f.agent.api.get(A.scriptPengajuan, cbAgentForm(f, { kantor: office }))).body?.[0]?.status, '1');
      const row = await f.db.selectFrom('applications').select('nomor').orderBy('id', 'desc').executeTakeFirstOrThrow();
      const up = { nomor_transaksi: row.nomor, jenis_dokumen: '14', file_dokumen: pdfBase64(2000), keterangan_dokumen: '' };
      assert.equal((await f.agent.api.upload(A.uploadDocumentCustomBondAgen, up)).body?.status, '1');
      const { agen, jenispenjaminan, ...rest } = cbAgentForm(f, { kantor: office, proses: '3' });
      const edit = await f.agent.api.get(A.scriptPengajuanEdit, { agen: agen!, jenispenjaminan: jenispenjaminan!, notrans: row.nomor, ...rest });
      assert.equal(edit.body?.[0]?.status, '1');
      return row.nomor;
    }

    it('match a full count after random decisions, concurrent ones included', async () => {
      // A fixed seed keeps a failure repeatable; the sequence is still far from any hand-made one.
      let seed = 20261224;
      const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
      const pick = <T>(xs: readonly T[]): T => xs[Math.floor(random() * xs.length)]!;

      const numbers: string[] = [];
      for (let i = 0; i < APPLICATIONS; i++) numbers.push(await submit(i % 2 ? '03' : '02'));
      // The applicant leaves one draft beside them.
      assert.equal((await f.agent.api.get(A.scriptPengajuan, cbAgentForm(f, { kantor: '02' }))).body?.[0]?.status, '1');

      const stateOf = (nomor: string) =>
        f.db.selectFrom('applications').select(['status', 'level', 'office_id']).where('nomor', '=', nomor).executeTakeFirstOrThrow();
      const decide = async (who: Staff, nomor: string, approve: boolean) => {
        const params = { user_id: String(who.id), nomor_polis: nomor, level_user: String(who.level), keterangan_analisa: `Catatan ${who.email}` };
        const answer = approve
          ? await who.api.get(B.approveDataPengajuan, { ...params, metode_pembayaran: random() < 0.5 ? 'piutang' : 'cash_base' })
          : await who.api.get(B.rejectDataPengajuan, params);
        assert.equal(answer.status, 200, answer.text);
        return String(answer.body?.[0]?.status) !== '0';
      };
      // Whoever the application waits for, or else someone who may not act on it now.
      const actorOf = async (nomor: string): Promise<Staff> => {
        const a = await stateOf(nomor);
        const level = a.status === 3 ? a.level : a.status === 7 ? USER_LEVEL.keuangan : null;
        const due = staff.filter((s) => s.level === level && (!reviewLevel(s.level)!.branchBound || s.email.includes(a.office_id)));
        return due.length && random() < 0.85 ? due[0]! : pick(staff);
      };

      let tookEffect = 0;
      for (let round = 0; round < ROUNDS; round++) {
        const chosen = Array.from({ length: 2 + Math.floor(random() * 3) }, () => pick(numbers));
        // Now and then two decisions on one application at once.
        if (random() < 0.4) chosen.push(chosen[0]!);
        const moves = await Promise.all(chosen.map(async (nomor) => ({ nomor, who: await actorOf(nomor), approve: random() < 0.8 })));
        const outcomes = await Promise.all(moves.map((m) => decide(m.who, m.nomor, m.approve)));
        tookEffect += outcomes.filter(Boolean).length;
      }
      assert.ok(tookEffect >= ROUNDS / 2, `only ${tookEffect} decisions took effect`);

      const full = await f.db.selectFrom('applications').select(['office_id', 'line', 'status', 'level']).execute();
      const key = (r: { office_id: string; line: string; status: number; level: number | null }) => `${r.office_id}|${r.line}|${r.status}|${r.level ?? 0}`;
      const counted = new Map<string, number>();
      for (const r of full) counted.set(key(r), (counted.get(key(r)) ?? 0) + 1);
      // A bucket holds its row's count and the changes not yet folded into it.
      const keptCounts = async () => {
        const kept = new Map<string, number>();
        for (const table of ['application_counts', 'application_count_changes'] as const) {
          for (const r of await f.db.selectFrom(table).select(['office_id', 'line', 'status', 'level', 'n']).execute()) {
            kept.set(key(r), (kept.get(key(r)) ?? 0) + Number(r.n));
          }
        }
        return new Map([...kept].filter(([, n]) => n !== 0).sort());
      };
      assert.deepEqual(await keptCounts(), new Map([...counted].sort()));
      if (kind === 'postgres') {
        // The server folds in the background too; this one tries again until it has the lock.
        while (!(await foldRunningTotals(f.db))) await new Promise((r) => setTimeout(r, 20));
        assert.equal((await f.db.selectFrom('application_count_changes').select('id').execute()).length, 0, 'the fold took every change');
        assert.deepEqual(await keptCounts(), new Map([...counted].sort()), 'after the fold');
      }
      assert.ok(new Set(full.map((r) => `${r.status}|${r.level}`)).size >= 4, 'the decisions spread the applications over several states');

      for (const who of staff) {
        const states = waitingStates(reviewLevel(who.level)!);
        const bound = reviewLevel(who.level)!.branchBound;
        const office = (await f.db.selectFrom('users').select('office_id').where('id', '=', who.id).executeTakeFirstOrThrow()).office_id;
        const expected = Object.fromEntries(
          PRODUCT_LINE_LIST.map((l) => [
            l.line,
            full.filter((r) => r.line === l.line && (!bound || r.office_id === office) && states.some((s) => s.status === r.status && s.level === r.level))
              .length,
          ]),
        );
        const badge = await who.api.get(B.loadNotification, { user_id: String(who.id), level_user: String(who.level) });
        assert.deepEqual(Object.fromEntries(Object.entries(badge.body?.[0] ?? {}).map(([k, v]) => [k, Number(v)])), expected, `badge of ${who.email}`);
      }
    });
  });
}
