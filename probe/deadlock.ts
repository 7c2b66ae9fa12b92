// One payment confirmation and one cancellation (the revision request "Input Baru / Batal") of the
// same application at the same moment, round after round: the two touch the application and its
// invoice, and neither may end in a 500. Each application ends confirmed or cancelled, its
// invoice with it.
import { applications as A } from '../protocol/applications.ts';
import { payments as Pay } from '../protocol/payments.ts';
import { STATUS } from '../protocol/status.ts';
import { INVOICE_STATUS } from '../server/core/invoice-terms.ts';
import { jakartaDay } from '../server/core/calendar-dates.ts';
import type { Db } from '../server/db/connection.ts';
import { bearer, call, outcomeOf, type RawAnswer } from './http.ts';
import { applicationWithProof, type World } from './seed.ts';

export interface DeadlockResult {
  rounds: number;
  /** "HTTP status/outcome" of each side, counted. */
  confirmations: Record<string, number>;
  cancellations: Record<string, number>;
  /** Rounds in which either side answered 500 or more, or not at all. */
  failedRounds: number;
  /** Applications whose end state is neither "confirmed with its invoice" nor "cancelled with its invoice". */
  mismatched: number;
  examples: string[];
}

/** The end states a pair may leave: the application's status with its invoice's. */
const WHOLE = [`${STATUS.verifyingPayment}/${INVOICE_STATUS.confirmed}`, `${STATUS.cancelled}/${INVOICE_STATUS.cancelled}`];

const CALL_TIMEOUT_MS = 20_000;

const key = (a: RawAnswer & { items?: unknown }) => (a.status === 200 ? `200/${outcomeOf(a) ?? '?'}` : String(a.status));
const tally = (into: Record<string, number>, k: string) => {
  into[k] = (into[k] ?? 0) + 1;
};

export async function deadlockPairs(url: string, db: Db, w: World, rounds: number): Promise<DeadlockResult> {
  const agent = w.byRole.find((c) => c.role === 'agen')!;
  const parties = { byRole: w.byRole, cbObligee: w.ids.cbObligee, ownPrincipal: w.ids.ownPrincipal, marker: 'PAIR' };
  const apps = [];
  for (let i = 0; i < rounds; i++) apps.push(await applicationWithProof(db, url, { ...parties, marker: `PAIR${i}` }));
  const r: DeadlockResult = { rounds: 0, confirmations: {}, cancellations: {}, failedRounds: 0, mismatched: 0, examples: [] };
  for (const a of apps) {
    const confirmation = {
      total: String(a.total),
      invoice: a.noinvoice,
      notrans: a.nomor,
      pembayaran: String(a.total),
      tglbayar: jakartaDay(new Date()),
      referensi: 'TRF-PAIR',
      pengirim: 'Budi Santoso',
    };
    const revision = {
      agen: '',
      jenispenjaminan: 'CB',
      notrans: a.nomor,
      userid: String(agent.id),
      jenisrevisi: '2',
      keteranganrevisi: 'Batal bersamaan dengan konfirmasi',
    };
    const [c, v] = await Promise.all([
      call(url, Pay.scriptKonfirmasi, confirmation, bearer(agent.token), undefined, CALL_TIMEOUT_MS),
      call(url, A.scriptPengajuanRevisi, revision, bearer(agent.token), undefined, CALL_TIMEOUT_MS),
    ]);
    r.rounds++;
    tally(r.confirmations, key(c));
    tally(r.cancellations, key(v));
    if (c.status >= 500 || v.status >= 500 || c.status === 0 || v.status === 0) {
      r.failedRounds++;
      if (r.examples.length < 3) r.examples.push(`${a.nomor}: confirmation ${key(c)} ${c.text.slice(0, 120)}; cancellation ${key(v)} ${v.text.slice(0, 120)}`);
    }
    const end = await db
      .selectFrom('applications as a')
      .innerJoin('invoices as i', 'i.application_id', 'a.id')
      .select(['a.status', 'i.status as invoice'])
      .where('a.id', '=', a.id)
      .executeTakeFirstOrThrow();
    if (!WHOLE.includes(`${end.status}/${end.invoice}`)) {
      r.mismatched++;
      if (r.examples.length < 5) r.examples.push(`${a.nomor} ends at status ${end.status} with its invoice "${end.invoice}"`);
    }
  }
  return r;
}

export const counts = (c: Record<string, number>) =>
  Object.entries(c)
    .sort()
    .map(([k, n]) => `${k} ×${n}`)
    .join(', ');
