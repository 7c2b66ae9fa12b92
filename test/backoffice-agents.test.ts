// Marketing's agent administration through real HTTP on each store: the companies, the agent
// list, and a registration of each agent type through the mailed link to the agent's first sign-in.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { backoffice as B } from '../protocol/backoffice.ts';
import { BACKOFFICE_MESSAGES as M } from '../server/backoffice/messages.ts';
import { type Fixture, startFixture } from './applications-fixture.ts';
import { lastLink, login, postForm } from './support/mail.ts';
import { useSecret } from './support/secrets.ts';
import { stores } from './support/server.ts';

for (const kind of stores()) {
  describe(`agent administration on ${kind}`, () => {
    let f: Fixture;
    let companies: Array<{ id: number; nama: string }>;
    before(async () => {
      f = await startFixture(kind);
      // Sorted by nama because the company list is later compared in order. The first row also
      // serves as the company of every default form.
      companies = await f.db.selectFrom('companies').select(['id', 'nama']).orderBy('nama').execute();
    });
    after(async () => f.t.close());

    // The defaults make a valid private-person registration, so a case needs to pass only the
    // fields it changes. The spread comes last, which lets an empty string blank out a default.
    const form = (over: Record<string, string> = {}) => ({
      email: 'rina.agen@test.id',
      grup: 'agen',
      user_level: '1',
      nama: 'Rina Agen',
      kantoruser: String(companies[0]!.id),
      nik: '3578010101900001',
      npwp: '',
      jenis_agen: 'perseorangan',
      ...over,
    });
    // Accepted and refused registrations both answer HTTP 200 with one item; the item's status,
    // '1' or '0', tells them apart. The helper therefore serves both tests.
    const register = async (over: Record<string, string> = {}) => {
      const r = await f.pemasaran.api.get(B.register, form(over));
      assert.equal(r.status, 200, r.text);
      assert.equal(r.body?.length, 1);
      return r.body![0]!;
    };

    it('lists the agent companies, and only to marketing', async () => {
      assert.deepEqual(
        (await f.pemasaran.api.get(B.kantorAgen)).body,
        companies.map((c) => ({ id: c.id, nama: c.nama })),
      );
      // The form sent here is complete, so the 403 comes from who is asking and not from a bad
      // field.
      for (const other of [f.agent, f.cluster02, f.keuangan]) {
        assert.equal((await other.api.get(B.kantorAgen)).status, 403);
        assert.equal((await other.api.get(B.register, form({ email: 'x@test.id' }))).status, 403);
      }
      // Without a session the answer is 401, as against 403 for a signed-in user of the wrong
      // group.
      assert.equal((await f.anonymous.get(B.dataAgen)).status, 401);
    });

    it('registers each kind of agent, who chooses a password from the mailed link and signs in', async () => {
      // The first address has capitals on purpose: it must be stored and listed as typed, yet be
      // found through email_lower.
      const kinds: Array<[label: string, over: Record<string, string>, identity: string]> = [
        ['a private person', { email: 'Perorangan.Agen@Test.id', nama: 'Perorangan Agen', nik: '3578010101900002', npwp: '' }, '3578010101900002'],
        [
          'a legal entity',
          { email: 'badan.agen@test.id', nama: 'PT Badan Agen', nik: '', npwp: '012345678901234', jenis_agen: 'badan_hukum' },
          '012345678901234',
        ],
      ];
      for (const [label, over, identity] of kinds) {
        const answer = await register(over);
        assert.deepEqual(answer, { status: '1', message: M.AGENT_REGISTERED(over.email!) }, label);
        const row = await f.db.selectFrom('users').selectAll().where('email_lower', '=', over.email!.toLowerCase()).executeTakeFirstOrThrow();
        // Until the link is used the account is pending and has no password hash.
        assert.deepEqual([row.email, row.role, row.state, row.password_hash, row.company_id], [over.email, 'agen', 'pending', null, companies[0]!.id], label);
        const listed = (await f.pemasaran.api.get(B.dataAgen)).body!.find((a) => a.email === over.email);
        // The list has a single nik field for both types: it holds the NIK of a private person and
        // the NPWP of a legal entity.
        assert.deepEqual(listed, { nama: over.nama, email: over.email, namapt: companies[0]!.nama, nik: identity }, label);

        const link = await lastLink(f.t, over.email!, '/akun/pilih-password');
        // Opening the link must not use up its token, because the same token is posted two steps
        // later.
        assert.equal((await fetch(link.url)).status, 200);
        const chosen = useSecret(`Agen-Pertama-${label.length}-2026`);
        assert.equal((await postForm(`${f.t.url}/akun/pilih-password`, { token: link.token, password: chosen, konfirmasi_password: chosen })).status, 200);
        const signIn = await login(f.t, over.email!, chosen);
        // Sign-in reports success as '0', the reverse of registration, where '1' means success.
        assert.equal(signIn.item.status, '0', label);
        assert.equal(signIn.item.grup, 'AGEN', label);
      }
    });

    it('refuses what cannot be registered, and registers nobody for it', async () => {
      // This account must exist before the users are counted below, and it supplies the address
      // that the first case repeats in capitals.
      await register({ email: 'sudah.ada@test.id', nik: '3578010101900003' });
      // Going 100 past the highest id gives one that no company has: a highest id of 3 would give
      // 103.
      const unknownCompany = String(Math.max(...companies.map((c) => c.id)) + 100);
      // Each case starts from the valid form and breaks one rule, so the expected message points
      // at that rule. The empty NIK comes with a filled NPWP, which shows that the agent type
      // decides which number is required.
      const cases: Array<[label: string, over: Record<string, string>, message: string]> = [
        ['an e-mail already registered, in other capitals', { email: 'SUDAH.ADA@test.id', nik: '3578010101900004' }, M.AGENT_EMAIL_TAKEN],
        ['a NIK of 15 digits', { email: 'a1@test.id', nik: '357801010190000' }, M.AGENT_BAD_NIK],
        ['a NIK with a letter', { email: 'a2@test.id', nik: '357801010190000X' }, M.AGENT_BAD_NIK],
        ['an empty NIK for a private person', { email: 'a3@test.id', nik: '', npwp: '012345678901234' }, M.AGENT_MISSING],
        ['an NPWP of 14 digits', { email: 'a4@test.id', jenis_agen: 'badan_hukum', npwp: '01234567890123' }, M.AGENT_BAD_NPWP],
        ['an NPWP of 17 digits', { email: 'a5@test.id', jenis_agen: 'badan_hukum', npwp: '01234567890123456' }, M.AGENT_BAD_NPWP],
        ['a company that does not exist', { email: 'a6@test.id', kantoruser: unknownCompany }, M.AGENT_UNKNOWN_COMPANY],
        ['no company', { email: 'a7@test.id', kantoruser: '' }, M.AGENT_UNKNOWN_COMPANY],
        ['a group other than agen', { email: 'a8@test.id', grup: 'principal' }, M.AGENT_BAD_GROUP],
        ['a level other than 1', { email: 'a9@test.id', user_level: '9' }, M.AGENT_BAD_GROUP],
        ['the placeholder agent type', { email: 'a10@test.id', jenis_agen: 'default' }, M.AGENT_BAD_TYPE],
        ['an e-mail that is not one', { email: 'bukan-email' }, M.AGENT_BAD_EMAIL],
      ];
      // The whole table is counted, so a row written under any address would show. Number() evens
      // out drivers that return counts as strings.
      const users = async () => Number((await f.db.selectFrom('users').select(f.db.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
      const before = await users();
      for (const [label, over, message] of cases) assert.deepEqual(await register(over), { status: '0', message }, label);
      // One comparison after the loop covers all the cases, since none of them may add a user.
      assert.equal(await users(), before);
    });
  });
}
