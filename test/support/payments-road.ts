// The road of an application up to its invoice, driven through the real HTTP calls of the demo
// accounts, for the browser tests of the payment screens: submission with a document, and the
// review chain's approvals, level by level as REVIEW_LEVELS orders them; and what the invoice
// must read, for the server tests too.
import assert from 'node:assert/strict';
import { applications as A } from '../../protocol/applications.ts';
import { backoffice as B } from '../../protocol/backoffice.ts';
import type { ApplicantRole, ProductLine } from '../../protocol/product-lines.ts';
import { REVIEW_LEVELS } from '../../protocol/review-levels.ts';
import { USER_LEVEL } from '../../protocol/roles.ts';
import { demoCompanyId, demoEmail } from '../../server/accounts/demo.ts';
import { createSession } from '../../server/core/sessions.ts';
import type { Db } from '../../server/db/connection.ts';
import type { Role } from '../../server/db/schema.ts';
import type { Settings } from '../../server/settings.ts';
import {
  cbAgentForm,
  cbPrincipalForm,
  type Fixture,
  pdfBase64,
  type ReviewChain,
  type ReviewRole,
  type Staff,
  sbAgentForm,
  staffBefore,
  staffOf,
  only,
} from '../applications-fixture.ts';
import { client } from './api.ts';
import type { TestServer } from './server.ts';

type Item = Record<string, unknown>;

export interface Road {
  /** An application of the line and role past the approval that raises its invoice: its invoice is open. */
  toInvoice(
    line: ProductLine,
    role: ApplicantRole,
    method?: 'cash_base' | 'piutang',
  ): Promise<{ nomor: string; no_reg: string; noinvoice: string; total: number }>;
  approve(role: ReviewRole, nomor: string): Promise<void>;
  /** A submitted application of the line and role at the first review level, at an office (02 unless given); its number. */
  submit(line: ProductLine, role: ApplicantRole, office?: string): Promise<string>;
}

/** "Rp 1.500.000", written by the locale rather than by the server's own routine. */
export const rp = (n: number) => `Rp ${n.toLocaleString('id-ID')}`;

/** What an application's invoice must come to: its fee plus the settings' charges, paid into the settings' account. */
export async function expectedInvoice(db: Db, settings: Settings, nomor: string) {
  const { ujrah } = await db.selectFrom('applications').select('ujrah').where('nomor', '=', nomor).executeTakeFirstOrThrow();
  const { adminCharge, stampDuty, bankName, bankAccount } = settings.invoice;
  const fee = Number(ujrah);
  return { ujrah: fee, admin: adminCharge, materai: stampDuty, total: fee + adminCharge + stampDuty, bank: bankName, rekening: bankAccount };
}

/** The invoice's figures as the applicant reads them, amounts in rupiah. */
export const shownInvoice = (e: Awaited<ReturnType<typeof expectedInvoice>>) => ({
  ujrah: rp(e.ujrah),
  admin: rp(e.admin),
  materai: rp(e.materai),
  total: rp(e.total),
  bank: e.bank,
  rekening: e.rekening,
});

export async function demoRoad(t: TestServer): Promise<Road> {
  const db = t.server.appContext.db;
  const caller = async (role: Role): Promise<Staff> => {
    const u = await db.selectFrom('users').select(['id', 'email']).where('email', '=', demoEmail(role)).executeTakeFirstOrThrow();
    return { id: u.id, email: u.email, api: client(t.url, await createSession(db, u.id)), level: USER_LEVEL[role] };
  };
  const chain: Partial<ReviewChain> = {};
  for (const l of REVIEW_LEVELS) chain[l.role as ReviewRole] = await caller(l.role);
  const staff = chain as ReviewChain;
  const who = { agen: await caller('agen'), principal: await caller('principal') };
  const companyId = await demoCompanyId(db);
  const ownPrincipal = await db.selectFrom('principals').select('id').where('company_id', '=', companyId!).orderBy('id').executeTakeFirstOrThrow();
  const obligee = (line: ProductLine) => db.selectFrom('obligees').select('id').where('line', '=', line).orderBy('id').executeTakeFirstOrThrow();
  // The forms' builders read these fields of a fixture alone.
  const f = {
    agent: who.agen,
    cbObligeeId: (await obligee('CB')).id,
    sbObligeeId: (await obligee('SB')).id,
    ownPrincipalId: ownPrincipal.id,
  } as unknown as Fixture;
  const newest = () => db.selectFrom('applications').select(['id', 'nomor']).orderBy('id', 'desc').executeTakeFirstOrThrow();
  const ok = (answer: Item) => assert.notEqual(String(answer.status), '0', String(answer.message));

  async function submit(line: ProductLine, role: ApplicantRole, office = '02'): Promise<string> {
    if (line === 'CB' && role === 'agen') {
      ok(only((await who.agen.api.get(A.scriptPengajuan, cbAgentForm(f, { kantor: office }))).body));
      const row = await newest();
      ok(
        (
          await who.agen.api.upload(A.uploadDocumentCustomBondAgen, {
            nomor_transaksi: row.nomor,
            jenis_dokumen: '14',
            file_dokumen: pdfBase64(2000),
            keterangan_dokumen: '',
          })
        ).body!,
      );
      const { agen, jenispenjaminan, ...rest } = cbAgentForm(f, { kantor: office, proses: '3' });
      ok(only((await who.agen.api.get(A.scriptPengajuanEdit, { agen: agen!, jenispenjaminan: jenispenjaminan!, notrans: row.nomor, ...rest })).body));
      return row.nomor;
    }
    if (line === 'SB' && role === 'agen') {
      ok(only((await who.agen.api.get(A.scriptPengajuanSbAgen, sbAgentForm(f, { kantor: office }))).body));
      const row = await newest();
      const up = { nomor_transaksi: '', pembiayaanid: String(row.id), jenis_dokumen: '21', file_dokumen: pdfBase64(2000), keterangan_dokumen: 'Kontrak' };
      ok((await who.agen.api.upload(A.uploadDocumentSuretyBondAgen, up)).body!);
      const edit = {
        ...sbAgentForm(f, { kantor: office }),
        agen: '',
        useremail: who.agen.email,
        notrans: row.nomor,
        pembiayaanid: String(row.id),
        proses: '3',
      };
      ok(only((await who.agen.api.get(A.scriptPengajuanEditSb, edit)).body));
      return row.nomor;
    }
    assert.equal(line, 'CB', 'the principal road is drawn in Custom Bond');
    const form = cbPrincipalForm(who.principal.email, f.cbObligeeId, { id_kantor: office });
    ok(only((await who.principal.api.get(A.scriptPengajuanPrincipal, { ...form, status_proses: '1' })).body));
    const row = await newest();
    ok(
      (
        await who.principal.api.upload(A.uploadDocumentCustomBondPrincipal, {
          nomor_transaksi: row.nomor,
          jenis_dokumen: '16',
          file_dokumen: pdfBase64(2000),
          keterangan_dokumen: '',
        })
      ).body!,
    );
    ok(only((await who.principal.api.get(A.scriptPengajuanEditPrincipal, { ...form, notrans: row.nomor, status_proses: '3' })).body));
    return row.nomor;
  }

  async function approveAs(s: Staff, nomor: string, method = 'cash_base'): Promise<void> {
    const d = (await s.api.get(B.detailDataPengajuanAdmin, { nomor_polis: nomor, level_user: String(s.level) })).body?.[0];
    const params = {
      user_id: String(s.id),
      nomor_polis: nomor,
      level_user: String(s.level),
      keterangan_analisa: `Analisa ${s.email}`,
      metode_pembayaran: method,
      jenis_pengajuan: String(d?.jenis_pengajuan ?? ''),
      user_create: String(d?.user_create ?? ''),
    };
    ok(only((await s.api.get(B.approveDataPengajuan, params)).body));
  }

  return {
    async toInvoice(line, role, method = 'cash_base') {
      const nomor = await submit(line, role);
      for (const s of staffBefore(staff, 'invoice')) await approveAs(s, nomor);
      await approveAs(staffOf(staff, 'invoice'), nomor, method);
      const inv = await db
        .selectFrom('invoices as i')
        .innerJoin('applications as a', 'a.id', 'i.application_id')
        .select(['i.no_reg', 'i.noinvoice', 'i.total'])
        .where('a.nomor', '=', nomor)
        .executeTakeFirstOrThrow();
      return { nomor, no_reg: inv.no_reg, noinvoice: inv.noinvoice, total: Number(inv.total) };
    },
    approve: (role, nomor) => approveAs(staff[role], nomor),
    submit,
  };
}

/** The issued policy's number: its transaction number and the check part drawn at issue. */
export async function policyNumberOf(db: Db, notrans: string): Promise<string> {
  const row = await db
    .selectFrom('policies as c')
    .innerJoin('applications as a', 'a.id', 'c.application_id')
    .select('c.nomor')
    .where('a.nomor', '=', notrans)
    .executeTakeFirstOrThrow();
  return row.nomor;
}
