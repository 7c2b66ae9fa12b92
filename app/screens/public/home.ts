// Layouts of the home screen, the product-choice screens and the Surety Bond home; the public
// tools' and information screens' layouts are joined in from tools.ts and info.ts.
import { html, raw } from '../../../lib/html.ts';
import { PRODUCT_LINE_LIST } from '../../../protocol/product-lines.ts';
import { CHOICES, choiceButtonId } from '../../public/choices.ts';
import type { ScreenDef } from '../types.ts';
import { publicInfoLayouts } from './info.ts';
import { publicToolsLayouts } from './tools.ts';

/**
 * Leaves out script, so a layout typed with this cannot name a script of its own.
 */
type Layout = Pick<ScreenDef, 'body'>;

/**
 * The name is printed beside each logo, which is why the tiles give the picture an empty alt: a
 * screen reader would otherwise say the name twice.
 */
const PRODUCTS = [
  { name: 'Surety Bond', logo: 'product-surety-bond.svg' },
  { name: 'Customs Bond', logo: 'product-customs-bond.svg' },
  { name: 'Modal Kerja', logo: 'product-modal-kerja.svg' },
  { name: 'Project Financing', logo: 'product-project-financing.svg' },
];

// The captions are drawn into the pictures; the alt text repeats them.
const SLIDES = [
  { file: 'slide-1.svg', alt: 'Surety Bond untuk proyek konstruksi' },
  { file: 'slide-2.svg', alt: 'Customs Bond untuk kepabeanan' },
  { file: 'slide-3.svg', alt: 'Penjaminan dengan akad Kafalah' },
  { file: 'slide-4.svg', alt: 'Ajukan dan pantau dari ponsel Anda' },
];

/**
 * Needs the Rel argument, unlike the choice screens below, because its pictures and its two links
 * are addressed relative to the page being rendered.
 */
const home: Layout = {
  // The first slide (i = 0) gets no loading attribute and is fetched at once; the slides after it
  // are lazy. Fixed width and height let the browser reserve the space before a picture arrives.
  body: (r) => html`
<div class="carousel" data-carousel="4000" role="region" aria-roledescription="galeri" aria-label="Gambar">
  <div class="carousel-track">${SLIDES.map((s, i) => html`<img class="carousel-slide" src="${r.asset(s.file)}" alt="${s.alt}" width="720" height="360"${raw(i ? ' loading="lazy"' : '')}>`)}</div>
</div>
<div id="div-login-homepage" class="login-block">
  <section class="card card-small">
    <h2 class="card-title">Akun Saya</h2>
    <a class="btn btn-primary btn-block" href="${r.screen('login-nuvara')}">LOGIN</a>
  </section>
  <section class="card card-small">
    <h2 class="card-title">Cek Polis</h2>
    <a class="btn btn-primary btn-block" href="${r.screen('cek-polis-nuvara')}">Cari</a>
  </section>
</div>
<section class="card">
  <h2 class="card-title">PRODUK KAMI</h2>
  <p>Sentraya Syariah menawarkan produk penjaminan ( Kafalah ) sebagai berikut :</p>
  <div class="product-grid">${PRODUCTS.map(
    (p) => html`<div class="product-tile"><img src="${r.asset(p.logo)}" alt="" width="64" height="64" loading="lazy"><span>${p.name}</span></div>`,
  )}</div>
</section>`,
};

/**
 * Makes one product-choice screen from its heading and stem. The stem goes into the button ids
 * through choiceButtonId, which comes from the choices module, so ids are built in one place
 * instead of being spelled out here.
 */
function choice(heading: string, stem: string): Layout {
  // Built once, when choice() is called at module load, and reused at each render. The buttons
  // carry no address and belong to no form, so a click does nothing until a script finds them by
  // id.
  const buttons = PRODUCT_LINE_LIST.map(
    (l) => html`
    <button type="button" id="${choiceButtonId(stem, l)}" class="btn btn-primary btn-block btn-large">${l.caption}</button>`,
  );
  // The heading stands in a card of its own, above the card with the buttons.
  return {
    body: () => html`
<section class="card card-title-card"><h1 class="card-title">${heading}</h1></section>
<section class="card">
  <h2 class="card-title">Pilih Kategori Produk</h2>
  <div class="choice-buttons">${buttons}
  </div>
</section>`,
  };
}

/** Every public screen's layout: the home and choice screens here, the tools and information screens beside. */
export const publicHomeLayouts: Record<string, Layout> = {
  ...publicToolsLayouts,
  ...publicInfoLayouts,
  'index-nuvara': home,
  ...Object.fromEntries(CHOICES.map((c) => [c.screen, choice(c.heading, c.stem)])),
  'surety-bond/index-nuvara': { body: () => html`<section class="card"><h1 class="card-title">INI ADALAH LEMBAR KERJA HALAMAN UTAMA</h1></section>` },
};
