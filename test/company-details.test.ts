// The company's own details: each from its environment variable, else the content file, else
// its default; what the server reads and what `npm run admin -- settings` shows agree.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_CONTENT_FILE } from '../lib/company-details.ts';
import { readSettings } from '../server/settings.ts';
import { adminWith } from './support/admin-cli.ts';

const sample = JSON.parse(readFileSync(DEFAULT_CONTENT_FILE, 'utf8'));

describe('company details', () => {
  let dir: string;
  let files = 0;
  // Writes the sample with some top-level sections replaced. The merge is shallow: an `invoice`
  // given here takes the place of the sample's whole section, so fields it leaves out are absent
  // from the file and fall to their defaults.
  const contentFile = (over: Record<string, unknown>) => {
    const file = join(dir, `company-${++files}.json`);
    writeFileSync(file, JSON.stringify({ ...sample, ...over }));
    return file;
  };
  // Filled in the hook below because it holds the path of a file in `dir`, which does not exist
  // until then. The first two tests share it.
  let env: Record<string, string>;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'nuvara-details-'));
    const file = contentFile({
      invoice: { bankName: 'Bank Muamalat Contoh', adminCharge: 75000 },
      minimumFee: { sbAgen: 250000 },
      certificate: { company: 'PT Contoh Syariah', signatoryName: 'Siti Aminah', signatoryTitle: 'Direktur' },
    });
    // The admin charge is set in both places, 60000 here and 75000 in the file, so the tests can
    // see which one wins.
    env = { COMPANY_CONTENT: file, INVOICE_ADMIN_CHARGE: '60000', COMPANY_EMAIL: 'kontak@contoh.test' };
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('reaches the server from the environment first, then the file, then the default', () => {
    const s = readSettings(env);
    // One object shows all three sources: 60000 from the environment over the file's 75000, the
    // bank's name from the file, and stamp duty and account number from the defaults, since the
    // file's section names neither.
    assert.deepEqual(s.invoice, { adminCharge: 60000, stampDuty: 10000, bankName: 'Bank Muamalat Contoh', bankAccount: '7000123456' });
    // Only sbAgen is in the file; the other four amounts are defaults, so naming one fee must not
    // drop the rest.
    assert.deepEqual(s.minimumFee, { cbAgen: 50000, cbPrincipal: 100000, sbAgen: 250000, sbPrincipal: 500000, simulation: 50000 });
    assert.deepEqual(s.certificate, { company: 'PT Contoh Syariah', signatoryName: 'Siti Aminah', signatoryTitle: 'Direktur' });
    assert.equal(s.companyEmail, 'kontak@contoh.test');
  });

  it('are shown by admin settings, each with its value and where it comes from', async () => {
    // Runs with the same `env` as the test above, so a detail that the command works out
    // differently from the server shows up here.
    const run = await adminWith(env, ['settings']);
    assert.equal(run.code, 0, run.err);
    const [heading, columns, ...rows] = run.out.trimEnd().split('\n');
    assert.equal(heading, `company details; content file: ${env.COMPANY_CONTENT}`);
    assert.match(columns!, /^detail\s+value\s+from\s+set with$/);
    // Columns are parted by two or more spaces, which keeps values with single spaces, such as a
    // bank's name, in one piece. The slice keeps value and source and leaves out the column on how
    // to set it.
    const shown = new Map(rows.map((r) => [r.split(/\s{2,}/)[0]!, r.split(/\s{2,}/).slice(1, 3)]));
    const expected: Array<[string, string, string]> = [
      ['invoice admin charge', '60000', 'environment INVOICE_ADMIN_CHARGE'],
      ['bank of the invoices', 'Bank Muamalat Contoh', 'file "invoice.bankName"'],
      ['bank account of the invoices', '7000123456', 'default'],
      ['invoice stamp duty', '10000', 'default'],
      ['minimum fee, Surety Bond, agent', '250000', 'file "minimumFee.sbAgen"'],
      ['minimum fee, Custom Bond, agent', '50000', 'default'],
      ['contact messages go to', 'kontak@contoh.test', 'environment COMPANY_EMAIL'],
      ['company on the certificate', 'PT Contoh Syariah', 'file "certificate.company"'],
      ['certificate signatory', 'Siti Aminah', 'file "certificate.signatoryName"'],
      ['telephone', sample.telephone, 'file "telephone"'],
      ['head office address', sample.headOffice.join(' / '), 'file "headOffice"'],
      ['certificate texts', 'issued in Jakarta; lines CB, SB; own texts for 2 products', 'file "certificateText"'],
    ];
    // A detail missing from the listing yields undefined and fails under its own name. Rows not
    // listed in `expected` are not looked at.
    for (const [name, value, from] of expected) assert.deepEqual(shown.get(name), [value, from], name);
  });

  it('stop the server and the command on a bad value, naming it', async () => {
    // Each case is a complete environment of its own and does not build on the shared `env`. The
    // fee '50.000' matters because it is how fifty thousand is written in Indonesia, while
    // JavaScript's Number would read it as 50; it must be refused, not taken for a tiny fee.
    const cases: Array<[string, Record<string, string>, RegExp]> = [
      ['a minimum fee that is not a number', { MIN_FEE_CB_AGEN: '50.000' }, /MIN_FEE_CB_AGEN: not a whole number of rupiah/],
      [
        'an amount written as text in the file',
        { COMPANY_CONTENT: contentFile({ invoice: { stampDuty: '10000' } }) },
        /invoice\.stampDuty: a whole number of rupiah expected/,
      ],
      [
        'an empty signatory',
        { COMPANY_CONTENT: contentFile({ certificate: { signatoryName: ' ' } }) },
        /certificate\.signatoryName: a non-empty text expected/,
      ],
      [
        'a certificate text naming an unknown fact',
        {
          COMPANY_CONTENT: contentFile({
            certificateText: {
              ...sample.certificateText,
              lines: { ...sample.certificateText.lines, SB: { ...sample.certificateText.lines.SB, claim: 'Hubungi {kota}.' } },
            },
          }),
        },
        /certificateText\.lines\.SB\.claim: unknown placeholder \{kota\}/,
      ],
      ['a content file that is not there', { COMPANY_CONTENT: join(dir, 'none.json') }, /none\.json: ENOENT/],
    ];
    // Every bad value is tried both ways: readSettings must throw, and the command must end with
    // code 1 and print a message matching the same pattern on its error output.
    for (const [what, bad, message] of cases) {
      assert.throws(() => readSettings(bad), message, what);
      const run = await adminWith(bad, ['settings']);
      assert.equal(run.code, 1, what);
      assert.match(run.err, message, what);
    }
  });
});
