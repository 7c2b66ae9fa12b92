// Layout of the four application-list screens: the same content, the heading by role.
import { screenOf, VARIANTS, type Variant } from '../../applications/variants.ts';
import { html } from '../../../lib/html.ts';
import type { ScreenDef } from '../types.ts';

type Layout = Pick<ScreenDef, 'body'>;

/**
 * Only the heading depends on the variant, so the search box, button and result holder have the
 * same ids on each list screen.
 */
function list(v: Variant): Layout {
  return {
    // No link is drawn here, so the link helper goes unused. 'nomor' starts empty and is a live
    // region, so results put in it later are announced by screen readers.
    body: (_r) => html`
<section class="card">
  <h1 class="card-title">${v.role === 'agen' ? 'Data Pengajuan Agen' : 'Data Pengajuan Principal'}</h1>
  <div class="field">
    <label class="field-label" for="findinbox">Nomor Polis</label>
    <input id="findinbox" name="findinbox" type="text" class="input" placeholder="Cari Nomor Polis">
  </div>
  <button type="button" id="caridatainbox" class="btn btn-primary btn-block">Cari Data</button>
</section>
<section class="card card-list">
  <div id="nomor" class="inbox-list" aria-live="polite"></div>
</section>`,
  };
}

export const listLayouts: Record<string, Layout> = Object.fromEntries(VARIANTS.map((v) => [screenOf('list', v), list(v)]));
