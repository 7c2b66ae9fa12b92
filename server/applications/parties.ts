// The parties an application names besides its applicant: principals that an agent company adds
// for its customers, and obligees, the beneficiaries of Surety Bond guarantees.
import type { Caller } from '../core/caller.ts';
import { ok, type Result } from '../core/result.ts';
import { transact } from '../core/transaction.ts';
import type { ProductLine } from '../../protocol/product-lines.ts';
import type { Db } from '../db/connection.ts';
import type { ObligeeInput, PrincipalInput } from './form-parties.ts';
import { type ApplicationCode, refuse } from './messages.ts';
import * as repo from './repository.ts';

const now = () => new Date().toISOString();

/** Only the Surety Bond entry screens add obligees (OBLIGEE_FORM_SB); Custom Bond's are the customs offices. */
const OBLIGEE_LINE: ProductLine = 'SB';

/** Obligee names are unique without regard to case and spaces. */
export function obligeeKey(name: string): string {
  return name.toLowerCase().replace(/\s+/g, '');
}

export async function addObligee(db: Db, caller: Caller, input: ObligeeInput): Promise<Result<undefined, ApplicationCode>> {
  const key = obligeeKey(input.nama);
  try {
    return await transact(db, async (tx) => {
      if (await repo.obligeeKeyTaken(tx, OBLIGEE_LINE, key)) return refuse('OBLIGEE_EXISTS');
      await repo.insertObligee(tx, { line: OBLIGEE_LINE, nama: input.nama, nama_key: key, alamat: input.alamat, created_by: caller.id, created_at: now() });
      return ok();
    });
  } catch (error) {
    // Two callers adding the same name at once: the unique key lets exactly one in.
    if (await repo.obligeeKeyTaken(db, OBLIGEE_LINE, key)) return refuse('OBLIGEE_EXISTS');
    throw error;
  }
}

/** A principal of the caller's agent company; the form's refusal counts once the caller may add one. */
export async function addPrincipal(db: Db, caller: Caller, form: Result<PrincipalInput, ApplicationCode>): Promise<Result<undefined, ApplicationCode>> {
  const companyId = caller.companyId;
  if (companyId === null) return refuse('NO_COMPANY');
  if (!form.ok) return form;
  const row = { ...form.value, company_id: companyId, created_at: now() };
  const lowerName = row.nama.toLowerCase();
  try {
    return await transact(db, async (tx) => {
      if (await repo.companyPrincipalNamed(tx, companyId, lowerName)) return refuse('PRINCIPAL_EXISTS');
      await repo.insertPrincipal(tx, row);
      return ok();
    });
  } catch (error) {
    // Two callers adding the same name at once: the unique index lets exactly one in.
    if (await repo.companyPrincipalNamed(db, companyId, lowerName)) return refuse('PRINCIPAL_EXISTS');
    throw error;
  }
}
