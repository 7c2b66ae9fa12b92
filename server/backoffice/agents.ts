// Agent administration by marketing: the agent companies, the list of agents, and registering an
// agent. A new agent starts not activated, without a password, and is mailed a link to choose
// one: the agent, the link and its mail in the outbox are stored in one transaction.
import type { AgentItem, CompanyItem } from '../../protocol/backoffice.ts';
import { USER_LEVEL } from '../../protocol/roles.ts';
import { issueMailedLink } from '../accounts/one-time-links.ts';
import { emailTaken, insertUser } from '../accounts/repository.ts';
import type { AppContext } from '../core/app-context.ts';
import { isAccountEmail, readNpwp } from '../core/formats.ts';
import { ok, type Result } from '../core/result.ts';
import { parseRowId } from '../core/row-ids.ts';
import type { Db } from '../db/connection.ts';
import { BACKOFFICE_MESSAGES as M, type BackofficeCode, refuse } from './messages.ts';
import * as repo from './repository.ts';

export const AGENT_TYPES = ['perseorangan', 'badan_hukum'] as const;
export type AgentType = (typeof AGENT_TYPES)[number];

export interface AgentRegistration {
  email: string;
  nama: string;
  companyId: number;
  type: AgentType;
  /** The NIK of a private person, the NPWP of a legal entity. */
  identity: string;
}

const MAX_TEXT = 200;

/** The registration's values as sent, checked; what is refused first is what the form shows first. */
export function checkAgentRegistration(p: Readonly<Record<string, string | undefined>>): Result<AgentRegistration, BackofficeCode> {
  const text = (name: string) => (p[name] ?? '').trim();
  const email = text('email');
  const nama = text('nama');
  const type = text('jenis_agen');
  if (text('grup').toLowerCase() !== 'agen' || text('user_level') !== String(USER_LEVEL.agen)) return refuse('AGENT_BAD_GROUP');
  if (!(AGENT_TYPES as readonly string[]).includes(type)) return refuse('AGENT_BAD_TYPE');
  const legalEntity = type === 'badan_hukum';
  const typed = text(legalEntity ? 'npwp' : 'nik');
  if (!email || !nama || !typed) return refuse('AGENT_MISSING');
  if (!isAccountEmail(email)) return refuse('AGENT_BAD_EMAIL');
  if (nama.length > MAX_TEXT) return refuse('AGENT_TOO_LONG');
  const identity = legalEntity ? readNpwp(typed) : /^\d{16}$/.test(typed) ? typed : null;
  if (identity === null) return refuse(legalEntity ? 'AGENT_BAD_NPWP' : 'AGENT_BAD_NIK');
  const company = text('kantoruser');
  const companyId = parseRowId(company);
  if (companyId === null) return refuse('AGENT_UNKNOWN_COMPANY');
  return ok({ email, nama, companyId, type: type as AgentType, identity });
}

export async function registerAgent(app: AppContext, r: AgentRegistration): Promise<Result<{ message: string; userId: number }, BackofficeCode>> {
  const { db } = app;
  if (!(await repo.findCompany(db, r.companyId))) return refuse('AGENT_UNKNOWN_COMPANY');
  if (await emailTaken(db, r.email)) return refuse('AGENT_EMAIL_TAKEN');
  let userId: number;
  try {
    userId = await db.transaction().execute(async (tx) => {
      const id = await insertUser(tx, {
        email: r.email,
        passwordHash: null,
        role: 'agen',
        nama: r.nama,
        state: 'pending',
        companyId: r.companyId,
        agentType: r.type,
        nik: r.type === 'perseorangan' ? r.identity : null,
        npwp: r.type === 'badan_hukum' ? r.identity : null,
      });
      await issueMailedLink(tx, app.settings, { id, email: r.email, nama: r.nama }, 'choose');
      return id;
    });
  } catch (err) {
    // Two registrations of one address at once: the unique index lets one through.
    if (await emailTaken(db, r.email)) return refuse('AGENT_EMAIL_TAKEN');
    throw err;
  }
  return ok({ message: M.AGENT_REGISTERED(r.email), userId });
}

export async function agentCompanies(db: Db): Promise<CompanyItem[]> {
  return repo.listCompanies(db);
}

/** Every agent, in the order they were registered; a legal entity is identified by its NPWP. */
export async function agents(db: Db): Promise<AgentItem[]> {
  return (await repo.listAgents(db)).map((a) => ({
    nama: a.nama,
    email: a.email,
    namapt: a.company_nama ?? '',
    nik: (a.agent_type === 'badan_hukum' ? a.npwp : a.nik) ?? '',
  }));
}
