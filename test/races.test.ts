// Rules that a burst of parallel requests must not get past, on each store: the sign-in lockout
// and one principal name per agent company.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { stores } from './support/server.ts';
import { login } from './support/mail.ts';
import { useSecret } from './support/secrets.ts';
import { applications as A } from '../protocol/applications.ts';
import { APPLICATION_MESSAGES as MSG } from '../server/applications/messages.ts';
import { hashPassword } from '../server/accounts/passwords.ts';
import { addCaller, startFixture, type Fixture } from './applications-fixture.ts';

const PASSWORD = useSecret('Benar-Sekali-2026!');

for (const kind of stores()) {
  describe(`parallel requests on ${kind}`, () => {
    let f: Fixture;
    before(async () => (f = await startFixture(kind)));
    after(async () => f.t.close());

    it('verifies at most 5 of 64 simultaneous guesses at one password, and the lock holds after them', async () => {
      const user = await addCaller(f, 'agen', 'tebak@test.id');
      // The account gets a known password, so that the last sign-in of this test fails for the
      // lock alone.
      await f.db
        .updateTable('users')
        .set({ password_hash: await hashPassword(PASSWORD) })
        .where('id', '=', user.id)
        .execute();
      const wrong = useSecret('tebakan-salah-1');
      // All 64 start before any has been answered, so counting failures only after the password
      // check would let more than 5 through.
      const answers = await Promise.all(Array.from({ length: 64 }, () => login(f.t, 'tebak@test.id', wrong)));
      // A wrong password and a throttled attempt both answer status 1, so only the log tells them
      // apart.
      assert.ok(
        answers.every((a) => a.item.status === '1'),
        JSON.stringify(answers.map((a) => a.item.status)),
      );
      // The pattern depends on the order of the log's fields: user, outcome, reason.
      const reasons = [...f.t.logs().matchAll(/"user":"tebak@test.id","outcome":"1","reason":"([a-z]+)/g)].map((m) => m[1]);
      // The two counts add up to 64, so no guess is missing from the log.
      assert.deepEqual(
        { verified: reasons.filter((r) => r === 'wrong').length, throttled: reasons.filter((r) => r === 'throttled').length },
        { verified: 5, throttled: 59 },
      );
      assert.equal((await login(f.t, 'tebak@test.id', PASSWORD)).item.status, '1', 'locked: the right password is refused too');
    });

    it('creates one principal of 20 simultaneous creations of one name, refusing the others as duplicates', async () => {
      const form = {
        nama_principal: 'PT Serentak Jaya',
        nama_direktur: 'Ani',
        email_principal: '',
        alamat_principal: 'Jl. Satu',
        npwp: '012345678901234',
        nib: '1',
        niper: '',
        no_telpon: '0812345678',
      };
      // Ten requests use each spelling. Both have the same lower-case form, so they compete for
      // one name.
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) => f.agent.api.get(A.tambahPrincipal, { ...form, nama_principal: i % 2 ? form.nama_principal : 'pt serentak JAYA' })),
      );
      const items = answers.map((a) => {
        // A refusal as a duplicate is still an HTTP 200; the outcome is in the item. Any other
        // code is a failure of the request itself.
        assert.equal(a.status, 200, a.text);
        return a.body![0]!;
      });
      assert.equal(items.filter((i) => i.status === '1').length, 1);
      assert.ok(
        items.filter((i) => i.status !== '1').every((i) => i.message === MSG.PRINCIPAL_EXISTS),
        JSON.stringify(items),
      );
      // Looks in the store as well, by the lower-case name that covers both spellings: 19 refusals
      // would not rule out a second row.
      const rows = await f.db.selectFrom('principals').select('id').where('nama_lower', '=', 'pt serentak jaya').execute();
      assert.equal(rows.length, 1);
    });
  });
}
