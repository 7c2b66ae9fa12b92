// What an applicant reads of their applications: the detail with its documents and the levels'
// notes, and the list. The wire's item types are built here, from the stored rows.
import type { Caller } from '../core/caller.ts';
import { type SerializedItems, serializeRows, statusNames } from '../core/serialized-items.ts';
import type { Db } from '../db/connection.ts';
import type { AnalysisNote, ApplicationDetailItem } from '../../protocol/applications.ts';
import { PAYMENT_PROOF_CATEGORY } from '../../protocol/documents.ts';
import { APPLICANT_ROLE_LIST, PRODUCT_LINE_LIST, type ProductLine } from '../../protocol/product-lines.ts';
import { levelName, levelsFrom, REVIEW_LEVELS } from '../../protocol/review-levels.ts';
import { STATUS, statusName } from '../../protocol/status.ts';
import { isPlainValue, type PlainColumn } from './form-application.ts';
import { HISTORY_STEP } from '../core/history-steps.ts';
import * as repo from './repository.ts';
import type { ApplicationKey } from './repository.ts';
import type { Holidays } from '../core/working-time.ts';
import { type LevelWaits, levelWaits, NO_WAITS, waitText } from '../backoffice/level-waits.ts';
import { daysLeftAt } from '../expiry/policy-term.ts';

/** The detail's field for each plain column, from the records of the entry forms. */
const PLAIN_ANSWERS: ReadonlyMap<PlainColumn, keyof ApplicationDetailItem> = new Map(
  PRODUCT_LINE_LIST.flatMap((l) => APPLICANT_ROLE_LIST.flatMap((r) => l.forms[r].entry.fields))
    .filter((f) => isPlainValue(f) && f.answer !== undefined)
    .map((f) => [f.fills as PlainColumn, f.answer as keyof ApplicationDetailItem]),
);

/** Where payments are confirmed: the level whose approval is the finance step. */
const FINANCE_LEVEL = REVIEW_LEVELS.find((l) => l.approval === 'finance');

/** The detail answer of the caller's own application; [] when the key names none of theirs. */
export async function detail(db: Db, caller: Caller, line: ProductLine, key: ApplicationKey | null, holidays: Holidays): Promise<ApplicationDetailItem[]> {
  const own = key ? await repo.findOwnApplication(db, caller.id, line, key) : undefined;
  if (!own) return [];
  const a = await repo.applicationDetail(db, own.id);
  if (!a) return [];
  const documents = await repo.documentNames(db, a.id);
  const steps = await repo.ledger(db, a.id);
  const names = documents.filter((d) => d.category !== PAYMENT_PROOF_CATEGORY).map((d) => d.file_name);
  const waits = levelWaits(steps, a, new Date(), holidays);
  return [
    {
      nomor: a.nomor,
      nomor_polis: a.nomor_polis ?? '',
      id: a.id,
      status: String(a.status),
      nama_status: statusName(a.status, a.level),
      obligee: a.obligee_nama,
      obligeeid: a.obligee_id,
      principal: a.principal_nama,
      principalid: a.principal_id,
      produk: a.produk_nama,
      produkid: a.product_id,
      kantor: a.kantor_nama,
      idkantor: a.office_id,
      mulai: a.mulai,
      akhir: a.akhir,
      periode: a.tenor,
      plafon: a.plafon,
      rate: a.rate,
      ujrah: a.ujrah,
      // A field of the other product line comes empty.
      ...(Object.fromEntries([...PLAIN_ANSWERS].map(([column, field]) => [field, a[column] ?? ''])) as Partial<ApplicationDetailItem>),
      nilaikontrak: a.nilai_kontrak ?? '',
      listDokumen: names.length ? names : [null],
      hasilanalisa: analysisNotes(a.status, a.level, steps, waits),
    } as ApplicationDetailItem,
  ];
}

const DECIDED: readonly string[] = [HISTORY_STEP.approved, HISTORY_STEP.rejected];

/** The decided levels with their notes (the ledger's approvals and rejections), then the levels still to act; [null] when there are none. */
export function analysisNotes(
  status: number,
  level: number | null,
  ledger: ReadonlyArray<{ id: number; level: number; step: string; note: string | null; user_nama: string }>,
  waits: LevelWaits = NO_WAITS,
): Array<AnalysisNote | null> {
  const notes: AnalysisNote[] = ledger
    .filter((d) => DECIDED.includes(d.step))
    .map((d) => ({
      level_user: levelName(d.level).toUpperCase(),
      user_name: d.user_nama,
      keterangan: d.note,
      ditolak: d.step === HISTORY_STEP.rejected ? 'Y' : 'N',
      lama_menunggu: waitText(waits.decided.get(d.id)),
    }));
  const stillToAct =
    status === STATUS.waitingApproval && level !== null
      ? levelsFrom(level)
      : (status === STATUS.waitingPayment || status === STATUS.verifyingPayment) && FINANCE_LEVEL
        ? levelsFrom(FINANCE_LEVEL.level)
        : [];
  for (const l of stillToAct) {
    const sofar = waits.acting?.level === l.level ? waits.acting.ms : undefined;
    notes.push({ level_user: l.name.toUpperCase(), user_name: null, keterangan: null, ditolak: 'N', lama_menunggu: waitText(sofar) });
  }
  return notes.length ? notes : [null];
}

const inboxStatus = statusNames(statusName);

/** The list, written from the rows; `search` is part of a number, '' for all, null for a search that matches nothing; `before` an id the rows are older than. */
export async function inbox(
  db: Db,
  caller: Caller,
  line: ProductLine,
  search: string | null,
  before: number | null = null,
  now = new Date(),
): Promise<SerializedItems> {
  const rows = search === null ? [] : await repo.inboxRows(db, caller.id, line, search ? search.toUpperCase() : null, before);
  const left = daysLeftAt(now);
  // Only an issued policy tells its end, so the rest of a long list stays as small as it was; the
  // rows share few end dates, so each date's text is made once.
  const terms = new Map<string, string>();
  const term = (status: number, akhir: string) => {
    if (status !== STATUS.issued) return '';
    let text = terms.get(akhir);
    if (text === undefined) terms.set(akhir, (text = `,"akhir":${JSON.stringify(akhir)},"sisa_hari":${left(akhir)}`));
    return text;
  };
  // The keys of InboxItem, in its order.
  return serializeRows(
    rows,
    (r) => `{"nomor":${JSON.stringify(r.nomor)},"status":${inboxStatus(r.status, r.level)},"id":${Number(r.id)}${term(r.status, r.akhir)}}`,
  );
}
