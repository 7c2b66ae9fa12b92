// Layouts of the about screen (three sections from the operator's content file, each opening on
// its own) and the tutorial (four picture guides under tabs, one open at a time).
import { html } from '../../../lib/html.ts';
import type { ScreenDef } from '../types.ts';
import { companyContent } from './company-content.ts';

type Layout = Pick<ScreenDef, 'body'>;

/**
 * The id ties button and panel together: "visi-misi" names the panel, and the button becomes
 * "toggle-visi-misi" and points to it. Both must start in the same state, aria-expanded false and
 * hidden present. The content has to be an html result, as a plain string would be shown with its
 * tags escaped.
 */
function section(id: string, title: string, content: ReturnType<typeof html>) {
  return html`<div class="collapsible">
  <button type="button" id="toggle-${id}" data-collapse aria-expanded="false" aria-controls="${id}">${title}</button>
  <div id="${id}" class="collapse-panel about-text" hidden>${content}</div>
</div>`;
}

const about: Layout = {
  body: () => {
    // Read while rendering, so importing this module does not touch the content file and
    // COMPANY_CONTENT may still be set afterwards.
    const c = companyContent();
    return html`
<section class="card card-title-card"><h1 class="card-title">Tentang Kami</h1></section>
<section class="card">
  ${section('profil-perusahaan', 'Profil Perusahaan', html`${c.profile.map((p) => html`<p>${p}</p>`)}`)}
  ${section(
    'visi-misi',
    'Visi dan Misi',
    html`<p><strong>Visi :</strong></p><p>${c.vision}</p><p><strong>Misi :</strong></p><ol>${c.mission.map((m) => html`<li>${m}</li>`)}</ol>`,
  )}
  ${section(
    'budaya-perusahaan',
    'Budaya Perusahaan',
    html`<p>${c.cultureIntro}</p>${c.cultureValues.map((v) => html`<p class="culture-value"><strong><em>${v.word}</em></strong><br>${v.meaning}</p>`)}`,
  )}
</section>`;
  },
};

/**
 * The order carries meaning: the tutorial opens the first guide and labels the first two
 * "Registrasi", the rest "Pembayaran". Piutang, at index 2, is announced as "Pembayaran Piutang".
 * A third registration guide would need that limit moved too.
 */
const GUIDES = [
  { id: 'agen', tab: 'Agen', file: 'tutorial-agen.svg', alt: 'Panduan registrasi agen' },
  { id: 'principal', tab: 'Principal', file: 'tutorial-principal.svg', alt: 'Panduan registrasi principal' },
  { id: 'piutang', tab: 'Piutang', file: 'tutorial-piutang.svg', alt: 'Panduan pembayaran secara piutang' },
  { id: 'cashbase', tab: 'CashBase', file: 'tutorial-cashbase.svg', alt: 'Panduan pembayaran secara cash base' },
];

/**
 * The group captions are hidden from screen readers, so each tab's aria-label repeats its group.
 * Tab and panel find each other through the guide's id.
 */
const tutorial: Layout = {
  body: (r) => html`
<section class="card card-title-card"><h1 class="card-title">Tutorial</h1></section>
<section class="card tutorial">
  <div class="tabs" data-tabs>
    <div class="tutorial-captions" aria-hidden="true"><span>Registrasi</span><span>Pembayaran</span></div>
    <div class="tab-list" role="tablist" aria-label="Tutorial registrasi dan pembayaran">${GUIDES.map(
      (g, i) =>
        html`<button type="button" role="tab" id="tab-tutorial-${g.id}" class="tab" aria-controls="panel-tutorial-${g.id}" aria-selected="${i === 0 ? 'true' : 'false'}" aria-label="${i < 2 ? 'Registrasi' : 'Pembayaran'} ${g.tab}">${g.tab}</button>`,
    )}</div>
    ${GUIDES.map(
      (g, i) =>
        html`<div id="panel-tutorial-${g.id}" class="tab-panel" role="tabpanel" aria-labelledby="tab-tutorial-${g.id}"${i ? html` hidden` : ''}><img class="tutorial-picture" src="${r.asset(g.file)}" alt="${g.alt}" width="720" height="820"${i ? html` loading="lazy"` : ''}></div>`,
    )}
  </div>
</section>`,
};

export const publicInfoLayouts: Record<string, Layout> = {
  'tentang-kami-nuvara': about,
  'tutorial-nuvara': tutorial,
};
