// Two servers on one PostgreSQL database, as when several processes run behind one address:
// requests alternate between them and every rule must hold across both (sessions, the sign-in
// lockout, per-address limits, the applicant's list answer, concurrent decisions). What one
// server keeps in memory (sessions, the running totals) follows the other's changes as soon as
// PostgreSQL's notice of them arrives: within moments, so those reads are asked again until then.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { accounts, backoffice as B, publicTools } from '../protocol/index.ts';
import { applications as A } from '../protocol/applications.ts';
import { USER_LEVEL } from '../protocol/roles.ts';
import { BACKOFFICE_MESSAGES as M } from '../server/backoffice/messages.ts';
import { hashPassword } from '../server/accounts/passwords.ts';
import { addCaller, cbAgentForm, type Fixture, pdfBase64, startFixture, only } from './applications-fixture.ts';
import { client, type Client } from './support/api.ts';
import { eventually } from './support/eventually.ts';
import { useSecret } from './support/secrets.ts';
import { startTestServer, type TestServer } from './support/server.ts';

const PASSWORD = useSecret('Dua-Proses-2026!');
/**
 * Both servers get the same limit, so the fourth contact message in the hour is the first one over
 * it, wherever it arrives.
 */
const ENV = { CONTACT_LIMIT_PER_HOUR: '3' };

describe('two servers on one PostgreSQL', { skip: process.env.TEST_DATABASE_URL ? false : 'needs PostgreSQL (TEST_DATABASE_URL)' }, () => {
  let f: Fixture;
  let a: TestServer;
  let b: TestServer;
  const on = (t: TestServer, token?: string) => client(t.url, token);

  before(async () => {
    // A must be up first, because B is given the database URL from A's settings.
    f = await startFixture('postgres', ENV);
    a = f.t;
    // Its own data folder, the same database; its close leaves the database to A's.
    b = await startTestServer('sqlite', { ...ENV, DATABASE_URL: a.settings.databaseUrl });
  });
  // B closes first, while the database it shares with A is still there.
  after(async () => {
    await b?.close();
    await f?.t.close();
  });

  // Writes the hash straight into the user's row, so the account can then sign in through the real
  // login form on either server.
  async function withPassword(email: string) {
    const user = await addCaller(f, 'agen', email);
    await f.db
      .updateTable('users')
      .set({ password_hash: await hashPassword(PASSWORD) })
      .where('id', '=', user.id)
      .execute();
    return user;
  }
  // Returns the answer item for a refused sign-in too; callers tell the two apart by whether it
  // has a token.
  const signIn = async (t: TestServer, email: string, password: string) => {
    const item = only((await on(t).get(accounts.login, { email, password }, { method: 'POST' })).body);
    if (typeof item.token === 'string') useSecret(item.token);
    return item;
  };
  // Any call that needs a session would do; a status of 200 counts as signed in.
  const sessionWorks = async (t: TestServer, token: string) => (await on(t, token).get(B.loadNotification, { user_id: '', level_user: '' })).status === 200;

  it('takes a session made on one server on the other, and a sign-out on the other ends it on both', async () => {
    await withPassword('dua@test.id');
    const token = String((await signIn(a, 'dua@test.id', PASSWORD)).token);
    // A missing token would have become the text 'undefined', which is 9 characters long, so the
    // length check catches it.
    assert.ok(token.length > 10, `sign-in on A gave no token: ${token}`);
    assert.ok(await sessionWorks(b, token), 'the session made on A works on B');
    assert.equal((await on(b, token).get(accounts.logout)).status, 200);
    // B handled the sign-out and must refuse at once. A learns of it through the notice, so A is
    // asked again until it refuses.
    assert.equal(await sessionWorks(b, token), false);
    await eventually(() => sessionWorks(a, token), false);
  });

  it('counts sign-in failures on both servers together: after 5 alternating, the right password is refused on both', async () => {
    await withPassword('kunci@test.id');
    // Rules out a wrong password or an unusable account as the reason for the refusals that
    // follow.
    assert.equal(typeof (await signIn(b, 'kunci@test.id', PASSWORD)).token, 'string', 'the right password works before');
    const wrong = useSecret('salah-tebak-9');
    // The order is A, B, A, B, A: three failures on A and two on B. Neither server sees five
    // itself, so the lockout can come only from a shared count.
    for (let i = 0; i < 5; i++) assert.equal((await signIn(i % 2 ? b : a, 'kunci@test.id', wrong)).token, undefined);
    for (const t of [a, b]) assert.equal((await signIn(t, 'kunci@test.id', PASSWORD)).token, undefined, `locked on ${t === a ? 'A' : 'B'}`);
  });

  it('counts a per-address limit on both servers together', async () => {
    const msg = { nama: 'Rina', email: 'rina@pelanggan.test', pesan: 'Tanya produk' };
    const statuses = [];
    // The messages go one at a time, so it is certain which one is fourth. It lands on B, which
    // has taken just one before it; a count kept per server would have let it through.
    for (const t of [a, b, a, b]) statuses.push(only((await on(t).get(publicTools.scriptKontak, msg)).body).status);
    assert.deepEqual(statuses, ['1', '1', '1', '0']);
  });

  it("answers the applicant's list on one server with a change made on the other, the reviewer's list likewise, and lets one of four racing approvals apply", async () => {
    // The agent's session token comes from the fixture, and the same token is used on both
    // servers.
    const agentOn = (t: TestServer): Client => on(t, f.agent.api.token);
    // Number and status joined into one string per row, in the order of the list, so that a
    // changed status and a changed order both show.
    const listed = async (t: TestServer) => (await agentOn(t).get(A.inbox, { agen: f.agent.email })).body!.map((r) => `${r.nomor}|${r.status}`);
    const cluster = f.cluster02;
    const waitingOnB = async () =>
      (
        await on(b, cluster.api.token).get(B.dataPengajuanMenungguVerifikasiAdmin, {
          level_user: String(USER_LEVEL.cluster),
          produk: 'custom_bond',
          id_user: String(cluster.id),
        })
      ).body!.map((r) => r.nomor);
    // The lists may already hold rows, so later checks compare with what was there before.
    const waitingBefore = await waitingOnB();
    const before = await listed(b);
    // These two asks also make sure B has an answer in memory before A changes anything; otherwise
    // the next check could pass on a first read.
    assert.deepEqual(await listed(b), before, 'a second ask on B is answered from what B keeps');

    assert.equal(only((await agentOn(a).get(A.scriptPengajuan, cbAgentForm(f))).body).status, '1');
    const row = await f.db.selectFrom('applications').select(['id', 'nomor']).orderBy('id', 'desc').executeTakeFirstOrThrow();
    // No waiting here: the applicant's list on B has to be right on the first ask after the
    // change, with the new entry on top.
    assert.deepEqual(await listed(b), [`${row.nomor}|Draft`, ...before]);

    const up = { nomor_transaksi: row.nomor, jenis_dokumen: '14', file_dokumen: pdfBase64(2000), keterangan_dokumen: '' };
    // The document goes up through B and the submission follows through A, so one application is
    // worked on from both sides.
    assert.equal((await agentOn(b).upload(A.uploadDocumentCustomBondAgen, up)).body?.status, '1');
    // The form with proses '3' submits the draft. The two fields are taken out so that they can be
    // asserted as present for the edit's parameters.
    const { agen, jenispenjaminan, ...rest } = cbAgentForm(f, { proses: '3' });
    const edit = { agen: agen!, jenispenjaminan: jenispenjaminan!, notrans: row.nomor, ...rest };
    assert.equal(only((await agentOn(a).get(A.scriptPengajuanEdit, edit)).body).status, '1');
    const submittedOnB = (await listed(b))[0];
    assert.notEqual(submittedOnB, `${row.nomor}|Draft`, 'B shows the submission made on A');
    // The reviewer's list may lag by the time the notice takes, so it gets up to 2 seconds.
    await eventually(waitingOnB, [row.nomor, ...waitingBefore], 2000, "the reviewer's list on B shows it too");

    // The approval sends back two values from this detail, jenis_pengajuan and user_create.
    const detail = only(
      (await on(a, cluster.api.token).get(B.detailDataPengajuanAdmin, { nomor_polis: row.nomor, level_user: String(USER_LEVEL.cluster) })).body,
    );
    const params = {
      user_id: String(cluster.id),
      nomor_polis: row.nomor,
      level_user: String(USER_LEVEL.cluster),
      keterangan_analisa: 'Analisa cluster',
      metode_pembayaran: 'cash_base',
      jenis_pengajuan: String(detail.jenis_pengajuan ?? ''),
      user_create: String(detail.user_create ?? ''),
    };
    // The same reviewer sends the same approval four times at once, two per server, so a guard
    // within one process could not stop the duplicates.
    const answers = await Promise.all([a, b, a, b].map(async (t) => only((await on(t, cluster.api.token).get(B.approveDataPengajuan, params)).body)));
    // A status other than '0' counts as applied; the three refused calls must all say that the
    // decision was already made.
    const applied = answers.filter((x) => String(x.status) !== '0');
    assert.equal(applied.length, 1, JSON.stringify(answers));
    assert.ok(
      answers.filter((x) => String(x.status) === '0').every((x) => x.message === M.ALREADY_DECIDED),
      JSON.stringify(answers),
    );
    // The answers alone could hide a double write, so the history is checked for a single approve
    // step.
    const steps = await f.db.selectFrom('application_history').select('step').where('application_id', '=', row.id).where('step', '=', 'approve').execute();
    assert.equal(steps.length, 1);
    assert.notEqual((await listed(b))[0], submittedOnB, 'B shows the approval');
    // With the application gone, the list must equal the one taken at the start.
    await eventually(waitingOnB, waitingBefore, 2000, "it left the reviewer's list on B");
  });
});
