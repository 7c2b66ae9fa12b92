// One load process of the whole-road benchmark (journey.ts starts several, so that the clients'
// own work does not cap what the servers can do). Each client walks whole journeys one after
// another with agents of its own, over the servers given in turn, and the process prints what it
// counted as one line of JSON.
import { applications as A } from '../protocol/applications.ts';
import { accounts } from '../protocol/accounts.ts';
import { backoffice as B } from '../protocol/backoffice.ts';
import { PAYMENT_PROOF_CATEGORY } from '../protocol/documents.ts';
import { payments as Pay } from '../protocol/payments.ts';
import { jakartaDay } from '../server/core/calendar-dates.ts';
import { bearer, call, outcomeOf } from '../probe/http.ts';
import type { RoadCast } from './journey.ts';

export interface LoadPlan {
  urls: string[];
  cast: RoadCast;
  /** Indexes into cast.agents that this process's clients take, in turn. */
  agents: number[];
  clients: number;
  /** Journeys are counted that end inside [warmUpMs, warmUpMs + seconds]. */
  warmUpMs: number;
  seconds: number;
}

export interface LoadCount {
  journeys: number;
  /** Whole-journey times (ms) of the counted journeys. */
  journeyMs: number[];
  /** Calls answered inside the measured time, of journeys ended or not: the steady rate at any journey length. */
  calls: number;
  /** Every call answered, warm-up and the last journeys' included: what the servers' CPU time was spent on. */
  allCalls: number;
  failures: string[];
  /** This load process's own CPU time (ms), user and system, from its first journey on. */
  cpuMs: number;
}

const pdf = (() => {
  const bytes = Buffer.alloc(2000, 0x41);
  bytes.write('%PDF-1.4\n', 0, 'latin1');
  bytes.write('\n%%EOF\n', 2000 - 7, 'latin1');
  return bytes.toString('base64');
})();

/** The 27 calls of one journey, from the agent's sign-in to the issued policy. */
async function journey(url: string, cast: RoadCast, agentIndex: number, n: number, answered: () => void): Promise<void> {
  const agent = cast.agents[agentIndex]!;
  const step = async (what: string, answer: ReturnType<typeof call>, wants = '1') => {
    const a = await answer;
    answered();
    if (a.status !== 200 || (wants && outcomeOf(a) !== wants)) throw new Error(`${what}: ${a.status} ${a.error ?? ''} ${a.text.slice(0, 200)}`);
    return a;
  };
  const signIn = await step('sign-in', call(url, accounts.login, { email: agent.email, password: cast.password }), '0');
  const token = String((signIn.items as Array<{ token?: string }>)[0]?.token ?? '');
  const as = bearer(token);
  const form = (proses: string) => ({
    agen: agent.email,
    jenispenjaminan: 'CB',
    findobligee: '',
    obligee: String(cast.obligeeId),
    findprincipal: '',
    principal: String(agent.principalId),
    produk: '862',
    kegiatanKepabeanan: `Impor ${agentIndex}-${n}`,
    kantor: cast.office,
    mulai: '2026-01-15',
    akhir: '2026-04-16',
    bulan: '',
    plafon: '100,000,000',
    rate: '',
    ujrah: '',
    skep: `SKEP-${agentIndex}-${n}`,
    tglskep: '2026-01-02',
    pib: '',
    tglpib: '',
    subkontrak: '',
    tglsubkontrak: '',
    uraianKegiatan: 'Uraian',
    proses,
  });
  const entry = await step('entry', call(url, A.scriptPengajuan, form('1'), as));
  const nomor = /\b(CB-[0-9A-Z]+-\d{4}-\d+)\b/.exec(String((entry.items as Array<{ message?: string }>)[0]?.message ?? ''))?.[1];
  if (!nomor) throw new Error(`entry: no number in ${entry.text.slice(0, 200)}`);
  for (const category of ['14', '17']) {
    const doc = { nomor_transaksi: nomor, jenis_dokumen: category, file_dokumen: pdf, keterangan_dokumen: '' };
    await step('document', call(url, A.uploadDocumentCustomBondAgen, doc, as));
  }
  const { agen, jenispenjaminan, ...rest } = form('3');
  await step('submission', call(url, A.scriptPengajuanEdit, { agen, jenispenjaminan, notrans: nomor, ...rest }, as));

  const decide = async (s: RoadCast['staff'][number]) => {
    const who = bearer(s.token);
    const level = String(s.level);
    await step('waiting list', call(url, B.dataPengajuanMenungguVerifikasiAdmin, { level_user: level, produk: 'custom_bond', id_user: String(s.id) }, who), '');
    const d = await step('review detail', call(url, B.detailDataPengajuanAdmin, { nomor_polis: nomor, level_user: level }, who), '');
    const item = (Array.isArray(d.items) ? d.items[0] : undefined) as Record<string, unknown> | undefined;
    const params = {
      user_id: String(s.id),
      nomor_polis: nomor,
      level_user: level,
      keterangan_analisa: `Analisa ${s.role}`,
      metode_pembayaran: 'cash_base',
      jenis_pengajuan: String(item?.jenis_pengajuan ?? ''),
      user_create: String(item?.user_create ?? ''),
    };
    await step(`${s.role} approval`, call(url, B.approveDataPengajuan, params, who), '');
  };
  const [cluster, kanit, cabang, kacab, keuangan, administrator] = cast.staff;
  for (const s of [cluster!, kanit!, cabang!, kacab!]) await decide(s);

  const list = await step('invoice list', call(url, Pay.invoice, { agen: agent.email, status: 'BelumLunas', ptagenid: String(agent.companyId) }, as), '');
  const noReg = (list.items as Array<{ no_reg?: string }>).map((r) => r.no_reg).find(Boolean);
  if (!noReg) throw new Error(`invoice list: no invoice in ${list.text.slice(0, 200)}`);
  const detail = await step('invoice detail', call(url, Pay.detailInvoice, { no_reg: noReg }, as), '');
  const invoice = (detail.items as Array<{ noinvoice?: string; total?: string | number }>)[0]!;
  const total = String(invoice.total).replace(/\D/g, '');
  const proof = {
    nomor_transaksi: noReg,
    jenis_dokumen: PAYMENT_PROOF_CATEGORY,
    file_dokumen: pdf,
    keterangan_dokumen: 'Upload Bukti Bayar',
    id_user: String(agent.id),
    user_create: 'agen',
  };
  await step('payment proof', call(url, Pay.uploadBuktiBayar, proof, as));
  const confirmation = {
    total,
    invoice: String(invoice.noinvoice),
    notrans: nomor,
    pembayaran: total,
    tglbayar: jakartaDay(new Date()),
    referensi: `TRF-${agentIndex}-${n}`,
    pengirim: 'Budi Santoso',
  };
  await step('confirmation', call(url, Pay.scriptKonfirmasi, confirmation, as));
  await decide(keuangan!);
  await decide(administrator!);
}

async function main(plan: LoadPlan): Promise<LoadCount> {
  const out: LoadCount = { journeys: 0, journeyMs: [], calls: 0, allCalls: 0, failures: [], cpuMs: 0 };
  // From here: the process's start and its loading of modules are not the calls' work.
  const cpuAtStart = process.cpuUsage();
  const started = performance.now();
  const endAt = started + plan.warmUpMs + plan.seconds * 1000;
  const inWindow = (t: number) => t >= started + plan.warmUpMs && t <= endAt;
  const answered = () => {
    out.allCalls++;
    if (inWindow(performance.now())) out.calls++;
  };
  const client = async (c: number) => {
    for (let n = 0; performance.now() < endAt; n++) {
      const agentIndex = plan.agents[(c + n * plan.clients) % plan.agents.length]!;
      const url = plan.urls[(c + n) % plan.urls.length]!;
      const t0 = performance.now();
      try {
        await journey(url, plan.cast, agentIndex, n, answered);
      } catch (error) {
        if (out.failures.length < 5) out.failures.push((error as Error).message.slice(0, 300));
        else out.failures.push('');
        continue;
      }
      const t1 = performance.now();
      if (inWindow(t1)) {
        out.journeys++;
        out.journeyMs.push(t1 - t0);
      }
    }
  };
  await Promise.all(Array.from({ length: plan.clients }, (_, c) => client(c)));
  const used = process.cpuUsage(cpuAtStart);
  out.cpuMs = (used.user + used.system) / 1000;
  return out;
}

const plan = JSON.parse(process.argv[2]!) as LoadPlan;
process.stdout.write(`${JSON.stringify(await main(plan))}\n`);
process.exit(0);
