// Revision requests through real HTTP on each store: "Input Baru / Batal" cancels an application
// in review, waiting for or verifying its payment, or issued, with its open invoice and a ledger
// entry holding the note; every other request is refused and changes nothing; a cancellation
// racing the kacab's approval leaves one consistent outcome.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { applications as A } from '../protocol/applications.ts';
import { backoffice as B } from '../protocol/backoffice.ts';
import { publicTools } from '../protocol/public.ts';
import type { Endpoint } from '../protocol/endpoint.ts';
import { USER_LEVEL } from '../protocol/roles.ts';
import { APPLICATION_MESSAGES as MSG } from '../server/applications/messages.ts';
import { HISTORY_STEP } from '../server/core/history-steps.ts';
import {
  addReviewChain,
  type Caller,
  cbAgentForm,
  cbPrincipalForm,
  type ReviewChain,
  type Staff,
  type Fixture,
  pdfBase64,
  sbAgentForm,
  staffBefore,
  staffThrough,
  startFixture,
  only,
} from './applications-fixture.ts';
import { policyNumberOf } from './support/payments-road.ts';
import { stores } from './support/server.ts';

type Item = Record<string, unknown>;
type Variant = 'cb-agen' | 'cb-principal' | 'sb-agen' | 'sb-principal';

for (const kind of stores()) {
  describe(`revision requests on ${kind}`, () => {
    let f: Fixture;
    let s: ReviewChain;
    before(async () => {
      f = await startFixture(kind);
      s = await addReviewChain(f);
    });
    after(async () => f.t.close());

    const newest = () => f.db.selectFrom('applications').select(['id', 'nomor']).orderBy('id', 'desc').executeTakeFirstOrThrow();
    const sbPrincipalForm = () => {
      const { agen: _a, findprincipal: _fp, principal: _p, ...rest } = sbAgentForm(f, { kantor: '02' });
      return { principal: f.principal.email, ...rest };
    };
    const cbPrincipalEntry = () => ({ ...cbPrincipalForm(f.principal.email, f.cbObligeeId), status_proses: '1' });

    /** A draft of one variant, entered through its entry endpoint. */
    async function draft(variant: Variant = 'cb-agen') {
      const [who, ep, form] = {
        'cb-agen': [f.agent, A.scriptPengajuan, cbAgentForm(f)],
        'cb-principal': [f.principal, A.scriptPengajuanPrincipal, cbPrincipalEntry()],
        'sb-agen': [f.agent, A.scriptPengajuanSbAgen, sbAgentForm(f, { kantor: '02' })],
        'sb-principal': [f.principal, A.scriptPengajuanSbPrincipal, sbPrincipalForm()],
      }[variant] as [Caller, Endpoint, Record<string, string>];
      assert.equal(only((await who.api.get(ep, form)).body).status, '1', variant);
      return newest();
    }

    /** An agent's Custom Bond application sent on for review through the edit endpoint. */
    async function submitted(): Promise<string> {
      const row = await draft();
      const up = { nomor_transaksi: row.nomor, jenis_dokumen: '14', file_dokumen: pdfBase64(2000), keterangan_dokumen: '' };
      assert.equal((await f.agent.api.upload(A.uploadDocumentCustomBondAgen, up)).body?.status, '1');
      const { agen, jenispenjaminan, ...rest } = cbAgentForm(f, { proses: '3' });
      assert.equal(
        only((await f.agent.api.get(A.scriptPengajuanEdit, { agen: agen!, jenispenjaminan: jenispenjaminan!, notrans: row.nomor, ...rest })).body).status,
        '1',
      );
      return row.nomor;
    }

    /** The approval's parameters, as the review detail fills them. */
    async function approvalOf(who: Staff, nomor: string, method = 'cash_base'): Promise<Record<string, string>> {
      const d = only((await who.api.get(B.detailDataPengajuanAdmin, { nomor_polis: nomor, level_user: String(who.level) })).body);
      return {
        user_id: String(who.id),
        nomor_polis: nomor,
        level_user: String(who.level),
        keterangan_analisa: `Analisa ${who.email}`,
        metode_pembayaran: method,
        jenis_pengajuan: String(d.jenis_pengajuan ?? ''),
        user_create: String(d.user_create ?? ''),
      };
    }
    const sendApproval = async (who: Staff, params: Record<string, string>) => only((await who.api.get(B.approveDataPengajuan, params)).body);
    const approve = async (who: Staff, nomor: string, method = 'cash_base') => sendApproval(who, await approvalOf(who, nomor, method));
    const accepted = (answer: Item) => assert.notEqual(String(answer.status), '0', String(answer.message));

    /** The revision request of the screen of one variant, as its form sends it. */
    function revise(variant: Variant, nomor: string, id: number, over: Record<string, string> = {}, who?: Caller) {
      const agent = variant.endsWith('agen');
      const sender = who ?? (agent ? f.agent : f.principal);
      const ep = {
        'cb-agen': A.scriptPengajuanRevisi,
        'cb-principal': A.scriptPengajuanRevisiPrincipal,
        'sb-agen': A.scriptPengajuanRevisiSb,
        'sb-principal': A.scriptPengajuanRevisiSb,
      }[variant];
      const params = {
        [agent ? 'agen' : 'syariahemail']: '',
        jenispenjaminan: variant.startsWith('cb') ? 'CB' : 'SB',
        notrans: nomor,
        userid: String(sender.id),
        ...(variant.startsWith('sb') ? { pembiayaanid: String(id) } : {}),
        jenisrevisi: '2',
        keteranganrevisi: 'Salah input nilai jaminan',
        ...over,
      };
      return sender.api.get(ep, params);
    }
    const reviseCb = async (nomor: string, over: Record<string, string> = {}, who?: Caller) => {
      const row = await f.db.selectFrom('applications').select('id').where('nomor', '=', nomor).executeTakeFirstOrThrow();
      return only((await revise('cb-agen', nomor, row.id, over, who)).body);
    };

    const stateOf = async (nomor: string) => {
      const a = await f.db
        .selectFrom('applications as a')
        .leftJoin('invoices as i', 'i.application_id', 'a.id')
        .select(['a.status', 'a.level', 'i.status as invoice'])
        .where('a.nomor', '=', nomor)
        .executeTakeFirstOrThrow();
      return { status: a.status, level: a.level, invoice: a.invoice };
    };
    const ledger = async (nomor: string) =>
      (
        await f.db
          .selectFrom('application_history as h')
          .innerJoin('applications as a', 'a.id', 'h.application_id')
          .select(['h.step', 'h.level', 'h.note', 'h.user_id', 'h.status_after'])
          .where('a.nomor', '=', nomor)
          .orderBy('h.id')
          .execute()
      ).map((h) => ({ step: h.step, level: h.level, note: h.note, user: h.user_id, after: h.status_after }));
    const setState = async (nomor: string, values: { status: number; level: number | null; policy_issued_at?: string }) => {
      await f.db.updateTable('applications').set(values).where('nomor', '=', nomor).execute();
    };
    const setInvoice = async (nomor: string, status: string) => {
      const a = await f.db.selectFrom('applications').select('id').where('nomor', '=', nomor).executeTakeFirstOrThrow();
      await f.db.updateTable('invoices').set({ status }).where('application_id', '=', a.id).execute();
    };

    it('cancels an application in review, waiting for or verifying its payment, or issued, with its open invoice and the note in the ledger', async () => {
      const cases: Array<{ name: string; make: () => Promise<string>; before: Item; invoiceAfter: string | null; issuedPolicy?: true }> = [
        { name: 'in review at the cluster', make: submitted, before: { status: 3, level: 3, invoice: null }, invoiceAfter: null },
        {
          name: 'in review at finance, a receivable not yet paid',
          make: async () => {
            const nomor = await submitted();
            for (const who of staffBefore(s, 'kacab')) accepted(await approve(who, nomor));
            accepted(await approve(s.kacab, nomor, 'piutang'));
            return nomor;
          },
          before: { status: 3, level: 7, invoice: 'Belum Lunas' },
          invoiceAfter: 'Batal',
        },
        {
          name: 'waiting for its payment',
          make: async () => {
            const nomor = await submitted();
            for (const who of staffThrough(s, 'kacab')) accepted(await approve(who, nomor));
            return nomor;
          },
          before: { status: 4, level: null, invoice: 'Belum Lunas' },
          invoiceAfter: 'Batal',
        },
        {
          name: 'verifying a confirmed payment',
          make: async () => {
            const nomor = await submitted();
            for (const who of staffThrough(s, 'kacab')) accepted(await approve(who, nomor));
            // The applicant's payment confirmation, which the invoice screens will make.
            await setInvoice(nomor, 'K');
            await setState(nomor, { status: 7, level: null });
            return nomor;
          },
          before: { status: 7, level: null, invoice: 'K' },
          invoiceAfter: 'Batal',
        },
        {
          name: 'issued, its receivable still open',
          make: async () => {
            const nomor = await submitted();
            for (const who of staffBefore(s, 'kacab')) accepted(await approve(who, nomor));
            accepted(await approve(s.kacab, nomor, 'piutang'));
            accepted(await approve(s.keuangan, nomor));
            accepted(await approve(s.administrator, nomor));
            return nomor;
          },
          before: { status: 5, level: null, invoice: 'Belum Lunas' },
          invoiceAfter: 'Batal',
          issuedPolicy: true,
        },
        {
          name: 'issued and paid',
          make: async () => {
            const nomor = await submitted();
            for (const who of staffThrough(s, 'kacab')) accepted(await approve(who, nomor));
            // Verified and issued, put straight into the store: the payment screens are not built yet.
            await setInvoice(nomor, 'Lunas');
            await setState(nomor, { status: 5, level: null, policy_issued_at: new Date().toISOString() });
            return nomor;
          },
          before: { status: 5, level: null, invoice: 'Lunas' },
          invoiceAfter: 'Lunas',
        },
      ];
      for (const c of cases) {
        const nomor = await c.make();
        assert.deepEqual(await stateOf(nomor), c.before, c.name);
        const steps = (await ledger(nomor)).length;
        const policy = c.issuedPolicy ? await policyNumberOf(f.db, nomor) : nomor;
        const policyCheck = async () => (await f.anonymous.get(publicTools.cekPolis, { nomor: policy })).body?.[0];
        if (c.issuedPolicy) assert.equal((await policyCheck())?.status, 'Y', c.name);
        assert.deepEqual(await reviseCb(nomor), { status: '1', message: MSG.CANCELLED(nomor) }, c.name);
        if (c.issuedPolicy) {
          // The policy check now reports the issued policy as cancelled.
          const checked = await policyCheck();
          assert.equal(checked?.status, 'B', c.name);
          assert.match(String(checked?.label), /Dibatalkan/, c.name);
        }
        assert.deepEqual(await stateOf(nomor), { status: 9, level: null, invoice: c.invoiceAfter }, c.name);
        const entries = await ledger(nomor);
        assert.equal(entries.length, steps + 1, c.name);
        assert.deepEqual(entries.at(-1), {
          step: HISTORY_STEP.cancelled,
          level: USER_LEVEL.agen,
          note: 'Salah input nilai jaminan',
          user: f.agent.id,
          after: 9,
        });
        const listed = (await f.agent.api.get(A.inbox, { noreg: nomor })).body!;
        assert.deepEqual(
          listed.map((r) => r.status),
          ['Batal'],
          c.name,
        );
        assert.equal(only((await f.agent.api.get(A.detailPengajuan, { notrans: nomor })).body).nama_status, 'Batal');
        // Cancelled is final: a second request is refused.
        assert.deepEqual(await reviseCb(nomor), { status: '0', message: MSG.NOT_REVISABLE }, c.name);
      }
    });

    it('takes the request on each of the four screens’ endpoints, for the line and role that sent it', async () => {
      for (const variant of ['cb-agen', 'cb-principal', 'sb-agen', 'sb-principal'] as const) {
        const row = await draft(variant);
        await setState(row.nomor, { status: 3, level: 3 });
        assert.deepEqual(only((await revise(variant, row.nomor, row.id)).body), { status: '1', message: MSG.CANCELLED(row.nomor) }, variant);
        assert.deepEqual(await stateOf(row.nomor), { status: 9, level: null, invoice: null }, variant);
      }
      // The Surety Bond screens name the application by its financing id: a wrong one finds nothing.
      const row = await draft('sb-agen');
      await setState(row.nomor, { status: 3, level: 3 });
      assert.deepEqual(only((await revise('sb-agen', row.nomor, row.id + 1000)).body), { status: '0', message: MSG.APPLICATION_NOT_FOUND });
      assert.deepEqual(await stateOf(row.nomor), { status: 3, level: 3, invoice: null });
    });

    it('refuses another applicant’s application, a state that allows none, an empty note and any other kind, changing nothing', async () => {
      const nomor = await submitted();
      const cases: Array<[string, () => Promise<void>, Record<string, string>, string, Caller?]> = [
        ['another agent', async () => {}, {}, MSG.APPLICATION_NOT_FOUND, f.otherAgent],
        ['a draft', () => setState(nomor, { status: 1, level: null }), {}, MSG.NOT_REVISABLE],
        ['a rejected application', () => setState(nomor, { status: 6, level: null }), {}, MSG.NOT_REVISABLE],
        ['an empty note', async () => {}, { keteranganrevisi: '   ' }, MSG.REQUIRED('Keterangan revisi')],
        ['no kind', async () => {}, { jenisrevisi: '' }, MSG.REQUIRED('Jenis Revisi')],
        ['another kind', async () => {}, { jenisrevisi: '1' }, MSG.BAD_REVISION_KIND],
        ['a note too long', async () => {}, { keteranganrevisi: 'x'.repeat(2001) }, MSG.TEXT_TOO_LONG('Keterangan revisi')],
        ['no number', async () => {}, { notrans: '' }, MSG.APPLICATION_NOT_FOUND],
      ];
      for (const [name, arrange, over, message, who] of cases) {
        await setState(nomor, { status: 3, level: 3 });
        await arrange();
        const state = await stateOf(nomor);
        const steps = await ledger(nomor);
        const answer = await reviseCb(nomor, over, who);
        assert.deepEqual(answer, { status: '0', message }, name);
        assert.deepEqual(await stateOf(nomor), state, name);
        assert.deepEqual(await ledger(nomor), steps, name);
      }
      // A principal's application is not reached through the agents' endpoint, nor the other way.
      const own = await draft('cb-principal');
      await setState(own.nomor, { status: 3, level: 3 });
      assert.equal((await revise('cb-agen', own.nomor, own.id, {}, f.agent)).status, 200);
      assert.deepEqual(only((await revise('cb-agen', own.nomor, own.id, {}, f.agent)).body), { status: '0', message: MSG.APPLICATION_NOT_FOUND });
      assert.equal((await revise('cb-principal', own.nomor, own.id, {}, f.agent)).status, 403);
      // The wire's user id must be the caller's own.
      assert.equal((await revise('cb-principal', own.nomor, own.id, { userid: String(f.otherPrincipal.id) })).status, 403);
      assert.deepEqual(await stateOf(own.nomor), { status: 3, level: 3, invoice: null });
    });

    it('leaves one consistent outcome when a cancellation races the kacab’s approval', async () => {
      for (let round = 0; round < 10; round++) {
        const nomor = await submitted();
        for (const who of staffBefore(s, 'kacab')) accepted(await approve(who, nomor));
        const row = await f.db.selectFrom('applications').select('id').where('nomor', '=', nomor).executeTakeFirstOrThrow();
        const params = await approvalOf(s.kacab, nomor);
        // Both requests leave at once, each round the other one first.
        const cancel = async () => only((await revise('cb-agen', nomor, row.id)).body);
        const [revision, approval] =
          round % 2 === 0
            ? await Promise.all([cancel(), sendApproval(s.kacab, params)])
            : await Promise.all([sendApproval(s.kacab, params), cancel()]).then(([a, r]) => [r, a] as const);
        const revised = String(revision.status) !== '0';
        const approved = String(approval.status) !== '0';
        const state = await stateOf(nomor);
        const steps = (await ledger(nomor)).map((h) => `${h.step}@${h.level}`);
        const seen = JSON.stringify({ revision, approval, state, steps });
        assert.ok(revised || approved, seen);
        assert.equal(steps.filter((x) => x === `${HISTORY_STEP.cancelled}@${USER_LEVEL.agen}`).length, revised ? 1 : 0, seen);
        assert.equal(steps.filter((x) => x === `approve@${USER_LEVEL.kacab}`).length, approved ? 1 : 0, seen);
        if (revised && !approved) assert.deepEqual(state, { status: 9, level: null, invoice: null }, seen);
        // Approved first, then cancelled: the invoice the approval made is cancelled with it.
        if (revised && approved) assert.deepEqual(state, { status: 9, level: null, invoice: 'Batal' }, seen);
        if (!revised) {
          assert.deepEqual(revision, { status: '0', message: MSG.CHANGED_MEANWHILE }, seen);
          assert.deepEqual(state, { status: 4, level: null, invoice: 'Belum Lunas' }, seen);
        }
      }
    });
  });
}
