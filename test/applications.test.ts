// Bond applications through real HTTP on each store: look-ups, fee, entry, edit and submission,
// documents, lists, the approval badge, and that one applicant never reaches another's records.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { get as httpGet } from 'node:http';
import { strFromU8, unzipSync } from 'fflate';
import { stores } from './support/server.ts';
import { applications as A } from '../protocol/applications.ts';
import { backoffice } from '../protocol/backoffice.ts';
import { API_BASE_PATH } from '../protocol/endpoint.ts';
import { linesOf, messageCaptionOf, PRINCIPAL_FORM_CB } from '../protocol/forms.ts';
import { SESSION_COOKIE } from '../server/http/session-cookie.ts';
import { APPLICATION_MESSAGES as MSG } from '../server/applications/messages.ts';
import { updateApplication } from '../server/applications/repository.ts';
import { STATUS } from '../protocol/status.ts';
import PDFDocument from 'pdfkit';
import { TYPED_AMOUNTS } from './support/amount-typing.ts';
import { addCaller, cbAgentForm, cbPrincipalForm, pdfBase64, sbAgentForm, startFixture, type Fixture, only } from './applications-fixture.ts';

/**
 * Drives the bond application endpoints over HTTP, once per store kind, and checks the answers
 * against the rows found in the database. Each suite starts one fixture holding the server, the
 * database and signed-in callers, and its tests share it and run in order. Rows left by one test
 * are therefore still there for the next, so counts and badges are mostly compared with a baseline
 * taken at the start of the test. Many tests begin with a draft made through the entry endpoint,
 * then send an edit form with a process step of 3 to submit it. The last test reads the server log
 * that the earlier calls filled.
 */
type Item = Record<string, unknown>;

/** A PDF as a real writer makes it. */
function realPdf(): Promise<Buffer> {
  // Collects the chunks the PDF stream emits and resolves with them joined once the stream ends.
  // The output is a complete PDF, unlike the padded buffers of pdfBase64, so it suits the check
  // that bytes come back unchanged.
  const doc = new PDFDocument();
  const parts: Buffer[] = [];
  doc.on('data', (part: Buffer) => parts.push(part));
  // The end listener must be attached before doc.end() is called; otherwise the promise could miss
  // the event and never resolve.
  const done = new Promise<Buffer>((resolve) => doc.on('end', () => resolve(Buffer.concat(parts))));
  doc.text('NPWP 01.234.567.8-901.000');
  doc.end();
  return done;
}

// Each store kind gets its own suite with the same tests, so a difference in how one store handles
// SQL, types or locking shows up under that store's name.
for (const kind of stores()) {
  describe(`applications on ${kind}`, () => {
    // Assigned in the before hook, so it may be read only inside tests and helpers, not while the
    // suite body itself runs.
    let f: Fixture;
    before(async () => (f = await startFixture(kind)));
    after(async () => f.t.close());

    // Number() evens out the count, which database drivers may return as a string or a bigint
    // instead of a number.
    const count = async () => Number((await f.db.selectFrom('applications').select(f.db.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    // Enters a Custom Bond application as the fixture's agent and returns its stored row. The row
    // is found as the one with the highest id, so nothing else may enter applications while this
    // runs. Overrides replace single form fields, for example { kantor: '03' } for another branch.
    const createCb = async (over: Record<string, string> = {}) => {
      const answer = only((await f.agent.api.get(A.scriptPengajuan, cbAgentForm(f, over))).body);
      // The server's message is the assertion text, so a refused entry says why it was refused.
      assert.equal(answer.status, '1', String(answer.message));
      return await f.db.selectFrom('applications').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
    };

    it('lists products by line, branch offices, and nothing for an unknown line', async () => {
      const cb = (await f.anonymous.get(A.produk, { jenispenjaminan: 'CB' })).body!;
      assert.deepEqual(
        cb.map((p) => p.id),
        [861, 862, 863, 864],
      );
      const sb = (await f.anonymous.get(A.produkSb, { jenispenjaminan: 'SB' })).body!;
      assert.deepEqual(
        sb.map((p) => p.nama),
        ['Jaminan Penawaran', 'Jaminan Pelaksanaan', 'Jaminan Uang Muka', 'Jaminan Pemeliharaan'],
      );
      // An unknown line is answered with an empty list and not with an error.
      assert.deepEqual((await f.anonymous.get(A.produk, { jenispenjaminan: 'XX' })).body, []);
      // Only the branches 02 and 03 are listed. Head office 00 exists too, but an application
      // cannot be entered for it, as the malformed entries below show.
      const offices = (await f.anonymous.get(A.kantor)).body!;
      assert.deepEqual(
        offices.map((o) => o.id),
        ['02', '03'],
      );
      assert.ok(
        offices.every((o) => typeof o.nama === 'string'),
        JSON.stringify(offices),
      );
    });

    it('computes the tenor and refuses dates that are not dates', async () => {
      // Each case holds the start, the end, the expected months and the expected message. A month
      // that has begun counts in full: 15 January to 14 April is 3 months, while 16 April already
      // makes it 4. A missing end or an end before the start gives 0 months with no message; only
      // text that is not a calendar date, such as 30 February, is refused.
      const cases: Array<[string, string, number, string | undefined]> = [
        ['2026-01-15', '2026-04-14', 3, undefined],
        ['2026-01-15', '2026-04-16', 4, undefined],
        ['2026-01-15', '', 0, undefined],
        ['2026-04-16', '2026-01-15', 0, undefined],
        ['2026-02-30', '2026-04-16', 0, MSG.BAD_START_DATE],
        ['2026-01-15', '16/04/2026', 0, MSG.BAD_END_DATE],
      ];
      for (const [tglawal, tglakhir, months, message] of cases) {
        const item = only((await f.anonymous.get(A.hitungTenor, { tglawal, tglakhir })).body);
        assert.equal(item.jumlahbulan, months, `${tglawal} → ${tglakhir}`);
        assert.equal(item.message, message);
        // The status follows the message, so 0 months with status 1 means the period is not usable
        // yet, not that the input was malformed.
        assert.equal(item.status, message ? '0' : '1');
      }
    });

    it('quotes fees with the minimum of each line and role, and refuses bad input', async () => {
      // The base quote that the cases below vary one field at a time. The user is the four-letter
      // text 'null', which an anonymous caller may send without being refused.
      const q = { produk: '862', bulan: '4', plafon: '100000000', user: 'null' };
      // 0.4 % of 100,000,000 = 400,000, above every minimum
      assert.deepEqual(only((await f.anonymous.get(A.hitungUjrah, q)).body), { status: '1', ijk: 400000, rate: '0.4' });
      const small = { ...q, plafon: '1000000' }; // 4,000 before the minimum
      // The same small amount is quoted for each line and role, so the fee that comes back is the
      // minimum itself. For the Custom Bond rows 0.4 % of 1,000,000 is 4,000, which is raised to
      // 50,000 for a simulation or an agent and to 100,000 for a principal.
      const minimum: Array<[string, import('./support/api.ts').Client, object, object, number]> = [
        ['simulation', f.anonymous, A.hitungUjrah, small, 50000],
        ['CB agent', f.agent.api, A.hitungUjrah, { ...small, user: f.agent.email }, 50000],
        ['CB principal', f.principal.api, A.hitungUjrahPrincipal, { ...small, user: f.principal.email }, 100000],
        ['SB agent', f.agent.api, A.hitungUjrahSurety, { ...small, produk: '872' }, 200000],
        ['SB principal', f.principal.api, A.hitungUjrahPrincipalSurety, { ...small, produk: '872' }, 500000],
      ];
      for (const [who, api, ep, params, fee] of minimum) {
        // The endpoints differ in type but are called alike here, so the casts let one loop serve
        // them all.
        assert.equal(only((await api.get(ep as typeof A.hitungUjrah, params as Record<string, string>)).body).ijk, fee, who);
      }
      // Each case spoils one field of the base quote. Note that '1,00,000' fails although it holds
      // only digits and commas: the groups after the first must have three digits.
      const refusals: Array<[Record<string, string>, string]> = [
        [{ ...q, plafon: '12a' }, MSG.BAD_AMOUNT],
        [{ ...q, plafon: '1,00,000' }, MSG.BAD_AMOUNT],
        [{ ...q, plafon: '0' }, MSG.ZERO_AMOUNT],
        [{ ...q, bulan: '0' }, MSG.BAD_MONTHS],
        [{ ...q, bulan: 'x' }, MSG.BAD_MONTHS],
        [{ ...q, produk: '999' }, MSG.UNKNOWN_PRODUCT],
        [{ ...q, produk: '' }, MSG.REQUIRED('Produk')],
      ];
      for (const [params, message] of refusals) {
        // A refusal carries a zero fee and a numeric zero rate, whereas an accepted quote returns
        // its rate as text, such as '0.4'. deepEqual here is strict, so the types count too.
        assert.deepEqual(only((await f.anonymous.get(A.hitungUjrah, params)).body), { status: '0', ijk: 0, rate: 0, message }, JSON.stringify(params));
      }
      // Amounts typed the Indonesian way, arriving as typed: read as the app's fields read them, or refused.
      for (const a of TYPED_AMOUNTS) {
        const asTyped = only((await f.anonymous.get(A.hitungUjrah, { ...q, plafon: a.typed })).body);
        // The expected answer is the quote for the same value in plain digits, so this checks how
        // the typed text is read and does not depend on the fee rule. A null typedValue marks text
        // that must be refused.
        const expected =
          a.typedValue === null
            ? { status: '0', ijk: 0, rate: 0, message: MSG.BAD_AMOUNT }
            : only((await f.anonymous.get(A.hitungUjrah, { ...q, plafon: String(a.typedValue) })).body);
        assert.deepEqual(asTyped, expected, a.typed);
      }
      // Product 862 belongs to Custom Bond, so the Surety Bond endpoint refuses it as the wrong
      // line rather than as unknown.
      assert.equal(only((await f.agent.api.get(A.hitungUjrahSurety, q)).body).message, MSG.PRODUCT_WRONG_LINE);
      // identity: a signed-in caller naming someone else is refused outright
      assert.equal((await f.agent.api.get(A.hitungUjrah, { ...q, user: f.otherAgent.email })).status, 403);
      // The principal's quote needs a signed-in principal: no session gives 401, and a session of
      // another role gives 403.
      assert.equal((await f.anonymous.get(A.hitungUjrahPrincipal, q)).status, 401);
      assert.equal((await f.agent.api.get(A.hitungUjrahPrincipal, q)).status, 403);
    });

    it('finds obligees by line and principals of the agent company only', async () => {
      // The search ignores case and matches inside the name.
      const cb = (await f.agent.api.get(A.obligee, { nama: 'tanjung PRIOK' })).body!;
      assert.deepEqual(
        cb.map((o) => o.nama),
        ['KPU Bea dan Cukai Tipe A Tanjung Priok'],
      );
      // The same obligee is not found through the Surety Bond search, because the two lines keep
      // their obligees apart.
      assert.deepEqual((await f.agent.api.get(A.obligeeSurety, { nama: 'priok' })).body, []);
      assert.equal((await f.principal.api.get(A.obligeeSurety, { nama: 'surabaya' })).body!.length, 1);
      // A percent sign is matched as a plain character. Were it passed on as an SQL wildcard, this
      // search would return every obligee of the line.
      assert.deepEqual((await f.agent.api.get(A.obligee, { nama: '%' })).body, []);
      // The fixture also holds a principal of another company, so getting just one id back shows
      // that the company filter works and not only the name match.
      assert.deepEqual(
        (await f.agent.api.get(A.principal, { nama: 'pt' })).body!.map((p) => p.id),
        [f.ownPrincipalId],
      );
      assert.deepEqual((await f.otherAgent.api.get(A.principal, { nama: 'karya' })).body, []);
      // Searching principals is for agents; a principal is refused outright instead of getting an
      // empty list.
      assert.equal((await f.principal.api.get(A.principal, { nama: 'pt' })).status, 403);
    });

    it('creates principals and obligees once, refusing duplicates and bad fields', async () => {
      // A valid form whose email and niper are left empty, which this form allows. The Surety Bond
      // form further down does require an email.
      const cbForm = {
        nama_principal: 'PT Baru Jaya',
        nama_direktur: 'Ani',
        email_principal: '',
        alamat_principal: 'Jl. Satu',
        npwp: '01.234.567.8-901.000',
        nib: '123',
        niper: '',
        no_telpon: '0812345678',
      };
      assert.equal(only((await f.agent.api.get(A.tambahPrincipal, cbForm)).body).status, '1');
      // The first case sends the accepted form again and hits the duplicate check. The others
      // change the name to one not yet stored, so that the duplicate check cannot answer in place
      // of the field check under test.
      const refusals: Array<[Record<string, string>, string]> = [
        [cbForm, MSG.PRINCIPAL_EXISTS],
        [{ ...cbForm, nama_principal: 'PT Lain', npwp: '123' }, MSG.BAD_NPWP],
        [{ ...cbForm, nama_principal: 'PT Lain', email_principal: 'not-an-email' }, MSG.BAD_EMAIL],
        [{ ...cbForm, nama_principal: '' }, MSG.REQUIRED('Nama perusahaan')],
        [{ ...cbForm, nama_principal: 'x'.repeat(201) }, MSG.TEXT_TOO_LONG('Nama perusahaan')],
      ];
      for (const [params, message] of refusals) assert.deepEqual(only((await f.agent.api.get(A.tambahPrincipal, params)).body), { status: '0', message });
      // Every one-line field of the form refuses a line break, wherever it is, with the field's caption.
      const oneLine = PRINCIPAL_FORM_CB.fields.filter((field) => linesOf(field) === 'one');
      // Guards the loop below: if the form definition lost its one-line fields, the loop would run
      // over nothing and pass.
      assert.ok(oneLine.length >= 6, 'the form has its one-line fields');
      for (const field of oneLine) {
        // Starts from the field's own valid value, or from an address where the form leaves it
        // empty, so that only the added character is wrong.
        const valid = (cbForm as Record<string, string>)[field.name] || 'x@b.co';
        // A carriage return or a line separator at the very end counts as well, which shows that
        // such an ending is refused and not quietly trimmed off. A tab is no line break, so it
        // gets the control character message.
        const cases: Array<[string, string]> = [
          [`${valid}\nBaris dua`, MSG.LINE_BREAK(messageCaptionOf(field))],
          [`${valid}\r\nBaris dua`, MSG.LINE_BREAK(messageCaptionOf(field))],
          [`${valid}\r`, MSG.LINE_BREAK(messageCaptionOf(field))],
          [`${valid}\u2028`, MSG.LINE_BREAK(messageCaptionOf(field))],
          [`${valid}\tdua`, MSG.CONTROL_CHARACTER(messageCaptionOf(field))],
        ];
        for (const [value, message] of cases) {
          // The tested field is spread last so that it also wins when it is nama_principal itself.
          // For the other fields the new name keeps the duplicate check out of the way.
          const answer = await f.agent.api.get(A.tambahPrincipal, { ...cbForm, nama_principal: 'PT Satu Baris', [field.name]: value });
          assert.deepEqual(only(answer.body), { status: '0', message }, `${field.name} = ${JSON.stringify(value)}`);
        }
      }
      assert.equal((await f.agent.api.get(A.principal, { nama: 'satu baris' })).body!.length, 0, 'nothing was stored');
      // This NPWP is 15 bare digits, while the form above used dots and a dash; both spellings are
      // accepted.
      const sbForm = { namaprincipal: 'PT Surety Baru', namadirektur: 'Budi', npwp: '012345678901234', nib: '9', notelpon: '+62 31 555', nofax: '', email: '' };
      assert.equal(only((await f.agent.api.get(A.scriptAddPrincipalSb, sbForm)).body).message, MSG.REQUIRED('Email'));
      assert.equal(only((await f.agent.api.get(A.scriptAddPrincipalSb, { ...sbForm, email: 'a@b.co' })).body).status, '1');
      // the new principal belongs to the agent's company alone
      assert.equal((await f.agent.api.get(A.principal, { nama: 'surety baru' })).body!.length, 1);
      assert.equal((await f.otherAgent.api.get(A.principal, { nama: 'surety baru' })).body!.length, 0);

      // The address is a text of several lines; the name is one.
      const obligee = { lokasi: 'input-pengajuan-surety-bond-agen-nuvara', nama_obligee: 'Dinas Cipta Karya', alamat: 'Jl. Dua\r\nBlok 3\tNo. 4' };
      // Only the name is spoiled here. The address of the same form holds a line break and a tab,
      // and the accepted call below shows that it is not what caused the refusal.
      assert.deepEqual(only((await f.principal.api.get(A.scriptAddObligee, { ...obligee, nama_obligee: 'Dinas\nCipta' })).body), {
        status: '0',
        message: MSG.LINE_BREAK('Nama obligee'),
      });
      assert.equal(only((await f.principal.api.get(A.scriptAddObligee, obligee)).body).status, '1');
      const stored = await f.db.selectFrom('obligees').select('alamat').where('nama', '=', 'Dinas Cipta Karya').executeTakeFirstOrThrow();
      // The address is kept character for character, including the carriage return and the tab.
      assert.equal(stored.alamat, 'Jl. Dua\r\nBlok 3\tNo. 4');
      // Names are compared without regard to case, outer spaces or doubled spaces, so ' dinas
      // CIPTA karya ' equals 'Dinas Cipta Karya'. The twin comes from the agent although a
      // principal made the first one, so obligees are shared between callers, unlike principals.
      const twin = only((await f.agent.api.get(A.scriptAddObligee, { ...obligee, nama_obligee: ' dinas  CIPTA karya ' })).body);
      assert.deepEqual(twin, { status: '0', message: MSG.OBLIGEE_EXISTS });
      assert.equal((await f.agent.api.get(A.obligeeSurety, { nama: 'cipta' })).body!.length, 1);
    });

    it('stores a draft with its own tenor, rate and fee whatever the form claimed', async () => {
      const before = await count();
      // The form claims a fee of 1, a rate of 0.01 and 1 month. The server must ignore all three
      // and work them out from the product, the amount and the dates: 100,000,000 × 0.4 / 100 =
      // 400,000.
      const row = await createCb({ ujrah: '1', rate: '0.01', bulan: '1' });
      assert.equal(await count(), before + 1);
      // The number is made of the line, the office, four digits and a six-digit sequence.
      assert.match(row.nomor, /^CB-02-\d{4}-\d{6}$/);
      assert.equal(row.tenor, 4); // 15 Jan → 16 Apr
      assert.equal(row.rate, '0.4');
      // Amounts are put through Number() before comparing, because a store may hand large numbers
      // back as text.
      assert.equal(Number(row.ujrah), 400000);
      assert.equal(Number(row.plafon), 100000000);
      assert.equal(row.status, 1);

      const list = (await f.agent.api.get(A.inbox, { agen: f.agent.email, iduser: String(f.agent.id), ptagenid: '' })).body!;
      // The newest application comes first, which later tests rely on when they take the first row
      // as the one just entered.
      assert.deepEqual(list[0], { nomor: row.nomor, status: 'Draft', id: row.id });
      const item = only((await f.agent.api.get(A.detailPengajuan, { notrans: row.nomor })).body);
      assert.equal(item.nama_status, 'Draft');
      assert.equal(item.produkid, 862);
      assert.equal(item.idkantor, '02');
      assert.equal(item.principalid, f.ownPrincipalId);
      assert.equal(item.periode, 4);
      assert.equal(item.ujrah, 400000);
      assert.equal(item.skep, 'SKEP-1/2026');
      // With no documents and no review the lists hold a single null and are not empty, so their
      // length alone does not tell whether there is anything in them.
      assert.deepEqual(item.listDokumen, [null]);
      assert.deepEqual(item.hasilanalisa, [null]);
    });

    it('refuses every malformed entry with its own message and writes nothing', async () => {
      const before = await count();
      // Each case changes one field of a form that is valid otherwise. An obligee of the other
      // line and a principal of another company get the same message as one that does not exist,
      // so the answer does not reveal that they do. The form starts on 15 January, so the case
      // ending on that day shows that an equal end date is refused as well.
      const cases: Array<[Record<string, string>, string]> = [
        [{ obligee: '' }, MSG.REQUIRED('Obligee')],
        [{ obligee: '999999' }, MSG.UNKNOWN_OBLIGEE],
        [{ obligee: String(f.sbObligeeId) }, MSG.UNKNOWN_OBLIGEE],
        [{ principal: String(f.foreignPrincipalId) }, MSG.UNKNOWN_PRINCIPAL],
        [{ produk: '872' }, MSG.PRODUCT_WRONG_LINE],
        [{ produk: 'abc' }, MSG.UNKNOWN_PRODUCT],
        [{ kantor: '00' }, MSG.OFFICE_NOT_BRANCH('Kantor Pusat')],
        [{ kantor: '77' }, MSG.UNKNOWN_OFFICE],
        [{ mulai: '2026-13-01' }, MSG.BAD_START_DATE],
        [{ akhir: '2026-01-15' }, MSG.END_BEFORE_START],
        [{ plafon: '1.000.00' }, MSG.BAD_AMOUNT], // dots as thousands, but no clean grouping
        [{ plafon: '0' }, MSG.ZERO_AMOUNT],
        [{ skep: '' }, MSG.REQUIRED('No SKEP')],
        [{ skep: 'S'.repeat(101) }, MSG.TEXT_TOO_LONG('No SKEP')],
        [{ skep: 'SKEP-1\n2026' }, MSG.LINE_BREAK('No SKEP')],
        [{ pib: 'PIB\u00851' }, MSG.CONTROL_CHARACTER('No PIB')],
        [{ tglpib: 'kemarin' }, MSG.BAD_DATE('Tanggal PIB')],
        [{ proses: '2' }, MSG.ENTRY_STEP_DRAFT_ONLY],
      ];
      for (const [over, message] of cases) {
        // The whole body is compared, so a refusal must carry its message and nothing else.
        assert.deepEqual(only((await f.agent.api.get(A.scriptPengajuan, cbAgentForm(f, over))).body), { status: '0', message }, JSON.stringify(over));
      }
      assert.equal(await count(), before);
      // the hidden applicant field must name the caller
      assert.equal((await f.agent.api.get(A.scriptPengajuan, cbAgentForm(f, { agen: f.otherAgent.email }))).status, 403);
      assert.equal(await count(), before);
    });

    it('enters Surety Bond and principal applications, keeping the amount within the contract', async () => {
      // The contract is worth 2,000,000,000, so this amount is over the limit by exactly one.
      const above = only((await f.agent.api.get(A.scriptPengajuanSbAgen, sbAgentForm(f, { plafon: '2,000,000,001' }))).body);
      assert.deepEqual(above, { status: '0', message: MSG.AMOUNT_ABOVE_CONTRACT });
      assert.equal(only((await f.agent.api.get(A.scriptPengajuanSbAgen, sbAgentForm(f))).body).status, '1');
      const sb = (await f.agent.api.get(A.inboxSb, { agen: f.agent.email })).body!;
      assert.match(String(sb[0]!.nomor), /^SB-03-\d{4}-\d{6}$/);
      const sbRow = await f.db.selectFrom('applications').selectAll().where('id', '=', Number(sb[0]!.id)).executeTakeFirstOrThrow();
      assert.equal(sbRow.tenor, 12);
      assert.equal(Number(sbRow.ujrah), 750000); // 0.75 % of 100,000,000
      const detail = only((await f.agent.api.get(A.detailPengajuanSb, { pembId: String(sbRow.id) })).body);
      assert.equal(detail.nilaikontrak, 2000000000);
      assert.equal(detail.namapekerjaan, 'Pembangunan dermaga');

      // Takes the agent's own fields out of the Surety Bond form, since a principal sends its
      // email as the principal and picks no company. What remains is common to both roles. The
      // unused names start with an underscore.
      const { agen: _a, findprincipal: _fp, principal: _p, ...rest } = sbAgentForm(f, { plafon: '1,000,000' });
      const answer = only((await f.principal.api.get(A.scriptPengajuanSbPrincipal, { principal: f.principal.email, ...rest })).body);
      assert.equal(answer.status, '1');
      const mine = (await f.principal.api.get(A.inboxPrincipalSb, {})).body!;
      const row = await f.db.selectFrom('applications').selectAll().where('id', '=', Number(mine[0]!.id)).executeTakeFirstOrThrow();
      assert.equal(Number(row.ujrah), 500000); // the principal's Surety Bond minimum
      // The principal's Custom Bond form has field names of its own, such as id_produk and
      // nilai_jaminan, where the agent's has produk and plafon. Its status_proses of 1 stores a
      // draft.
      const cbPrincipal = {
        ...cbPrincipalForm(f.principal.email, f.cbObligeeId, {
          id_produk: '863',
          kegiatan_kepabeanan: '',
          id_kantor: '03',
          nilai_jaminan: '5,000,000',
          periode_awal_jaminan: '2026-03-01',
          periode_akhir_jaminan: '2026-05-01',
          no_skep: 'K-1',
          tanggal_skep: '2026-02-01',
          uraian_kegiatan: '',
        }),
        status_proses: '1',
      };
      assert.equal(only((await f.principal.api.get(A.scriptPengajuanPrincipal, cbPrincipal)).body).status, '1');
      assert.equal((await f.principal.api.get(A.inboxPrincipal, {})).body![0]!.status, 'Draft');
      // nobody else's list shows them
      assert.deepEqual((await f.otherPrincipal.api.get(A.inboxPrincipalSb, {})).body, []);
    });

    it('keeps documents to their applicant and the staff who may see the application', async () => {
      // Entered for branch 03 so that the table of readers below can tell the cluster of that
      // branch from the cluster of branch 02.
      const row = await createCb({ kantor: '03' });
      // Builds a valid upload of exactly 1,000,000 bytes, which is the largest size accepted; the
      // first refusal below sends one byte more.
      const fields = (over: Record<string, string> = {}) => ({
        nomor_transaksi: row.nomor,
        jenis_dokumen: '14',
        file_dokumen: pdfBase64(1_000_000),
        keterangan_dokumen: '',
        ...over,
      });
      const sent = await f.agent.api.upload(A.uploadDocumentCustomBondAgen, fields());
      assert.equal(sent.body?.status, '1', sent.text);
      const name = String(sent.body?.nama_file);
      assert.equal(name, `${row.nomor}-NPWP-1.pdf`, 'named by application, category and counter');

      // Size, content, encoding, category and application number are each spoiled alone. The PDF
      // check looks at both ends of the file: one with an end mark followed by HTML is refused as
      // well.
      const refusals: Array<[Record<string, string>, string]> = [
        [{ file_dokumen: pdfBase64(1_000_001) }, MSG.FILE_TOO_LARGE],
        [{ file_dokumen: Buffer.from('hello, not a pdf').toString('base64') }, MSG.FILE_NOT_PDF],
        // a page or a picture behind a PDF's first bytes, with no end-of-file mark
        [{ file_dokumen: Buffer.from('%PDF-1.4\n<html><script>alert(document.cookie)</script></html>\n').toString('base64') }, MSG.FILE_NOT_PDF],
        [{ file_dokumen: Buffer.from('%PDF-<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>').toString('base64') }, MSG.FILE_NOT_PDF],
        [{ file_dokumen: Buffer.from('%PDF-1.4\n%%EOF\n<html></html>').toString('base64') }, MSG.FILE_NOT_PDF],
        [{ file_dokumen: 'not base64!' }, MSG.FILE_NOT_BASE64],
        [{ file_dokumen: '' }, MSG.FILE_EMPTY],
        [{ jenis_dokumen: '12' }, MSG.BAD_CATEGORY],
        [{ nomor_transaksi: 'CB-02-2026-999999' }, MSG.APPLICATION_NOT_FOUND],
      ];
      for (const [over, message] of refusals) {
        const answer = await f.agent.api.upload(A.uploadDocumentCustomBondAgen, fields(over));
        // Only the field names go into the assertion text, because the value can be more than a
        // million characters of base64.
        assert.deepEqual(answer.body, { status: '0', message }, JSON.stringify(Object.keys(over)));
      }
      assert.deepEqual((await f.otherAgent.api.upload(A.uploadDocumentCustomBondAgen, fields())).body, { status: '0', message: MSG.APPLICATION_NOT_FOUND });
      // One document row is left, so none of the refused uploads stored anything.
      const docs = await f.db.selectFrom('documents').select('file_name').where('application_id', '=', row.id).execute();
      assert.deepEqual(
        docs.map((d) => d.file_name),
        [name],
      );

      const detail = only((await f.agent.api.get(A.detailPengajuan, { notrans: row.nomor })).body);
      assert.deepEqual(detail.listDokumen, [name]);
      // A stranger's look-up gives an empty list, the same as for a number that does not exist.
      assert.deepEqual((await f.otherAgent.api.get(A.detailPengajuan, { notrans: row.nomor })).body, []);

      // Fetches a file with a bearer token, or with no credentials when the token is left out. The
      // file defaults to the first upload, which is renamed further down, so later calls must pass
      // the name they mean.
      const fetchAs = (token?: string, file = name) =>
        fetch(`${f.t.url}${API_BASE_PATH}upload/${file}`, { headers: token ? { authorization: `Bearer ${token}` } : {} });
      const own = await fetchAs(f.agent.api.token);
      assert.equal(own.status, 200);
      assert.equal(own.headers.get('content-type'), 'application/pdf');
      assert.equal(own.headers.get('content-disposition'), 'inline');
      // Keeps the browser from guessing another type than the PDF it is told, which matters for
      // files that users upload.
      assert.equal(own.headers.get('x-content-type-options'), 'nosniff');
      assert.equal((await own.arrayBuffer()).byteLength, 1_000_000);
      // A draft's documents are its applicant's alone, as the draft is; submitted, the reviewers who may open it see them.
      const administrator = await addCaller(f, 'administrator', 'administrator-dokumen@test.id', { office_id: '00' });
      // Each row gives a reader, the token, the status expected while the application is a draft
      // and the status once it is submitted. Refused readers get 404 and not 403, as for a file
      // that does not exist.
      const readers = [
        ['its applicant', f.agent.api.token, 200, 200],
        ['the other agent', f.otherAgent.api.token, 404, 404],
        ['nobody', undefined, 404, 404],
        ['the cluster of another branch', f.cluster02.api.token, 404, 404],
        ['the cluster of its branch', f.cluster03.api.token, 404, 200],
        ['finance', f.keuangan.api.token, 404, 200],
        ['the administrator', administrator.api.token, 404, 200],
        ['marketing', f.pemasaran.api.token, 404, 404],
      ] as const;
      // Asks for the file as every reader in the table and returns the statuses by reader, so one
      // comparison shows all the differences at once.
      const statusesOf = async (file: string) =>
        Object.fromEntries(await Promise.all(readers.map(async ([who, token]) => [who, (await fetchAs(token, file)).status])));
      // The column is the position in the rows above: 2 for a draft, 3 for a submitted
      // application.
      const expected = (column: 2 | 3) => Object.fromEntries(readers.map((r) => [r[0], r[column]]));
      assert.deepEqual(await statusesOf(name), expected(2), 'a draft');
      // The cookie opens a file only from the app's own pages or an address the user opened.
      for (const [how, headers, status] of [
        ['from the app', { 'sec-fetch-site': 'same-origin' }, 200],
        ['by the user opening its address', { 'sec-fetch-site': 'none', 'sec-fetch-mode': 'navigate' }, 200],
        ['by a client that is no browser', {}, 200],
        ['from another origin of the site', { 'sec-fetch-site': 'same-site' }, 404],
        ['from another site', { 'sec-fetch-site': 'cross-site' }, 404],
        ['by an extension without navigation', { 'sec-fetch-site': 'none', 'sec-fetch-mode': 'no-cors' }, 404],
        ['from another origin, without metadata', { referer: 'http://localhost:1/page.html' }, 404],
      ] as const) {
        const url = `${f.t.url}${API_BASE_PATH}upload/${name}`;
        // node:http, because fetch sets its own fetch metadata.
        const got = await new Promise<number>((done, fail) =>
          httpGet(url, { headers: { cookie: `${SESSION_COOKIE}=${f.agent.api.token}`, ...headers } }, (res) => done(res.resume().statusCode ?? 0)).on(
            'error',
            fail,
          ),
        );
        assert.equal(got, status, how);
      }
      // A well-formed file name that belongs to no document gives 404 even to a signed-in agent.
      assert.equal(
        (await fetch(`${f.t.url}${API_BASE_PATH}upload/${'0'.repeat(32)}.pdf`, { headers: { authorization: `Bearer ${f.agent.api.token}` } })).status,
        404,
      );

      // the next one of the category counts on; one stored under an older random name still opens
      assert.equal((await f.agent.api.upload(A.uploadDocumentCustomBondAgen, fields())).body?.nama_file, `${row.nomor}-NPWP-2.pdf`);
      // Thirty-two characters and the extension, a name without application number, category or
      // counter. The database row alone is changed, so the file must be found through the row and
      // not by working out its name.
      const older = `${'ab'.repeat(16)}.pdf`;
      await f.db.updateTable('documents').set({ file_name: older }).where('file_name', '=', name).execute();
      const oldAddress = `${f.t.url}${API_BASE_PATH}upload/${older}`;
      assert.equal((await fetch(oldAddress, { headers: { authorization: `Bearer ${f.agent.api.token}` } })).status, 200);
      // a name the counter would give that is taken already is passed over for the next free one
      await f.db
        .updateTable('documents')
        .set({ file_name: `${row.nomor}-NPWP-3.pdf` })
        .where('file_name', '=', `${row.nomor}-NPWP-2.pdf`)
        .execute();
      // Two NPWP documents are stored at this point, so number 3 would be next. The row renamed
      // above already holds it, and the upload gets 4.
      assert.equal((await f.agent.api.upload(A.uploadDocumentCustomBondAgen, fields())).body?.nama_file, `${row.nomor}-NPWP-4.pdf`);

      // a real PDF is taken and served back as it came, as a sandboxed PDF
      const real = await realPdf();
      // Sent under another category, so it does not disturb the NPWP counter checked above.
      const sentReal = await f.agent.api.upload(A.uploadDocumentCustomBondAgen, fields({ jenis_dokumen: '17', file_dokumen: real.toString('base64') }));
      assert.equal(sentReal.body?.status, '1', sentReal.text);
      const servedReal = await fetchAs(f.agent.api.token, String(sentReal.body?.nama_file));
      // The sandbox directive keeps an uploaded file from running scripts in the site's origin,
      // and frame-ancestors lets only the app's own pages embed it.
      assert.deepEqual(
        ['content-type', 'content-security-policy', 'x-content-type-options'].map((h) => servedReal.headers.get(h)),
        ['application/pdf', "sandbox; frame-ancestors 'self'", 'nosniff'],
      );
      assert.ok(Buffer.from(await servedReal.arrayBuffer()).equals(real), 'served as it came');

      // The edit must repeat office 03. The form's default is 02, and the application would
      // otherwise move to the other branch and the cluster readers in the table would swap. The
      // step of 3 submits it.
      const { agen, jenispenjaminan, ...rest } = cbAgentForm(f, { kantor: '03', proses: '3' });
      const submitted = only(
        (await f.agent.api.get(A.scriptPengajuanEdit, { agen: agen!, jenispenjaminan: jenispenjaminan!, notrans: row.nomor, ...rest })).body,
      );
      assert.equal(submitted.status, '1', String(submitted.message));
      // Asks for the first upload under its new name, because the old name is no longer stored.
      // Finance, the administrator and the branch's own cluster may now read it.
      assert.deepEqual(await statusesOf(older), expected(3), 'submitted');
    });

    it('submits only with a document, then locks the application and counts it on the badge', async () => {
      const row = await createCb();
      // Sends the full edit form for this one application, with overrides. Without a proses
      // override the form's own step is used, which leaves a draft a draft.
      const edit = (over: Record<string, string>) => {
        const { agen, jenispenjaminan, ...rest } = cbAgentForm(f, over);
        return f.agent.api.get(A.scriptPengajuanEdit, { agen: agen!, jenispenjaminan: jenispenjaminan!, notrans: row.nomor, ...rest });
      };
      const badge = async (who: Fixture['agent']) => only((await who.api.get(backoffice.loadNotification, {})).body);
      // Earlier tests have left submitted applications behind, so the badges are measured as a
      // change from these baselines.
      const before02 = await badge(f.cluster02);
      const before03 = await badge(f.cluster03);

      // The application has no document yet, so the submission is refused and the draft stays as
      // it was.
      assert.deepEqual(only((await edit({ proses: '3' })).body), { status: '0', message: MSG.NO_DOCUMENTS });
      // The claimed fee of 5 is ignored: 200,000,000 × 0.4 / 100 = 800,000.
      assert.equal(only((await edit({ plafon: '200,000,000', ujrah: '5' })).body).status, '1');
      const edited = await f.db.selectFrom('applications').selectAll().where('id', '=', row.id).executeTakeFirstOrThrow();
      assert.equal(Number(edited.ujrah), 800000);
      assert.equal(edited.status, 1);
      // The agen field is empty so that the identity check does not answer first with 403. What is
      // tested is that ownership of the application itself is checked, and the answer is the one
      // for an unknown number.
      assert.deepEqual(only((await f.otherAgent.api.get(A.scriptPengajuanEdit, { notrans: row.nomor, ...cbAgentForm(f, { agen: '' }) })).body), {
        status: '0',
        message: MSG.APPLICATION_NOT_FOUND,
      });

      const up = await f.agent.api.upload(A.uploadDocumentCustomBondAgen, {
        nomor_transaksi: row.nomor,
        jenis_dokumen: '17',
        file_dokumen: pdfBase64(100),
        keterangan_dokumen: 'SKEP',
      });
      assert.equal(up.body?.status, '1');
      assert.equal(only((await edit({ proses: '3' })).body).status, '1');
      const submitted = await f.db.selectFrom('applications').selectAll().where('id', '=', row.id).executeTakeFirstOrThrow();
      // Submitting sets both the status and the level of the reviewer whose turn it is; level 3 is
      // shown to the agent as waiting for the cluster.
      assert.deepEqual([submitted.status, submitted.level], [3, 3]);
      // The history lists the accepted steps in order of id. The refused submission and the other
      // agent's attempt have left no entry.
      const steps = await f.db.selectFrom('application_history').select('step').where('application_id', '=', row.id).orderBy('id').execute();
      assert.deepEqual(
        steps.map((s) => s.step),
        ['draft', 'edit', 'upload', 'pengajuan'],
      );

      const detail = only((await f.agent.api.get(A.detailPengajuan, { notrans: row.nomor })).body);
      assert.equal(detail.nama_status, 'Menunggu Approval Cluster');
      assert.equal((detail.hasilanalisa as Item[])[0]!.level_user, 'CLUSTER');
      // The review entry exists from the moment of submission, with no user name until somebody
      // decides.
      assert.equal((detail.hasilanalisa as Item[])[0]!.user_name, null);
      assert.deepEqual(only((await edit({})).body), { status: '0', message: MSG.NOT_EDITABLE });
      // Uploads are locked together with the form, so a document cannot be added once the
      // reviewers have the application.
      const late = await f.agent.api.upload(A.uploadDocumentCustomBondAgen, {
        nomor_transaksi: row.nomor,
        jenis_dokumen: '14',
        file_dokumen: pdfBase64(100),
        keterangan_dokumen: '',
      });
      assert.deepEqual(late.body, { status: '0', message: MSG.NOT_EDITABLE });

      // Looks the row up by number, because the position in the list can change. The content type
      // is checked with each call, so the answers before and after the change below must both have
      // it.
      const listed = async () => {
        const answer = await f.agent.api.get(A.inbox, { agen: f.agent.email });
        assert.equal(answer.headers.get('content-type'), 'application/javascript; charset=utf-8');
        return answer.body!.find((r) => r.nomor === row.nomor)?.status;
      };
      assert.equal(await listed(), 'Menunggu Approval Cluster');
      // a change made outside this subsystem (a review decision) shows in the kept list answer
      await f.db.updateTable('applications').set({ level: 4 }).where('id', '=', row.id).execute();
      assert.equal(await listed(), 'Menunggu Approval Kanit');
      // Put back to the cluster's level, since the badge checks that follow expect the application
      // to be waiting there.
      await f.db.updateTable('applications').set({ level: 3 }).where('id', '=', row.id).execute();

      const after02 = await badge(f.cluster02);
      // Only the Custom Bond counter goes up, by one; the Surety Bond counter must stay as it was.
      assert.deepEqual([after02.CB, after02.SB], [Number(before02.CB) + 1, before02.SB]);
      assert.deepEqual(await badge(f.cluster03), before03, "another branch's cluster does not count it");
      assert.deepEqual(await badge(f.pemasaran), { CB: 0, SB: 0 });
      // With status 7 and no level the application leaves the cluster's queue and counts for
      // finance instead. The cluster's badge must then equal its baseline again.
      await f.db.updateTable('applications').set({ status: 7, level: null }).where('id', '=', row.id).execute();
      // An exact count and not a difference: it holds only while no earlier test leaves an
      // application where finance would count it.
      assert.equal((await badge(f.keuangan)).CB, 1);
      assert.deepEqual(await badge(f.cluster02), before02);
      // level_user must be the caller's own level
      assert.equal((await f.cluster02.api.get(backoffice.loadNotification, { user_id: String(f.cluster02.id), level_user: '8' })).status, 403);
    });

    it('leaves one consistent row after concurrent edits of one application', async () => {
      const row = await createCb();
      // Eight different amounts from 100 to 800 million, so the stored amount tells which edit
      // won.
      const amounts = [100, 200, 300, 400, 500, 600, 700, 800].map((m) => m * 1_000_000);
      const answers = await Promise.all(
        amounts.map((plafon) => {
          // The SKEP number repeats the amount. A row mixing the fields of two edits would
          // therefore show a number that does not fit its amount.
          const { agen, jenispenjaminan, ...rest } = cbAgentForm(f, { plafon: String(plafon), skep: `SKEP-${plafon}` });
          return f.agent.api.get(A.scriptPengajuanEdit, { agen: agen!, jenispenjaminan: jenispenjaminan!, notrans: row.nomor, ...rest });
        }),
      );
      // An edit that loses the race may be refused with status 0, but it must still be answered
      // with 200. How many succeed is left open, since that depends on timing.
      assert.ok(
        answers.every((a) => a.status === 200 && ['0', '1'].includes(String(a.body?.[0]?.status))),
        JSON.stringify(answers.map((a) => [a.status, a.body])),
      );
      const final = await f.db.selectFrom('applications').selectAll().where('id', '=', row.id).executeTakeFirstOrThrow();
      const plafon = Number(final.plafon);
      assert.ok(amounts.includes(plafon), `stored amount ${plafon} is none of those sent: ${amounts.join(', ')}`);
      // Number, amount and fee must come from the same edit. If the 300 million edit won, for
      // instance, the row holds SKEP-300000000 and a fee of 1,200,000.
      assert.equal(final.skep, `SKEP-${plafon}`);
      assert.equal(Number(final.ujrah), Math.round((plafon * 0.4) / 100));
    });

    it('refuses an edit that comes after the submission, and the update itself is guarded by the status', async () => {
      const row = await createCb();
      const editWith = (over: Record<string, string>) => {
        const { agen, jenispenjaminan, ...rest } = cbAgentForm(f, over);
        return f.agent.api.get(A.scriptPengajuanEdit, { agen: agen!, jenispenjaminan: jenispenjaminan!, notrans: row.nomor, ...rest });
      };
      const up = await f.agent.api.upload(A.uploadDocumentCustomBondAgen, {
        nomor_transaksi: row.nomor,
        jenis_dokumen: '14',
        file_dokumen: pdfBase64(100),
        keterangan_dokumen: '',
      });
      assert.equal(up.body?.status, '1');
      assert.equal(only((await editWith({ proses: '3' })).body).status, '1');
      const stored = () => f.db.selectFrom('applications').selectAll().where('id', '=', row.id).executeTakeFirstOrThrow();
      // The entire row is kept for comparison, so any column touched by the refused edits below
      // would fail the test, not just the amount.
      const submitted = await stored();
      assert.equal(submitted.status, STATUS.waitingApproval);

      // The second edit of the pair, sent from a screen opened before the submission.
      assert.deepEqual(only((await editWith({ plafon: '900,000,000', proses: '1' })).body), { status: '0', message: MSG.NOT_EDITABLE });
      assert.deepEqual(await stored(), submitted);

      // The same edit reaching the store's update with the status it saw (a draft) changes nothing.
      const stale = { ...submitted, plafon: 900_000_000, ujrah: 3_600_000 };
      // Calls the repository directly, since over HTTP the earlier status check would answer
      // first. The third argument is the status the row is expected to have. It is waiting for
      // approval and no longer a draft, so the update matches no row and reports false.
      const changed = await f.db.transaction().execute((tx) => updateApplication(tx, row.id, STATUS.draft, stale, new Date().toISOString(), null));
      assert.equal(changed, false);
      assert.deepEqual(await stored(), submitted);
    });

    it('runs detail, upload and submission through every member of the family', async () => {
      // Leaves the Surety Bond fields common to both roles, from which the principal's entry and
      // edit forms are built below.
      const { agen: _a, findprincipal: _fp, principal: _p, ...sbCommon } = sbAgentForm(f);
      const cbPrincipalEntry = cbPrincipalForm(f.principal.email, f.cbObligeeId, { no_pib: 'PIB-1', tanggal_pib: '2026-01-03' });
      // One entry for each pairing of line and role. The steps are the same, but the endpoints,
      // form names and the way an application is identified differ, so each entry supplies
      // functions that build its parameters from a listed row.
      const family = [
        {
          who: f.principal,
          entry: A.scriptPengajuanPrincipal,
          form: { ...cbPrincipalEntry, status_proses: '1' },
          list: A.inboxPrincipal,
          detail: A.detailPengajuanPrincipal,
          // The agent's Custom Bond member is absent here because the tests above already take it
          // through the same steps.
          key: (r: Item) => ({ notrans: String(r.nomor) }),
          upload: A.uploadDocumentCustomBondPrincipal,
          uploadKey: (r: Item) => ({ nomor_transaksi: String(r.nomor) }),
          category: '16',
          edit: A.scriptPengajuanEditPrincipal,
          editForm: (r: Item) => ({ ...cbPrincipalEntry, notrans: String(r.nomor), status_proses: '3' }),
          tenor: 3,
        },
        {
          who: f.agent,
          entry: A.scriptPengajuanSbAgen,
          form: sbAgentForm(f),
          list: A.inboxSb,
          detail: A.detailPengajuanSb,
          // The Surety Bond look-ups take the row's id, while the Custom Bond ones take the
          // application number.
          key: (r: Item) => ({ pembId: String(r.id) }),
          upload: A.uploadDocumentSuretyBondAgen,
          // The transaction number is empty on purpose, so the id alone must be enough to find the
          // application. The principal's member below leaves the number out altogether.
          uploadKey: (r: Item) => ({ nomor_transaksi: '', pembiayaanid: String(r.id) }),
          category: '21',
          edit: A.scriptPengajuanEditSb,
          // The edit names the caller in useremail and leaves agen empty, unlike the entry form,
          // and sends both the number and the id.
          editForm: (r: Item) => ({ ...sbAgentForm(f), agen: '', useremail: f.agent.email, notrans: String(r.nomor), pembiayaanid: String(r.id), proses: '3' }),
          tenor: 12,
        },
        {
          who: f.principal,
          entry: A.scriptPengajuanSbPrincipal,
          form: { principal: f.principal.email, ...sbCommon },
          list: A.inboxPrincipalSb,
          detail: A.detailPengajuanPrincipalSb,
          key: (r: Item) => ({ pembId: String(r.id) }),
          upload: A.uploadDocumentSuretyBondPrincipal,
          uploadKey: (r: Item) => ({ pembiayaanid: String(r.id) }),
          category: '12',
          edit: A.scriptPengajuanEditPrincipalSb,
          editForm: (r: Item) => ({ useremail: f.principal.email, notrans: String(r.nomor), pembiayaanid: String(r.id), ...sbCommon, proses: '3' }),
          tenor: 12,
        },
      ];
      for (const m of family) {
        assert.equal(only((await m.who.api.get(m.entry, m.form)).body).status, '1', m.entry.name);
        // The list has the newest first, so the first row is the entry just made. This holds
        // because the members run one after another.
        const row = (await m.who.api.get(m.list, {})).body![0]!;
        const detail = only((await m.who.api.get(m.detail, m.key(row))).body);
        assert.deepEqual([detail.nomor, detail.status, detail.periode], [row.nomor, '1', m.tenor], m.detail.name);
        // The stranger has the same role as the owner, so a refusal is due to ownership and not to
        // the role.
        const stranger = m.who === f.agent ? f.otherAgent : f.otherPrincipal;
        assert.deepEqual((await stranger.api.get(m.detail, m.key(row))).body, [], `${m.detail.name} for a stranger`);
        assert.deepEqual(
          (await stranger.api.upload(m.upload, { jenis_dokumen: m.category, file_dokumen: pdfBase64(100), keterangan_dokumen: 'x', ...m.uploadKey(row) })).body,
          {
            status: '0',
            message: MSG.APPLICATION_NOT_FOUND,
          },
        );
        const file = { jenis_dokumen: m.category, file_dokumen: pdfBase64(2048), ...m.uploadKey(row) };
        // Surety Bond uploads require a description, while Custom Bond uploads accept an empty
        // one, as the documents test above shows.
        if (m.upload.name.includes('surety')) {
          const bare = await m.who.api.upload(m.upload, { ...file, keterangan_dokumen: '' });
          assert.deepEqual(bare.body, { status: '0', message: MSG.REQUIRED('Keterangan dokumen') }, m.upload.name);
        }
        assert.equal((await m.who.api.upload(m.upload, { ...file, keterangan_dokumen: 'Dokumen' })).body?.status, '1', m.upload.name);
        const submitted = only((await m.who.api.get(m.edit, m.editForm(row))).body);
        assert.equal(submitted.status, '1', `${m.edit.name}: ${String(submitted.message)}`);
        const after = only((await m.who.api.get(m.detail, m.key(row))).body);
        // Exactly one document is listed, so neither the stranger's upload nor the one without a
        // description was stored.
        assert.deepEqual([after.status, after.nama_status, (after.listDokumen as unknown[]).length], ['3', 'Menunggu Approval Cluster', 1], m.edit.name);
      }
    });

    it('numbers concurrent entries without gaps or twins', async () => {
      // Numbers run separately for each office and line, so only rows of branch 02 and Custom Bond
      // are read.
      const before = await f.db.selectFrom('applications').select('nomor').where('office_id', '=', '02').where('line', '=', 'CB').execute();
      // The eight entries are sent at once, so they compete for the next number. Reading the
      // highest number and adding one without a lock could give two of them the same.
      const answers = await Promise.all(Array.from({ length: 8 }, () => f.agent.api.get(A.scriptPengajuan, cbAgentForm(f))));
      assert.ok(
        answers.every((a) => a.body?.[0]?.status === '1'),
        JSON.stringify(answers.map((a) => a.body)),
      );
      const rows = await f.db.selectFrom('applications').select('nomor').where('office_id', '=', '02').where('line', '=', 'CB').execute();
      // Takes the last six characters as the sequence and sorts by value, because a plain sort
      // would compare the numbers as text and put 10 before 2.
      const sequences = rows.map((r) => Number(r.nomor.slice(-6))).sort((a, b) => a - b);
      // The sequence must be 1, 2, 3 and so on up to the total: with 5 rows before, the result is
      // 1 to 13. That also covers the earlier tests, whose refused entries must not have used up a
      // number.
      assert.deepEqual(
        sequences,
        Array.from({ length: before.length + 8 }, (_, i) => i + 1),
      );
    });

    it('serves the SPKMGR template as a word-processing document', async () => {
      // Fetched with no credentials from a path outside the API's base path.
      const res = await fetch(`${f.t.url}/attachment/SPKMGR/SPKMGR.docx`);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-type'), 'application/vnd.openxmlformats-officedocument.wordprocessingml.document');
      const zip = Buffer.from(await res.arrayBuffer());
      // A docx file is a zip archive, so it is unpacked and its parts are read as text.
      const parts = Object.fromEntries(Object.entries(unzipSync(zip)).map(([name, data]) => [name, strFromU8(data)]));
      // The list of parts is exact, so a part added to or dropped from the template has to be
      // changed here as well.
      assert.deepEqual(Object.keys(parts).sort(), ['[Content_Types].xml', '_rels/.rels', 'docProps/core.xml', 'word/document.xml']);
      assert.match(parts['word/document.xml']!, /SURAT PERNYATAAN/);
      // The package relationships must point to the main document part, or a word processor cannot
      // find the text.
      assert.match(parts['_rels/.rels']!, /Target="word\/document.xml"/);
    });

    // Has to stay the last test of the suite, because it reads the log gathered from the calls
    // made before it. It catches handler errors that the other assertions did not look for.
    it('answered no call of this suite with a server error', () => {
      assert.doesNotMatch(f.t.logs(), /"level":50|handler failed/);
    });
  });
}
