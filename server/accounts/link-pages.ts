// The pages behind the one-time links in our mails: plain server-rendered HTML in Indonesian
// (the server's page template, site-page.ts) that works in any browser, without the app and
// without scripts (the page CSP forbids inline ones). Opening a link shows a form; the POST of that form is what uses the token, so a mail
// scanner that fetches links does not activate an account or change a password by itself.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AccountTokenPurpose } from '../db/schema.ts';
import type { AppContext } from '../core/app-context.ts';
import { logSafe } from '../core/log-safe.ts';
import { PAGE_HEADERS } from '../core/page-headers.ts';
import { toParams } from '../core/params.ts';
import { html } from '../../lib/html.ts';
import { sitePage } from '../http/site-page.ts';
import { ACCOUNT_MESSAGES as MSG } from './messages.ts';
import { LINK_PURPOSES, linkIsLive, openLink } from './one-time-links.ts';
import { hashPassword, newPasswordProblem } from './passwords.ts';

/**
 * Texts of one purpose's pages: title heads both the form and the final page, intro and button
 * belong to the form, and done is shown once the link has been used.
 */
interface PageTexts {
  title: string;
  intro: string;
  button: string;
  done: string;
  /** The page asks for a new password and its confirmation. */
  asksPassword: boolean;
}

/**
 * registerAccountLinkPages walks these keys to create the routes, so an entry here is what gives a
 * purpose its pages. The Record type makes the compiler demand one for each purpose.
 */
export const LINK_PAGES: Record<AccountTokenPurpose, PageTexts> = {
  activate: {
    title: 'Aktivasi Akun',
    intro: 'Tekan tombol di bawah ini untuk mengaktifkan akun Anda.',
    button: 'Aktifkan Akun',
    done: 'Akun Anda sudah aktif. Silakan login melalui aplikasi.',
    asksPassword: false,
  },
  reset: {
    title: 'Konfirmasi Password Baru',
    intro:
      'Tekan tombol di bawah ini untuk memakai password baru yang Anda minta. Setelah itu Anda perlu login kembali dengan password baru di setiap perangkat.',
    button: 'Gunakan Password Baru',
    done: 'Password baru Anda sudah berlaku. Silakan login dengan password baru.',
    asksPassword: false,
  },
  choose: {
    title: 'Buat Password',
    intro: 'Buat password untuk akun Anda, minimal 8 karakter.',
    button: 'Simpan Password',
    done: 'Password Anda sudah tersimpan dan akun Anda aktif. Silakan login melalui aplikasi.',
    asksPassword: true,
  },
};

/**
 * One text covers used, expired and incomplete links, because linkIsLive and openLink report just
 * that a link failed, not why.
 */
export const INVALID_LINK = {
  title: 'Tautan Tidak Berlaku',
  text: 'Tautan ini tidak berlaku: sudah pernah dipakai, sudah kedaluwarsa, atau tidak lengkap. Silakan minta tautan baru melalui aplikasi.',
} as const;

/**
 * These length limits act in the browser only. A request sent without the form skips them, which
 * is why the POST handler compares the two fields and runs newPasswordProblem itself.
 */
const PASSWORD_FIELDS = html`<label for="password">Password Baru</label>
<input id="password" name="password" type="password" required minlength="8" maxlength="256" autocomplete="new-password">
<label for="konfirmasi_password">Ulangi Password Baru</label>
<input id="konfirmasi_password" name="konfirmasi_password" type="password" required minlength="8" maxlength="256" autocomplete="new-password">
`;

/**
 * The token moves from the link's query into a hidden field, so the POST finds it in the body.
 * With an error, the same form comes back with the message above the intro.
 */
function formPage(purpose: AccountTokenPurpose, token: string, error?: string): string {
  const t = LINK_PAGES[purpose];
  return sitePage(
    t.title,
    html`${error ? html`<p class="error" role="alert">${error}</p>\n` : ''}<p>${t.intro}</p>
<form method="post" action="${LINK_PURPOSES[purpose].path}">
<input type="hidden" name="token" value="${token}">
${t.asksPassword ? PASSWORD_FIELDS : ''}<button type="submit">${t.button}</button>
</form>`,
  );
}

function donePage(purpose: AccountTokenPurpose): string {
  return sitePage(LINK_PAGES[purpose].title, html`<p>${LINK_PAGES[purpose].done}</p>\n<p><a href="/login-nuvara.html">Login Account</a></p>`);
}

export function invalidLinkPage(): string {
  return sitePage(INVALID_LINK.title, html`<p>${INVALID_LINK.text}</p>`);
}

/**
 * The cache-control entry comes after the spread, so no-store wins over a value of that name in
 * PAGE_HEADERS. It matters because the form page contains a live token.
 */
export function sendLinkPage(reply: FastifyReply, code: number, html: string) {
  return reply
    .code(code)
    .headers({ ...PAGE_HEADERS, 'cache-control': 'no-store' })
    .type('text/html; charset=utf-8')
    .send(html);
}

/**
 * Registers a GET and a POST on the same path for each purpose. The GET only looks the token up;
 * the POST uses it through openLink.
 */
export async function registerAccountLinkPages(server: FastifyInstance, app: AppContext): Promise<void> {
  for (const purpose of Object.keys(LINK_PAGES) as AccountTokenPurpose[]) {
    const path = LINK_PURPOSES[purpose].path;
    const texts = LINK_PAGES[purpose];

    server.get(path, async (request, reply) => {
      const token = toParams(request.query).token;
      // linkIsLive turns down anything but a 43-character token string, so the cast to string
      // below holds.
      if (!(await linkIsLive(app.db, token, purpose))) return sendLinkPage(reply, 410, invalidLinkPage());
      return sendLinkPage(reply, 200, formPage(purpose, token as string));
    });

    server.post(path, async (request, reply) => {
      const form = toParams(request.body);
      const token = form.token;
      // Stays null for activate and reset: activation changes no password, and openLink takes a
      // reset's hash from the token's own row.
      let passwordHash: string | null = null;
      if (texts.asksPassword) {
        // Checked before the password, so a dead link gets the 410 page instead of a form that
        // could not succeed, and no hash is computed for it.
        if (!(await linkIsLive(app.db, token, purpose))) return sendLinkPage(reply, 410, invalidLinkPage());
        const password = form.password ?? '';
        // A mismatch is reported first; newPasswordProblem judges the password only when both
        // fields are equal. A missing field counts as empty.
        const problem = password !== (form.konfirmasi_password ?? '') ? MSG.PASSWORD_MISMATCH : newPasswordProblem(password)?.message;
        // The token has not been used yet, so the user can correct the password and submit the
        // same link again.
        if (problem) return sendLinkPage(reply, 400, formPage(purpose, token as string, problem));
        passwordHash = await hashPassword(password);
      }
      // This call decides, whatever the check above said: openLink looks the token up again and
      // marks it used in one transaction. If the form is submitted twice, the later POST gets null
      // and the 410 page.
      const opened = await openLink(app.db, token, purpose, passwordHash);
      // The endpoint is logged as the bare path, so the token stays out of the log. A refused link
      // has no known user and logs null.
      app.log[opened ? 'info' : 'warn'](
        {
          event: 'account',
          endpoint: path,
          user: opened?.userId ?? null,
          outcome: opened ? 'used' : 'refused',
          reason: logSafe(opened ? purpose : 'invalid link'),
        },
        'one-time link',
      );
      if (!opened) return sendLinkPage(reply, 410, invalidLinkPage());
      return sendLinkPage(reply, 200, donePage(purpose));
    });
  }
}
