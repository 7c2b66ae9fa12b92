// Who may call what, driven by the endpoint table so that no endpoint can be forgotten: every
// built endpoint is called anonymously, by every role its access leaves out, and with each of
// its identity parameters naming somebody else; all of that must be refused and change nothing.
// Allowed roles and public callers must get through the same gate.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { allEndpoints, type Access, type Endpoint, type IdentityOf } from '../protocol/index.ts';
import { REVIEW_LEVELS } from '../protocol/review-levels.ts';
import { ROLES, USER_LEVEL, type RoleName } from '../protocol/roles.ts';
import { startTestServer, stores, type TestServer } from './support/server.ts';
import { client, type Answer } from './support/api.ts';
import { useSecret } from './support/secrets.ts';
import { seedDemoAccounts, demoEmail } from '../server/accounts/demo.ts';
import { addCompany, addUser } from '../server/accounts/operator.ts';
import type { Db } from '../server/db/connection.ts';
import { mayCall } from '../server/http/access.ts';
import type { Caller } from '../server/core/caller.ts';

// Who may call, written out independently of the router's own rule.
const ALLOWED: Record<Access, readonly RoleName[]> = {
  public: ROLES,
  'signed-in': ROLES,
  agen: ['agen'],
  principal: ['principal'],
  applicant: ['agen', 'principal'],
  // The chain's roles by name, where the router checks the caller's level.
  review: REVIEW_LEVELS.map((l) => l.role),
  pemasaran: ['pemasaran'],
};

const built = allEndpoints.filter((e) => !e.pending);
const guarded = built.filter((e) => e.access !== 'public');
const PASSWORD = useSecret('Akses-Uji-2026!');

/** Every parameter of the endpoint with a harmless blank value, `override` on top. */
function paramsOf(ep: Endpoint, override: Record<string, string> = {}): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of [...ep.pairs, ...ep.fields]) out[name] = '';
  return { ...out, ...override };
}

function call(t: TestServer, ep: Endpoint, token: string | undefined, override?: Record<string, string>): Promise<Answer<unknown>> {
  const c = client(t.url, token);
  return ep.style === 'upload' ? c.upload(ep, paramsOf(ep, override)) : c.get(ep, paramsOf(ep, override));
}

/** Every row of every table, to show that refused calls wrote nothing. */
async function snapshot(db: Db): Promise<string> {
  const tables = (await db.introspection.getTables()).map((t) => t.name).sort();
  const out: Record<string, string[]> = {};
  for (const name of tables) {
    // biome-ignore lint/suspicious/noExplicitAny: every table by name, whatever its row type
    const rows = await (db as any).selectFrom(name).selectAll().execute();
    out[name] = rows.map((r: unknown) => JSON.stringify(r)).sort();
  }
  return JSON.stringify(out);
}

interface Session {
  token: string;
  id: number;
  email: string;
  level: number;
  /** Company of an agent, principal record of a principal. */
  owner: string;
}

// The review endpoints are still pending (no route yet), so the gate's decision is checked over
// every one of them directly; once routed, the HTTP suite below covers them through ALLOWED.
describe('access of the review endpoints', () => {
  const review = allEndpoints.filter((e) => e.access === 'review');
  const callerOf = (role: RoleName): Caller => ({
    id: 1,
    email: `${role}@demo.test`,
    role,
    level: USER_LEVEL[role],
    nama: role,
    officeId: '02',
    companyId: null,
    principalId: null,
    tokenHash: '',
  });

  it('admits levels 3 to 8 and refuses marketing (9) and principals (2) on every review endpoint', () => {
    assert.ok(review.length > 0, 'the contract lists review endpoints');
    assert.deepEqual(
      ALLOWED.review.map((r) => USER_LEVEL[r]),
      [3, 4, 5, 6, 7, 8],
    );
    const wrong: string[] = [];
    for (const ep of review) {
      for (const role of ROLES) {
        const decision = mayCall(ep.access, callerOf(role));
        const admitted = ALLOWED.review.includes(role);
        if (decision.ok !== admitted || (!decision.ok && decision.code !== '403'))
          wrong.push(`${ep.name} as ${role} (level ${USER_LEVEL[role]}): ${JSON.stringify(decision)}`);
      }
    }
    assert.deepEqual(wrong, []);
  });
});

for (const kind of stores()) {
  describe(`access on ${kind}`, () => {
    let t: TestServer;
    const sessions = new Map<RoleName, Session>();
    let otherCompanyId = 0;
    let otherPrincipalId = 0;

    before(async () => {
      t = await startTestServer(kind, { DEMO_PASSWORD: PASSWORD });
      const app = t.server.appContext;
      await seedDemoAccounts(app);
      const company = await addCompany(app.db, 'PT Pihak Lain');
      assert.ok(company.ok, JSON.stringify(company));
      otherCompanyId = company.value.id;
      const other = await addUser(app.db, { role: 'principal', email: 'lain@demo.test', nama: 'PT Lain', password: PASSWORD });
      assert.ok(other.ok, JSON.stringify(other));
      otherPrincipalId = (await app.db.selectFrom('users').select('principal_id').where('id', '=', other.value.id).executeTakeFirstOrThrow()).principal_id!;
      for (const role of ROLES) {
        const r = await client(t.url).get('login.php', { email: demoEmail(role), password: PASSWORD }, { method: 'POST' });
        const item = r.body?.[0] as Record<string, string>;
        assert.equal(item.status, '0', `demo ${role} signs in`);
        sessions.set(role, {
          token: useSecret(item.token!),
          id: Number(item.iduser),
          email: demoEmail(role),
          level: USER_LEVEL[role],
          owner: String(item.ptagenid ?? item.id_principal ?? ''),
        });
      }
    });
    after(async () => t.close());

    it('covers every built endpoint, guarded ones included', () => {
      assert.ok(built.length > 4, 'the accounts endpoints at least are built');
      assert.ok(guarded.length > 0, 'some endpoint needs a session');
    });

    /** A value for `param` naming somebody other than `me`. */
    function forged(kind: IdentityOf, me: Session, role: RoleName): string {
      const someoneElse = sessions.get(role === 'agen' ? 'principal' : 'agen')!;
      switch (kind) {
        case 'email':
          return someoneElse.email;
        case 'userId':
          return String(someoneElse.id);
        case 'level':
          return String(me.level === 8 ? 3 : 8);
        case 'companyOrPrincipal':
          return String(role === 'agen' ? otherCompanyId : otherPrincipalId);
      }
    }

    it('refuses anonymous callers, left-out roles and forged identities, and changes nothing', async () => {
      const db = t.server.appContext.db;
      const before = await snapshot(db);
      const failures: string[] = [];
      const expect = (what: string, r: Answer<unknown>, status: number) => {
        if (r.status !== status) failures.push(`${what}: ${r.status} instead of ${status} (${r.text.slice(0, 80)})`);
      };
      for (const ep of guarded) {
        expect(`${ep.name} anonymous`, await call(t, ep, undefined), 401);
        for (const role of ROLES.filter((r) => !ALLOWED[ep.access].includes(r))) {
          expect(`${ep.name} as ${role}`, await call(t, ep, sessions.get(role)!.token), 403);
        }
      }
      let forgedCalls = 0;
      for (const ep of built) {
        for (const [param, idKind] of Object.entries(ep.identity)) {
          const role = ALLOWED[ep.access][0]!;
          const me = sessions.get(role)!;
          const value = forged(idKind, me, role);
          expect(`${ep.name} as ${role} with ${param}=${value}`, await call(t, ep, me.token, { [param]: value }), 403);
          // The same value in other capitals is no less forged.
          if (idKind === 'email') expect(`${ep.name} ${param} upper case`, await call(t, ep, me.token, { [param]: value.toUpperCase() }), 403);
          forgedCalls++;
        }
      }
      assert.deepEqual(failures, []);
      assert.ok(forgedCalls > 0, 'some built endpoint declares an identity parameter');
      assert.equal(await snapshot(db), before, 'refused calls wrote nothing');
      const refusals = t
        .logs()
        .split('\n')
        .filter((l) => l.includes('"access refused"')).length;
      assert.ok(refusals >= guarded.length, 'every refusal is logged');
    });

    it('lets the allowed roles through with their own identity, and public endpoints answer anyone', async () => {
      const failures: string[] = [];
      for (const ep of built) {
        const callers: Array<[string, string | undefined, Record<string, string>]> = ep.access === 'public' ? [['anonymous', undefined, {}]] : [];
        for (const role of ep.access === 'public' ? [] : ALLOWED[ep.access]) {
          const me = sessions.get(role)!;
          const own: Record<string, string> = {};
          for (const [param, idKind] of Object.entries(ep.identity)) {
            own[param] = idKind === 'email' ? me.email.toUpperCase() : idKind === 'userId' ? String(me.id) : idKind === 'level' ? String(me.level) : me.owner;
          }
          callers.push([role, me.token, own]);
        }
        for (const [who, token, own] of callers) {
          if (ep.name === 'logout.php') continue; // would end the session the next calls use
          const r = await call(t, ep, token, own);
          if (r.status === 401 || r.status === 403 || r.status >= 500) failures.push(`${ep.name} as ${who}: ${r.status} ${r.text.slice(0, 120)}`);
        }
      }
      assert.deepEqual(failures, []);
    });
  });
}
