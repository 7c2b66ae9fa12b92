// Row types of every table, shared by SQLite and PostgreSQL. Times are ISO-8601 texts in UTC,
// dates "YYYY-MM-DD" texts, amounts whole rupiah; each subsystem's migration adds its tables.
import type { Generated } from 'kysely';
import type { ApplicationsDatabase } from '../applications/tables.ts';
import type { BackofficeDatabase } from './tables/backoffice.ts';

export type * from './tables/backoffice.ts';

export type Role = 'agen' | 'principal' | 'cluster' | 'kanit' | 'cabang' | 'kacab' | 'keuangan' | 'administrator' | 'pemasaran';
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
  /** Agents only: "perseorangan" (identified by NIK) or "badan_hukum" (by NPWP). */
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

export type AccountTokenPurpose = 'activate' | 'reset' | 'choose';

export interface AccountTokenTable {
  /** SHA-256 of the link's token, hex. */
  token_hash: string;
  user_id: number;
  purpose: AccountTokenPurpose;
  /** A reset's new password, hashed, applied when the link is opened. */
  password_hash: string | null;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface LoginFailureTable {
  id: Generated<number>;
  email_lower: string;
  at: string;
}

export interface AddressHitTable {
  id: Generated<number>;
  scope: string;
  client: string;
  at: string;
}

export interface Database extends ApplicationsDatabase, BackofficeDatabase {
  offices: OfficeTable;
  companies: CompanyTable;
  principals: PrincipalTable;
  users: UserTable;
  sessions: SessionTable;
  account_tokens: AccountTokenTable;
  login_failures: LoginFailureTable;
  address_hits: AddressHitTable;
}
