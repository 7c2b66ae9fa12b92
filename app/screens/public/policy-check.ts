// Layout of the policy check.
import { POLICY_CHECK_SCREEN } from '../../../protocol/public.ts';
import { html } from '../../../lib/html.ts';
import type { ScreenDef } from '../types.ts';

/**
 * Adds script to the usual pick of body, so that the entry below can replace its area's script
 * with its own.
 */
type Layout = Pick<ScreenDef, 'body' | 'script'>;

/**
 * The key is the protocol's constant, so the layout follows if the screen is renamed there.
 */
export const policyCheckLayouts: Record<string, Layout> = {
  // Its own script: the sanitiser is needed here alone, so the other screens do not carry it.
  [POLICY_CHECK_SCREEN]: {
    script: 'policy-check.js',
    // The state block, the file section, the signer and the comparison result start hidden, while
    // hasil is present and empty from the start, so that a screen reader announces text put into
    // it later. The inputs are in no form and the file input has no name, so the browser submits
    // nothing by itself; a script has to read them by id.
    body: () => html`
<section class="card">
  <h1 class="card-title">Cek Polis</h1>
  <div class="field">
    <label class="field-label" for="req_cek_nomor">nomor polis <span class="field-hint">(required)</span></label>
    <input id="req_cek_nomor" name="req_cek_nomor" type="text" class="input" placeholder="Nomor Polis" autocomplete="off">
  </div>
  <button type="button" id="cekPolis" class="btn btn-primary btn-block">Cek Polis</button>
</section>
<section class="card policy-card" id="policy-card">
  <div id="policy-state" class="policy-state" hidden>
    <p id="policy-state-name" class="policy-state-name"></p>
    <p id="policy-state-date" class="policy-state-date"></p>
  </div>
  <div id="hasil" class="policy-result text-center" aria-live="polite"></div>
</section>
<section class="card" id="policy-file" hidden>
  <h2 class="card-title">Periksa Berkas Sertifikat</h2>
  <p id="policy-signer" class="policy-signer" hidden></p>
  <p class="field-label">SHA-256 sertifikat yang diterbitkan</p>
  <p id="policy-sha256" class="policy-hash"></p>
  <div class="field">
    <label class="field-label" for="policy-file-input">Bandingkan dengan berkas PDF yang Anda terima</label>
    <input id="policy-file-input" type="file" class="input" accept="application/pdf,.pdf">
  </div>
  <p id="policy-file-result" class="policy-compare" role="status" aria-live="polite" hidden></p>
</section>`,
  },
};
