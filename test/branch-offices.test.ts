// Applications go to branch offices only, through real HTTP on each store: the office look-up
// lists branches, every entry and edit of both lines refuses another office, and the operator
// moves applications an older store took at a non-branch office to a branch.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { stores } from './support/server.ts';
import { admin } from './support/admin-cli.ts';
import { applications as A } from '../protocol/applications.ts';
import { backoffice as B } from '../protocol/backoffice.ts';
import { APPLICATION_MESSAGES as MSG } from '../server/applications/messages.ts';
import { addStaff, type Caller, cbAgentForm, cbPrincipalForm, type Fixture, sbAgentForm, startFixture, only } from './applications-fixture.ts';

/**
 * A row as a list endpoint returns it. The values are unknown, so each one goes through String()
 * before it enters a form or a look-up.
 */
type Item = Record<string, unknown>;
type Endpoint = typeof A.scriptPengajuan;

/**
 * One way to apply: a bond line together with the kind of caller. The entry, edit and list
 * endpoints of a member have to belong together, because the test enters a draft with one, finds
 * it with another and edits it with the third.
 */
interface Member {
  name: string;
  who: (f: Fixture) => Caller;
  entry: Endpoint;
  edit: Endpoint;
  list: Endpoint;
  /** The form with its office field set; `row` names the draft on an edit. */
  form: (f: Fixture, office: string, row?: Item) => Record<string, string>;
}

/**
 * The surety form without the three fields that name the agent and the principal, so that the
 * principal's own form can supply its own. The underscored names exist only to keep those fields
 * out of `rest`.
 */
const sbCommon = (f: Fixture, office: string) => {
  const { agen: _a, findprincipal: _fp, principal: _p, ...rest } = sbAgentForm(f, { kantor: office });
  return rest;
};

/**
 * Built when the module loads, before any fixture exists. That is why callers and forms are
 * functions of `f` rather than values.
 */
const MEMBERS: readonly Member[] = [
  {
    name: 'Custom Bond, agent',
    who: (f) => f.agent,
    entry: A.scriptPengajuan,
    edit: A.scriptPengajuanEdit,
    list: A.inbox,
    form: (f, office, row) => ({ ...cbAgentForm(f, { kantor: office }), ...(row ? { notrans: String(row.nomor) } : {}) }),
  },
  {
    name: 'Custom Bond, principal',
    who: (f) => f.principal,
    entry: A.scriptPengajuanPrincipal,
    edit: A.scriptPengajuanEditPrincipal,
    list: A.inboxPrincipal,
    form: (f, office, row) => ({
      ...cbPrincipalForm(f.principal.email, f.cbObligeeId, { id_kantor: office }),
      status_proses: '1',
      ...(row ? { notrans: String(row.nomor) } : {}),
    }),
  },
  {
    name: 'Surety Bond, agent',
    who: (f) => f.agent,
    entry: A.scriptPengajuanSbAgen,
    edit: A.scriptPengajuanEditSb,
    list: A.inboxSb,
    // On an edit the second spread wins over the first, so `agen` goes out empty and the draft is
    // named by both its number and its id.
    form: (f, office, row) => ({
      ...sbAgentForm(f, { kantor: office }),
      ...(row ? { agen: '', useremail: f.agent.email, notrans: String(row.nomor), pembiayaanid: String(row.id) } : {}),
    }),
  },
  {
    name: 'Surety Bond, principal',
    who: (f) => f.principal,
    entry: A.scriptPengajuanSbPrincipal,
    edit: A.scriptPengajuanEditPrincipalSb,
    list: A.inboxPrincipalSb,
    // sbCommon is spread last and would win over any field of the same name. It carries no
    // `principal`, so the email set before it stands on an entry.
    form: (f, office, row) =>
      row
        ? { useremail: f.principal.email, notrans: String(row.nomor), pembiayaanid: String(row.id), ...sbCommon(f, office) }
        : { principal: f.principal.email, ...sbCommon(f, office) },
  },
];

for (const kind of stores()) {
  describe(`branch offices on ${kind}`, () => {
    let f: Fixture;
    // One fixture serves all tests of a store, and they build on each other in order: office 09
    // stays after the first test, and the last test copies an application that the member tests
    // entered.
    before(async () => (f = await startFixture(kind)));
    after(async () => f.t.close());

    const officeOf = async (nomor: unknown) =>
      (await f.db.selectFrom('applications').select('office_id').where('nomor', '=', String(nomor)).executeTakeFirstOrThrow()).office_id;

    it('lists branch offices only, a non-branch office added later included', async () => {
      await f.db.insertInto('offices').values({ id: '09', nama: 'Divisi Baru', is_branch: 0 }).execute();
      // The comparison is exact, so it also shows that 00, 01 and the new 09 are absent, not
      // merely that the two branches are present.
      assert.deepEqual((await f.anonymous.get(A.kantor)).body, [
        { id: '02', nama: 'Cabang Surabaya' },
        { id: '03', nama: 'Cabang Medan' },
      ]);
    });

    for (const m of MEMBERS) {
      it(`${m.name}: entry and edit refuse an office that is not a branch and take a branch`, async () => {
        const who = m.who(f);
        // Number() evens out the count, which a database driver may hand back as a string.
        const count = async () => Number((await f.db.selectFrom('applications').select(f.db.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
        const before = await count();
        // Two different offices that are not branches, each with the name that its refusal message
        // must carry.
        for (const [office, name] of [
          ['00', 'Kantor Pusat'],
          ['01', 'Divisi'],
        ]) {
          assert.deepEqual(
            only((await who.api.get(m.entry, m.form(f, office!))).body),
            { status: '0', message: MSG.OFFICE_NOT_BRANCH(name!) },
            `entry at ${office}`,
          );
        }
        // The message alone would not show whether a draft was stored before the refusal, so the
        // rows are counted as well.
        assert.equal(await count(), before, 'no draft at a non-branch office');
        assert.equal(only((await who.api.get(m.entry, m.form(f, '02'))).body).status, '1', 'entry at a branch');
        // Relies on the list giving the draft just entered as its first row. The next check at
        // least confirms that this row sits at 02.
        const row = (await who.api.get(m.list, {})).body![0]!;
        assert.equal(await officeOf(row.nomor), '02');
        for (const [office, name] of [
          ['00', 'Kantor Pusat'],
          ['01', 'Divisi'],
        ]) {
          assert.deepEqual(
            only((await who.api.get(m.edit, m.form(f, office!, row))).body),
            { status: '0', message: MSG.OFFICE_NOT_BRANCH(name!) },
            `edit to ${office}`,
          );
          assert.equal(await officeOf(row.nomor), '02', 'the refused edit changed nothing');
        }
        // The draft is at 02 by now, so only a move to 03 can show that an accepted edit really
        // changes the office.
        const edited = only((await who.api.get(m.edit, m.form(f, '03', row))).body);
        assert.equal(edited.status, '1', String(edited.message));
        assert.equal(await officeOf(row.nomor), '03', 'edit to a branch');
      });
    }

    it('moves applications an older store took at a non-branch office to a branch, keeping their numbers', async () => {
      // As an older store holds them: two drafts at the head office, one at the division.
      const at = new Date().toISOString();
      // Takes any surety application left by the member tests above. With none in the store this
      // throws, so the test cannot run by itself.
      const template = await f.db.selectFrom('applications').selectAll().where('line', '=', 'SB').orderBy('id').executeTakeFirstOrThrow();
      // The id is dropped so that each copy gets its own from the store.
      const { id: _id, ...base } = template;
      // Characters 3 and 4 of a number hold the office, so slice(3, 5) of SB-00-2026-900001 gives
      // 00. The order here is also the order in which the listing is expected.
      const stranded = ['SB-00-2026-900001', 'SB-00-2026-900002', 'SB-01-2026-900001'];
      for (const nomor of stranded) {
        // Written straight to the table, since the entry endpoints refuse these offices. Status 3
        // with level 3 makes them wait for a level 3 reviewer, which is what cluster02Sees asks
        // for later.
        await f.db
          .insertInto('applications')
          .values({ ...base, nomor, office_id: nomor.slice(3, 5), status: 3, level: 3, created_at: at, updated_at: at })
          .execute();
      }
      const administrator = await addStaff(f, 'administrator', '00');
      const listed = await admin(f.t, ['list-stranded']);
      assert.equal(listed.code, 0, listed.err);
      assert.deepEqual(
        listed.out.trim().split('\n'),
        stranded.map((n) => `${n}\t${n.slice(3, 5)}\t3`),
      );

      // Each case breaks one rule and keeps the other arguments valid, so its message can come
      // from that rule only. In the last one the application exists, but at 01 and not at 00.
      const refusals: Array<[string[], RegExp]> = [
        [['--from', '00', '--to', '01', '--by', administrator.email], /office "01" is not a branch office/],
        [['--from', '02', '--to', '03', '--by', administrator.email], /office "02" is a branch office/],
        [['--from', '00', '--to', '77', '--by', administrator.email], /no office with id "77"/],
        [['--from', '00', '--to', '02', '--by', f.cluster02.email], /--by must name an active administrator/],
        [['--from', '00', '--to', '02', '--by', administrator.email, '--nomor', 'SB-01-2026-900001'], /no application SB-01-2026-900001 at office "00"/],
      ];
      for (const [args, message] of refusals) {
        const r = await admin(f.t, ['move-office', ...args]);
        assert.deepEqual([r.code, message.test(r.err)], [1, true], `${args.join(' ')}: ${r.err}`);
      }
      // Two, not three: the application at 01 is outside `--from 00`.
      const dry = await admin(f.t, ['move-office', '--from', '00', '--to', '02', '--by', administrator.email, '--dry-run']);
      assert.match(dry.out, /would move 2 application/);
      assert.equal(await officeOf(stranded[0]), '00', 'a dry run moves nothing');

      const cluster02Sees = async () =>
        ((await f.cluster02.api.get(B.dataPengajuanAdmin, { level_user: '3', produk: 'surety_bond', id_user: String(f.cluster02.id) })).body ?? []).map(
          (r) => r.nomor,
        );
      // Checked before the move, so that the same look-up afterwards proves the move made the
      // difference.
      assert.ok(!(await cluster02Sees()).includes(stranded[0]), 'nobody at the branch could review it');
      // `--nomor` narrows the move to one application. Without it both applications at 00 would go
      // to 02 and the next command would find none.
      const moved = await admin(f.t, ['move-office', '--from', '00', '--to', '02', '--by', administrator.email, '--nomor', stranded[0]!]);
      assert.equal(moved.code, 0, moved.err);
      assert.match(moved.out, /moved 1 application\(s\) from office 00 to 02; numbers are kept\n {2}SB-00-2026-900001/);
      // With no number given, everything still at 00 moves. The first application has already
      // left, so exactly one remains.
      const all = await admin(f.t, ['move-office', '--from', '00', '--to', '03', '--by', administrator.email]);
      assert.match(all.out, /moved 1 application\(s\)[^\n]*\n {2}SB-00-2026-900002/);
      assert.deepEqual(await Promise.all(stranded.map(officeOf)), ['02', '03', '01']);
      assert.ok((await cluster02Sees()).includes(stranded[0]), 'the branch reviews it now, under its old number');

      const history = await f.db
        .selectFrom('application_history as h')
        .innerJoin('applications as a', 'a.id', 'h.application_id')
        .select(['a.nomor', 'h.step', 'h.user_id', 'h.note', 'h.status_after'])
        .where('h.step', '=', 'pindah-kantor')
        .orderBy('h.id')
        .execute();
      // Two rows for two moves: neither the refused commands nor the dry run wrote history. The
      // status stays 3, so a move does not disturb the review.
      assert.deepEqual(history, [
        { nomor: stranded[0], step: 'pindah-kantor', user_id: administrator.id, note: '00 Kantor Pusat -> 02 Cabang Surabaya', status_after: 3 },
        { nomor: stranded[1], step: 'pindah-kantor', user_id: administrator.id, note: '00 Kantor Pusat -> 03 Cabang Medan', status_after: 3 },
      ]);
      const left = await admin(f.t, ['list-stranded']);
      assert.equal(left.out.trim(), `${stranded[2]}\t01\t3`);
    });
  });
}
