/*
 * Checks the reader of the company content file and the contact screen rendered from it. The
 * sample file is the common base: it is read as it stands, then with one field spoiled at a time,
 * where the error must name that field. The last test writes a changed copy to a temporary folder,
 * points COMPANY_CONTENT at it and renders the page, so it has to clean up both the variable and
 * the folder.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_CONTENT_FILE, readCompanyContent } from './company-content.ts';
import { publicHomeLayouts } from './home.ts';
import { relFor } from '../frame.ts';

/**
 * Tests spread this object into new ones and never change it, so their order does not matter.
 */
const sample = JSON.parse(readFileSync(DEFAULT_CONTENT_FILE, 'utf8'));

describe('company content file', () => {
  it('reads the sample file', () => {
    const c = readCompanyContent(sample);
    assert.equal(c.headOffice.length, 3);
    assert.equal(c.mission.length, 4);
    assert.equal(c.cultureValues.length, 6);
  });

  // The undefined e-mail still overrides the sample's, because a spread copies the key. The
  // culture values keep six entries, so the missing meaning is what gets refused, not the count.
  const broken: Array<[string, Record<string, unknown>, RegExp]> = [
    ['a script address as web site', { website: 'javascript:alert(1)' }, /website/],
    ['a web site with a quote', { website: 'https://x.test/"onmouseover="x' }, /website/],
    ['two address lines', { headOffice: ['a', 'b'] }, /headOffice/],
    ['three missions', { mission: ['a', 'b', 'c'] }, /mission/],
    ['a value without its meaning', { cultureValues: [...sample.cultureValues.slice(0, 5), { word: 'X' }] }, /cultureValues/],
    ['an empty telephone', { telephone: ' ' }, /telephone/],
    ['no e-mail', { email: undefined }, /email/],
    ['no profile paragraph', { profile: [] }, /profile/],
  ];
  for (const [what, change, message] of broken)
    it(`stops the build on ${what}`, () => assert.throws(() => readCompanyContent({ ...sample, ...change }), message));

  it('puts its texts on the pages as plain text, from the file COMPANY_CONTENT names', () => {
    const dir = mkdtempSync(join(tmpdir(), 'nuvara-content-'));
    const file = join(dir, 'company.json');
    writeFileSync(file, JSON.stringify({ ...sample, headOffice: ['<b>Kantor</b> & "Pusat"', 'Jalan Dua', 'Kota Tiga'], instagram: '@operator_sendiri' }));
    // Has to be set before body() runs, because the contact screen reads the file while rendering.
    process.env.COMPANY_CONTENT = file;
    try {
      const page = publicHomeLayouts['hubungi-kami-nuvara']!.body!(relFor('hubungi-kami-nuvara'), {
        minimumFee: { cbAgen: 0, cbPrincipal: 0, sbAgen: 0, sbPrincipal: 0 },
      }).html;
      assert.ok(page.includes('&lt;b&gt;Kantor&lt;/b&gt; &amp; &quot;Pusat&quot;<br>Jalan Dua<br>Kota Tiga'), page);
      assert.ok(page.includes('<li>IG : @operator_sendiri</li>'), page);
      assert.ok(!page.includes('<b>Kantor'), page);
    } finally {
      // Deleted, since assigning undefined to an environment variable would store the text
      // "undefined".
      delete process.env.COMPANY_CONTENT;
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
