// What the operator does outside the app: staff accounts, agent companies, passwords,
// deactivation and reactivation. Used by the CLI and the demo seed; the placement of each role is a table.
import type { Db } from '../db/connection.ts';
import type { Role } from '../db/schema.ts';
import { REVIEW_LEVELS } from '../../protocol/review-levels.ts';
import { ROLES, USER_LEVEL } from '../../protocol/roles.ts';
import { revokeUserSessions } from '../core/sessions.ts';
import { hashPassword, newPasswordProblem } from './passwords.ts';
import { isAccountEmail } from '../core/formats.ts';
import { ok, type Result } from '../core/result.ts';
import { type AccountCode, refuse } from './messages.ts';
import { changeState, emailTaken, findAccountByEmail, insertOwnPrincipal, insertUser, setPasswordHash, setState } from './repository.ts';

/**
 * A string, not a number: the leading zero is part of the id, and it is compared as text with the
 * ids in the offices table.
 */
export const HEAD_OFFICE_ID = '00';

/** Where an account of each role belongs. */
type Placement = 'company' | 'own-principal' | 'branch' | 'head-office' | 'any-office';

/** Review levels bound to a branch work there; the others at the head office. */
export const ROLE_PLACEMENT = {
  agen: 'company',
  principal: 'own-principal',
  pemasaran: 'any-office',
  ...Object.fromEntries(REVIEW_LEVELS.map((l) => [l.role, l.branchBound ? 'branch' : 'head-office'])),
} as Record<Role, Placement>;
// Runs when the module loads. The cast above hides a missing role from the compiler, since
// Object.fromEntries yields plain string keys, so a role added to ROLES without a placement stops
// the program here rather than in addUser.
for (const role of ROLES) if (!ROLE_PLACEMENT[role]) throw new Error(`role ${role} has no placement`);

/**
 * The role is a plain string because addUser checks it itself. Whether officeId and companyId are
 * required, optional or refused depends on the role's placement.
 */
export interface AddUserInput {
  role: string;
  email: string;
  nama: string;
  password: string;
  officeId?: string | undefined;
  companyId?: number | undefined;
  /** For a principal: its company's record, when it differs from the account's name. */
  principal?: { nama: string; npwp?: string; niper?: string } | undefined;
}

/**
 * The cast lets includes accept any string; a true result narrows the type, so the role can index
 * ROLE_PLACEMENT and USER_LEVEL.
 */
export function isRole(role: string): role is Role {
  return (ROLES as string[]).includes(role);
}

/** Creates an active account; principals get a record of their own named after the account. */
export async function addUser(db: Db, input: AddUserInput, now = new Date()): Promise<Result<{ id: number; role: Role }, AccountCode>> {
  // The e-mail and name are trimmed before the checks and stored that way; the password is taken
  // exactly as given.
  const email = input.email.trim();
  const nama = input.nama.trim();
  if (!isRole(input.role)) return refuse('UNKNOWN_ROLE', input.role, ROLES);
  const role = input.role;
  if (!isAccountEmail(email)) return refuse('NOT_AN_EMAIL', email);
  if (!nama) return refuse('NAME_EMPTY');
  const problem = newPasswordProblem(input.password);
  if (problem) return refuse('PASSWORD_REFUSED', problem.message);
  // The first query: the checks above need no database and refuse bad input before it is touched.
  if (await emailTaken(db, email)) return refuse('EMAIL_REGISTERED', email);

  const placement = ROLE_PLACEMENT[role];
  let officeId: string | null = input.officeId ?? null;
  let companyId: number | null = null;
  if (placement === 'company') {
    if (input.companyId === undefined) return refuse('AGENT_NEEDS_COMPANY');
    const company = await db.selectFrom('companies').select('id').where('id', '=', input.companyId).executeTakeFirst();
    if (!company) return refuse('NO_SUCH_COMPANY', input.companyId);
    companyId = company.id;
  } else if (input.companyId !== undefined) {
    // A company id given for another role is refused, not silently dropped.
    return refuse('ROLE_WITHOUT_COMPANY', role);
  }
  // A head-office role may leave the office out or name it: both null and '00' end as '00', while
  // '02' is refused.
  if (placement === 'head-office') {
    if (officeId !== null && officeId !== HEAD_OFFICE_ID) return refuse('HEAD_OFFICE_ROLE', role, USER_LEVEL[role], HEAD_OFFICE_ID);
    officeId = HEAD_OFFICE_ID;
  }
  // An 'any-office' role passes these two checks with or without an office; one that is given must
  // still exist.
  if (placement === 'branch' && officeId === null) return refuse('BRANCH_ROLE_NEEDS_OFFICE', role, USER_LEVEL[role]);
  if ((placement === 'company' || placement === 'own-principal') && officeId !== null) return refuse('ROLE_WITHOUT_OFFICE', role);
  if (officeId !== null) {
    // This also covers the '00' filled in above, so the head office needs its row in offices
    // before head-office staff can be added.
    const office = await db.selectFrom('offices').select(['id', 'is_branch']).where('id', '=', officeId).executeTakeFirst();
    if (!office) return refuse('NO_SUCH_OFFICE', officeId);
    if (placement === 'branch' && office.is_branch !== 1) return refuse('NOT_A_BRANCH', officeId);
  }

  // Hashed after the last refusal and before the transaction opens, so refused input costs no hash
  // and the transaction does not wait for one.
  const passwordHash = await hashPassword(input.password);
  // The principal's record and the user are written together: if inserting the user fails, no
  // principal without an account remains.
  const id = await db.transaction().execute(async (tx) => {
    // The record takes the company name from input.principal when given, otherwise the account's
    // name. The account's name is the namaDirektur in both cases.
    const principalId =
      placement === 'own-principal'
        ? await insertOwnPrincipal(
            tx,
            { nama: input.principal?.nama ?? nama, namaDirektur: nama, email, npwp: input.principal?.npwp ?? null, niper: input.principal?.niper ?? null },
            now,
          )
        : null;
    return insertUser(tx, { email, passwordHash, role, nama, state: 'active', officeId, companyId, principalId }, now);
  });
  return ok({ id, role });
}

/** Sets a password and ends the user's sessions (whoever knew the old one is signed out). */
export async function setPassword(db: Db, email: string, password: string): Promise<Result<{ id: number }, AccountCode>> {
  // Checked before the lookup, so a refused password is reported even when the e-mail is unknown.
  const problem = newPasswordProblem(password);
  if (problem) return refuse('PASSWORD_REFUSED', problem.message);
  const account = await findAccountByEmail(db, email);
  if (!account) return refuse('NO_SUCH_USER', email.trim());
  const hash = await hashPassword(password);
  // One transaction, so the new password never takes effect while the old sessions live on. The
  // account's state is not touched: a pending account stays pending.
  await db.transaction().execute(async (tx) => {
    await setPasswordHash(tx, account.id, hash);
    await revokeUserSessions(tx, account.id);
  });
  return ok({ id: account.id });
}

/**
 * Works from whatever state the account is in, pending or already inactive included. wasState is
 * the state read before the change, so the caller can report it.
 */
export async function deactivate(db: Db, email: string): Promise<Result<{ id: number; wasState: string }, AccountCode>> {
  const account = await findAccountByEmail(db, email);
  if (!account) return refuse('NO_SUCH_USER', email.trim());
  // Both steps commit together, so an account does not become inactive with its sessions left
  // open.
  await db.transaction().execute(async (tx) => {
    await setState(tx, account.id, 'inactive');
    await revokeUserSessions(tx, account.id);
  });
  return ok({ id: account.id, wasState: account.state });
}

/** Makes a deactivated account active again; a pending one waits for its activation link. */
export async function reactivate(db: Db, email: string): Promise<Result<{ id: number }, AccountCode>> {
  const account = await findAccountByEmail(db, email);
  if (!account) return refuse('NO_SUCH_USER', email.trim());
  // Compared and set in one statement: a concurrent change of state is not undone.
  if (!(await changeState(db, account.id, 'inactive', 'active'))) return refuse('NOT_INACTIVE', email.trim(), account.state);
  return ok({ id: account.id });
}

/**
 * The name is trimmed first, so one made of blanks is refused as empty.
 */
export async function addCompany(db: Db, nama: string, now = new Date()): Promise<Result<{ id: number }, AccountCode>> {
  const name = nama.trim();
  if (!name) return refuse('COMPANY_NAME_EMPTY');
  const row = await db.insertInto('companies').values({ nama: name, created_at: now.toISOString() }).returning('id').executeTakeFirstOrThrow();
  return ok({ id: row.id });
}

/** Offices come from the company's own list; staff accounts need them to exist first. */
export async function addOffice(db: Db, id: string, nama: string, isBranch: boolean): Promise<Result<{ id: string }, AccountCode>> {
  const officeId = id.trim();
  const name = nama.trim();
  // One to 16 characters after trimming: ' 02 ' becomes '02' and passes, 'A 1' fails on the inner
  // space.
  if (!/^[0-9A-Za-z-]{1,16}$/.test(officeId)) return refuse('NOT_AN_OFFICE_ID', officeId);
  if (!name) return refuse('OFFICE_NAME_EMPTY');
  // Keeps '00' from being stored as a branch; otherwise addUser would accept it as the office of a
  // branch role.
  if (officeId === HEAD_OFFICE_ID && isBranch) return refuse('HEAD_OFFICE_NOT_BRANCH', HEAD_OFFICE_ID);
  const existing = await db.selectFrom('offices').select('id').where('id', '=', officeId).executeTakeFirst();
  if (existing) return refuse('OFFICE_EXISTS', officeId);
  // The flag is stored as 1 or 0, the form addUser compares with when it requires a branch.
  await db
    .insertInto('offices')
    .values({ id: officeId, nama: name, is_branch: isBranch ? 1 : 0 })
    .execute();
  return ok({ id: officeId });
}

/**
 * Left joins keep the users who have no company or principal; those names come back as null. The
 * password hash is not among the selected columns.
 */
export async function listUsers(db: Db) {
  return db
    .selectFrom('users')
    .leftJoin('companies', 'companies.id', 'users.company_id')
    .leftJoin('principals', 'principals.id', 'users.principal_id')
    .select([
      'users.id',
      'users.email',
      'users.role',
      'users.state',
      'users.nama',
      'users.office_id',
      'users.company_id',
      'companies.nama as company_nama',
      'users.principal_id',
      'principals.nama as principal_nama',
    ])
    .orderBy('users.id')
    .execute();
}
