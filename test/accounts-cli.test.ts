// The operator CLI as the operator runs it: a separate process on the store a running server
// uses, with the password on standard input. Its effects are checked through the server.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { accounts, backoffice } from '../protocol/index.ts';
import { startTestServer, stores, type TestServer } from './support/server.ts';
import { admin } from './support/admin-cli.ts';
import { client } from './support/api.ts';
import { useSecret } from './support/secrets.ts';

/**
 * Every password this suite sets that the CLI accepts starts with "Operator-"; the list-users test
 * searches the output for that prefix, so a new password here has to keep it or the search stops
 * covering it.
 */
const PASSWORD = useSecret('Operator-Rahasia-77');

/**
 * Returns the first answer item whether or not the sign-in succeeded, so callers compare its
 * status: "0" signed in, "1" wrong credentials, "3" inactive account. A refused sign-in carries no
 * token, hence the check before registering one as a secret.
 */
async function signIn(t: TestServer, email: string, password: string): Promise<Record<string, string>> {
  const r = await client(t.url).get<Record<string, string>>(accounts.login, { email, password }, { method: 'POST' });
  const item = r.body![0]!;
  if (item.token) useSecret(item.token);
  return item;
}

/**
 * Probes with a call that needs a session. Only 200 counts as working; every other status reads as
 * false.
 */
async function sessionWorks(t: TestServer, token: string): Promise<boolean> {
  return (await client(t.url, token).get(backoffice.loadNotification, { user_id: '', level_user: '' })).status === 200;
}

// The tests inside one describe share a server and build on each other in order: the first creates
// the kanit, keu and agen accounts, the third changes their states, and the backup test copies
// what is left. Running a later one alone fails for lack of those accounts.
for (const kind of stores()) {
  describe(`operator CLI on ${kind}`, () => {
    let t: TestServer;
    let companyId = '';
    before(async () => {
      t = await startTestServer(kind);
      // One head office (00, without --branch) and one branch (02). The role table below relies on
      // both, and on 09 never being added.
      for (const args of [
        ['add-office', '--id', '00', '--name', 'Kantor Pusat Jakarta'],
        ['add-office', '--id', '02', '--name', 'Kantor Cabang Surabaya', '--branch'],
      ]) {
        const r = await admin(t, args);
        assert.equal(r.code, 0, r.err);
      }
      const company = await admin(t, ['add-company', '--name', 'PT Agen Operator']);
      assert.equal(company.code, 0, company.err);
      // The id is known only from the printed line. If that wording changes, the match is null and
      // the whole suite stops here.
      companyId = /created company (\d+)/.exec(company.out)![1]!;
    });
    after(async () => t.close());

    it('creates active accounts in the office or company their role needs, and refuses the rest', async () => {
      const cases: Array<[string, string[], number, RegExp]> = [
        ['branch staff without an office', ['--role', 'kanit', '--email', 'kanit@op.test', '--name', 'Kanit'], 1, /needs --office/],
        ['branch staff at the head office', ['--role', 'kanit', '--email', 'kanit@op.test', '--name', 'Kanit', '--office', '00'], 1, /not a branch office/],
        ['branch staff at an unknown office', ['--role', 'kanit', '--email', 'kanit@op.test', '--name', 'Kanit', '--office', '09'], 1, /no office/],
        [
          'branch staff',
          ['--role', 'kanit', '--email', 'kanit@op.test', '--name', 'Kanit', '--office', '02'],
          0,
          /created user \d+: kanit@op.test \(kanit\), active/,
        ],
        ['finance at a branch', ['--role', 'keuangan', '--email', 'keu@op.test', '--name', 'Keu', '--office', '02'], 1, /head office "00"/],
        ['finance', ['--role', 'keuangan', '--email', 'keu@op.test', '--name', 'Keu'], 0, /created user/],
        ['an agent without a company', ['--role', 'agen', '--email', 'agen@op.test', '--name', 'Agen'], 1, /needs --company/],
        ['an agent of an unknown company', ['--role', 'agen', '--email', 'agen@op.test', '--name', 'Agen', '--company', '999'], 1, /no agent company/],
        ['an agent', ['--role', 'agen', '--email', 'agen@op.test', '--name', 'Agen', '--company', 'COMPANY'], 0, /created user/],
        ['an e-mail taken in other capitals', ['--role', 'pemasaran', '--email', 'AGEN@op.test', '--name', 'X'], 1, /already registered/],
        ['an unknown role', ['--role', 'direktur', '--email', 'd@op.test', '--name', 'D'], 1, /unknown role/],
      ];
      for (const [what, args, code, message] of cases) {
        // COMPANY in a row stands for the id created in the before hook. The password is sent with
        // a line end, yet the sign-ins below use it without one, so the command has to drop it;
        // the other tests send none.
        const r = await admin(t, ['add-user', ...args.map((a) => (a === 'COMPANY' ? companyId : a)), '--password-stdin'], `${PASSWORD}\n`);
        assert.equal(r.code, code, `${what}: ${r.err}`);
        assert.match(code === 0 ? r.out : r.err, message, what);
      }
      // Signing in through the running server shows that an account written by another process is
      // usable at once, without a restart.
      const agen = await signIn(t, 'agen@op.test', PASSWORD);
      assert.deepEqual([agen.status, agen.grup, agen.ptagenid, agen.namaagen], ['0', 'AGEN', companyId, 'PT Agen Operator']);
      assert.equal((await signIn(t, 'keu@op.test', PASSWORD)).status, '0');
      // The finance row gave no --office, so the head office has to be filled in by the command
      // itself.
      const office = await t.server.appContext.db.selectFrom('users').select('office_id').where('email_lower', '=', 'keu@op.test').executeTakeFirstOrThrow();
      assert.equal(office.office_id, '00');
    });

    it('refuses usage errors with exit code 2 and never takes a password from the command line', async () => {
      // Exit code 2 means the command line or its input is incomplete or unknown; 1 means a
      // well-formed command was refused. In the first row a password does arrive on standard
      // input, but without the flag it is not accepted.
      const cases: Array<[string[], string, RegExp]> = [
        [['add-user', '--role', 'kanit', '--email', 'x@op.test', '--name', 'X', '--office', '02'], PASSWORD, /--password-stdin is required/],
        [['add-user', '--role', 'kanit', '--email', 'x@op.test', '--name', 'X', '--office', '02', '--password', PASSWORD], '', /Unknown option '--password'/],
        [['add-user', '--role', 'kanit', '--email', 'x@op.test', '--office', '02', '--password-stdin'], PASSWORD, /missing --name/],
        [['add-user', '--role', 'kanit', '--email', 'x@op.test', '--name', 'X', '--office', '02', '--password-stdin'], '', /no password on standard input/],
        [['set-password', '--email', 'kanit@op.test'], PASSWORD, /--password-stdin is required/],
        [['frobnicate'], '', /unknown command/],
        [[], '', /usage: npm run admin/],
      ];
      for (const [args, stdin, message] of cases) {
        const r = await admin(t, args, stdin);
        assert.equal(r.code, 2, `${args.join(' ')}: ${r.out}${r.err}`);
        // Both streams are searched together, so a row need not say which one carries its message.
        assert.match(r.err + r.out, message);
      }
      // All arguments are valid here and only the password is too short: "pendek" has 6 characters
      // against the minimum of 8. That is a refusal, so the code is 1, not 2.
      const short = await admin(t, ['add-user', '--role', 'kanit', '--email', 'x@op.test', '--name', 'X', '--office', '02', '--password-stdin'], 'pendek');
      assert.equal(short.code, 1);
      assert.match(short.err, /Password minimal 8 karakter/);
    });

    it('set-password and deactivate end the sessions, reactivate undoes a deactivation; list-users shows the accounts without secrets', async () => {
      const before = await signIn(t, 'kanit@op.test', PASSWORD);
      assert.ok(await sessionWorks(t, before.token!), 'the session opened before set-password works');
      const fresh = useSecret('Operator-Baru-88');
      // The capitals in the address show that the command finds the account whatever the case
      // typed.
      const set = await admin(t, ['set-password', '--email', 'KANIT@op.test', '--password-stdin'], fresh);
      assert.equal(set.code, 0, set.err);
      assert.equal(await sessionWorks(t, before.token!), false);
      assert.equal((await signIn(t, 'kanit@op.test', PASSWORD)).status, '1');
      const again = await signIn(t, 'kanit@op.test', fresh);
      assert.equal(again.status, '0');

      const off = await admin(t, ['deactivate', '--email', 'kanit@op.test']);
      assert.equal(off.code, 0, off.err);
      // Uses the token opened after set-password. The earlier one is already dead and would prove
      // nothing about deactivate.
      assert.equal(await sessionWorks(t, again.token!), false);
      assert.equal((await signIn(t, 'kanit@op.test', fresh)).status, '3');
      assert.equal((await admin(t, ['deactivate', '--email', 'nobody@op.test'])).code, 1);

      const back = await admin(t, ['reactivate', '--email', 'Kanit@op.test']);
      assert.deepEqual([back.code, back.err], [0, '']);
      assert.match(back.out, /^user \d+ is active again/);
      assert.equal((await signIn(t, 'kanit@op.test', fresh)).status, '0', 'signs in again with the password it had');
      const db = t.server.appContext.db;
      // The CLI run here has no step that makes an account pending, so the state is written
      // directly through the server's database handle. Finance is used because kanit is needed
      // active for the first refusal.
      await db.updateTable('users').set({ state: 'pending' }).where('email_lower', '=', 'keu@op.test').execute();
      // The patterns are anchored at both ends and the output is trimmed, so the error has to be
      // the whole of standard error, with nothing before or after it.
      const refused: Array<[string, RegExp]> = [
        ['kanit@op.test', /^error: user kanit@op.test is active, not inactive$/],
        ['keu@op.test', /^error: user keu@op.test is pending, not inactive: a pending account becomes active through its own activation link$/],
        ['nobody@op.test', /^error: no user with e-mail nobody@op.test$/],
      ];
      for (const [email, message] of refused) {
        const r = await admin(t, ['reactivate', '--email', email]);
        assert.equal(r.code, 1, email);
        assert.match(r.err.trim(), message);
      }
      const keu = await db.selectFrom('users').select('state').where('email_lower', '=', 'keu@op.test').executeTakeFirstOrThrow();
      assert.equal(keu.state, 'pending', 'a pending account stays pending');
      await db.updateTable('users').set({ state: 'active' }).where('email_lower', '=', 'keu@op.test').execute();
      // Leaves kanit inactive and, with the line above, keu active, so that the listing has
      // accounts in both states.
      assert.equal((await admin(t, ['deactivate', '--email', 'kanit@op.test'])).code, 0);

      const list = await admin(t, ['list-users']);
      assert.equal(list.code, 0);
      // Columns are separated by tabs: address, role, state, office, then company. An agent has no
      // office, which leaves two tabs in a row in the next pattern.
      assert.match(list.out, /kanit@op.test\tkanit\tinactive\t02/);
      assert.match(list.out, new RegExp(`agen@op.test\\tagen\\tactive\\t\\tcompany ${companyId} PT Agen Operator`));
      // Catches a password hash by its algorithm name and either password by the prefix they
      // share.
      assert.doesNotMatch(list.out, /argon2|Operator-/);
    });

    it('backs up the running store into a new private file, or prints the pg_dump command on PostgreSQL', async (c) => {
      const folder = mkdtempSync(join(tmpdir(), 'nuvara-backup-'));
      // Registered before anything can fail, so the folder goes away even when an assertion below
      // throws.
      c.after(() => rmSync(folder, { recursive: true, force: true }));
      const file = join(folder, 'copy.sqlite');
      // The server takes a write while the backup runs.
      const [r, added] = await Promise.all([admin(t, ['backup', file]), admin(t, ['add-company', '--name', 'PT Selama Backup'])]);
      assert.equal(r.code, 0, r.err);
      assert.equal(added.code, 0, added.err);
      // On PostgreSQL the command copies nothing itself. The variable name is printed unexpanded,
      // which keeps the connection string out of the output.
      if (kind === 'postgres') {
        assert.equal(r.out.trim(), `pg_dump --format=custom --file=${file} "$DATABASE_URL"`);
        assert.equal(existsSync(file), false);
        return;
      }
      assert.equal(r.out.trim(), `backup written to ${file}`);
      // The mask keeps the permission bits and drops the file type: 0o100600 & 0o777 is 0o600,
      // read and write for the owner alone.
      assert.equal((statSync(file).mode & 0o777).toString(8), '600');
      const copy = new SqliteDatabase(file, { readonly: true });
      try {
        assert.equal(copy.pragma('integrity_check', { simple: true }), 'ok');
        // Only users are compared. The company added during the backup may or may not be in the
        // copy, depending on which process came first.
        const live = await t.server.appContext.db.selectFrom('users').select(['email_lower', 'state']).orderBy('id').execute();
        assert.deepEqual(copy.prepare('select email_lower, state from users order by id').all(), live);
        assert.notEqual(live.length, 0, 'the store has accounts to copy');
      } finally {
        copy.close();
      }
      assert.equal((await admin(t, ['backup'])).code, 2);
    });

    it('writes a backup or an export only into a new file, never over one nor through a link', async () => {
      const folder = mkdtempSync(join(tmpdir(), 'nuvara-new-file-'));
      const kept = join(folder, 'kept.txt');
      writeFileSync(kept, 'kept');
      // A link to a missing file is the hard case: an existence check that follows links says
      // there is nothing there, and a plain write would then create missing.sqlite through it.
      const dangling = join(folder, 'dangling');
      symlinkSync(join(folder, 'missing.sqlite'), dangling);
      const toKept = join(folder, 'to-kept');
      symlinkSync(kept, toKept);
      // The second element is the noun each command uses in its error message. The export is
      // checked on both stores, the backup only where it writes a file.
      for (const [command, what] of [
        [['backup'], 'the backup'],
        [['catalogue', 'export'], 'the export'],
      ] as const) {
        for (const target of [kept, dangling, toKept]) {
          const r = await admin(t, [...command, target]);
          if (kind === 'postgres' && command[0] === 'backup') continue; // only prints the pg_dump command
          assert.deepEqual([r.code, r.err.trim()], [1, `error: ${target} exists; ${what} goes into a new file`], `${command.join(' ')} ${target}`);
        }
      }
      // The error text alone would not show that the files were left as they were, so the content,
      // the link's missing target and the full folder listing are checked too.
      assert.equal(readFileSync(kept, 'utf8'), 'kept');
      assert.equal(existsSync(join(folder, 'missing.sqlite')), false, 'nothing was written through the dangling link');
      assert.deepEqual(readdirSync(folder).sort(), ['dangling', 'kept.txt', 'to-kept'], 'no temp file is left behind');
    });
  });
}
