// The certificate as a reader sees it: what pdftotext finds on it for each product line, its
// pages breaking cleanly, the same bytes for the same facts, files it carries, and the content
// file's certificate texts checked when they are read.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CERTIFICATE_LINES, DEFAULT_CONTENT_FILE, certificateTextFor, readCertificateTexts } from '../lib/company-details.ts';
import type { CertificateLine } from '../lib/company-details.ts';
import { type CertificateFacts, makeCertificate } from '../server/payments/certificate.ts';
import { CERTIFICATE_SECTIONS } from '../server/payments/certificate-sections.ts';
import { markPaths } from '../lib/letterhead-mark.ts';
import { sampleCertificateFacts } from './support/certificate-facts.ts';

/**
 * Tried once, when the module loads. execFileSync throws both when the program cannot be found and
 * when it exits with an error, so either one counts as not installed.
 */
const hasPoppler = (() => {
  try {
    execFileSync('pdftotext', ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();
/**
 * Passed as the options of each test that reads a PDF back. An empty object lets the test run; a
 * `skip` text makes the runner report it as skipped with that reason, so a machine without Poppler
 * still runs the other tests.
 */
const needsPoppler = hasPoppler ? {} : { skip: 'pdftotext (poppler-utils) is not installed' };

/**
 * Set by the hook below, so it may be used only inside test bodies and hooks. While the describe
 * callbacks are registering their tests it is still undefined. Both describe blocks of this file
 * write into it.
 */
let dir: string;
before(() => {
  dir = mkdtempSync(join(tmpdir(), 'nuvara-certificate-'));
});
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Numbers the saved PDFs so that each call of saved() gets a path of its own: the first is
 * c-1.pdf, the next c-2.pdf. A test that still needs an earlier file does not find it overwritten.
 */
let files = 0;
function saved(pdf: Buffer): string {
  const file = join(dir, `c-${++files}.pdf`);
  writeFileSync(file, pdf);
  return file;
}
/** The text of each page, laid out as printed. */
const pagesOf = (pdf: Buffer): string[] =>
  execFileSync('pdftotext', ['-layout', saved(pdf), '-'], { encoding: 'utf8' })
    .split('\f')
    .filter((p) => p.trim() !== '');
/** One line per printed line, spaces squeezed, so wrapped paragraphs can be searched whole. */
const flat = (text: string) => text.replace(/\s+/g, ' ');

/**
 * The parsed content file as it stands, before any check. The tests of bad texts build their
 * variants from it by spreading, so it must never be changed in place.
 */
const sample = JSON.parse(readFileSync(DEFAULT_CONTENT_FILE, 'utf8'));
/**
 * The same texts after readCertificateTexts has checked them, which is the form certificateTextFor
 * takes. A content file that fails the check stops this whole file while loading, before a single
 * test is registered.
 */
const texts = readCertificateTexts(sample);

describe('the certificate', () => {
  // `finds` holds what is particular to the case, and `clause` a piece of the clause that tells
  // the line's own wording from a product's. Without `product` the facts keep the text the sample
  // helper gives them.
  const cases: Array<{ line: CertificateLine; product?: [number, string]; finds: string[]; clause: string }> = [
    {
      line: 'CB',
      finds: [
        'Penimbunan barang impor di Kawasan Berikat',
        'Nomor KEP-1234/WBC.08/2025 tanggal 3 November 2025',
        'Nomor 000123/PIB/2026 tanggal 5 Januari 2026',
      ],
      // Product 862 has no text of its own: the line's clause.
      clause: 'tidak memenuhi kewajiban pembayaran bea masuk',
    },
    {
      line: 'SB',
      finds: [
        'Pembangunan Jembatan Gantung Desa Sukamaju Tahap II',
        'Nomor SPPBJ 602.1/0456-DPUPR/2026 tanggal 8 Januari 2026',
        'Nilai Kontrak : Rp 4.250.000.000',
      ],
      clause: 'sehingga kontrak diputus oleh Obligee',
    },
    {
      line: 'SB',
      product: [873, 'Jaminan Uang Muka'],
      finds: ['Produk : Jaminan Uang Muka'],
      clause: 'tidak memenuhi kewajibannya sebagaimana ditetapkan dalam kontrak atau SPPBJ',
    },
  ];
  for (const c of cases)
    it(
      `of ${c.line}${c.product ? ` product ${c.product[0]}` : ''} shows its number, obligation, clause with the amount and the claim deadline on one page`,
      needsPoppler,
      async () => {
        // A product changes two facts together: the printed name and the text, which
        // certificateTextFor picks by the product's id. The empty object leaves the sample facts
        // of the line untouched.
        const over: Partial<CertificateFacts> = c.product ? { product: c.product[1], text: certificateTextFor(texts, c.line, c.product[0]) } : {};
        const f = sampleCertificateFacts(c.line, over);
        const pages = pagesOf(await makeCertificate(f));
        // The extracted pages serve as the failure message, so a certificate that spills over
        // shows at once what landed on the second page.
        assert.equal(pages.length, 1, pages.join('\n----\n'));
        const text = flat(pages[0]!);
        // The wanted texts go through flat() as the page does, so a long address wrapped over two
        // printed lines is still found as one string. The deadline lines tie together: 30 days
        // before 13 August 2026 is 14 July 2026, the end of the period these facts must have.
        for (const want of [
          `Nomor Polis: ${f.nomor}`,
          `Alamat Obligee : ${f.obligeeAddress}`,
          `Alamat Principal : ${f.principalAddress}`,
          ...c.finds,
          c.clause,
          'sampai dengan Rp 1.500.000.000 (satu miliar lima ratus juta rupiah)',
          'Batas Akhir Klaim : 13 Agustus 2026 (30 hari setelah jangka waktu berakhir)',
          'Tanggal Terbit : 14 Januari 2026',
          'yaitu paling lambat 13 Agustus 2026',
          'Jakarta, 14 Januari 2026',
          'Gedung Sentraya Lantai 8, Jl. Merdeka Barat No. 21, Gambir, Jakarta Pusat 10110',
          f.signatory!.name,
        ])
          assert.ok(text.includes(flat(want)), `"${want}" in:\n${pages[0]}`);
        // Catches any {word} left in the print, which would mean a placeholder passed the reading
        // check but got no value when the certificate was made.
        assert.ok(!/\{\w+\}/.test(text), 'every placeholder filled in');
      },
    );

  it('gives the claim deadline from the claim days, across a month and a year', needsPoppler, async () => {
    // From 20 December, 11 days lead to the 31st and the remaining 3 of the 14 lead to 3 January
    // 2027, so one date crosses both a month end and a year end.
    const f = sampleCertificateFacts('CB', { to: '2026-12-20', claimDays: 14 });
    const text = flat(pagesOf(await makeCertificate(f)).join(' '));
    assert.ok(text.includes('Batas Akhir Klaim : 3 Januari 2027 (14 hari setelah jangka waktu berakhir)'), text);
  });

  it('moves what does not fit to a clean next page: no heading left at a page end, no row split, the closing block whole', needsPoppler, async () => {
    // Taken from the section table that the certificate module keeps, so a renamed heading is
    // followed here by itself. Sections without a heading add nothing to the set.
    const headings = new Set(CERTIFICATE_SECTIONS.SB.flatMap((s) => (s.heading ? [s.heading] : [])));
    const base = sampleCertificateFacts('SB');
    // Counts the runs that broke over a page. Most checks in the loop say something only when
    // there is a second page, so the count is asserted at the end.
    let twoPages = 0;
    // Longer and longer openings push each heading, row and the closing block past the page end in turn.
    for (let extra = 0; extra <= 44; extra += 2) {
      // Copies the facts and their text for each run, leaving `base` as it was. Growing by two
      // short sentences at a time moves the page end through the content in small steps.
      const f = { ...base, text: { ...base.text, opening: `${base.text.opening}${' Kalimat tambahan untuk menguji batas halaman.'.repeat(extra)}` } };
      const pages = pagesOf(await makeCertificate(f));
      if (pages.length > 1) twoPages++;
      const what = `opening + ${extra} sentences:\n${pages.join('\n----\n')}`;
      pages.forEach((page, i) => {
        // Blank lines are dropped, so the first and last entries are the first and last things
        // printed on the page.
        const lines = page.split('\n').filter((l) => l.trim() !== '');
        // The last page is exempt because nothing follows it. The line is trimmed since the
        // -layout option keeps its indentation, while the set holds bare headings.
        if (i < pages.length - 1) assert.ok(!headings.has(lines.at(-1)!.trim()), `page ${i + 1} ends with a heading; ${what}`);
        // Each page after the first must open with the policy number marked "(lanjutan)", so that
        // a loose sheet can be matched to its certificate.
        if (i > 0) assert.match(lines[0]!, new RegExp(`Nomor Polis: ${base.nomor} \\(lanjutan\\)`), what);
        // A row's label and its value stand on one printed line.
        for (const label of ['Nomor Transaksi', 'Alamat Obligee', 'Nilai Kontrak', 'Batas Akhir Klaim'])
          for (const l of lines) if (l.startsWith(label)) assert.match(l, new RegExp(`^${label}\\s+: \\S`), what);
      });
      const closing = ['Jakarta, 14 Januari 2026', base.signatory!.name, base.signatory!.title, 'Periksa keaslian sertifikat'];
      // Collects the pages holding any of the four pieces. A block split over two pages gives two
      // entries here; the loop after it then checks that the one page holds all four.
      const holding = pages.map(flat).filter((p) => closing.some((c) => p.includes(c)));
      assert.equal(holding.length, 1, `the closing block on one page; ${what}`);
      for (const c of closing) assert.ok(holding[0]!.includes(c), `${c}; ${what}`);
    }
    // The loop makes 23 certificates, for 0, 2, 4 and so on up to 44 extra sentences. If a change
    // of layout let nearly all of them fit on one page, the checks above would pass without
    // testing a break; this threshold makes that fail instead.
    assert.ok(twoPages >= 10, `the longer openings took a second page (${twoPages} of 23)`);
  });

  it('lets a paragraph longer than a page run on, the closing block after it', needsPoppler, async () => {
    const f = sampleCertificateFacts('CB');
    // Twelve copies of the claim make one paragraph that no single page can hold, so keeping it
    // whole is impossible and it has to be split. The space after each copy keeps the sentences
    // apart.
    const long = { ...f, text: { ...f.text, claim: `${f.text.claim} `.repeat(12) } };
    const pages = pagesOf(await makeCertificate(long));
    assert.ok(pages.length >= 2, pages.join('\n----\n'));
    assert.ok(pages.at(-1)!.includes('Periksa keaslian sertifikat'), pages.at(-1));
    assert.ok(!pages[0]!.includes('Periksa keaslian'), pages[0]);
  });

  it('is the same bytes for the same facts, whatever was made before it, and other bytes for another issue time', async () => {
    const f = sampleCertificateFacts('SB');
    const first = await makeCertificate(f);
    // Compares whole files, so a random id or the time of the run written anywhere in the PDF
    // would make this fail.
    assert.ok(first.equals(await makeCertificate(f)), 'made twice in a row');
    // Words shaped for other certificates are kept for a while, then let go: neither changes a byte.
    for (let i = 0; i < 120; i++)
      await makeCertificate(sampleCertificateFacts(i % 2 ? 'SB' : 'CB', { principal: `PT Uji Sejahtera ${i}`, nomor: `SB-02-2026-${i}` }));
    // The names and numbers in the loop differ in each round and the two lines alternate, so
    // whatever is kept between calls has been filled with other words before the first facts come
    // back.
    assert.ok(first.equals(await makeCertificate(f)), 'after 120 others');
    // Only issuedAt differs, which shows that the issue time given in the facts reaches the bytes.
    assert.ok(!first.equals(await makeCertificate({ ...f, issuedAt: '2026-01-14T03:00:01.000Z' })), 'another issue time, other bytes');
  });

  it('carries the files it is given, to be taken out as given', needsPoppler, async () => {
    const bond = Buffer.from(JSON.stringify({ nomor: 'CB-02-2026-000123', amount: 1_500_000_000 }));
    const pdf = await makeCertificate(sampleCertificateFacts('CB'), { attachments: [{ name: 'bond.json', data: bond, type: 'application/json' }] });
    const file = saved(pdf);
    // The `m` flag lets ^ and $ match at line ends within the listing, so the pattern pins both
    // the count of one and the name under which the file is carried.
    assert.match(execFileSync('pdfdetach', ['-list', file], { encoding: 'utf8' }), /^1 embedded files\n1: bond\.json$/m);
    const out = join(dir, 'bond-out.json');
    execFileSync('pdfdetach', ['-save', '1', '-o', out, file]);
    assert.ok(readFileSync(out).equals(bond), 'the file taken out is the file put in');
    // Repeats the call with equal arguments: carrying a file must not cost the sameness that the
    // test before this one demands.
    assert.ok(
      pdf.equals(await makeCertificate(sampleCertificateFacts('CB'), { attachments: [{ name: 'bond.json', data: bond, type: 'application/json' }] })),
      'still the same bytes',
    );
    // The cast gets a string past the type checker. The call must reject it rather than take a
    // path in place of the file's contents.
    await assert.rejects(
      makeCertificate(sampleCertificateFacts('CB'), { attachments: [{ name: 'x', data: '/etc/passwd' as unknown as Buffer, type: 'text/plain' }] }),
      /bytes expected/,
    );
  });

  it("draws the app logo's mark in its letterhead", () => {
    const server = markPaths(readFileSync(new URL('../server/payments/assets/letterhead-mark.svg', import.meta.url), 'utf8'));
    const app = readFileSync(new URL('../app/assets/logo.svg', import.meta.url), 'utf8');
    // With no paths found, the loop below would have nothing to check and the test would pass;
    // this keeps it from being empty.
    assert.ok(server.paths.length >= 2, 'the mark has its paths');
    // Looks for the path data character for character, so rounding or reformatting the numbers in
    // just one of the two SVG files breaks the match even if both look alike.
    for (const p of server.paths) assert.ok(app.includes(`d="${p.d}"`), `${p.d} in app/assets/logo.svg`);
  });
});

describe('certificate texts of the content file', () => {
  const text = sample.certificateText;
  // Each row gives the test's name, the value that replaces certificateText, and the message
  // expected. Every message carries the path to the faulty entry, such as
  // certificateText.lines.SB.clause, so whoever edits the file can find it.
  const broken: Array<[string, unknown, RegExp]> = [
    ['no certificate texts', undefined, /certificateText: an object expected/],
    ['no place', { ...text, place: ' ' }, /certificateText\.place: a non-empty text expected/],
    [
      'a line without its clause',
      { ...text, lines: { ...text.lines, SB: { ...text.lines.SB, clause: undefined } } },
      /certificateText\.lines\.SB\.clause: a non-empty text/,
    ],
    ['a missing line', { ...text, lines: { CB: text.lines.CB } }, /certificateText\.lines\.SB: an object expected/],
    ['an unknown line', { ...text, lines: { ...text.lines, PF: text.lines.CB } }, /certificateText\.lines\.PF: not a product line/],
    [
      'an unknown placeholder',
      { ...text, lines: { ...text.lines, CB: { ...text.lines.CB, claim: 'Paling lambat {deadline}.' } } },
      /lines\.CB\.claim: unknown placeholder \{deadline\}/,
    ],
    [
      'a product named, not numbered',
      { ...text, products: { 'Jaminan Pelaksanaan': { clause: 'x' } } },
      /products\.Jaminan Pelaksanaan: a product's catalogue id/,
    ],
    ['a product paragraph that is none', { ...text, products: { 872: { closing: 'x' } } }, /products\.872\.closing: not a paragraph/],
    ['a product placeholder misspelt', { ...text, products: { 872: { clause: 'Rp {amont}' } } }, /products\.872\.clause: unknown placeholder \{amont\}/],
  ];
  // The key written after the spread wins even when its value is undefined, which is how the first
  // row takes the whole section away.
  for (const [what, certificateText, message] of broken)
    it(`stop the server on ${what}`, () => assert.throws(() => readCertificateTexts({ ...sample, certificateText }, 'company.json'), message));

  it('name a logo of their own, read from beside the content file and drawn in place of the mark', async () => {
    const own = join(dir, 'own');
    mkdirSync(own);
    const square = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><path d="M0 0h10v10H0z" fill="#123456"/></svg>';
    writeFileSync(join(own, 'mark.svg'), square);
    // Differs from the square only in its viewBox, 20 by 10, so the refusal further down can come
    // from the shape alone.
    writeFileSync(join(own, 'wide.svg'), square.replace('0 0 10 10', '0 0 20 10'));
    // The second argument gives the place from which the logo's relative path is read. No
    // company.json is written into this folder, so the function needs only its path.
    const read = readCertificateTexts({ certificateText: { ...sample.certificateText, logo: 'mark.svg' } }, join(own, 'company.json'));
    // `logo` comes back as the SVG text itself, not as its path, and is handed on to the
    // letterhead in that form.
    assert.equal(read.logo, square);
    const f = sampleCertificateFacts('CB');
    const drawn = await makeCertificate({ ...f, letterhead: { ...f.letterhead, logo: read.logo } });
    assert.ok(!drawn.equals(await makeCertificate(f)), 'another letterhead');
    for (const [logo, message] of [
      ['none.svg', /certificateText\.logo: .*none\.svg: ENOENT/],
      ['wide.svg', /certificateText\.logo: .*a square viewBox expected/],
      [' ', /certificateText\.logo: the path of an SVG file expected/],
    ] as const)
      assert.throws(() => readCertificateTexts({ certificateText: { ...sample.certificateText, logo } }, join(own, 'company.json')), message, logo);
  });

  it("give a product its own paragraphs and its line's for the rest", () => {
    // Product 1 has no texts of its own, so every line must give back exactly its own paragraphs.
    for (const line of CERTIFICATE_LINES) assert.deepEqual(certificateTextFor(texts, line, 1), texts.lines[line]);
    // Product 872 brings its own clause while opening and claim fall back to line SB, so the
    // choice is made paragraph by paragraph, not for the product as a whole.
    const own = certificateTextFor(texts, 'SB', 872);
    assert.equal(own.clause, texts.products['872']!.clause);
    assert.deepEqual([own.opening, own.claim], [texts.lines.SB.opening, texts.lines.SB.claim]);
  });
});
