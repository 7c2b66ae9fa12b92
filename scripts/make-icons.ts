// Draws the home-screen icons from the logo mark, once, in Chromium: plain ones (the mark on
// nothing) and maskable ones (the mark inside the safe circle on a white ground, since phones
// cut these to their own shape). The PNGs are committed; run again only when the mark changes.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchBrowser } from '../test/support/browser.ts';

const assets = join('app', 'assets');
const mark = readFileSync(join(assets, 'logo-mark.svg'), 'utf8');
// The mark's outline spans 50 × 58 of its 64-unit box; maskable icons keep it within the
// central circle of 40% radius that every mask shape leaves visible.
const variants = [
  { prefix: 'icon', ground: 'transparent', markShare: 0.94 },
  { prefix: 'icon-maskable', ground: '#ffffff', markShare: 0.6 },
];

const browser = await launchBrowser();
try {
  for (const v of variants) {
    for (const size of [192, 512]) {
      const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
      const side = Math.round(size * v.markShare);
      await page.setContent(
        `<body style="margin:0;width:${size}px;height:${size}px;display:grid;place-items:center;background:${v.ground}">` +
          mark.replace('width="64" height="64"', `width="${side}" height="${side}"`) +
          '</body>',
      );
      await page.screenshot({ path: join(assets, `${v.prefix}-${size}.png`), omitBackground: v.ground === 'transparent' });
      await page.close();
    }
  }
} finally {
  await browser.close();
}
console.log('icons written to app/assets');
