// Row types of the accounts tables (migration 002-accounts): one-time link tokens, sign-in
// failures and per-address hits.
import type { Generated } from 'kysely';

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

export interface AccountsDatabase {
  account_tokens: AccountTokenTable;
  login_failures: LoginFailureTable;
  address_hits: AddressHitTable;
}
