// What the operator does with applications outside the app: find the ones stranded at an office
// that is not a branch (no reviewer can work there) and move them to a branch. A move keeps the
// application's number, which still names the office it was entered at, and is one step of its
// history, taken by the administrator the operator names.
import type { Db } from '../db/connection.ts';
import { ok, type Result, refusalsOf } from '../core/result.ts';
import { transact } from '../core/transaction.ts';
import { HISTORY_STEP } from '../core/history-steps.ts';
import { USER_LEVEL } from '../../protocol/roles.ts';
import { findAccountByEmail } from '../accounts/repository.ts';
import * as repo from './repository.ts';

const MOVE_MESSAGES = {
  NO_SUCH_OFFICE: (id: string) => `no office with id "${id}"`,
  FROM_IS_BRANCH: (id: string) => `office "${id}" is a branch office: only applications at an office that is not a branch are moved`,
  TO_NOT_BRANCH: (id: string) => `office "${id}" is not a branch office`,
  NOT_ADMINISTRATOR: (email: string) => `--by must name an active administrator account, not "${email}"`,
  NOT_AT_OFFICE: (nomor: string, id: string) => `no application ${nomor} at office "${id}"`,
} as const;

export type MoveCode = keyof typeof MOVE_MESSAGES;
const refuse = refusalsOf(MOVE_MESSAGES);

export interface StrandedApplication {
  nomor: string;
  office_id: string;
  status: number;
}

/** Applications at an office that is not a branch, by office and number. */
export function strandedApplications(db: Db): Promise<StrandedApplication[]> {
  return db
    .selectFrom('applications as a')
    .innerJoin('offices as k', 'k.id', 'a.office_id')
    .select(['a.nomor', 'a.office_id', 'a.status'])
    .where('k.is_branch', '<>', 1)
    .orderBy('a.office_id')
    .orderBy('a.nomor')
    .execute();
}

export interface MoveOffice {
  from: string;
  to: string;
  /** The administrator the history names. */
  by: string;
  /** Only these applications; every one at `from` when empty. */
  nomor: readonly string[];
}

/** Moves applications from a non-branch office to a branch, all or none, one history step each. */
export async function moveOffice(db: Db, m: MoveOffice, options: { dryRun?: boolean; now?: Date } = {}): Promise<Result<{ moved: string[] }, MoveCode>> {
  const now = options.now ?? new Date();
  return transact(
    db,
    async (tx) => {
      const from = await repo.findOffice(tx, m.from);
      if (!from) return refuse('NO_SUCH_OFFICE', m.from);
      if (from.is_branch === 1) return refuse('FROM_IS_BRANCH', m.from);
      const to = await repo.findOffice(tx, m.to);
      if (!to) return refuse('NO_SUCH_OFFICE', m.to);
      if (to.is_branch !== 1) return refuse('TO_NOT_BRANCH', m.to);
      const admin = await findAccountByEmail(tx, m.by);
      if (admin?.role !== 'administrator' || admin.state !== 'active') return refuse('NOT_ADMINISTRATOR', m.by);
      let query = tx.selectFrom('applications').select(['id', 'nomor', 'status']).where('office_id', '=', from.id);
      if (m.nomor.length > 0) query = query.where('nomor', 'in', m.nomor);
      const rows = await query.orderBy('nomor').execute();
      const missing = m.nomor.find((n) => !rows.some((r) => r.nomor === n));
      if (missing !== undefined) return refuse('NOT_AT_OFFICE', missing, from.id);
      const at = now.toISOString();
      for (const r of rows) {
        await tx.updateTable('applications').set({ office_id: to.id, updated_at: at }).where('id', '=', r.id).execute();
        await repo.insertHistory(tx, {
          application_id: r.id,
          user_id: admin.id,
          level: USER_LEVEL.administrator,
          step: HISTORY_STEP.officeMoved,
          status_after: r.status,
          note: `${from.id} ${from.nama} -> ${to.id} ${to.nama}`,
          at,
        });
      }
      return ok({ moved: rows.map((r) => r.nomor) });
    },
    { dryRun: options.dryRun === true },
  );
}
