// Sessions: made at sign-in, resolved by the router on every call, ended at logout and when a
// password changes. Schema: sessions(token_hash, user_id, created_at, last_used_at).
// Threat: a stolen database must not yield usable tokens, so only SHA-256 hashes of the
// 256-bit random tokens are stored. A session dies after `sessionIdleSeconds` unused, when
// it is revoked at logout, or when its user is no longer active. A bad token gives null.
import { hash, randomBytes } from 'node:crypto';
import type { Db } from '../db/connection.ts';
import { compiledOnce } from '../db/statements.ts';
import { storeTrouble } from '../db/store-unavailable.ts';
import { USER_LEVEL } from '../../protocol/roles.ts';
import type { Caller } from './caller.ts';

// Writing last_used_at on every call would turn each read into a write; a minute is precise enough,
// but never more than a quarter of the idle time, or a session in steady use could still run out.
const TOUCH_AFTER_SECONDS = 60;

export function hashToken(token: string): string {
  // The one-shot form: this runs on every call, and a Hash object costs more than the hashing.
  return hash('sha256', token, 'hex');
}

// Every sign-in runs it: compiled once (the time is bound for each of its two columns).
const insertSession = compiledOnce(4, (db, tokenHash: string, userId: number, createdAt: string, lastUsedAt: string) =>
  db.insertInto('sessions').values({ token_hash: tokenHash, user_id: userId, created_at: createdAt, last_used_at: lastUsedAt }),
);

export async function createSession(db: Db, userId: number, now = new Date()): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const at = now.toISOString();
  await insertSession(db, hashToken(token), userId, at, at);
  return token;
}

// Run on every call: built and compiled once, then executed with the token's hash, and answered
// from memory while no session has ended or been touched and no user has changed anywhere. A
// new session is not such a change (migration 022), so a token that named none is asked again.
const KEPT_SESSIONS = 10_000;
const sessionRow = compiledOnce(
  1,
  (db, tokenHash: string) =>
    db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select([
        'sessions.last_used_at',
        'users.id',
        'users.email',
        'users.role',
        'users.nama',
        'users.state',
        'users.office_id',
        'users.company_id',
        'users.principal_id',
      ])
      .where('sessions.token_hash', '=', tokenHash),
  { keep: KEPT_SESSIONS, keepEmpty: false },
);

// The hashes of tokens that named a live session lately, so that a call in a steady session
// does not hash its token again. Only the hash is saved by it: whether the session still lives
// is asked of the kept row above on every call, which a revocation anywhere makes stale. The
// tokens stay in this process's memory as they do while a request is read, and are never logged;
// a token that named no session is not kept, so guessing cannot push out the ones in use.
const hashOfLiveToken = new Map<string, string>();

function tokenHashOf(token: string): string {
  const known = hashOfLiveToken.get(token);
  return known ?? hashToken(token);
}

function keepLiveToken(token: string, tokenHash: string): void {
  if (hashOfLiveToken.has(token)) return;
  hashOfLiveToken.set(token, tokenHash);
  if (hashOfLiveToken.size > KEPT_SESSIONS) hashOfLiveToken.delete(hashOfLiveToken.keys().next().value as string);
}

/** Whether a session idle this long is marked as used again: before its idle limit comes, so one not due has not run out. */
const touchDue = (idleSecondsSoFar: number, idleSeconds: number) => idleSecondsSoFar > Math.min(TOUCH_AFTER_SECONDS, idleSeconds / 4);

export async function resolveSession(db: Db, token: string | undefined, idleSeconds: number, now = new Date()): Promise<Caller | null> {
  if (!token || token.length > 128) return null;
  const tokenHash = tokenHashOf(token);
  const [row] = await sessionRow(db, tokenHash);
  if (row?.state !== 'active') {
    hashOfLiveToken.delete(token);
    return null;
  }
  const seen = callerOf(row, tokenHash);
  const idle = (now.getTime() - seen.lastUsedMs) / 1000;
  if (idle > idleSeconds) {
    hashOfLiveToken.delete(token);
    await revokeSession(db, tokenHash);
    return null;
  }
  keepLiveToken(token, tokenHash);
  if (touchDue(idle, idleSeconds)) {
    // Only a mark of use: a store that cannot take writes now still serves the session's reads.
    await db
      .updateTable('sessions')
      .set({ last_used_at: now.toISOString() })
      .where('token_hash', '=', tokenHash)
      .execute()
      .catch((e: unknown) => {
        if (!storeTrouble(e)) throw e;
      });
  }
  return seen.caller;
}

/**
 * The caller of a session known live from memory alone: its token seen lately, its row kept and
 * unchanged, and neither a touch nor the idle limit due. Undefined in every other case, where
 * resolveSession decides (and refuses, revokes or touches).
 */
export function keptCaller(db: Db, token: string | undefined, idleSeconds: number, nowMs = Date.now()): Caller | undefined {
  const tokenHash = token && hashOfLiveToken.get(token);
  if (!tokenHash) return undefined;
  const row = sessionRow.peek(db, tokenHash)?.[0];
  if (row?.state !== 'active') return undefined;
  const seen = callerOf(row, tokenHash);
  return touchDue((nowMs - seen.lastUsedMs) / 1000, idleSeconds) ? undefined : seen.caller;
}

type SessionRow = Awaited<ReturnType<typeof sessionRow>>[number];

// A kept row is the same object on every call until the session or its user changes: the caller
// made from it is kept beside it, frozen, and goes when the row does.
const callers = new WeakMap<SessionRow, { caller: Caller; lastUsedMs: number }>();

function callerOf(row: SessionRow, tokenHash: string): { caller: Caller; lastUsedMs: number } {
  let seen = callers.get(row);
  if (!seen) {
    const caller: Caller = Object.freeze({
      id: row.id,
      email: row.email,
      role: row.role,
      level: USER_LEVEL[row.role] ?? 0,
      nama: row.nama,
      officeId: row.office_id,
      companyId: row.company_id,
      principalId: row.principal_id,
      tokenHash,
    });
    seen = { caller, lastUsedMs: Date.parse(row.last_used_at) };
    callers.set(row, seen);
  }
  return seen;
}

export async function revokeSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

/** Ends every session of a user: after a password reset or a deactivation. */
export async function revokeUserSessions(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}
