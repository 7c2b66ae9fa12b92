// What one account may store, with small limits so that the test reaches them: documents per
// application (also under a burst of parallel uploads), bytes per account, uploads per hour.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { stores } from './support/server.ts';
import { applications as A } from '../protocol/applications.ts';
import { APPLICATION_MESSAGES as MSG } from '../server/applications/messages.ts';
import { cbAgentForm, pdfBase64, startFixture, type Fixture } from './applications-fixture.ts';

/**
 * One agent account is taken past three small limits in turn, through the real upload endpoint.
 * The cases share a fixture and depend on their order: the first uses up the hour's uploads, and
 * the second moves those hits into the past and uploads again. `draft` makes a new application
 * whenever a step needs one with room left.
 */
const LIMITS = { DOCUMENTS_PER_APPLICATION: '3', ACCOUNT_DOCUMENTS_MB: '2', UPLOAD_LIMIT_PER_HOUR: '12' };

for (const kind of stores()) {
  describe(`document limits on ${kind}`, () => {
    let f: Fixture;
    before(async () => (f = await startFixture(kind, LIMITS)));
    after(async () => f.t.close());

    const draft = async () => {
      const answer = (await f.agent.api.get(A.scriptPengajuan, cbAgentForm(f))).body![0] as Record<string, string>;
      assert.equal(answer.status, '1', answer.message);
      // The highest id is the draft just made, which holds because the drafts are made one after
      // another.
      return await f.db.selectFrom('applications').select(['id', 'nomor']).orderBy('id', 'desc').executeTakeFirstOrThrow();
    };
    const upload = async (nomor: string, bytes: number) => {
      const r = await f.agent.api.upload(A.uploadDocumentCustomBondAgen, {
        nomor_transaksi: nomor,
        jenis_dokumen: '14',
        file_dokumen: pdfBase64(bytes),
        keterangan_dokumen: '',
      });
      // A refusal also comes with HTTP 200; whether the document was taken is told by `status` in
      // the body.
      assert.equal(r.status, 200, r.text);
      return r.body as { status: string; message: string };
    };
    // PostgreSQL's driver gives a count as a string, SQLite's as a number; `Number` makes them
    // alike.
    const stored = async (id: number) =>
      Number((await f.db.selectFrom('documents').select(f.db.fn.countAll().as('n')).where('application_id', '=', id).executeTakeFirstOrThrow()).n);

    it('stops each application, the account and the hour at their limits, with a message for each', async () => {
      // 8 uploads at once to one draft: 3 get in (8 of the 12 uploads of the hour).
      const first = await draft();
      // Sent together so that the uploads overlap: if each counted the documents before the others
      // had stored theirs, more than 3 would get in.
      const burst = await Promise.all(Array.from({ length: 8 }, () => upload(first.nomor, 100)));
      assert.equal(burst.filter((a) => a.status === '1').length, 3);
      assert.ok(
        burst.filter((a) => a.status !== '1').every((a) => a.message === MSG.TOO_MANY_DOCUMENTS(3)),
        JSON.stringify(burst),
      );
      assert.equal(await stored(first.id), 3);

      // The account's 2 MB: one megabyte fits beside those 300 bytes, a second does not (10 of 12).
      const second = await draft();
      assert.equal((await upload(second.nomor, 1_000_000)).status, '1');
      const changedAt = async () =>
        (await f.db.selectFrom('applications').select('updated_at').where('id', '=', second.id).executeTakeFirstOrThrow()).updated_at;
      // Read after the accepted upload, which may itself change the time, so a later difference
      // could only come from the refused one.
      const accepted = await changedAt();
      // 300 + 1,000,000 + 1,000,000 makes 2,000,300 bytes, just past 2 MB counted in millions, so
      // the first draft's documents count towards the account too.
      assert.deepEqual(await upload(second.nomor, 1_000_000), { status: '0', message: MSG.ACCOUNT_STORAGE_FULL(2) });
      assert.equal(await changedAt(), accepted, 'a refused upload leaves its application as it was');
      assert.equal(await stored(second.id), 1);

      // The hour's 12 uploads, counted whatever became of them.
      assert.equal((await upload(second.nomor, 100)).status, '1');
      assert.equal((await upload(second.nomor, 100)).status, '1');
      // The thirteenth upload. This draft now holds its 3 documents as well, so the message shows
      // that the hour is checked before the application's own limit.
      assert.deepEqual(await upload(second.nomor, 100), { status: '0', message: MSG.UPLOADS_TOO_FAST });
      assert.equal(await stored(second.id), 3);
    });

    it('lets uploads in again once the hour has passed, and drops the hits gone out of it', async () => {
      const before = new Date(Date.now() - 3_600_000 - 1000).toISOString();
      // Moves every earlier upload to one second more than an hour ago, in place of waiting.
      await f.db.updateTable('address_hits').set({ at: before }).where('scope', '=', 'upload').execute();
      // A new draft, because both earlier ones are full and would refuse for that reason.
      const third = await draft();
      assert.equal((await upload(third.nomor, 100)).status, '1', 'the hour of the earlier uploads has passed');
      const left = await f.db.selectFrom('address_hits').select('at').where('scope', '=', 'upload').execute();
      // ISO times in UTC compare as text in order of time. An old hit equals `before` and would
      // give false, so `[true]` means one row, and a new one.
      assert.deepEqual(
        left.map((r) => r.at > before),
        [true],
        'only the new hit stays',
      );
    });
  });
}
