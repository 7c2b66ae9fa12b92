// Layout of the policy check.
import { POLICY_CHECK_SCREEN } from '../../../protocol/public.ts';
import { html } from '../../../lib/html.ts';
import type { ScreenDef } from '../types.ts';

type Layout = Pick<ScreenDef, 'body' | 'script'>;

export const policyCheckLayouts: Record<string, Layout> = {
  // Its own script: the sanitiser is needed here alone, so the other screens do not carry it.
  [POLICY_CHECK_SCREEN]: {
    script: 'policy-check.js',
    body: () => html`
<section class="card">
  <h1 class="card-title">Cek Polis</h1>
  <div class="field">
    <label class="field-label" for="req_cek_nomor">nomor polis <span class="field-hint">(required)</span></label>
    <input id="req_cek_nomor" name="req_cek_nomor" type="text" class="input" placeholder="Nomor Polis" autocomplete="off">
  </div>
  <button type="button" id="cekPolis" class="btn btn-primary btn-block">Cek Polis</button>
</section>
<section class="card">
  <div id="hasil" class="policy-result text-center" aria-live="polite"></div>
</section>`,
  },
};
