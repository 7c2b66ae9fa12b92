// The pages behind the one-time links in our mails: plain server-rendered HTML in Indonesian
// that works in any browser, without the app and without scripts (the page CSP forbids inline
// ones). Opening a link shows a form; the POST of that form is what uses the token, so a mail
// scanner that fetches links does not activate an account or change a password by itself.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AccountTokenPurpose } from '../db/schema.ts';
import type { AppContext } from '../core/app-context.ts';
import { logSafe } from '../core/log-safe.ts';
import { PAGE_HEADERS } from '../core/page-headers.ts';
import { toParams } from '../core/params.ts';
import { html, type Raw } from '../../lib/html.ts';
import { ACCOUNT_MESSAGES as MSG } from './messages.ts';
import { LINK_PURPOSES, linkIsLive, openLink } from './one-time-links.ts';
import { hashPassword, newPasswordProblem } from './passwords.ts';

/**
 * Registers one GET and one POST route for each purpose in LINK_PAGES, on the path that
 * LINK_PURPOSES gives it. The GET only checks the token and hands it on in a hidden form field;
 * the POST takes it from the body and calls openLink, which uses it up and applies the purpose.
 * Nothing is remembered between the two requests except the stored token itself. The HTML is laid
 * out by linkPage and leaves through sendLinkPage, and a token that is not live gets the same 410
 * page in both routes.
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
 * The keys also decide which routes exist, and the Record type makes a new purpose fail to compile
 * until it has texts here. Keep asksPassword true for "choose": openLink throws for that purpose
 * when the page supplies no password hash. A reset needs no field because its hash was stored with
 * the token.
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
 * One text covers every cause, since linkIsLive and openLink report only that a token failed, not
 * why.
 */
export const INVALID_LINK = {
  title: 'Tautan Tidak Berlaku',
  text: 'Tautan ini tidak berlaku: sudah pernah dipakai, sudah kedaluwarsa, atau tidak lengkap. Silakan minta tautan baru melalui aplikasi.',
} as const;

/**
 * Used by both the link tag in linkPage and the route that serves the styles, so the two cannot
 * drift apart.
 */
const STYLESHEET_PATH = '/akun/halaman.css';
/**
 * Browsers may keep this for an hour (max-age=3600), so new markup can meet old styles for that
 * long after a change.
 */
const STYLESHEET = `body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#f3f6f4;color:#1d2b24}
main{max-width:26rem;margin:0 auto;padding:2rem 1.25rem}
.card{background:#fff;border-radius:12px;padding:1.5rem;box-shadow:0 1px 4px rgba(0,0,0,.08)}
h1{font-size:1.35rem;margin:0 0 1rem;color:#0b6b45}
p{line-height:1.5}
label{display:block;font-weight:600;margin:1rem 0 .35rem}
input[type=password]{box-sizing:border-box;width:100%;font-size:1rem;padding:.75rem;border:1px solid #b9c7bf;border-radius:8px}
button{margin-top:1.25rem;width:100%;font-size:1rem;font-weight:600;padding:.85rem;border:0;border-radius:8px;background:#0b6b45;color:#fff}
.error{color:#a61b1b;font-weight:600}
a{color:#0b6b45}
`;

/** A link page of ours: the card with its title, in the pages' stylesheet. */
export function linkPage(title: string, inner: Raw): string {
  // The html tag builds an object and its html property is the finished string. The title is plain
  // text used twice, while inner must already be Raw markup made with the same tag.
  return html`<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${title} - Nuvara</title>
<link rel="stylesheet" href="${STYLESHEET_PATH}">
</head>
<body>
<main>
<div class="card">
<h1>${title}</h1>
${inner}
</div>
</main>
</body>
</html>
`.html;
}

/**
 * The field names are the ones the POST route reads. The length attributes only help in the
 * browser; the route checks the password again with newPasswordProblem.
 */
const PASSWORD_FIELDS = html`<label for="password">Password Baru</label>
<input id="password" name="password" type="password" required minlength="8" maxlength="256" autocomplete="new-password">
<label for="konfirmasi_password">Ulangi Password Baru</label>
<input id="konfirmasi_password" name="konfirmasi_password" type="password" required minlength="8" maxlength="256" autocomplete="new-password">
`;

/**
 * The form's action carries no query, so on submit the token travels in the body. With an error
 * the same form comes back with the message above the intro and empty password fields.
 */
function formPage(purpose: AccountTokenPurpose, token: string, error?: string): string {
  const t = LINK_PAGES[purpose];
  return linkPage(
    t.title,
    html`${error ? html`<p class="error" role="alert">${error}</p>\n` : ''}<p>${t.intro}</p>
<form method="post" action="${LINK_PURPOSES[purpose].path}">
<input type="hidden" name="token" value="${token}">
${t.asksPassword ? PASSWORD_FIELDS : ''}<button type="submit">${t.button}</button>
</form>`,
  );
}

/**
 * Shown only after openLink succeeded; it no longer contains the token.
 */
function donePage(purpose: AccountTokenPurpose): string {
  return linkPage(LINK_PAGES[purpose].title, html`<p>${LINK_PAGES[purpose].done}</p>\n<p><a href="/login-nuvara.html">Login Account</a></p>`);
}

export function invalidLinkPage(): string {
  return linkPage(INVALID_LINK.title, html`<p>${INVALID_LINK.text}</p>\n<p><a href="/index.html">Kembali ke beranda</a></p>`);
}

/**
 * The no-store comes after the spread so that it wins over a cache-control in PAGE_HEADERS; a form
 * page contains a live token and must not stay in a cache. The reply is returned because the async
 * route handlers pass it on to Fastify.
 */
export function sendLinkPage(reply: FastifyReply, code: number, html: string) {
  return reply
    .code(code)
    .headers({ ...PAGE_HEADERS, 'cache-control': 'no-store' })
    .type('text/html; charset=utf-8')
    .send(html);
}

export async function registerAccountLinkPages(server: FastifyInstance, app: AppContext): Promise<void> {
  server.get(STYLESHEET_PATH, (_request, reply) =>
    reply.headers({ 'x-content-type-options': 'nosniff', 'cache-control': 'public, max-age=3600' }).type('text/css; charset=utf-8').send(STYLESHEET),
  );

  for (const purpose of Object.keys(LINK_PAGES) as AccountTokenPurpose[]) {
    const path = LINK_PURPOSES[purpose].path;
    const texts = LINK_PAGES[purpose];

    server.get(path, async (request, reply) => {
      const token = toParams(request.query).token;
      // A missing or malformed token is refused here too. Past this line it is known to be a
      // string of the right form, which is what the cast below relies on.
      if (!(await linkIsLive(app.db, token, purpose))) return sendLinkPage(reply, 410, invalidLinkPage());
      return sendLinkPage(reply, 200, formPage(purpose, token as string));
    });

    server.post(path, async (request, reply) => {
      const form = toParams(request.body);
      const token = form.token;
      // Stays null for "activate", which sets no password, and for "reset", where openLink takes
      // the hash stored with the token.
      let passwordHash: string | null = null;
      if (texts.asksPassword) {
        // Checked before the password, so that a dead link gets its own page instead of a
        // complaint about the password, and no hash is computed for it.
        if (!(await linkIsLive(app.db, token, purpose))) return sendLinkPage(reply, 410, invalidLinkPage());
        const password = form.password ?? '';
        // The comparison comes first: "abcdefgh" with "abcdefgx" gives the mismatch text, and only
        // two equal entries are judged by newPasswordProblem.
        const problem = password !== (form.konfirmasi_password ?? '') ? MSG.PASSWORD_MISMATCH : newPasswordProblem(password)?.message;
        // The token is still unused at this point, so the user can correct the entry and submit
        // the same form again.
        if (problem) return sendLinkPage(reply, 400, formPage(purpose, token as string, problem));
        passwordHash = await hashPassword(password);
      }
      // The link may have been used or have expired since the check above. openLink tests it again
      // inside its transaction, so a later submit of the same form gets null and the 410 page.
      const opened = await openLink(app.db, token, purpose, passwordHash);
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
