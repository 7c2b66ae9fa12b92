// What the operator does outside the app: staff accounts, agent companies, passwords and
// deactivation. Used by the CLI and the demo seed; the placement of each role is a table.
import type { Db } from '../db/connection.ts';
import type { Role } from '../db/schema.ts';
import { ROLES, USER_LEVEL } from '../../protocol/roles.ts';
import { revokeUserSessions } from '../core/sessions.ts';
import { hashPassword, newPasswordProblem } from './passwords.ts';
import { isEmail } from './registration.ts';
import { emailTaken, findAccountByEmail, insertOwnPrincipal, insertUser, setPasswordHash, setState } from './repository.ts';

export const HEAD_OFFICE_ID = '00';

/** Where an account of each role belongs. */
type Placement = 'company' | 'own-principal' | 'branch' | 'head-office' | 'any-office';

export const ROLE_PLACEMENT: Record<Role, Placement> = {
  agen: 'company',
  principal: 'own-principal',
  cluster: 'branch',
  kanit: 'branch',
  cabang: 'branch',
  kacab: 'branch',
  keuangan: 'head-office',
  administrator: 'head-office',
  pemasaran: 'any-office',
};

export type OpResult<T> = { ok: true; value: T } | { ok: false; message: string };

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

export function isRole(role: string): role is Role {
  return (ROLES as string[]).includes(role);
}

/** Creates an active account; principals get a record of their own named after the account. */
export async function addUser(db: Db, input: AddUserInput, now = new Date()): Promise<OpResult<{ id: number; role: Role }>> {
  const email = input.email.trim();
  const nama = input.nama.trim();
  if (!isRole(input.role)) return { ok: false, message: `unknown role "${input.role}" (one of: ${ROLES.join(', ')})` };
  const role = input.role;
  if (!isEmail(email)) return { ok: false, message: `not an e-mail address: "${email}"` };
  if (!nama) return { ok: false, message: 'the name must not be empty' };
  const problem = newPasswordProblem(input.password);
  if (problem) return { ok: false, message: `password refused: ${problem}` };
  if (await emailTaken(db, email)) return { ok: false, message: `e-mail already registered: ${email}` };

  const placement = ROLE_PLACEMENT[role];
  let officeId: string | null = input.officeId ?? null;
  let companyId: number | null = null;
  if (placement === 'company') {
    if (input.companyId === undefined) return { ok: false, message: 'role agen needs --company <id> (see add-company)' };
    const company = await db.selectFrom('companies').select('id').where('id', '=', input.companyId).executeTakeFirst();
    if (!company) return { ok: false, message: `no agent company with id ${input.companyId}` };
    companyId = company.id;
  } else if (input.companyId !== undefined) {
    return { ok: false, message: `role ${role} does not belong to an agent company` };
  }
  if (placement === 'head-office') {
    if (officeId !== null && officeId !== HEAD_OFFICE_ID)
      return { ok: false, message: `role ${role} (level ${USER_LEVEL[role]}) belongs to the head office "${HEAD_OFFICE_ID}"` };
    officeId = HEAD_OFFICE_ID;
  }
  if (placement === 'branch' && officeId === null)
    return { ok: false, message: `role ${role} (level ${USER_LEVEL[role]}) needs --office <id> of a branch office` };
  if ((placement === 'company' || placement === 'own-principal') && officeId !== null)
    return { ok: false, message: `role ${role} does not belong to an office` };
  if (officeId !== null) {
    const office = await db.selectFrom('offices').select(['id', 'is_branch']).where('id', '=', officeId).executeTakeFirst();
    if (!office) return { ok: false, message: `no office with id "${officeId}"` };
    if (placement === 'branch' && office.is_branch !== 1) return { ok: false, message: `office "${officeId}" is not a branch office` };
  }

  const passwordHash = await hashPassword(input.password);
  const id = await db.transaction().execute(async (tx) => {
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
  return { ok: true, value: { id, role } };
}

/** Sets a password and ends the user's sessions (whoever knew the old one is signed out). */
export async function setPassword(db: Db, email: string, password: string): Promise<OpResult<{ id: number }>> {
  const problem = newPasswordProblem(password);
  if (problem) return { ok: false, message: `password refused: ${problem}` };
  const account = await findAccountByEmail(db, email);
  if (!account) return { ok: false, message: `no user with e-mail ${email.trim()}` };
  const hash = await hashPassword(password);
  await db.transaction().execute(async (tx) => {
    await setPasswordHash(tx, account.id, hash);
    await revokeUserSessions(tx, account.id);
  });
  return { ok: true, value: { id: account.id } };
}

export async function deactivate(db: Db, email: string): Promise<OpResult<{ id: number; wasState: string }>> {
  const account = await findAccountByEmail(db, email);
  if (!account) return { ok: false, message: `no user with e-mail ${email.trim()}` };
  await db.transaction().execute(async (tx) => {
    await setState(tx, account.id, 'inactive');
    await revokeUserSessions(tx, account.id);
  });
  return { ok: true, value: { id: account.id, wasState: account.state } };
}

export async function addCompany(db: Db, nama: string, now = new Date()): Promise<OpResult<{ id: number }>> {
  const name = nama.trim();
  if (!name) return { ok: false, message: 'the company name must not be empty' };
  const row = await db.insertInto('companies').values({ nama: name, created_at: now.toISOString() }).returning('id').executeTakeFirstOrThrow();
  return { ok: true, value: { id: row.id } };
}

/** Offices come from the company's own list; staff accounts need them to exist first. */
export async function addOffice(db: Db, id: string, nama: string, isBranch: boolean): Promise<OpResult<{ id: string }>> {
  const officeId = id.trim();
  const name = nama.trim();
  if (!/^[0-9A-Za-z-]{1,16}$/.test(officeId)) return { ok: false, message: `not an office id: "${officeId}" (letters, digits, "-")` };
  if (!name) return { ok: false, message: 'the office name must not be empty' };
  if (officeId === HEAD_OFFICE_ID && isBranch) return { ok: false, message: `office "${HEAD_OFFICE_ID}" is the head office, not a branch` };
  const existing = await db.selectFrom('offices').select('id').where('id', '=', officeId).executeTakeFirst();
  if (existing) return { ok: false, message: `office "${officeId}" exists already` };
  await db
    .insertInto('offices')
    .values({ id: officeId, nama: name, is_branch: isBranch ? 1 : 0 })
    .execute();
  return { ok: true, value: { id: officeId } };
}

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
