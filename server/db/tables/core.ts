// Row types of what every subsystem stands on (migration 001-core): offices, agent companies,
// principals, users and sessions.
import type { Generated } from 'kysely';
import type { RoleName } from '../../../protocol/roles.ts';

/** A user's role, stored by name; its level is USER_LEVEL's. */
export type Role = RoleName;
export type AccountState = 'active' | 'pending' | 'inactive';

export interface OfficeTable {
  id: string;
  nama: string;
  is_branch: number;
}

export interface CompanyTable {
  id: Generated<number>;
  nama: string;
  created_at: string;
}

export interface PrincipalTable {
  id: Generated<number>;
  nama: string;
  nama_lower: string;
  nama_direktur: string | null;
  email: string | null;
  alamat: string | null;
  npwp: string | null;
  nib: string | null;
  niper: string | null;
  no_telpon: string | null;
  no_fax: string | null;
  /** The agent company that created it; null for a principal that registered itself. */
  company_id: number | null;
  created_at: string;
}

export interface UserTable {
  id: Generated<number>;
  email: string;
  email_lower: string;
  password_hash: string | null;
  role: Role;
  nama: string;
  state: AccountState;
  office_id: string | null;
  company_id: number | null;
  principal_id: number | null;
  /** Agents registered by marketing (migration 004): "perseorangan" with a NIK, "badan_hukum" with an NPWP. */
  agent_type: Generated<string | null>;
  nik: Generated<string | null>;
  npwp: Generated<string | null>;
  created_at: string;
}

export interface SessionTable {
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: string;
  last_used_at: string;
}

export interface CoreDatabase {
  offices: OfficeTable;
  companies: CompanyTable;
  principals: PrincipalTable;
  users: UserTable;
  sessions: SessionTable;
}
