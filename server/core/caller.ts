// The signed-in user of a call. Identity comes from the session, never from the query.
import type { Role } from '../db/schema.ts';

export interface Caller {
  id: number;
  email: string;
  role: Role;
  level: number;
  nama: string;
  officeId: string | null;
  companyId: number | null;
  principalId: number | null;
  /** The session's token hash, so that logout can end this session only. */
  tokenHash: string;
}
