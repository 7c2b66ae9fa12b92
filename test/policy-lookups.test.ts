// The public look-ups of a policy by its number, on each store: the whole number or nothing, the
// per-address limit in each endpoint's own format (across two server processes on one
// PostgreSQL too), and the bond's data set for an issued, a cancelled, an ended and an unknown
// number. Calls come through a trusted proxy, so each test picks the client addresses it needs.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { applications as A } from '../protocol/applications.ts';
import { API_BASE_PATH } from '../protocol/endpoint.ts';
import { BOND_DATA_PATH, publicTools as P } from '../protocol/public.ts';
import { jakartaDay } from '../server/core/calendar-dates.ts';
import { createSession } from '../server/core/sessions.ts';
import { CHECK_ALPHABET } from '../server/payments/policy-number.ts';
import { startUp } from '../server/startup.ts';
import { lookupTooMany } from '../server/public/messages.ts';
import { client } from './support/api.ts';
import { demoRoad, policyNumberOf, type Road } from './support/payments-road.ts';
import { useSecret } from './support/secrets.ts';
import { freshPostgresDatabase, startTestServer, stores, type TestServer } from './support/server.ts';
import { type ChildServer, startChildServer } from './support/child-server.ts';

/** The `bond.json` a certificate carries, taken out with poppler's pdfdetach; null where that is not installed. */
const embeddedBond = spawnSync('pdfdetach', ['-v']).error
  ? null
  : (pdf: Buffer): unknown => {
      // Each call works in a directory of its own, so certificates written one after another
      // cannot mix their files.
      const dir = mkdtempSync(join(tmpdir(), 'nuvara-bond-'));
      try {
        writeFileSync(join(dir, 'c.pdf'), pdf);
        // The listing is checked before the save because the save picks the attachment by
        // position: number 1 has to be bond.json.
        const listed = spawnSync('pdfdetach', ['-list', join(dir, 'c.pdf')], { encoding: 'utf8' }).stdout;
        assert.match(listed, /^1: bond\.json$/m);
        // A save that fails leaves no file behind, so the read that follows throws and the test
        // fails there.
        spawnSync('pdfdetach', ['-save', '1', '-o', join(dir, 'bond.json'), join(dir, 'c.pdf')]);
        return JSON.parse(readFileSync(join(dir, 'bond.json'), 'utf8'));
      } finally {
        // Runs after a failed assertion too; force keeps a path that is already gone from hiding
        // the first error.
        rmSync(dir, { recursive: true, force: true });
      }
    };

const PASSWORD = useSecret('Cek-Polis-2026!');
/**
 * Look-ups answered per address and minute. It is written out here and not read from the server,
 * so a changed server limit fails these tests until this number follows.
 */
const LIMIT = 30;

/**
 * The server started with TRUST_PROXY counts a call under the address in this header, which lets
 * one test process act as many clients.
 */
const from = (address: string) => ({ headers: { 'x-forwarded-for': address } });
const checkOn = (url: string, nomor: string, address: string) => client(url).get(P.cekPolis, { nomor }, from(address));
/**
 * The number is part of the path here, not a query value, so it is encoded. The body is parsed for
 * every status, which means that refusals and 404s must be JSON as well.
 */
async function bondOn(url: string, nomor: string, address: string) {
  const res = await fetch(`${url}${BOND_DATA_PATH}${encodeURIComponent(nomor)}`, from(address));
  return { status: res.status, headers: res.headers, body: (await res.json()) as Record<string, unknown> };
}

/** Waits past the end of the minute when too little of it is left for a run of calls to share one window. */
async function withinOneMinute(neededMs = 10_000): Promise<void> {
  // Windows follow the clock's minute. At 53 seconds past, 7,000 ms are left, less than the
  // default 10,000, so the wait is 7,050 ms and ends just inside the next minute.
  const left = 60_000 - (Date.now() % 60_000);
  if (left < neededMs) await new Promise((r) => setTimeout(r, left + 50));
}

/**
 * Counts in UTC, where each day has 86,400,000 ms, so the machine's time zone cannot shift the
 * result: 2026-01-31 plus 30 gives 2026-03-02.
 */
const plusDays = (date: string, n: number) => new Date(Date.parse(`${date}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);

/**
 * Shared by all suites of this file, so an address handed out once is not handed out again in
 * another test.
 */
let addressNo = 0;
/**
 * Spreads the counter over the last three parts in steps of 250, keeping the last part between 1
 * and 250: count 249 ends in 0.250 and count 250 in 1.1. Addresses repeat only after 250 × 250 ×
 * 250 calls.
 */
const freshAddress = () => {
  addressNo++;
  return `10.${Math.floor(addressNo / 62_500) % 250}.${Math.floor(addressNo / 250) % 250}.${(addressNo % 250) + 1}`;
};

for (const kind of stores()) {
  describe(`public look-ups by policy number (${kind})`, () => {
    let t: TestServer;
    let road: Road;
    // The default is evaluated on every call, so a look-up without an address gets a new one and
    // never nears the limit. Tests of the limit pass theirs.
    const check = (nomor: string, address = freshAddress()) => checkOn(t.url, nomor, address);
    const bond = (nomor: string, address = freshAddress()) => bondOn(t.url, nomor, address);
    // A function, because t is assigned only once the before hook has run.
    const db = () => t.server.appContext.db;

    before(async () => {
      t = await startTestServer(kind, { DEMO: '1', DEMO_PASSWORD: PASSWORD, TRUST_PROXY: '1' });
      await startUp(t.server.appContext);
      road = await demoRoad(t);
    });
    // t stays undefined when the start itself failed; the optional call then leaves that first
    // error as the one reported.
    after(() => t?.close());

    // Takes a new application through both approvals and returns its transaction number with the
    // policy number made from it. The end date is moved before the second approval and the policy
    // number read after it, so the order of these steps matters.
    async function issue(): Promise<{ notrans: string; policy: string }> {
      const inv = await road.toInvoice('CB', 'agen', 'piutang');
      await road.approve('keuangan', inv.nomor);
      // The road's period has passed by today's date: this one runs until three months from now,
      // as its certificate says.
      await db()
        .updateTable('applications')
        .set({ akhir: plusDays(jakartaDay(new Date()), 90) })
        .where('nomor', '=', inv.nomor)
        .execute();
      await road.approve('administrator', inv.nomor);
      return { notrans: inv.nomor, policy: await policyNumberOf(db(), inv.nomor) };
    }

    it('finds a policy by its whole number only: not by the transaction number, a wrong check part or 4,000 numbers in a row', async () => {
      const { notrans, policy } = await issue();
      // The check part is the last six characters, after the final dash.
      const part = policy.slice(-6);
      assert.equal(policy, `${notrans}-${part}`);
      // Case and blanks must not matter. For a number shaped like CB-02-2026-000001-ABCDEF the
      // third form is " CB-02 -2026-  000001-ABCDEF ".
      for (const asked of [policy, policy.toLowerCase(), ` ${policy.slice(0, 5)} ${policy.slice(5, 11).toLowerCase()}  ${policy.slice(11)} `]) {
        const item = (await check(asked)).body?.[0];
        assert.deepEqual([item?.status, item?.nomor, item?.state], ['Y', policy, 'Terbit'], JSON.stringify(asked));
      }
      // Takes the next sign of the alphabet, wrapping at its end. The altered part is still made
      // of permitted signs, so the refusal comes from the mismatch and not from a foreign
      // character.
      const wrongSign = CHECK_ALPHABET[(CHECK_ALPHABET.indexOf(part[5]!) + 1) % CHECK_ALPHABET.length];
      // Near misses of a number that exists: no check part, an empty one, a wrong last sign, one
      // sign short, one too many, and the part alone.
      for (const asked of [
        notrans,
        `${notrans}-`,
        `${notrans}-${part.slice(0, 5)}${wrongSign}`,
        `${notrans}-${part.slice(0, 5)}`,
        `${policy}${part[0]}`,
        part,
      ]) {
        // The two endpoints say "not found" differently: this one with an item of status N, the
        // bond's data with a 404.
        assert.deepEqual((await check(asked)).body, [{ status: 'N' }], asked);
        assert.equal((await bond(asked)).status, 404, asked);
      }
      // The applicant's detail names the policy's number, which the certificate download takes.
      const agent = (await db().selectFrom('applications').select('applicant_user_id').where('nomor', '=', notrans).executeTakeFirstOrThrow())
        .applicant_user_id;
      // The session is written straight to the store, so no password of the applicant is needed.
      // The same token serves the client and the download below.
      const applicant = client(t.url, await createSession(db(), agent));
      const detail = (await applicant.get(A.detailPengajuan, { notrans })).body?.[0];
      assert.equal(detail?.nomor_polis, policy, 'the detail');
      const download = (nomor: string) =>
        fetch(`${t.url}${API_BASE_PATH}upload/polis/${nomor}.pdf`, { headers: { authorization: `Bearer ${applicant.token}` } });
      assert.deepEqual([(await download(policy)).status, (await download(notrans)).status], [200, 404], 'the certificate by number');

      // Every transaction number of the office's year in a row, as a client counting would ask them.
      const prefix = notrans.slice(0, notrans.lastIndexOf('-') + 1);
      // For CB-02-2026-000001 the prefix is CB-02-2026-, and the list runs from 000001 to 004000,
      // padded to six digits.
      const numbers = Array.from({ length: 4000 }, (_, i) => `${prefix}${String(i + 1).padStart(6, '0')}`);
      // Without the real number in the list, 4,000 refusals would prove nothing about a policy
      // that exists.
      assert.ok(numbers.includes(notrans), `${notrans} among the numbers asked`);
      const answers: unknown[] = [];
      // 25 at a time, each address within its limit.
      for (let i = 0; i < numbers.length; i += 25) {
        const address = freshAddress();
        answers.push(...(await Promise.all(numbers.slice(i, i + 25).map(async (n) => (await check(n, address)).body?.[0]?.status))));
      }
      // The set shows up a single differing answer: a hit, a refusal by the limit, or an answer
      // without a status.
      assert.deepEqual(new Set(answers), new Set(['N']));
    });

    it("refuses the 31st look-up within a minute from one address, in each endpoint's format, kept answers and both endpoints counted together", async () => {
      const { policy } = await issue();
      await withinOneMinute();
      const address = freshAddress();
      // The same number again and again: after the first the answer is a kept one, and still counts.
      for (let i = 0; i < LIMIT; i++) {
        if (i % 3 === 2) assert.equal((await bond(policy, address)).status, 200, `JSON call ${i + 1}`);
        else assert.equal((await check(policy, address)).body?.[0]?.status, 'Y', `check ${i + 1}`);
      }
      const refused = await check(policy, address);
      assert.equal(refused.status, 429);
      const wait = Number(refused.headers.get('retry-after'));
      // The wait is the rest of a one-minute window, so it cannot be below 1 or above 60 seconds.
      assert.ok(wait >= 1 && wait <= 60, `retry-after ${wait}`);
      assert.equal(refused.headers.get('cache-control'), 'no-store');
      const item = refused.body?.[0];
      // Status 0 marks the refusal, apart from N for a number that was not found.
      assert.equal(item?.status, '0');
      assert.match(String(item?.message), /^Terlalu banyak pemeriksaan polis dari alamat ini\. Coba lagi dalam \d+ detik\.$/);
      const json = await bond(policy, address);
      assert.equal(json.status, 429);
      assert.ok(Number(json.headers.get('retry-after')) >= 1, 'the JSON refusal says when to try again');
      assert.match(String(json.body.error), /^Terlalu banyak pemeriksaan polis/);
      assert.equal((await check('TIDAK-ADA', address)).status, 429, 'an unknown number is refused alike');
      // Another address is not held by this one's calls.
      assert.equal((await check(policy)).body?.[0]?.status, 'Y');
      // Calls arriving together are counted together, each in its own place: 30 of 40 pass.
      const together = freshAddress();
      // All 40 are in flight at once, so a count read first and written back later would let more
      // than 30 pass. The wait at the start of the test has to cover this burst as well: split
      // over two windows, more would be answered.
      const statuses = await Promise.all(Array.from({ length: 40 }, async () => (await check(policy, together)).status));
      assert.deepEqual([statuses.filter((c) => c === 200).length, statuses.filter((c) => c === 429).length], [LIMIT, 10]);
    });

    it("answers the bond's data set for an issued, a cancelled and an ended policy, and 404 for an unknown number", async () => {
      const { notrans, policy } = await issue();
      const row = await db()
        .selectFrom('policies as c')
        .innerJoin('applications as a', 'a.id', 'c.application_id')
        .innerJoin('principals as p', 'p.id', 'a.principal_id')
        .innerJoin('obligees as o', 'o.id', 'a.obligee_id')
        .innerJoin('products as r', 'r.id', 'a.product_id')
        .select(['a.id', 'c.pdf', 'c.issued_at', 'a.plafon', 'a.mulai', 'a.akhir', 'p.nama as principal', 'o.nama as obligee', 'r.nama as product'])
        .where('a.nomor', '=', notrans)
        .executeTakeFirstOrThrow();
      // Built from the stored rows, with moments turned into Jakarta days. While the policy
      // stands, the status date is the issue date. The claim deadline is 30 days after the
      // period's end: 2026-03-31 gives 2026-04-30. The hash is over the stored PDF bytes.
      const expected = {
        number: policy,
        status: 'Terbit',
        statusDate: jakartaDay(row.issued_at),
        principal: row.principal,
        obligee: row.obligee,
        product: row.product,
        amount: Number(row.plafon),
        currency: 'IDR',
        period: { from: row.mulai, to: row.akhir },
        issueDate: jakartaDay(row.issued_at),
        claimDeadline: plusDays(row.akhir, 30),
        sha256: createHash('sha256').update(row.pdf).digest('hex'),
        signer: t.server.appContext.signer.name,
      };
      // Asked in lower case, yet the number in the answer must be the stored spelling.
      const issued = await bond(policy.toLowerCase());
      assert.equal(issued.status, 200);
      assert.equal(issued.headers.get('cache-control'), 'no-store');
      assert.match(issued.headers.get('content-type') ?? '', /^application\/json/);
      assert.deepEqual(issued.body, expected);
      // The certificate carries the same data set, all but the hash of the file that holds it.
      if (embeddedBond) assert.deepEqual(embeddedBond(row.pdf), { ...expected, sha256: null });

      // Writes the row directly, past the server's own steps, so a state and its dates can be set
      // at will.
      const setApplication = (values: Record<string, unknown>) => db().updateTable('applications').set(values).where('id', '=', row.id).execute();
      // 18:00 UTC on 4 January is 01:00 on 5 January in Jakarta, so a status date taken from the
      // UTC day would fail the next assertion.
      await setApplication({ status: 9, level: null, updated_at: '2027-01-04T18:00:00.000Z' });
      // Only status and status date change; the hash stays, since the stored certificate is
      // untouched.
      assert.deepEqual((await bond(policy)).body, { ...expected, status: 'Dibatalkan', statusDate: '2027-01-05' });
      const cancelled = (await check(policy)).body?.[0];
      assert.deepEqual([cancelled?.status, cancelled?.state, cancelled?.stateDate], ['B', 'Dibatalkan', '5 Januari 2027']);

      // A period that ended yesterday by Jakarta's calendar.
      const yesterday = plusDays(jakartaDay(new Date()), -1);
      // Status 5 is in force again, so the end has to come from the period's dates. updated_at
      // still holds the 2027 moment, which shows that an ended policy's status date is taken from
      // akhir.
      await setApplication({ status: 5, mulai: '2025-06-01', akhir: yesterday });
      assert.deepEqual((await bond(policy)).body, {
        ...expected,
        status: 'Berakhir',
        statusDate: yesterday,
        period: { from: '2025-06-01', to: yesterday },
        claimDeadline: plusDays(yesterday, 30),
      });
      const ended = (await check(policy)).body?.[0];
      // An ended policy keeps status Y and differs only in its state, whereas a cancelled one
      // answers B.
      assert.deepEqual([ended?.status, ended?.state], ['Y', 'Berakhir']);
      assert.match(String(ended?.label), /<em>Status<\/em>: Berakhir \d+ \w+ \d{4}/);

      // Well formed, but belonging to no policy.
      const unknown = await bond('CB-99-2026-000001-ABCDEF');
      assert.deepEqual([unknown.status, unknown.body, unknown.headers.get('cache-control')], [404, { error: 'Polis tidak ditemukan' }, 'no-store']);
    });
  });
}

describe('the look-up limit across two server processes on one PostgreSQL', {
  skip: process.env.TEST_DATABASE_URL ? false : 'needs PostgreSQL (TEST_DATABASE_URL)',
}, () => {
  let store: Awaited<ReturnType<typeof freshPostgresDatabase>>;
  // Each server is added as soon as it has started, so the after hook also stops the first one
  // when the second fails to start.
  const children: ChildServer[] = [];
  const urls: string[] = [];

  async function startServer(databaseUrl: string): Promise<string> {
    const server = await startChildServer(databaseUrl, { TRUST_PROXY: '1' });
    children.push(server);
    return server.url;
  }

  before(
    async () => {
      store = await freshPostgresDatabase();
      // One after the other: the first migrates the store.
      urls.push(await startServer(store.url));
      urls.push(await startServer(store.url));
    },
    { timeout: 90_000 },
  );
  after(
    async () => {
      // The servers go before the database is dropped, as PostgreSQL refuses to drop one that
      // still has connections.
      for (const server of children) {
        await server.kill('SIGTERM');
        await server.close();
      }
      await store?.drop();
    },
    { timeout: 30_000 },
  );

  it('refuses the 31st call of one address when the calls alternate between the two', async () => {
    await withinOneMinute();
    // A fixed address will do, because the database is new and no earlier call counts against it.
    const address = '192.0.2.31';
    const statuses: number[] = [];
    // Runs 31 times, 16 calls to the first server and 15 to the second. A count kept within one
    // process would stay far below 30 and refuse nothing. Each call is awaited, so the last entry
    // really is the 31st.
    for (let i = 0; i <= LIMIT; i++) {
      const url = urls[i % 2]!;
      statuses.push(
        i % 4 === 3 ? (await bondOn(url, 'CB-02-2026-000001-ABCDEF', address)).status : (await checkOn(url, 'CB-02-2026-000001-ABCDEF', address)).status,
      );
    }
    // The number is unknown, so an answered call is a 404 from the bond's data and a 200 from the
    // check. Look-ups that find nothing count too.
    assert.deepEqual(
      statuses.slice(0, LIMIT),
      statuses.slice(0, LIMIT).map((_, i) => (i % 4 === 3 ? 404 : 200)),
      'the first 30 answered',
    );
    assert.equal(statuses[LIMIT], 429, 'the 31st refused');
    // Both processes must now refuse, whichever of them took the 31st call, and the seconds in the
    // message must agree with the retry-after header.
    for (const url of urls) {
      const refused = await checkOn(url, 'CB-02-2026-000001-ABCDEF', address);
      assert.deepEqual([refused.status, refused.body?.[0]?.message], [429, lookupTooMany(Number(refused.headers.get('retry-after')))], url);
    }
  });
});
