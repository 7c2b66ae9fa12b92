// One NPWP rule for every form that takes one, through real HTTP on each store: the principal
// forms of both lines, the principal's own registration and marketing's agent registration take
// the plain and the printed form alike, store its digits, and refuse anything else the same way.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { stores } from './support/server.ts';
import { client } from './support/api.ts';
import { useSecret } from './support/secrets.ts';
import { accounts, applications as A, backoffice as B } from '../protocol/index.ts';
import { NPWP_REFUSAL } from '../server/core/formats.ts';
import { type Fixture, startFixture } from './applications-fixture.ts';

type Item = Record<string, unknown>;

const PASSWORD = useSecret('Npwp-Rahasia-2026!');

/**
 * Each form differs in its route, its field names and where the NPWP ends up; these two functions
 * hide that, so one test body serves them all.
 */
interface NpwpForm {
  name: string;
  /** Sends the form with this NPWP for a new party named `key`; answers the outcome. */
  send: (f: Fixture, key: string, npwp: string) => Promise<Item | undefined>;
  /** The NPWP stored for the party named `key`. */
  stored: (f: Fixture, key: string) => Promise<string | null | undefined>;
}

/**
 * Gives undefined when there is no such principal and null when there is one without an NPWP. The
 * refusal check relies on this difference to show that no row was made.
 */
const principalNpwp = async (f: Fixture, nama: string) =>
  (await f.db.selectFrom('principals').select('npwp').where('nama', '=', nama).executeTakeFirst())?.npwp;

const FORMS: readonly NpwpForm[] = [
  {
    name: 'Custom Bond principal',
    // The address may be left empty on this form, so none has to be made up for each party.
    send: async (f, key, npwp) =>
      (
        await f.agent.api.get(A.tambahPrincipal, {
          nama_principal: key,
          nama_direktur: 'Ani',
          email_principal: '',
          alamat_principal: 'Jl. Satu',
          npwp,
          nib: '123',
          niper: '',
          no_telpon: '0812345678',
        })
      ).body?.[0],
    stored: principalNpwp,
  },
  {
    name: 'Surety Bond principal',
    send: async (f, key, npwp) =>
      (
        await f.agent.api.get(A.scriptAddPrincipalSb, {
          namaprincipal: key,
          namadirektur: 'Budi',
          npwp,
          nib: '9',
          notelpon: '0315550',
          nofax: '',
          email: 'a@b.co',
        })
      ).body?.[0],
    stored: principalNpwp,
  },
  {
    name: 'principal registration',
    // Sent without a session, as a newcomer would. The address is built from the key with spaces
    // and signs removed, so it is plain and differs per party. The key goes into namapt, the
    // company's name, and that is the name principalNpwp searches by.
    send: async (f, key, npwp) =>
      (
        await client(f.t.url).get(
          accounts.registerPrincipal,
          {
            email: `${key.replace(/\W/g, '')}@daftar.test`,
            password: PASSWORD,
            grup: 'principal',
            user_level: '2',
            nama: 'Wahyu',
            niper: '4455',
            npwp,
            namapt: key,
          },
          { method: 'POST' },
        )
      ).body?.[0] as Item | undefined,
    stored: principalNpwp,
  },
  {
    name: 'agent registration',
    // Registers the agent as badan_hukum with an empty nik, so the NPWP is the number under test
    // here.
    send: async (f, key, npwp) => {
      const company = await f.db.selectFrom('companies').select('id').orderBy('id').executeTakeFirstOrThrow();
      return (
        await f.pemasaran.api.get(B.register, {
          email: `${key.replace(/\W/g, '')}@agen.test`,
          grup: 'agen',
          user_level: '1',
          nama: key,
          kantoruser: String(company.id),
          nik: '',
          npwp,
          jenis_agen: 'badan_hukum',
        })
      ).body?.[0] as Item | undefined;
    },
    // An agent's NPWP is kept on the user's own row, not among the principals.
    stored: async (f, key) => (await f.db.selectFrom('users').select('npwp').where('nama', '=', key).executeTakeFirst())?.npwp,
  },
];

const ACCEPTED: Array<[typed: string, stored: string]> = [
  ['01.234.567.8-901.000', '012345678901000'],
  ['012345678901000', '012345678901000'],
  [' 01 234 567 8 901 000 ', '012345678901000'],
  ['3578010101900001', '3578010101900001'],
];
/**
 * In order: 14 digits, 17 digits, a letter where the fifteenth digit belongs, and 15 digits with a
 * separator that is not allowed.
 */
const REFUSED = ['01.234.567.8-901.00', '12345678901234567', '01.234.567.8-901.00A', '01/234/567/8/901/000'];

for (const kind of stores()) {
  describe(`NPWP on every form on ${kind}`, () => {
    let f: Fixture;
    // Many registrations from one address: the address limit is not what this suite is about.
    before(async () => (f = await startFixture(kind, { REGISTER_LIMIT_PER_HOUR: '0' })));
    after(async () => f.t.close());

    for (const form of FORMS) {
      it(`${form.name}: takes the plain and the printed form, stores the digits, refuses the rest`, async () => {
        for (const [n, [typed, digits]] of ACCEPTED.entries()) {
          // The key holds the form's name, the outcome and the index. All forms share one store
          // and two of the lookups read the same table by name, so equal keys could return another
          // form's row.
          const key = `PT ${form.name} Terima ${n}`;
          const answer = await form.send(f, key, typed);
          assert.equal(answer?.status, '1', `${typed}: ${JSON.stringify(answer)}`);
          assert.equal(await form.stored(f, key), digits, typed);
        }
        for (const [n, typed] of REFUSED.entries()) {
          const key = `PT ${form.name} Tolak ${n}`;
          // The whole item is compared, so all forms must refuse with the same status and the same
          // text.
          assert.deepEqual(await form.send(f, key, typed), { status: '0', message: NPWP_REFUSAL }, typed);
          assert.equal(await form.stored(f, key), undefined, `${typed}: nothing stored`);
        }
      });
    }
  });
}
