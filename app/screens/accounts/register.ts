// Layout of the registration screen: an Agen tab with a notice only, and the Principal tab's form.
import { html } from '../../../lib/html.ts';
import type { ScreenDef } from '../types.ts';
import { field, type FieldDef } from './field.ts';

type Layout = Pick<ScreenDef, 'body'>;

/**
 * Drawn in this order. No entry gives a placeholder, so field() shows the label in its place, and
 * the 'number' kinds also get a numeric keyboard hint. autocomplete is left out for NPWP and
 * NIPER, and field() then writes no such attribute.
 */
const PRINCIPAL_FIELDS: readonly FieldDef[] = [
  { id: 'name-register-principal', kind: 'text', label: 'Nama Direktur Utama', autocomplete: 'name' },
  { id: 'email-register-principal', kind: 'email', label: 'Email', autocomplete: 'email' },
  { id: 'namapt-register-principal', kind: 'text', label: 'Nama Perusahaan', autocomplete: 'organization' },
  { id: 'npwp-register-principal', kind: 'number', label: 'NPWP Perusahaan' },
  { id: 'niper-register-principal', kind: 'number', label: 'NIPER' },
  { id: 'password-register-principal', kind: 'password', label: 'Choose a Password', autocomplete: 'new-password' },
  { id: 'confirm-password-register-principal', kind: 'password', label: 'Confirm your Password', autocomplete: 'new-password' },
];

/**
 * The markup itself opens on the Principal tab: that tab has aria-selected="true" and its panel
 * lacks `hidden`, while the Agen pair is the reverse. Change both halves together, or the marked
 * tab and the visible panel disagree. Each tab and panel also name each other by id through
 * aria-controls and aria-labelledby.
 */
const register: Layout = {
  // PRINCIPAL_FIELDS.map(field) hands field() the index and the array as extra arguments, which it
  // ignores today; a second parameter added to field() would receive the index.
  body: (r) => html`
<section class="card account-card">
  <h1 class="visually-hidden">Register</h1>
  <div class="tabs" data-tabs>
    <div class="tab-list" role="tablist" aria-label="Jenis akun">
      <button type="button" role="tab" id="tab-register-agen" class="tab" aria-controls="panel-register-agen" aria-selected="false">Agen</button>
      <button type="button" role="tab" id="tab-register-principal" class="tab" aria-controls="panel-register-principal" aria-selected="true">Principal</button>
    </div>
    <div id="panel-register-agen" class="tab-panel" role="tabpanel" aria-labelledby="tab-register-agen" hidden>
      <h2 class="card-title">Register Agen</h2>
      <p class="notice-box notice-warning">Bagi agen yang belum ada akun harap menghubungi kontak pemasaran di menu hubungi kami atau menghubungi kantor cabang terdekat.</p>
    </div>
    <div id="panel-register-principal" class="tab-panel" role="tabpanel" aria-labelledby="tab-register-principal">
      <form id="form-register-principal" novalidate>
        ${PRINCIPAL_FIELDS.map(field)}
        <button type="submit" id="btn-register-principal" class="btn btn-primary btn-block">Register</button>
      </form>
      <p class="account-links account-links-center">Already Registered? <a href="${r.screen('login-nuvara')}">Sign in Here</a></p>
    </div>
  </div>
</section>`,
};

/**
 * The login layout's "Register Account" link asks for this same screen name, so the two must stay
 * equal.
 */
export const accountRegisterLayouts: Record<string, Layout> = {
  'register-nuvara': register,
};
