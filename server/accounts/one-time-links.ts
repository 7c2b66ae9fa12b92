// One-time links sent by mail: activation of a registered principal, confirmation of a new
// password, and choosing a first password (agents registered by marketing). The token travels
// only in the link; the store keeps its SHA-256. A mailed link is queued in the outbox with the
// token's row, and the sender gives the token the value it mails (mail/sender.ts). A link works once, before it expires, and a
// newer link of the same purpose replaces the older ones. Opening any of them proves that the
// user reads that mailbox, so it also activates an account still waiting for activation.
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/connection.ts';
import { queueLinkMail } from '../mail/outbox.ts';
import type { AccountTokenPurpose } from '../db/schema.ts';
import { hashToken, revokeUserSessions } from '../core/sessions.ts';
import type { Settings } from '../settings.ts';
import { changeState, dropOpenTokens, findLiveToken, insertToken, setPasswordHash, useToken } from './repository.ts';

export interface LinkPurpose {
  path: string;
  validSeconds: (s: Settings) => number;
  /** Whether opening the link ends the user's sessions. */
  endsSessions: boolean;
}

export const LINK_PURPOSES: Record<AccountTokenPurpose, LinkPurpose> = {
  activate: { path: '/akun/aktivasi', validSeconds: (s) => s.activationLinkSeconds, endsSessions: false },
  reset: { path: '/akun/konfirmasi-password', validSeconds: (s) => s.resetLinkSeconds, endsSessions: true },
  choose: { path: '/akun/pilih-password', validSeconds: (s) => s.activationLinkSeconds, endsSessions: true },
};

export interface IssuedLink {
  url: string;
  tokenHash: string;
  expiresAt: Date;
}

/** Stores a new token for the user and gives the link that carries it. Run inside the caller's transaction. */
export async function issueLink(
  db: Db,
  settings: Settings,
  userId: number,
  purpose: AccountTokenPurpose,
  passwordHash: string | null = null,
  now = new Date(),
): Promise<IssuedLink> {
  const token = randomBytes(32).toString('base64url');
  const tokenHash = hashToken(token);
  const expiresAt = new Date(now.getTime() + LINK_PURPOSES[purpose].validSeconds(settings) * 1000);
  await dropOpenTokens(db, userId, purpose);
  await insertToken(db, { tokenHash, userId, purpose, passwordHash, expiresAt }, now);
  return { url: `${settings.publicOrigin}${LINK_PURPOSES[purpose].path}?token=${token}`, tokenHash, expiresAt };
}

/**
 * Stores a link for the user and queues its mail, in the caller's transaction. The token stored
 * now is known to nobody: the sender replaces it with the one it writes into the mail.
 */
export async function issueMailedLink(
  db: Db,
  settings: Settings,
  user: { id: number; email: string; nama: string },
  purpose: AccountTokenPurpose,
  passwordHash: string | null = null,
  now = new Date(),
): Promise<void> {
  const link = await issueLink(db, settings, user.id, purpose, passwordHash, now);
  await queueLinkMail(db, { purpose, userId: user.id, to: { name: user.nama, address: user.email }, tokenHash: link.tokenHash }, now);
}

/** Tokens are base64url of 32 bytes; anything else cannot be one of ours. */
export function looksLikeToken(token: unknown): token is string {
  return typeof token === 'string' && /^[A-Za-z0-9_-]{43}$/.test(token);
}

export async function linkIsLive(db: Db, token: unknown, purpose: AccountTokenPurpose, now = new Date()): Promise<boolean> {
  if (!looksLikeToken(token)) return false;
  return (await findLiveToken(db, hashToken(token), purpose, now)) !== undefined;
}

/**
 * Opens a link: marks the token used and applies its purpose in one transaction. `newPasswordHash`
 * is the password chosen on the page (purpose "choose"); a reset brings its own. False when the
 * token is unknown, used or expired.
 */
export async function openLink(
  db: Db,
  token: unknown,
  purpose: AccountTokenPurpose,
  newPasswordHash: string | null = null,
  now = new Date(),
): Promise<{ userId: number } | null> {
  if (!looksLikeToken(token)) return null;
  const tokenHash = hashToken(token);
  return db.transaction().execute(async (tx) => {
    const live = await findLiveToken(tx, tokenHash, purpose, now);
    if (!live || !(await useToken(tx, tokenHash, purpose, now))) return null;
    const passwordHash = purpose === 'reset' ? live.password_hash : newPasswordHash;
    if (purpose !== 'activate') {
      if (!passwordHash) throw new Error(`link of purpose ${purpose} without a password`);
      await setPasswordHash(tx, live.user_id, passwordHash);
    }
    await changeState(tx, live.user_id, 'pending', 'active');
    if (LINK_PURPOSES[purpose].endsSessions) await revokeUserSessions(tx, live.user_id);
    return { userId: live.user_id };
  });
}
