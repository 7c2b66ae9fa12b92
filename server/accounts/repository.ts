// SQL of the accounts subsystem: users, principals' own records, one-time link tokens, sign-in
// failures and per-address hits. Every function takes the database (or a transaction) first.
import type { Db } from '../db/connection.ts';
import { lockKey } from '../db/key-lock.ts';
import { compiledOnce } from '../db/statements.ts';
import type { Selectable, Transaction } from 'kysely';
import type { AccountState, AccountTokenPurpose, Database, Role, UserTable } from '../db/schema.ts';

/** A user with the names of its agent company and principal record. */
export type AccountRow = Omit<Selectable<UserTable>, 'email_lower' | 'created_at' | 'agent_type' | 'nik' | 'npwp'> & {
  company_nama: string | null;
  principal_nama: string | null;
};

const accountByEmail = compiledOnce(1, (db, emailLower: string) =>
  db
    .selectFrom('users')
    .leftJoin('companies', 'companies.id', 'users.company_id')
    .leftJoin('principals', 'principals.id', 'users.principal_id')
    .select([
      'users.id',
      'users.email',
      'users.password_hash',
      'users.role',
      'users.nama',
      'users.state',
      'users.office_id',
      'users.company_id',
      'users.principal_id',
      'companies.nama as company_nama',
      'principals.nama as principal_nama',
    ])
    .where('users.email_lower', '=', emailLower),
);

export async function findAccountByEmail(db: Db, email: string): Promise<AccountRow | undefined> {
  return (await accountByEmail(db, email.trim().toLowerCase()))[0];
}

export async function emailTaken(db: Db, email: string): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').where('email_lower', '=', email.trim().toLowerCase()).executeTakeFirst();
  return row !== undefined;
}

export interface NewUser {
  email: string;
  passwordHash: string | null;
  role: Role;
  nama: string;
  state: AccountState;
  officeId?: string | null;
  companyId?: number | null;
  principalId?: number | null;
  /** Agents registered by marketing: their type and identity number. */
  agentType?: 'perseorangan' | 'badan_hukum' | null;
  nik?: string | null;
  npwp?: string | null;
}

export async function insertUser(db: Db, u: NewUser, now = new Date()): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({
      email: u.email.trim(),
      email_lower: u.email.trim().toLowerCase(),
      password_hash: u.passwordHash,
      role: u.role,
      nama: u.nama,
      state: u.state,
      office_id: u.officeId ?? null,
      company_id: u.companyId ?? null,
      principal_id: u.principalId ?? null,
      agent_type: u.agentType ?? null,
      nik: u.nik ?? null,
      npwp: u.npwp ?? null,
      created_at: now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export interface NewOwnPrincipal {
  nama: string;
  namaDirektur: string;
  email: string;
  npwp: string | null;
  niper: string | null;
}

/** A principal's own record (not created by an agent company). */
export async function insertOwnPrincipal(db: Db, p: NewOwnPrincipal, now = new Date()): Promise<number> {
  const row = await db
    .insertInto('principals')
    .values({
      nama: p.nama,
      nama_lower: p.nama.toLowerCase(),
      nama_direktur: p.namaDirektur,
      email: p.email,
      npwp: p.npwp,
      niper: p.niper,
      alamat: null,
      nib: null,
      no_telpon: null,
      no_fax: null,
      company_id: null,
      created_at: now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function setPasswordHash(db: Db, userId: number, passwordHash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute();
}

/** Guarded state change: true when the user was in `from` and is now in `to`. */
export async function changeState(db: Db, userId: number, from: AccountState, to: AccountState): Promise<boolean> {
  const r = await db.updateTable('users').set({ state: to }).where('id', '=', userId).where('state', '=', from).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function setState(db: Db, userId: number, to: AccountState): Promise<void> {
  await db.updateTable('users').set({ state: to }).where('id', '=', userId).execute();
}

// One-time link tokens.

export interface NewToken {
  tokenHash: string;
  userId: number;
  purpose: AccountTokenPurpose;
  passwordHash: string | null;
  expiresAt: Date;
}

export async function insertToken(db: Db, t: NewToken, now = new Date()): Promise<void> {
  await db
    .insertInto('account_tokens')
    .values({
      token_hash: t.tokenHash,
      user_id: t.userId,
      purpose: t.purpose,
      password_hash: t.passwordHash,
      created_at: now.toISOString(),
      expires_at: t.expiresAt.toISOString(),
      used_at: null,
    })
    .execute();
}

export async function findLiveToken(db: Db, tokenHash: string, purpose: AccountTokenPurpose, now = new Date()) {
  return db
    .selectFrom('account_tokens')
    .select(['user_id', 'password_hash', 'expires_at'])
    .where('token_hash', '=', tokenHash)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
}

/** Marks a live token used; true only for the one call that did it. */
export async function useToken(db: Db, tokenHash: string, purpose: AccountTokenPurpose, now = new Date()): Promise<boolean> {
  const r = await db
    .updateTable('account_tokens')
    .set({ used_at: now.toISOString() })
    .where('token_hash', '=', tokenHash)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** A newer link replaces the older ones of the same purpose. */
export async function dropOpenTokens(db: Db, userId: number, purpose: AccountTokenPurpose): Promise<void> {
  await db.deleteFrom('account_tokens').where('user_id', '=', userId).where('purpose', '=', purpose).where('used_at', 'is', null).execute();
}

// Sign-in failures. Each sign-in runs these, so they are compiled once.

const failuresOf = compiledOnce(1, (db, emailLower: string) =>
  db.selectFrom('login_failures').select('at').where('email_lower', '=', emailLower).orderBy('at'),
);
const dropFailuresUpTo = compiledOnce(2, (db, emailLower: string, upTo: string) =>
  db.deleteFrom('login_failures').where('email_lower', '=', emailLower).where('at', '<=', upTo),
);
const addFailure = compiledOnce(2, (db, emailLower: string, at: string) => db.insertInto('login_failures').values({ email_lower: emailLower, at }));
const dropFailures = compiledOnce(1, (db, emailLower: string) => db.deleteFrom('login_failures').where('email_lower', '=', emailLower));

/**
 * Counts an attempt as a failure before its password is checked, unless `lockEnd` refuses it on
 * the failures already booked: under the key's lock, so parallel attempts cannot all read the
 * same count. A correct password then clears them. The end of the lock that refuses the
 * attempt, or undefined.
 */
export async function reserveAttempt(
  db: Db,
  emailLower: string,
  now: Date,
  since: Date,
  lockEnd: (failureTimesMs: number[]) => number | undefined,
): Promise<number | undefined> {
  return db.transaction().execute(async (tx) => {
    await lockKey(tx, `login:${emailLower}`);
    const booked = await failuresOf(tx, emailLower);
    const upTo = since.toISOString();
    // Failures from before the look-back are dropped when there are some, not on every attempt.
    if (booked.length && booked[0]!.at <= upTo) await dropFailuresUpTo(tx, emailLower, upTo);
    const until = lockEnd(booked.filter((r) => r.at > upTo).map((r) => Date.parse(r.at)));
    if (until !== undefined) return until;
    await addFailure(tx, emailLower, now.toISOString());
    return undefined;
  });
}

export async function clearFailures(db: Db, emailLower: string): Promise<void> {
  await dropFailures(db, emailLower);
}

// Per-address hits.

// Each upload and each public form runs these: compiled once.
const hitsOf = compiledOnce(3, (db, since: string, scope: string, client: string) =>
  db
    .selectFrom('address_hits')
    .select((eb) => [eb.fn.countAll<number>().as('all'), eb.fn.countAll<number>().filterWhere('at', '>', since).as('recent')])
    .where('scope', '=', scope)
    .where('client', '=', client),
);
const dropHitsUpTo = compiledOnce(3, (db, scope: string, client: string, upTo: string) =>
  db.deleteFrom('address_hits').where('scope', '=', scope).where('client', '=', client).where('at', '<=', upTo),
);
const addHit = compiledOnce(3, (db, scope: string, client: string, at: string) => db.insertInto('address_hits').values({ scope, client, at }));

/** Counts this request against the address's (or account's) limit; true when it is within the limit. */
export async function takeAddressHit(db: Db, scope: string, client: string, max: number, windowSeconds: number, now = new Date()): Promise<boolean> {
  if (max === 0) return true;
  return db.transaction().execute(async (tx) => {
    await lockKey(tx, `hits:${scope}:${client}`);
    return takeHitLocked(tx, scope, client, max, windowSeconds, now);
  });
}

/**
 * takeAddressHit inside a transaction that already holds a lock under which every hit of this
 * scope and client is taken, so that parallel requests cannot all read the same count.
 */
export async function takeHitLocked(tx: Transaction<Database>, scope: string, client: string, max: number, windowSeconds: number, now = new Date()) {
  if (max === 0) return true;
  const since = new Date(now.getTime() - windowSeconds * 1000).toISOString();
  const [row] = await hitsOf(tx, since, scope, client);
  // Hits gone out of the window are dropped when there are some, not on every call.
  if (Number(row!.all) > Number(row!.recent)) await dropHitsUpTo(tx, scope, client, since);
  if (Number(row!.recent) >= max) return false;
  await addHit(tx, scope, client, now.toISOString());
  return true;
}
