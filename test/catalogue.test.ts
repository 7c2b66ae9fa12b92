// The catalogue file through the operator CLI on each store: an empty store answers its
// look-ups with exactly the imported catalogue, a second import changes nothing, a bad row
// refuses the whole file by its line, and a new rate table leaves submitted applications alone.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { applications as A } from '../protocol/applications.ts';
import { readCatalogueFile } from '../server/catalogue/file-format.ts';
import type { Db } from '../server/db/connection.ts';
import { startTestServer, stores, type TestServer } from './support/server.ts';
import { admin, adminWith } from './support/admin-cli.ts';
import { client } from './support/api.ts';
import { OWN_CATALOGUE, lineWith } from './support/own-catalogue.ts';
import { addCaller, cbAgentForm, pdfBase64, startFixture, type Caller, type Fixture } from './applications-fixture.ts';

/**
 * Counts over the whole module, so every call writes a file of its own and no test replaces one
 * that another still uses.
 */
let files = 0;
/**
 * Writes the text as it stands, without parsing it, so that tests can also hand the command broken
 * JSON.
 */
function catalogueFile(t: TestServer, text: string): string {
  const file = join(t.settings.dataDir, `catalogue-${++files}.json`);
  writeFileSync(file, text);
  return file;
}

/**
 * Ordered by id, so two snapshots differ only when the contents of these three tables do.
 */
const snapshot = async (db: Db) => ({
  products: await db.selectFrom('products').selectAll().orderBy('id').execute(),
  obligees: await db.selectFrom('obligees').selectAll().orderBy('id').execute(),
  offices: await db.selectFrom('offices').selectAll().orderBy('id').execute(),
});

/**
 * Reads a catalogue with the server's own reader and keeps only the rows, so two files compare
 * equal whatever their layout. A file the reader refuses fails here with its reasons.
 */
const rowsOf = (text: string) => {
  const read = readCatalogueFile(text);
  assert.ok(read.ok, JSON.stringify(read));
  return {
    products: read.value.products.map((p) => p.row),
    obligees: read.value.obligees.map((o) => o.row),
    offices: read.value.offices.map((o) => o.row),
  };
};

for (const kind of stores()) {
  describe(`catalogue import and export on ${kind}`, () => {
    let t: TestServer;
    let db: Db;
    let agent: Caller;
    before(async () => {
      // A plain test server and not the applications fixture, because the first test needs a store
      // whose catalogue is still empty.
      t = await startTestServer(kind);
      db = t.server.appContext.db;
      const company = await db
        .insertInto('companies')
        .values({ nama: 'PT Agen Katalog', created_at: new Date().toISOString() })
        .returning('id')
        .executeTakeFirstOrThrow();
      agent = await addCaller({ t, db }, 'agen', 'agen@katalog.test', { company_id: company.id });
    });
    after(async () => t.close());

    // Must run first: the later tests of this group expect this catalogue in the store, and the
    // next one reads the export-1.json written here.
    it('imports into an empty store, whose look-ups then answer with exactly that catalogue, and exports it back', async () => {
      const run = await admin(t, ['catalogue', 'import', catalogueFile(t, OWN_CATALOGUE)]);
      assert.equal(run.code, 0, run.err);
      // Five products are added but the look-ups below show four, because 902 is inactive. In the
      // same way only two of the three offices are branches.
      assert.match(run.out, /products: 5 added, 0 changed, 0 unchanged\nobligees: 3 added, 0 changed, 0 unchanged\noffices: 3 added, 0 changed, 0 unchanged/);

      const anyone = client(t.url);
      assert.deepEqual((await anyone.get(A.produk, { jenispenjaminan: 'CB' })).body, [
        { id: 862, nama: 'Custom Bond Kawasan Berikat Utama' },
        { id: 901, nama: 'Custom Bond Gudang Berikat' },
      ]);
      assert.deepEqual((await anyone.get(A.produkSb, { jenispenjaminan: 'SB' })).body, [
        { id: 951, nama: 'Jaminan Pelaksanaan Konstruksi' },
        { id: 952, nama: 'Jaminan Penawaran Tender' },
      ]);
      assert.deepEqual((await anyone.get(A.kantor)).body, [
        { id: '10', nama: 'Kantor Cabang Makassar' },
        { id: '11', nama: 'Kantor Cabang Manado' },
      ]);
      const names = async (ep: typeof A.obligee) => (await agent.api.get(ep, { nama: '' })).body?.map((o) => o.nama);
      assert.deepEqual(await names(A.obligee), ['KPPBC TMP C Cilacap', 'KPU Bea dan Cukai Tipe C Makassar']);
      assert.deepEqual(await names(A.obligeeSurety), ['Dinas Bina Marga Kota Makassar']);
      // 4 months falls in 901's step "up to 6": 0.35 % of 100,000,000.
      assert.deepEqual((await anyone.get(A.hitungUjrah, { produk: '901', bulan: '4', plafon: '100000000', user: 'null' })).body, [
        { status: '1', ijk: 350000, rate: '0.35' },
      ]);
      assert.equal((await anyone.get(A.hitungUjrah, { produk: '902', bulan: '4', plafon: '100000000', user: 'null' })).body?.[0]?.status, '0', 'inactive');

      const exported = join(t.settings.dataDir, 'export-1.json');
      const out = await admin(t, ['catalogue', 'export', exported]);
      assert.equal(out.code, 0, out.err);
      // Compared as rows and not as text, since the export may lay the file out differently from
      // the one imported.
      assert.deepEqual(rowsOf(readFileSync(exported, 'utf8')), rowsOf(OWN_CATALOGUE));
      assert.equal((await admin(t, ['catalogue', 'export', exported])).code, 1, 'an export never overwrites a file');
    });

    it('changes nothing when the same file, or its export, is imported again', async () => {
      const before = await snapshot(db);
      // The export has to match the store as exactly as the original does. Any value changed on
      // the way out would show up as a changed row here.
      for (const text of [OWN_CATALOGUE, readFileSync(join(t.settings.dataDir, 'export-1.json'), 'utf8')]) {
        const run = await admin(t, ['catalogue', 'import', catalogueFile(t, text)]);
        assert.equal(run.code, 0, run.err);
        // The whole output is compared, so a line reporting a change would fail the test even if
        // the counts were right.
        assert.equal(
          run.out,
          'products: 0 added, 0 changed, 5 unchanged\nobligees: 0 added, 0 changed, 3 unchanged\noffices: 0 added, 0 changed, 3 unchanged\n',
        );
        assert.deepEqual(await snapshot(db), before);
      }
    });

    it('refuses a file with one bad row by its line and applies none of its other changes', async () => {
      // Gives office 10 a staff member. The last case depends on it: the import refuses to make
      // that office a non-branch because branch staff work there.
      await addCaller({ t, db }, 'kanit', 'kanit10@katalog.test', { office_id: '10' });
      // Every file below also renames the head office, which must not happen.
      const good = OWN_CATALOGUE.replace('Kantor Pusat Bandung', 'Kantor Pusat Jakarta Raya');
      // Each case holds a name, the text to find, its replacement and the expected reason.
      // replace() changes the first match only, so every file gets a single fault.
      const cases: Array<[string, string, string, RegExp]> = [
        ['a rate that is not a percent', '"rate": "0.35"', '"rate": "0,35"', /products\[1\]: "rates\.steps"\[1\]\.rate: a percent with at most four decimals/],
        [
          'an office given twice',
          '"id": "11", "name": "Kantor Cabang Manado"',
          '"id": "10", "name": "Kantor Cabang Manado"',
          /offices\[2\]: office "10" is already on line \d+/,
        ],
        ['an unknown field', '"name": "KPPBC TMP C Cilacap"', '"nama": "KPPBC TMP C Cilacap"', /obligees\[0\]: obligee: unknown field "nama"/],
        ['steps that do not go up', '{ "upToMonths": 12, "rate": "0.55" }', '{ "upToMonths": 6, "rate": "0.55" }', /the steps must go up/],
        [
          'a product moved to the other line',
          '"line": "CB", "id": 901',
          '"line": "SB", "id": 901',
          /product 901 is a CB product in the store; its line cannot change/,
        ],
        [
          'a branch with staff made a non-branch',
          '"Kantor Cabang Makassar", "branch": true',
          '"Kantor Cabang Makassar", "branch": false',
          /branch staff work there/,
        ],
      ];
      const before = await snapshot(db);
      for (const [what, from, to, reason] of cases) {
        const text = good.replace(from, to);
        // Guards the cases themselves: if the text to find is no longer in the catalogue, the file
        // would stay valid and the case would test nothing.
        assert.notEqual(text, good, what);
        const run = await admin(t, ['catalogue', 'import', catalogueFile(t, text)]);
        assert.equal(run.code, 1, what);
        const problems = run.err.trim().split('\n');
        // One line for the problem and one for the summary, so a single bad row must not set off
        // further complaints.
        assert.equal(problems.length, 2, `${what}: ${run.err}`);
        // lineWith finds the line where the replacement now stands, so the number in the message
        // must lead the operator to the faulty row.
        assert.match(problems[0]!, new RegExp(`: line ${lineWith(text, to)}: `), what);
        assert.match(problems[0]!, reason, what);
        assert.equal(problems[1], 'refused: 1 problem; nothing was applied');
        assert.equal(run.out, '');
        // The renamed head office is valid in itself, so an import that applied good rows one by
        // one would show up here.
        assert.deepEqual(await snapshot(db), before, `${what}: nothing applied`);
      }
      // The comma after "12" promises another field, but the object closes, so the error belongs
      // to the third line of the text.
      const broken = await admin(t, ['catalogue', 'import', catalogueFile(t, '{\n  "offices": [\n    { "id": "12", }\n  ]\n}\n')]);
      assert.equal(broken.code, 1);
      assert.match(broken.err, /line 3: not JSON: a field name in double quotes expected/);
    });

    it('refuses a file over the size limit before reading it, and nesting deeper than the format has', async () => {
      const before = await snapshot(db);
      // The command gets its own settings here, to bring the limit down to 1 MB and keep the test
      // files small.
      const env = { DATABASE_URL: t.settings.databaseUrl, DATA_DIR: t.settings.dataDir, CATALOGUE_MAX_MB: '1' };
      // The 14 is what the note adds besides its x's: a line break, two spaces, "note" in quotes,
      // a colon, a space, two quotes and a comma. The result is therefore exactly `bytes` long, as
      // long as the catalogue is plain ASCII.
      const padded = (bytes: number) => OWN_CATALOGUE.replace('{', `{\n  "note": "${'x'.repeat(bytes - OWN_CATALOGUE.length - 14)}",`);
      // Exactly 1,048,576 bytes must still be accepted, and one byte more refused, so the limit
      // itself is allowed.
      const fits = catalogueFile(t, padded(1024 * 1024));
      const over = catalogueFile(t, padded(1024 * 1024 + 1));
      assert.equal(readFileSync(over).length, 1024 * 1024 + 1);
      const fitting = await adminWith(env, ['catalogue', 'import', fits]);
      assert.equal(fitting.code, 0, fitting.err);
      // The top object, product list, product, rates, steps and a single step make six levels, so
      // a list inside a step is the seventh. The 100,000 brackets show that deep nesting ends in
      // an ordinary message and not in an exhausted call stack.
      const cases: Array<[string, string, RegExp]> = [
        ['over 1 MB', over, /: larger than 1 MB, the most a catalogue file may have \(CATALOGUE_MAX_MB\); nothing was read$/m],
        [
          'a list in a step',
          catalogueFile(t, OWN_CATALOGUE.replace('"rate": "0.35"', '"rate": ["0.35"]')),
          /: line \d+: nested deeper than the catalogue's 6 levels/,
        ],
        ['lists nested 100,000 deep', catalogueFile(t, `{ "products": ${'['.repeat(100_000)}${']'.repeat(100_000)} }`), /: line 1: nested deeper than/],
      ];
      for (const [what, file, reason] of cases) {
        const run = await adminWith(env, ['catalogue', 'import', file, '--dry-run']);
        assert.equal(run.code, 1, `${what}: ${run.err}`);
        assert.match(run.err, reason, what);
        assert.equal(run.out, '', what);
      }
      // The snapshot was taken before the padded file went in, so this also shows that importing
      // the same catalogue with a long note changed no row.
      assert.deepEqual(await snapshot(db), before);
    });

    it('takes back unchanged what its export wrote: an address of several lines from the add-obligee form', async () => {
      // Mixes a Windows line break, a tab and a plain line break. All three have to survive the
      // trip through JSON unchanged.
      const address = 'Jl. Pettarani No. 5\r\nBlok C\tLantai 2\nMakassar';
      const added = await agent.api.get(A.scriptAddObligee, { lokasi: '', nama_obligee: 'Dinas Tata Ruang', alamat: address });
      assert.equal(added.body?.[0]?.status, '1', added.text);
      // Taken after the new obligee was added, which is why the import below counts four unchanged
      // and not three.
      const before = await snapshot(db);
      const exported = join(t.settings.dataDir, 'export-lines.json');
      assert.equal((await admin(t, ['catalogue', 'export', exported])).code, 0);
      const run = await admin(t, ['catalogue', 'import', exported]);
      assert.equal(run.code, 0, run.err);
      assert.match(run.out, /obligees: 0 added, 0 changed, 4 unchanged/);
      assert.deepEqual(await snapshot(db), before);
      // Looks at the stored text itself: had the form already altered the address, export and
      // import could agree and still have lost it.
      assert.equal(before.obligees.find((o) => o.nama === 'Dinas Tata Ruang')?.alamat, address);
    });
  });

  describe(`a new rate table on ${kind}`, () => {
    let f: Fixture;
    before(async () => (f = await startFixture(kind)));
    after(async () => f.t.close());

    it('leaves a submitted application its rate and fee, while a new quote and an edited draft use the new rate', async () => {
      // Returns the row with the highest id, which is the one just entered because nothing else
      // writes applications meanwhile.
      const create = async () => {
        assert.equal((await f.agent.api.get(A.scriptPengajuan, cbAgentForm(f))).body?.[0]?.status, '1');
        return f.db.selectFrom('applications').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
      };
      // With `proses` 3 the draft is submitted and reaches status 3; with 1 it is saved again and
      // stays a draft.
      const edit = (nomor: string, proses: string) => {
        const { agen, jenispenjaminan, ...rest } = cbAgentForm(f, { proses });
        return f.agent.api.get(A.scriptPengajuanEdit, { agen: agen!, jenispenjaminan: jenispenjaminan!, notrans: nomor, ...rest });
      };
      const stored = (id: number) => f.db.selectFrom('applications').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
      const sent = await create();
      const upload = { nomor_transaksi: sent.nomor, jenis_dokumen: '17', file_dokumen: pdfBase64(100), keterangan_dokumen: 'SKEP' };
      assert.equal((await f.agent.api.upload(A.uploadDocumentCustomBondAgen, upload)).body?.status, '1');
      assert.equal((await edit(sent.nomor, '3')).body?.[0]?.status, '1');
      const submitted = await stored(sent.id);
      // 862 quotes 0.4 % for the 4 months of the form.
      assert.deepEqual([submitted.status, submitted.rate, Number(submitted.ujrah)], [3, '0.4', 400000]);
      // Created before the new table is imported, so it starts from the old rate and can show the
      // change later.
      const draft = await create();
      assert.deepEqual([draft.status, draft.rate, Number(draft.ujrah)], [1, '0.4', 400000]);

      // The operator's way: export, edit 862's step up to 6 months, import.
      const exported = join(f.t.settings.dataDir, 'catalogue-now.json');
      assert.equal((await admin(f.t, ['catalogue', 'export', exported])).code, 0);
      // Relies on the export writing a product, steps included, on one line. Only the line of 862
      // changes; if nothing matched, the dry run below would not report a new rate table.
      const edited = readFileSync(exported, 'utf8')
        .split('\n')
        .map((l) => (l.includes('"id": 862,') ? l.replace('{ "upToMonths": 6, "rate": "0.4" }', '{ "upToMonths": 6, "rate": "0.5" }') : l))
        .join('\n');
      const file = catalogueFile(f.t, edited);
      const before = await snapshot(f.db);
      // The dry run must name the same change as the real import, yet leave all three tables as
      // they were.
      const preview = await admin(f.t, ['catalogue', 'import', file, '--dry-run']);
      assert.equal(preview.code, 0, preview.err);
      assert.match(preview.out, /product 862: new rate table\ndry run: nothing was applied/);
      assert.deepEqual(await snapshot(f.db), before);
      const run = await admin(f.t, ['catalogue', 'import', file]);
      assert.equal(run.code, 0, run.err);
      assert.match(run.out, /products: 0 added, 1 changed, 7 unchanged/);
      assert.match(run.out, /product 862: new rate table/);

      // The old table is kept beside the new one, and only the later entry is marked as in force.
      const rates = await admin(f.t, ['catalogue', 'rates', '862']);
      assert.equal(rates.code, 0, rates.err);
      assert.match(
        rates.out,
        /^product 862 \(CB\) Custom Bond Kawasan Berikat\n {2}since \S+: up to 3 months 0\.25 %, up to 6 months 0\.4 %, up to 12 months 0\.6 %, then 0\.6 % per started year\n {2}since \S+: up to 3 months 0\.25 %, up to 6 months 0\.5 %, up to 12 months 0\.6 %, then 0\.6 % per started year \(in force\)\n$/,
      );
      // The whole row is compared, so not only the rate and the fee but every other column has to
      // be untouched.
      assert.deepEqual(await stored(sent.id), submitted, 'the submitted application is as it was');
      // Four months fall in the step up to 6, now 0.5 %, and 0.5 % of 100,000,000 is 500,000.
      assert.deepEqual((await f.anonymous.get(A.hitungUjrah, { produk: '862', bulan: '4', plafon: '100000000', user: 'null' })).body, [
        { status: '1', ijk: 500000, rate: '0.5' },
      ]);
      // Saving the draft again is what brings in the new rate: its fee goes from 400,000 to
      // 500,000 while its status stays 1.
      assert.equal((await edit(draft.nomor, '1')).body?.[0]?.status, '1');
      const requoted = await stored(draft.id);
      assert.deepEqual([requoted.status, requoted.rate, Number(requoted.ujrah)], [1, '0.5', 500000]);
    });
  });
}
