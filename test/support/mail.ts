// What the tests read of the server's mail and one-time links: the outbox it writes when no SMTP
// server is set, the link of a mail, the link pages' forms, and a sign-in.
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { accounts } from '../../protocol/index.ts';
import { client } from './api.ts';
import { useSecret } from './secrets.ts';
import type { TestServer } from './server.ts';

type Item = Record<string, string>;

export async function login(
  t: TestServer,
  email: string,
  password: string,
  init: { method?: 'GET' | 'POST'; headers?: Record<string, string> } = { method: 'POST' },
) {
  const r = await client(t.url).get<Item>(accounts.login, { email, password }, init);
  assert.equal(r.status, 200, r.text);
  const item = r.body![0]!;
  if (item.token) useSecret(item.token);
  return { item, res: r };
}

export function decodeQuotedPrintable(s: string): string {
  return s.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_m, h: string) => String.fromCharCode(parseInt(h, 16)));
}

/** Waits until the server's sender has nothing pending: every queued mail is sent or put aside. */
export async function mailSettled(t: TestServer, withinMs = 5000): Promise<void> {
  const deadline = Date.now() + withinMs;
  for (;;) {
    const pending = await t.server.appContext.db
      .selectFrom('mail_outbox')
      .select('id')
      .where('sent_at', 'is', null)
      .where('skipped_at', 'is', null)
      .where('failed_at', 'is', null)
      .execute();
    if (pending.length === 0) return;
    assert.ok(Date.now() < deadline, `${pending.length} mails still pending`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** The mails in the outbox folder to `to`, oldest first, decoded, once the sender has sent what was queued. */
export async function mailsTo(t: TestServer, to: string): Promise<string[]> {
  await mailSettled(t);
  const dir = join(t.settings.dataDir, 'outbox');
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .sort()
    .map((f) => decodeQuotedPrintable(readFileSync(join(dir, f), 'utf8')).replace(/\r?\n[ \t]+/g, ' '))
    .filter((m) => new RegExp(`^To: (.*<)?${to.replace(/[.+]/g, '\\$&')}>?$`, 'mi').test(m));
}

/** The link of the newest mail to `to`, with its token recorded as a secret. */
export async function lastLink(t: TestServer, to: string, path: string): Promise<{ url: string; token: string }> {
  const mails = await mailsTo(t, to);
  assert.ok(mails.length > 0, `a mail to ${to}`);
  const m = new RegExp(`(${t.url.replace(/[.]/g, '\\.')}${path}\\?token=([A-Za-z0-9_-]{43}))`).exec(mails.at(-1)!);
  assert.ok(m, `a link to ${path} in the mail`);
  return { url: m[1]!, token: useSecret(m[2]!) };
}

export async function postForm(url: string, form: Record<string, string>) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  });
  return { status: res.status, text: await res.text(), headers: res.headers };
}
