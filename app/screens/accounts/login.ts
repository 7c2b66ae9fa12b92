// Layouts of the sign-in and password-reset screens.
import { icon } from '../../platform/icons.ts';
import { html, raw } from '../../../lib/html.ts';
import type { ScreenDef } from '../types.ts';
import { field } from './field.ts';

type Layout = Pick<ScreenDef, 'body'>;

/**
 * aria-controls names the input by id, so 'password1' here must match the password field of the
 * login layout below. The reset form has no such toggle.
 */
const eyeToggle = raw(
  `<button type="button" class="liat-password fa-eye" aria-label="Tampilkan password" aria-controls="password1" aria-pressed="false">${icon('eye')}</button>`,
);

/**
 * The form is novalidate, so the `required` that field() puts on the inputs doesn't make the
 * browser block a submit. The ids end in 1 here but not on the reset form, so code looking them up
 * can't be shared as it is.
 */
const login: Layout = {
  body: (r) => html`
<section class="card account-card">
  <h1 class="card-title">Sign In</h1>
  <form id="form-login" novalidate>
    ${field({ id: 'email1', kind: 'email', label: 'Email', autocomplete: 'username' })}
    ${field({ id: 'password1', kind: 'password', label: 'Password', autocomplete: 'current-password', before: eyeToggle })}
    <button type="submit" id="btnLogin" class="btn btn-primary btn-block">Login Account</button>
  </form>
  <div class="account-links">
    <a href="${r.screen('page-forgot-nuvara')}">Lupa Password</a>
    <a href="${r.screen('register-nuvara')}">Register Account</a>
  </div>
</section>`,
};

/**
 * The password's placeholder is given because field() would otherwise repeat the label, 'Password
 * Baru'.
 */
const forgot: Layout = {
  body: (r) => html`
<section class="card account-card">
  <div class="account-icon">${raw(icon('question'))}</div>
  <h1 class="card-title account-heading">Lupa Password</h1>
  <p class="account-subheading">Reset Password</p>
  <form id="form-lupa-password" novalidate>
    ${field({ id: 'email', kind: 'email', label: 'Email', autocomplete: 'username' })}
    ${field({ id: 'password', kind: 'password', label: 'Password Baru', placeholder: 'password baru', autocomplete: 'new-password' })}
    <div class="account-links"><a href="${r.screen('login-nuvara')}">Login Account</a></div>
    <button type="submit" id="btn-lupa-password" class="btn btn-primary btn-block">Reset Password Anda</button>
  </form>
</section>`,
};

/**
 * Keyed by screen name. The links in these layouts pass the same names to r.screen, and the
 * registration layout links to 'login-nuvara' too, so a renamed key has to change there as well.
 */
export const accountLoginLayouts: Record<string, Layout> = {
  'login-nuvara': login,
  'page-forgot-nuvara': forgot,
};
