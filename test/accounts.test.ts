// Sign-in, sessions, throttling, password reset, registration and the one-time link pages,
// through real HTTP on each store. Mails are read from the outbox the server writes.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { accounts, backoffice } from '../protocol/index.ts';
import { startTestServer, stores, type TestServer } from './support/server.ts';
import { client } from './support/api.ts';
import { useSecret } from './support/secrets.ts';
import { login, lastLink, mailsTo, postForm } from './support/mail.ts';
import { assertSitePage } from './support/site-page.ts';
import { DEMO_COMPANY_NAME, demoCompanyId, seedDemoAccounts } from '../server/accounts/demo.ts';
import { issueMailedLink } from '../server/accounts/one-time-links.ts';
import { insertUser } from '../server/accounts/repository.ts';

/**
 * Given to the server as DEMO_PASSWORD, so every seeded account starts with it; it is also the
 * default password of a registration.
 */
const PASSWORD = useSecret('Demo-Rahasia-2026!');
// The refusal tables below would run into the per-address limits, which have their own test.
const NO_ADDRESS_LIMITS = { REGISTER_LIMIT_PER_HOUR: '0', RESET_LIMIT_PER_HOUR: '0' };
/**
 * Answer fields are strings, ids and statuses included, so comparisons use "0" and not 0.
 */
type Item = Record<string, string>;

/** Whether a session token still opens a call that needs one. */
async function sessionWorks(t: TestServer, token: string): Promise<boolean> {
  const r = await client(t.url, token).get(backoffice.loadNotification, { user_id: '', level_user: '' });
  // A 403 or a 500 fails the test here instead of passing for an ended session.
  assert.ok(r.status === 200 || r.status === 401, `probe answered ${r.status}`);
  return r.status === 200;
}

/**
 * A registration that is valid as it stands. The overrides are spread last and win, so a case that
 * changes one field is refused for that field alone.
 */
const registration = (over: Record<string, string> = {}) => ({
  email: 'direktur@sinarjaya.test',
  password: PASSWORD,
  grup: 'principal',
  user_level: '2',
  nama: 'Wahyu Pratama',
  niper: '4455',
  npwp: '123456789012345',
  namapt: 'PT Sinar Jaya Abadi',
  ...over,
});

// The demo accounts are seeded once per store and the tests change them for good, so the order
// counts. For example, kacab signs in with the seeded password in the pause test and gets a new
// one later, in the simultaneous confirmation test. A new test that changes an account should use
// one that later tests do not sign in with.
for (const kind of stores()) {
  describe(`accounts on ${kind}`, () => {
    let t: TestServer;
    before(async () => {
      // The short poll keeps the wait low for mail queued outside a request, as in the password
      // choosing test.
      t = await startTestServer(kind, { DEMO_PASSWORD: PASSWORD, MAIL_POLL_SECONDS: '1', ...NO_ADDRESS_LIMITS });
      await seedDemoAccounts(t.server.appContext);
    });
    after(async () => t.close());

    describe('sign-in', () => {
      it('answers each group with its names and ids and a session', async () => {
        const companyId = String(await demoCompanyId(t.server.appContext.db));
        // Spaces around the address and capitals in it must not matter.
        const agen = await login(t, ' Agen@Demo.test ', PASSWORD);
        // The token and iduser are not known beforehand, so both sides set them to undefined. The
        // comparison is strict about keys: a further field in the answer, or one of these left out
        // of the expected object, would fail it.
        assert.deepEqual(
          { ...agen.item, token: undefined, iduser: undefined },
          { status: '0', message: 'Login Berhasil', grup: 'AGEN', namaagen: DEMO_COMPANY_NAME, ptagenid: companyId, token: undefined, iduser: undefined },
        );
        // The sign-in endpoint takes GET as well as POST; this is the call that covers GET.
        const principal = (await login(t, 'principal@demo.test', PASSWORD, { method: 'GET' })).item;
        assert.equal(principal.grup, 'PRINCIPAL');
        assert.equal(principal.nama_principal, 'PT Sinar Baja Nusantara');
        assert.match(principal.id_principal!, /^\d+$/);
        const kanit = (await login(t, 'kanit@demo.test', PASSWORD)).item;
        assert.equal(kanit.grup, 'KANIT');
        assert.equal(kanit.nama_user, 'Agus Setiawan');
        // Branch staff belong to neither a company nor a principal, so the ids are left out of the
        // answer and not sent empty.
        assert.equal(kanit.ptagenid, undefined);
        assert.equal(kanit.id_principal, undefined);
        for (const item of [agen.item, principal, kanit]) assert.ok(await sessionWorks(t, item.token!), `the session of ${item.nama_user} works`);
      });

      it('sets the session cookie HttpOnly, SameSite=Strict, Path=/, not Secure over plain HTTP', async () => {
        const { item, res } = await login(t, 'cabang@demo.test', PASSWORD);
        const cookie = res.headers.get('set-cookie') ?? '';
        // The token can go into the pattern unescaped because it holds only letters, digits, "_"
        // and "-".
        assert.match(cookie, new RegExp(`^nuvara_session=${item.token};`));
        // Each attribute is matched by itself, so their order in the header is free.
        for (const attr of [/; HttpOnly/i, /; SameSite=Strict/i, /; Path=\//]) assert.match(cookie, attr);
        assert.doesNotMatch(cookie, /; Secure/i);
        // Fetched by hand because the client helper is given its token as an argument, while here
        // the cookie has to be the only thing that carries the session.
        const viaCookie = await fetch(`${t.url}/api/nuvara/prod/mobile/load_notification.php?callback=cb&user_id=&level_user=`, {
          // What the app's own page sends with it: cookie calls from other origins are refused.
          headers: { cookie: `nuvara_session=${item.token}`, 'sec-fetch-site': 'same-origin' },
        });
        assert.equal(viaCookie.status, 200);
      });

      it('refuses wrong passwords and unknown addresses alike, and tells the state only to the right password', async () => {
        const db = t.server.appContext.db;
        // Borrows the hash of a seeded account, which makes PASSWORD the right password here
        // without hashing anything. This works because an argon2 hash carries its own salt and
        // parameters and does not depend on the row it stands in.
        await db
          .insertInto('users')
          .values({
            email: 'tidakaktif@demo.test',
            email_lower: 'tidakaktif@demo.test',
            password_hash: (await db.selectFrom('users').select('password_hash').where('email_lower', '=', 'agen@demo.test').executeTakeFirstOrThrow())
              .password_hash,
            role: 'agen',
            nama: 'Tidak Aktif',
            state: 'inactive',
            office_id: null,
            company_id: null,
            principal_id: null,
            created_at: new Date().toISOString(),
          })
          .execute();
        const wrong = useSecret('bukan-password-ini');
        // Each row is a label, an address, a password and the expected status. The last two are
        // the point: the same inactive account answers "3" to the right password and "1" to a
        // wrong one, so its state is not told to someone who merely knows the address.
        const cases: Array<[string, string, string, string]> = [
          ['wrong password', 'keuangan@demo.test', wrong, '1'],
          ['unknown e-mail', 'siapa@demo.test', PASSWORD, '1'],
          ['empty password', 'keuangan@demo.test', '', '1'],
          ['inactive account, right password', 'tidakaktif@demo.test', PASSWORD, '3'],
          ['inactive account, wrong password', 'tidakaktif@demo.test', wrong, '1'],
        ];
        for (const [what, email, password, status] of cases) {
          const { item } = await login(t, email, password);
          assert.equal(item.status, status, what);
          assert.equal(item.token, undefined, what);
        }
        const logs = t.logs();
        // The caller gets the same "1" for a wrong password and an unknown address; the reason
        // that separates them goes to the log only.
        assert.match(logs, /"endpoint":"login.php","user":"siapa@demo.test","outcome":"1","reason":"unknown e-mail"/);
        assert.match(logs, /"user":"tidakaktif@demo.test","outcome":"3"/);
      });

      it('keeps a logged e-mail on one log line', async () => {
        // The address holds a line break followed by a complete log record. Written raw, the
        // second half would stand in the log as an entry of its own.
        const forged = await client(t.url).get(
          accounts.login,
          { email: 'palsu@demo.test\n{"level":30,"msg":"forged"}', password: 'apa-saja-123' },
          { method: 'POST' },
        );
        assert.equal(forged.status, 400, 'a line break in an e-mail is refused before anything runs');
        // The m flag lets ^ and $ match at each line, so the forged record would be found wherever
        // it stood alone in the log.
        assert.doesNotMatch(t.logs(), /^\{"level":30,"msg":"forged"\}$/m);
        await login(t, 'palsu@demo.test\t{"level":30}', 'apa-saja-123');
        // The pattern matches two backslashes before x09: the log writes the tab as \x09, and JSON
        // encoding doubles the backslash.
        assert.match(t.logs(), /palsu@demo.test\\\\x09\{/, 'the tab that may pass is escaped');
      });

      it('pauses a typed address for 15 minutes after 5 failures in 15 minutes, saying for how long, account or not', async () => {
        const db = t.server.appContext.db;
        const wrong = useSecret('salah-terus-999');
        // A pause has the same status as a wrong password, "1"; only the message tells them apart,
        // so the tests compare both fields.
        const paused = (minutes: number) => ({ status: '1', message: `Terlalu banyak percobaan masuk. Coba lagi dalam ${minutes} menit.` });
        const answer = async (email: string, password: string) => {
          const { item } = await login(t, email, password);
          return { status: item.status, message: item.message };
        };
        // Four failures stay below the limit of five. The success after them has to clear the
        // count: otherwise the first failure of the next loop would be the fifth, and its second
        // attempt would already get the pause message.
        for (let i = 0; i < 4; i++) assert.equal((await login(t, 'cluster@demo.test', wrong)).item.status, '1');
        assert.equal((await login(t, 'cluster@demo.test', PASSWORD)).item.status, '0', 'four failures do not lock, and a success clears them');
        // The fifth failure itself still gets the ordinary message; the pause shows from the
        // attempt after it.
        for (let i = 0; i < 5; i++) assert.equal((await login(t, 'cluster@demo.test', wrong)).item.message, 'Email/Password Salah !');
        // Slightly less than 15 minutes remain by now, and the answer says 15, so the minutes are
        // rounded up.
        assert.deepEqual(await answer(' CLUSTER@demo.test', PASSWORD), paused(15), 'paused: even the right password, typed another way');
        // An address no account has is paused alike, so the pause tells nothing of who has an account.
        for (let i = 0; i < 5; i++) assert.equal((await login(t, 'bukan-siapa@demo.test', wrong)).item.message, 'Email/Password Salah !');
        assert.deepEqual(await answer('Bukan-Siapa@demo.test', PASSWORD), paused(15));
        assert.equal((await login(t, 'kacab@demo.test', PASSWORD)).item.status, '0', 'other accounts are not affected');
        assert.match(t.logs(), /"user":" CLUSTER@demo.test","outcome":"1","reason":"throttled/);
        // Age the failures: 14 minutes after the last one the lock holds for one more minute, at 16 it is gone.
        const shift = async (minutes: number) => {
          const rows = await db.selectFrom('login_failures').select(['id', 'at']).where('email_lower', '=', 'cluster@demo.test').execute();
          for (const r of rows)
            await db
              .updateTable('login_failures')
              .set({ at: new Date(Date.parse(r.at) - minutes * 60_000).toISOString() })
              .where('id', '=', r.id)
              .execute();
        };
        await shift(14);
        // A little under one minute is left of the 15, which rounds up to 1.
        assert.deepEqual(await answer('cluster@demo.test', PASSWORD), paused(1));
        await shift(2);
        assert.equal((await login(t, 'cluster@demo.test', PASSWORD)).item.status, '0');
        // A failure gone out of the look-back is dropped by the next attempt, which then counts alone.
        assert.equal((await login(t, 'cluster@demo.test', wrong)).item.status, '1');
        // 31 minutes is more than the 15 minutes in which failures count and the 15 of a pause put
        // together, so this failure can no longer matter to either.
        await shift(31);
        assert.equal((await login(t, 'cluster@demo.test', wrong)).item.status, '1');
        const left = await db.selectFrom('login_failures').select('at').where('email_lower', '=', 'cluster@demo.test').execute();
        // The count shows that the old row was deleted and not merely ignored; the time below
        // shows which of the two was kept.
        assert.equal(left.length, 1);
        assert.ok(Date.now() - Date.parse(left[0]!.at) < 60_000, 'the one left is the new one');
      });

      it('accepts the token as a bearer, refuses a cross-site call with a session, and logout ends the session', async () => {
        const { item } = await login(t, 'administrator@demo.test', PASSWORD);
        const token = item.token!;
        // 43 characters of the URL-safe base64 alphabet are what 32 bytes take without padding:
        // 256 bits at 6 bits each, rounded up.
        assert.match(token, /^[A-Za-z0-9_-]{43}$/);
        assert.ok(await sessionWorks(t, token), "the administrator's session works");
        // This call and the next differ only in the sec-fetch-site header, so the 403 comes from
        // that header and not from the session, which is valid in both.
        const cross = await client(t.url, token).get(
          backoffice.loadNotification,
          { user_id: '', level_user: '' },
          { headers: { 'sec-fetch-site': 'cross-site' } },
        );
        assert.equal(cross.status, 403);
        const same = await client(t.url, token).get(
          backoffice.loadNotification,
          { user_id: '', level_user: '' },
          { headers: { 'sec-fetch-site': 'same-origin' } },
        );
        assert.equal(same.status, 200);
        const out = await client(t.url, token).get(accounts.logout);
        // Logout reports success as "1", whereas sign-in reports it as "0".
        assert.equal(out.body?.[0]?.status, '1');
        assert.match(out.headers.get('set-cookie') ?? '', /^nuvara_session=;/);
        // The emptied cookie only affects a browser. The token is sent as a bearer here, so this
        // shows the session has ended on the server too.
        assert.equal(await sessionWorks(t, token), false);
        const anonymous = await client(t.url).get(backoffice.loadNotification, { user_id: '', level_user: '' });
        assert.equal(anonymous.status, 401);
      });

      it('stores passwords as argon2id hashes only', async () => {
        const rows = await t.server.appContext.db.selectFrom('users').select(['password_hash']).execute();
        // A missing hash becomes an empty string and fails the match. That holds only while each
        // account has a password, so this has to run before the test further down that inserts an
        // account without one.
        for (const r of rows) assert.match(r.password_hash ?? '', /^\$argon2id\$/);
        assert.ok(!JSON.stringify(rows).includes(PASSWORD), 'a password stands in clear in the users table');
      });
    });

    describe('password reset', () => {
      it('answers "0" for an unregistered address and refuses a short new password', async () => {
        // The reset endpoint uses "0" for a refusal and "1" for an accepted request, the reverse
        // of sign-in.
        const unknown = await client(t.url).get<Item>(
          accounts.lupa,
          { email: 'tidakada@demo.test', password: useSecret('password-baru-1') },
          { method: 'POST' },
        );
        assert.deepEqual(unknown.body, [{ status: '0', message: 'Email Tidak Terdaftar !' }]);
        const short = await client(t.url).get<Item>(accounts.lupa, { email: 'keuangan@demo.test', password: 'pendek' }, { method: 'POST' });
        assert.deepEqual(short.body, [{ status: '0', message: 'Password minimal 8 karakter' }]);
        // Neither refused request may send mail. The keuangan address gets reset mails in a later
        // test, so the zero holds only at this point of the run.
        assert.equal((await mailsTo(t, 'tidakada@demo.test')).length + (await mailsTo(t, 'keuangan@demo.test')).length, 0);
      });

      it('applies the new password only when the link is confirmed, once, and ends the sessions', async () => {
        const email = 'pemasaran@demo.test';
        const fresh = useSecret('Password-Baru-Pemasaran#1');
        // Opened before the request so that the same session can be tried after each step: it must
        // outlive the request and the page, and end with the confirmation.
        const before = (await login(t, email, PASSWORD)).item.token!;
        const r = await client(t.url).get<Item>(accounts.lupa, { email: 'Pemasaran@demo.test', password: fresh }, { method: 'POST' });
        assert.deepEqual(r.body, [{ status: '1', message: 'Silakan Cek Email untuk Aktifasi' }]);
        const link = await lastLink(t, email, '/akun/konfirmasi-password');
        assert.match((await mailsTo(t, email)).at(-1)!, /Subject: Konfirmasi password baru/);

        assert.equal((await login(t, email, PASSWORD)).item.status, '0', 'the old password works until the link is opened');
        // The new password is already stored with the request by now, but must not open the
        // account yet.
        assert.equal((await login(t, email, fresh)).item.status, '1');
        const page = await fetch(link.url);
        assert.equal(page.status, 200);
        const html = await page.text();
        // Opening the link with GET only shows this form. The change needs the POST, so a program
        // that merely fetches links from a mail cannot trigger it.
        assert.match(html, /<form method="post" action="\/akun\/konfirmasi-password">/);
        assert.equal((await login(t, email, fresh)).item.status, '1', 'showing the page changes nothing');
        assert.ok(await sessionWorks(t, before), 'the session opened before showing the page still works');

        const done = await postForm(`${t.url}/akun/konfirmasi-password`, { token: link.token });
        assert.equal(done.status, 200);
        assert.match(done.text, /Password baru Anda sudah berlaku/);
        // A session opened with the old password must not survive the reset.
        assert.equal(await sessionWorks(t, before), false, 'the reset ended the sessions');
        assert.equal((await login(t, email, PASSWORD)).item.status, '1');
        assert.equal((await login(t, email, fresh)).item.status, '0');

        const again = await postForm(`${t.url}/akun/konfirmasi-password`, { token: link.token });
        assert.equal(again.status, 410, 'single use');
        assert.match(again.text, /Tautan Tidak Berlaku/);
        // A used token is refused when the page is opened as well as when the form is posted.
        assert.equal((await fetch(link.url)).status, 410);
      });

      it('lets an expired or replaced link do nothing', async () => {
        const email = 'keuangan@demo.test';
        // Two different passwords, so that the sign-ins at the end can tell which request, if
        // either, took effect.
        const first = useSecret('Pertama-Baru-123');
        const second = useSecret('Kedua-Baru-456');
        await client(t.url).get(accounts.lupa, { email, password: first }, { method: 'POST' });
        const firstLink = await lastLink(t, email, '/akun/konfirmasi-password');
        await client(t.url).get(accounts.lupa, { email, password: second }, { method: 'POST' });
        const secondLink = await lastLink(t, email, '/akun/konfirmasi-password');
        // Checked before the expiry below is set, while the first link is still within its time;
        // the 410 can therefore come only from its replacement.
        assert.equal((await postForm(`${t.url}/akun/konfirmasi-password`, { token: firstLink.token })).status, 410, 'a newer request replaces the link');
        // Expires every unused token in the table, not only this user's. A test that runs after
        // this one must ask for its own link.
        await t.server.appContext.db
          .updateTable('account_tokens')
          .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
          .where('used_at', 'is', null)
          .execute();
        assert.equal((await fetch(secondLink.url)).status, 410);
        assert.equal((await postForm(`${t.url}/akun/konfirmasi-password`, { token: secondLink.token })).status, 410);
        // The seeded password still signs in, so neither of the two requests changed the account.
        assert.equal((await login(t, email, PASSWORD)).item.status, '0');
        assert.equal((await login(t, email, second)).item.status, '1');
      });

      it('lets only one of two simultaneous confirmations through', async () => {
        const email = 'kacab@demo.test';
        await client(t.url).get(accounts.lupa, { email, password: useSecret('Serentak-Baru-789') }, { method: 'POST' });
        const link = await lastLink(t, email, '/akun/konfirmasi-password');
        // Three confirmations go out together with one token. Checking that the token is unused
        // and marking it used has to be a single step in the store; with a gap between them, two
        // requests could both see it unused and both answer 200.
        const answers = await Promise.all([1, 2, 3].map(() => postForm(`${t.url}/akun/konfirmasi-password`, { token: link.token })));
        // Sorted because any of the three may win.
        assert.deepEqual(answers.map((a) => a.status).sort(), [200, 410, 410]);
      });
    });

    describe('registration', () => {
      it('refuses bad registrations with a specific message and creates nothing', async () => {
        const db = t.server.appContext.db;
        // The PostgreSQL driver returns a count as a string, and the type argument does not
        // convert it, so both uses wrap the result in Number.
        const count = async () =>
          (
            await db
              .selectFrom('users')
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .executeTakeFirstOrThrow()
          ).n;
        const before = Number(await count());
        // Each row gives the overrides and the expected message. The NPWP rows have 14 and 17
        // digits, one on either side of the accepted 15 and 16. An address of spaces alone counts
        // as empty, not as malformed. The last row changes grup and user_level together, so the
        // two do not contradict each other.
        const cases: Array<[Record<string, string>, string]> = [
          [{ email: 'AGEN@demo.test' }, 'Email sudah terdaftar'],
          [{ password: 'pendek' }, 'Password minimal 8 karakter'],
          [{ npwp: '12345678901234' }, 'NPWP harus 15 atau 16 digit angka'],
          [{ npwp: '12345678901234567' }, 'NPWP harus 15 atau 16 digit angka'],
          [{ nama: '' }, 'Data Harus Terisi'],
          [{ niper: '' }, 'Data Harus Terisi'],
          [{ email: '   ' }, 'Data Harus Terisi'],
          [{ email: 'bukan-email' }, 'Format email tidak valid'],
          [{ grup: 'administrator', user_level: '8' }, 'Pendaftaran hanya untuk principal'],
        ];
        for (const [over, message] of cases) {
          const r = await client(t.url).get<Item>(accounts.registerPrincipal, registration(over), { method: 'POST' });
          assert.deepEqual(r.body, [{ status: '0', message }], JSON.stringify(over));
        }
        // A message alone would not show that the refusal came before the insert, so the number of
        // users is compared as well.
        assert.equal(Number(await count()), before);
      });

      it('registers a principal waiting for activation, and the link activates it once', async () => {
        const db = t.server.appContext.db;
        // Uses 16 digits, the longer accepted length; the default form has 15.
        const r = await client(t.url).get<Item>(accounts.registerPrincipal, registration({ npwp: '1234567890123456' }));
        assert.equal(r.body?.[0]?.status, '1');
        assert.match(r.body![0]!.message!, /cek email/i);
        // Both tables have a nama and a company_id, so the principal's columns are renamed; under
        // their own names they would collide with those from selectAll.
        const user = await db
          .selectFrom('users')
          .innerJoin('principals', 'principals.id', 'users.principal_id')
          .selectAll('users')
          .select(['principals.company_id as pc', 'principals.nama as pn', 'principals.npwp'])
          .where('email_lower', '=', 'direktur@sinarjaya.test')
          .executeTakeFirstOrThrow();
        assert.deepEqual([user.role, user.state, user.pc, user.pn, user.npwp], ['principal', 'pending', null, 'PT Sinar Jaya Abadi', '1234567890123456']);
        // Status "2" means the password is right but the account waits for activation. A wrong
        // password still answers "1", so the waiting state is not given away.
        assert.equal((await login(t, 'direktur@sinarjaya.test', PASSWORD)).item.status, '2');
        assert.equal((await login(t, 'direktur@sinarjaya.test', useSecret('salah-sekali-1'))).item.status, '1');
        // An address is taken from the moment of registration, before activation, and in any
        // capitals.
        const again = await client(t.url).get<Item>(accounts.registerPrincipal, registration({ email: 'Direktur@SinarJaya.test' }));
        assert.deepEqual(again.body, [{ status: '0', message: 'Email sudah terdaftar' }]);

        const link = await lastLink(t, 'direktur@sinarjaya.test', '/akun/aktivasi');
        const page = await fetch(link.url);
        assert.equal(page.status, 200);
        assert.match(await assertSitePage(t.url, page, 'Aktivasi Akun'), /<button type="submit">Aktifkan Akun<\/button>/);
        assert.equal((await login(t, 'direktur@sinarjaya.test', PASSWORD)).item.status, '2', 'showing the page activates nothing');
        const done = await postForm(`${t.url}/akun/aktivasi`, { token: link.token });
        assert.equal(done.status, 200);
        assert.match(done.text, /Akun Anda sudah aktif/);
        const signedIn = (await login(t, 'direktur@sinarjaya.test', PASSWORD)).item;
        assert.equal(signedIn.status, '0');
        assert.equal(signedIn.nama_principal, 'PT Sinar Jaya Abadi');
        assert.equal((await postForm(`${t.url}/akun/aktivasi`, { token: link.token })).status, 410);
      });

      it('names the principal after its director when the company name is empty; an expired activation does nothing', async () => {
        const db = t.server.appContext.db;
        const r = await client(t.url).get<Item>(accounts.registerPrincipal, registration({ email: 'tanpa.pt@demo.test', namapt: '' }), { method: 'POST' });
        assert.equal(r.body?.[0]?.status, '1');
        const p = await db
          .selectFrom('users')
          .innerJoin('principals', 'principals.id', 'users.principal_id')
          .select('principals.nama')
          .where('email_lower', '=', 'tanpa.pt@demo.test')
          .executeTakeFirstOrThrow();
        // With namapt empty the principal takes the value of nama.
        assert.equal(p.nama, 'Wahyu Pratama');
        const link = await lastLink(t, 'tanpa.pt@demo.test', '/akun/aktivasi');
        // The newest activation token is the one this registration just made; the earlier test
        // left its own in the table.
        const row = await db
          .selectFrom('account_tokens')
          .select(['created_at', 'expires_at'])
          .where('purpose', '=', 'activate')
          .orderBy('created_at', 'desc')
          .executeTakeFirstOrThrow();
        // An activation link lasts 48 hours, 172,800,000 ms. The two stored times are subtracted
        // from each other, so the speed of the test does not affect the result.
        assert.equal(Date.parse(row.expires_at) - Date.parse(row.created_at), 48 * 3600 * 1000);
        await db
          .updateTable('account_tokens')
          .set({ expires_at: new Date(Date.now() - 1).toISOString() })
          .where('purpose', '=', 'activate')
          .execute();
        assert.equal((await postForm(`${t.url}/akun/aktivasi`, { token: link.token })).status, 410);
        // The account is still waiting: the expired link neither activated nor removed it.
        assert.equal((await login(t, 'tanpa.pt@demo.test', PASSWORD)).item.status, '2');
      });
    });

    describe('choosing a password', () => {
      it('sets the first password of an account waiting for one, after checking it', async () => {
        const app = t.server.appContext;
        // An account that exists before its owner has a password: the hash is null, and the link
        // mailed below is the way to set one.
        const id = await insertUser(app.db, {
          email: 'agen.baru@demo.test',
          passwordHash: null,
          role: 'agen',
          nama: 'Agen Baru',
          state: 'pending',
          companyId: await demoCompanyId(app.db),
        });
        // Queued outside a request: the sender finds it on its next look at the outbox.
        await app.db.transaction().execute((tx) => issueMailedLink(tx, app.settings, { id, email: 'agen.baru@demo.test', nama: 'Agen Baru' }, 'choose'));
        assert.match((await mailsTo(t, 'agen.baru@demo.test')).at(-1)!, /Subject: Buat password akun/);
        const link = await lastLink(t, 'agen.baru@demo.test', '/akun/pilih-password');
        const token = link.token;
        const page = await fetch(link.url);
        assert.equal(page.status, 200);
        const html = await page.text();
        assert.match(html, /name="password" type="password"/);
        assert.match(html, /name="konfirmasi_password" type="password"/);
        const chosen = useSecret('Pilihan-Agen-2026');
        const url = `${t.url}/akun/pilih-password`;
        // Both refusals reuse the token that succeeds further down, so a rejected form must not
        // use it up; the owner can correct the entry and send it again.
        const mismatch = await postForm(url, { token, password: chosen, konfirmasi_password: `${chosen}x` });
        assert.equal(mismatch.status, 400);
        assert.match(mismatch.text, /Konfirmasi password tidak sama/);
        const short = await postForm(url, { token, password: 'pendek', konfirmasi_password: 'pendek' });
        assert.equal(short.status, 400);
        assert.match(short.text, /Password minimal 8 karakter/);
        // The answer is "1" and not "2": neither rejected form stored a password, so there is
        // nothing yet for this one to match.
        assert.equal((await login(t, 'agen.baru@demo.test', chosen)).item.status, '1');
        const ok = await postForm(url, { token, password: chosen, konfirmasi_password: chosen });
        assert.equal(ok.status, 200);
        // The account was pending and nothing else activated it, so choosing the password also
        // makes it active.
        assert.equal((await login(t, 'agen.baru@demo.test', chosen)).item.status, '0');
        assert.equal((await postForm(url, { token, password: chosen, konfirmasi_password: chosen })).status, 410);
        // 43 letters have the form of a real token, so this one is refused for being unknown,
        // while the next fails on its form. Both get the same 410 as a used link.
        assert.equal((await fetch(`${url}?token=${'A'.repeat(43)}`)).status, 410, 'an unknown token');
        assert.equal((await fetch(`${url}?token=%3Cscript%3E`)).status, 410, 'a malformed token');
      });
    });
  });
}

// Has its own server because the suites above switch these limits off with 0. It runs on SQLite
// only.
describe('per-address limits', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer('sqlite', { DEMO_PASSWORD: PASSWORD, REGISTER_LIMIT_PER_HOUR: '2', RESET_LIMIT_PER_HOUR: '2' });
    await seedDemoAccounts(t.server.appContext);
  });
  after(async () => {
    await t.close();
  });

  it('refuses the third registration and the third reset from one address within the hour', async () => {
    const statuses: string[] = [];
    for (let i = 1; i <= 3; i++) {
      // A new e-mail each time, so the third refusal cannot come from an address already taken;
      // what the three requests share is where they come from.
      const r = await client(t.url).get<Item>(accounts.registerPrincipal, registration({ email: `batas${i}@demo.test` }));
      statuses.push(`${r.body?.[0]?.status}:${r.body?.[0]?.message}`);
    }
    // The first two expected values are built from the answers themselves: slice(2) removes "1:",
    // so only their status is checked and the wording is free. The third is checked in full.
    assert.deepEqual(statuses, [
      `1:${statuses[0]!.slice(2)}`,
      `1:${statuses[1]!.slice(2)}`,
      '0:Terlalu banyak permintaan dari alamat ini, silakan coba lagi nanti',
    ]);
    // The reset limit shows as HTTP status 429, whereas the registration limit is read from status
    // "0" and a message in the body. All three requests name the same account.
    const resets: number[] = [];
    for (let i = 0; i < 3; i++)
      resets.push((await client(t.url).get(accounts.lupa, { email: 'agen@demo.test', password: useSecret(`Batas-Reset-${i}-xyz`) })).status);
    assert.deepEqual(resets, [200, 200, 429]);
    // The refused request is logged too, with the HTTP status as its outcome.
    assert.match(t.logs(), /"endpoint":"lupa.php","user":"agen@demo.test","outcome":"429"/);
  });
});
