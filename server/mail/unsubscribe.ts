// Turning the status mails off. Every status mail carries a link of its own; its page shows a
// button, and the button's POST uses the link once and records the account's opt-out. The token
// travels only in the link; the store keeps its SHA-256.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { html } from '../../lib/html.ts';
import { invalidLinkPage, sendLinkPage } from '../accounts/link-pages.ts';
import { sitePage } from '../http/site-page.ts';
import { looksLikeToken } from '../accounts/one-time-links.ts';
import type { AppContext } from '../core/app-context.ts';
import { toParams } from '../core/params.ts';
import { hashToken } from '../core/sessions.ts';
import type { Db, Executor } from '../db/connection.ts';

export const UNSUBSCRIBE_PATH = '/akun/berhenti-langganan';

export const UNSUBSCRIBE_PAGE = {
  title: 'Berhenti Berlangganan',
  intro: 'Tekan tombol di bawah ini agar Anda tidak lagi menerima email pemberitahuan status pengajuan.',
  button: 'Berhenti Berlangganan',
  done: 'Anda tidak akan lagi menerima email pemberitahuan status pengajuan. Status setiap pengajuan tetap dapat dilihat di aplikasi.',
} as const;

/**
 * Each call adds a fresh row, so an account can hold several unused links at once, and using one
 * leaves the others open. The insert is awaited first: if it fails, the promise rejects and no
 * link without a stored row is handed out.
 */
export async function issueUnsubscribeLink(db: Executor, publicOrigin: string, userId: number, now = new Date()): Promise<string> {
  // 32 random bytes become 43 base64url characters, none of which needs escaping in a query
  // string.
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('unsubscribe_links')
    .values({ token_hash: hashToken(token), user_id: userId, created_at: now.toISOString(), used_at: null })
    .execute();
  return `${publicOrigin}${UNSUBSCRIBE_PATH}?token=${token}`;
}

/**
 * Only reads, so opening the page, even repeatedly or by a mail program's preview, leaves the link
 * unused.
 */
async function liveLink(db: Executor, token: unknown) {
  if (!looksLikeToken(token)) return undefined;
  return db.selectFrom('unsubscribe_links').select('user_id').where('token_hash', '=', hashToken(token)).where('used_at', 'is', null).executeTakeFirst();
}

/** Uses the link and turns the account's status mails off; null when the link is unknown or used. */
export async function unsubscribe(db: Db, token: unknown, now = new Date()): Promise<{ userId: number } | null> {
  if (!looksLikeToken(token)) return null;
  const at = now.toISOString();
  // Both writes commit together: if the opt-out insert fails, `used_at` rolls back too and the
  // link can be tried again.
  return db.transaction().execute(async (tx) => {
    // Check and mark are one statement, so of two POSTs racing with the same token only one gets a
    // row back; the other ends in null.
    const used = await tx
      .updateTable('unsubscribe_links')
      .set({ used_at: at })
      .where('token_hash', '=', hashToken(token))
      .where('used_at', 'is', null)
      .returning('user_id')
      .executeTakeFirst();
    if (!used) return null;
    // The account may have opted out through an earlier link. The existing row then keeps its
    // first time, and the call still succeeds.
    await tx
      .insertInto('mail_opt_outs')
      .values({ user_id: used.user_id, at })
      .onConflict((oc) => oc.column('user_id').doNothing())
      .execute();
    return { userId: used.user_id };
  });
}

export async function registerUnsubscribePage(server: FastifyInstance, app: AppContext): Promise<void> {
  const t = UNSUBSCRIBE_PAGE;
  server.get(UNSUBSCRIBE_PATH, async (request, reply) => {
    const token = toParams(request.query).token;
    if (!(await liveLink(app.db, token))) return sendLinkPage(reply, 410, invalidLinkPage());
    // The cast rests on the check above: `liveLink` finds a row only for a token that passed
    // `looksLikeToken`.
    const form = html`<p>${t.intro}</p>
<form method="post" action="${UNSUBSCRIBE_PATH}">
<input type="hidden" name="token" value="${token as string}">
<button type="submit">${t.button}</button>
</form>`;
    return sendLinkPage(reply, 200, sitePage(t.title, form));
  });
  server.post(UNSUBSCRIBE_PATH, async (request, reply) => {
    // Does not rely on the GET's check: a link used since the page was shown is refused here with
    // the same 410.
    const done = await unsubscribe(app.db, toParams(request.body).token);
    // A refusal has no account to name, so `user` is null; the token itself stays out of the log.
    app.log[done ? 'info' : 'warn'](
      { event: 'account', endpoint: UNSUBSCRIBE_PATH, user: done?.userId ?? null, outcome: done ? 'used' : 'refused' },
      'unsubscribe link',
    );
    if (!done) return sendLinkPage(reply, 410, invalidLinkPage());
    return sendLinkPage(reply, 200, sitePage(t.title, html`<p>${t.done}</p>`));
  });
}
